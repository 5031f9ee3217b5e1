// Checks of a draft's backtest result and the display model built from it. Every figure
// the screen shows is formatted here, so a loss can never be drawn as a gain.
import type { DraftResult, ResultAccount } from '../client/drafts';
import { createReaders, isRecord, nullable } from '../lib/read';
import type { Readers } from '../lib/read';
import { isStockCode } from '../lib/stock-code';

/** The labels of the three buy-rule kinds. */
export const RULE_NAMES = Object.freeze({
  decline: '连跌后买入',
  breakout: '突破前高买入',
  'ma-reclaim': '重新站上均线买入',
} as const);

/**
 * The typographic minus, not the ASCII hyphen. `signTone` in draft-display looks at a text's first
 * character and knows both, so another character here would cost losses their colour.
 */
const MINUS = '\u2212';
/**
 * Stands for null as well as for NaN and the infinities.
 */
const MISSING = '—';

/** A rule as a version carries it, or as a seed or a form describes it. */
export type RuleLike = {
  readonly kind: string;
  readonly windowDays: number | null;
  readonly holdDays: number | null;
};

/** The label of a rule kind, "未知规则" for any other. */
export function ruleName(kind: unknown): string {
  // The own-property test keeps a kind such as "toString" from finding a member inherited from
  // `Object.prototype`.
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(RULE_NAMES, kind)
    ? RULE_NAMES[kind as keyof typeof RULE_NAMES]
    : '未知规则';
}

function grouped(digits: string): string {
  // Puts a comma wherever a multiple of three digits remains to the end: "1234567" becomes
  // "1,234,567". `\B` prevents a leading comma in "123". It expects digits alone, so the decimals
  // are cut off before the call.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A whole number as plain decimal digits, never in exponent form. */
function wholeDigits(value: number): string {
  // `BigInt` throws a RangeError for a fraction, NaN or an infinity, so the caller must have
  // tested for a whole number.
  return BigInt(value).toString();
}

/**
 * The unsigned text of a number with `digits` decimals and grouped thousands. The digits come
 * from the rounded, scaled value as a whole number, since a number's own text turns to
 * exponent form from 1e21 on.
 */
export function fixed(value: number, digits: number): string {
  // The sign is dropped here and left to the callers. Working on the absolute value also makes
  // halves round away from zero for gains and losses alike. NaN and the infinities would throw in
  // `BigInt`, so callers test for a finite number first.
  const absolute = Math.abs(value);
  // The small 1e-9 below makes up for binary fractions: 1.005 * 100 comes out just under 100.5 and
  // would round down to 1.00, but with the addition it gives 101 and so "1.01".
  const scale = 10 ** digits;
  // Every number from 2 ** 53 on is whole already, and scaling it could overflow.
  const scaled =
    absolute >= 2 ** 53
      ? BigInt(absolute) * 10n ** BigInt(digits)
      : BigInt(Math.floor(absolute * scale + 1e-9 + 0.5));
  // The padding guarantees at least one digit before the point: 0.05 scales to 5, is padded to
  // "005" and reads "0.05".
  const text = scaled.toString().padStart(digits + 1, '0');
  const whole = grouped(text.slice(0, text.length - digits));
  return digits > 0 ? `${whole}.${text.slice(text.length - digits)}` : whole;
}

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function allZero(text: string): boolean {
  return /^[0.,]*$/.test(text);
}

/** "+" or "−" before the unsigned text, unless its digits are all zero. */
export function signedFixed(value: number, digits: number): string {
  const text = fixed(value, digits);
  // The sign is decided after rounding. With two digits −0.004 becomes "0.00" and gets no minus,
  // while −0.005 becomes "−0.01".
  if (allZero(text)) return text;
  // Zero has returned above, so whatever is not positive here is negative.
  return (value > 0 ? '+' : MINUS) + text;
}

/**
 * The value is already in percent and isn't multiplied: 12.5 gives "+12.50%".
 */
export function formatPct(value: unknown, digits = 2): string {
  return finiteNumber(value) ? `${signedFixed(value, digits)}%` : MISSING;
}

/**
 * Shows a magnitude without a sign, and so relies on the checks below having refused negative
 * drawdowns.
 */
export function formatDrawdown(value: unknown): string {
  return finiteNumber(value) ? `${fixed(value, 2)}%` : MISSING;
}

/**
 * Profits and losses ask for `signed` and get a plus as well: 1234.5 reads "+1,234.50 元". Balances
 * leave it out and read "1,234.50 元".
 */
export function formatYuan(value: unknown, signed = false): string {
  if (!finiteNumber(value)) return MISSING;
  if (signed) return `${signedFixed(value, 2)} 元`;
  return `${value < 0 ? MINUS : ''}${fixed(value, 2)} 元`;
}

/** The one-line text of a draft rule, or of no rule. */
export function describeRule(rule: RuleLike | null | undefined): string {
  // No rule at all has its own text, while a rule with open counts names each gap: decline with
  // window 3 and no hold gives "连跌后买入 · 观察 3 个交易日 · 持有期未定".
  if (!rule) return '买卖规则待确认';
  const window = rule.windowDays === null ? '观察期未定' : `观察 ${rule.windowDays} 个交易日`;
  const hold = rule.holdDays === null ? '持有期未定' : `持有 ${rule.holdDays} 个交易日`;
  return [ruleName(rule.kind), window, hold].join(' · ');
}

/** A result that does not have the form the screen can show; `field` is the failing part. */
export class ResultFormatError extends Error {
  readonly field: string;

  constructor(field: string) {
    super(`回测结果格式不符：${field}`);
    // Restores the subclass prototype, which ES5-style inheritance from Error loses, so that
    // `instanceof ResultFormatError` holds there too.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ResultFormatError';
    this.field = field;
  }
}

type Fields = { readonly [field: string]: unknown };

/**
 * Tests the shape, not the calendar. The fixed width with leading zeros is what lets two dates be
 * compared as strings.
 */
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

function isDateForm(value: unknown): value is string {
  return typeof value === 'string' && DATE_FORM.test(value);
}

function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// One set of readers per path, each failing with the path it was made for. The paths are the
// few fixed names below, so the set stays small.
const readersByPath = new Map<string, Readers>();

/**
 * All trades share the path "result.trades", so an error there does not tell which trade failed. A
 * path with an index in it would add a cached entry for each index.
 */
function at(path: string): Readers {
  let readers = readersByPath.get(path);
  if (readers === undefined) {
    readers = createReaders(() => {
      throw new ResultFormatError(path);
    });
    readersByPath.set(path, readers);
  }
  return readers;
}

function dateForm(readers: Readers, value: unknown): string {
  return readers.matching(value, DATE_FORM, 10);
}

/**
 * Figures that must be finite numbers. `exposurePct` is left out because it may be null and is
 * read separately.
 */
const ACCOUNT_FIGURES = [
  'initialCapital',
  'endingCash',
  'endingMarketValue',
  'endingEquity',
  'realizedNetPnl',
  'unrealizedPnl',
  'netPnl',
  'returnPct',
  'maxDrawdownPct',
] as const;

/**
 * Returns nothing and throws at the first failure. Each figure is read under its own path, so the
 * error names it, as in "result.account.netPnl". `buildResultView` casts to `ResultAccount` on the
 * strength of these checks.
 */
export function checkAccount(account: unknown, path: string): void {
  const own: Readers = at(path);
  const fields = own.record(account);
  for (const field of ACCOUNT_FIGURES) at(`${path}.${field}`).finite(fields[field]);
  const exposure = at(`${path}.exposurePct`);
  nullable(fields.exposurePct, (value) => exposure.finite(value));
  // The casts hold only because the loop above has already read both fields as finite numbers, so
  // this line has to stay after it. Zero capital is refused; a zero drawdown passes.
  own.check((fields.maxDrawdownPct as number) >= 0 && (fields.initialCapital as number) > 0);
  if (fields.openPosition !== null) {
    const held = at(`${path}.openPosition`);
    const position = held.record(fields.openPosition);
    dateForm(held, position.buyDate);
    held.finite(position.buyPrice);
    held.finite(position.shares);
    held.finite(position.finalClose);
  }
}

/**
 * Serves both the whole result, whose segment fields lie at its top level, and the holdout inside
 * it.
 */
export function checkSegment(segment: unknown, path: string, accountRequired: boolean): void {
  const own: Readers = at(path);
  const fields = own.record(segment);
  const period: Readers = at(`${path}.period`);
  const from = dateForm(period, fields.from);
  const through = dateForm(period, fields.through);
  // A string comparison, valid because both dates have just passed the fixed form. A period of a
  // single day is allowed.
  period.check(from <= through);
  const count: Readers = at(`${path}.tradeCount`);
  // Zero passes, while a fraction such as 2.5 is refused.
  count.check(Number.isInteger(count.finite(fields.tradeCount, { min: 0 })));
  own.finite(fields.netPnl);
  nullable(fields.returnPct, (value) => own.finite(value));
  // A drawdown is shown without its sign, so a negative one would read as a positive figure.
  nullable(fields.maxDrawdownPct, (value) => own.finite(value, { min: 0 }));
  // Without `accountRequired` an account that happens to be present is not looked at, so nobody
  // may rely on its figures afterwards.
  if (accountRequired) checkAccount(fields.account, `${path}.account`);
}

/**
 * Only an absent version counts as 1. A null stays null and goes on to the check against 1 and 2.
 */
function resultVersion(result: Fields): unknown {
  return result.resultVersion === undefined ? 1 : result.resultVersion;
}

const TEXTS = ['assumptions', 'verdict', 'explanation', 'suggestion'] as const;

/** Null for no result, else the same result once it has passed every check. */
export function checkResult<T>(result: T): T | null {
  if (result === null || result === undefined) return null;
  const fields = at('result').record(result);
  // Read before the segment, because the version decides whether an account is required.
  const version = at('result.resultVersion').oneOf(resultVersion(fields), [1, 2]);
  checkSegment(fields, 'result', version === 2);
  const stock: Readers = at('result.stock');
  // `isNonBlank` comes first since it narrows the value to a string for `isStockCode`.
  stock.check(isNonBlank(fields.stockCode) && isStockCode(fields.stockCode));
  stock.check(isNonBlank(fields.stockName));
  const texts: Readers = at('result.text');
  texts.finite(fields.initialCapital);
  for (const field of TEXTS) texts.check(isNonBlank(fields[field]));
  const { holdout } = fields;
  // A holdout is optional. In a version 2 result its account is checked only when it is a record;
  // `holdoutView` uses the same condition before it casts, so the two must change together.
  if (holdout !== null && holdout !== undefined) {
    checkSegment(
      holdout,
      'result.holdout',
      version === 2 && isRecord(holdout) && isRecord(holdout.account),
    );
  }
  const trades = at('result.trades');
  // The list that comes back is dropped: the call is made for the errors it raises.
  trades.listOf(fields.trades, Number.MAX_SAFE_INTEGER, (trade) => {
    const entry = trades.record(trade);
    dateForm(trades, entry.buyDate);
    dateForm(trades, entry.sellDate);
    return trades.finite(entry.netPnl);
  });
  // The same object, not a cleaned copy. Fields not read above, such as `sample` and `source`, are
  // still unknown and need their own tests where they are used.
  return result;
}

/**
 * `value` keeps the raw number beside its formatted `text`; a null value goes with the "—" text.
 */
export type ResultFigure = {
  readonly label: string;
  readonly value: number | null;
  readonly text: string;
};

/**
 * `account` is null exactly when `format` is "legacy", so either one tells the two layouts apart.
 */
export type ResultView = {
  readonly format: 'account' | 'legacy';
  readonly headline: {
    readonly return: ResultFigure;
    readonly drawdown: ResultFigure;
    readonly basis: string;
  };
  readonly closed: { readonly count: number; readonly netPnl: number; readonly text: string };
  readonly account: {
    readonly rows: readonly { readonly label: string; readonly text: string }[];
    readonly openPosition: string | null;
  } | null;
  readonly sample: {
    readonly title: string;
    readonly period: string;
    readonly detail: string;
    readonly assumptions: string;
    readonly source: string;
  };
  readonly holdout: {
    readonly label: string;
    readonly period: string;
    readonly returnText: string;
    readonly drawdownText: string;
    readonly tradeCount: number;
    readonly note: string;
  } | null;
  readonly narrative: {
    readonly verdict: string;
    readonly explanation: string;
    readonly suggestion: string;
  };
  /**
   * `key` joins the list position and the buy date, so two trades bought on the same day still
   * have different keys.
   */
  readonly trades: readonly {
    readonly key: string;
    readonly text: string;
    readonly netPnl: number;
  }[];
  readonly notices: readonly string[];
};

// What the checks guarantee of a result; the other fields are read with their own tests.
type CheckedSegment = Fields & {
  readonly from: string;
  readonly through: string;
  readonly tradeCount: number;
  readonly netPnl: number;
  readonly returnPct: number | null;
  readonly maxDrawdownPct: number | null;
};

type CheckedResult = CheckedSegment & {
  readonly stockCode: string;
  readonly stockName: string;
  readonly assumptions: string;
  readonly verdict: string;
  readonly explanation: string;
  readonly suggestion: string;
  readonly holdout?: CheckedSegment | null;
  readonly trades: readonly {
    readonly buyDate: string;
    readonly sellDate: string;
    readonly netPnl: number;
  }[];
};

const NESTED_RESTART = 'nested_restart';
const FIXED_SAMPLE = 'fixed_single_stock';

/** A plain decimal, with the house minus, never in exponent form. */
export function plainDecimal(value: number): string {
  // Whole numbers go through BigInt because `String` turns to exponent form from 1e21 on;
  // fractions keep their own digits, so −12.5 reads "−12.5" with the house minus.
  const digits = Number.isInteger(value) ? wholeDigits(Math.abs(value)) : String(Math.abs(value));
  return value < 0 ? MINUS + digits : digits;
}

/**
 * Balances are unsigned and the three profit figures signed. A null exposure shows the dash, not
 * 0%.
 */
function accountRows(account: ResultAccount) {
  return [
    { label: '初始资金', text: formatYuan(account.initialCapital) },
    { label: '期末权益', text: formatYuan(account.endingEquity) },
    { label: '期末现金', text: formatYuan(account.endingCash) },
    { label: '期末持仓市值', text: formatYuan(account.endingMarketValue) },
    { label: '已平仓净盈亏', text: formatYuan(account.realizedNetPnl, true) },
    { label: '持仓浮动盈亏', text: formatYuan(account.unrealizedPnl, true) },
    { label: '账户净盈亏', text: formatYuan(account.netPnl, true) },
    {
      label: '期末仓位',
      text: account.exposurePct === null ? MISSING : `${fixed(account.exposurePct, 2)}%`,
    },
  ];
}

function openPositionText(account: ResultAccount): string | null {
  const position = account.openPosition;
  if (position === null) return null;
  return (
    `${position.buyDate} 买入 ${plainDecimal(position.shares)} 股，成本价 ` +
    `${fixed(position.buyPrice, 2)} 元，期末收盘 ${fixed(position.finalClose, 2)} 元，尚未卖出`
  );
}

/**
 * The sample has passed no check, so its fields are tested here. If any of them fails, the text
 * falls back to a non-empty `source`, then to a fixed label.
 */
function sampleDetail(result: CheckedResult): string {
  const sample = isRecord(result.sample) ? result.sample : null;
  if (sample && sample.kind === FIXED_SAMPLE) {
    const { barCount, dataFrom } = sample;
    if (
      typeof barCount === 'number' &&
      Number.isInteger(barCount) &&
      barCount >= 1 &&
      isDateForm(dataFrom)
    ) {
      return `固定单股样本 · ${plainDecimal(barCount)} 根日线 · 自 ${dataFrom} 起预热`;
    }
  }
  return typeof result.source === 'string' && result.source !== '' ? result.source : '历史样本';
}

function holdoutView(holdout: CheckedSegment, format: ResultView['format']): ResultView['holdout'] {
  const nested = holdout.kind === NESTED_RESTART;
  // When this is null the segment's own figures are shown, and those may be null and appear as
  // "—".
  const account =
    format === 'account' && isRecord(holdout.account) ? (holdout.account as ResultAccount) : null;
  return {
    label: nested ? '后段复算' : '留出期',
    period: `${holdout.from} 至 ${holdout.through}`,
    returnText: formatPct(account ? account.returnPct : holdout.returnPct),
    drawdownText: formatDrawdown(account ? account.maxDrawdownPct : holdout.maxDrawdownPct),
    tradeCount: holdout.tradeCount,
    note: nested
      ? '在全段内截取后段，从初始现金重新起算；与全段不能相加。'
      : '旧版结果的后段区间，按已平仓口径计算。',
  };
}

function notices(result: CheckedResult, account: ResultAccount | null): string[] {
  const found: string[] = [];
  // A legacy result has no account here, so it never counts as holding an open position.
  const open = account !== null && account.openPosition !== null;
  if (account === null) {
    found.push(
      '这是旧版回测结果，按已平仓交易计算。如需按账户口径查看，请保存一个新版本后重新回测。',
    );
  }
  if (open) found.push('期末仍有持仓，账户收益已按期末收盘价计入浮动盈亏。');
  // Goes by `tradeCount`, not by the length of the trade list. Zero has its own notice, whose
  // wording depends on an open position; 1 and 2 get the warning about few trades; from 3 on there
  // is none.
  if (result.tradeCount === 0) {
    found.push(open ? '本段没有已平仓交易，结果全部来自期末持仓。' : '本段没有完成任何一笔买卖。');
  } else if (result.tradeCount <= 2) {
    found.push('已平仓交易少于 3 笔，结论很不稳定。');
  }
  if (isRecord(result.sample) && result.sample.kind === FIXED_SAMPLE) {
    found.push('当前只在一只股票的固定样本上验证，不能推到其他股票。');
  }
  return found;
}

/** Null for no result, else the display model of the checked result. */
export function buildResultView(input: DraftResult | null | undefined): ResultView | null {
  // Throws a `ResultFormatError` for a malformed result, so callers have to handle that as well as
  // null. The casts below rest on this call having passed.
  const checked = checkResult<unknown>(input);
  if (checked === null) return null;
  const result = checked as CheckedResult;
  // The checks let through versions 1 and 2 alone, so "legacy" means version 1 or an absent one.
  const format = resultVersion(result) === 2 ? 'account' : 'legacy';
  const account = format === 'account' ? (result.account as ResultAccount) : null;
  // The two formats measure different things: the account figures include shares still held, the
  // legacy ones only closed trades, and the labels and `basis` say which. Legacy figures may be
  // null.
  const headline = account
    ? {
        return: {
          label: '账户收益率',
          value: account.returnPct,
          text: formatPct(account.returnPct),
        },
        drawdown: {
          label: '最大回撤',
          value: account.maxDrawdownPct,
          text: formatDrawdown(account.maxDrawdownPct),
        },
        basis: `按含持仓的账户权益计算，初始资金 ${formatYuan(account.initialCapital)}`,
      }
    : {
        return: {
          label: '已平仓收益率',
          value: result.returnPct,
          text: formatPct(result.returnPct),
        },
        drawdown: {
          label: '最大回撤',
          value: result.maxDrawdownPct,
          text: formatDrawdown(result.maxDrawdownPct),
        },
        basis: '旧版结果，只统计已平仓交易',
      };
  const holdout = result.holdout;
  return {
    format,
    headline,
    closed: {
      count: result.tradeCount,
      netPnl: result.netPnl,
      text: `已平仓 ${plainDecimal(result.tradeCount)} 笔 · 净盈亏 ${formatYuan(result.netPnl, true)}`,
    },
    account: account
      ? { rows: accountRows(account), openPosition: openPositionText(account) }
      : null,
    sample: {
      title: `${result.stockName} · ${result.stockCode}`,
      period: `${result.from} 至 ${result.through}`,
      detail: sampleDetail(result),
      assumptions: result.assumptions,
      source: typeof result.source === 'string' ? result.source : '',
    },
    holdout: holdout === null || holdout === undefined ? null : holdoutView(holdout, format),
    narrative: {
      verdict: result.verdict,
      explanation: result.explanation,
      suggestion: result.suggestion,
    },
    trades: result.trades.map((trade, index) => ({
      key: `${index}:${trade.buyDate}`,
      text: `${trade.buyDate} 买入 · ${trade.sellDate} 卖出 · ${formatYuan(trade.netPnl, true)}`,
      netPnl: trade.netPnl,
    })),
    notices: notices(result, account),
  };
}
