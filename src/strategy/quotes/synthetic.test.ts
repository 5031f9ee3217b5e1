/*
 * Pins the synthetic snapshot as a fixed data set: its calendar, chosen bars, planted volumes, the
 * one blocked buy, the gaps in pool and prices, and the deep freeze. Expected values are written
 * out here rather than derived, so a change in the data shows up as a failure.
 */
import { syntheticSnapshot } from './synthetic';
import type { StrategyBar } from '../engine/snapshot';

const { calendar, instruments } = syntheticSnapshot;

function bar(code: string, date: string): StrategyBar | undefined {
  return instruments
    .find((entry) => entry.code === code)
    ?.bars.find((entry) => entry.date === date);
}

describe('syntheticSnapshot', () => {
  it('names itself and covers 100 weekdays', () => {
    expect(syntheticSnapshot).toMatchObject({
      id: 'app-daily-synthetic-v1',
      label: '本机合成日线样本（三只演示证券）',
      source: 'synthetic',
      from: '2025-01-06',
      through: '2025-05-23',
    });
    expect(calendar).toHaveLength(100);
    // Twenty full weeks of five weekdays make 100, so index 20 is the Monday of the fifth week.
    expect([calendar[0], calendar[20], calendar[21], calendar[99]]).toEqual([
      '2025-01-06',
      '2025-02-03',
      '2025-02-04',
      '2025-05-23',
    ]);
    for (const day of calendar)
      expect([0, 6]).not.toContain(new Date(`${day}T00:00:00Z`).getUTCDay());
    expect(instruments.map(({ code, name }) => [code, name])).toEqual([
      ['DEMO.A', '示例科技'],
      ['DEMO.B', '示例制造'],
      ['DEMO.C', '示例材料'],
    ]);
  });

  // High and low lie 0.08 outside the open and close: 10.03 + 0.08 = 10.11 and 9.98 − 0.08 = 9.90
  // on the first day.
  it.each<[string, string, Partial<StrategyBar>]>([
    ['DEMO.A', '2025-02-03', { open: 10.03, close: 9.98, high: 10.11, low: 9.9, volume: 100000 }],
    ['DEMO.A', '2025-02-06', { open: 10.08, close: 10.35, high: 10.43, low: 10, volume: 165000 }],
    ['DEMO.A', '2025-02-07', { open: 10.39, close: 10.49 }],
  ])('%s on %s', (code, date, expected) => {
    expect(bar(code, date)).toMatchObject({ date, buyable: true, sellable: true, ...expected });
  });

  it('plants the event volumes, and 100000 on every other bar', () => {
    // Keeps bar order, so an extra, missing or reordered event volume breaks the match.
    const raised = instruments.map(({ code, bars }) => [
      code,
      bars.filter((entry) => entry.volume !== 100000).map((entry) => entry.volume),
    ]);
    expect(raised).toEqual([
      ['DEMO.A', [165000, 180000, 210000, 160000]],
      ['DEMO.B', [160000, 195000]],
      ['DEMO.C', [170000]],
    ]);
  });

  it('blocks only the buy of DEMO.A on 2025-04-14, and prices every bar in whole fen', () => {
    const blocked = instruments.flatMap(({ code, bars }) =>
      bars.filter((entry) => entry.buyable !== true).map((entry) => `${code} ${entry.date}`),
    );
    expect(blocked).toEqual(['DEMO.A 2025-04-14']);
    for (const { bars } of instruments) {
      for (const entry of bars) {
        expect(entry.sellable).toBe(true);
        for (const price of [entry.open, entry.high, entry.low, entry.close]) {
          expect(Math.round(price * 100) / 100).toBe(price);
        }
        // The subtraction carries binary rounding error, so the gap is rounded to whole fen before
        // it is compared with 8.
        expect(Math.round((entry.high - Math.max(entry.open, entry.close)) * 100)).toBe(8);
        expect(Math.round((Math.min(entry.open, entry.close) - entry.low) * 100)).toBe(8);
      }
    }
  });

  // Two kinds of absence: DEMO.B has all its bars but a membership of false for 20 days, while
  // DEMO.C lacks both the bar and the membership key for its missing day.
  it('keeps DEMO.B out of the pool until 2025-02-03 and leaves DEMO.C without 2025-02-04', () => {
    const [a, b, c] = instruments;
    expect(calendar.filter((day) => a?.membership[day] !== true)).toEqual([]);
    expect(calendar.filter((day) => b?.membership[day] === false)).toEqual(calendar.slice(0, 20));
    expect(calendar.filter((day) => b?.membership[day] === true)).toEqual(calendar.slice(20));
    expect(b?.bars).toHaveLength(100);
    expect(c?.bars).toHaveLength(99);
    expect(bar('DEMO.C', '2025-02-04')).toBeUndefined();
    expect(Object.keys(c?.membership ?? {})).not.toContain('2025-02-04');
    expect(Object.keys(c?.membership ?? {})).toHaveLength(99);
  });

  it('is frozen all the way down, so a write throws', () => {
    const walk = (value: unknown): number => {
      if (typeof value !== 'object' || value === null) return 0;
      expect(Object.isFrozen(value)).toBe(true);
      return 1 + Object.values(value).reduce((sum: number, entry) => sum + walk(entry), 0);
    };
    // The 299 bars plus the containers above them exceed 300, so a walk that stopped early would
    // fail.
    expect(walk(syntheticSnapshot)).toBeGreaterThan(300);
    const membership = instruments[2]?.membership as Record<string, boolean>;
    const bars = instruments[0]?.bars as StrategyBar[];
    // Writing to a frozen property throws in strict mode but is silently ignored otherwise; push
    // and pop on a frozen array throw in either mode.
    expect(() => {
      'use strict';
      membership['2025-02-04'] = true;
    }).toThrow(TypeError);
    expect(() => bars.push(bars[0] as StrategyBar)).toThrow(TypeError);
    expect(() => {
      'use strict';
      (bars[0] as { close: number }).close = 1;
    }).toThrow(TypeError);
    expect(() => (syntheticSnapshot.calendar as string[]).pop()).toThrow(TypeError);
  });
});
