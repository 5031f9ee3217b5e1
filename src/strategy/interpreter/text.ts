// Small pieces shared by the readers of the strategist's Chinese free text.
// Every pattern built here is either anchored on a fixed word or bounded, so
// no reading backtracks beyond the clause it looks at.

/** One alternation of fixed words, the longest first so that it wins where words share a beginning. */
export function anyOf(words: readonly string[]): string {
  return [...words]
    .sort((a, b) => b.length - a.length)
    .map((word) => word.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'))
    .join('|');
}

/**
 * One white-space character of any kind (the ideographic space U+3000 among them), as a
 * piece of a pattern. Every reader of typed text uses it wherever it takes blanks.
 */
export const WHITE = '\\s';

const WHITE_CHAR = new RegExp(`^${WHITE}$`);

/** Between the two words "A followed within N characters by B": at most N characters of any kind. */
export function within(most: number): string {
  return `[^]{0,${most}}`;
}

/** Characters that end a short gap inside one statement. */
export const GAP_STOP = '，。；,.\\n\\r';

/** A gap of at most `most` characters within one statement. */
export function gap(most: number): string {
  return `[^${GAP_STOP}]{0,${most}}`;
}

export function isWhite(char: string | undefined): boolean {
  return char !== undefined && WHITE_CHAR.test(char);
}

export function isDigit(char: string | undefined): boolean {
  return char !== undefined && char >= '0' && char <= '9';
}

export function isWordChar(char: string | undefined): boolean {
  return (
    char !== undefined &&
    ((char >= '0' && char <= '9') ||
      (char >= 'A' && char <= 'Z') ||
      (char >= 'a' && char <= 'z') ||
      char === '_')
  );
}

export function isHan(char: string | undefined): boolean {
  return char !== undefined && char >= '\u4e00' && char <= '\u9fff';
}

/** The end of the number starting at `at`: ASCII digits with at most one decimal part. */
export function numberEnd(text: string, at: number): number {
  let end = at;
  while (isDigit(text[end])) end += 1;
  if (text[end] === '.' && isDigit(text[end + 1])) {
    end += 1;
    while (isDigit(text[end])) end += 1;
  }
  return end;
}

/** The first position at or after `at` that is not white space. */
export function skipWhite(text: string, at: number): number {
  let position = at;
  while (position < text.length && isWhite(text[position])) position += 1;
  return position;
}

/**
 * Whether a number ending at `end` is an amount of money: followed, after optional white
 * space, by 元 or 块. Six such digits are never a security code, for any reader.
 */
export function isMoney(text: string, end: number): boolean {
  const unit = text[skipWhite(text, end)];
  return unit === '元' || unit === '块';
}

export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

export type Span = Readonly<{ start: number; end: number }>;

/** The text with the given spans (in order, not overlapping) cut out, or each replaced. */
export function cutSpans(text: string, spans: readonly Span[], replacement = ''): string {
  let kept = '';
  let from = 0;
  for (const span of spans) {
    kept += text.slice(from, span.start) + replacement;
    from = span.end;
  }
  return kept + text.slice(from);
}

/** Every non-overlapping match of a global pattern, left to right. */
export function matchesOf(text: string, pattern: RegExp): RegExpExecArray[] {
  const found: RegExpExecArray[] = [];
  const scan = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  for (let match = scan.exec(text); match !== null; match = scan.exec(text)) {
    found.push(match);
    if (match[0].length === 0) scan.lastIndex += 1;
  }
  return found;
}
