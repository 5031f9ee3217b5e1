// The workbench with the coach's sample table, which only this test run supplies.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import * as interpreter from '../interpreter/interpret';
import * as coachModule from '../retail/coach';
import * as sample from '../retail/sample';
import { StrategyWorkbench } from './StrategyWorkbench';

// Jest lifts this above the imports, so the workbench loads with the replaced table. The factory
// requires its helper itself because imported names are not ready when it runs, and it builds the
// rows once, when the module is first required.
jest.mock('../retail/sample-table', () => {
  const tables: { structurallyValidSample: () => unknown } = jest.requireActual(
    '../../../test/support/retail-tables',
  );
  return { retailSampleRows: tables.structurallyValidSample() };
});

// Lets tap finish pending timers without real waiting.
jest.useFakeTimers();

/**
 * Renders company mode with nothing read yet. Only the turn callback is returned, since one test
 * counts the turns.
 */
function show(entry: 'idea' | 'trade' = 'idea') {
  const onTurnChanged = jest.fn();
  renderWithServices(
    <StrategyWorkbench
      entry={entry}
      ownerId="owner"
      canSave={false}
      onExit={jest.fn()}
      onTurnChanged={onTurnChanged}
      companySnapshot={null}
      loadCompanySnapshot={jest.fn()}
    />,
  );
  return { onTurnChanged };
}

/**
 * Runs the pending timers after each press so that a turn it started has settled before the next
 * lookup.
 */
const tap = (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  act(() => jest.runOnlyPendingTimers());
};

// Two tests spy on module exports; restoring them keeps replaced functions and call counts out of
// the next test.
afterEach(() => jest.restoreAllMocks());

describe('the workbench with the coach', () => {
  it.each([
    ['idea', '从一个例子开始'],
    ['trade', '可复盘的买入线索'],
  ] as const)('lists the examples for a fresh %s draft under %j', (entry, heading) => {
    // The heading is matched as a pattern, so it may be any part of the list's text.
    show(entry);
    expect(screen.getByTestId('strategy-example-list')).toHaveTextContent(new RegExp(heading));
    for (const family of ['decline', 'breakout', 'ma-reclaim']) {
      expect(screen.getByTestId(`retail-example-${family}`)).toBeOnTheScreen();
    }
  });

  it('leads an example to its outcome and back to revising the holding period', () => {
    const { onTurnChanged } = show();
    tap('retail-example-decline');
    expect(screen.getByTestId('strategy-current-turn')).toHaveTextContent(/连跌几天我就想低吸/);
    expect(screen.getByText('真实历史 · 内测样本')).toBeOnTheScreen();
    expect(screen.queryByTestId('strategy-example-list')).toBeNull();
    expect(screen.queryByTestId('strategist-confirm-rules')).toBeNull();
    tap('retail-window-choice');
    tap('retail-hold-choice');
    // The spy still calls the real function. It is set after the window and holding choices, so it
    // counts the run alone.
    const backtest = jest.spyOn(sample, 'runRetailBacktest');
    // The choices before the run may have reported turns of their own, so the test compares with
    // this count: the run must add exactly one.
    const turnsBefore = onTurnChanged.mock.calls.length;
    tap('retail-run');
    expect(onTurnChanged).toHaveBeenCalledTimes(turnsBefore + 1);
    expect(screen.getByTestId('retail-result')).toBeOnTheScreen();
    expect(screen.queryByTestId('strategy-composer-card')).toBeNull();
    expect(backtest).toHaveBeenCalledTimes(1);
    tap('retail-revise');
    expect(screen.queryByTestId('retail-result')).toBeNull();
    // Revising returns to the composer with the start of a holding-period sentence, ready to be
    // completed.
    expect(screen.getByTestId('strategy-input').props.value).toBe('持有改为');
  });

  it('reads the dialogue again for a turn, never for typing in the composer', () => {
    show();
    tap('retail-example-breakout');
    // The spies are set after the example's own turn, so its reading is not counted. Two edits
    // must then cause no call, and sending must cause both.
    const interpret = jest.spyOn(interpreter, 'interpretInput');
    const conversation = jest.spyOn(coachModule, 'retailConversation');
    fireEvent.changeText(screen.getByTestId('strategy-input'), '先按20');
    fireEvent.changeText(screen.getByTestId('strategy-input'), '先按20天研究');
    expect(interpret).not.toHaveBeenCalled();
    expect(conversation).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('strategy-send'));
    expect(interpret).toHaveBeenCalled();
    expect(conversation).toHaveBeenCalled();
  });
});
