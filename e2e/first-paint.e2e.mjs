// The page before the bundle has run: the document itself is drawn on the app's dark paper, with
// the app's first screen drawn into it at export (the default build) or a one-line loading note
// (the live build, a window the drawn screen was not made for, a stored display mode), which the
// app's first draw replaces.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LARGE_TEXT_FILES, openBuild } from './support.mjs';

const PAPER = 'rgb(6, 9, 17)';
const LOADING = '正在载入';
const VISIBLE = { state: 'visible', timeout: 20_000 };

/**
 * Loads the page again with the app's scripts held back, so the document alone is drawn; the
 * returned function lets them through.
 */
async function reloadWithScriptsHeld(page) {
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // A deferred bundle holds back "DOMContentLoaded": wait for the parsed root instead.
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => document.getElementById('root') !== null);
  return release;
}

/** The page as drawn ahead of the app: what the root shows and whether the copy can be used. */
function pageAhead() {
  const copy = document.getElementById('predrawn');
  const composer = copy?.querySelector('textarea') ?? null;
  composer?.focus();
  const box = composer?.getBoundingClientRect();
  const hit = box === undefined ? null : document.elementFromPoint(box.x + 4, box.y + 4);
  return {
    body: getComputedStyle(document.body).backgroundColor,
    copy: copy?.getAttribute('data-predrawn') ?? null,
    hidden: copy?.getAttribute('aria-hidden') ?? null,
    inert: copy?.inert ?? null,
    focused: composer !== null && document.activeElement === composer,
    touched: hit !== null && copy?.contains(hit) === true,
    testIds: document.querySelectorAll('[data-testid]').length,
    text: document.getElementById('root')?.innerText.trim(),
    note: (() => {
      const note = document.querySelector('#root > .loading');
      return note === null
        ? null
        : { text: note.textContent, width: note.getBoundingClientRect().width };
    })(),
    styles: document.getElementById('predrawn-style') !== null,
  };
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the default build's page shows its first screen before the scripts run, at ${size.width}×${size.height}`, async () => {
    const session = await openBuild('default');
    try {
      const { page } = session;
      await page.setViewportSize(size);
      await page.getByTestId('demo-app').waitFor(VISIBLE);
      const images = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname);
      });
      const release = await reloadWithScriptsHeld(page);
      const before = await page.evaluate(pageAhead);
      await session.screenshot(`first-paint-default-${size.width}.png`);
      // The first screen's images are on their way before any script has run.
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'link')
            .length >= 4,
      );
      assert.ok(
        ['home', 'watch', 'updates', 'me'].every((tab) =>
          images.some((path) => path.includes(`/navigation/${tab}.`)),
        ),
        `images fetched ahead: ${images.join(', ')}`,
      );
      // The home page, drawn but not live: no touch, no focus, hidden from assistive technology
      // (which reads the loading note, kept out of sight), and nothing a test of the app finds by
      // its ids.
      assert.deepEqual(
        { ...before, text: before.text?.includes('穿透披露证据') },
        {
          body: PAPER,
          copy: 'demo-home',
          hidden: 'true',
          inert: true,
          focused: false,
          touched: false,
          testIds: 0,
          text: true,
          note: { text: LOADING, width: 1 },
          styles: true,
        },
      );

      release();
      await page.getByTestId('demo-home').waitFor(VISIBLE);
      assert.deepEqual(
        await page.evaluate(() => ({
          copy: document.getElementById('predrawn') !== null,
          styles: document.getElementById('predrawn-style') !== null,
        })),
        { copy: false, styles: false },
      );
      // The app is live: the composer takes what is typed.
      await page.getByTestId('demo-composer-input').fill('你好');
      assert.equal(await page.getByTestId('demo-composer-input').inputValue(), '你好');
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}

test('a window the first screen was not drawn for, or a stored display mode, shows the loading note', async () => {
  for (const { size, files, name } of [
    { size: { width: 320, height: 568 }, name: 'narrow' },
    { size: { width: 390, height: 844 }, files: LARGE_TEXT_FILES, name: 'large' },
  ]) {
    const session = await openBuild('default', { files });
    try {
      const { page } = session;
      await page.setViewportSize(size);
      await page.getByTestId('demo-app').waitFor(VISIBLE);
      const release = await reloadWithScriptsHeld(page);
      const before = await page.evaluate(pageAhead);
      await session.screenshot(`first-paint-default-${name}.png`);
      assert.equal(before.copy, null, name);
      assert.equal(before.styles, false, name);
      assert.equal(before.text, LOADING, name);
      release();
      await page.getByTestId('demo-home').waitFor(VISIBLE);
      assert.equal(await page.getByText(LOADING).count(), 0, name);
      assert.deepEqual(session.problems, [], name);
    } finally {
      await session.close();
    }
  }
});

for (const { build, root } of [{ build: 'live', root: 'native-live-app' }]) {
  test(`the ${build} build is dark with "${LOADING}" until the app draws`, async () => {
    const session = await openBuild(build);
    try {
      const { page } = session;
      await page.getByTestId(root).waitFor({ state: 'visible', timeout: 20_000 });
      const release = await reloadWithScriptsHeld(page);
      const before = await page.evaluate(() => ({
        body: getComputedStyle(document.body).backgroundColor,
        html: getComputedStyle(document.documentElement).backgroundColor,
        root: document.getElementById('root')?.innerText.trim(),
        rootHeight: document.getElementById('root')?.getBoundingClientRect().height,
      }));
      await session.screenshot(`first-paint-${build}.png`);
      assert.deepEqual(before, {
        body: PAPER,
        html: PAPER,
        root: LOADING,
        rootHeight: page.viewportSize()?.height,
      });

      release();
      await page.getByTestId(root).waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await page.getByText(LOADING).count(), 0);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}

for (const { build, root, content } of [
  { build: 'default', root: 'demo-app', content: 'demo-home' },
  { build: 'live', root: 'native-live-app', content: 'native-live-app' },
]) {
  test(`the ${build} build's first draw holds its first screen, not an empty frame`, async () => {
    const session = await openBuild(build);
    try {
      const { page } = session;
      await page.getByTestId(root).waitFor({ state: 'visible', timeout: 20_000 });
      // Seen as each draw lands, before anything the draw set off afterwards has run.
      await page.addInitScript((id) => {
        const seen = [];
        window.firstDraws = seen;
        new MutationObserver(() => {
          // The app's first draw replaces the page's loading note, or the screen drawn into it.
          const drawn =
            document.querySelector('#root > .loading') === null &&
            document.getElementById('predrawn') === null;
          if (drawn && document.getElementById('root') !== null && seen.length === 0) {
            seen.push(document.querySelector(`[data-testid="${id}"]`) !== null);
          }
        }).observe(document, { childList: true, subtree: true });
      }, content);
      await page.reload();
      await page.getByTestId(content).waitFor({ state: 'visible', timeout: 20_000 });
      assert.deepEqual(await page.evaluate(() => window.firstDraws), [true]);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}
