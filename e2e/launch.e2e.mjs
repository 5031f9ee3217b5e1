import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openBuild, ROOT_IDS } from './support.mjs';

const PAPER = 'rgb(6, 9, 17)';

const CASES = [
  { build: 'default', root: 'demo-app' },
  { build: 'live', root: 'native-live-app', card: 'native-login' },
  { build: 'unconfigured', root: 'native-live-app', card: 'native-unconfigured' },
  { build: 'preview', root: 'preview-fixture-app' },
];

async function backgroundOf(locator) {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

for (const { build, root, card } of CASES) {
  test(`the ${build} build draws the framed ${root} without errors`, async () => {
    const session = await openBuild(build);
    try {
      const { page } = session;
      const frame = page.getByTestId('app-root');
      await frame.waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId(root).waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await backgroundOf(frame), PAPER);
      for (const other of ROOT_IDS.filter((id) => id !== root)) {
        assert.equal(await page.getByTestId(other).count(), 0, `${other} must not be drawn`);
      }
      if (card !== undefined) {
        // The live root's account card tells a build with a usable origin from one without.
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByTestId(card).waitFor({ state: 'visible', timeout: 10_000 });
      }
      assert.equal(await page.getByTestId('render-error').count(), 0);
      await session.screenshot(`root-${build}.png`);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}

test('a root that fails while drawing is replaced by the failure panel inside the frame', async () => {
  const session = await openBuild('root-failure');
  try {
    const { page } = session;
    const frame = page.getByTestId('app-root');
    const panel = page.getByTestId('render-error');
    await panel.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.getByRole('alert').textContent(), '澜衡 AI暂时无法显示');
    assert.deepEqual(await panel.getByRole('button').allTextContents(), ['重新打开']);
    assert.equal(await backgroundOf(frame), PAPER);
    assert.equal(await backgroundOf(panel), PAPER);
    for (const id of ROOT_IDS) assert.equal(await page.getByTestId(id).count(), 0);
    await session.screenshot('root-failure.png');

    // The root fails on every draw in this build, so reopening brings the panel back.
    await page.getByRole('button', { name: '重新打开' }).click();
    // One report per caught failure: the first draw and the reopened one.
    await until(() => session.problems.filter(isReportOfTheCaughtFailure).length === 2);
    assert.equal(await page.getByRole('alert').textContent(), '澜衡 AI暂时无法显示');
    assert.deepEqual(await panel.getByRole('button').allTextContents(), ['重新打开']);
    assert.deepEqual(
      session.problems.filter((problem) => !isReportOfTheCaughtFailure(problem)),
      [],
    );
  } finally {
    await session.close();
  }
});

async function until(condition, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * React reports every failure that an error boundary catches with console.error, and the app
 * cannot turn that off without taking over the root's creation. This build fails on purpose,
 * so exactly that report, naming the intended failure, is allowed here and nowhere else.
 */
function isReportOfTheCaughtFailure(problem) {
  return problem.startsWith(
    'console error: Error: The build asked the root to fail while drawing.',
  );
}
