// Calendar days and China time (UTC+8, no daylight saving), computed directly:
// the engine's date parser and its zone data play no part, since Android's
// JS engine is unreliable with both.

export const DAY_MS = 86_400_000;

/** China's offset from UTC. */
export const CHINA_OFFSET_MS = 28_800_000;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether month and day name a day of the year in the proleptic Gregorian calendar. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The form of a "YYYY-MM-DD" day, not yet checked against the calendar. */
export const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

const HYPHEN = 45;

// Days before each month of a common year, and each month's length; by month from 1.
const DAYS_BEFORE_MONTH = [0, 0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const MONTH_LENGTH = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Days from 1970-01-01 to January 1st of a year from 0 to 9999, by whole divisions of
 * positive numbers alone.
 */
function yearStart(year: number): number {
  const leapDays = ((year + 31) >> 2) - (((year + 99) / 100) | 0) + (((year + 399) / 400) | 0);
  return 365 * (year - 1970) + leapDays - 485;
}

/**
 * The number of the two ASCII digits at `at`, or -1 when either is not a
 * digit or lies past the end of the text. The hot readers of days and times
 * read their fields two digits at a time.
 */
export function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  // NaN past the end fails here too.
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * Days from 1970-01-01 of the real calendar day that "YYYY-MM-DD" at `start`
 * writes, or NaN. Read by position rather than by pattern: replies hold
 * thousands of days and times.
 */
export function civilDaysAt(text: string, start: number): number {
  const century = twoDigitsAt(text, start);
  const ofCentury = twoDigitsAt(text, start + 2);
  const month = twoDigitsAt(text, start + 5);
  const date = twoDigitsAt(text, start + 8);
  if (
    century < 0 ||
    ofCentury < 0 ||
    month < 1 ||
    month > 12 ||
    date < 1 ||
    text.charCodeAt(start + 4) !== HYPHEN ||
    text.charCodeAt(start + 7) !== HYPHEN
  ) {
    return NaN;
  }
  const year = century * 100 + ofCentury;
  // A year of a whole century is leap when its century number is a multiple of four.
  const leap = (ofCentury & 3) === 0 && (ofCentury !== 0 || (century & 3) === 0);
  if (date > 28 && date > (MONTH_LENGTH[month] as number) + (leap && month === 2 ? 1 : 0)) {
    return NaN;
  }
  return (
    yearStart(year) + (DAYS_BEFORE_MONTH[month] as number) + (leap && month > 2 ? 1 : 0) + date - 1
  );
}

/** Midnight UTC of a "YYYY-MM-DD" text that names a real calendar day, or undefined. */
export function dayStart(value: unknown): number | undefined {
  if (typeof value !== 'string' || value.length !== 10) return undefined;
  const days = civilDaysAt(value, 0);
  return Number.isNaN(days) ? undefined : days * DAY_MS;
}

/** Whether the value is a "YYYY-MM-DD" text that names a real calendar day. */
export function isRealDay(value: unknown): value is string {
  return dayStart(value) !== undefined;
}

/** The "YYYY-MM-DD" UTC day of an instant. */
export function utcDay(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 10);
}

/** Midnight UTC of the day that is current in China at an instant. */
export function chinaDayStart(epochMs: number): number {
  return Math.floor((epochMs + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS;
}

/** The "YYYY-MM-DD" day in China at an instant. */
export function chinaDay(epochMs: number): string {
  return utcDay(epochMs + CHINA_OFFSET_MS);
}

export type ChinaDateParts = Readonly<{
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number;
}>;

/**
 * The calendar day in China at an instant. The offset is added to the instant
 * and the UTC fields read back, so the device's own zone plays no part.
 */
export function chinaDateParts(epochMs: number): ChinaDateParts {
  const shifted = new Date(epochMs + CHINA_OFFSET_MS);
  return Object.freeze({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
  });
}

/** "YYYY-MM-DD HH:MM" in China at an instant, on the 24-hour clock. */
export function chinaMinute(epochMs: number): string {
  const text = new Date(epochMs + CHINA_OFFSET_MS).toISOString();
  return `${text.slice(0, 10)} ${text.slice(11, 16)}`;
}
