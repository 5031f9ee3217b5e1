/*
 * Walks two demo builds in a browser and compares what the page shows with fixed texts. The first
 * walk is one long session whose later steps use what earlier ones left: the question asked from
 * the starter row becomes the history entry opened later, and the text size switched midway must
 * outlast both logging out and a reload. The second asks for a scenario card and takes its picture
 * through the browser's download. Both record requests to other hosts while they run, and end by
 * requiring that record and the session's problem list to be empty.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { openBuild } from './support.mjs';

const RESEARCH = '示例科技的营收与去年对比如何？';
const SCOPE = '2026年上半年累计 / 2025年上半年累计（合成样本）';
const VISIBLE = { state: 'visible', timeout: 20_000 };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Every request of the page that goes anywhere but the page's own 127.0.0.1 server. */
function recordOutsideRequests(page) {
  // The array is returned at once and keeps filling while the page runs, so it is read at the end
  // of a walk. Requests sent before this call are not in it.
  const outside = [];
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if (protocol === 'data:' || protocol === 'blob:') return;
    if (hostname !== '127.0.0.1') outside.push(request.url());
  });
  return outside;
}

/**
 * `scope` must be the whole text of an element on the sheet: a partial match would also accept a
 * longer scope line.
 */
async function confirmScope(page, scope) {
  await page.getByText('确认研究范围').waitFor(VISIBLE);
  const sheet = page.getByTestId('demo-sheet-research-scope');
  await sheet.getByText('示例科技 · DEMO.A').waitFor(VISIBLE);
  await sheet.getByText(scope, { exact: true }).waitFor(VISIBLE);
  await page.getByText('确认并开始研究').click();
}

/**
 * Only clicks; waiting until the tab's page is drawn is left to the caller.
 */
async function chooseTab(page, name) {
  await page.getByRole('tab', { name }).click();
}

test('the demo home and me tabs: the workbench, history, large text and logging out', async () => {
  const session = await openBuild('default');
  try {
    const { page } = session;
    const outside = recordOutsideRequests(page);
    const shot = (name) => session.screenshot(`demo-home-${name}.png`);
    const main = page.getByTestId('demo-main');

    // A new user opens the page.
    await page.getByTestId('demo-app').waitFor(VISIBLE);
    await page.getByText('演示 · 合成样本').waitFor(VISIBLE);
    await page.getByRole('tab', { name: '首页' }).waitFor(VISIBLE);
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await main.getByText('投研对话').waitFor(VISIBLE);
    await main.getByText('策略军师').waitFor(VISIBLE);
    await page.getByLabel('展开公司研究示例').waitFor(VISIBLE);
    // count() reads the page at once without waiting, so it comes after the closed group is
    // visible. The starter question may not show until that group is opened.
    assert.equal(await page.getByLabel('读懂最新财报').count(), 0);
    await shot('standard-1-home');

    // A question from the starter rows, so the history has an entry.
    await page.getByLabel('展开公司研究示例').click();
    await page.getByLabel('读懂最新财报').click();
    await confirmScope(page, SCOPE);
    await page.getByTestId('demo-record-view').getByText('收入改善，尚未证明盈利').waitFor(VISIBLE);

    // The home page and the workbench.
    await chooseTab(page, '首页');
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await page.getByLabel('找军师，验证我的交易想法').click();
    await page.getByTestId('demo-header-title').getByText('军师 · 策略研发').waitFor(VISIBLE);
    await shot('standard-2-workbench');
    await page.getByLabel('返回').first().click();
    await page.getByTestId('demo-home').waitFor(VISIBLE);

    // The me tab and the history.
    await chooseTab(page, '我的');
    const me = page.getByTestId('demo-me-tab');
    await me.getByText('账户与设置').waitFor(VISIBLE);
    await me.getByText('演示会员').waitFor(VISIBLE);
    await me.getByText('基础套餐 · 演示身份').waitFor(VISIBLE);
    await me.getByText('普通区域').waitFor(VISIBLE);
    await shot('standard-3-me');
    await page.getByLabel('历史记录').click();
    const history = page.getByTestId('demo-sheet-history');
    await history.getByText('示例科技 · DEMO.A').waitFor(VISIBLE);
    // The entry is found by the question the starter row asked, so this step depends on the
    // research finished above.
    await history.getByLabel(RESEARCH).click();
    await page.getByTestId('demo-header-title').getByText('历史研究').waitFor(VISIBLE);
    await page.getByText('历史快照 · 只读').waitFor(VISIBLE);
    await page.getByLabel('返回').first().click();
    await me.getByText('账户与设置').waitFor(VISIBLE);

    // Large text from the header.
    await page.getByLabel('切换大字版').click();
    await me.getByText('当前使用：大字版').waitFor(VISIBLE);
    await me.getByText('已在本设备记住：大字版').waitFor(VISIBLE);
    // The switch's label names the size it would change to, so in large text it offers the
    // standard one.
    await page.getByLabel('切换标准版').getByText('标准').waitFor(VISIBLE);
    await shot('large-1-me');
    await chooseTab(page, '首页');
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await shot('large-2-home');
    await chooseTab(page, '我的');
    await page.getByLabel('历史记录').click();
    await page.getByTestId('demo-sheet-history').getByLabel(RESEARCH).click();
    await page.getByText('历史快照 · 只读').waitFor(VISIBLE);
    await shot('large-3-record');
    await chooseTab(page, '关注');
    await shot('large-4-watch');

    // Logging out.
    await chooseTab(page, '我的');
    await page.getByText('退出并清空本次内容').click();
    await page.getByText('退出演示').waitFor(VISIBLE);
    await page.getByText('确认退出并清空').click();
    await page.getByText('已退出本次演示身份，并清空本次会话内容。').waitFor(VISIBLE);
    await me.getByText('演示访客').waitFor(VISIBLE);
    await shot('large-5-logged-out');
    await chooseTab(page, '关注');
    await page.getByTestId('demo-watch-tab').getByText('选择演示身份').waitFor(VISIBLE);
    await chooseTab(page, '动态');
    await main.getByText('暂无动态').waitFor(VISIBLE);
    await shot('large-6-guest-updates');

    // The display choice stays; the chat memory went with the identity.
    await page.reload();
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await page.getByLabel('切换标准版').waitFor(VISIBLE);
    await page.getByLabel('问问阿澈，聊公司、读财报').click();
    await page.getByText('你好，我是阿澈').waitFor(VISIBLE);
    // Zero would also be counted on a page not yet drawn; the greeting awaited just before makes
    // this count mean an empty chat.
    assert.equal(await main.getByText(RESEARCH).count(), 0);
    await shot('large-7-fresh-chat');

    assert.deepEqual(session.problems, []);
    assert.deepEqual(outside, []);
  } finally {
    await session.close();
  }
});

test('the scenario card exports its picture through the browser download', async () => {
  const session = await openBuild('forecast');
  try {
    const { page } = session;
    const outside = recordOutsideRequests(page);
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await page.getByLabel('输入研究问题').fill('示例科技7日走势');
    await page.getByLabel('发送研究问题').click();
    await confirmScope(page, '2026年上半年累计（合成样本）');
    await page.getByTestId('demo-scenario-card').waitFor(VISIBLE);
    const button = page.getByRole('button', { name: '导出情景图PNG' });
    await button.waitFor(VISIBLE);
    // The button can be visible while still disabled, so this polls for the state as well. A
    // missing aria-disabled attribute reads as null and counts as enabled.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="button"]')].some(
          (node) =>
            node.textContent === '导出情景图PNG' && node.getAttribute('aria-disabled') !== 'true',
        ),
      null,
      { timeout: 20_000 },
    );
    await session.screenshot('demo-home-standard-4-scenario.png');

    // The wait for the download is set up before the click; set up afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    assert.equal(download.suggestedFilename(), 'kestrune-7day-demo-2026-10-19.png');
    const bytes = await readFile(await download.path());
    // Only the opening bytes are compared, which shows the file is a PNG and not what it pictures.
    // A file shorter than the signature fails too.
    assert.deepEqual(bytes.subarray(0, PNG_SIGNATURE.length), PNG_SIGNATURE);
    await page
      .getByText('已请求下载PNG。请检查浏览器下载列表；图中保留合成标识与原资料日期。')
      .waitFor(VISIBLE);

    await page.getByLabel('切换大字版').click();
    await page.getByLabel('切换标准版').waitFor(VISIBLE);
    await page.getByTestId('demo-scenario-card').waitFor(VISIBLE);
    await session.screenshot('demo-home-large-8-scenario.png');

    assert.deepEqual(session.problems, []);
    assert.deepEqual(outside, []);
  } finally {
    await session.close();
  }
});
