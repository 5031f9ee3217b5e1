/*
 * Walks one page of the default build, in large text, from a research question to its saved watch
 * entry and the change shown for it. The steps share one session and build on each other: the
 * question has to be asked, confirmed and saved before the watch tab can list it, and the change
 * sheet opened before the update reads as viewed. Waiting for visible text between actions makes a
 * missing text fail as a timeout at that step. The lists of outside requests and page problems are
 * compared with empty at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LARGE_TEXT_FILES, openBuild, recordOutsideRequests } from './support.mjs';

// The question of the home page's starter "读懂最新财报".
const RESEARCH = '示例科技的营收与去年对比如何？';
const VISIBLE = { state: 'visible', timeout: 20_000 };

// The demo road walks this in standard text; here it runs in large text from the first load.
test('the demo watch road in large text: save the question, the watch tab and the change', async () => {
  const mode = 'large';
  const session = await openBuild('default', { files: LARGE_TEXT_FILES });
  const outside = recordOutsideRequests(session.page);
  try {
    const { page } = session;
    const shot = (name) => session.screenshot(`demo-watch-${mode}-${name}.png`);
    const main = page.getByTestId('demo-main');
    await page.getByTestId('demo-app').waitFor(VISIBLE);
    await page.getByPlaceholder('阿澈，我想聊聊……').waitFor(VISIBLE);

    await page.getByRole('tab', { name: '关注' }).click();
    await main.getByText('我的关注').waitFor(VISIBLE);
    // With nothing saved the add control carries this label; once a question is saved the test
    // looks for 添加关注 instead.
    await page.getByLabel('添加第一条关注').waitFor(VISIBLE);
    await shot('1-empty');
    await page.getByRole('tab', { name: '首页' }).click();

    await page.getByLabel('输入研究问题').fill(RESEARCH);
    await page.getByLabel('发送研究问题').click();
    await page.getByText('2026年上半年累计 / 2025年上半年累计（合成样本）').waitFor(VISIBLE);
    // The record view is reached only after this confirmation, and the scope shown above it comes
    // back word for word in the watch entry.
    await page.getByText('确认并开始研究').click();
    const record = page.getByTestId('demo-record-view');
    await record.getByText('收入改善，尚未证明盈利').waitFor(VISIBLE);

    await record.getByText('保存这个研究问题').click();
    await page
      .getByTestId('demo-notice')
      .getByText('已保存这个主题与研究范围，未启用提醒。')
      .waitFor(VISIBLE);
    await shot('2-saved');

    await record.getByText('当前问题已保存 · 查看关注').click();
    const watchTab = page.getByTestId('demo-watch-tab');
    for (const text of [
      '我的关注',
      '公司研究档案 · 1个主题',
      '保存范围：2026年上半年累计 / 2025年上半年累计（合成样本）',
      '最近判断：收入改善，尚未证明盈利',
    ]) {
      // The exact match keeps a longer text that contains one of these from counting.
      await watchTab.getByText(text, { exact: true }).waitFor(VISIBLE);
    }
    // Anchored at the end only, so whatever stands before the separator is left open.
    await watchTab.getByText(/ · 提醒未开启$/).waitFor(VISIBLE);
    await page.getByLabel('添加关注', { exact: true }).waitFor(VISIBLE);
    await shot('3-watch');

    await page.getByRole('tab', { name: '动态' }).click();
    const updates = page.getByTestId('demo-updates-tab');
    for (const text of ['研究动态', '合成演示 · 未查看', '收入增加，但仍在亏损']) {
      await updates.getByText(text, { exact: true }).waitFor(VISIBLE);
    }
    await shot('4-updates');

    await updates.getByText('查看变化与依据').click();
    const detail = page.getByTestId('demo-sheet-change-detail');
    await detail.getByText('固定合成样例 · 不是后台新推送').waitFor(VISIBLE);
    await detail.getByText('关注ID：demo-watch-1 · 仅匹配这个保存范围').waitFor(VISIBLE);
    await page.getByText('研究变化', { exact: true }).waitFor(VISIBLE);
    // The sheet fades in; the picture is of the settled sheet.
    await page.waitForTimeout(500);
    await shot('5-change');

    // Takes the last match in document order, since a locator matching several elements would make
    // the click throw.
    await page.getByLabel('返回').last().click();
    // Detached is stricter than hidden: the sheet has to leave the document before the list behind
    // it is checked for 已查看.
    await detail.waitFor({ state: 'detached', timeout: 20_000 });
    await updates.getByText('合成演示 · 已查看', { exact: true }).waitFor(VISIBLE);
    await shot('6-viewed');

    assert.deepEqual(outside, []);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});
