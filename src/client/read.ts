// Strict readers of the service's replies: the shared readers bound to
// NativeClientError "invalid_response", and the patterns of the client's ids
// and tokens.
import { createReaders } from '../lib/read';
import type { Check, JsonObject, Readers } from '../lib/read';
import { isStockCode } from '../lib/stock-code';
import { NativeClientError } from './errors';

export type {
  JsonObject,
  MemberCheck,
  MemberReaders,
  RecordOf,
  RecordRule,
  TextRule,
} from '../lib/read';
export {
  CONTROL_BUT_TAB_LF_CR,
  copy,
  deepFreeze,
  hasOwn,
  isDateTime,
  isDay,
  isRecord,
  isStamp,
  isText,
  memberCheck,
  nullable,
} from '../lib/read';
export { dayStart, isRealDay } from '../lib/china-time';
export { isStockCode, STOCK_CODE_PATTERN } from '../lib/stock-code';

export const REQUEST_ID_PATTERN = /^[A-Za-z0-9._-]{8,100}$/;
export const BEARER_TOKEN_PATTERN = /^[A-Za-z0-9._~+/=-]{16,4096}$/;
export const SERVICE_CODE_PATTERN = /^[a-z][a-z0-9_]{1,79}$/;
export const LOWER_UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const ANY_CASE_UUID_PATTERN =
  /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

/** Fails at once with "invalid_response". */
export function invalid(): never {
  throw new NativeClientError('invalid_response');
}

const readers: Readers = createReaders(invalid);

/** Fails with "invalid_response" unless the condition holds. */
export const check: Check = readers.check;

export const {
  record,
  exactKeys,
  required,
  text,
  matching,
  integer,
  finite,
  boolean,
  oneOf,
  listOf,
  stamp,
  dateTime,
  day,
  realDay,
  recordReader,
} = readers;

/** The reply of a request made for `subject`, which must be a non-empty text the reply names. */
export function subjectReply(data: unknown, subject: string): JsonObject {
  const reply = record(data);
  check(typeof subject === 'string' && subject !== '' && reply.subject === subject);
  return reply;
}

/** An A-share stock code. */
export function stockCode(value: unknown): string {
  check(isStockCode(value));
  return value;
}
