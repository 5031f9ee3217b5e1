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
