// Time of one turn's re-read of a maximal dialogue (200 lines, 16,000 code units, a bare
// number answering on every other line): the rewrite, the interpreter and the coach together,
// against one 16.7 ms display frame.
import { performance } from 'node:perf_hooks';

import { interpretInput } from '../../src/strategy/interpreter/interpret';
import { syntheticSnapshot } from '../../src/strategy/quotes/synthetic';
import { retailConversation } from '../../src/strategy/retail/coach';
import { retailMarket } from '../../src/strategy/retail/sample';
import { volumeDialog } from '../../src/strategy/workbench/dialogue';
import { MAX_DIALOGUE, MAX_TURNS } from '../../src/strategy/workbench/conversation';

const FRAME_MS = 16.7;

function maximalDialogue(): string {
  const answers = ['20天', '1.5', '二十天吧', '先按10个交易日', '10'];
  const lines: string[] = [];
  for (let index = 0; index < MAX_TURNS; index += 1) {
    lines.push(index % 2 === 1 ? (answers[index % answers.length] as string) : '收盘突破，放量');
  }
  const bare = lines.join('\n');
  // Pad the idea lines so the whole reaches the limit exactly.
  const room = MAX_DIALOGUE - bare.length;
  const ideas = MAX_TURNS / 2;
  const pad = Math.floor(room / ideas);
  let extra = room - pad * ideas;
  const padded = lines.map((line, index) => {
    if (index % 2 === 1) return line;
    const more = extra > 0 ? 1 : 0;
    extra -= more;
    return line + '想'.repeat(pad + more);
  });
  return padded.join('\n');
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const dialogue = maximalDialogue();
const before = dialogue.slice(0, dialogue.lastIndexOf('\n'));

const reRead = () => {
  const rewritten = volumeDialog(dialogue, 'idea', syntheticSnapshot);
  interpretInput('idea', rewritten, syntheticSnapshot);
  retailConversation(dialogue.split('\n'), retailMarket);
};

/** A turn: the dialogue before it was the last one read, so only the new line is rewritten. */
const afterTurn = () => {
  volumeDialog(before, 'idea', syntheticSnapshot);
  const start = performance.now();
  reRead();
  return performance.now() - start;
};

/** The first read after a draft is opened: nothing of the dialogue was read before. */
const cold = () => {
  volumeDialog('', 'trade', syntheticSnapshot);
  const start = performance.now();
  reRead();
  return performance.now() - start;
};

function report(name: string, run: () => number, times: number) {
  for (let i = 0; i < 3; i += 1) run();
  const samples = Array.from({ length: times }, run);
  const typical = median(samples);
  const worst = Math.max(...samples);
  process.stdout.write(
    `${name}: median ${typical.toFixed(2)} ms (${(typical / FRAME_MS).toFixed(2)} frames), ` +
      `worst ${worst.toFixed(2)} ms (${(worst / FRAME_MS).toFixed(2)} frames)\n`,
  );
}

process.stdout.write(
  `maximal dialogue: ${dialogue.split('\n').length} lines, ${dialogue.length} code units\n`,
);
report("one turn's re-read", afterTurn, 30);
report('first read of the whole dialogue', cold, 10);
