// The dialogue as the interpreter reads it: a later line that only answers the
// strategist's question with a number is written out as the phrase it answers.
import type { StrategySnapshot } from '../engine/snapshot';
import { interpretInput } from '../interpreter/interpret';
import type { EntryKind } from '../interpreter/interpret';
import { strategistPrompt } from '../interpreter/prompt';
import { mayBeShortAnswer, volumeAnswer } from '../retail/coach';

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
    // Only lines that may be a short answer pay for reading the dialogue before them.
    if (index === 0 || !mayBeShortAnswer(line)) {
      rebuilt.push(line);
      continue;
    }
    const question = strategistPrompt(interpretInput(entry, rebuilt.join('\n'), snapshot));
    rebuilt.push(volumeAnswer(line, question));
  }
  last = { dialogue, entry, snapshot, lines: rebuilt };
  return rebuilt.join('\n');
}
