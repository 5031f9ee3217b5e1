// Strict readers of outside data: replies of the service, stored files, pages
// of public sites. Each reader returns the value it was asked for or fails
// through the failure its owner gives (`createReaders`); none hands back a
// partly checked value. The tests that cannot fail are plain functions.
import { DAY_MS, dayStart, daysFromCivil, isCalendarDay, isRealDay } from './china-time';

export type JsonObject = { [key: string]: unknown };

/** Throws the owner's error; never returns. */
export type Fail = () => never;

/** Fails unless the condition holds; what the condition says holds after it. */
export type Check = (condition: boolean) => asserts condition;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

// U+0000 to U+001F and U+007F.
const CONTROL = /[\u0000-\u001f\u007f]/;
/** A control character other than TAB, LF and CR. */
export const CONTROL_BUT_TAB_LF_CR = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// The same, but LF is allowed.
const CONTROL_BUT_LF = /[\u0000-\u0009\u000b-\u001f\u007f]/;

export type TextRule = {
  /** Characters that may appear besides the printable ones; "none" by default. */
  controls?: 'none' | 'tab-lf-cr' | 'lf' | 'any';
  /** Whether an empty or blank text passes; false by default. */
  blank?: boolean;
  /** Least length, in the same units as the bound; 1 when blank texts pass, else irrelevant. */
  min?: number;
  /** Count code points instead of UTF-16 code units. */
  codePoints?: boolean;
};

function controlPattern(rule: TextRule): RegExp | undefined {
  switch (rule.controls ?? 'none') {
    case 'none':
      return CONTROL;
    case 'tab-lf-cr':
      return CONTROL_BUT_TAB_LF_CR;
    case 'lf':
      return CONTROL_BUT_LF;
    default:
      return undefined;
  }
}

// Set only while `withControlFreeTexts` reads a value known to hold no control character.
let controlFreeTexts = false;

/**
 * Runs `read` with the control-character test of texts skipped when
 * `controlFree` says no string of the value it reads can hold one (as the
 * transport settles for a whole reply with one scan of its text). Readers are
 * synchronous, so the setting covers exactly this read and is put back even
 * when it throws.
 */
export function withControlFreeTexts<T>(controlFree: boolean, read: () => T): T {
  const outer = controlFreeTexts;
  controlFreeTexts = controlFree;
  try {
    return read();
  } finally {
    controlFreeTexts = outer;
  }
}

function codePointLength(value: string): number {
  let count = 0;
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < value.length) {
      const next = value.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
  }
  return count;
}

/** Whether the value is a text within `max` under the rule (by default: not blank, no control character). */
export function isText(value: unknown, max: number, rule: TextRule = {}): value is string {
  if (typeof value !== 'string') return false;
  const length = rule.codePoints ? codePointLength(value) : value.length;
  if (length > max || length < (rule.min ?? 0)) return false;
  if (!rule.blank && value.trim() === '') return false;
  if (controlFreeTexts) return true;
  const pattern = controlPattern(rule);
  return pattern === undefined || !pattern.test(value);
}

/** Null, or the value read by `read`. */
export function nullable<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === null ? null : read(value);
}

// Dates and times, computed without the engine's date parser.

const DATE_TIME_FORM =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

type DateTimeParts = { instant: number; fractionDigits: number };

function readDateTime(value: unknown, max: number): DateTimeParts | undefined {
  if (!isText(value, max)) return undefined;
  const match = DATE_TIME_FORM.exec(value);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction = '', zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const date = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (!isCalendarDay(year, month, date) || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let offset = 0;
  if (zulu === undefined) {
    const offsetHours = Number(oh);
    const offsetMinutes = Number(om);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  const millis = Number(`${fraction}000`.slice(0, 3));
  const instant =
    daysFromCivil(year, month, date) * DAY_MS +
    ((hour * 60 + minute) * 60 + second) * 1000 +
    millis -
    offset;
  return { instant, fractionDigits: fraction.length };
}

function stampParts(value: unknown): DateTimeParts | undefined {
  const parts = readDateTime(value, 40);
  return parts !== undefined && parts.fractionDigits <= 3 ? parts : undefined;
}

/** Whether the value passes `stamp`. */
export function isStamp(value: unknown): value is string {
  return stampParts(value) !== undefined;
}

/** Whether the value passes `dateTime`. */
export function isDateTime(value: unknown, max = 40): value is string {
  return readDateTime(value, max) !== undefined;
}

/** The instant of a text that passes `dateTime`, in ms since the epoch; undefined for any other. */
export function dateTimeInstant(value: unknown, max = 40): number | undefined {
  return readDateTime(value, max)?.instant;
}

/** Whether the value is a real "YYYY-MM-DD" day no later than one day after `now`. */
export function isDay(value: unknown, now: number): value is string {
  const start = dayStart(value);
  return start !== undefined && start <= now + DAY_MS;
}

/** A deep copy through JSON text; absent members vanish. */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Freezes the value and everything reachable from it through objects not yet
 * frozen; returns the value. The walk keeps its own list of what is left, so a
 * reply nested deeper than the call stack is frozen like any other.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  const left: object[] = [value];
  while (left.length > 0) {
    const next = left.pop() as JsonObject;
    for (const key of Object.keys(next)) {
      const member = next[key];
      if (typeof member === 'object' && member !== null && !Object.isFrozen(member)) {
        Object.freeze(member);
        left.push(member);
      }
    }
  }
  return value;
}

/** The readers that fail, each failing through the one failure they were made with. */
export type Readers = Readonly<{
  /** Fails at once. */
  invalid: Fail;
  /** Fails unless the condition holds. */
  check: Check;
  /** An object that is neither null nor a list. */
  record(value: unknown): JsonObject;
  /**
   * An object whose own keys are exactly the required ones plus any of the
   * optional ones.
   */
  exactKeys(value: unknown, required: readonly string[], optional?: readonly string[]): JsonObject;
  /** The member's value, which must be present as an own member (null counts as present). */
  required(object: JsonObject, key: string): unknown;
  /** A text that is not blank, of at most `max` UTF-16 code units (80 by default), without control characters. */
  text(value: unknown, max?: number, rule?: TextRule): string;
  /** A text of at most `max` code units (4096 by default) that matches the pattern. */
  matching(value: unknown, pattern: RegExp, max?: number): string;
  /** A safe whole number from `min` (0 by default) to `max`. */
  integer(value: unknown, min?: number, max?: number): number;
  /** A finite number, optionally with bounds; `above` excludes its bound. */
  finite(value: unknown, bounds?: { min?: number; above?: number; max?: number }): number;
  boolean(value: unknown): boolean;
  /** One of the listed values, compared with ===. */
  oneOf<const T extends string | number | boolean | null>(value: unknown, options: readonly T[]): T;
  /** A list of `min` to `max` entries, each read in order by `read`; the result is a new list. */
  listOf<T>(
    value: unknown,
    max: number,
    read: (item: unknown, index: number) => T,
    min?: number,
  ): T[];
  /**
   * The time of a wire timestamp in milliseconds since 1970-01-01T00:00:00Z:
   * "YYYY-MM-DDTHH:MM:SS", an optional fraction of 1 to 3 digits, then "Z" or
   * "±HH:MM"; at most 40 code units, a real calendar day and clock time.
   */
  stamp(value: unknown): number;
  /**
   * A date-time text as the service writes its looser times: the form of
   * `stamp` with any number of fraction digits. The text is returned unchanged.
   */
  dateTime(value: unknown, max?: number): string;
  /** A "YYYY-MM-DD" day that is real and not after `now` plus one day. The text is returned. */
  day(value: unknown, now: number): string;
  /** A "YYYY-MM-DD" text that names a real calendar day. */
  realDay(value: unknown): string;
}>;

/**
 * The failing readers bound to `fail`, made once per owner: a file store or
 * a site reader passes its own error, the service client its own.
 */
export function createReaders(fail: Fail): Readers {
  const check: Check = (condition) => {
    if (!condition) fail();
  };

  const record = (value: unknown): JsonObject => {
    if (!isRecord(value)) fail();
    return value;
  };

  return Object.freeze({
    invalid: fail,
    check,
    record,

    exactKeys(value: unknown, required: readonly string[], optional: readonly string[] = []) {
      const object = record(value);
      for (const key of required) if (!hasOwn(object, key)) fail();
      for (const key of Object.keys(object)) {
        if (!required.includes(key) && !optional.includes(key)) fail();
      }
      return object;
    },

    required(object: JsonObject, key: string) {
      if (!hasOwn(object, key)) fail();
      return object[key];
    },

    text(value: unknown, max = 80, rule: TextRule = {}) {
      if (!isText(value, max, rule)) fail();
      return value;
    },

    matching(value: unknown, pattern: RegExp, max = 4096) {
      if (typeof value !== 'string' || value.length > max || !pattern.test(value)) fail();
      return value;
    },

    integer(value: unknown, min = 0, max = Number.MAX_SAFE_INTEGER) {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail();
      if (value < min || value > max) fail();
      return value;
    },

    finite(value: unknown, bounds: { min?: number; above?: number; max?: number } = {}) {
      if (typeof value !== 'number' || !Number.isFinite(value)) fail();
      if (bounds.min !== undefined && value < bounds.min) fail();
      if (bounds.above !== undefined && value <= bounds.above) fail();
      if (bounds.max !== undefined && value > bounds.max) fail();
      return value;
    },

    boolean(value: unknown) {
      if (typeof value !== 'boolean') fail();
      return value;
    },

    oneOf<const T extends string | number | boolean | null>(value: unknown, options: readonly T[]) {
      if (!options.includes(value as T)) fail();
      return value as T;
    },

    listOf<T>(
      value: unknown,
      max: number,
      read: (item: unknown, index: number) => T,
      min = 0,
    ): T[] {
      if (!Array.isArray(value) || value.length > max || value.length < min) fail();
      const list: readonly unknown[] = value;
      const result: T[] = [];
      for (let index = 0; index < list.length; index += 1) result.push(read(list[index], index));
      return result;
    },

    stamp(value: unknown) {
      const parts = stampParts(value);
      if (parts === undefined) fail();
      return parts.instant;
    },

    dateTime(value: unknown, max = 40) {
      if (!isDateTime(value, max)) fail();
      return value;
    },

    day(value: unknown, now: number) {
      if (!isDay(value, now)) fail();
      return value;
    },

    realDay(value: unknown) {
      if (!isRealDay(value)) fail();
      return value;
    },
  });
}
