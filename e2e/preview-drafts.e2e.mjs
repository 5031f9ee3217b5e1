// The account drafts of the preview build in the browser: the workbench's library over the
// fixture account, a draft with three versions across two result formats, a backtest, a draft
// with an open position, and a new draft seeded from the typed idea.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seeAccountDrafts } from './preview-steps.mjs';
import { LARGE_TEXT_FILES, openBuild, walkSession } from './support.mjs';

const VISIBLE = { state: 'visible', timeout: 10_000 };
/**
 * Computed colours are reported in `rgb()` form, so the expected value is written that way and
 * compared as a string.
 */
const BLUE = 'rgb(124, 162, 245)';
const FORMAT_REASON = '两个版本的结果口径不同（旧版只计已平仓），数字不能直接相减。';
/** The four folds of a result, each a button that says whether it is open. */
const FOLD_TITLES = [/^账户明细/, /^样本与成交假设/, /^后段复算/, /^逐笔已平仓交易/];
/**
 * Typed in the workbench and expected unchanged in the new draft's idea field.
 */
const IDEA = '放量突破二十日高点后买入，持有十个交易日';

/** The list rows in the service's order: meta line, day, the idea's first words, rule, return. */
const ROWS = [
  {
    meta: 'V1 · 待确认',
    day: '2026-12-07',
    idea: '微信随手记',
    rule: '买卖规则待确认',
    figure: null,
  },
  {
    meta: 'V3 · 账户权益口径',
    day: '2026-12-07',
    idea: '连跌三天，持有三天',
    rule: null,
    figure: '−0.68%',
  },
  {
    meta: 'V1 · 账户权益口径',
    day: '2026-12-07',
    idea: '连跌三天后买',
    rule: null,
    figure: '−1.10%',
  },
  {
    meta: 'V1 · 账户权益口径',
    day: '2026-12-06',
    idea: '连跌两天后买入',
    rule: null,
    figure: '−0.21%',
  },
];

/**
 * Opens the preview on the fixture account's home page and walks it (`walkSession`).
 */
async function withPreview(files, failure, walk) {
  // `failure` is handed on to `walkSession` with the session. The walk itself starts only once the
  // home page is visible, so each test begins from the same place.
  const session = await openBuild('preview', files === undefined ? {} : { files });
  await walkSession(session, failure, async () => {
    await session.page
      .getByTestId('research-hub-live')
      .waitFor({ state: 'visible', timeout: 20_000 });
    await walk(session);
  });
}

/** Opens the workbench from the home dock, as an investor does. */
async function openWorkbench(page) {
  // Used by the new-draft test alone; `seeAccountDrafts` opens the workbench by itself.
  await page.getByRole('button', { name: '快速进入策略军师' }).click();
  await page.getByTestId('strategy-workbench').waitFor(VISIBLE);
}

/** Takes a picture with `target` brought into the shell's scrolling view. */
async function picture(session, target, file) {
  // The shell scrolls inside the window, so a target further down would otherwise be missing from
  // the picture.
  await target.scrollIntoViewIfNeeded();
  await session.screenshot(file);
}

/**
 * Reads the colour the browser settled on, whether it was set on the element or inherited.
 */
async function colorOf(locator) {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

async function listShowsTheDraftsInOrder(page) {
  const screen = page.getByTestId('cloud-drafts');
  await screen.getByText('跨端策略库').waitFor(VISIBLE);
  // The position is part of each row's test id, so reading rows by index checks the order as well
  // as the content.
  for (const [index, row] of ROWS.entries()) {
    const open = page.getByTestId(`cloud-open-${index}`);
    const text = await open.textContent();
    // The parts are joined without spaces, as `textContent` gives them: row 1 must begin "V3 ·
    // 账户权益口径2026-12-07连跌三天，持有三天". Only the start is compared, because `idea` holds just the first
    // words.
    const head = `${row.meta}${row.day}${row.idea}`;
    assert.ok(text.startsWith(head), `row ${index} begins "${head}": ${text}`);
    if (row.rule !== null) assert.ok(text.includes(row.rule), `row ${index}: ${text}`);
    // A draft without a result must show no percentage anywhere in its row, not even a zero.
    if (row.figure === null) {
      assert.doesNotMatch(text, /%/);
    } else {
      // The minus in `ROWS` is the typographic sign, not a hyphen; with a hyphen the exact match
      // would find nothing.
      const figure = open.getByText(row.figure, { exact: true });
      assert.equal(await colorOf(figure), BLUE, `row ${index}'s figure is blue`);
    }
  }
}

/**
 * Starts from the list and ends with the history open and V1 compared with V3. The backtest step
 * carries on from this opened draft.
 */
async function openTheThreeVersions(session, size) {
  const { page } = session;
  await page.getByTestId('cloud-open-1').click();
  const result = page.getByTestId('cloud-result-view');
  await result.waitFor(VISIBLE);
  // Asked only after the result is visible, since `count()` doesn't wait for the list to go.
  assert.equal(await page.getByTestId('cloud-open-0').count(), 0);
  // With the list gone, the one line reading so is the composer's label.
  await page.getByText('V3 · 账户权益口径', { exact: true }).waitFor(VISIBLE);
  await result
    .getByText('2025-09-24 至 2026-05-08 · 已平仓 9 笔 · 净盈亏 −682.31 元', { exact: true })
    .waitFor(VISIBLE);
  await picture(session, result, `preview-drafts-opened-${size}.png`);

  // The locator includes the closed state, so it stops matching once the fold opens. That is why
  // the open state is awaited through a second locator.
  const history = page.getByRole('button', { name: /^版本演化与对比/, expanded: false });
  assert.equal(
    await history.textContent().then((text) => text.startsWith('版本演化与对比（共 3 版）')),
    true,
  );
  await history.click();
  await page.getByRole('button', { name: /^版本演化与对比/, expanded: true }).waitFor(VISIBLE);
  const comparison = page.getByTestId('cloud-version-comparison');
  await comparison.waitFor(VISIBLE);
  // Before anything is picked, the latest version is compared with the one just before it.
  assert.match(await comparison.textContent(), /^V2 → V3 /);
  for (const words of ['同口径可比', '+0.41 个百分点', '−0.50 个百分点', '0 笔']) {
    await comparison.getByText(words, { exact: true }).waitFor(VISIBLE);
  }
  await picture(session, comparison, `preview-drafts-comparison-${size}.png`);

  // Picking version 1 replaces the older side only; V3 stays on the right.
  await page.getByTestId('cloud-compare-pick-1').click();
  // The hint must be awaited first: `textContent` reads once, and could still return the V2
  // comparison if read straight after the click.
  await comparison.getByText('跨口径提示', { exact: true }).waitFor(VISIBLE);
  const reason = page.getByTestId('cloud-compare-incomparable');
  await reason.waitFor(VISIBLE);
  assert.match(await comparison.textContent(), /^V1 → V3 /);
  assert.equal(await reason.textContent(), FORMAT_REASON);
  await picture(session, reason, `preview-drafts-cross-format-${size}.png`);
}

/**
 * Needs the three-version draft still open from the step before.
 */
async function backtestTheThirdVersion(session, size) {
  const { page } = session;
  await page.getByTestId('cloud-backtest').click();
  const notice = page.getByTestId('cloud-notice');
  // The notice marks the end of the run. Checked any earlier, the version count would be unchanged
  // whatever the backtest did.
  await notice.getByText('已完成第 3 版规则回测。', { exact: true }).waitFor(VISIBLE);
  // Backtesting a version adds no new one: the heading still counts three, and no fourth row
  // appears.
  assert.ok(
    (await page.getByTestId('cloud-toggle-history').textContent()).startsWith(
      '版本演化与对比（共 3 版）',
    ),
  );
  assert.equal(await page.getByTestId('cloud-version-row-4').count(), 0);
  await picture(session, notice, `preview-drafts-backtested-${size}.png`);
}

/**
 * Returns to the list and opens its last row, the draft that ends the period still holding shares
 * and has no closed trade.
 */
async function openThePosition(session, size) {
  const { page } = session;
  await page.getByTestId('cloud-back-list').click();
  await page.getByTestId('cloud-open-3').click();
  await page.getByTestId('cloud-result-view').waitFor(VISIBLE);
  // All four folds must be seen closed first; otherwise finding them open later wouldn't show that
  // the single button opened them.
  for (const title of FOLD_TITLES) {
    await page.getByRole('button', { name: title, expanded: false }).waitFor(VISIBLE);
  }
  await page.getByRole('button', { name: '展开全部回测明细' }).click();
  for (const title of FOLD_TITLES) {
    await page.getByRole('button', { name: title, expanded: true }).waitFor(VISIBLE);
  }
  const account = page.getByTestId('cloud-account-details');
  await account.getByText('期末未平仓说明', { exact: true }).waitFor(VISIBLE);
  // The 100 shares were bought and not sold, so they are explained among the account details.
  assert.ok(
    (await account.textContent()).includes(
      '2025-09-04 买入 100 股，成本价 10.00 元，期末收盘 8.00 元，尚未卖出',
    ),
  );
  await picture(session, account, `preview-drafts-open-position-${size}.png`);
  const trades = page.getByTestId('cloud-trades-details');
  // The counterpart of the line above: an open purchase isn't a closed trade, so this fold says it
  // is empty and doesn't list it.
  await trades.getByText('本段没有已平仓交易记录。', { exact: true }).waitFor(VISIBLE);
  await picture(session, trades, `preview-drafts-no-trades-${size}.png`);
}

for (const [size, files] of [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
]) {
  // The steps share one page and must run in this order, as each begins where the last one
  // stopped.
  test(`the preview's account drafts open, compare, backtest and fold out (${size})`, () =>
    withPreview(files, `preview-drafts-failure-${size}.png`, async (session) => {
      const { page } = session;
      await seeAccountDrafts(page);
      await listShowsTheDraftsInOrder(page);
      await picture(session, page.getByTestId('cloud-drafts'), `preview-drafts-list-${size}.png`);
      await openTheThreeVersions(session, size);
      await backtestTheThirdVersion(session, size);
      await openThePosition(session, size);
      assert.deepEqual(session.problems, []);
    }));

  test(`the cloud button opens a new account draft holding the typed idea (${size})`, () =>
    withPreview(files, `preview-drafts-new-failure-${size}.png`, async (session) => {
      const { page } = session;
      await openWorkbench(page);
      await page.getByTestId('strategy-input').fill(IDEA);
      await page.getByRole('button', { name: '保存到我的账号', exact: true }).click();
      const screen = page.getByTestId('cloud-drafts');
      await screen.getByText('NEW · 交易想法指令', { exact: true }).waitFor(VISIBLE);
      // `inputValue` reads what the field holds now; `textContent` wouldn't reflect a value set in
      // a form field.
      assert.equal(await page.getByTestId('cloud-idea').inputValue(), IDEA);
      // A new draft has no version to test yet, so no backtest button is offered.
      assert.equal(await page.getByTestId('cloud-backtest').count(), 0);
      await picture(session, screen, `preview-drafts-new-${size}.png`);
      assert.deepEqual(session.problems, []);
    }));
}
