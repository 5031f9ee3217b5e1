// Reads everything the user told the strategist about one idea or one past
// trade and says what of it the breakout card can test. Pure: the same
// arguments always give an equal, new result.
import type { StrategyRules, StrategySnapshot, StudyRange } from '../engine/snapshot';
import { WHOLE_POOL, unmappedClauses } from './clauses';
import { readValues } from './phrases';
import {
  datesIn,
  hasUnresolvedCompanion,
  normalizeSpokenNumbers,
  requestedCodes,
  requestedPeriod,
  symbolStatement,
} from './reading';
import type { EntryKind } from './reading';
import { gap, within } from './text';

export type { EntryKind } from './reading';

export type CaseBar = Readonly<{ code: string; date: string; close: number; volume?: number }>;

/**
 * The patch holds only what the text stated, so an absent field means "not said" and not a
 * default. Entries in unsupportedConstraints change the reply, while unsupportedExits are carried
 * beside it and have no effect on the message.
 */
export type Interpretation = {
  message: string;
  codes: string[];
  requestedSymbols: string[];
  patch: Partial<StrategyRules>;
  caseEvidence: CaseBar[];
  unknownCode: boolean;
  historicalDate?: string;
  unsupportedConstraints: string[];
  supportedEntry: boolean;
  unsupportedExits: string[];
  needsUniverseChoice: boolean;
  requestedRange?: StudyRange;
  rangeIssue?: string;
};

export const INTERPRETER_MESSAGES = Object.freeze({
  decline: '你说的连跌，是指连续几个交易日，每天收盘都比前一天低吗？这个买点可以先存为待验证想法。',
  unsupported: '这些条件还有当前日线研究不能核验的部分，可以保存想法或修改描述。',
  unknownCode: '你提到的股票暂时没有可核对的行情。可以保留原标的，或另选示例。',
  tradeWithoutCode: '先告诉我是哪只股票，以及大概什么时候买的。',
  tradeWithoutDate: '你记得是哪天或哪个月买的吗？',
  tradeWithoutBars: '这段日期暂时没有可核对的行情，可以先保存当时的想法。',
  supported: '我把收盘突破和放量整理进规则卡。请核对标的、区间和两个观察窗口。',
  askEntry: '你想用什么现象作为买入条件？可以先用自己的话描述，想法会保留。',
});

export const CONDITION_LABELS = Object.freeze({
  volumeCap: '成交量上限或等于指定倍数',
  confirmExit: '请在规则卡确认是否使用跌回突破位退出',
  vagueExit: '请明确触发卖出的价格或持有天数。',
  decline: '连续下跌或反弹买点尚不能运行',
  negation: '这条买点与收盘突破且放量的条件不同',
});

const CASE_LIMIT = 4;
/**
 * Cut from the text before the kinds below are tested. Without it "不考虑市盈率" would be listed as an
 * unsupported fundamentals condition, although the user only said to leave it out.
 */
const WAIVER = /先?(?:不用考虑|不考虑|忽略|不看)\s*(?:基本面|市盈率|财报|题材|热点|股息)/g;
const EXIT_NEGATED = new RegExp(`(?:不要|不想|不应|不用|不会)${gap(18)}跌回突破位`);
const EXIT_STATED = /跌回突破位时?(?:退出|卖出|就卖)/;
const UNSUPPORTED_KINDS: readonly (readonly [label: string, words: RegExp])[] = [
  ['按周或按月限制交易次数', /每周|每月|每[两二三四五六七八九十0-9]+[周月]/],
  ['盘中信号或当日买卖', /盘中|分时|分钟|当日买卖|当日卖出|[Tt]\s*\+\s*0/],
  ['题材、事件或基本面字段', /题材|热点|概念|财报|净利润|市盈率|基本面|公告|股息/],
  ['做空、杠杆或其他品种', /做空|杠杆|融资|融券|衍生品|期权|期货/],
  ['均线交叉或回踩确认', /均线|金叉|死叉|回踩/],
  ['固定止损或分批交易', /止损|分批|减仓|加仓/],
];
/**
 * Ends in a digit, so a cap word without a number after it is not read as a cap.
 */
const VOLUME_CAP = new RegExp(
  `(?:均量|放量|成交量|量比)${gap(18)}(?:不要高于|不高于|低于|小于|不超过|至多|最多|上限|等于|刚好)${gap(10)}\\d`,
);
const SELL_WORDS = /卖出|就卖|退出/;
const BUY_WORDS = /买|入场/;
/**
 * The optional negation in front is taken out together with the exit. If it stayed behind, a loose
 * "不要" could pair with a later 放量 or 突破 in NEGATION and turn down a valid entry.
 */
const FAILURE_EXIT = /(?:不要|不想|不应|不用|不会)?跌回突破位时?(?:退出|卖出|就卖)?/g;
const DECLINE = new RegExp(`连续?下?跌|连续${gap(8)}下跌|超跌|低吸|抄底`);
const BREAKOUT = new RegExp(
  `突破|创出?${within(8)}新高|收盘价?(?:超过|超出|高于|高过|站上)${within(16)}(?:最高|高点)`,
);
/**
 * 成交量 alone is not listed here; such wording counts as a volume condition only when a multiple was
 * read from it, see multipleRead in readRules.
 */
const VOLUME = /放量|均量|量比/;
const NEGATION = new RegExp(
  `(?:不考虑|不采用|不需要|不想|不做|不要|不用|不看|忽略|排除|取消|去掉|没有)${gap(7)}(?:放量|突破)|缩量|未突破|假突破`,
);
/**
 * One "或" anywhere in the entry text is enough: alternatives cannot be tested as a single
 * condition. A match here adds no constraint label, it only makes supportedEntry false.
 */
const OTHER_TRIGGER = new RegExp(
  `或|连板|打板|(?:突破|站上|高于)${gap(10)}(?:收盘价|开盘价|最低价|成本|压力位|阻力位|支撑位|\\d[\\d.]*元)`,
);
const VAGUE_EXIT = /(?:反弹|凭感觉|看心情|看情况)(?:时|了|一点|起来)?(?:再|就)?(?:卖|退出)/;

/**
 * A bare six-digit symbol matches the part of a code before its dot, so "600519" matches
 * "600519.SH". Any other symbol has to equal the code in full.
 */
function matchesCode(symbol: string, code: string): boolean {
  return symbol === code || (/^\d{6}$/.test(symbol) && symbol === code.split('.')[0]);
}

function isRulePieceEnd(code: number): boolean {
  // "，" "。" "；" "," ";" carriage return and line feed.
  return (
    code === 0xff0c ||
    code === 0x3002 ||
    code === 0xff1b ||
    code === 0x2c ||
    code === 0x3b ||
    code === 0x0d ||
    code === 0x0a
  );
}

/**
 * The rule without its pieces that only sell, the kept pieces joined by "，", and without the
 * failure exits, in one pass without a list of the pieces: a rule that names no sale keeps every
 * piece, so only its other marks are rewritten and runs between them are kept whole.
 */
export function entryText(ruleText: string): string {
  // Decides between two modes for the whole rule. With a sale named, pieces are cut out and judged
  // one at a time; without one nothing can be dropped, so only the marks need work.
  const selling = SELL_WORDS.test(ruleText);
  let kept = '';
  let from = 0;
  let first = true;
  // Runs one step past the last character so that the final piece, which has no mark after it, is
  // handled too.
  for (let index = 0; index <= ruleText.length; index += 1) {
    const end = index === ruleText.length;
    if (!end && !isRulePieceEnd(ruleText.charCodeAt(index))) continue;
    if (selling) {
      const piece = ruleText.slice(from, index);
      // A piece that names both a sale and a purchase stays. "放量突破买入，持有5天卖出" keeps its first piece
      // and loses the second, giving "放量突破买入".
      if (!SELL_WORDS.test(piece) || BUY_WORDS.test(piece)) {
        // The flag is needed because an empty first piece leaves kept empty; testing kept instead
        // would lose the "，" that belongs before the second piece.
        kept += first ? piece : `，${piece}`;
        first = false;
      }
      from = index + 1;
    } else if (end) {
      kept += ruleText.slice(from);
    } else {
      // A run of marks becomes as many "，"; one that holds only "，" stays as it is.
      let last = index;
      let rewritten = false;
      while (last < ruleText.length && isRulePieceEnd(ruleText.charCodeAt(last))) {
        rewritten ||= ruleText.charCodeAt(last) !== 0xff0c;
        last += 1;
      }
      // When the run holds only "，", from is left where it is, so the run is copied later as part
      // of a longer slice.
      if (rewritten) {
        kept += ruleText.slice(from, index) + '，'.repeat(last - index);
        from = last;
      }
      // The loop adds one, so the scan goes on at last, the first character after the run. At the
      // end of the text this still reaches the closing step.
      index = last - 1;
    }
  }
  return kept.replace(FAILURE_EXIT, '');
}

type Scope = Pick<
  Interpretation,
  'codes' | 'requestedSymbols' | 'unknownCode' | 'needsUniverseChoice' | 'caseEvidence'
> & { dates: string[] };

function readScope(entry: EntryKind, text: string, snapshot: StrategySnapshot): Scope {
  const scoped = symbolStatement(text, snapshot);
  const requestedSymbols = requestedCodes(scoped);
  const codes = snapshot.instruments
    .filter(
      (instrument) =>
        requestedSymbols.some((symbol) => matchesCode(symbol, instrument.code)) ||
        (instrument.name.length > 1 && scoped.includes(instrument.name)),
    )
    .map((instrument) => instrument.code);
  // Unknown when a requested symbol has no instrument in the snapshot, or when a known security is
  // named together with one that cannot be resolved.
  const unknownCode =
    requestedSymbols.some((symbol) => !codes.some((code) => matchesCode(symbol, code))) ||
    (codes.length > 0 && hasUnresolvedCompanion(scoped, snapshot));
  const wholePool = text.search(WHOLE_POOL) >= 0;
  // Dates come from the whole text, not from the scoped part, so a date given before a switch of
  // security still counts. Impossible dates are dropped here.
  const dates = datesIn(text)
    .filter((date) => date.valid)
    .map((date) => date.value);
  const caseEvidence: CaseBar[] = [];
  if (entry === 'trade' && dates.length > 0 && codes.length > 0 && !unknownCode) {
    for (const instrument of snapshot.instruments) {
      if (!codes.includes(instrument.code)) continue;
      for (const bar of instrument.bars) {
        // The limit is shared by all named instruments: the first one in snapshot order may use up
        // all four places. The break leaves only the inner loop, and later instruments then stop
        // at their first bar.
        if (caseEvidence.length === CASE_LIMIT) break;
        // A month value such as "2025-03" works as a prefix and takes in the bars of that month; a
        // full date takes in only its own day.
        if (!dates.some((date) => bar.date.startsWith(date))) continue;
        const { code } = instrument;
        const { date, close, volume } = bar;
        caseEvidence.push(
          volume === undefined ? { code, date, close } : { code, date, close, volume },
        );
      }
    }
  }
  return {
    codes,
    requestedSymbols,
    unknownCode,
    needsUniverseChoice: codes.length === 0 && !wholePool,
    caseEvidence,
    dates,
  };
}

type RuleReading = Pick<
  Interpretation,
  'patch' | 'unsupportedConstraints' | 'supportedEntry' | 'unsupportedExits'
> & { decline: boolean };

function readRules(text: string, snapshot: StrategySnapshot): RuleReading {
  const ruleText = text.replace(WAIVER, '');
  const values = readValues(ruleText);
  const patch: { -readonly [K in keyof StrategyRules]?: StrategyRules[K] } = { ...values.patch };
  const constraints = [...values.outOfRange];
  // A negated exit wins over a stated one, because "不要跌回突破位退出" contains both. It leaves the patch
  // field unset and asks for confirmation through a constraint.
  const exitNegated = EXIT_NEGATED.test(ruleText);
  if (!exitNegated && EXIT_STATED.test(ruleText)) patch.exitOnBreakoutFailure = true;
  for (const [label, words] of UNSUPPORTED_KINDS) if (words.test(ruleText)) constraints.push(label);
  // Noted before the cap can delete the field, so that a capped volume still counts as a volume
  // condition in supportedEntry.
  const multipleRead = patch.volumeMultiple !== undefined;
  if (VOLUME_CAP.test(ruleText)) {
    delete patch.volumeMultiple;
    constraints.push(CONDITION_LABELS.volumeCap);
  }
  if (exitNegated) constraints.push(CONDITION_LABELS.confirmExit);
  const exits: string[] = VAGUE_EXIT.test(ruleText) ? [CONDITION_LABELS.vagueExit] : [];
  const entry = entryText(ruleText);
  const decline = DECLINE.test(entry);
  const negation = NEGATION.test(entry);
  const supportedEntry =
    BREAKOUT.test(entry) &&
    (VOLUME.test(entry) || multipleRead) &&
    !decline &&
    !negation &&
    !OTHER_TRIGGER.test(entry);
  // Clauses are checked only for an otherwise acceptable rule; when a constraint is already known
  // or the entry is not supported, the clause check adds nothing to the lists.
  if (supportedEntry && constraints.length === 0) {
    const unmapped = unmappedClauses(ruleText, snapshot);
    constraints.push(...unmapped.entry);
    exits.push(...unmapped.exit);
  }
  if (decline) constraints.push(CONDITION_LABELS.decline);
  if (negation) constraints.push(CONDITION_LABELS.negation);
  return {
    patch,
    unsupportedConstraints: constraints,
    supportedEntry,
    unsupportedExits: exits,
    decline,
  };
}

function replyFor(
  entry: EntryKind,
  reading: Omit<Interpretation, 'message'>,
  decline: boolean,
): string {
  // The order is the priority of the replies. A decline entry also adds a constraint, so it has to
  // be answered before the general unsupported reply, and the trade questions come only once the
  // securities are known.
  if (decline) return INTERPRETER_MESSAGES.decline;
  if (reading.unsupportedConstraints.length > 0) return INTERPRETER_MESSAGES.unsupported;
  if (reading.rangeIssue !== undefined) return reading.rangeIssue;
  if (reading.unknownCode) return INTERPRETER_MESSAGES.unknownCode;
  if (entry === 'trade') {
    if (reading.codes.length === 0) return INTERPRETER_MESSAGES.tradeWithoutCode;
    if (reading.historicalDate === undefined) return INTERPRETER_MESSAGES.tradeWithoutDate;
    if (reading.caseEvidence.length === 0) return INTERPRETER_MESSAGES.tradeWithoutBars;
  }
  return reading.supportedEntry ? INTERPRETER_MESSAGES.supported : INTERPRETER_MESSAGES.askEntry;
}

/** What of the user's words the breakout card can test, and the reply to them. */
export function interpretInput(
  entry: EntryKind,
  text: string,
  snapshot: StrategySnapshot,
): Interpretation {
  // Done first because the date, window and value patterns read ASCII digits: "持有十天" has to become
  // "持有10天" before a holding period of 10 can be found.
  const normalized = normalizeSpokenNumbers(text.trim());
  const { dates, ...scope } = readScope(entry, normalized, snapshot);
  const period = requestedPeriod(entry, normalized, snapshot);
  const { decline, ...rules } = readRules(normalized, snapshot);
  const reading: Omit<Interpretation, 'message'> = {
    ...scope,
    ...rules,
    ...(dates[0] === undefined ? {} : { historicalDate: dates[0] }),
    ...period,
  };
  return { message: replyFor(entry, reading, decline), ...reading };
}
