/*
 * Drives the exported web builds in a browser and checks what a user sees between typing an idea
 * and reading a result. Each browser test passes its steps to withWorkbench, which opens a session
 * for that test and, once the steps finish, fails it if the page recorded problems. Steps inside a
 * test depend on their order, because each acts on the state the previous one left on the page.
 * One test opens no browser and searches the bundles on disk instead. Loops over sizes repeat a
 * path with ?large=1 and put the size in the screenshot names, which keeps the pictures apart.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { BUILDS_DIR } from './support.mjs';
import { feedbackInView, say, VISIBLE, withWorkbench } from './workbench-steps.mjs';

// Texts only the test root and its fixture hold, in the ASCII the bundle keeps as written.
const MARKERS = ['workbench-test-root', 'e2e-subject'];

/**
 * Joins the scripts directly inside the build's web folder, so a marker is found whichever chunk
 * holds it. The build must be exported first: readdirSync throws when the folder is absent.
 */
function bundleText(build) {
  const dir = join(BUILDS_DIR, build, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

test('the shipped default build holds none of the workbench test root', () => {
  for (const marker of MARKERS) {
    assert.equal(bundleText('default').includes(marker), false, marker);
    // Guards the check above: a marker that was renamed or rewritten in bundling would be missing
    // from both builds, and only this line would notice.
    assert.equal(bundleText('workbench-company').includes(marker), true, marker);
  }
});

for (const size of ['standard', 'large']) {
  const query = size === 'large' ? '?large=1' : '';
  test(`the synthetic workbench at ${size} size takes an idea to a confirmed card`, async () => {
    await withWorkbench('workbench-synthetic', `/${query}`, async (session) => {
      const { page } = session;
      await page.getByText('你想用历史数据验证什么交易想法？').waitFor(VISIBLE);
      await session.screenshot(`workbench-synthetic-fresh-${size}.png`);
      await page.getByRole('button', { name: '填一个合成示例' }).click();
      await page.getByTestId('strategy-send').click();
      await page.getByText('军师追问').waitFor(VISIBLE);
      await page.getByTestId('strategist-confirm-rules').click();
      const notice = page.getByTestId('strategy-notice');
      await notice.waitFor(VISIBLE);
      assert.equal(await notice.textContent(), '已确认规则，可以核对数据范围并验证。');
      assert.equal(await notice.getAttribute('aria-live'), 'polite');
      // Visible to Playwright does not mean on screen, so the notice's position is measured
      // separately.
      await feedbackInView(page);
      await session.screenshot(`workbench-synthetic-confirmed-${size}.png`);
    });
  });
}

test('the synthetic workbench fills a field from an answer and shows its lines', async () => {
  await withWorkbench('workbench-synthetic', '/', async (session) => {
    const { page } = session;
    await say(page, '收盘突破，放量');
    // Answers the follow-up to the first turn. The number alone must reach the lookback field:
    // "20天" becomes "20".
    await say(page, '20天');
    assert.equal(await page.getByTestId('strategy-rule-lookbackDays').inputValue(), '20');
    // A non-number in a rule field must turn the confirmation into an error instead of a notice.
    await page.getByTestId('strategy-rule-volumeMultiple').fill('x');
    await page.getByTestId('strategist-confirm-rules').click();
    const error = page.getByTestId('strategy-error');
    await error.waitFor(VISIBLE);
    assert.equal(await error.getAttribute('aria-live'), 'assertive');
    await feedbackInView(page, 'strategy-error');
    await session.screenshot('workbench-synthetic-error.png');
  });
});

test('the synthetic workbench clamps a long turn and shows the unsupported panel', async () => {
  await withWorkbench('workbench-synthetic', '/?entry=trade', async (session) => {
    const { page } = session;
    await page.getByText('这笔交易怎么做的？').waitFor(VISIBLE);
    // Makes 7 + 2 × 32 = 71 characters. The wait inside say looks for the first 12 only.
    await say(page, `收盘突破，放量${'我想'.repeat(32)}`);
    await page.getByRole('button', { name: '查看完整想法' }).click();
    // The button's changed label shows that the text has expanded before the screenshot is taken.
    await page.getByRole('button', { name: '收起想法' }).waitFor(VISIBLE);
    await session.screenshot('workbench-synthetic-long-turn.png');
    await page.getByTestId('strategy-mode-idea').click();
    await say(page, '放量突破，持有两百天');
    await page.getByTestId('strategy-unsupported').waitFor(VISIBLE);
    await session.screenshot('workbench-synthetic-unsupported.png');
  });
});

for (const size of ['standard', 'large']) {
  const query = size === 'large' ? '?large=1' : '';
  test(`the company workbench at ${size} size answers a price-only idea on the card`, async () => {
    await withWorkbench('workbench-company', `/${query}`, async (session) => {
      const { page } = session;
      await page.getByText('内测', { exact: true }).waitFor(VISIBLE);
      const examples = await page.getByTestId('strategy-example-list').count();
      await session.screenshot(`workbench-company-fresh-${size}.png`);
      // A build with the sample table cannot give the no-sample reply below, so the test ends here
      // and passes; the coach dialogue test covers that build.
      if (examples > 0) return;
      await say(page, '连跌三天就买');
      const notice = page.getByTestId('strategy-notice');
      await notice.waitFor(VISIBLE);
      assert.match(await notice.textContent(), /没有附带单股历史样本/);
      await session.screenshot(`workbench-company-no-sample-${size}.png`);
    });
  });
}

test('the company workbench with the sample table takes a coach dialogue to its result', async (t) => {
  await withWorkbench('workbench-company', '/', async (session) => {
    const { page } = session;
    if ((await page.getByTestId('strategy-example-list').count()) === 0) {
      t.skip('this build carries no sample table');
      // Marking the test as skipped does not stop the function, so it must also return. The
      // session is still closed by withWorkbench.
      return;
    }
    await page.getByTestId('retail-example-decline').click();
    await page.getByTestId('retail-window-choice').click();
    await page.getByTestId('retail-hold-choice').click();
    await page.getByTestId('retail-run').click();
    await page.getByTestId('retail-result').waitFor(VISIBLE);
    await session.screenshot('workbench-company-coach-result.png');
  });
});

/**
 * States both the lookback (5 days) and the volume multiple (1.5) in one sentence, so the rules
 * can be confirmed after a single turn.
 */
const SYNTHETIC_IDEA = '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。';

async function confirmIdea(page, idea) {
  await say(page, idea);
  await page.getByTestId('strategist-confirm-rules').click();
  await feedbackInView(page);
}

/** The notice reads `text` and lies inside the window. */
async function noticeIs(page, text) {
  const notice = page.getByTestId('strategy-notice');
  // Waits for the wording, not just the element: a notice left by an earlier step would satisfy a
  // plain visibility wait at once.
  await notice.getByText(text).waitFor(VISIBLE);
  await feedbackInView(page);
}

// Gives three runs, named standard, large and large-small; the small window is tried only with the
// large size.
for (const [size, window] of [
  ['standard', ''],
  ['large', ''],
  ['large', 'small'],
]) {
  const query = size === 'large' ? '?large=1' : '';
  const name = window === '' ? size : `${size}-${window}`;
  const where = window === '' ? `${size} size` : `${size} size on a small window`;
  test(`the synthetic workbench at ${where} checks, backtests and compares`, async () => {
    await withWorkbench('workbench-synthetic', `/${query}`, async (session) => {
      const { page } = session;
      if (window === 'small') await page.setViewportSize({ width: 360, height: 640 });
      await say(page, '收盘突破，放量');
      await say(page, '5天');
      await say(page, '成交量达到此前均量1.5倍');
      await page.getByTestId('strategist-confirm-rules').click();
      const signals = page.getByTestId('strategy-run-signals');
      // Confirmed rules are not enough to run the check: the button stays disabled until the
      // sample is chosen on the next line.
      assert.equal(await signals.isDisabled(), true);
      await page.getByRole('button', { name: '用合成样本试跑' }).click();
      await signals.click();
      await noticeIs(page, '已按确认的入场条件核验。');
      // A locator is looked up again at each use, so this one serves the signal check, the
      // backtest and the view after comparing.
      const result = page.getByTestId('strategy-result');
      await result.getByText('历史买点核验').waitFor(VISIBLE);
      await session.screenshot(`workbench-synthetic-signals-${name}.png`);
      const backtest = page.getByTestId('strategy-run-backtest');
      // A finished signal check does not unlock the backtest; the simulation terms must be
      // accepted first.
      assert.equal(await backtest.isDisabled(), true);
      await page.getByLabel('我确认使用以上模拟口径').click();
      await backtest.click();
      await noticeIs(page, '已按确认的模拟规则完成回测。');
      await result.getByText('模拟回测结果').waitFor(VISIBLE);
      await page.getByRole('button', { name: '展开盈亏明细' }).click();
      // Matches the whole line with two decimals and an optional sign, such as "账户净盈亏 −12.50 元".
      // The minus is the typographic character, so a keyboard hyphen would fail.
      await result.getByText(/^账户净盈亏 [+−]?\d+\.\d{2} 元$/).waitFor(VISIBLE);
      await session.screenshot(`workbench-synthetic-backtest-${name}.png`);
      await page.getByRole('button', { name: '保留更多上涨机会' }).click();
      await session.screenshot(`workbench-synthetic-next-step-${name}.png`);
      await page.getByRole('button', { name: '少承受一些回撤' }).click();
      await page.getByTestId('strategy-compare').click();
      await noticeIs(page, '已生成对照。原版结果仍可查看。');
      await page.getByTestId('strategy-comparison').getByText('原版与新版对照').waitFor(VISIBLE);
      // The original result must stay on the page beside the comparison, as the notice promises.
      await result.getByText('模拟回测结果').waitFor(VISIBLE);
      await session.screenshot(`workbench-synthetic-comparison-${name}.png`);
    });
  });
}

/**
 * Fills the scope without loading it, so callers can act before the read starts. The code's suffix
 * is typed in lower case.
 */
async function typeScope(page, through) {
  await page.getByTestId('strategy-scope-code').fill('600519.sh');
  await page.getByTestId('strategy-scope-from').fill('2026-06-01');
  await page.getByTestId('strategy-scope-through').fill(through);
}

for (const size of ['standard', 'large']) {
  const query = size === 'large' ? '?large=1' : '';
  test(`the company workbench at ${size} size reads a company and checks its signals`, async () => {
    await withWorkbench('workbench-company', `/${query}`, async (session) => {
      const { page } = session;
      await confirmIdea(page, SYNTHETIC_IDEA);
      await page.getByText('选择验证范围').waitFor(VISIBLE);
      await typeScope(page, '2026-11-30');
      await session.screenshot(`workbench-company-scope-${size}.png`);
      await page.getByTestId('strategy-load-company').click();
      await noticeIs(page, '公司行情已读取，请核对规则后查询买点。');
      await page.getByTestId('strategy-run-signals').click();
      await noticeIs(page, '已按确认的入场条件核验。');
      const result = page.getByTestId('strategy-result');
      await result.getByText('历史买点核验').waitFor(VISIBLE);
      // The exact match keeps longer texts that contain these words from counting.
      await result.getByText('公司行情', { exact: true }).waitFor(VISIBLE);
      // The company build offers no backtest button at all, whereas the synthetic one shows it
      // disabled.
      assert.equal(await page.getByTestId('strategy-run-backtest').count(), 0);
      await session.screenshot(`workbench-company-signals-${size}.png`);
    });
  });
}

test('the company workbench drops a read the user overtook by editing the scope', async () => {
  // With hold=1 the read stays pending until the release control is pressed, so the overlap does
  // not depend on timing.
  await withWorkbench('workbench-company', '/?hold=1', async (session) => {
    const { page } = session;
    await confirmIdea(page, SYNTHETIC_IDEA);
    await typeScope(page, '2026-11-30');
    const load = page.getByTestId('strategy-load-company');
    await load.click();
    // Proves the read is under way; an edit made before it began would overtake nothing.
    await load.getByText('正在读取行情…').waitFor(VISIBLE);
    await page.getByTestId('strategy-scope-through').fill('2026-11-27');
    // The button must return to its idle label while the old read is still held.
    await load.getByText('读取公司行情').waitFor(VISIBLE);
    assert.equal(await load.isDisabled(), false);
    await page.getByTestId('workbench-test-release').click();
    await page.getByTestId('workbench-test-release').waitFor({ state: 'detached' });
    // Give the released answer time to arrive before looking for its traces.
    await page.waitForTimeout(500);
    // The confirmation's own notice must be gone too, so any notice here counts as a failure.
    assert.equal(await page.getByTestId('strategy-notice').count(), 0);
    assert.equal(await page.getByTestId('strategy-error').count(), 0);
    assert.equal(await page.getByTestId('strategy-run-signals').isDisabled(), true);
    await session.screenshot('workbench-company-overtaken.png');
  });
});
