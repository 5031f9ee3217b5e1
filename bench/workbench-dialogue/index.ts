// Time of one turn's re-read of a maximal dialogue (200 lines, 16,000 code units, a bare
// number answering on every other line, no two lines alike): the rewrite, the interpreter and the coach together,
// against one 16.7 ms display frame; and the first read of a whole saved dialogue, with
// nothing of it read before. Before any figure, what both reads give (the rewritten dialogue,
// its interpretation and the coach) is checked against the plain full re-read, which reads
// every prefix afresh and remembers nothing; a difference stops the bench.
// With --quick: the checks only.
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import type { StrategySnapshot } from '../../src/strategy/engine/snapshot';
import { forgetCheckedClauses, withoutClauseMemory } from '../../src/strategy/interpreter/clauses';
import { interpretInput } from '../../src/strategy/interpreter/interpret';
import type { EntryKind } from '../../src/strategy/interpreter/interpret';
import { strategistPrompt } from '../../src/strategy/interpreter/prompt';
import { syntheticSnapshot } from '../../src/strategy/quotes/synthetic';
import {
  mayBeShortAnswer,
  retailConversation,
  volumeAnswer,
} from '../../src/strategy/retail/coach';
import { retailMarket } from '../../src/strategy/retail/sample';
import { volumeDialog } from '../../src/strategy/workbench/dialogue';
import { MAX_DIALOGUE, MAX_TURNS } from '../../src/strategy/workbench/conversation';

const QUICK = process.argv.includes('--quick');
const FRAME_MS = 16.7;
const TURN_GOAL_MS = 8;
const FIRST_READ_GOAL_MS = 100;

/** The idea and answer lines, the last answer given as `last`, padded to the limit exactly. */
function maximalDialogue(last = '10'): string {
  const answers = ['20天', '1.5', '二十天吧', '先按10个交易日', '10'];
  const lines: string[] = [];
  for (let index = 0; index < MAX_TURNS; index += 1) {
    lines.push(index % 2 === 1 ? (answers[index % answers.length] as string) : '收盘突破，放量');
  }
  lines[lines.length - 1] = last;
  const bare = lines.join('\n');
  const room = MAX_DIALOGUE - bare.length;
  const ideas = MAX_TURNS / 2;
  const pad = Math.floor(room / ideas);
  let extra = room - pad * ideas;
  // Each idea line ends in its own pair of characters, so no two lines are alike.
  const marks = '想念盼愿思梦望忆悟觉';
  const padded = lines.map((line, index) => {
    if (index % 2 === 1) return line;
    const more = extra > 0 ? 1 : 0;
    extra -= more;
    const idea = index / 2;
    const own = `${marks[Math.floor(idea / 10) % 10]}${marks[idea % 10]}`;
    return line + '想'.repeat(pad + more - own.length) + own;
  });
  return padded.join('\n');
}

/** A dialogue whose answers are read as the values asked for, with a revision and blanks. */
const ANSWERED = [
  '收盘突破，放量',
  '20天',
  '',
  '用此前10日均量',
  '放量',
  '1.5',
  '  ',
  '持有十天',
  '二十天吧',
  '股票换成DEMO.B',
  '先按5个交易日',
].join('\n');

type Reading = Readonly<{ rewritten: string; interpretation: unknown; coach: unknown }>;

/** Nothing of any dialogue read before: every reading's memory emptied. */
function forgetAll(): void {
  forgetCheckedClauses();
  volumeDialog('', 'trade', syntheticSnapshot);
}

function reRead(dialogue: string): Reading {
  const rewritten = volumeDialog(dialogue, 'idea', syntheticSnapshot);
  return {
    rewritten,
    interpretation: interpretInput('idea', rewritten, syntheticSnapshot),
    coach: retailConversation(dialogue.split('\n'), retailMarket),
  };
}

/** The interpreter with nothing remembered from an earlier call. */
function plainInterpret(entry: EntryKind, text: string, snapshot: StrategySnapshot) {
  return withoutClauseMemory(() => interpretInput(entry, text, snapshot));
}

/** The full re-read as first written: every short answer reads the whole rebuilt prefix afresh. */
function plainReRead(dialogue: string): Reading {
  const rebuilt: string[] = [];
  for (const [index, line] of dialogue.split('\n').entries()) {
    if (index === 0 || !mayBeShortAnswer(line)) {
      rebuilt.push(line);
      continue;
    }
    const prefix = rebuilt.join('\n');
    rebuilt.push(
      volumeAnswer(line, strategistPrompt(plainInterpret('idea', prefix, syntheticSnapshot))),
    );
  }
  const rewritten = rebuilt.join('\n');
  return {
    rewritten,
    interpretation: plainInterpret('idea', rewritten, syntheticSnapshot),
    coach: retailConversation(dialogue.split('\n'), retailMarket),
  };
}

function check(name: string, dialogue: string): void {
  const plain = plainReRead(dialogue);
  forgetAll();
  const first = reRead(dialogue);
  const lines = dialogue.split('\n');
  reRead(lines.slice(0, -1).join('\n'));
  const afterTurn = reRead(dialogue);
  const again = reRead(dialogue);
  const failed = [first, afterTurn, again].some((reading) => !isDeepStrictEqual(reading, plain));
  if (failed) {
    process.stderr.write(
      `result check failed: ${name} is read otherwise than by the full re-read\n`,
    );
    process.exit(1);
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const dialogue = maximalDialogue();
check('the maximal dialogue', dialogue);
check('a dialogue of answers', ANSWERED);
process.stdout.write(
  `maximal dialogue: ${dialogue.split('\n').length} lines, ${dialogue.length} code units\n` +
    `result check: the first read, a turn's re-read and a repeated read equal the full re-read\n`,
);
if (QUICK) process.exit(0);

/** A turn: the dialogue before it was read on the last turn; its newest answer was never read. */
let turn = 0;
const afterTurn = () => {
  turn += 1;
  const grown = maximalDialogue(String(10 + (turn % 90)));
  reRead(grown.slice(0, grown.lastIndexOf('\n')));
  const start = performance.now();
  reRead(grown);
  return performance.now() - start;
};

/** The first read after a draft is opened: nothing of the dialogue was read before. */
const cold = () => {
  forgetAll();
  const start = performance.now();
  reRead(dialogue);
  return performance.now() - start;
};

/** The same first read, the plain way. */
const plainCold = () => {
  const start = performance.now();
  plainReRead(dialogue);
  return performance.now() - start;
};

function report(name: string, run: () => number, times: number, goal?: number): number {
  for (let i = 0; i < 3; i += 1) run();
  const samples = Array.from({ length: times }, run);
  const typical = median(samples);
  const worst = Math.max(...samples);
  const judged =
    goal === undefined ? '' : `; goal ≤ ${goal} ms: ${typical <= goal ? 'met' : 'not met'}`;
  process.stdout.write(
    `${name}: median ${typical.toFixed(2)} ms (${(typical / FRAME_MS).toFixed(2)} frames), ` +
      `worst ${worst.toFixed(2)} ms (${(worst / FRAME_MS).toFixed(2)} frames)${judged}\n`,
  );
  return typical;
}

report('per turn at a maximal dialogue (200 lines, 16,000 units)', afterTurn, 30, TURN_GOAL_MS);
const first = report('first read of a whole saved dialogue', cold, 10, FIRST_READ_GOAL_MS);
const plain = report('the same first read, every prefix read afresh', plainCold, 5);
process.stdout.write(`plain full re-read / first read: ${(plain / first).toFixed(1)}×\n`);
