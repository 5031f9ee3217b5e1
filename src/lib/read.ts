// Strict readers of outside data: replies of the service, stored files, pages
// of public sites. Each reader returns the value it was asked for or fails
// through the failure its owner gives (`createReaders`); none hands back a
// partly checked value. The tests that cannot fail are plain functions.
import { civilDaysAt, DAY_MS, dayStart, isRealDay, twoDigitsAt } from './china-time';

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

// Which control characters the texts being read may hold, as a set of bits.
export const CONTROL_TAB = 1;
export const CONTROL_LF = 2;
export const CONTROL_CR = 4;
/** Any control character but TAB, LF and CR. */
export const CONTROL_OTHER = 8;
export const ANY_CONTROL = CONTROL_TAB | CONTROL_LF | CONTROL_CR | CONTROL_OTHER;

function allowedControls(rule: TextRule): number {
  switch (rule.controls ?? 'none') {
    case 'none':
      return 0;
    case 'tab-lf-cr':
      return CONTROL_TAB | CONTROL_LF | CONTROL_CR;
    case 'lf':
      return CONTROL_LF;
    default:
      return ANY_CONTROL;
  }
}

// Narrowed only while `withTextControls` reads a value known to hold fewer.
let textControls = ANY_CONTROL;

/**
 * Runs `read` knowing that no string of the value it reads holds a control
 * character outside `controls` (as the transport settles for a whole reply
 * with one pass over its text): a text whose rule allows all of those skips
 * its control-character test. Readers are synchronous, so the setting covers
 * exactly this read and is put back even when it throws.
 */
export function withTextControls<T>(controls: number, read: () => T): T {
  const outer = textControls;
  textControls = controls;
  try {
    return read();
  } finally {
    textControls = outer;
  }
}

// Set only while `withOwnedValue` reads a value that no one else holds.
let ownedValue = false;

/**
 * Runs `read` knowing, when `owned` is true, that the value it reads was made
 * for this read alone and that nothing else holds any object in it (as the
 * transport's parse of a reply): the record readers then check its objects in
 * place and hand them back (frozen where `freezesRecords`) instead of building
 * copies, and `listOf` hands back its own lists. Only that value may be read
 * in it. Readers are synchronous, so the setting covers exactly this read and
 * is put back even when it throws.
 */
export function withOwnedValue<T>(owned: boolean, read: () => T): T {
  const outer = ownedValue;
  const outerEnumeration = ownEnumeration;
  ownedValue = owned;
  // With nothing enumerable on Object.prototype, `for...in` over a plain object
  // walks exactly its own enumerable keys, in their order, without listing them.
  ownEnumeration = owned && Object.keys(Object.prototype).length === 0;
  try {
    return read();
  } finally {
    ownedValue = outer;
    ownEnumeration = outerEnumeration;
  }
}

// Whether the record readers may walk a plain object's own keys with `for...in`.
let ownEnumeration = false;

/** `withTextControls` for a value that holds no control character at all, or may hold any. */
export function withControlFreeTexts<T>(controlFree: boolean, read: () => T): T {
  return withTextControls(controlFree ? 0 : ANY_CONTROL, read);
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

const NO_RULE: TextRule = Object.freeze({});

/** Whether the text is empty or all blank, without trimming one that plainly is not. */
function isBlank(value: string): boolean {
  const first = value.charCodeAt(0);
  // Printable ASCII and everything above U+3000 but U+FEFF is no white space.
  if ((first > 0x20 && first < 0x7f) || (first > 0x3000 && first !== 0xfeff)) return false;
  return value.trim() === '';
}

/** Whether the value is a text within `max` under the rule (by default: not blank, no control character). */
export function isText(value: unknown, max: number, rule: TextRule = NO_RULE): value is string {
  if (typeof value !== 'string') return false;
  const length = rule.codePoints ? codePointLength(value) : value.length;
  if (length > max || length < (rule.min ?? 0)) return false;
  if (!rule.blank && isBlank(value)) return false;
  if ((textControls & ~allowedControls(rule)) === 0) return true;
  const pattern = controlPattern(rule);
  return pattern === undefined || !pattern.test(value);
}

/** Null, or the value read by `read`. */
export function nullable<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === null ? null : read(value);
}

// Dates and times, computed without the engine's date parser.

const T = 84;
const COLON = 58;
const DOT = 46;
const Z = 90;
const PLUS = 43;
const MINUS = 45;

/**
 * The instant of "YYYY-MM-DDTHH:MM:SS", an optional fraction of 1 to
 * `fractionLimit` digits, then "Z" or "±HH:MM", of at most `max` code units;
 * NaN for anything else. Read by position, two digits at a time, since a reply
 * may hold thousands.
 */
function instantAt(value: unknown, max: number, fractionLimit: number): number {
  if (typeof value !== 'string') return NaN;
  const length = value.length;
  if (length > max || length < 20) return NaN;
  const days = civilDaysAt(value, 0);
  const hour = twoDigitsAt(value, 11);
  const minute = twoDigitsAt(value, 14);
  const second = twoDigitsAt(value, 17);
  // NaN days fail the sum's check at the end.
  if (
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59 ||
    value.charCodeAt(10) !== T ||
    value.charCodeAt(13) !== COLON ||
    value.charCodeAt(16) !== COLON
  ) {
    return NaN;
  }
  let at = 19;
  let millis = 0;
  let zone = value.charCodeAt(19);
  if (zone === DOT) {
    at = 20;
    for (;;) {
      const digit = value.charCodeAt(at) - 48;
      if (!(digit >= 0 && digit <= 9)) break;
      // Only the first three digits count; later ones are below a millisecond.
      if (at < 23) millis += digit * (at === 20 ? 100 : at === 21 ? 10 : 1);
      at += 1;
    }
    if (at === 20 || at - 20 > fractionLimit) return NaN;
    zone = value.charCodeAt(at);
  }
  let offset = 0;
  if (zone === Z) {
    if (at + 1 !== length) return NaN;
  } else if (zone === PLUS || zone === MINUS) {
    if (at + 6 !== length || value.charCodeAt(at + 3) !== COLON) return NaN;
    const offsetHours = twoDigitsAt(value, at + 1);
    const offsetMinutes = twoDigitsAt(value, at + 4);
    if (offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59) {
      return NaN;
    }
    offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    if (zone === MINUS) offset = -offset;
  } else {
    return NaN;
  }
  return days * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + millis - offset;
}

const stampInstant = (value: unknown) => instantAt(value, 40, 3);

/** Whether the value passes `stamp`. */
export function isStamp(value: unknown): value is string {
  return !Number.isNaN(stampInstant(value));
}

// The form of `dateTime` with each field within its range; the length of the month is left
// to `isDateTime`. The engine's pattern matcher checks a text faster than reading it by
// position does, when no instant is wanted.
const DATE_TIME_FORM =
  /^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])T(?:[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](?:\.[0-9]+)?(?:Z|[+-](?:[01][0-9]|2[0-3]):[0-5][0-9])$/;

/** Whether the value passes `dateTime`. */
export function isDateTime(value: unknown, max = 40): value is string {
  if (typeof value !== 'string' || value.length > max || !DATE_TIME_FORM.test(value)) {
    return false;
  }
  // Only a day past the 28th can lie beyond its month's end.
  const tens = value.charCodeAt(8);
  if (tens < 0x32 || (tens === 0x32 && value.charCodeAt(9) < 0x39)) return true;
  return !Number.isNaN(civilDaysAt(value, 0));
}

/** The instant of a text that passes `dateTime`, in ms since the epoch; undefined for any other. */
export function dateTimeInstant(value: unknown, max = 40): number | undefined {
  const instant = instantAt(value, max, Infinity);
  return Number.isNaN(instant) ? undefined : instant;
}

/** Whether the value is a real "YYYY-MM-DD" day no later than one day after `now`. */
export function isDay(value: unknown, now: number): value is string {
  const start = dayStart(value);
  return start !== undefined && start <= now + DAY_MS;
}

/**
 * Whether the record readers freeze what they hand back. Development and test
 * builds do, so a write to a record read from a reply fails where it is made;
 * a release build leaves that to the readonly types, since freezing a record
 * costs about a quarter of what parsing it did. Code run without the build's
 * flag freezes.
 */
export function freezesRecords(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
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
  // Made only once something inside needs freezing: a record read in place is mostly frozen.
  let left: object[] | undefined;
  let next: object | undefined = value;
  while (next !== undefined) {
    if (Array.isArray(next)) {
      // A list by its entries: no key texts made for a long list.
      const list: readonly unknown[] = next;
      for (let index = 0; index < list.length; index += 1) {
        const member = list[index];
        if (typeof member === 'object' && member !== null && !Object.isFrozen(member)) {
          Object.freeze(member);
          (left ??= []).push(member);
        }
      }
    } else {
      const object = next as JsonObject;
      for (const key of Object.keys(object)) {
        const member = object[key];
        if (typeof member === 'object' && member !== null && !Object.isFrozen(member)) {
          Object.freeze(member);
          (left ??= []).push(member);
        }
      }
    }
    next = left?.pop();
  }
  return value;
}

const NO_KEYS: readonly string[] = [];
const NO_BOUNDS = Object.freeze({});

/**
 * Whether the list holds the key, looking first at `guess`: a reply usually
 * writes its members in the order the reader lists them.
 */
function listHolds(list: readonly string[], key: string, guess: number): boolean {
  return indexIn(list, key, guess) !== -1;
}

/** Where the list holds the key, looking first at `guess`; -1 when it does not. */
function indexIn(list: readonly string[], key: string, guess: number): number {
  if (guess >= 0 && guess < list.length && list[guess] === key) return guess;
  for (let index = 0; index < list.length; index += 1) if (list[index] === key) return index;
  return -1;
}

/** Reads one member's value; what it gives is kept, unless it gives undefined. */
export type MemberReader = (value: unknown) => unknown;

// What a member check does.
const CHECK_TEXT = 1;
const CHECK_INTEGER = 2;
const CHECK_BOOLEAN = 3;
const CHECK_FINITE = 4;
const CHECK_STAMP = 5;
const CHECK_DATE_TIME = 6;
const CHECK_DAY = 7;
// Calls a member's reader.
const CHECK_CALL = 0;

/**
 * One of the commonest checks of a member, as data that a record reader runs
 * itself: a reader's call of a member's own function cannot be inlined (one
 * walk serves every kind of record), and costs more than the check does. Made
 * by `memberCheck`; the record holds what `T` says.
 */
export class MemberCheck<T> {
  constructor(
    readonly kind: number,
    readonly min: number,
    readonly max: number,
    /** The rule of a text; the bounds of a finite number, where an "above" bound holds `above`. */
    readonly text: TextRule,
    readonly above: number,
    /** The member's own reader, which the other kinds do without. */
    readonly read: ((value: unknown) => T) | undefined,
  ) {
    this.least = text.min ?? 0;
    this.blank = text.blank === true;
    this.codePoints = text.codePoints === true;
    this.controls = allowedControls(text);
    this.forbidden = controlPattern(text);
  }

  // The text rule read once, so that a check of a text asks this one class alone.
  readonly least: number;
  readonly blank: boolean;
  readonly codePoints: boolean;
  /** The control characters the rule allows, as bits. */
  readonly controls: number;
  /** What finds a control character the rule forbids. */
  readonly forbidden: RegExp | undefined;
}

/** Whether the value passes a text check: as `isText` with the check's bound and rule. */
function passesText(value: unknown, check: MemberCheck<unknown>): value is string {
  if (typeof value !== 'string') return false;
  const length = check.codePoints ? codePointLength(value) : value.length;
  if (length > check.max || length < check.least) return false;
  if (!check.blank && isBlank(value)) return false;
  if ((textControls & ~check.controls) === 0) return true;
  const pattern = check.forbidden;
  return pattern === undefined || !pattern.test(value);
}

type FiniteBounds = { min?: number; above?: number; max?: number };

/** The member checks: each as the reader of the same name, but run by the record reader. */
export const memberCheck = Object.freeze({
  /** As `Readers.text`. */
  text: (max = 80, rule: TextRule = NO_RULE): MemberCheck<string> =>
    new MemberCheck(CHECK_TEXT, 0, max, rule, NaN, undefined),
  /** As `Readers.integer`. */
  integer: (min = 0, max = Number.MAX_SAFE_INTEGER): MemberCheck<number> =>
    new MemberCheck(CHECK_INTEGER, min, max, NO_RULE, NaN, undefined),
  /** As `Readers.boolean`. */
  boolean: new MemberCheck<boolean>(CHECK_BOOLEAN, 0, 0, NO_RULE, NaN, undefined),
  /** As `Readers.finite`. */
  finite: (bounds: FiniteBounds = NO_BOUNDS): MemberCheck<number> =>
    new MemberCheck(
      CHECK_FINITE,
      bounds.min ?? -Infinity,
      bounds.max ?? Infinity,
      NO_RULE,
      bounds.above ?? NaN,
      undefined,
    ),
  /** As `Readers.stamp`: the record holds the instant. */
  stamp: new MemberCheck<number>(CHECK_STAMP, 0, 0, NO_RULE, NaN, undefined),
  /** As `Readers.dateTime`. */
  dateTime: (max = 40): MemberCheck<string> =>
    new MemberCheck(CHECK_DATE_TIME, 0, max, NO_RULE, NaN, undefined),
  /** As `Readers.day` with the same `now`: the bound is the start of the day after it. */
  day: (now: number): MemberCheck<string> =>
    new MemberCheck(CHECK_DAY, 0, now + DAY_MS, NO_RULE, NaN, undefined),
});

export type MemberReaders = Readonly<Record<string, MemberReader | MemberCheck<unknown>>>;

/** What a record holds of a member: what its reader gives, or what its check says. */
type Gives<R> =
  R extends MemberCheck<infer T> ? T : R extends (value: unknown) => infer T ? T : never;

/** How `recordReader` treats members beyond its readers and members that may be absent. */
export type RecordRule<O extends string = never> = {
  /** Members that may be absent; the record then lacks them too. */
  optional?: readonly O[];
  /** Whether other members fail the record ("refuse", the default) or are left out ("drop"). */
  others?: 'refuse' | 'drop';
};

type Kept<M extends MemberReaders> = Exclude<Gives<M[keyof M]>, undefined>;

/** The record `recordReader` gives: each member as its reader gave it; absent ones left out. */
export type RecordOf<M extends MemberReaders, O extends keyof M = never> = {
  readonly [K in keyof M as K extends O ? never : undefined extends Gives<M[K]> ? never : K]: Kept<
    Pick<M, K>
  >;
} & {
  readonly [K in keyof M as K extends O ? K : undefined extends Gives<M[K]> ? K : never]?: Kept<
    Pick<M, K>
  >;
};

/**
 * The results of members already read that differ from their values, as pairs
 * of member position and result, for every record being read at once (a
 * member's reader can read a record of its own): each record's pairs lie above
 * those of the records reading it.
 */
const changed: unknown[] = [];
// How much of `changed` is in use; the list itself only grows.
let changedTop = 0;

function noteChange(at: number, result: unknown): void {
  changed[changedTop] = at;
  changed[changedTop + 1] = result;
  changedTop += 2;
}

/** Lets go of the changes noted above `base`. */
function dropChanges(base: number): void {
  for (let at = base; at < changedTop; at += 1) changed[at] = undefined;
  changedTop = base;
}

// The values that `takeResults` wrote over, while it writes; the list itself only grows.
const replaced: unknown[] = [];

/** Writes the value over the member; false when the record refuses it, as a frozen one does. */
function overwrite(object: JsonObject, key: string, value: unknown): boolean {
  try {
    object[key] = value;
  } catch {
    // Strict code is refused with an error, other code silently.
    return false;
  }
  const written = object[key];
  return written === value || (written !== written && value !== value);
}

/** Whether the record's own member can be removed. */
function removable(object: JsonObject, key: string): boolean {
  return Object.getOwnPropertyDescriptor(object, key)?.configurable !== false;
}

/**
 * Writes the results noted above `base` over their members of `object`, a
 * record read in place, removes the members whose result is undefined and,
 * with `others`, those not in `keys`, and lets go of the results; false, the
 * record as it came and the results still noted, when it cannot take them.
 * A record that must lose members is first asked whether it is closed and
 * whether those members can go. One whose results only replace members is
 * asked nothing, since that question costs about what a member's check does:
 * each write is read back, and a refused one (every write to a frozen record
 * is) puts back what was written before it.
 */
function takeResults(
  object: JsonObject,
  keys: readonly string[],
  base: number,
  others: boolean,
): boolean {
  let removes = others;
  for (let at = base; at < changedTop && !removes; at += 2) removes = changed[at + 1] === undefined;
  if (removes) {
    if (!Object.isExtensible(object)) return false;
    for (let at = base; at < changedTop; at += 2) {
      if (
        changed[at + 1] === undefined &&
        !removable(object, keys[changed[at] as number] as string)
      ) {
        return false;
      }
    }
    if (others) {
      for (const key of Object.keys(object)) {
        if (!listHolds(keys, key, -1) && !removable(object, key)) return false;
      }
    }
  }
  for (let at = base; at < changedTop; at += 2) {
    const result = changed[at + 1];
    if (result === undefined) continue;
    const key = keys[changed[at] as number] as string;
    const before = object[key];
    if (!overwrite(object, key, result)) {
      // Only a record closed member by member refuses a write after taking others.
      for (let back = base; back < at; back += 2) {
        if (changed[back + 1] !== undefined) {
          object[keys[changed[back] as number] as string] = replaced[back];
        }
      }
      for (let back = base; back < at; back += 2) replaced[back] = undefined;
      return false;
    }
    replaced[at] = before;
  }
  for (let at = base; at < changedTop; at += 2) {
    replaced[at] = undefined;
    if (changed[at + 1] === undefined) delete object[keys[changed[at] as number] as string];
  }
  dropChanges(base);
  if (others) {
    for (const key of Object.keys(object)) if (!listHolds(keys, key, -1)) delete object[key];
  }
  return true;
}

/** Freezes what a record read in place holds that its own reader has not frozen. */
function freezeMembers(object: JsonObject, keys: readonly string[]): void {
  for (let index = 0; index < keys.length; index += 1) {
    const member = object[keys[index] as string];
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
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
  /**
   * A list of `min` to `max` entries, each read in order by `read`; the result
   * is a new list, or, inside `withOwnedValue` when every entry reads as
   * itself, the list itself.
   */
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
  /**
   * The reader of a record whose own keys are exactly the members', less any
   * absent optional ones (plus any others, with `others: "drop"`), each member
   * read in turn by its own reader or check (`memberCheck`). It gives a record
   * (frozen, with all it holds, where `freezesRecords`) of what the readers
   * gave, in which members whose reader gave undefined and the others are left
   * out. Inside `withOwnedValue` that record is the value itself: its members
   * are read in the order it holds them, the readers' results are written over
   * them once all have passed, the left-out ones removed, and then it is frozen
   * where records are; a record that fails is left as it was (records inside it
   * that passed stay read). A record that cannot take the results is copied
   * instead: a frozen one, or a closed one that must lose members.
   * Each value is read once.
   */
  recordReader<const M extends MemberReaders, const O extends keyof M & string = never>(
    members: M,
    rule?: RecordRule<O>,
  ): (value: unknown) => RecordOf<M, O>;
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

  /** What a record keeps of a member that passes its check. */
  const readMember = (check: MemberCheck<unknown>, value: unknown): unknown => {
    switch (check.kind) {
      case CHECK_TEXT:
        if (!passesText(value, check)) fail();
        return value;
      case CHECK_INTEGER:
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail();
        if (value < check.min || value > check.max) fail();
        return value;
      case CHECK_BOOLEAN:
        if (typeof value !== 'boolean') fail();
        return value;
      case CHECK_FINITE:
        if (typeof value !== 'number' || !Number.isFinite(value)) fail();
        // NaN when there is no bound above which the number must lie.
        if (value < check.min || value > check.max || value <= check.above) fail();
        return value;
      case CHECK_DATE_TIME:
        if (!isDateTime(value, check.max)) fail();
        return value;
      case CHECK_DAY:
        // A day that is not real gives NaN, which no bound passes.
        if (typeof value !== 'string' || value.length !== 10) fail();
        if (!(civilDaysAt(value, 0) * DAY_MS <= check.max)) fail();
        return value;
      case CHECK_STAMP: {
        const instant = stampInstant(value);
        if (Number.isNaN(instant)) fail();
        return instant;
      }
      default:
        return (check.read as MemberReader)(value);
    }
  };

  return Object.freeze({
    invalid: fail,
    check,
    record,

    exactKeys(value: unknown, required: readonly string[], optional: readonly string[] = NO_KEYS) {
      const object = record(value);
      const keys = Object.keys(object);
      let present = 0;
      for (let index = 0; index < keys.length; index += 1) {
        const key = keys[index] as string;
        if (listHolds(required, key, index)) present += 1;
        else if (!listHolds(optional, key, index - required.length)) fail();
      }
      // Own keys are distinct, so every required key was counted unless one is
      // missing, not enumerable, or listed twice: those are settled one by one.
      if (present !== required.length) for (const key of required) if (!hasOwn(object, key)) fail();
      return object;
    },

    required(object: JsonObject, key: string) {
      if (!hasOwn(object, key)) fail();
      return object[key];
    },

    text(value: unknown, max = 80, rule: TextRule = NO_RULE) {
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

    finite(value: unknown, bounds: { min?: number; above?: number; max?: number } = NO_BOUNDS) {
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
      let index = 0;
      let result: T[];
      if (ownedValue) {
        // Nothing else holds the list: it is handed back while its entries read as themselves.
        for (;;) {
          if (index === list.length) return list as T[];
          const item = list[index];
          const entry = read(item, index);
          if (entry !== item) {
            result = list.slice(0, index) as T[];
            result.push(entry);
            index += 1;
            break;
          }
          index += 1;
        }
      } else {
        result = [];
      }
      for (; index < list.length; index += 1) result.push(read(list[index], index));
      return result;
    },

    stamp(value: unknown) {
      const instant = stampInstant(value);
      if (Number.isNaN(instant)) fail();
      return instant;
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

    recordReader<const M extends MemberReaders, const O extends keyof M & string = never>(
      members: M,
      rule: RecordRule<O> = {},
    ): (value: unknown) => RecordOf<M, O> {
      const keys = Object.keys(members);
      // Every member as a check, a reader being one that calls it: one shape for the walk.
      const checks = keys.map((key) => {
        const given = members[key];
        return given instanceof MemberCheck
          ? given
          : new MemberCheck(CHECK_CALL, 0, 0, NO_RULE, NaN, given as MemberReader);
      });
      const optional = keys.map((key) => (rule.optional ?? NO_KEYS).includes(key));
      const required = keys.filter((_, index) => !optional[index]);
      const dropOthers = rule.others === 'drop';

      /**
       * A new record of what `object` holds, with the results noted above
       * `base` in place of their members' values (in any order); a member
       * kept as it came is copied, so nothing the caller holds is frozen.
       */
      const copyOf = (object: JsonObject, base: number, freezing: boolean): JsonObject => {
        const copied: JsonObject = {};
        for (let at = 0; at < keys.length; at += 1) {
          const key = keys[at] as string;
          let noted = base;
          while (noted < changedTop && changed[noted] !== at) noted += 2;
          let result: unknown;
          if (noted < changedTop) {
            result = changed[noted + 1];
          } else if (optional[at] && !hasOwn(object, key)) {
            continue;
          } else {
            result = object[key];
            if (typeof result === 'object' && result !== null) result = copy(result);
          }
          if (result !== undefined) copied[key] = result;
        }
        dropChanges(base);
        if (freezing) {
          freezeMembers(copied, keys);
          Object.freeze(copied);
        }
        return copied;
      };

      /**
       * The record read in place with its results written in (members it does not keep dropped
       * when `dropping`), or a copy when it cannot take them; frozen where records are.
       */
      const kept = (
        object: JsonObject,
        base: number,
        dropping: boolean,
        unfrozen: boolean,
        freezing: boolean,
      ): RecordOf<M, O> => {
        if (!takeResults(object, keys, base, dropping)) {
          return copyOf(object, base, freezing) as RecordOf<M, O>;
        }
        if (freezing) {
          if (unfrozen) freezeMembers(object, keys);
          Object.freeze(object);
        }
        return object as RecordOf<M, O>;
      };

      /** Reads the record member by member in the order of the readers, as any object is read. */
      const readFully = (object: JsonObject, freezing: boolean): RecordOf<M, O> => {
        const own = Object.keys(object);
        let present = 0;
        let others = 0;
        for (let index = 0; index < own.length; index += 1) {
          const at = indexIn(keys, own[index] as string, index);
          if (at === -1) {
            if (!dropOthers) fail();
            others += 1;
          } else if (!optional[at]) {
            present += 1;
          }
        }
        // As in `exactKeys`: own keys are distinct, so a short count means a required one is missing.
        if (present !== required.length) {
          for (const key of required) if (!hasOwn(object, key)) fail();
        }
        const base = changedTop;
        // Whether a member kept holds an object not frozen yet.
        let unfrozen = false;
        try {
          for (let at = 0; at < keys.length; at += 1) {
            const key = keys[at] as string;
            if (optional[at] && !hasOwn(object, key)) continue;
            const member = object[key];
            const result = readMember(checks[at] as MemberCheck<unknown>, member);
            if (result !== member) noteChange(at, result);
            if (freezing && typeof result === 'object' && result !== null) {
              unfrozen ||= !Object.isFrozen(result);
            }
          }
        } catch (error) {
          dropChanges(base);
          throw error;
        }
        if (!ownedValue) return copyOf(object, base, freezing) as RecordOf<M, O>;
        return kept(object, base, others > 0, unfrozen, freezing);
      };

      /**
       * Reads a plain object of an owned value in one walk of its keys, in the
       * order the reply writes them, and keeps it (or, when it cannot take its
       * results, a copy); a walk that finds a required member missing leaves
       * the object to the full read, which settles it. The walk is the
       * reader's own body, so the checks of its members are compiled into it.
       */
      return (value: unknown): RecordOf<M, O> => {
        const object = record(value);
        const freezing = freezesRecords();
        // A plain object: with `ownEnumeration`, its walk meets its own keys alone. The
        // constructor stands for the prototype here, which costs a call to ask; a record
        // with a member of that name takes the full read.
        if (!ownEnumeration || object.constructor !== Object) return readFully(object, freezing);
        const base = changedTop;
        let position = 0;
        let present = 0;
        let others = 0;
        let unfrozen = false;
        try {
          // Only own keys are enumerable here (`ownEnumeration`).
          for (const key in object) {
            const at = keys[position] === key ? position : indexIn(keys, key, -1);
            position += 1;
            if (at === -1) {
              if (!dropOthers) fail();
              others += 1;
              continue;
            }
            if (!optional[at]) present += 1;
            const member = object[key];
            const result = readMember(checks[at] as MemberCheck<unknown>, member);
            if (result !== member) noteChange(at, result);
            if (freezing && typeof result === 'object' && result !== null) {
              unfrozen ||= !Object.isFrozen(result);
            }
          }
        } catch (error) {
          dropChanges(base);
          throw error;
        }
        if (present !== required.length) {
          dropChanges(base);
          return readFully(object, freezing);
        }
        if (changedTop === base && others === 0 && !freezing) return object as RecordOf<M, O>;
        return kept(object, base, others > 0, unfrozen, freezing);
      };
    },
  });
}
