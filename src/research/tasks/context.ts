import { isStockCode } from '../../lib/stock-code';
import { firstUnits, wellFormed } from '../text';

export const FROM_LABELS = Object.freeze({
  stock: '从个股页进入',
  report: '从研报进入',
  tracking: '从我的跟踪进入',
  search: '从搜索进入',
  strategy: '从策略草稿进入',
} as const);

export type ResearchFrom = keyof typeof FROM_LABELS;

/** The stock a research screen was opened for, and how it was reached. */
export type ResearchContext = Readonly<{ code: string; name: string; from: ResearchFrom }>;

export type RawContext = Readonly<{ code?: unknown; name?: unknown; from?: unknown }>;

const NAME_UNITS = 40;

function isFrom(value: unknown): value is ResearchFrom {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FROM_LABELS, value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The context the raw texts name, or null when they name no stock. Never fails. */
export function readContext(raw: RawContext | null | undefined): ResearchContext | null {
  const code = textOf(raw?.code).trim().toUpperCase();
  if (!isStockCode(code)) return null;
  const from = isFrom(raw?.from) ? raw.from : 'search';
  const name = firstUnits(textOf(raw?.name).trim(), NAME_UNITS);
  return Object.freeze({ code, name: name === '' ? code : name, from });
}

// A name cut inside a surrogate pair, or given with a lone half, has no UTF-8 form: the lone
// half is written as U+FFFD instead of failing the encoder.
function encoded(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** The query-text form of a context, as pointers keep it and the chat is opened with. */
export function contextQuery(context: ResearchContext): string {
  // A context built from a stored record may carry a name that is no text; the code stands in.
  const { name } = context as { name?: unknown };
  const shown = typeof name === 'string' && name !== '' ? name : context.code;
  return `code=${encoded(context.code)}&name=${encoded(firstUnits(shown, NAME_UNITS))}&from=${context.from}`;
}

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
const PERCENT = 0x25;
const PLUS = 0x2b;
const SPACE = 0x20;

/** Form decoding: "+" is a blank, valid %XX escapes are bytes, the bytes are read as UTF-8. */
function formDecode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index] as number;
    if (byte === PLUS) {
      out[length++] = SPACE;
    } else if (
      byte === PERCENT &&
      HEX_PAIR.test(String.fromCharCode(bytes[index + 1] ?? 0, bytes[index + 2] ?? 0))
    ) {
      out[length++] = parseInt(
        String.fromCharCode(bytes[index + 1] ?? 0, bytes[index + 2] ?? 0),
        16,
      );
      index += 2;
    } else {
      out[length++] = byte;
    }
  }
  return new TextDecoder('utf-8').decode(out.subarray(0, length));
}

/** The members of a query text; the last value of a repeated key wins. */
export function parseQueryText(text: string): Readonly<Record<string, string>> {
  const members: Record<string, string> = Object.create(null) as Record<string, string>;
  const body = text.startsWith('?') ? text.slice(1) : text;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = formDecode(at < 0 ? part : part.slice(0, at));
    members[key] = at < 0 ? '' : formDecode(part.slice(at + 1));
  }
  return Object.freeze(members);
}

/** The context a query text names, or null. Never fails. */
export function readContextQuery(text: unknown): ResearchContext | null {
  if (typeof text !== 'string') return null;
  const { code, name, from } = parseQueryText(text);
  return readContext({ code, name, from });
}
