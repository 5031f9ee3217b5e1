// The web build in chunks: each build holds the one root it draws, each root arrives in its own
// chunk after the entry, and a chunk that fails to arrive gives the failure panel, never a blank
// page, whose "重新打开" fetches it again.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { BUILDS_DIR, openBuild, statusReported } from './support.mjs';

const ROOT_CHUNKS = { default: 'App', live: 'NativeLiveApp', preview: 'PreviewFixtureApp' };

function chunkNames(build) {
  return readdirSync(join(BUILDS_DIR, build, '_expo', 'static', 'js', 'web'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => file.replace(/-[0-9a-f]{32}\.js$/, ''));
}

test('each build holds its own root chunk and neither of the others', () => {
  for (const [build, own] of Object.entries(ROOT_CHUNKS)) {
    const names = chunkNames(build);
    for (const root of Object.values(ROOT_CHUNKS)) {
      assert.equal(names.includes(root), root === own, `${build}: ${root}`);
    }
  }
});

test('a root chunk that fails to arrive gives the panel, and reopening fetches it again', async () => {
  const session = await openBuild('default');
  try {
    const { page, context } = session;
    await page.getByTestId('demo-home').waitFor({ state: 'visible', timeout: 20_000 });
    let refused = 0;
    await context.route('**/_expo/static/js/web/App-*.js', async (route) => {
      refused += 1;
      await route.fulfill({ status: 503, body: '' });
    });
    // Routing turns the browser's cache off, so the reload fetches every file again.
    await page.reload();
    const panel = page.getByTestId('render-error');
    await panel.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.getByRole('alert').textContent(), '澜衡 AI暂时无法显示');
    assert.ok(refused >= 1);
    await session.screenshot('chunk-failure-panel.png');

    await context.unroute('**/_expo/static/js/web/App-*.js');
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByTestId('demo-home').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await panel.count(), 0);
    // The refused reply and React's report of the error its boundary caught; nothing else.
    const others = session.problems.filter(
      (problem) =>
        statusReported(problem) !== 503 &&
        !/^console error: AsyncRequireError: Loading module \S+\/App-[0-9a-f]{32}\.js failed\./.test(
          problem,
        ),
    );
    assert.deepEqual(others, []);
  } finally {
    await session.close();
  }
});

test('while the root chunk is on its way the frame shows "正在载入" as the page did', async () => {
  const session = await openBuild('default');
  try {
    const { page, context } = session;
    await page.getByTestId('demo-home').waitFor({ state: 'visible', timeout: 20_000 });
    let release;
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await context.route('**/_expo/static/js/web/App-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const loading = page.getByTestId('root-loading');
    await loading.waitFor({ state: 'visible', timeout: 20_000 });
    const look = await loading.getByText('正在载入').evaluate((element) => {
      const style = getComputedStyle(element);
      return { color: style.color, size: style.fontSize, line: style.lineHeight };
    });
    assert.deepEqual(look, { color: 'rgb(126, 140, 163)', size: '15.5px', line: '24px' });
    await session.screenshot('chunk-loading.png');
    release();
    await page.getByTestId('demo-home').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await loading.count(), 0);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});
