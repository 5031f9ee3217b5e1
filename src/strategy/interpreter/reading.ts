// The interpreter's readings of free text: spoken numbers, explicit dates, the
// study range asked for and the securities named. Written as scanners over the
// text (or patterns anchored on fixed words) so that odd input costs time in
// proportion to its length.
import { studyRangeIssue } from '../engine/snapshot';
import type { StrategySnapshot, StudyRange } from '../engine/snapshot';
import {
  anyOf,
  cutSpans,
  isDigit,
  isMoney,
  isWordChar,
  skipWhite,
  splitLines,
  within,
} from './text';
import type { Span } from './text';

export type EntryKind = 'idea' | 'trade';

/**
 * For a month, first and last are its first and last day; for a full date both equal value. An
 * invalid mention keeps last equal to first, so valid has to be checked before the span is used.
 * index and length refer to the scanned text.
 */
export type DateMention = Readonly<{
  value: string;
  first: string;
  last: string;
  valid: boolean;
  index: number;
  length: number;
}>;

/**
 * Empty when no period was asked for. An issue without a range means that the words could not be
 * read as one; both together mean that the range was read but is reversed or does not fit the
 * sample.
 */
export type PeriodResult = Readonly<{ requestedRange?: StudyRange; rangeIssue?: string }>;

export const PERIOD_MESSAGES = Object.freeze({
  incomplete: '请用完整年月或起止日期确认研究区间。',
  reversed: '研究起日不能晚于止日。',
});

/**
 * 十 and 百 are left out because they multiply instead of standing for a digit. The keys also build
 * the character class below, so each must be a single character.
 */
const NUMERAL_VALUES: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
/**
 * Used only to look ahead: white space and unit are not consumed, so "两 倍" becomes "2 倍" with its
 * space kept.
 */
const NUMBER_UNITS = /\s*(?:个交易日|交易日|个月|月|天|日|年|倍)/y;
/** The spoken numerals (the digit characters, 十 and 百): the next one, and a run from here. */
const NUMERALS = `[${Object.keys(NUMERAL_VALUES).join('')}十百]`;
const NEXT_NUMERAL = new RegExp(NUMERALS, 'g');
const NUMERAL_RUN = new RegExp(`${NUMERALS}+`, 'y');

function isNumeral(char: string | undefined): boolean {
  return char === '十' || char === '百' || isDigitCharacter(char);
}

function isDigitCharacter(char: string | undefined): boolean {
  // Compared with undefined and not tested for truth, as 零 and 〇 map to 0.
  return char !== undefined && NUMERAL_VALUES[char] !== undefined;
}

function runEnd(text: string, at: number, accept: (char: string | undefined) => boolean): number {
  let end = at;
  while (end < text.length && accept(text[end])) end += 1;
  return end;
}

function nextNumeral(text: string, at: number): number {
  NEXT_NUMERAL.lastIndex = at;
  return NEXT_NUMERAL.exec(text)?.index ?? text.length;
}

function numeralRunEnd(text: string, at: number): number {
  NUMERAL_RUN.lastIndex = at;
  return NUMERAL_RUN.test(text) ? NUMERAL_RUN.lastIndex : at;
}

function followedByUnit(text: string, at: number): boolean {
  NUMBER_UNITS.lastIndex = at;
  return NUMBER_UNITS.test(text);
}

function spokenValue(run: string): string {
  // Without 十 or 百 the run is read digit by digit, which is how years are spoken: "二〇二五" gives
  // "2025" and "三五" gives "35".
  if (!run.includes('十') && !run.includes('百')) {
    return [...run].map((char) => String(NUMERAL_VALUES[char])).join('');
  }
  let total = 0;
  let pending = 0;
  for (const char of run) {
    if (char === '十' || char === '百') {
      // A multiplier with no digit before it counts once, so "十" is 10. In "一百二十" the total goes
      // to 100 and then 120; in "一百零五" the 零 only resets pending, and the final 5 gives 105.
      total += (pending === 0 ? 1 : pending) * (char === '十' ? 10 : 100);
      pending = 0;
    } else {
      pending = NUMERAL_VALUES[char] ?? 0;
    }
  }
  return String(total + pending);
}

/** Spoken numerals before a day, month, year or multiple unit, written as digits. */
export function normalizeSpokenNumbers(text: string): string {
  let result = '';
  let at = 0;
  while (at < text.length) {
    if (!isNumeral(text[at])) {
      const next = nextNumeral(text, at);
      result += text.slice(at, next);
      at = next;
      continue;
    }
    const end = numeralRunEnd(text, at);
    const whole = text.slice(at, end);
    if (text[end] === '点') {
      const fractionEnd = numeralRunEnd(text, end + 1);
      const fraction = text.slice(end + 1, fractionEnd);
      // The fraction must be plain digits, since 十 or 百 after the point has no place value there.
      // The whole part may hold them: "十点五倍" becomes "10.5倍".
      const plain = fraction.length > 0 && !fraction.includes('十') && !fraction.includes('百');
      if (plain && followedByUnit(text, fractionEnd)) {
        result += `${spokenValue(whole)}.${spokenValue(fraction)}`;
        at = fractionEnd;
        continue;
      }
    }
    // Reached also when the decimal reading failed. The run then ends at 点, which is no unit, so
    // it is copied unchanged and scanning goes on from there.
    result += followedByUnit(text, end) ? spokenValue(whole) : whole;
    at = end;
  }
  return result;
}

type DateReading = Readonly<{ end: number; month: string; day?: string }>;

const SEPARATORS = '-/.';

function digitsAt(text: string, at: number): number {
  let count = 0;
  while (count < 2 && isDigit(text[at + count])) count += 1;
  return count;
}

/** The readings of the part after the year's separator, the longest first. */
function* dateReadings(text: string, at: number): Generator<DateReading> {
  // Shorter readings are offered after longer ones so that the caller can step back when a digit
  // follows. Being a generator, it works out only as many readings as the caller asks for.
  for (let monthDigits = digitsAt(text, at); monthDigits >= 1; monthDigits -= 1) {
    const monthEnd = at + monthDigits;
    const month = text.slice(at, monthEnd);
    const mark = skipWhite(text, monthEnd);
    if (text[mark] === '月' || (text[mark] !== undefined && SEPARATORS.includes(text[mark]))) {
      const dayStart = skipWhite(text, mark + 1);
      for (let dayDigits = digitsAt(text, dayStart); dayDigits >= 1; dayDigits -= 1) {
        const dayEnd = dayStart + dayDigits;
        const day = text.slice(dayStart, dayEnd);
        // 日 or 号 is taken into the span only after 月. With "-", "/" or "." as the mark, the
        // reading ends at the day's digits.
        if (text[mark] === '月') {
          const unit = skipWhite(text, dayEnd);
          if (text[unit] === '日' || text[unit] === '号') {
            yield* closings(text, unit + 1, month, day);
          }
        }
        yield* closings(text, dayEnd, month, day);
      }
    }
    yield* closings(text, monthEnd, month);
  }
}

function* closings(text: string, at: number, month: string, day?: string): Generator<DateReading> {
  const closing = skipWhite(text, at);
  if (text[closing] === '月') yield { end: closing + 1, month, day };
  yield { end: at, month, day };
}

function pad(part: string): string {
  return part.padStart(2, '0');
}

function lastDayOfMonth(year: number, month: number): number {
  // The month passed in counts from 1 while Date.UTC counts from 0, so it points at the following
  // month, and day 0 steps back to the last day of the wanted one: 2024 and 2 give 29. UTC keeps
  // the local time zone out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function mention(year: string, reading: DateReading, index: number): DateMention {
  const month = pad(reading.month);
  const value =
    reading.day === undefined ? `${year}-${month}` : `${year}-${month}-${pad(reading.day)}`;
  const first = reading.day === undefined ? `${value}-01` : value;
  const monthNumber = Number(month);
  // Takes what follows "YYYY-MM-". For a month reading this is 01, so validity then depends on the
  // month alone; month 13 has 0 days and fails.
  const dayNumber = Number(first.slice(8));
  const days =
    monthNumber >= 1 && monthNumber <= 12 ? lastDayOfMonth(Number(year), monthNumber) : 0;
  const valid = dayNumber >= 1 && dayNumber <= days;
  const last = valid && reading.day === undefined ? `${value}-${pad(String(days))}` : first;
  return { value, first, last, valid, index, length: reading.end - index };
}

function dateAt(text: string, index: number): DateMention | undefined {
  for (let offset = 0; offset < 4; offset += 1)
    if (!isDigit(text[index + offset])) return undefined;
  const separator = skipWhite(text, index + 4);
  const mark = text[separator];
  if (mark !== '年' && (mark === undefined || !SEPARATORS.includes(mark))) return undefined;
  const monthStart = skipWhite(text, separator + 1);
  // The first reading not followed by a digit wins, so a date is not cut out of a longer number.
  for (const reading of dateReadings(text, monthStart)) {
    if (!isDigit(text[reading.end])) return mention(text.slice(index, index + 4), reading, index);
  }
  return undefined;
}

const NEXT_DIGIT = /[0-9]/g;
const NEXT_WORD_CHAR = /[0-9A-Za-z_]/g;

/** The first position at or after `at` whose character the global pattern matches, or the end. */
function nextOf(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.exec(text)?.index ?? text.length;
}

/** The explicit dates of the text, left to right, not overlapping. */
export function datesIn(text: string): DateMention[] {
  const found: DateMention[] = [];
  let at = 0;
  while (at < text.length) {
    if (!isDigit(text[at])) {
      at = nextOf(NEXT_DIGIT, text, at);
      continue;
    }
    // A digit right after a letter, digit or underscore is inside a word, so "a2025-03" gives no
    // date.
    if (isWordChar(text[at - 1])) {
      at += 1;
      continue;
    }
    const date = dateAt(text, at);
    if (date === undefined) {
      // The whole run of digits is skipped, so "12025-03" is not tried again from its second
      // digit.
      at = runEnd(text, at, isDigit);
    } else {
      found.push(date);
      at = date.index + date.length;
    }
  }
  return found;
}

const WINDOW_WORDS = anyOf(['最高', '高点', '新高', '均量', '平均成交量']);
/**
 * Used twice: to find the line that speaks of a period, and on what is left of that line once its
 * dates are cut out. The lookahead keeps rule windows such as "近20个交易日的最高价" from counting as a
 * period. None of the patterns is global, so test keeps no position between calls.
 */
const PERIOD_PATTERNS: readonly RegExp[] = [
  /\d{4}\s*年|\d{4}[-/.]\d/,
  /\d{1,2}\s*月/,
  /去年|今年|上个月|本月|上周|本周/,
  new RegExp(`最近${within(3)}[月年]`),
  new RegExp(`(?:最近|近|过去)\\s*\\d+\\s*个?(?:交易日|周|月|年)(?!\\s*的?(?:${WINDOW_WORDS}))`),
  /[上本下这]个?季度/,
  /节前|节后|节假日|春季|夏季|秋季|冬季/,
  /周[一二三四五六日末]|星期[一二三四五六日天]/,
  /(?:发布|降息|加息|会议|假期)[之以]?[前后]/,
  /(?:之后|以后|以来|至今)(?:$|[，。；\s])/,
];
/**
 * Needed only for a trade, where a date alone usually tells when the purchase took place and not
 * what to study.
 */
const RESTRICTION = new RegExp(
  `只研究|只看|只查|验证期间|核验期间|回测期间|回测区间|回测范围|研究区间|测试区间|回测${within(6)}\\d{4}|查询?${within(4)}\\d{4}`,
);
const OPEN_END = /(?:至|到|-|~|～)\s*(?:\d{1,2}\s*[-/.月日号]|今天|现在)/;
const OPEN_WORDS = /至今|以来|以前|以后|之前|之后/;
const RANGE_JOINS: readonly string[] = ['至', '到', '-', '~', '～', '—'];

function mentionsPeriod(line: string): boolean {
  return PERIOD_PATTERNS.some((pattern) => pattern.test(line));
}

/** The study range of the last line that asks for one, or why it cannot be used. */
export function requestedPeriod(
  entry: EntryKind,
  text: string,
  snapshot: StrategySnapshot,
): PeriodResult {
  // Reversed so that the latest request wins over earlier lines of the dialogue.
  const line = splitLines(text)
    .reverse()
    .find(
      (candidate) => mentionsPeriod(candidate) && (entry === 'idea' || RESTRICTION.test(candidate)),
    );
  if (line === undefined) return {};
  const dates = datesIn(line);
  const remainder = cutSpans(
    line,
    dates.map((date) => ({ start: date.index, end: date.index + date.length })),
  );
  const incomplete = { rangeIssue: PERIOD_MESSAGES.incomplete };
  // Anything that still speaks of time after the dates are cut makes the request incomplete:
  // "2025年1月到3月" leaves "到3月", whose year was not stated. "之前的均量" is taken out before the open
  // words are tested, as it names the volume baseline.
  if (
    dates.length === 0 ||
    dates.length > 2 ||
    dates.some((date) => !date.valid) ||
    mentionsPeriod(remainder) ||
    OPEN_END.test(remainder) ||
    OPEN_WORDS.test(remainder.split('此前').join('').split('之前的均量').join(''))
  ) {
    return incomplete;
  }
  // With a single date start and end are the same mention, so "2025年2月" runs from 2025-02-01
  // through 2025-02-28.
  const start = dates[0] as DateMention;
  const end = dates[dates.length - 1] as DateMention;
  if (dates.length === 2) {
    // Only a bare joining mark may stand between two dates. "和" lists two days and does not
    // describe a range, so it is refused.
    const between = line.slice(start.index + start.length, end.index).trim();
    if (!RANGE_JOINS.includes(between)) return incomplete;
  }
  const range = { from: start.first, through: end.last };
  // Plain string comparison orders these dates correctly because year, month and day are padded to
  // fixed widths.
  if (range.from > range.through)
    return { requestedRange: range, rangeIssue: PERIOD_MESSAGES.reversed };
  // An empty calendar offers nothing to check against, so the range is returned without an issue.
  const issue = snapshot.calendar.length === 0 ? undefined : studyRangeIssue(snapshot, range);
  return issue === undefined
    ? { requestedRange: range }
    : { requestedRange: range, rangeIssue: issue };
}

const EXCHANGES: readonly string[] = ['SH', 'SZ', 'BJ'];
const NAME_TABLE: readonly (readonly [name: string, code: string])[] = [['茅台', '600519.SH']];
/** Names of the table as they may be written, the longest first. */
export const NAME_TABLE_WRITINGS: readonly string[] = ['贵州茅台', '茅台'];

export type CodeToken = Span & Readonly<{ code: string }>;

function upperWord(text: string, start: number, end: number): string {
  return text.slice(start, end).replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/**
 * The code tokens of the text in any letter case. Six digits followed by 元 or
 * 块 are an amount of money, never a code.
 */
export function codeTokens(text: string): CodeToken[] {
  const found: CodeToken[] = [];
  let at = 0;
  while (at < text.length) {
    if (!isWordChar(text[at])) {
      at = nextOf(NEXT_WORD_CHAR, text, at);
      continue;
    }
    const end = runEnd(text, at, isWordChar);
    const word = upperWord(text, at, end);
    // The word after a dot is read ahead but consumed only when both together form a code.
    const nextEnd = text[end] === '.' ? runEnd(text, end + 1, isWordChar) : end;
    const next = nextEnd > end + 1 ? upperWord(text, end + 1, nextEnd) : '';
    if (word === 'DEMO' && /^[A-Z][A-Z0-9]*$/.test(next)) {
      found.push({ start: at, end: nextEnd, code: `DEMO.${next}` });
      at = nextEnd;
      continue;
    }
    // Tried before the bare number so that the exchange is kept. "600519.SHX" fails here, as SHX
    // is no listed exchange, and is then taken as the bare "600519".
    if (/^\d{6}$/.test(word) && EXCHANGES.includes(next)) {
      found.push({ start: at, end: nextEnd, code: `${word}.${next}` });
      at = nextEnd;
      continue;
    }
    if (/^(?:SH|SZ|BJ)\d{6}$/.test(word)) {
      found.push({ start: at, end, code: `${word.slice(2)}.${word.slice(0, 2)}` });
    } else if (/^\d{6}$/.test(word) && !isMoney(text, end)) {
      found.push({ start: at, end, code: word });
    }
    // Continues at the end of the first word, not of the one after the dot, so that second word is
    // scanned in its own right.
    at = end;
  }
  return found;
}

/** The security codes the text names, tokens first, without repeats. */
export function requestedCodes(text: string): string[] {
  const codes = codeTokens(text).map((token) => token.code);
  for (const [name, code] of NAME_TABLE) if (text.includes(name)) codes.push(code);
  // A Set keeps the first occurrence and its order. "600519" and "600519.SH" are different
  // strings, so both remain.
  return [...new Set(codes)];
}

/** Instrument names long enough to be read as naming the security. */
export function readableNames(snapshot: StrategySnapshot): string[] {
  return snapshot.instruments
    .map((instrument) => instrument.name)
    .filter((name) => name.length > 1);
}

export function namesSymbol(text: string, snapshot: StrategySnapshot): boolean {
  return (
    requestedCodes(text).length > 0 || readableNames(snapshot).some((name) => text.includes(name))
  );
}

const SUBJECT_SWITCH = /(?:研究对象|标的|股票|证券)\s*(?:切换到|换成|改成|改为)/;
const LEADING_SWITCH = /^(?:请|我想)?(?:切换到|改用|改成|改为|换成|换到)/;

function switchRest(line: string, snapshot: StrategySnapshot): string | undefined {
  // When the subject is spelled out, whatever follows is accepted, even a name the snapshot does
  // not hold. With nothing after it, the line is still tried as a leading switch.
  const subject = SUBJECT_SWITCH.exec(line);
  if (subject !== null) {
    const rest = line.slice(skipWhite(line, subject.index + subject[0].length));
    if (rest.length > 0) return rest;
  }
  const trimmed = line.trim();
  const leading = LEADING_SWITCH.exec(trimmed);
  if (leading === null) return undefined;
  const rest = trimmed.slice(skipWhite(trimmed, leading[0].length));
  // A leading verb alone may just as well change a rule value, as in "改成5天", so the rest must name
  // a security to count as a switch.
  return rest.length > 0 && namesSymbol(rest, snapshot) ? rest : undefined;
}

/** The text from the last switch of security on, or the whole text without one. */
export function symbolStatement(text: string, snapshot: StrategySnapshot): string {
  const lines = splitLines(text);
  // Goes from the last line back, so the latest switch applies. Lines after it are kept, while
  // those before it are dropped along with the securities they named.
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const rest = switchRest(lines[index] as string, snapshot);
    if (rest !== undefined) return [rest, ...lines.slice(index + 1)].join('\n');
  }
  return text;
}

/**
 * Both companion patterns below contain this character literally, so all three have to change
 * together.
 */
const MARK = '@';
/**
 * Removes a rule word and everything up to the next punctuation mark, so that a 和 inside the
 * rule's own description is not taken for a second security.
 */
const RULE_PHRASE = /的?(?:成交量|放量|突破|收盘|均量|走势|买入|卖出)[^，。；\n\r]*/g;
const MARK_THEN_COMPANION = /@\s*(?:还有|和|与|及|、)\s*(?:[\u4e00-\u9fff]{2}|[A-Za-z0-9])/;
// The study-verb reading runs on the reversed text, so that it is anchored on
// the mark and each attempt ends with the run of Chinese characters after it.
const COMPANION_THEN_MARK_REVERSED =
  /@\s*(?:有还|和|与|及|、)\s*[\u4e00-\u9fff]{2,}\s*(?:看只|测只|查只|究研|较比|比对|证验)/;

function markSecurities(text: string, snapshot: StrategySnapshot): string {
  let marked = text;
  for (const instrument of snapshot.instruments) {
    // The full code comes before its first part; the other way round "600519.SH" would turn into
    // "@.SH".
    const pieces = [instrument.name, instrument.code, instrument.code.split('.')[0] ?? ''];
    for (const piece of pieces) {
      // Splitting by an empty piece would put a mark between all characters, hence the length
      // check. DEMO is the shared front of the sample codes, and replacing it would also mark
      // codes the snapshot does not hold.
      if (piece.length > 1 && piece !== 'DEMO') marked = marked.split(piece).join(MARK);
    }
  }
  return marked;
}

/** Whether a security of the snapshot is named together with one it does not hold. */
export function hasUnresolvedCompanion(text: string, snapshot: StrategySnapshot): boolean {
  const reduced = markSecurities(text, snapshot).replace(RULE_PHRASE, '');
  if (MARK_THEN_COMPANION.test(reduced)) return true;
  return COMPANION_THEN_MARK_REVERSED.test(reduced.split('').reverse().join(''));
}
