// Time of the plain-language interpreter per text: over a corpus of realistic
// rule sentences and short dialogues (goal: a median under 1 ms), and over
// adversarial inputs of 10,000 characters through every reading (goal: each
// under 50 ms). A pattern that backtracks shows up as a worst time far above
// the rest. Before any figure, the corpus read in order and again backwards must give equal
// readings (the interpreter keeps no state between calls); a difference stops the bench.
// With --quick: inputs of 1,000 characters, one run each, and the check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import { syntheticSnapshot } from '../../src/strategy/quotes/synthetic';
import { interpretInput } from '../../src/strategy/interpreter';
import { forgetCheckedClauses } from '../../src/strategy/interpreter/clauses';
import type { EntryKind } from '../../src/strategy/interpreter';
import {
  datesIn,
  hasUnresolvedCompanion,
  namesSymbol,
  normalizeSpokenNumbers,
  requestedCodes,
  requestedPeriod,
  symbolStatement,
} from '../../src/strategy/interpreter/reading';

const CORPUS_GOAL_MS = 1;
const ADVERSARIAL_GOAL_MS = 50;
const QUICK = process.argv.includes('--quick');
const LENGTH = QUICK ? 1_000 : 10_000;
const RUNS = QUICK ? 1 : 5;

type Entry = Readonly<{ entry: EntryKind; text: string }>;

function corpus(): Entry[] {
  const file = readFileSync(join(__dirname, 'corpus.txt'), 'utf8');
  return file
    .split(/\n\s*\n/)
    .map((block) => block.split('\n').filter((line) => line.length > 0 && !line.startsWith('#')))
    .filter((lines) => lines.length > 1)
    .map(([kind, ...lines]) => ({
      entry: kind === 'trade' ? 'trade' : 'idea',
      text: lines.join('\n'),
    }));
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

/** One read timed, after the interpreter forgot every clause it checked before. */
function timeOnce(run: () => unknown): number {
  forgetCheckedClauses();
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The best of a few runs, so that a collection pause does not stand for the text. */
function bestOf(run: () => unknown, runs: number): number {
  let best = Infinity;
  for (let index = 0; index < runs; index += 1) best = Math.min(best, timeOnce(run));
  return best;
}

function fill(piece: string, tail = ''): string {
  const body = piece.repeat(Math.ceil(LENGTH / piece.length));
  return (body.slice(0, LENGTH - tail.length) + tail).slice(0, LENGTH);
}

function prefixed(prefix: string, piece: string, tail: string): string {
  return prefix + fill(piece, tail).slice(prefix.length);
}

const ADVERSARIAL: readonly (readonly [string, string])[] = [
  ['one digit', fill('7')],
  ['123456', fill('123456')],
  ['三', fill('三')],
  ['十', fill('十')],
  ['一百零五', fill('一百零五')],
  ['二〇二五年', fill('二〇二五年')],
  ['，', fill('，')],
  ['。', fill('。')],
  ['line breaks', fill('\n')],
  ['成交量 约为… 吗', prefixed('成交量', '约为', '吗')],
  ['放量突破前20日高点，成交量 约为… 吗', prefixed('放量突破前20日高点，成交量', '约为', '吗')],
  ['研究', fill('研究')],
  ['2025-', fill('2025-')],
  ['前20日', fill('前20日')],
  ['持有', fill('持有')],
  ['连续', fill('连续')],
  ['均量', fill('均量')],
  ['跌回突破位', fill('跌回突破位')],
  ['不要', fill('不要')],
  ['放量突破 的…', prefixed('放量突破', '的', '')],
  ['放量突破，then one digit', prefixed('放量突破，持有', '7', '')],
  ['放量突破，成交量 then white space', prefixed('放量突破，成交量', ' ', '吗')],
  ['dates', fill('2025-01-01，')],
];

const READINGS: readonly (readonly [string, (text: string) => unknown])[] = [
  ['interpretInput idea', (text) => interpretInput('idea', text, syntheticSnapshot)],
  ['interpretInput trade', (text) => interpretInput('trade', text, syntheticSnapshot)],
  ['normalizeSpokenNumbers', normalizeSpokenNumbers],
  ['datesIn', datesIn],
  ['requestedPeriod idea', (text) => requestedPeriod('idea', text, syntheticSnapshot)],
  ['requestedPeriod trade', (text) => requestedPeriod('trade', text, syntheticSnapshot)],
  ['requestedCodes', requestedCodes],
  ['namesSymbol', (text) => namesSymbol(text, syntheticSnapshot)],
  ['symbolStatement', (text) => symbolStatement(text, syntheticSnapshot)],
  ['hasUnresolvedCompanion', (text) => hasUnresolvedCompanion(text, syntheticSnapshot)],
];

/** The corpus read in order and read again backwards gives equal readings. */
function checkCorpus(entries: readonly Entry[]): void {
  const read = ({ entry, text }: Entry) => interpretInput(entry, text, syntheticSnapshot);
  const forwards = entries.map(read);
  const backwards = [...entries].reverse().map(read).reverse();
  const differing = entries.filter(
    (_, index) => !isDeepStrictEqual(forwards[index], backwards[index]),
  );
  if (entries.length === 0 || differing.length > 0) {
    process.stderr.write(
      `result check failed: ${entries.length === 0 ? 'no corpus' : `${differing.length} texts read differently, first ${JSON.stringify(differing[0]?.text)}`}\n`,
    );
    process.exit(1);
  }
  process.stdout.write(`result check: ${entries.length} texts read alike in either order\n`);
}

function corpusFigures(): void {
  const entries = corpus();
  checkCorpus(entries);
  if (QUICK) return;
  const times = entries
    .map(({ entry, text }) => bestOf(() => interpretInput(entry, text, syntheticSnapshot), RUNS))
    .sort((a, b) => a - b);
  const median = percentile(times, 0.5);
  process.stdout.write(
    `corpus: ${entries.length} texts, interpretInput per text: median ${(median * 1000).toFixed(1)} µs, ` +
      `p95 ${(percentile(times, 0.95) * 1000).toFixed(1)} µs, max ${(
        (times[times.length - 1] as number) * 1000
      ).toFixed(
        1,
      )} µs; median / goal of ${CORPUS_GOAL_MS} ms = ${(median / CORPUS_GOAL_MS).toFixed(3)}\n\n`,
  );
}

function adversarialFigures(): void {
  process.stdout.write(
    `adversarial inputs of ${LENGTH} characters, best of ${QUICK ? 1 : 3} runs, ms:\n`,
  );
  process.stdout.write(
    `${'input'.padEnd(36)}${READINGS.map(([name]) => name.padStart(24)).join('')}\n`,
  );
  let worst = 0;
  let worstAt = '';
  for (const [name, text] of ADVERSARIAL) {
    const row = READINGS.map(([reading, run]) => {
      const time = bestOf(() => run(text), QUICK ? 1 : 3);
      if (time > worst) {
        worst = time;
        worstAt = `${reading} on ${name}`;
      }
      return time.toFixed(2).padStart(24);
    });
    process.stdout.write(`${name.padEnd(36)}${row.join('')}\n`);
  }
  process.stdout.write(
    `\nworst: ${worst.toFixed(2)} ms (${worstAt}); worst / goal of ${ADVERSARIAL_GOAL_MS} ms = ${(
      worst / ADVERSARIAL_GOAL_MS
    ).toFixed(3)}\n`,
  );
}

corpusFigures();
adversarialFigures();
