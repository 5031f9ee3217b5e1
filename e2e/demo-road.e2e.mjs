// The whole demo as a new user walks it, on the build the README's run serves (no settings), in
// a fresh browser; then the preview root over its fixture account, and the scenario picture's
// download on the one build that turns the forecast on.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { seeAccountDrafts, seeFixtureAccount, seePreviewHome } from './preview-steps.mjs';
import { HOST_NAMES } from './builds.mjs';
import {
  LARGE_TEXT_FILES,
  WINDOWS,
  assertDocumentFits,
  assertInWindow,
  assertReachable,
  assertStickerSizes,
  openBuild,
  recordOutsideRequests,
  drawInWindow,
} from './support.mjs';

// The question of the home page's starter "读懂最新财报".
const RESEARCH = '示例科技的营收与去年对比如何？';
/**
 * The comparison's two periods, as the scope sheet shows them. The watch tab must later repeat
 * this same text, so both steps read it from here.
 */
const SCOPE = '2026年上半年累计 / 2025年上半年累计（合成样本）';
const VISIBLE = { state: 'visible', timeout: 20_000 };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Presses the control once the user could bring it into the window. */
async function press(locator) {
  // The locator's own text form serves as the name of the control in the check, so callers need
  // not pass one.
  await assertReachable(locator.page(), locator, String(locator));
  await locator.click();
}

/** Types into the field once the user could bring it into the window. */
async function fill(locator, text) {
  await assertReachable(locator.page(), locator, String(locator));
  await locator.fill(text);
}

/**
 * Both texts are looked for inside the sheet and must match whole, so the same company or period
 * drawn on the page behind it does not count.
 */
async function confirmScope(page, scope) {
  await page.getByText('确认研究范围').waitFor(VISIBLE);
  const sheet = page.getByTestId('demo-sheet-research-scope');
  await sheet.getByText('示例科技 · DEMO.A', { exact: true }).waitFor(VISIBLE);
  await sheet.getByText(scope, { exact: true }).waitFor(VISIBLE);
  await press(page.getByText('确认并开始研究'));
}

/**
 * Returns once the tab is marked selected. Its content can still be on the way then, so callers
 * wait for a text or element of the tab before they rely on it.
 */
async function chooseTab(page, name) {
  await press(page.getByRole('tab', { name }));
  await page.getByRole('tab', { name, selected: true }).waitFor(VISIBLE);
}

/**
 * Waits for the texts one after another, each with its own 20-second limit. Taking the first match
 * allows a text that is drawn more than once, since Playwright refuses to wait on several matches;
 * it therefore does not show that a text is unique.
 */
async function seeAll(scope, texts) {
  for (const text of texts) await scope.getByText(text, { exact: true }).first().waitFor(VISIBLE);
}

/** Waits until the sheet has faded in, so its picture is of the settled sheet. */
async function settled(page) {
  // A fixed pause, because Playwright counts a transparent element as visible: waiting for the
  // sheet's text can end in the middle of the fade.
  await page.waitForTimeout(500);
}

/**
 * Waits until the demo chat memory files in local storage do (or, with `held` false, do not)
 * hold `input` among their remembered inputs.
 */
async function remembered(page, input, held) {
  // The function runs inside the page and cannot see this scope's variables, so both values travel
  // as one array argument. It is polled until it returns true, which allows for a write to storage
  // that comes a little after the screen changes.
  await page.waitForFunction(
    ([wanted, expected]) => {
      // The inputs of every matching file are joined into one list, and a file without `inputs`
      // adds nothing. With no matching file the list is empty, so `held` false is met whether the
      // files were removed or merely emptied.
      const inputs = Object.keys(localStorage)
        .filter((key) => key.startsWith('kestrune-ruvo-demo-') && key.endsWith('.json'))
        .flatMap((key) => JSON.parse(localStorage.getItem(key) ?? '{}').inputs ?? []);
      return inputs.includes(wanted) === expected;
    },
    [input, held],
    { timeout: 10_000 },
  );
}

/** Leaves the open sheet by its own back arrow and waits until it has gone. */
async function closeSheet(page, sheet) {
  // The page under the sheet can have a back arrow of its own, so the last one in the document is
  // taken. The wait is for the sheet to leave the document, not just to be hidden, so that no
  // later lookup can match its texts.
  await press(page.getByLabel('返回').last());
  await sheet.waitFor({ state: 'detached', timeout: 20_000 });
}

/** The header's text-size switch in either size, and what the me tab then says. */
const TEXT_SIZES = {
  standard: { files: undefined, label: '切换大字版', text: '大字', title: '标准版', side: 132 },
  large: { files: LARGE_TEXT_FILES, label: '切换标准版', text: '标准', title: '大字版', side: 160 },
};

// Registers one test for each pair of window and starting text size. Each also visits the other
// size: a run that starts in standard ends in large, and the reverse.
for (const [windowName, window] of Object.entries(WINDOWS)) {
  for (const [size, first] of Object.entries(TEXT_SIZES)) {
    const other = size === 'standard' ? 'large' : 'standard';
    test(`the demo road: ask, read the record, watch, updates, home and me, the other text size, log out (${windowName} window, ${size})`, async () => {
      await demoRoad(window, size, first, other, TEXT_SIZES[other]);
    });
  }
}

/**
 * Walks the whole demo in one session. The steps must keep their order: the record of step 2 feeds
 * the watch, the history and the chat memory checked later, and step 8 removes what the earlier
 * ones built up. `first` describes the starting text size and `switched` the one chosen in step 7.
 */
async function demoRoad(window, size, first, otherSize, switched) {
  // The standard size passes no `files` key at all. The large one passes its files here, so that
  // the page is already in large text when the walk begins.
  const session = await openBuild(
    'default',
    first.files === undefined ? {} : { files: first.files },
  );
  const { page } = session;
  const outside = recordOutsideRequests(page);
  // Window and size are part of every picture's name, so the runs do not overwrite each other's
  // pictures.
  const name = `${window.width}x${window.height}-${size}`;
  // The fit is checked before each picture, so a page that does not fit its window stops the walk
  // at the step where it happens.
  const shot = async (title) => {
    await assertDocumentFits(page, title);
    await session.screenshot(`demo-road-${title}-${name}.png`);
  };
  const main = page.getByTestId('demo-main');
  const header = page.getByTestId('demo-header-title');
  const notice = page.getByTestId('demo-notice');
  const record = page.getByTestId('demo-record-view');
  const watchTab = page.getByTestId('demo-watch-tab');
  const updates = page.getByTestId('demo-updates-tab');
  const me = page.getByTestId('demo-me-tab');
  await drawInWindow(page, window);
  try {
    // 1. A new user opens the page.
    await page.getByTestId('demo-app').waitFor(VISIBLE);
    await page.getByText('演示 · 合成样本').waitFor(VISIBLE);
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor(VISIBLE);
    // Asking for the unselected state shows that 首页 is the one tab selected on opening.
    for (const tab of ['关注', '动态', '我的']) {
      await page.getByRole('tab', { name: tab, selected: false }).waitFor(VISIBLE);
    }
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await seeAll(main, ['投研对话', '策略军师']);
    await page.getByLabel('展开公司研究示例').waitFor(VISIBLE);
    assert.equal(await page.getByLabel('读懂最新财报').count(), 0);
    // A new member has no watch yet: the tab offers the large "＋".
    await chooseTab(page, '关注');
    await watchTab.getByText('我的关注').waitFor(VISIBLE);
    await page.getByLabel('添加第一条关注').waitFor(VISIBLE);
    await shot('1b-empty-watch');
    await chooseTab(page, '首页');
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await shot('1-home');

    // 1c. Greets the persona from the composer and gets a sticker back.
    await fill(page.getByLabel('输入研究问题'), '你好');
    await assertInWindow(page, page.getByLabel('发送研究问题'), '发送研究问题');
    await shot('1c-chat-typed');
    await press(page.getByLabel('发送研究问题'));
    await header.getByText('和阿澈聊聊').waitFor(VISIBLE);
    await page.locator('[data-testid^="ruvo-sticker-"]').first().waitFor(VISIBLE);
    // The expected side follows the starting text size: 132 in standard, 160 in large.
    await assertStickerSizes(page, first.side);
    // The send button is checked again here, since the conversation now takes up room that was
    // free when the question was typed.
    await assertReachable(page, page.getByLabel('发送研究问题'), '发送研究问题');
    await shot('1c-chat');
    await press(page.getByLabel('返回').first());
    await page.getByTestId('demo-home').waitFor(VISIBLE);

    // 2. Asks a question from the starter rows.
    await press(page.getByLabel('展开公司研究示例'));
    await press(page.getByLabel('读懂最新财报'));
    await page.getByTestId('demo-sheet-research-scope').waitFor(VISIBLE);
    await settled(page);
    await shot('2-scope');
    await confirmScope(page, SCOPE);

    // 3. Sees the research record.
    await header.getByText('和阿澈聊聊').waitFor(VISIBLE);
    await seeAll(record, [
      '演示完成',
      '收入改善，尚未证明盈利',
      '研究口径：累计 · 同比',
      '关键依据 · 1/3项',
      '下一步研究',
      '核对扣非利润',
    ]);
    await shot('3-record');
    await press(record.getByText('查看示例数据与计算'));
    const sources = page.getByTestId('demo-sheet-sources');
    // The second text can be checked by hand: from -10 to -6 is a change of +4, so the loss
    // narrows by 4 while the result stays negative. That agrees with the record's judgement that
    // profit is not yet shown.
    await seeAll(sources, [
      '营业收入变化率：增长 20%',
      '归母净利润变化：-10 → -6，亏损收窄 4 演示单位',
    ]);
    await settled(page);
    await shot('3b-sources');
    await closeSheet(page, sources);

    // 4. Watches the company.
    await press(record.getByText('保存这个研究问题'));
    await notice.getByText('已保存这个主题与研究范围，未启用提醒。').waitFor(VISIBLE);
    await notice.scrollIntoViewIfNeeded();
    await shot('4-saved');
    // The saved record offers its own way to the watch tab. No tab is pressed here, so the
    // selected state must come from this control.
    await press(record.getByText('当前问题已保存 · 查看关注'));
    await page.getByRole('tab', { name: '关注', selected: true }).waitFor(VISIBLE);
    // The saved scope has to equal the one confirmed in step 2, and the topic count is 1 because
    // this walk has saved a single question.
    await seeAll(watchTab, [
      '我的关注',
      '公司研究档案 · 1个主题',
      `保存范围：${SCOPE}`,
      '最近判断：收入改善，尚未证明盈利',
    ]);
    // Only the end of this line is fixed; whatever stands before the separator is left unchecked.
    await watchTab.getByText(/ · 提醒未开启$/).waitFor(VISIBLE);
    // With one watch the small "＋" sits beside the heading.
    await page.getByLabel('添加关注', { exact: true }).waitFor(VISIBLE);
    await shot('4b-watch');

    // 5. Sees updates.
    await chooseTab(page, '动态');
    await seeAll(updates, ['研究动态', '合成演示 · 未查看', '收入增加，但仍在亏损']);
    await shot('5-updates');
    await press(updates.getByText('查看变化与依据'));
    const detail = page.getByTestId('demo-sheet-change-detail');
    await page.getByText('研究变化', { exact: true }).waitFor(VISIBLE);
    await seeAll(detail, [
      '固定合成样例 · 不是后台新推送',
      '关注ID：demo-watch-1 · 仅匹配这个保存范围',
    ]);
    await settled(page);
    await shot('5b-change');
    await closeSheet(page, detail);
    // The same entry read 未查看 before its detail was opened. The new state is looked for in the tab
    // itself, once the sheet has gone.
    await updates.getByText('合成演示 · 已查看', { exact: true }).waitFor(VISIBLE);
    await shot('5c-viewed');

    // 6. Uses the home and me tabs.
    await chooseTab(page, '首页');
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await press(main.getByText('策略军师', { exact: true }));
    await header.getByText('军师 · 策略研发').waitFor(VISIBLE);
    await page.getByTestId('strategy-workbench').waitFor(VISIBLE);
    await shot('6-workbench');
    await press(page.getByLabel('返回').first());
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await chooseTab(page, '我的');
    await seeAll(me, ['账户与设置', '演示会员', '基础套餐 · 演示身份', '普通区域']);
    await shot('6b-me');
    await press(page.getByLabel('历史记录'));
    const history = page.getByTestId('demo-sheet-history');
    await history.getByText('示例科技 · DEMO.A').waitFor(VISIBLE);
    await settled(page);
    await shot('6c-history');
    await press(history.getByLabel(RESEARCH));
    await header.getByText('历史研究').waitFor(VISIBLE);
    await page.getByText('历史快照 · 只读').waitFor(VISIBLE);
    await shot('6d-history-record');
    await press(page.getByLabel('返回').first());
    // Back from a history record leads to the me tab, where the history was opened.
    await me.getByText('账户与设置').waitFor(VISIBLE);

    // 7. Switches to the other text size from the header.
    await press(page.getByLabel(first.label).getByText(first.text, { exact: true }));
    await seeAll(me, [`当前使用：${switched.title}`, `已在本设备记住：${switched.title}`]);
    await page
      .getByLabel(switched.label)
      .getByText(switched.text, { exact: true })
      .waitFor(VISIBLE);
    await shot(`7-${otherSize}-me`);
    await chooseTab(page, '首页');
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await shot(`7b-${otherSize}-home`);
    await chooseTab(page, '我的');
    await press(page.getByLabel('历史记录'));
    await press(page.getByTestId('demo-sheet-history').getByLabel(RESEARCH));
    await page.getByText('历史快照 · 只读').waitFor(VISIBLE);
    // The record is opened a second time from history, to show that it draws with the same
    // judgement in the other text size.
    await record.getByText('收入改善，尚未证明盈利', { exact: true }).first().waitFor(VISIBLE);
    await shot(`7c-${otherSize}-record`);
    await chooseTab(page, '关注');
    await watchTab.getByText('公司研究档案 · 1个主题').waitFor(VISIBLE);
    await shot(`7d-${otherSize}-watch`);

    // 8. Logs out, which empties the chat memory the page keeps in local storage.
    await remembered(page, RESEARCH, true);
    await chooseTab(page, '我的');
    await press(page.getByText('退出并清空本次内容'));
    await page.getByTestId('demo-sheet-logout').getByText('确认退出并清空').waitFor(VISIBLE);
    await page.getByText('退出演示', { exact: true }).waitFor(VISIBLE);
    await settled(page);
    await shot('8-logout-sheet');
    await press(page.getByText('确认退出并清空'));
    await notice.getByText('已退出本次演示身份，并清空本次会话内容。').waitFor(VISIBLE);
    await me.getByText('演示访客').waitFor(VISIBLE);
    // The notice and the guest name show only what the screen says; this looks at the storage
    // itself.
    await remembered(page, RESEARCH, false);
    await notice.scrollIntoViewIfNeeded();
    await shot('8b-logged-out');
    await chooseTab(page, '关注');
    await watchTab.getByText('选择演示身份').waitFor(VISIBLE);
    await shot('8c-guest-watch');
    await chooseTab(page, '动态');
    await main.getByText('暂无动态').waitFor(VISIBLE);
    await shot('8d-guest-updates');
    // The display choice stays on reload; the chat memory went with the identity.
    await page.reload();
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    // The switch must still show the label of the size chosen in step 7, so neither logging out
    // nor the reload has reset it.
    await page.getByLabel(switched.label).waitFor(VISIBLE);
    await press(main.getByText('投研对话', { exact: true }));
    await page.getByText('你好，我是阿澈').waitFor(VISIBLE);
    // Both counts are taken without waiting, so they follow the greeting, which shows that the
    // chat is drawn. The second one finds a conversation that is folded away, whose text the first
    // could miss.
    assert.equal(await main.getByText(RESEARCH).count(), 0);
    assert.equal(await page.getByLabel('展开之前的对话').count(), 0);
    await shot('8e-fresh-chat');

    assert.deepEqual(session.problems, []);
    assert.deepEqual(outside, []);
  } catch (error) {
    // Taken straight from the session, without the fit check of `shot`: a page that does not fit
    // would throw again here and hide the first error.
    await session.screenshot(`demo-road-failure-${name}.png`);
    // After an earlier failure the check of this list is never reached, so it is printed here; the
    // error is then thrown on so that the test still fails.
    process.stderr.write(`problems: ${JSON.stringify(session.problems)}\n`);
    throw error;
  } finally {
    await session.close();
  }
}

// The preview build is walked in the same windows and both text sizes, but without switching size
// on the way.
for (const [windowName, window] of Object.entries(WINDOWS)) {
  for (const [size, files] of [
    ['standard', undefined],
    ['large', LARGE_TEXT_FILES],
  ]) {
    test(`the preview root: its banner, the fixture account and its four drafts (${windowName} window, ${size})`, async () => {
      const session = await openBuild('preview', files === undefined ? {} : { files });
      const { page } = session;
      const outside = recordOutsideRequests(page);
      const name = `${window.width}x${window.height}-${size}`;
      const shot = async (title) => {
        await assertDocumentFits(page, title);
        await session.screenshot(`demo-road-${title}-${name}.png`);
      };
      try {
        await drawInWindow(page, window);
        await seePreviewHome(page);
        await shot('9-preview-home');
        await seeFixtureAccount(page);
        await shot('9b-preview-account');
        await seeAccountDrafts(page);
        await shot('9c-preview-drafts');
        assert.deepEqual(session.problems, []);
        // The live shell reads the website at its reserved name, which the browser resolves to
        // the website's double on 127.0.0.1; nothing else leaves the page's own server.
        const doubled = new Set(Object.values(HOST_NAMES));
        // Compares hostnames only: a request to website.test is dropped from the list, while one
        // to an unlisted host stays and is shown by the failure. The service and disclosure names
        // pass as well.
        assert.deepEqual(
          outside.filter((url) => !doubled.has(new URL(url).hostname)),
          [],
        );
      } catch (error) {
        // The word "preview" keeps this picture apart from the demo walk's failure picture for the
        // same window and size.
        await session.screenshot(`demo-road-failure-preview-${name}.png`);
        throw error;
      } finally {
        await session.close();
      }
    });
  }
}

test('the scenario card exports its picture through the browser download', async () => {
  const session = await openBuild('forecast');
  const { page } = session;
  const outside = recordOutsideRequests(page);
  try {
    await page.getByTestId('demo-home').waitFor(VISIBLE);
    await fill(page.getByLabel('输入研究问题'), '示例科技7日走势');
    await press(page.getByLabel('发送研究问题'));
    // This question covers one period, so its scope line has no second half-year to compare with.
    await confirmScope(page, '2026年上半年累计（合成样本）');
    await page.getByTestId('demo-scenario-card').waitFor(VISIBLE);
    const button = page.getByRole('button', { name: '导出情景图PNG' });
    await button.waitFor(VISIBLE);
    // The function takes no argument; the null fills that place so that the time limit is read as
    // the options.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="button"]')].some(
          (node) =>
            node.textContent === '导出情景图PNG' && node.getAttribute('aria-disabled') !== 'true',
        ),
      null,
      { timeout: 20_000 },
    );
    await session.screenshot('demo-road-10-scenario.png');

    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    assert.equal(download.suggestedFilename(), 'kestrune-7day-demo-2026-10-19.png');
    // path() waits until the download has finished, so the bytes read are those of the complete
    // file. It is read before the session closes, because Playwright deletes downloads along with
    // their browser context.
    const bytes = await readFile(await download.path());
    assert.deepEqual(bytes.subarray(0, PNG_SIGNATURE.length), PNG_SIGNATURE);
    const notice = page.getByTestId('demo-notice');
    await notice
      .getByText('已请求下载PNG。请检查浏览器下载列表；图中保留合成标识与原资料日期。')
      .waitFor(VISIBLE);
    await notice.scrollIntoViewIfNeeded();
    await session.screenshot('demo-road-10b-exported.png');

    // Changing the text size must keep the finished card on screen, without the question being
    // asked again.
    await press(page.getByLabel('切换大字版'));
    await page.getByLabel('切换标准版').waitFor(VISIBLE);
    await page.getByTestId('demo-scenario-card').waitFor(VISIBLE);
    await session.screenshot('demo-road-10c-scenario-large.png');

    assert.deepEqual(session.problems, []);
    assert.deepEqual(outside, []);
  } finally {
    await session.close();
  }
});
