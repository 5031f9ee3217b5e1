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

/** The dialogue with each later bare answer expanded against the question it answered. */
export function volumeDialog(
  dialogue: string,
  entry: EntryKind,
  snapshot: StrategySnapshot,
): string {
  const lines = dialogue.split('\n');
  const rebuilt: string[] = [];
  for (const [index, line] of lines.entries()) {
    if (index === 0 || !MAYBE_ANSWER.test(normalizeDays(line.trim()))) {
      rebuilt.push(line);
      continue;
    }
    const question = strategistPrompt(interpretInput(entry, rebuilt.join('\n'), snapshot));
    rebuilt.push(volumeAnswer(line, question));
  }
  return rebuilt.join('\n');
}
