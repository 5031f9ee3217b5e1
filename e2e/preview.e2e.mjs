// The preview build in the browser: the live shell over the fixture account, offline, under its
// banner; and the release safety of the other builds, which no page address turns into the
// preview.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LARGE_TEXT_FILES, ROOT_IDS, openBuild } from './support.mjs';

const BANNER = '本地测试样例预览 · 离线合成夹具（仅 ?previewFixture=1 启用，非真实线上数据）';

for (const [size, files] of [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
]) {
  test(`the preview draws its banner over the signed-in fixture account (${size})`, async () => {
    const session = await openBuild('preview', files === undefined ? {} : { files });
    try {
      const { page } = session;
      await page.getByTestId('preview-fixture-app').waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await page.getByTestId('preview-fixture-banner').textContent(), BANNER);
      await page.getByTestId('research-hub-live').waitFor({ state: 'visible', timeout: 10_000 });
      await session.screenshot(`preview-home-${size}.png`);

      await page.getByRole('tab', { name: '我的' }).click();
      const card = page.getByTestId('native-real-session');
      await card.waitFor({ state: 'visible', timeout: 10_000 });
      assert.match(await card.textContent(), /^跨端联调测试账号官网账号 · 已登录/);
      assert.equal(await page.getByTestId('native-login').count(), 0);
      await session.screenshot(`preview-me-${size}.png`);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}

for (const { build, root } of [
  { build: 'default', root: 'demo-app' },
  { build: 'live', root: 'native-live-app' },
]) {
  test(`the ${build} build opened with "?previewFixture=1" still draws ${root}`, async () => {
    const session = await openBuild(build, { path: '/?previewFixture=1' });
    try {
      const { page } = session;
      await page.getByTestId(root).waitFor({ state: 'visible', timeout: 20_000 });
      for (const other of ROOT_IDS.filter((id) => id !== root)) {
        assert.equal(await page.getByTestId(other).count(), 0, `${other} must not be drawn`);
      }
      assert.equal(await page.getByTestId('preview-fixture-banner').count(), 0);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}
