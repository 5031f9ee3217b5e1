// The dialogue as the interpreter reads it: a later line that only answers the
// strategist's question with a number is written out as the phrase it answers.
import type { StrategySnapshot } from '../engine/snapshot';
import { interpretInput } from '../interpreter/interpret';
import type { EntryKind } from '../interpreter/interpret';
import { strategistPrompt } from '../interpreter/prompt';
import { normalizeDays, volumeAnswer } from '../retail/coach';

// Wider than every answer form the short-answer reader takes (two characters before the
// number, seven after), so only these lines pay for reading the dialogue before them.
const MAYBE_ANSWER = /^\D{0,2} *\d+(?:\.\d+)? *\D{0,7}$/;

type Rebuilt = Readonly<{
  dialogue: string;
  entry: EntryKind;
  snapshot: StrategySnapshot;
  lines: readonly string[];
}>;

// A line's rewrite depends only on the lines before it, and a dialogue grows by whole lines,
// so the last dialogue's rewrite is reused for the same lines at the start of the next one.
let last: Rebuilt | null = null;

function reusable(dialogue: string, entry: EntryKind, snapshot: StrategySnapshot) {
  if (last === null || last.entry !== entry || last.snapshot !== snapshot) return [];
  const grown = dialogue === last.dialogue || dialogue.startsWith(`${last.dialogue}\n`);
  return grown ? [...last.lines] : [];
}

/** The dialogue with each later bare answer expanded against the question it answered. */
export function volumeDialog(
  dialogue: string,
  entry: EntryKind,
  snapshot: StrategySnapshot,
): string {
  const lines = dialogue.split('\n');
  const rebuilt = reusable(dialogue, entry, snapshot);
  for (const [index, line] of lines.entries()) {
    if (index < rebuilt.length) continue;
    if (index === 0 || !MAYBE_ANSWER.test(normalizeDays(line.trim()))) {
      rebuilt.push(line);
      continue;
    }
    const question = strategistPrompt(interpretInput(entry, rebuilt.join('\n'), snapshot));
    rebuilt.push(volumeAnswer(line, question));
  }
  last = { dialogue, entry, snapshot, lines: rebuilt };
  return rebuilt.join('\n');
}
