// Text rules shared by the research readers: cutting by UTF-16 units and well-formed texts.

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Whether every surrogate of the text is half of a pair, so the text has a UTF-8 form. */
export function isWellFormed(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (isHigh(unit) && index + 1 < text.length && isLow(text.charCodeAt(index + 1))) {
      index += 1;
    } else if (isHigh(unit) || isLow(unit)) {
      return false;
    }
  }
  return true;
}

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  if (isWellFormed(text)) return text;
  let result = '';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (isHigh(unit) && index + 1 < text.length && isLow(text.charCodeAt(index + 1))) {
      result += text.slice(index, index + 2);
      index += 1;
    } else {
      result += isHigh(unit) || isLow(unit) ? '\ufffd' : text[index];
    }
  }
  return result;
}

/** The first `max` UTF-16 units of the text. */
export function firstUnits(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}

/** A text whose trimmed form is not empty, trimmed and cut to `max` units; otherwise null. */
export function shortText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : firstUnits(trimmed, max);
}

/** How many units one piece of a long text holds at least before it is normalized alone. */
const NORMAL_PIECE = 4_096;
/** How far past a piece's least length its end is looked for. */
const NORMAL_LOOKAHEAD = 256;

/**
 * Whether the unit at `at` is one that the normal form never joins to the text before it: a
 * starter that no canonical decomposition holds after its first place and whose own form starts
 * with one (ASCII, the blanks, CJK punctuation and ideographs, full-width ASCII, the byte order
 * mark), or a lone surrogate. A text cut just before one normalizes as its two parts do.
 */
export function startsNormalUnit(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  // Ordered by unit, so that the common units and long runs of others are decided at once.
  if (unit < 0x80) return true;
  if (unit < 0x2000) return unit === 0x85 || unit === 0xa0 || unit === 0x1680;
  if (unit < 0x3000) {
    return (
      unit <= 0x200a || unit === 0x2028 || unit === 0x2029 || unit === 0x202f || unit === 0x205f
    );
  }
  if (unit < 0x4e00) return unit <= 0x3029;
  if (unit <= 0x9fff) return true;
  if (isHigh(unit)) return !isLow(text.charCodeAt(at + 1));
  if (isLow(unit)) return !isHigh(text.charCodeAt(at - 1));
  return unit === 0xfeff || (unit >= 0xff01 && unit <= 0xff5e);
}

/**
 * Where the piece of the text that starts at `from` ends, so that the NFKC forms of the pieces,
 * joined, are the NFKC form of the whole: before the first unit that starts a normal unit
 * within a short way past `piece` units on, or else at the end. A long text normalized piece by
 * piece keeps every copy the engine makes small, and a reader may stop once it has read enough.
 */
export function normalPieceEnd(text: string, from: number, piece: number = NORMAL_PIECE): number {
  const least = from + Math.max(1, piece);
  // A text with no such unit for a while is not cut: such texts (marks, surrogate pairs) are
  // rare, and looking further for a place would cost about as much as normalizing the rest.
  const most = Math.min(text.length, least + NORMAL_LOOKAHEAD);
  let at = least;
  while (at < most) {
    if (startsNormalUnit(text, at)) return at;
    // Neither half of a pair starts one.
    at += isHigh(text.charCodeAt(at)) && isLow(text.charCodeAt(at + 1)) ? 2 : 1;
  }
  return text.length;
}
