/*
 * Decides whether an answered turn gets a sticker, and which one. selectSticker first refuses on
 * the turn itself, then on the earlier turns, and only then looks for a candidate and checks it
 * against market talk and repeats; a failed check gives null. Nothing is remembered between calls:
 * the spacing of stickers is worked out from the ids on the recent turns, so the caller must
 * supply them newest first.
 */
import {
  MARKET_PATTERN,
  PLAYFUL_STICKERS,
  STICKER_REFUSAL_PATTERN,
  STICKER_RULES,
  caution,
  compact,
} from './persona-patterns';
import { isStickerId } from './sticker-catalog';
import type { StickerId } from './sticker-catalog';
import { socialPreference, socialReply } from './social-reply';

/** The market data an answer used; absent or null when none stood behind it. */
export type StickerEvidence = {
  readonly state: string;
  readonly missingDates: number;
  readonly rowCount: number;
};

export type StickerTurn = {
  readonly status: string;
  readonly userText: string;
  readonly assistantText: string;
  readonly evidence?: StickerEvidence | null;
  /** "missing" marks a turn whose research target was missing. */
  readonly intent?: string;
  /** The sticker an earlier turn carried. */
  readonly stickerId?: string | null;
};

export type StickerChoice = StickerTurn & {
  /** Absent counts as true. */
  readonly stickersEnabled?: boolean;
  /** Earlier turns of the conversation, newest first. */
  readonly recent?: readonly StickerTurn[];
};

/**
 * Counted over answered turns, so a pending turn does not use up the pause.
 */
const COOL_DOWN_TURNS = 3;
/**
 * Takes effect beyond the cool-down: with sticker-14 four answered turns back, sticker-04 may be
 * shown but sticker-14 may not.
 */
const NO_REPEAT_TURNS = 8;

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function evidenceOf(turn: StickerTurn): Partial<StickerEvidence> | null {
  const evidence: unknown = turn.evidence;
  if (evidence === undefined || evidence === null) return null;
  // Anything that is not a record cannot vouch for the data behind the answer.
  return typeof evidence === 'object' ? (evidence as Partial<StickerEvidence>) : { state: '' };
}

/**
 * An absent value, a numeric string or NaN counts as not positive.
 */
function positive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/**
 * Stricter than earlierTurnBlocks: any state but "available" blocks. An absent rowCount passes;
 * only an exact 0 blocks.
 */
function evidenceBlocks(turn: StickerTurn): boolean {
  const evidence = evidenceOf(turn);
  if (!evidence) return false;
  return (
    evidence.state !== 'available' || positive(evidence.missingDates) || evidence.rowCount === 0
  );
}

/**
 * For an earlier turn only the state "unavailable" blocks, so "partial" passes, and rowCount is
 * not looked at.
 */
function earlierTurnBlocks(turn: StickerTurn): boolean {
  const evidence = evidenceOf(turn);
  return (
    caution(compact(turn.userText)) ||
    caution(compact(turn.assistantText)) ||
    turn.intent === 'missing' ||
    evidence?.state === 'unavailable' ||
    positive(evidence?.missingDates)
  );
}

function refusesStickers(text: string): boolean {
  return STICKER_REFUSAL_PATTERN.test(text);
}

/**
 * Searches the whole list, and the newest statement decides.
 */
function stickersForbiddenByPreference(recent: readonly StickerTurn[]): boolean {
  const statement = recent.find(
    (turn) => socialPreference(turn.userText) !== null || refusesStickers(compact(turn.userText)),
  );
  // A loose refusal such as "我讨厌这些表情" has a null preference and forbids stickers just as "off"
  // does; only "on" permits them.
  return statement !== undefined && socialPreference(statement.userText) !== 'on';
}

function candidateFor(user: string, assistant: string): StickerId | null {
  const social = socialReply(user);
  // A social answer is final. Preference replies and unknown-sticker replies have no stickerId
  // field, so they give null without trying the rules.
  if (social) return 'stickerId' in social ? social.stickerId : null;
  const rule = STICKER_RULES.find((row) => row.user.test(user) && row.reply.test(assistant));
  return rule ? rule.stickerId : null;
}

/**
 * Entries that are not objects are dropped first, so later field reads cannot throw and such
 * entries take no place in the windows.
 */
function listOf(value: unknown): readonly StickerTurn[] {
  return Array.isArray(value)
    ? value.filter((turn): turn is StickerTurn => typeof turn === 'object' && turn !== null)
    : [];
}

/** The sticker to show under an answered turn, or null. */
export function selectSticker(turn: StickerChoice): StickerId | null {
  if (typeof turn !== 'object' || turn === null) return null;
  // Only true or an absent value passes; null or the text "true" refuses.
  if (turn.stickersEnabled !== undefined && turn.stickersEnabled !== true) return null;
  if (turn.status !== 'answered' || !hasText(turn.userText) || !hasText(turn.assistantText)) {
    return null;
  }
  const user = compact(turn.userText);
  const assistant = compact(turn.assistantText);
  if (turn.intent === 'missing' || evidenceBlocks(turn)) return null;
  if (caution(user) || caution(assistant) || refusesStickers(user) || refusesStickers(assistant)) {
    return null;
  }

  const recent = listOf(turn.recent);
  // Taken from the unfiltered list, so here pending turns count too.
  if (recent.slice(0, 2).some(earlierTurnBlocks)) return null;
  if (stickersForbiddenByPreference(recent)) return null;
  const answered = recent.filter((earlier) => earlier.status === 'answered');
  // Any valid sticker within the window blocks, not just the same one.
  if (answered.slice(0, COOL_DOWN_TURNS).some((earlier) => isStickerId(earlier.stickerId))) {
    return null;
  }

  const candidate = candidateFor(user, assistant);
  if (!isStickerId(candidate)) return null;
  // A playful candidate is dropped, not replaced: no later rule is tried.
  if (PLAYFUL_STICKERS.has(candidate) && MARKET_PATTERN.test(`${user} ${assistant}`)) return null;
  if (answered.slice(0, NO_REPEAT_TURNS).some((earlier) => earlier.stickerId === candidate)) {
    return null;
  }
  return candidate;
}

/** `selectSticker` for the demo's ledger, which keeps the recent turns apart from the turn. */
export function selectDemoSticker(
  turn: StickerTurn,
  recent: readonly StickerTurn[] = [],
): StickerId | null {
  if (typeof turn !== 'object' || turn === null) return null;
  // The separate list replaces any recent field on the turn itself, and malformed entries are
  // filtered out before the copy.
  return selectSticker({ ...turn, intent: turn.intent ?? '', recent: [...listOf(recent)] });
}
