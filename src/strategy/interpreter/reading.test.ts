/*
 * Pins down the text readings with tables that pair a phrase with its exact result, many rows
 * being near misses that must stay unread. Date rows check values, positions and lengths, on which
 * the range reading then builds. Range rows run mostly on a snapshot without a calendar, so that
 * parsing is tested apart from sample coverage; a few rows use the synthetic snapshot for that
 * second step. The security rows depend on the instruments held by the same synthetic snapshot, so
 * changing its names or codes changes what they expect.
 */
import { RANGE_MESSAGES } from '../engine/snapshot';
import type { StrategySnapshot } from '../engine/snapshot';
import { syntheticSnapshot } from '../quotes/synthetic';
import {
  PERIOD_MESSAGES,
  datesIn,
  hasUnresolvedCompanion,
  namesSymbol,
  normalizeSpokenNumbers,
  requestedCodes,
  requestedPeriod,
  symbolStatement,
} from './reading';

/**
 * An empty calendar makes requestedPeriod skip the coverage check, so these ranges may lie outside
 * the sample. The spread builds a new object and leaves the shared snapshot as it was.
 */
const EMPTY_CALENDAR: StrategySnapshot = { ...syntheticSnapshot, calendar: [] };

describe('spoken numbers', () => {
  it.each([
    ['持有十天', '持有10天'],
    ['五周', '五周'],
    ['三五天', '35天'],
    ['二〇二五年十二月', '2025年12月'],
    ['一点五倍', '1.5倍'],
    ['二十五个交易日', '25个交易日'],
    ['一百二十日', '120日'],
    ['一百零五天', '105天'],
    ['两 倍', '2 倍'],
    ['两\u3000倍', '2\u3000倍'],
    ['十', '十'],
    ['三个人', '三个人'],
    ['一点五十天', '一点50天'],
    ['第一点', '第一点'],
    ['持有两百天', '持有200天'],
  ])('%s becomes %s', (text, expected) => {
    // "五周" stays because 周 is not among the units, and "十" because no unit follows. In "一点五十天" the
    // part after 点 contains 十, so no decimal is formed and only "五十" is rewritten.
    expect(normalizeSpokenNumbers(text)).toBe(expected);
  });
});

describe('date mentions', () => {
  it.each([
    ['2025-3-5', [{ value: '2025-03-05', first: '2025-03-05', last: '2025-03-05', valid: true }]],
    ['2025年2月', [{ value: '2025-02', first: '2025-02-01', last: '2025-02-28', valid: true }]],
    ['2024年2月', [{ value: '2024-02', first: '2024-02-01', last: '2024-02-29', valid: true }]],
    [
      '2025年2月30日',
      [{ value: '2025-02-30', first: '2025-02-30', last: '2025-02-30', valid: false }],
    ],
    ['2025年13月', [{ value: '2025-13', first: '2025-13-01', last: '2025-13-01', valid: false }]],
    ['2025 年 3 月 5 号', [{ value: '2025-03-05', valid: true }]],
    ['2025\u3000年\u30003\u3000月\u30005\u3000号', [{ value: '2025-03-05', valid: true }]],
    ['2025/12/31', [{ value: '2025-12-31', valid: true }]],
    ['2025年', []],
    ['2025-123', []],
    ['a2025-03', []],
    ['12025-03', []],
    ['_2025-03', []],
  ])('%s', (text, expected) => {
    const found = datesIn(text);
    // The length is checked apart because the loop below looks only at expected entries and would
    // miss an extra date. toMatchObject lets the shorter rows leave out first and last.
    expect(found).toHaveLength(expected.length);
    expected.forEach((date, index) => expect(found[index]).toMatchObject(date));
  });

  it('gives positions and lengths, left to right without overlap', () => {
    // The closing 月 belongs to the mention: "2025年1月" starts at 1 and is 7 long, which leaves just
    // 至 at position 8 between the two dates.
    expect(datesIn('从2025年1月至2025-03-05止')).toEqual([
      expect.objectContaining({ value: '2025-01', index: 1, length: 7 }),
      expect.objectContaining({ value: '2025-03-05', index: 9, length: 10 }),
    ]);
  });

  it('takes a shorter reading when the longest runs into a digit', () => {
    // Neither "12" nor "1" can be the day in "2025-03-123", as a digit follows both, so the
    // reading falls back to the month.
    expect(datesIn('2025-03-123和2025年3月 5日')).toEqual([
      expect.objectContaining({ value: '2025-03', length: 7 }),
      expect.objectContaining({ value: '2025-03-05', length: 10 }),
    ]);
  });
});

describe('requested study range', () => {
  it.each([
    ['idea', '2025年1月到3月', { rangeIssue: PERIOD_MESSAGES.incomplete }],
    [
      'idea',
      '2025年1月至2025年3月',
      { requestedRange: { from: '2025-01-01', through: '2025-03-31' } },
    ],
    [
      'idea',
      '2025年3月至2025年1月',
      {
        requestedRange: { from: '2025-03-01', through: '2025-01-31' },
        rangeIssue: PERIOD_MESSAGES.reversed,
      },
    ],
    ['idea', '2025年1月以来', { rangeIssue: PERIOD_MESSAGES.incomplete }],
    ['idea', '只看2025年', { rangeIssue: PERIOD_MESSAGES.incomplete }],
    ['idea', '2025-01-01和2025-02-01', { rangeIssue: PERIOD_MESSAGES.incomplete }],
    ['idea', '2025-01-01至今', { rangeIssue: PERIOD_MESSAGES.incomplete }],
    ['idea', '2025-01-01到5日', { rangeIssue: PERIOD_MESSAGES.incomplete }],
    ['idea', '2025年2月30日', { rangeIssue: PERIOD_MESSAGES.incomplete }],
    ['idea', '近20个交易日的最高价', {}],
    ['idea', '放量突破', {}],
    ['trade', '我2025年3月5日买的', {}],
    ['trade', '只看2025年3月', { requestedRange: { from: '2025-03-01', through: '2025-03-31' } }],
    [
      'trade',
      '回测2025-03-01至2025-03-10',
      { requestedRange: { from: '2025-03-01', through: '2025-03-10' } },
    ],
    [
      'idea',
      '2025年1月\n放量突破\n2025年2月',
      { requestedRange: { from: '2025-02-01', through: '2025-02-28' } },
    ],
  ] as const)('%s %j', (entry, text, expected) => {
    // A trade text gives a range only when it restricts the study: "我2025年3月5日买的" tells when the
    // purchase was made and yields an empty result. With several dated lines the last one decides.
    expect(requestedPeriod(entry, text, EMPTY_CALENDAR)).toEqual(expected);
  });

  it.each([
    ['2025年1月', RANGE_MESSAGES.uncovered],
    ['2025年2月', undefined],
    ['2025-03-01至2026-01-01', RANGE_MESSAGES.uncovered],
  ])('checks %s against the sample', (text, issue) => {
    // These rows rest on the synthetic calendar covering February 2025 but not January 2025.
    expect(requestedPeriod('idea', text, syntheticSnapshot).rangeIssue).toBe(issue);
  });
});

describe('securities', () => {
  it.each([
    ['sh600519', ['600519.SH']],
    ['600519', ['600519']],
    ['000001.sz和BJ830001', ['000001.SZ', '830001.BJ']],
    ['贵州茅台', ['600519.SH']],
    ['DEMO.A和demo.a，再看DEMO.A', ['DEMO.A']],
    ['600519茅台', ['600519', '600519.SH']],
    ['1234567', []],
    ['A600519', []],
    ['用100000元买', []],
    ['用100000 块买', []],
    ['用100000\u3000元买', []],
    ['100000股', ['100000']],
    ['DEMO.', []],
    ['600519.SHX', ['600519']],
  ])('%s names %j', (text, codes) => {
    // "600519茅台" gives two entries because repeats are removed by exact text, and the bare number
    // differs from the full code.
    expect(requestedCodes(text)).toEqual(codes);
  });

  it.each([
    ['示例科技', true],
    ['示', false],
    ['DEMO.Z', true],
    ['放量突破', false],
  ])('%s names a security: %s', (text, named) => {
    expect(namesSymbol(text, syntheticSnapshot)).toBe(named);
  });

  it.each([
    ['先看DEMO.A\n股票换成DEMO.B', 'DEMO.B'],
    ['先看DEMO.A\n改成5天', '先看DEMO.A\n改成5天'],
    ['看DEMO.A\n请改用DEMO.B\n持有5天', 'DEMO.B\n持有5天'],
    ['标的 切换到 示例制造，放量\n持有5天', '示例制造，放量\n持有5天'],
    ['股票换成\n持有5天', '股票换成\n持有5天'],
  ])('%j is scoped to %j', (text, scoped) => {
    // "改成5天" changes a value and names no security, so it is not a switch and the whole text comes
    // back.
    expect(symbolStatement(text, syntheticSnapshot)).toBe(scoped);
  });

  it.each([
    ['研究示例科技和五粮液', true],
    ['示例科技放量突破和五粮液无关', false],
    ['DEMO.A与AAPL', true],
    ['只看五粮液和示例科技', true],
    ['示例科技和', false],
    ['研究示例科技', false],
  ])('%s has an unresolved companion: %s', (text, found) => {
    // In the second row the words from 放量 on are removed as a rule phrase, and the later 和 goes
    // with them.
    expect(hasUnresolvedCompanion(text, syntheticSnapshot)).toBe(found);
  });
});
