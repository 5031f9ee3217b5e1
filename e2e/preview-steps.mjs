// Steps of the preview build that more than one browser test walks.
import assert from 'node:assert/strict';

import { assertReachable } from './support.mjs';

export const PREVIEW_BANNER =
  '本地测试样例预览 · 离线合成夹具（仅 ?previewFixture=1 启用，非真实线上数据）';

/** The latest version's idea of each of the fixture account's four drafts. */
export const FIXTURE_DRAFT_IDEAS = [
  '连跌三天后买，先持有五个交易日（官网确认回测样例）',
  '连跌三天，持有三天（微信建稿 → 官网回测 → App 缩持有期）',
  '微信随手记：突破前高后先观察几天，在 App 确认参数后再跑回测',
  '连跌两天后买入（零笔已平仓但期末持仓 100 股样例）',
];

const VISIBLE = { state: 'visible', timeout: 20_000 };

/** Presses the control once the user could bring it into the window. */
async function press(locator) {
  await assertReachable(locator.page(), locator, String(locator));
  await locator.click();
}

/** Waits for the preview root and checks its banner over the live shell's home page. */
export async function seePreviewHome(page) {
  await page.getByTestId('preview-fixture-app').waitFor(VISIBLE);
  assert.equal(await page.getByTestId('preview-fixture-banner').textContent(), PREVIEW_BANNER);
  await page.getByTestId('research-hub-live').waitFor({ state: 'visible', timeout: 10_000 });
}

/** Opens the me tab and checks the shell is signed in as the fixture account. */
export async function seeFixtureAccount(page) {
  await press(page.getByRole('tab', { name: '我的' }));
  const card = page.getByTestId('native-real-session');
  await card.waitFor({ state: 'visible', timeout: 10_000 });
  assert.match(await card.textContent(), /^跨端联调测试账号官网账号 · 已登录/);
  assert.equal(await page.getByTestId('native-login').count(), 0);
}

/**
 * From the home page, opens the workbench and its account drafts through the cloud button, and
 * checks the list holds exactly the fixture account's four drafts.
 */
export async function seeAccountDrafts(page) {
  await press(page.getByRole('tab', { name: '首页' }));
  await press(page.getByLabel('快速进入策略军师'));
  await page.getByTestId('strategy-workbench').waitFor(VISIBLE);
  await press(page.getByText('打开账号策略草稿（跨端续改 / 回测）'));
  const list = page.getByTestId('cloud-drafts');
  await list.waitFor(VISIBLE);
  for (const idea of FIXTURE_DRAFT_IDEAS) {
    await list.getByText(idea, { exact: true }).waitFor(VISIBLE);
  }
  assert.equal(await list.locator('[data-testid^="cloud-open-"]').count(), 4);
}
