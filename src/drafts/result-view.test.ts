/*
 * Pins the texts and refusals that result-view produces, using example tables, fast-check
 * properties and damaged copies of the fixture results. The formatters are tested on their own
 * first, then checkResult, which hands a result back or throws ResultFormatError with a field
 * path, then buildResultView, which turns a result into screen texts. The last block feeds the
 * same broken results through both functions, the equity curve and the client's own reader, so
 * that the four stay in agreement. The fixtures are shared by these tests, so changes are made on
 * clones.
 */
import * as fc from 'fast-check';

import type { DraftResult } from '../client/drafts';
import { readDraftList } from '../client/drafts';
import { NativeClientError } from '../client/errors';
import {
  BACKTEST_RESULTS,
  RESULT_A,
  RESULT_B,
  RESULT_D,
} from '../../test/fixtures/backtest-results';
import { draftVersion } from '../../test/fixtures/cloud-drafts';
import { equityCurve } from './draft-display';
import { clone } from '../../test/support/json';
import { REMOVED, checkReaderProperties, mutants } from '../../test/support/reader-properties';
import {
  ResultFormatError,
  buildResultView,
  checkResult,
  describeRule,
  fixed,
  formatDrawdown,
  formatPct,
  formatYuan,
} from './result-view';

/**
 * This is the Unicode minus sign, a different character from the ASCII hyphen. A formatter that
 * lets a plain "-" through fails both the tables and the property below.
 */
const MINUS = '\u2212';

describe('the number texts', () => {
  // The sign follows the rounded digits in formatPct and signed formatYuan: -0.004 becomes 0.00
  // and loses its minus. Unsigned formatYuan keeps it. The rows 2.675 and 1.005 rule out a bare
  // toFixed(2), which gives 2.67 and 1.00 because the stored doubles lie just below those
  // decimals. The 1e21 row rules it out too, since toFixed switches to exponent notation from that
  // size on.
  it.each([
    ['formatPct', formatPct(0.004), '0.00%'],
    ['formatPct', formatPct(-0.004), '0.00%'],
    ['formatPct', formatPct(12.5), '+12.50%'],
    ['formatPct', formatPct(-12.345), `${MINUS}12.35%`],
    ['formatPct', formatPct(null), '—'],
    ['formatPct', formatPct(undefined), '—'],
    ['formatPct', formatPct(Number.NaN), '—'],
    ['formatPct', formatPct(1.23456, 3), '+1.235%'],
    ['formatDrawdown', formatDrawdown(-7.25), '7.25%'],
    ['formatDrawdown', formatDrawdown(Infinity), '—'],
    ['formatYuan', formatYuan(-0.004), `${MINUS}0.00 元`],
    ['formatYuan', formatYuan(-0.004, true), '0.00 元'],
    ['formatYuan', formatYuan(100000), '100,000.00 元'],
    ['formatYuan', formatYuan(-1095.09, true), `${MINUS}1,095.09 元`],
    ['formatYuan', formatYuan(19.66, true), '+19.66 元'],
    ['formatYuan', formatYuan(null, true), '—'],
    ['fixed', formatYuan(1234567.891), '1,234,567.89 元'],
    ['fixed', formatYuan(2.675), '2.68 元'],
    ['fixed', formatYuan(1.005), '1.01 元'],
    ['fixed', formatYuan(999.995), '1,000.00 元'],
    ['fixed', fixed(-12.345, 2), '12.35'],
    ['fixed', fixed(0.004, 2), '0.00'],
    ['fixed', fixed(1234.5, 0), '1,235'],
    ['fixed', formatYuan(1e21), '1,000,000,000,000,000,000,000.00 元'],
    ['fixed', formatPct(-(2 ** 70)), `${MINUS}1,180,591,620,717,411,303,424.00%`],
  ])('%s gives %j', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // Random doubles rarely land on the awkward spots, so these are added by hand: both sides of the
  // 1e21 switch to exponent notation, the largest and smallest magnitudes, negative zero, and an
  // integer beyond the safe range.
  const anyFinite = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(1e21, -1e21, 9.99e20, 1.7976931348623157e308, -5e-324, -0, 2 ** 53 + 2),
  );
  // One to three digits, then comma groups of exactly three, then two decimals. 1,234.50 matches,
  // while 1234.50 and 1,234.5 do not once the pattern is anchored.
  const GROUPED = String.raw`\d{1,3}(,\d{3})*\.\d{2}`;
  // Each pattern also fixes which signs may appear: either sign for formatPct and signed
  // formatYuan, only a minus for plain formatYuan, and none for formatDrawdown, which shows -7.25
  // as 7.25%.
  const texts: [string, (value: number) => string, RegExp][] = [
    ['formatPct', (value) => formatPct(value), new RegExp(`^[+${MINUS}]?${GROUPED}%$`)],
    ['formatDrawdown', formatDrawdown, new RegExp(`^${GROUPED}%$`)],
    ['formatYuan', (value) => formatYuan(value), new RegExp(`^${MINUS}?${GROUPED} 元$`)],
    [
      'signed formatYuan',
      (value) => formatYuan(value, true),
      new RegExp(`^[+${MINUS}]?${GROUPED} 元$`),
    ],
  ];

  it.each(texts)(
    '%s of any finite value is grouped digits with its sign and suffix',
    (_name, format, form) => {
      fc.assert(
        fc.property(anyFinite, (value) => {
          const text = format(value);
          expect(text).toMatch(form);
          expect(text).not.toMatch(/e|-|NaN|Infinity/);
        }),
        { numRuns: 2000 },
      );
    },
  );

  it('keeps the value: within half a cent below 1e12, every digit from 1e21 on', () => {
    fc.assert(
      fc.property(anyFinite, (value) => {
        // The grouping commas have to go before Number can parse the text. fixed also drops the
        // sign, so the digits are compared with the absolute value.
        const digits = fixed(value, 2).replace(/,/g, '');
        const size = Math.abs(value);
        // The parsed digits are themselves a double, off by up to half a unit in the last place.
        const slack = Math.max(1e-6, size * Number.EPSILON);
        // Rounding to two decimals moves a value by at most 0.005, as when 12.345 becomes 12.35.
        // Sizes from 1e12 up to 1e21 meet neither of these two assertions.
        if (size < 1e12) expect(Math.abs(Number(digits) - size)).toBeLessThanOrEqual(0.005 + slack);
        // Doubles this large are whole numbers, so BigInt accepts them and spells out their exact
        // digits, which the text must repeat in full.
        if (size >= 1e21) expect(digits).toBe(`${BigInt(size)}.00`);
      }),
      { numRuns: 2000 },
    );
  });

  it('signs a figure by its value, and never a figure whose digits are all zero', () => {
    fc.assert(
      fc.property(anyFinite, (value) => {
        const text = formatPct(value);
        // A value such as 0.004 reads 0.00%, which carries no sign to compare, so the property
        // ends here for it. The pattern starts at the first character, so a text with a leading
        // sign goes on to the next assertion.
        if (/^[0.,]+%$/.test(text)) return;
        expect(text.startsWith(value > 0 ? '+' : MINUS)).toBe(true);
      }),
    );
  });
});

describe('describeRule', () => {
  // Each part falls back separately. The unknown kind gap still shows its day counts, and a null
  // day count replaces only its own part. Only a rule that is null or undefined gives the single
  // "to be confirmed" text.
  it.each([
    [
      { kind: 'breakout', windowDays: 20, holdDays: null },
      '突破前高买入 · 观察 20 个交易日 · 持有期未定',
    ],
    [
      { kind: 'decline', windowDays: null, holdDays: 5 },
      '连跌后买入 · 观察期未定 · 持有 5 个交易日',
    ],
    [
      { kind: 'ma-reclaim', windowDays: 3, holdDays: 3 },
      '重新站上均线买入 · 观察 3 个交易日 · 持有 3 个交易日',
    ],
    [{ kind: 'gap', windowDays: 3, holdDays: 3 }, '未知规则 · 观察 3 个交易日 · 持有 3 个交易日'],
    [null, '买卖规则待确认'],
    [undefined, '买卖规则待确认'],
  ])('%j reads %j', (rule, text) => {
    expect(describeRule(rule)).toBe(text);
  });
});

/** A copy of the result with a change made at one place. */
function changed(result: DraftResult, change: (copy: Record<string, unknown>) => void): unknown {
  // The clone comes first because change edits its argument in place, and the same fixtures serve
  // the other rows and tests.
  const copy = clone(result) as unknown as Record<string, unknown>;
  change(copy);
  return copy;
}

/**
 * Walks a dotted path one key at a time, so account.openPosition goes through copy.account. Array
 * positions work as keys too: trades.0 is the first trade. A missing step along the way throws a
 * TypeError while the table is being built.
 */
function member(copy: Record<string, unknown>, path: string): Record<string, unknown> {
  return path.split('.').reduce((node, key) => node[key] as Record<string, unknown>, copy);
}

/**
 * The path names the parent record and key the field inside it, and the returned function is meant
 * for changed. Fields of the result itself have no parent path, which is what top is for.
 */
const set = (path: string, key: string, value: unknown) => (copy: Record<string, unknown>) => {
  member(copy, path)[key] = value;
};
const top = (key: string, value: unknown) => (copy: Record<string, unknown>) => {
  copy[key] = value;
};
/**
 * Removes the key altogether, which is a different input from a key that is present with the value
 * null.
 */
const drop = (key: string) => (copy: Record<string, unknown>) => {
  delete copy[key];
};

/**
 * Each name becomes one refusal row that puts the text x in that field and expects the error path
 * to end in the same name.
 */
const ACCOUNT_FIELDS = [
  'initialCapital',
  'endingCash',
  'endingMarketValue',
  'endingEquity',
  'realizedNetPnl',
  'unrealizedPnl',
  'netPnl',
  'returnPct',
  'maxDrawdownPct',
];

describe('checkResult', () => {
  // The first item is the path the error must carry, and it is often coarser than the place
  // changed. In an account, a maxDrawdownPct of x is reported at the field itself, but -1, a
  // number out of range, is reported at result.account. An empty holdout account is reported at
  // initialCapital, so that field has to be checked before the others. Reordering checks in
  // checkResult can therefore break rows here.
  const refusals: [string, unknown][] = [
    ['result', 5],
    ['result', []],
    ['result', 'result'],
    ['result.resultVersion', changed(RESULT_B, top('resultVersion', 3))],
    ['result.resultVersion', changed(RESULT_B, top('resultVersion', '2'))],
    ['result.period', changed(RESULT_B, top('from', '2026-05-09'))],
    ['result.period', changed(RESULT_A, top('through', '2026/05/08'))],
    ['result.tradeCount', changed(RESULT_A, top('tradeCount', -1))],
    ['result.tradeCount', changed(RESULT_A, top('tradeCount', 1.5))],
    ['result', changed(RESULT_A, top('netPnl', null))],
    ['result', changed(RESULT_A, top('returnPct', '1'))],
    ['result', changed(RESULT_A, top('maxDrawdownPct', -0.5))],
    ['result.stock', changed(RESULT_A, top('stockCode', '301491.sz'))],
    ['result.stock', changed(RESULT_A, top('stockName', ' '))],
    ['result.text', changed(RESULT_A, top('initialCapital', '100000'))],
    ['result.text', changed(RESULT_A, top('verdict', ' \n'))],
    ['result.text', changed(RESULT_A, drop('suggestion'))],
    ['result.account', changed(RESULT_B, drop('account'))],
    ['result.account', changed(RESULT_B, top('account', []))],
    ...ACCOUNT_FIELDS.map((field): [string, unknown] => [
      `result.account.${field}`,
      changed(RESULT_B, set('account', field, 'x')),
    ]),
    ['result.account.exposurePct', changed(RESULT_B, set('account', 'exposurePct', '0'))],
    ['result.account', changed(RESULT_B, set('account', 'maxDrawdownPct', -1))],
    ['result.account', changed(RESULT_B, set('account', 'initialCapital', 0))],
    ['result.account.openPosition', changed(RESULT_B, set('account', 'openPosition', {}))],
    [
      'result.account.openPosition',
      changed(RESULT_D, set('account.openPosition', 'shares', '100')),
    ],
    [
      'result.account.openPosition',
      changed(RESULT_D, set('account.openPosition', 'buyDate', '9/4')),
    ],
    ['result.holdout', changed(RESULT_A, top('holdout', 'none'))],
    ['result.holdout.period', changed(RESULT_A, set('holdout', 'through', '2026-01-01'))],
    ['result.holdout.tradeCount', changed(RESULT_A, set('holdout', 'tradeCount', '3'))],
    ['result.holdout', changed(RESULT_B, set('holdout', 'maxDrawdownPct', -0.1))],
    ['result.holdout.account.netPnl', changed(RESULT_B, set('holdout.account', 'netPnl', NaN))],
    ['result.holdout.account.initialCapital', changed(RESULT_B, set('holdout', 'account', {}))],
    ['result.trades', changed(RESULT_A, top('trades', {}))],
    ['result.trades', changed(RESULT_A, set('trades.0', 'netPnl', Infinity))],
    ['result.trades', changed(RESULT_A, set('trades.8', 'sellDate', null))],
  ];

  it.each(refusals)('refuses with the path %s', (field, result) => {
    // The error is kept so that its class, name, field and message can all be tested. If
    // checkResult returns normally, this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      checkResult(result);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ResultFormatError);
    expect(thrown).toMatchObject({
      name: 'ResultFormatError',
      field,
      message: `回测结果格式不符：${field}`,
    });
  });

  it.each(Object.entries(BACKTEST_RESULTS))('hands back result %s itself', (_name, result) => {
    // toBe compares identity, so returning an equal copy would fail.
    expect(checkResult(result)).toBe(result);
  });

  // These pass although a value inside is malformed or a version is absent. An array as holdout
  // account is passed over, whereas an empty record in the same place is refused in the table
  // above, so the difference between a record and something else matters here.
  it.each([
    ['a holdout account in the legacy form', changed(RESULT_A, set('holdout', 'account', 'x'))],
    ['a holdout account that is no record', changed(RESULT_B, set('holdout', 'account', []))],
    ['an absent version, read as the legacy form', changed(RESULT_B, drop('resultVersion'))],
  ])('leaves unchecked %s', (_name, result) => {
    expect(checkResult(result)).toBe(result);
  });

  // Having no result is a normal state, kept apart from a malformed one: both functions answer
  // null and neither throws.
  it.each([null, undefined])('gives null for %s', (result) => {
    expect(checkResult(result)).toBeNull();
    expect(buildResultView(result)).toBeNull();
  });
});

describe('buildResultView', () => {
  it('shows an open position with no closed trade as an account loss', () => {
    // The headline keeps the unrounded value -0.20501 beside its text, which rounds to 0.21%. With
    // no closed trade, the whole loss comes from the position still held.
    const view = buildResultView(RESULT_D);
    expect(view).toMatchObject({
      format: 'account',
      headline: {
        return: { label: '账户收益率', value: -0.20501, text: `${MINUS}0.21%` },
        drawdown: { label: '最大回撤', text: '0.21%' },
        basis: '按含持仓的账户权益计算，初始资金 100,000.00 元',
      },
      closed: { count: 0, netPnl: 0, text: '已平仓 0 笔 · 净盈亏 0.00 元' },
      account: {
        openPosition: '2025-09-04 买入 100 股，成本价 10.00 元，期末收盘 8.00 元，尚未卖出',
      },
      sample: { detail: '合成日线 · 仅用于界面测试', period: '2025-09-03 至 2025-09-05' },
      holdout: null,
      trades: [],
      notices: [
        '期末仍有持仓，账户收益已按期末收盘价计入浮动盈亏。',
        '本段没有已平仓交易，结果全部来自期末持仓。',
      ],
    });
    // toEqual fixes the order of the rows and allows no extra ones. The figures agree with each
    // other: cash 98,994.99 plus holdings 800.00 gives equity 99,794.99, which is 205.01 below the
    // initial 100,000.00, and 800.00 is 0.80% of that equity.
    expect(view?.account?.rows).toEqual([
      { label: '初始资金', text: '100,000.00 元' },
      { label: '期末权益', text: '99,794.99 元' },
      { label: '期末现金', text: '98,994.99 元' },
      { label: '期末持仓市值', text: '800.00 元' },
      { label: '已平仓净盈亏', text: '0.00 元' },
      { label: '持仓浮动盈亏', text: `${MINUS}205.01 元` },
      { label: '账户净盈亏', text: `${MINUS}205.01 元` },
      { label: '期末仓位', text: '0.80%' },
    ]);
  });

  it('shows the older form from its closed trades, its notice first', () => {
    const view = buildResultView(RESULT_A);
    expect(view).toMatchObject({
      format: 'legacy',
      headline: {
        return: { label: '已平仓收益率', text: `${MINUS}1.10%` },
        basis: '旧版结果，只统计已平仓交易',
      },
      account: null,
      holdout: { label: '留出期', note: '旧版结果的后段区间，按已平仓口径计算。' },
      sample: { detail: RESULT_A.source, source: RESULT_A.source },
    });
    expect(view?.notices[0]).toBe(
      '这是旧版回测结果，按已平仓交易计算。如需按账户口径查看，请保存一个新版本后重新回测。',
    );
    // The key joins the trade's position in the list and its buy date, so two trades bought on the
    // same day still get different keys. netPnl stays a plain number beside the formatted text.
    expect(view?.trades[0]).toEqual({
      key: '0:2025-09-26',
      text: `2025-09-26 买入 · 2025-10-13 卖出 · ${MINUS}460.44 元`,
      netPnl: -460.44,
    });
  });

  it('shows the nested holdout from its own account, on the fixed sample', () => {
    const view = buildResultView(RESULT_B);
    expect(view).toMatchObject({
      holdout: {
        label: '后段复算',
        period: '2026-02-11 至 2026-05-08',
        returnText: `${MINUS}0.24%`,
        drawdownText: '0.41%',
        tradeCount: 3,
        note: '在全段内截取后段，从初始现金重新起算；与全段不能相加。',
      },
      sample: {
        title: '汉桑科技 · 301491.SZ',
        detail: '固定单股样本 · 175 根日线 · 自 2025-08-13 起预热',
      },
      narrative: { verdict: RESULT_B.verdict },
    });
    // The comparison is exact, so this result must not raise the warning about fewer than three
    // closed trades. The table below lowers tradeCount to 2 to bring it out.
    expect(view?.notices).toEqual(['当前只在一只股票的固定样本上验证，不能推到其他股票。']);
  });

  // Each row brings its own expectation, because the rows look at different parts of the view. The
  // row with tradeCount 0 leaves the trades list filled, so its notice has to follow the count and
  // not the list. A sample that is no record, a bar count of 0 or a numeric start date is not
  // refused: the detail falls back to the source text. toMatchObject still compares array lengths,
  // so the notices lists are complete.
  it.each([
    [
      'a legacy return of null',
      changed(RESULT_A, top('returnPct', null)),
      (view: unknown) =>
        expect(view).toMatchObject({ headline: { return: { value: null, text: '—' } } }),
    ],
    [
      'two closed trades on the fixed sample',
      changed(RESULT_B, top('tradeCount', 2)),
      (view: unknown) =>
        expect(view).toMatchObject({
          notices: [
            '已平仓交易少于 3 笔，结论很不稳定。',
            '当前只在一只股票的固定样本上验证，不能推到其他股票。',
          ],
        }),
    ],
    [
      'no trade and no position',
      changed(RESULT_A, top('tradeCount', 0)),
      (view: unknown) =>
        expect(view).toMatchObject({ notices: [expect.any(String), '本段没有完成任何一笔买卖。'] }),
    ],
    [
      'a sample that is no record',
      changed(RESULT_B, top('sample', 'fixed_single_stock')),
      (view: unknown) =>
        expect(view).toMatchObject({ sample: { detail: RESULT_B.source }, notices: [] }),
    ],
    [
      'a fixed sample with a bar count of 0',
      changed(RESULT_B, set('sample', 'barCount', 0)),
      (view: unknown) => expect(view).toMatchObject({ sample: { detail: RESULT_B.source } }),
    ],
    [
      'a fixed sample with an odd start',
      changed(RESULT_B, set('sample', 'dataFrom', 8)),
      (view: unknown) => expect(view).toMatchObject({ sample: { detail: RESULT_B.source } }),
    ],
    [
      'no source and no fixed sample',
      changed(RESULT_A, drop('source')),
      (view: unknown) => expect(view).toMatchObject({ sample: { detail: '历史样本', source: '' } }),
    ],
    [
      'a holdout account that is no record',
      changed(RESULT_B, set('holdout', 'account', [])),
      (view: unknown) => expect(view).toMatchObject({ holdout: { returnText: `${MINUS}0.24%` } }),
    ],
    [
      'a holdout of another kind',
      changed(RESULT_B, set('holdout', 'kind', 'holdout')),
      (view: unknown) => expect(view).toMatchObject({ holdout: { label: '留出期' } }),
    ],
  ])('handles %s', (_name, result, expectation) => {
    expectation(buildResultView(result as DraftResult));
  });
});

/**
 * Collects the strings at any depth of arrays and records. Keys are left out, and numbers and null
 * add nothing, so a NaN held as a number goes unnoticed here and only one printed into a text is
 * found.
 */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

describe('a result changed at any one place', () => {
  // One value for each way a field can go wrong: null, wrong type, a number that is not finite, a
  // finite but negative number, and the two kinds of empty object.
  const replacements = [null, 'text', Number.NaN, Infinity, -1, [], {}];
  // An account beside a result of the first format, which the check does not look into.
  const accounts = [
    ...replacements,
    { initialCapital: 250000 },
    { endingEquity: 99000 },
    { initialCapital: 'text', endingEquity: Number.NaN },
  ];
  // Crosses each fixture with two version states, two trade lists and ten accounts, which makes 40
  // cases per fixture. The empty list covers a result that has an account but no trades to go with
  // it.
  const withAccounts = Object.entries(BACKTEST_RESULTS).flatMap(([name, result]) =>
    [REMOVED, 1].flatMap((version) =>
      [result.trades, []].flatMap((trades) =>
        accounts.map((account) => {
          const value: Record<string, unknown> = { ...clone(result), trades, account };
          // REMOVED is a marker for deleting the key, since null is itself one of the replacement
          // values.
          if (version === REMOVED) delete value.resultVersion;
          else value.resultVersion = version;
          const form =
            version === REMOVED ? 'no resultVersion' : `resultVersion ${String(version)}`;
          // Used only for the failure label. JSON.stringify writes NaN as null, so the last
          // account shows a null endingEquity although the value tested is NaN.
          const shown = typeof account === 'object' ? JSON.stringify(account) : String(account);
          return { name, path: `${form}, ${trades.length} trades, account`, change: shown, value };
        }),
      ),
    ),
  );
  const all = [
    ...Object.entries(BACKTEST_RESULTS).flatMap(([name, result]) =>
      mutants(result, replacements).map((mutant) => ({ name, ...mutant })),
    ),
    ...withAccounts,
  ];

  it('is handed back or refused with the coded error, and never shows a broken text', () => {
    // Problems are gathered and compared once at the end, so a single run names every broken case
    // instead of stopping at the first.
    const failures: string[] = [];
    for (const { name, path, change, value } of all) {
      const label = `${name} ${path} ${change === REMOVED ? 'removed' : String(change)}`;
      let checked = false;
      try {
        // If checkResult returns something other than its argument, the assertion error lands in
        // the catch below. It is no ResultFormatError, so it is recorded as a failure too.
        expect(checkResult(value)).toBe(value);
        checked = true;
      } catch (error) {
        if (!(error instanceof ResultFormatError))
          failures.push(`${label}: check threw ${String(error)}`);
      }
      // The curve is drawn for every result that passes the check.
      if (checked) {
        try {
          const curve = equityCurve(value as DraftResult);
          if (!curve.points.every(Number.isFinite))
            failures.push(`${label}: curve ${curve.points.join(', ')}`);
          const broken = [curve.endingText, curve.footer].find((text) =>
            /undefined|NaN|Infinity/.test(text),
          );
          if (broken !== undefined) failures.push(`${label}: curve shows ${broken}`);
        } catch (error) {
          failures.push(`${label}: curve threw ${String(error)}`);
        }
      }
      try {
        // Runs for refused results as well. The view must either refuse with the same error class
        // or come back without undefined, NaN or Infinity in its texts.
        const texts = textsOf(buildResultView(value as DraftResult));
        const broken = texts.find((text) => /undefined|NaN|Infinity/.test(text));
        if (broken !== undefined) failures.push(`${label}: shows ${broken}`);
      } catch (error) {
        if (!(error instanceof ResultFormatError))
          failures.push(`${label}: view threw ${String(error)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('passes the check whenever the client would have read it', () => {
    // Wraps the result in a list of one draft for the matching subject, so that the result is the
    // part that varies. Only NativeClientError counts as a refusal; anything else is rethrown, so
    // a crash in the reader cannot pass for one.
    const readByClient = (result: unknown) => {
      try {
        readDraftList(
          { subject: 'member:0001', drafts: [{ ...draftVersion(1), result }] },
          'member:0001',
        );
        return true;
      } catch (error) {
        if (error instanceof NativeClientError) return false;
        throw error;
      }
    };
    // The reader freezes what it reads, so it gets copies of the shared fixtures.
    for (const result of Object.values(BACKTEST_RESULTS))
      expect(readByClient(clone(result))).toBe(true);
    // The unchanged fixtures were shown to be readable just above, so a reader that refuses
    // everything cannot leave this list empty and let the test pass. When checkResult refuses a
    // value in it, the error leaves the filter and fails the test directly.
    const read = all.filter(({ value }) => readByClient(value));
    expect(
      read
        .filter(({ value }) => checkResult(value) !== value)
        .map(({ name, path }) => `${name} ${path}`),
    ).toEqual([]);
  });

  it('holds for arbitrary values and several changes at once', () => {
    checkReaderProperties({
      // The view is built before the check, so an error from buildResultView leaves read in the
      // same way as one from checkResult, and fails accepts only ResultFormatError.
      read: (value) => {
        const view = buildResultView(value as DraftResult);
        expect(textsOf(view).filter((text) => /undefined|NaN|Infinity/.test(text))).toEqual([]);
        return checkResult(value);
      },
      valid: Object.values(BACKTEST_RESULTS),
      // undefined is expected back as null, and any other accepted value as the same object.
      whole: (result, value) => expect(result).toBe(value ?? null),
      sharesReply: true,
      frozen: false,
      fails: (error) => error instanceof ResultFormatError,
    });
  });
});
