// The phrases that set one rule value each, found with the spans they cover so
// that the clause check can take them out again.
import type { StrategyRules } from '../engine/snapshot';
import { anyOf, gap, isDigit, isWhite, matchesOf, numberEnd } from './text';
import type { Span } from './text';

export type ValueField = keyof Omit<StrategyRules, 'exitOnBreakoutFailure'>;

export type FoundValue = Span & Readonly<{ value: number }>;

type FieldPhrase = Readonly<{
  field: ValueField;
  whole: boolean;
  min: number;
  max: number;
  label: string;
  find: (text: string) => FoundValue[];
}>;

type NumberRun = Span & Readonly<{ value: number }>;

/**
 * Global and shared by the calls, so lastIndex is set before each exec.
 */
const NEXT_DIGIT = /[0-9]/g;

/** The numbers of the text: maximal runs of ASCII digits, with one decimal part. */
function numbersIn(text: string): NumberRun[] {
  const found: NumberRun[] = [];
  let at = 0;
  while (at < text.length) {
    if (!isDigit(text[at])) {
      NEXT_DIGIT.lastIndex = at;
      at = NEXT_DIGIT.exec(text)?.index ?? text.length;
      continue;
    }
    const end = numberEnd(text, at);
    found.push({ start: at, end, value: Number(text.slice(at, end)) });
    at = end;
  }
  return found;
}

/**
 * "此前" has to stand before "前", since the first word that fits is taken and the shorter one would
 * leave "此" outside the span.
 */
const WINDOW_LEADS: readonly string[] = ['此前', '过去', '前', '近'];

/** A day window: an optional lead, the number, a day word and what the window is of. */
function windowPhrase(tail: string): (text: string) => FoundValue[] {
  // Sticky, so the day word and the tail must start right where the number ends; a match further
  // on does not count.
  const after = new RegExp(`\\s*个?(?:交易日|日|天)的?(?:${tail})`, 'y');
  return (text) => {
    const found: FoundValue[] = [];
    for (const number of numbersIn(text)) {
      after.lastIndex = number.end;
      if (!after.test(text)) continue;
      let before = number.start;
      while (before > 0 && isWhite(text[before - 1])) before -= 1;
      // Traced on "此前20日最高": the number covers 2 to 4, the lead ends at 2, and the span becomes 0
      // to 7 with value 20. A number without a lead starts its own span.
      const lead = WINDOW_LEADS.find((word) => text.endsWith(word, before));
      const start = lead === undefined ? number.start : before - lead.length;
      found.push({ start, end: after.lastIndex, value: number.value });
    }
    return found;
  };
}

/**
 * The first capturing group of the pattern must be the number, so further groups in these patterns
 * have to be non-capturing.
 */
function patternPhrase(pattern: RegExp): (text: string) => FoundValue[] {
  return (text) =>
    matchesOf(text, pattern).map((match) => ({
      start: match.index,
      end: match.index + match[0].length,
      value: Number(match[1]),
    }));
}

const DECIMAL = '(\\d+(?:\\.\\d+)?)';

/**
 * Both limits are inclusive. The order of the entries is also the order in which out-of-range
 * messages are listed. The volume pattern accepts a minus sign so that a negative multiple fails
 * the minimum instead of being read as positive.
 */
export const FIELD_PHRASES: readonly FieldPhrase[] = [
  {
    field: 'lookbackDays',
    whole: true,
    min: 2,
    max: 120,
    label: '价格观察天数',
    find: windowPhrase(anyOf(['最高', '最高价', '高点', '新高'])),
  },
  {
    field: 'volumeLookbackDays',
    whole: true,
    min: 2,
    max: 120,
    label: '均量观察天数',
    find: windowPhrase(anyOf(['均量', '日均量', '平均成交量', '成交量均值'])),
  },
  {
    field: 'volumeMultiple',
    whole: false,
    min: 1,
    max: 10,
    label: '放量倍数',
    find: patternPhrase(
      new RegExp(
        `(?:${anyOf(['均量', '放量', '成交量', '量比'])})${gap(28)}?(-?\\d+(?:\\.\\d+)?)倍`,
      ),
    ),
  },
  {
    field: 'maxHoldingDays',
    whole: true,
    min: 1,
    max: 120,
    label: '持有天数',
    find: patternPhrase(
      new RegExp(
        `(?:最多|最长)?(?:持有|持满)(?:${anyOf(['时间', '期', '期限', '天数'])})?` +
          `(?:${anyOf(['改成', '改为', '改到', '调到', '调整为', '调成', '调至', '设为'])})?` +
          `\\s*${DECIMAL}\\s*个?(?:交易日|日|天)(?:时|后)?就?(?:卖出|退出)?`,
      ),
    ),
  },
  {
    field: 'allocationPct',
    whole: false,
    min: 1,
    max: 100,
    label: '仓位',
    find: patternPhrase(
      new RegExp(`(?:单只|每次|每笔)?(?:最多)?(?:用|仓位)\\s*${DECIMAL}\\s*[%％]`),
    ),
  },
  {
    field: 'takeProfitPct',
    whole: false,
    min: 0.1,
    max: 100,
    label: '止盈',
    find: patternPhrase(
      new RegExp(
        `(?:浮盈|盈利|获利|止盈)(?:${anyOf(['达', '达到', '超过'])})?\\s*${DECIMAL}\\s*[%％]`,
      ),
    ),
  },
];

/**
 * The cast holds only while the table has an entry for every ValueField; a new rule field needs
 * its phrase here as well.
 */
export function phraseOf(field: ValueField): FieldPhrase {
  return FIELD_PHRASES.find((phrase) => phrase.field === field) as FieldPhrase;
}

/** Phrases found one after another may overlap; keep the first of each overlap. */
export function disjoint(found: readonly FoundValue[]): FoundValue[] {
  // Expects the items in order of their start. Of the spans 0–7, 5–9 and 7–10 the first and third
  // are kept, as spans that merely touch do not overlap.
  const kept: FoundValue[] = [];
  for (const item of found) {
    const last = kept[kept.length - 1];
    if (last === undefined || item.start >= last.end) kept.push(item);
  }
  return kept;
}

export type ValueReading = Readonly<{
  patch: Partial<Record<ValueField, number>>;
  outOfRange: string[];
}>;

/** The last stated value of each field, set when it lies within the field's range. */
export function readValues(text: string): ValueReading {
  const patch: Partial<Record<ValueField, number>> = {};
  const outOfRange: string[] = [];
  for (const phrase of FIELD_PHRASES) {
    // A later statement replaces an earlier one even when it is unusable: "持有5天，持有200天" reads 200,
    // which is above 120, so the field stays unset and a message is added. There is no falling
    // back to 5.
    const last = disjoint(phrase.find(text)).pop();
    if (last === undefined) continue;
    // A very long run of digits can become Infinity, hence the finite check. A fraction such as
    // 2.5 days also fails for whole fields, although it lies between the limits.
    const fits =
      Number.isFinite(last.value) &&
      last.value >= phrase.min &&
      last.value <= phrase.max &&
      (!phrase.whole || Number.isInteger(last.value));
    if (fits) patch[phrase.field] = last.value;
    else outOfRange.push(`${phrase.label}超出可验证范围（${phrase.min} 至 ${phrase.max}）`);
  }
  return { patch, outOfRange };
}
