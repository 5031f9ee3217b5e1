/*
 * Drives the strategy workbench in a browser and checks drafts in two places: what the page shows
 * and which keys local storage holds. Each test opens its own session through `withWorkbench`,
 * enters an idea, and waits in `draftsStored` before relying on the draft. `openLibrary` then
 * loads a new address, so whatever the library lists has come back from storage rather than from
 * the page's memory. The cases cover reopening and removal, a damaged file, a full storage, and a
 * saved comparison that is run again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { feedbackInView, say, VISIBLE, withWorkbench } from './workbench-steps.mjs';

// The workbench keeping its drafts in the browser's storage, as the web build does.
const FOLDER = 'kestrune-strategy-v1/scope-e2e-guest%3Afree';
/**
 * The 20 in this sentence is what the first test later reads back from the `lookbackDays` field.
 */
const IDEA = '收盘突破前20日高点，成交量达到均量1.5倍就买';

/** Waits until the owner's folder holds `count` drafts. */
async function draftsStored(page, count) {
  // The count must match exactly, so a duplicate draft times out just as a missing one does, and 0
  // waits for an empty folder. The function runs in the page and cannot see `FOLDER`, which is why
  // it is passed in.
  await page.waitForFunction(
    ([folder, wanted]) =>
      Object.keys(localStorage).filter(
        (key) => key.startsWith(`${folder}/`) && key.endsWith('.json'),
      ).length === wanted,
    [FOLDER, count],
    { timeout: 10_000 },
  );
}

/**
 * `query` is appended as it stands, so it must be empty or begin with `&`: `&large=1` gives
 * `/?entry=saved&save=1&large=1`.
 */
async function openLibrary(session, query) {
  await session.page.goto(`${session.url}/?entry=saved&save=1${query}`);
  await session.page.getByTestId('strategy-draft-list').waitFor(VISIBLE);
}

for (const size of ['standard', 'large']) {
  const large = size === 'large' ? '&large=1' : '';
  test(`a draft at ${size} size outlives a reload, opens and is removed`, async () => {
    await withWorkbench('workbench-synthetic', `/?save=1${large}`, async (session) => {
      const { page } = session;
      await say(page, IDEA);
      // The draft must be in storage before `openLibrary` navigates, since that load discards the
      // page's memory.
      await draftsStored(page, 1);
      await openLibrary(session, large);
      await page.getByText('我的策略草稿').waitFor(VISIBLE);
      await page.getByText('1 份').waitFor(VISIBLE);
      await session.screenshot(`workbench-drafts-library-${size}.png`);
      await page.getByTestId('strategy-open-draft-0').click();
      await page.getByTestId('strategy-current-turn').getByText(IDEA).waitFor(VISIBLE);
      await page.getByTestId('strategist-confirm-rules').waitFor(VISIBLE);
      assert.equal(await page.getByTestId('strategy-rule-lookbackDays').inputValue(), '20');
      await session.screenshot(`workbench-drafts-opened-${size}.png`);
      await page.getByTestId('strategy-drafts-link').click();
      await page.getByRole('button', { name: '移除策略' }).click();
      await page.getByText('已移除保存的策略。').waitFor(VISIBLE);
      await page.getByText('暂无策略草稿。').waitFor(VISIBLE);
      // The empty list alone would not show that the stored file is gone, so the folder is counted
      // too.
      await draftsStored(page, 0);
    });
  });
}

test('an unreadable draft hides none of the others', async () => {
  await withWorkbench('workbench-synthetic', '/?save=1', async (session) => {
    const { page } = session;
    await say(page, IDEA);
    await draftsStored(page, 1);
    // The text is cut off JSON under a `.json` name in the owner's folder, so it sits beside the
    // good draft as a file that cannot be parsed.
    await page.evaluate((folder) => {
      localStorage.setItem(`${folder}/broken.json`, '{"id":"broken",');
    }, FOLDER);
    await openLibrary(session, '');
    await page.getByText('有 1 份本机策略文件已损坏，未能列出。').waitFor(VISIBLE);
    // Exactly one open button: the good draft is still listed, and the broken one is not offered.
    assert.equal(await page.getByRole('button', { name: '打开策略' }).count(), 1);
    await session.screenshot('workbench-drafts-damaged.png');
  });
});

test('a full browser storage keeps the draft unsaved until there is room', async () => {
  await withWorkbench('workbench-synthetic', '/?save=1', async (session) => {
    const { page } = session;
    const fillers = await page.evaluate(() => {
      let written = 0;
      // Fills the storage from coarse to fine: entries of 1,048,576 characters until one is
      // refused, then half that size, and so on down to 256. Stopping at the first size would
      // leave a gap large enough for a draft.
      for (let size = 1 << 20; size >= 256; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`e2e-filler-${written}`, 'x'.repeat(size));
            // Counted only after a successful write, so the keys run from 0 to `written - 1`
            // without gaps, and the removal below can find them by number.
            written += 1;
          } catch {
            break;
          }
        }
      }
      return written;
    });
    assert.ok(fillers > 0);
    // The idea is typed but not sent; the typed text alone must lead to the failed save.
    await page.getByTestId('strategy-input').fill(IDEA);
    const error = page.getByTestId('strategy-error');
    await error.getByText('草稿暂未保存，请重试。').waitFor(VISIBLE);
    assert.equal(await page.getByTestId('strategy-input').inputValue(), IDEA);
    await session.screenshot('workbench-drafts-storage-full.png');

    // With the storage still full, leaving for the drafts brings up the offer to go on without
    // saving. It is left unpressed, so the text stays unsaved while room is made.
    await page.getByTestId('strategy-drafts-link').click();
    await page.getByRole('button', { name: '不保存，继续' }).waitFor(VISIBLE);
    await page.evaluate((count) => {
      for (let index = 0; index < count; index += 1) localStorage.removeItem(`e2e-filler-${index}`);
    }, fillers);
    // The same link now leads to the list, and the draft kept through the failure must be stored
    // exactly once.
    await page.getByTestId('strategy-drafts-link').click();
    await page.getByTestId('strategy-draft-list').waitFor(VISIBLE);
    await draftsStored(page, 1);
    assert.equal(await page.getByRole('button', { name: '打开策略' }).count(), 1);
  });
});

for (const size of ['standard', 'large']) {
  const large = size === 'large' ? '&large=1' : '';
  test(`the whole synthetic road at ${size} size is kept, reopened and compared again`, async () => {
    await withWorkbench('workbench-synthetic', `/?save=1${large}`, async (session) => {
      const { page } = session;
      await say(page, '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。');
      // The first message gives no holding time, so this second one supplies it before the rules
      // are confirmed.
      await say(page, '持有5天');
      await page.getByTestId('strategist-confirm-rules').click();
      await feedbackInView(page);
      await page.getByRole('button', { name: '用合成样本试跑' }).click();
      await page.getByTestId('strategy-run-signals').click();
      await page.getByTestId('strategy-result').waitFor(VISIBLE);
      await page.getByRole('switch', { name: '我确认使用以上模拟口径' }).click();
      await page.getByTestId('strategy-run-backtest').click();
      await page.getByText('模拟回测结果').waitFor(VISIBLE);
      await page.getByTestId('strategy-compare').click();
      await page.getByText('原版与新版对照').waitFor(VISIBLE);
      await page.getByRole('button', { name: '保存原版与新版' }).click();
      await page.getByText('策略与确认的规则已保存在本机演示账户。').waitFor(VISIBLE);
      await feedbackInView(page);
      await session.screenshot(`workbench-drafts-road-saved-${size}.png`);

      // The full load drops the finished run, so the steps below start from the stored draft.
      await openLibrary(session, large);
      await page.getByTestId('strategy-open-draft-0').click();
      await page.getByText('已打开保存的草稿。').waitFor(VISIBLE);
      // The simulation terms are confirmed a second time here, before the reopened draft's
      // backtest is run.
      await page.getByRole('switch', { name: '我确认使用以上模拟口径' }).click();
      await page.getByTestId('strategy-run-backtest').click();
      // The reopened draft repeats its comparison through a button for the saved one, not through
      // `strategy-compare` as on the first walk.
      await page.getByRole('button', { name: '重新运行已保存的对照' }).click();
      await page.getByText('原版与新版对照').waitFor(VISIBLE);
      await session.screenshot(`workbench-drafts-road-reopened-${size}.png`);
    });
  });
}
