// Strict readers of outside data. Each returns the value it was asked for, or
// fails with NativeClientError "invalid_response"; none hands back a partly
// checked value.
import { NativeClientError } from './errors';

export type JsonObject = { [key: string]: unknown };

export const REQUEST_ID_PATTERN = /^[A-Za-z0-9._-]{8,100}$/;
export const BEARER_TOKEN_PATTERN = /^[A-Za-z0-9._~+/=-]{16,4096}$/;
export const SERVICE_CODE_PATTERN = /^[a-z][a-z0-9_]{1,79}$/;
export const LOWER_UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const ANY_CASE_UUID_PATTERN =
  /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
export const STOCK_CODE_PATTERN = /^\d{6}\.(SH|SZ|BJ)$/;

const DAY_MS = 86_400_000;

/** Fails at once with "invalid_response". */
export function invalid(): never {
  throw new NativeClientError('invalid_response');
}

/** Fails with "invalid_response" unless the condition holds. */
export function check(condition: boolean): void {
  if (!condition) invalid();
}

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object that is neither null nor a list. */
export function record(value: unknown): JsonObject {
  if (!isRecord(value)) invalid();
  return value;
}

export function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

// U+0000 to U+001F and U+007F.
const CONTROL = /[\u0000-\u001f\u007f]/;
// The same, but TAB, LF and CR are allowed.
const CONTROL_BUT_TAB_LF_CR = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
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
  const pattern = controlPattern(rule);
  return pattern === undefined || !pattern.test(value);
}

/** A text that is not blank, of at most `max` UTF-16 code units (80 by default), without control characters. */
export function text(value: unknown, max = 80, rule: TextRule = {}): string {
  if (!isText(value, max, rule)) invalid();
  return value;
}

/** A text of at most `max` code units that matches the pattern. */
export function matching(value: unknown, pattern: RegExp, max = 4096): string {
  if (typeof value !== 'string' || value.length > max || !pattern.test(value)) invalid();
  return value;
}

/** A safe whole number from `min` to `max`. */
export function integer(value: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (!Number.isSafeInteger(value)) invalid();
  const number = value as number;
  if (number < min || number > max) invalid();
  return number;
}

/** A finite number, optionally with bounds; `above` excludes its bound. */
export function finite(
  value: unknown,
  bounds: { min?: number; above?: number; max?: number } = {},
): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) invalid();
  const number = value as number;
  if (bounds.min !== undefined && number < bounds.min) invalid();
  if (bounds.above !== undefined && number <= bounds.above) invalid();
  if (bounds.max !== undefined && number > bounds.max) invalid();
  return number;
}

export function boolean(value: unknown): boolean {
  if (typeof value !== 'boolean') invalid();
  return value as boolean;
}

/** One of the listed values, compared with ===. */
export function oneOf<const T extends string | number | boolean | null>(
  value: unknown,
  options: readonly T[],
): T {
  if (!options.includes(value as T)) invalid();
  return value as T;
}

/** Null, or the value read by `read`. */
export function nullable<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === null ? null : read(value);
}

/** A list of `min` to `max` entries, each read in order by `read`; the result is a new list. */
export function listOf<T>(
  value: unknown,
  max: number,
  read: (item: unknown, index: number) => T,
  min = 0,
): T[] {
  if (!Array.isArray(value) || value.length > max || value.length < min) invalid();
  const list = value as unknown[];
  const result: T[] = [];
  for (let index = 0; index < list.length; index += 1) result.push(read(list[index], index));
  return result;
}

/**
 * An object whose own keys are exactly the required ones plus any of the
 * optional ones.
 */
export function exactKeys(
  value: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): JsonObject {
  const object = record(value);
  const keys = Object.keys(object);
  for (const key of required) if (!hasOwn(object, key)) invalid();
  for (const key of keys) if (!required.includes(key) && !optional.includes(key)) invalid();
  return object;
}

/** The member's value, which must be present as an own member (null counts as present). */
export function required(object: JsonObject, key: string): unknown {
  if (!hasOwn(object, key)) invalid();
  return object[key];
}

// Dates and times, computed without the engine's date parser.

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function realDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a "YYYY-MM-DD" text that names a real calendar day, or undefined. */
export function dayStart(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DAY_FORM.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  if (!realDay(year, month, date)) return undefined;
  return daysFromCivil(year, month, date) * DAY_MS;
}

/** Whether the value is a "YYYY-MM-DD" text that names a real calendar day. */
export function isRealDay(value: unknown): value is string {
  return dayStart(value) !== undefined;
}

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
  if (!realDay(year, month, date) || hour > 23 || minute > 59 || second > 59) return undefined;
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

/**
 * The time of a wire timestamp in milliseconds since 1970-01-01T00:00:00Z:
 * "YYYY-MM-DDTHH:MM:SS", an optional fraction of 1 to 3 digits, then "Z" or
 * "±HH:MM"; at most 40 code units, a real calendar day and clock time.
 */
export function stamp(value: unknown): number {
  const parts = readDateTime(value, 40);
  if (parts === undefined || parts.fractionDigits > 3) invalid();
  return (parts as DateTimeParts).instant;
}

/** Whether the value passes `stamp`. */
export function isStamp(value: unknown): value is string {
  const parts = readDateTime(value, 40);
  return parts !== undefined && parts.fractionDigits <= 3;
}

/**
 * A date-time text as the service writes its looser times: the form of
 * `stamp` with any number of fraction digits. The text is returned unchanged.
 */
export function dateTime(value: unknown, max = 40): string {
  if (readDateTime(value, max) === undefined) invalid();
  return value as string;
}

/** Whether the value passes `dateTime`. */
export function isDateTime(value: unknown, max = 40): value is string {
  return readDateTime(value, max) !== undefined;
}

/** Whether the value is a real "YYYY-MM-DD" day no later than one day after `now`. */
export function isDay(value: unknown, now: number): value is string {
  const start = dayStart(value);
  return start !== undefined && start <= now + DAY_MS;
}

/** A "YYYY-MM-DD" day that is real and not after `now` plus one day. The text is returned. */
export function day(value: unknown, now: number): string {
  if (!isDay(value, now)) invalid();
  return value as string;
}

/** A deep copy through JSON text; absent members vanish. */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Freezes the value and everything reachable from it; returns the value. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as JsonObject)[key]);
  }
  return value;
}
