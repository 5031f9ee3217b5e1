/*
 * Drives the synthetic signal check and the simulated backtest through the rendered workbench,
 * from a typed idea to the result text. The helpers build on one another: say sends a turn,
 * confirmedOnPool adds confirmed rules and the synthetic pool, and backtested adds the accepted
 * assumptions and the run. The tests then edit rules or start another check to see which results
 * and switches are withdrawn. The last group covers company mode and an unclear entry, where run
 * controls are absent or closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import { simulationAssumptions } from '../engine/breakout';
import { StrategyWorkbench } from './StrategyWorkbench';
import type { StrategyWorkbenchProps } from './StrategyWorkbench';

// Lets say run pending timers at once instead of waiting for them.
jest.useFakeTimers();

/**
 * The later assertions rest on this sentence: it yields a price window of 5 days, a volume window
 * of 5 days and a multiple of 1.5.
 */
const IDEA = '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。';
const ACCEPT = '我确认使用以上模拟口径';

function show(props: Partial<StrategyWorkbenchProps<unknown>> = {}) {
  return renderWithServices(
    <StrategyWorkbench
      entry="idea"
      ownerId="owner"
      canSave={false}
      onExit={jest.fn()}
      {...props}
    />,
  );
}

/**
 * Runs only the timers already waiting, so a timer that sets itself again cannot loop forever. The
 * act wrapper applies the resulting state updates before the next lookup.
 */
function say(text: string) {
  fireEvent.changeText(screen.getByTestId('strategy-input'), text);
  fireEvent.press(screen.getByTestId('strategy-send'));
  act(() => jest.runOnlyPendingTimers());
}

/**
 * Folding sections are buttons too, so this also opens them by names that begin with 展开.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * These are functions so that each use looks up the element as it is now, after any re-render.
 */
const signals = () => screen.getByTestId('strategy-run-signals');
const backtest = () => screen.getByTestId('strategy-run-backtest');
const notice = () => screen.getByTestId('strategy-notice');

/** The synthetic example idea, confirmed, on the whole synthetic pool. */
function confirmedOnPool() {
  show();
  say(IDEA);
  fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
  press('用合成样本试跑');
}

function backtested() {
  // The switch has to be on before the press, because the backtest button stays disabled until the
  // assumptions are accepted.
  confirmedOnPool();
  fireEvent(screen.getByLabelText(ACCEPT), 'valueChange', true);
  fireEvent.press(backtest());
}

describe('the synthetic checks on the screen', () => {
  // Confirming alone is not enough: the button is still disabled after it and opens only once the
  // pool is chosen.
  it('keeps the signal check closed until the rules are confirmed and the pool is chosen', () => {
    show();
    say(IDEA);
    expect(signals()).toBeDisabled();
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    expect(screen.getByText('请选择想验证的标的或演示样本。')).toBeOnTheScreen();
    expect(screen.getByText('可补充范围，或选择全部三只合成股票。')).toBeOnTheScreen();
    expect(signals()).toBeDisabled();
    press('用合成样本试跑');
    expect(screen.getByText('当前使用合成样本。')).toBeOnTheScreen();
    expect(screen.queryByText('请选择想验证的标的或演示样本。')).toBeNull();
    expect(screen.queryByRole('button', { name: '用合成样本试跑' })).toBeNull();
    expect(signals()).toBeEnabled();
  });

  it('checks the signals, shows their result and keeps its summary for the card', () => {
    confirmedOnPool();
    fireEvent.press(signals());
    expect(notice()).toHaveTextContent('已按确认的入场条件核验。');
    const result = screen.getByTestId('strategy-result');
    expect(within(result).getByText('历史买点核验')).toBeOnTheScreen();
    // The hit count must begin with 1 to 9, so a check that finds nothing fails here, while the
    // exact totals stay open.
    expect(within(result).getByText(/^已检查 \d+ 条，其中命中 [1-9]\d* 条。/)).toBeOnTheScreen();
    expect(screen.queryByText('上次核验')).toBeNull();
    // Editing a rule removes the full result at once; only then does the card offer the folded
    // summary of that check.
    fireEvent.changeText(screen.getByTestId('strategy-rule-maxHoldingDays'), '8');
    expect(screen.queryByTestId('strategy-result')).toBeNull();
    press('展开上次核验');
    expect(screen.getByText(/^合成样本 · .+ 至 .+ · DEMO\.A、/)).toBeOnTheScreen();
    // The summary repeats the settings in force at the time of the check, here 5, 5 and 1.5.
    expect(
      screen.getByText(/^当时使用价格窗口 5 日、均量窗口 5 日、1\.5 倍量。数据版本 /),
    ).toBeOnTheScreen();
  });

  it('asks for the switch before a backtest and withdraws it with a rule edit', () => {
    confirmedOnPool();
    press('展开模拟成交假设');
    expect(screen.getByText(simulationAssumptions)).toBeOnTheScreen();
    expect(backtest()).toBeDisabled();
    fireEvent(screen.getByLabelText(ACCEPT), 'valueChange', true);
    expect(backtest()).toBeEnabled();
    // Acceptance holds only for the rules as they stood, so a new allocation turns the switch off
    // and closes the backtest again.
    fireEvent.changeText(screen.getByTestId('strategy-rule-allocationPct'), '30');
    expect(screen.getByLabelText(ACCEPT)).toHaveProp('value', false);
    expect(backtest()).toBeDisabled();
  });

  it('shows the example backtest with its figures and account', () => {
    backtested();
    expect(notice()).toHaveTextContent('已按确认的模拟规则完成回测。');
    const result = screen.getByTestId('strategy-result');
    expect(within(result).getByText('模拟回测结果')).toBeOnTheScreen();
    // The figures describe one account: 100000.00 less 224.00 leaves 99776.00, and 224 / 100000 is
    // 0.224%, shown as 0.22%. The escape is the typographic minus sign, so an ASCII hyphen would
    // not match.
    expect(within(result).getByText('\u22120.22%')).toBeOnTheScreen();
    expect(within(result).getByText('1.79%')).toBeOnTheScreen();
    expect(within(result).getByText('模拟成交 12 笔 · 已计入模拟交易成本')).toBeOnTheScreen();
    press('展开盈亏明细');
    expect(within(result).getByText('账户净盈亏 \u2212224.00 元')).toBeOnTheScreen();
    expect(within(result).getByText('模拟初始资金 100000.00 元')).toBeOnTheScreen();
    expect(within(result).getByText('期末账户权益 99776.00 元')).toBeOnTheScreen();
    expect(within(result).getByText('未平仓 0 · 未成交 1 笔')).toBeOnTheScreen();
    press('展开示例依据');
    expect(screen.getByRole('button', { name: '收起示例依据' })).toBeOnTheScreen();
  });

  it('offers the next step and compares it beside the base result', () => {
    backtested();
    expect(screen.getByText('下一步可以验证什么')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('strategy-compare'));
    expect(notice()).toHaveTextContent('已生成对照。原版结果仍可查看。');
    const comparison = screen.getByTestId('strategy-comparison');
    expect(within(comparison).getByText('原版与新版对照')).toBeOnTheScreen();
    // The left figure is the base run's single unfilled order, the same one the example test
    // reads. The new run's figure and the number of differing trades are left open.
    expect(
      within(comparison).getByText(/^未成交 1 → \d+ 笔 · 差异成交记录 \d+ 条$/),
    ).toBeOnTheScreen();
    // The comparison is added beside the base result and does not replace it.
    expect(screen.getByText('模拟回测结果')).toBeOnTheScreen();
    // A new signal check clears both the comparison and the suggested next step, since they
    // belonged to the backtest.
    fireEvent.press(signals());
    expect(screen.queryByTestId('strategy-comparison')).toBeNull();
    expect(screen.queryByText('下一步可以验证什么')).toBeNull();
  });

  it('refuses a run with the rules’ message and keeps the last check’s summary', () => {
    confirmedOnPool();
    fireEvent.press(signals());
    // The field accepts letters, so the bad value survives until it is parsed. The edit already
    // hides the signal result; the closing assertions show that the refused run adds none and
    // leaves the earlier summary available.
    fireEvent.changeText(screen.getByTestId('strategy-rule-maxHoldingDays'), 'x');
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    fireEvent(screen.getByLabelText(ACCEPT), 'valueChange', true);
    fireEvent.press(backtest());
    expect(screen.getByTestId('strategy-error')).toHaveTextContent(/^请填入数字：/);
    expect(screen.queryByTestId('strategy-result')).toBeNull();
    expect(screen.getByRole('button', { name: '展开上次核验' })).toBeOnTheScreen();
  });
});

describe('the company mode run controls', () => {
  it('offers no backtest, no assumptions and no pool on company quotes', () => {
    // A loader together with a null snapshot is company mode before any read.
    show({ companySnapshot: null, loadCompanySnapshot: jest.fn() });
    say(IDEA);
    expect(signals()).toBeDisabled();
    expect(screen.queryByTestId('strategy-run-backtest')).toBeNull();
    expect(screen.queryByLabelText(ACCEPT)).toBeNull();
    expect(screen.queryByText('模拟成交假设')).toBeNull();
    expect(screen.queryByText('用合成样本试跑')).toBeNull();
  });

  // A greeting gives no supported entry, so the card drops the fields and the confirm button. The
  // signal button is drawn outside that condition and therefore remains, disabled.
  it('shows the signal button, disabled, under an unclear entry', () => {
    show({ initialInput: '你好' });
    expect(screen.getByText('待明确的买点')).toBeOnTheScreen();
    expect(signals()).toBeDisabled();
  });
});
