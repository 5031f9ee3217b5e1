// The page before the bundle has run: the document itself is drawn on the app's dark paper with
// a one-line loading note in the root element, which the app's first draw replaces.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openBuild } from './support.mjs';

const PAPER = 'rgb(6, 9, 17)';
const LOADING = '正在载入';

for (const { build, root } of [
  { build: 'default', root: 'demo-app' },
  { build: 'live', root: 'native-live-app' },
]) {
  test(`the ${build} build is dark with "${LOADING}" until the app draws`, async () => {
    const session = await openBuild(build);
    try {
      const { page } = session;
      await page.getByTestId(root).waitFor({ state: 'visible', timeout: 20_000 });
      // Load the page again with the bundle held back, so the document alone is drawn.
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
          // The app's first draw replaces the page's loading note.
          const drawn = document.querySelector('#root > .loading') === null;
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
