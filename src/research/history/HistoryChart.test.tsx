/*
 * Renders the chart with made-up day lists and checks it the way a user meets it, through button
 * names, selected states and visible notes. The helpers build consecutive days from 2026-01-01,
 * and the tests then press a window, a column or a step button and read the result. The series
 * carry no volumes and no unit, so the volume texts seen here are the ones for missing data.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HistoryChart } from './HistoryChart';
import type { MarketDay, MarketSeries } from './market-series';

/**
 * The day of the month may run past 31, as `Date.UTC` rolls it over: index 31 gives 2026-02-01. A
 * null close makes a day that is listed but has no bar.
 */
function day(index: number, close: number | null): MarketDay {
  const date = new Date(Date.UTC(2026, 0, 1 + index)).toISOString().slice(0, 10);
  return {
    date,
    bar: close === null ? null : { date, open: 10, high: close + 1, low: 9, close },
    volume: null,
  };
}

/**
 * Closes cycle through 10, 11 and 12, which keeps each of them between the bar's fixed low of 9
 * and its high.
 */
const series = (count: number): MarketSeries => ({
  days: Array.from({ length: count }, (_, index) => day(index, 10 + (index % 3))),
  unit: null,
  accountChecked: false,
});

describe('HistoryChart', () => {
  it('says it is reading while no day is there, and nothing else', () => {
    render(<HistoryChart series={series(0)} loading volumeLoading />);
    expect(screen.getByText('正在读取日行情…')).toBeOnTheScreen();
    expect(screen.queryByTestId('stock-history-facts')).toBeNull();
    expect(screen.getByRole('header', { name: '历史 K 线' })).toBeOnTheScreen();
  });

  it('shows 20 days first and the chosen window after a press', () => {
    render(<HistoryChart series={series(130)} loading={false} volumeLoading={false} />);
    expect(screen.getByRole('button', { name: '近20日' })).toBeSelected();
    expect(screen.getAllByRole('button', { name: /^\d{4}-\d{2}-\d{2} 开/ })).toHaveLength(20);
    fireEvent.press(screen.getByRole('button', { name: '近120日' }));
    expect(screen.getByRole('button', { name: '近120日' })).toBeSelected();
    expect(screen.getAllByRole('button', { name: /^\d{4}-\d{2}-\d{2} 开/ })).toHaveLength(120);
    expect(screen.getByText('本区间缺少单位已核验的成交量。')).toBeOnTheScreen();
    expect(screen.getByTestId('stock-history-facts')).toBeOnTheScreen();
  });

  // With nothing chosen, the latest day with a bar is selected, here the last of five, so the step
  // forward starts out disabled.
  it('selects a day by its column and steps to its neighbours', () => {
    render(<HistoryChart series={series(5)} loading={false} volumeLoading={false} />);
    expect(screen.getByRole('button', { name: '后一日' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: /^2026-01-01 开/ }));
    expect(screen.getByRole('button', { name: /^2026-01-01 开/ })).toBeSelected();
    expect(screen.getByRole('button', { name: '前一日' })).toBeDisabled();
    // A press on the disabled step must leave the selection where it is.
    fireEvent.press(screen.getByRole('button', { name: '前一日' }));
    expect(screen.getByRole('button', { name: /^2026-01-01 开/ })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: '后一日' }));
    expect(screen.getByRole('button', { name: /^2026-01-02 开/ })).toBeSelected();
  });

  // Going from 70 to 71 days moves the 60-day window's start from 2026-01-11 to 2026-01-12, so
  // 2026-02-01 stays in view.
  it('keeps the window and the selection for a new series while the day is shown', () => {
    const view = render(<HistoryChart series={series(70)} loading={false} volumeLoading={false} />);
    fireEvent.press(screen.getByRole('button', { name: '近60日' }));
    fireEvent.press(screen.getByRole('button', { name: /^2026-02-01 开/ }));
    view.rerender(<HistoryChart series={series(71)} loading={false} volumeLoading={false} />);
    expect(screen.getByRole('button', { name: '近60日' })).toBeSelected();
    expect(screen.getByRole('button', { name: /^2026-02-01 开/ })).toBeSelected();
  });

  it('marks a day without a bar and shows its missing note', () => {
    const days: MarketSeries = {
      days: [day(0, 10), day(1, null)],
      unit: null,
      accountChecked: false,
    };
    render(<HistoryChart series={days} loading={false} volumeLoading={false} />);
    // The default selection skips the empty day, so it takes a press to reach its detail.
    fireEvent.press(screen.getByRole('button', { name: '2026-01-02 日行情缺失' }));
    expect(screen.getByText('当天日行情缺失。')).toBeOnTheScreen();
    expect(screen.getByText('缺行情的交易日已留空，停牌原因待核验。')).toBeOnTheScreen();
  });
});
