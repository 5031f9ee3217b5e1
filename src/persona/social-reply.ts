import {
  GREETINGS,
  LEADING_NAME,
  MARKET_PATTERN,
  STICKER_OPT_IN,
  STICKER_OPT_OUT,
  STICKER_REQUEST_LONG,
  STICKER_REQUEST_SHORT,
  TRAILING_NAME,
  TRAILING_PUNCTUATION,
  caution,
  compact,
} from './persona-patterns';
import { stickerIdForLabel } from './sticker-catalog';
import type { StickerId } from './sticker-catalog';

export type StickerPreference = 'off' | 'on';

/**
 * The persona's answer to a short social message: a sticker preference, a
 * greeting or sticker request with its sticker (null when it has none), or the
 * answer that a requested sticker does not exist (no sticker field at all).
 */
export type SocialReply =
  | { readonly answer: string; readonly preference: StickerPreference }
  | { readonly answer: string; readonly stickerId: StickerId | null }
  | { readonly answer: string };

const MAX_SOCIAL_LENGTH = 52;

export function socialReply(text: unknown): SocialReply | null {
  if (typeof text !== 'string' || text.length > MAX_SOCIAL_LENGTH) return null;
  const message = compact(text).trim().replace(TRAILING_PUNCTUATION, '').trim();

  if (STICKER_OPT_OUT.test(message)) {
    return Object.freeze({ answer: '好，之后用文字回复你。', preference: 'off' });
  }
  if (STICKER_OPT_IN.test(message)) {
    return Object.freeze({ answer: '好，合适的时候我会配一张表情。', preference: 'on' });
  }
  if (caution(message)) return null;

  const stripped = message.replace(LEADING_NAME, '').replace(TRAILING_NAME, '');
  const greeting = GREETINGS.find((row) => row.pattern.test(stripped));
  if (greeting) return Object.freeze({ answer: greeting.answer, stickerId: greeting.stickerId });

  const long = STICKER_REQUEST_LONG.exec(message);
  const label = long ? long[1] : STICKER_REQUEST_SHORT.exec(message)?.[1];
  if (label === undefined) return null;
  const stickerId = stickerIdForLabel(label);
  if (stickerId) return Object.freeze({ answer: `这款叫「${label}」。`, stickerId });
  if (long && !MARKET_PATTERN.test(label)) {
    return Object.freeze({ answer: '这款不在阿澈现在的表情里。' });
  }
  return null;
}

/** Whether a message is small talk that may go out without consent to AI processing. */
export function isLocalSocialMessage(text: unknown): boolean {
  return socialReply(text) !== null;
}

export function demoSocialReply(text: unknown): string | null {
  const reply = socialReply(text);
  return reply && typeof reply.answer === 'string' ? reply.answer : null;
}

export function socialPreference(text: unknown): StickerPreference | null {
  const reply = socialReply(text);
  return reply && 'preference' in reply ? reply.preference : null;
}
