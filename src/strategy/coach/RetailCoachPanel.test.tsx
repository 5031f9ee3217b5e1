/*
 * Drives the panel through its stages and its result the way a user would, by pressing buttons and
 * reading texts. Results come from two sources: a record written by hand for exact wording, and
 * the real engine run on small tables for the edge cases, so a change in the engine can fail tests
 * here too. Window width and font scale come from one mutable mock that is reset after each test.
 * The last cases check when the result keeps its open folds and ledger length and when it starts
 * afresh.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { flatCloses, retailTable, tradesTable } from '../../../test/support/retail-tables';
import type { RetailCoach } from '../retail/coach';
import { onlyCore, scopeChoice } from '../retail/coach';
import { backtestRetailTable } from '../retail/engine';
import type { RetailOutcome, RetailTrade, RetailWindowResult } from '../retail/engine';
import { RetailCoachPanel } from './RetailCoachPanel';
import type { RetailCoachPanelProps } from './RetailCoachPanel';

/**
 * Changed in place and never replaced, since the mocked hook returns this very object.
 */
const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));
// The layout cases further down set both fields, and without the reset their width would carry
// over into later tests.
afterEach(() => Object.assign(mockWindow, { width: 390, fontScale: 1 }));

const SOURCE = 'v13-301491-20260508-a';
/**
 * A complete decline rule of 3 days held for 5, which a test narrows through `more`. The spread
 * comes last, so an explicit undefined there clears a default; that is how the window and hold
 * stages get a coach without that answer.
 */
const coachAt = (stage: RetailCoach['stage'], more: Partial<RetailCoach> = {}): RetailCoach => ({
  kind: 'decline',
  windowDays: 3,
  holdDays: 5,
  pending: [],
  needsScope: false,
  stage,
  prompt: '',
  ...more,
});

/**
 * Props are spread after the handlers and win over them. The returned `all` lets a test render
 * again with exactly the same props, handlers included.
 */
function show(props: Partial<RetailCoachPanelProps> = {}) {
  const handlers = { send: jest.fn(), run: jest.fn() };
  const all: RetailCoachPanelProps = {
    coach: coachAt('ready'),
    large: false,
    outcome: null,
    sourceId: SOURCE,
    ...handlers,
    ...props,
  };
  const view = render(<RetailCoachPanel {...all} />);
  return { ...handlers, view, all };
}

/**
 * Finds a closed fold only, because the label changes to 收起 once it is open. Calling it for an
 * open fold throws instead of closing it unnoticed.
 */
const open = (title: string) =>
  fireEvent.press(screen.getByRole('button', { name: `展开${title}` }));

describe('before a run', () => {
  it.each([
    ['breakout', '先按 20 天研究', '先按20天研究'],
    ['decline', '先按 3 天研究', '先按3天研究'],
    ['ma-reclaim', '先按 10 天研究', '先按10天研究'],
  ] as const)('offers the %s window and sends it as a bare number', (kind, label, sent) => {
    // The window is cleared because the coach is still asking for it at this stage; the number
    // offered depends on the kind of rule.
    const { send } = show({ coach: coachAt('window', { kind, windowDays: undefined }) });
    const button = screen.getByTestId('retail-window-choice');
    expect(button).toHaveTextContent(label);
    fireEvent.press(button);
    // The button's label has spaces around the number and the sent message has none, so the two
    // are checked separately.
    expect(send).toHaveBeenCalledWith(sent);
  });

  it('offers five days at the hold stage and sends the holding answer', () => {
    const { send } = show({ coach: coachAt('hold', { holdDays: undefined }) });
    fireEvent.press(screen.getByText('先按 5 天持有'));
    // The button speaks of holding, but the message sent is worded like the window answer, so it
    // cannot be taken from the label.
    expect(send).toHaveBeenCalledWith('先按5天研究');
    expect(screen.getByTestId('retail-hold-choice')).toBeOnTheScreen();
  });

  // The two cases differ in the label sent and in the note on parts left out, which appears just
  // when something is pending.
  it.each([
    [true, [], scopeChoice],
    [false, ['止损', '成交量条件'], onlyCore],
  ])('at the scope stage (needsScope %p) sends its own label', (needsScope, pending, label) => {
    const { send } = show({ coach: coachAt('scope', { needsScope, pending }) });
    expect(screen.getByRole('header', { name: '能单独检验的部分' })).toBeOnTheScreen();
    expect(screen.getByText('连续3 个交易日，每天收盘都低于前一个交易日的收盘')).toBeOnTheScreen();
    expect(screen.getByText('汉桑科技 · 301491.SZ · 2025-09-24 至 2026-05-08')).toBeOnTheScreen();
    // Both pending parts are joined into one sentence. `queryByText` gives null when it is
    // missing, which the second branch needs.
    const amber = screen.queryByText('暂未纳入止损、成交量条件。原话会留在草稿里。');
    if (pending.length > 0) expect(amber).toHaveStyle({ color: '#F5B95F' });
    else expect(amber).toBeNull();
    fireEvent.press(screen.getByTestId('retail-scope-choice'));
    expect(send).toHaveBeenCalledWith(label);
  });

  it('previews the ready rule and runs it', () => {
    const { run, send } = show({ coach: coachAt('ready', { kind: 'breakout', windowDays: 20 }) });
    const preview = within(screen.getByTestId('retail-rule-preview'));
    expect(preview.getByRole('header', { name: '确认回测规则' })).toBeOnTheScreen();
    expect(preview.getByText('留出期从 2026-02-11 起')).toBeOnTheScreen();
    expect(
      preview.getByText(
        '当天收盘超过此前20 个交易日的最高价，只看价格。信号出现后，下一交易日开盘尝试买入。',
      ),
    ).toBeOnTheScreen();
    expect(
      preview.getByText('买入日算第 1 天，持有 5 个交易日后，在下一开盘尝试卖出。'),
    ).toBeOnTheScreen();
    // The fold's body is not mounted while it is closed, so this absence shows that the conditions
    // start hidden.
    expect(screen.queryByText(/^初始 10 万元/)).toBeNull();
    open('模拟成交条件');
    expect(
      within(screen.getByTestId('retail-rule-method')).getByText(/^初始 10 万元/),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('retail-run'));
    expect(run).toHaveBeenCalledTimes(1);
    // Running goes through its own handler and must not also post a message.
    expect(send).not.toHaveBeenCalled();
  });
});

/**
 * A hand-made trade in which just the date and the net amount vary. Its three dates are equal and
 * its fees are 0 beside non-zero parts, so it serves for checking texts, not arithmetic. The
 * ledger keys its rows by signal and buy date, so trades in one list need different dates.
 */
function trade(signalDate: string, netPnl: number): RetailTrade {
  return {
    signalDate,
    buyDate: signalDate,
    sellDate: signalDate,
    shares: 100,
    buyPrice: 70.55,
    sellPrice: 66.08,
    grossPnl: netPnl,
    fees: 0,
    netPnl,
    buyCommission: 5,
    buyTransfer: 0.07,
    sellCommission: 5,
    sellTransfer: 0.07,
    stamp: 3.3,
  };
}

/**
 * An empty window with zero figures and no trades. The fields given in `more` replace these, and
 * nothing is recalculated, so counts and lists must be made to agree by the caller.
 */
function windowResult(more: Partial<RetailWindowResult>): RetailWindowResult {
  return {
    from: '2025-09-24',
    through: '2026-05-08',
    grossPnl: 0,
    fees: 0,
    netPnl: 0,
    returnPct: 0,
    maxDrawdownPct: 0,
    signalCount: 0,
    tradeCount: 0,
    skippedCount: 0,
    openPosition: null,
    skipped: [],
    deferredSales: [],
    trades: [],
    ...more,
  };
}

// The published example's figures, written by hand: a record, not a quote table.
const PUBLISHED_TRADES = [
  trade('2025-09-25', -460.44),
  trade('2025-10-20', 120),
  trade('2025-11-05', -100),
  trade('2025-11-20', 50),
  trade('2025-12-10', -200),
  trade('2026-01-08', 30),
  trade('2026-02-20', -300),
  trade('2026-03-16', 10),
  trade('2026-04-10', -244.65),
];
/**
 * The figures agree with each other: the nine net amounts add up to -1095.09, which is also -978
 * less 117.09 in fees and -1.09509% of 100,000. Of 16 signals 7 were skipped, leaving 9 trades, 5
 * of them losses. The holdout's list of trades stays empty, because the result reads just its
 * count, net amount and return.
 */
const PUBLISHED: RetailOutcome = {
  ...windowResult({
    grossPnl: -978,
    fees: 117.09,
    netPnl: -1095.09,
    returnPct: -1.09509,
    maxDrawdownPct: 1.21657,
    signalCount: 16,
    tradeCount: 9,
    skippedCount: 7,
    trades: PUBLISHED_TRADES,
  }),
  holdout: windowResult({
    from: '2026-02-11',
    netPnl: -238.04,
    returnPct: -0.23804,
    tradeCount: 3,
    signalCount: 5,
  }),
  verdict: '本段已平仓交易净亏损',
  explanation: '把已平仓交易合在一起看，卖出总额低于买入总额。',
  suggestion: '全段和后段都出现净亏损。',
  notes: ['第一条说明', '第二条说明'],
};

const decline = { kind: 'decline', windowDays: 2, holdDays: 1 } as const;
/**
 * Runs the real engine with a rule of two falling closes and a hold of one day, short enough for
 * small tables to trigger it.
 */
const outcomeOn = (table: ReturnType<typeof retailTable>) => backtestRetailTable(decline, table);
/**
 * Matches the rule above, so the wording and the figures describe the same run.
 */
const coach = coachAt('ready', { windowDays: 2, holdDays: 1 });

describe('the result', () => {
  it('shows the published example', () => {
    show({ outcome: PUBLISHED, coach: coachAt('ready') });
    expect(within(screen.getByTestId('performance-return')).getByText('−1.10%')).toBeOnTheScreen();
    expect(within(screen.getByTestId('performance-drawdown')).getByText('1.22%')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '汉桑科技 301491.SZ' })).toBeOnTheScreen();
    expect(screen.getByText('2025-09-24 至 2026-05-08 · 历史模拟')).toBeOnTheScreen();
    expect(screen.getByText('已平仓 9 笔 · 已按模拟交易成本估算')).toBeOnTheScreen();
    // The 5 is counted by the component from the trades, while the other three numbers are taken
    // from the outcome as given.
    expect(
      screen.getByText('9 笔买卖中有 5 笔净亏损。共 16 次信号，跳过 7 次。'),
    ).toBeOnTheScreen();
    expect(screen.getByText('留出期复核 · 2026-02-11 起')).toBeOnTheScreen();
    expect(screen.getByText('独立起算 3 笔，模拟净收益率 −0.24%。')).toBeOnTheScreen();
    expect(screen.getByText('全段和后段都出现净亏损。')).toBeOnTheScreen();

    open('盈亏明细');
    expect(screen.getByText('模拟初始本金 100,000 元')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('retail-net')).getByText('全期已平仓净盈亏　−1095.09 元'),
    ).toBeOnTheScreen();
    expect(screen.getByText('留出期已平仓净盈亏　−238.04 元')).toBeOnTheScreen();
    // The record has no open position, so the line must be missing even with the fold open.
    expect(screen.queryByText(/期末未平仓浮动盈亏/)).toBeNull();

    open('亏损最大的一笔');
    const worst = within(screen.getByTestId('retail-worst'));
    expect(worst.getByText('信号 2025-09-25 · 100 股')).toBeOnTheScreen();
    expect(worst.getByText('净盈亏 −460.44 元')).toBeOnTheScreen();
    expect(worst.getByText('买入　2025-09-25　70.55 元')).toBeOnTheScreen();
    expect(worst.getByText('卖出　2025-09-25　66.08 元')).toBeOnTheScreen();

    open('数据与计算依据');
    const method = within(screen.getByTestId('retail-method'));
    expect(
      method.getByText('连续3 个交易日，每天收盘都低于前一个交易日的收盘 · 持有 5 个交易日'),
    ).toBeOnTheScreen();
    expect(
      method.getByText(`公司 Tushare 历史快照 · 175 个交易日 · 内部研究样本 · 版本 ${SOURCE}`),
    ).toBeOnTheScreen();
    expect(method.getByText('第二条说明')).toBeOnTheScreen();
  });

  it('shows an outcome without a signal', () => {
    // All 100 closes are equal, so no day closes below the one before and the decline rule never
    // gives a signal.
    show({ coach, outcome: outcomeOn(retailTable({ closes: flatCloses(100, 5000) })) });
    expect(within(screen.getByTestId('performance-return')).getByText('—')).toBeOnTheScreen();
    expect(within(screen.getByTestId('performance-drawdown')).getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('暂无已完成交易')).toBeOnTheScreen();
    expect(screen.getByText('这段行情没有触发买入条件。')).toBeOnTheScreen();
    expect(screen.getByText('完成 0 笔，稳定性尚无成交证据。')).toBeOnTheScreen();
    // The sentence counting losses needs a completed trade; with none it would read as 0 of 0.
    expect(screen.queryByText(/笔净亏损/)).toBeNull();
    expect(screen.queryByTestId('retail-worst')).toBeNull();
    open('盈亏明细');
    expect(screen.getByText('全期暂无已平仓交易')).toBeOnTheScreen();
    expect(screen.getByText('留出期暂无已平仓交易')).toBeOnTheScreen();
    open('模拟成交逐笔');
    expect(screen.getByText('本段没有已完成的模拟买卖。')).toBeOnTheScreen();
  });

  it('shows an open position without a closed trade', () => {
    // After a flat 5000, closes of 4990 and 4980 are two falls in a row, which is what the rule
    // waits for. They come near the end of the table, and the run ends with the position still
    // held.
    const closes = flatCloses(100, 5000, { 96: 4990, 97: 4980 });
    const outcome = outcomeOn(retailTable({ closes, opens: { 99: 4000 } }));
    show({ coach, outcome });
    expect(within(screen.getByTestId('performance-return')).getByText('—')).toBeOnTheScreen();
    // Return and drawdown part ways here: with nothing sold the return stays a dash, but the held
    // position already has a drawdown. The pattern accepts any two-decimal percentage and leaves
    // the exact value to the engine.
    expect(
      within(screen.getByTestId('performance-drawdown')).getByText(/^\d+\.\d\d%$/),
    ).toBeOnTheScreen();
    open('盈亏明细');
    expect(screen.getByText('期末未平仓浮动盈亏　+14.95 元')).toBeOnTheScreen();
  });

  // Twelve trades spaced 6 apart, at 30, 36 and so on up to 96, enough to go past both the first 5
  // rows and the next press.
  const twelve = () =>
    outcomeOn(tradesTable(Array.from({ length: 12 }, (_, index) => [30 + 6 * index, 5000, 4900])));

  it('lists 5 trades, then all 12 after one press', () => {
    show({ coach, outcome: twelve() });
    open('模拟成交逐笔');
    const ledger = () => within(screen.getByTestId('retail-ledger'));
    // Each trade row has one text that starts with 信号, so counting those counts the rows.
    expect(ledger().getAllByText(/^信号 /)).toHaveLength(5);
    fireEvent.press(screen.getByText('再看 10 笔'));
    expect(ledger().getAllByText(/^信号 /)).toHaveLength(12);
    // The limit is now 15, above the 12 trades, so there is nothing more to offer.
    expect(screen.queryByText('再看 10 笔')).toBeNull();
  });

  // The second and third trades both go from 5000 to 4900 and lose the same amount. The expected
  // row is index 1, so a comparison that lets a later equal loss replace an earlier one would
  // fail.
  it('shows the earlier of two equal worst trades', () => {
    const outcome = outcomeOn(
      tradesTable([
        [40, 5000, 5100],
        [50, 5000, 4900],
        [60, 5000, 4900],
      ]),
    );
    show({ coach, outcome });
    open('亏损最大的一笔');
    expect(
      within(screen.getByTestId('retail-worst')).getByText(
        `信号 ${outcome.trades[1]?.signalDate} · 100 股`,
      ),
    ).toBeOnTheScreen();
  });

  it('offers saving only with onSave', () => {
    show({ outcome: PUBLISHED });
    expect(screen.queryByTestId('retail-save')).toBeNull();
    screen.unmount();
    const onSave = jest.fn();
    show({ outcome: PUBLISHED, onSave });
    fireEvent.press(screen.getByTestId('retail-save'));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByText('保存这次研究')).toBeOnTheScreen();
  });

  // The head turns to a row at 315 units of width per unit of font scale: 630 at scale 2 is
  // exactly 315, while 629 gives 314.5. A scale below 1 does not help, since 314 at 0.8 would be
  // 392.5 and yet stays a column. With large text it is a column even at 800.
  it.each([
    [false, 314, 1, 'column'],
    [false, 315, 1, 'row'],
    [false, 629, 2, 'column'],
    [false, 630, 2, 'row'],
    [false, 314, 0.8, 'column'],
    [true, 800, 1, 'column'],
  ] as const)(
    'with large %p at width %i and font scale %p lays trade heads in a %s',
    (large, width, fontScale, direction) => {
      // Has to come before rendering, as changing the object by itself causes no new render.
      Object.assign(mockWindow, { width, fontScale });
      show({ outcome: PUBLISHED, large });
      // Opens this fold and not the ledger, so that exactly one trade head is mounted and the
      // lookup by id finds a single match.
      open('亏损最大的一笔');
      expect(screen.getByTestId('retail-trade-head')).toHaveStyle({ flexDirection: direction });
    },
  );

  it('draws fold headers as labelled buttons that dim while pressed', () => {
    show({ outcome: PUBLISHED });
    const header = screen.getByRole('button', { name: '展开盈亏明细' });
    expect(header).toBeCollapsed();
    expect(StyleSheet.flatten(header.props.style)).toMatchObject({ minHeight: 49, opacity: 1 });
    // The press is split into its two halves because the dimming exists only between them; a full
    // press would be over before the style could be read.
    fireEvent(header, 'pressIn');
    expect(StyleSheet.flatten(header.props.style).opacity).toBe(0.65);
    fireEvent(header, 'pressOut');
    fireEvent.press(header);
    const closeHeader = screen.getByRole('button', { name: '收起盈亏明细' });
    expect(closeHeader).toBeExpanded();
    fireEvent.press(closeHeader);
    // Closing removes the body from the tree and does not merely hide it.
    expect(screen.queryByText('模拟初始本金 100,000 元')).toBeNull();
  });

  // Each case changes one part of what identifies a run: the sample version, window, hold or kind
  // of rule. The outcome object stays the same throughout, so the reset cannot come from new
  // figures.
  it.each([
    ['the sample version', { sourceId: 'v14' }],
    ['the window', { coach: coachAt('ready', { windowDays: 4 }) }],
    ['the hold', { coach: coachAt('ready', { holdDays: 6 }) }],
    ['the family', { coach: coachAt('ready', { kind: 'breakout' }) }],
  ])('resets folds and ledger when %s changes, and keeps them otherwise', (_, change) => {
    const outcome = twelve();
    const { view, all } = show({ outcome, coach: coachAt('ready') });
    open('模拟成交逐笔');
    fireEvent.press(screen.getByText('再看 10 笔'));
    // The same props again: the fold must stay open and the ledger must keep all 12 rows.
    view.rerender(<RetailCoachPanel {...all} />);
    expect(within(screen.getByTestId('retail-ledger')).getAllByText(/^信号 /)).toHaveLength(12);
    view.rerender(<RetailCoachPanel {...all} {...change} />);
    // The label says 展开 again, so the fold has closed.
    expect(screen.getByRole('button', { name: '展开模拟成交逐笔' })).toBeOnTheScreen();
    // Reopened to check the second piece of state: 5 rows show that the ledger length was reset
    // too, and not just the fold.
    open('模拟成交逐笔');
    expect(within(screen.getByTestId('retail-ledger')).getAllByText(/^信号 /)).toHaveLength(5);
  });
});
