// The web build in chunks: each build holds the one root it draws, and that root comes with the
// entry, so the first screen waits for no chunk; the rooms arrive in chunks of their own when
// first opened, and a chunk that fails to arrive gives the failure panel, never a blank page,
// whose "重新打开" fetches it again.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { BUILDS_DIR, openBuild, statusReported } from './support.mjs';

const VISIBLE = { state: 'visible', timeout: 20_000 };

// What each root draws around everything else; the preview root draws the live shell inside its own.
const ROOT_IDS = { default: 'demo-app', live: 'native-live-app', preview: 'preview-fixture-app' };
const LEFT_OUT = {
  default: ['native-live-app', 'preview-fixture-app'],
  live: ['demo-app', 'preview-fixture-app'],
  preview: ['demo-app'],
};

function buildScripts(build) {
  const dir = join(BUILDS_DIR, build, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, text: readFileSync(join(dir, file), 'utf8') }));
}

const holds = (scripts, id) => scripts.some(({ text }) => text.includes(`"${id}"`));

async function chooseTab(page, name) {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor(VISIBLE);
}

test('each build holds its own root and neither of the others', () => {
  for (const [build, own] of Object.entries(ROOT_IDS)) {
    const scripts = buildScripts(build);
    assert.ok(holds(scripts, own), `${build} holds ${own}`);
    for (const other of LEFT_OUT[build]) assert.ok(!holds(scripts, other), `${build}: ${other}`);
  }
});

test('the first screen draws from the page’s own scripts; a room’s chunk comes when it is opened', async () => {
  const session = await openBuild('default');
  try {
    const { page } = session;
    const fetched = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) fetched.push(new URL(request.url()).pathname);
    });
    await page.reload();
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    const named = await page.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((script) => new URL(script.src).pathname),
    );
    assert.deepEqual([...fetched].sort(), [...named].sort());
    assert.ok(!fetched.some((path) => /\/rooms-[0-9a-f]{32}\.js$/.test(path)));

    await chooseTab(page, '关注');
    await page.getByTestId('demo-watch-tab').waitFor(VISIBLE);
    assert.ok(fetched.some((path) => /\/rooms-[0-9a-f]{32}\.js$/.test(path)));
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});

test('a room chunk that fails to arrive gives the panel, and reopening fetches it again', async () => {
  const session = await openBuild('default');
  try {
    const { page, context } = session;
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    let refused = 0;
    await context.route('**/_expo/static/js/web/rooms-*.js', async (route) => {
      refused += 1;
      await route.fulfill({ status: 503, body: '' });
    });
    // The room's code never arrives: the panel takes the place of the app.
    await page.getByRole('tab', { name: '关注' }).click();
    const panel = page.getByTestId('render-error');
    await panel.waitFor(VISIBLE);
    assert.equal(await page.getByRole('alert').textContent(), '澜衡 AI暂时无法显示');
    assert.ok(refused >= 1);
    await session.screenshot('chunk-failure-panel.png');

    await context.unroute('**/_expo/static/js/web/rooms-*.js');
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await chooseTab(page, '关注');
    await page.getByTestId('demo-watch-tab').waitFor(VISIBLE);
    assert.equal(await panel.count(), 0);
    // The refused reply and React's report of the error its boundary caught; nothing else.
    const others = session.problems.filter(
      (problem) =>
        statusReported(problem) !== 503 &&
        !/^console error: AsyncRequireError: Loading module \S+\/rooms-[0-9a-f]{32}\.js failed\./.test(
          problem,
        ),
    );
    assert.deepEqual(others, []);
  } finally {
    await session.close();
  }
});
