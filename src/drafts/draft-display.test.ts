/*
 * Pins down what the draft display helpers return for the list badge, the row's day, the idea
 * counter, figure colours and the equity curve. Most cases are table rows handed to one helper and
 * compared with an exact text, tone or number, so a wording change in a helper must be made here
 * too. Result fixtures are varied by spreading them into new objects, which leaves the shared
 * fixtures unchanged for the other cases.
 */
import type { DraftResult } from '../client/drafts';
import { RESULT_A, RESULT_B, RESULT_C, RESULT_D } from '../../test/fixtures/backtest-results';
import { draftVersion } from '../../test/fixtures/cloud-drafts';
import {
  curveColors,
  deltaTone,
  draftStatusBadge,
  equityCurve,
  ideaCounter,
  listRowDay,
  signTone,
  valueTone,
} from './draft-display';

const C_ACCOUNT = RESULT_C.account as NonNullable<DraftResult['account']>;

// The rows fix an order of tests: confirmation comes before the result, and the result before its
// account. A version 2 result stripped of its account gets the same badge as the older form, so
// the account decides and not the version.
describe('draftStatusBadge', () => {
  it.each([
    ['unconfirmed, even with a result', { confirmed: false, result: RESULT_C }, '待确认'],
    ['confirmed without a result', { confirmed: true, result: null }, '已确认 · 待回测'],
    ['an account result', { confirmed: true, result: RESULT_C }, '账户权益口径'],
    ['the older closed-trade form', { confirmed: true, result: RESULT_A }, '旧版已平仓口径'],
    [
      'version 2 without an account',
      { confirmed: true, result: { ...RESULT_B, account: undefined } },
      '旧版已平仓口径',
    ],
  ])('%s', (_case, fields, badge) => {
    expect(draftStatusBadge(draftVersion(1, fields))).toBe(badge);
  });
});

// Days are read at UTC+8, so 16:00Z is exactly midnight and already the 8th. With an offset,
// 23:30-01:00 is 00:30Z on the 8th, or 08:30 in China. A time without a zone is cut, not shifted.
describe('listRowDay', () => {
  it.each([
    ['a morning in UTC is the same day in China', '2026-12-07T03:10:00.000Z', '2026-12-07'],
    ['after 16:00 UTC it is already the next day', '2026-12-07T16:00:00Z', '2026-12-08'],
    ['a zone offset is honoured', '2026-12-07T23:30:00-01:00', '2026-12-08'],
    ['across a year end', '2026-12-31T20:00:00.5Z', '2027-01-01'],
    ['a time without a zone keeps its first ten characters', '2026-12-07T23:00:00', '2026-12-07'],
    ['anything else too', 'gestern', 'gestern'],
  ])('%s', (_case, updatedAt, day) => {
    expect(listRowDay(updatedAt)).toBe(day);
  });
});

describe('ideaCounter', () => {
  it('counts UTF-16 code units, so a character outside the basic plane counts twice', () => {
    expect(ideaCounter('')).toBe('0/1000');
    expect(ideaCounter('连跌三天')).toBe('4/1000');
    // The first character is a surrogate pair of 2 units and "a" adds 1, giving 3; counting code
    // points would give 2.
    expect(ideaCounter('𠮷a')).toBe('3/1000');
  });
});

describe('figure tones', () => {
  it.each([
    [1.2, 'up'],
    [-0.01, 'down'],
    [0, null],
    [null, null],
  ] as const)('value %p is %p', (value, tone) => {
    expect(valueTone(value)).toBe(tone);
  });

  // Both the typographic minus and the ASCII hyphen must read as negative, while the long dash for
  // a missing figure must not.
  it.each([
    ['+12.00 元', 'up'],
    ['−682.31 元', 'down'],
    ['-3', 'down'],
    ['0.00%', null],
    ['—', null],
  ] as const)('text %p is %p', (text, tone) => {
    expect(signTone(text)).toBe(tone);
  });
});

// For 最大回撤 a fall is the good direction: a minus gives sapphire and everything else here, even an
// unsigned zero, gives down. The other labels follow the sign after trimming, and an unsigned text
// gives sapphire.
describe('deltaTone', () => {
  it.each([
    ['最大回撤', '−0.50 个百分点', 'sapphire'],
    ['最大回撤', '-0.50 个百分点', 'sapphire'],
    ['最大回撤', '+0.50 个百分点', 'down'],
    ['最大回撤', '0.00 个百分点', 'down'],
    ['收益率', '+0.41 个百分点', 'up'],
    ['收益率', '  +0.41 个百分点 ', 'up'],
    ['收益率', '−0.41 个百分点', 'down'],
    ['净盈亏', '-12.00 元', 'down'],
    ['已平仓', '0 笔', 'sapphire'],
    ['收益率', '—', 'sapphire'],
  ] as const)('%s %p is %s', (label, delta, tone) => {
    expect(deltaTone(label, delta)).toBe(tone);
  });
});

function legacyWith(trades: DraftResult['trades']): DraftResult {
  return { ...RESULT_A, trades };
}

function trade(netPnl: number) {
  return { buyDate: '2025-09-26', sellDate: '2025-10-09', netPnl };
}

// The first point is the start capital, so nine trades make ten points and the footer counts nine.
// With a lone start point the footer still says one. The account's ending adds a point only when
// it lies more than 0.01 from the last running equity: 99317.70 against 99317.69 does not,
// 99317.71 does.
describe('equityCurve', () => {
  it.each([
    [
      'fixture C: one point per trade, the account ending adds nothing',
      RESULT_C,
      { count: 10, ending: 99317.69, text: '¥99,317.69', rising: false, footer: '9 个结算点' },
    ],
    [
      'fixture D: the start and the open position’s ending',
      RESULT_D,
      { count: 2, ending: 99794.99, text: '¥99,794.99', rising: false, footer: '1 个结算点' },
    ],
    [
      'no account and no trades: one point, a flat curve',
      legacyWith([]),
      { count: 1, ending: 100000, text: '¥100,000.00', rising: true, footer: '1 个结算点' },
    ],
    [
      'an ending equal to the start capital counts as rising',
      legacyWith([trade(50.5), trade(-50.5)]),
      { count: 3, ending: 100000, text: '¥100,000.00', rising: true, footer: '2 个结算点' },
    ],
    [
      'an ending within 0.01 of the trades adds no end mark',
      { ...RESULT_C, account: { ...C_ACCOUNT, endingEquity: 99317.7 } },
      { count: 10, ending: 99317.69, text: '¥99,317.69', rising: false, footer: '9 个结算点' },
    ],
    [
      'an ending further off adds one',
      { ...RESULT_C, account: { ...C_ACCOUNT, endingEquity: 99317.71 } },
      { count: 11, ending: 99317.71, text: '¥99,317.71', rising: false, footer: '10 个结算点' },
    ],
  ])('%s', (_case, result, expected) => {
    const curve = equityCurve(result);
    expect(curve.points).toHaveLength(expected.count);
    expect(curve.points[0]).toBe(100000);
    expect(curve.ending).toBe(expected.ending);
    expect(curve.endingText).toBe(expected.text);
    expect(curve.rising).toBe(expected.rising);
    expect(curve.footer).toBe(`本金 100,000 · ${expected.footer}`);
  });

  it('rounds each running equity to the cent', () => {
    const curve = equityCurve(legacyWith([trade(0.1), trade(0.2), trade(-100.62)]));
    // The match is exact, so float residue from summing would fail it: 100000.3 − 100.62 must come
    // out as 99899.68.
    expect(curve.points).toEqual([100000, 100000.1, 100000.3, 99899.68]);
  });

  it.each([
    [
      'the account’s start capital first',
      { ...RESULT_D, account: { ...RESULT_D.account, initialCapital: 250000.5 } },
      250000.5,
      '本金 250,000.5',
    ],
    ['then the result’s', { ...RESULT_A, initialCapital: 50000, trades: [] }, 50000, '本金 50,000'],
    [
      'else 100000',
      { ...RESULT_A, initialCapital: undefined as unknown as number, trades: [] },
      100000,
      '本金 100,000',
    ],
  ])('takes %s', (_case, result, start, footer) => {
    const curve = equityCurve(result as DraftResult);
    expect(curve.start).toBe(start);
    expect(curve.points[0]).toBe(start);
    // The separator is part of the prefix, so a capital with extra digits after the expected ones
    // cannot pass.
    expect(curve.footer.startsWith(`${footer} · `)).toBe(true);
  });

  it('colours a rising curve red and a falling one blue', () => {
    // Without trades the ending equals the start, which counts as rising and so takes the red
    // stroke.
    expect(curveColors(equityCurve(legacyWith([])).rising).stroke).toBe('#F45B69');
    expect(curveColors(equityCurve(RESULT_C).rising)).toEqual({
      stroke: '#6488EA',
      fill: 'rgba(100, 136, 234, 0.08)',
      glow: 'rgba(100, 136, 234, 0.22)',
    });
  });
});
