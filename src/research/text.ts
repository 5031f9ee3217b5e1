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

/**
 * Whether the normal form never joins this unit to the text before it: it is a starter that no
 * composition takes as its second part and that stays one (ASCII, the ideographic space, CJK
 * ideographs), so a text cut just before it normalizes as its two parts do.
 */
function startsNormalUnit(unit: number): boolean {
  return unit < 0x80 || unit === 0x3000 || (unit >= 0x4e00 && unit <= 0x9fff);
}

/**
 * The NFKC form of the text in consecutive pieces whose concatenation is the form of the whole.
 * A long text is cut before a unit that starts a normalization unit, so no piece is much longer
 * than `piece` units unless it has no such place; each is normalized alone, which keeps every
 * copy the engine makes small, and a reader may stop once it has read enough.
 */
export function* normalPieces(text: string, piece: number = NORMAL_PIECE): Generator<string> {
  let from = 0;
  while (from < text.length) {
    let cut = Math.min(text.length, from + Math.max(1, piece));
    while (cut < text.length && !startsNormalUnit(text.charCodeAt(cut))) cut += 1;
    yield text.slice(from, cut).normalize('NFKC');
    from = cut;
  }
}
