// Time of the retail coach's reading of a dialogue, on ordinary dialogues and on adversarial
// 10,000-character inputs (as one line and as many lines), the growth of an answer's reading
// on long runs from 1,000 to 100,000 characters, and one backtest on 175 rows. Before any
// figure, every dialogue read again backwards gives the readings it gave in order, and the
// backtest gives the same run twice; a difference stops the bench.
// With --quick: one run of each at small sizes, and the checks.
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';

import {
  retailConversation,
  retailExamples,
  scopeChoice,
  onlyCore,
} from '../../src/strategy/retail/coach';
import { backtestRetailTable } from '../../src/strategy/retail/engine';
import { structurallyValidSample } from '../../test/support/retail-tables';
import { adversarialTexts, asLines } from '../adversarial-text';

const QUICK = process.argv.includes('--quick');
/** Runs of each timing, and warm-up runs before them. */
const RUNS = QUICK ? 1 : 200;
const FEW = QUICK ? 1 : 5;
const SAMPLE = { name: '汉桑科技', code: '301491.SZ' };
const DIALOGUE_GOAL_MS = 1;
const ADVERSARIAL_GOAL_MS = 50;

const DIALOGUES: readonly (readonly string[])[] = [
  [retailExamples.decline],
  [retailExamples.decline, '好', '好'],
  [retailExamples.breakout, '先按20天研究', '先按5天研究'],
  [retailExamples['ma-reclaim'], '不知道', '好', '持有两周'],
  ['你好！', '我有个交易想法', '连跌三天就买，跌破5%止损', onlyCore, '持有一周'],
  ['研究宁德时代连跌三天', scopeChoice, onlyCore, '先按5天研究'],
  ['收盘价连跌三天就买', '持有5天后卖出', '持有改为10天'],
  ['连续3天下跌我就抄底，不看成交量', '三五天', '持有三十天', '持有十天'],
  ['我想买创新高的股票，只看价格', '50天', '二十天吧', '好', '7天'],
  ['跌破均线后重新站上，我才想买，最好是银行股', '同意', '10日', '持有五天'],
  ['我会等它跌不动了再买', '连跌几天我就想低吸', '或者突破前高也行', '好的'],
  ['连跌三天，每天收盘都比前一天低', '连跌三天，下一交易日开盘买', '持有5个交易日'],
];

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function timeOf(run: () => unknown, times: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

function fail(message: string): never {
  process.stderr.write(`result check failed: ${message}\n`);
  process.exit(1);
}

const forwards = DIALOGUES.map((lines) => retailConversation(lines, SAMPLE));
const backwards = [...DIALOGUES]
  .reverse()
  .map((lines) => retailConversation(lines, SAMPLE))
  .reverse();
DIALOGUES.forEach((lines, index) => {
  if (!isDeepStrictEqual(forwards[index], backwards[index])) {
    fail(`the dialogue ${JSON.stringify(lines)} is read differently the second time`);
  }
});
const table = structurallyValidSample();
const rule = { kind: 'decline', windowDays: 3, holdDays: 5 } as const;
if (!isDeepStrictEqual(backtestRetailTable(rule, table), backtestRetailTable(rule, table))) {
  fail('two backtests of the same table differ');
}
process.stdout.write(
  `result check: ${DIALOGUES.length} dialogues read alike in either order; the backtest repeats\n`,
);

for (let i = 0; i < RUNS; i += 1) for (const lines of DIALOGUES) retailConversation(lines, SAMPLE);
const perDialogue = DIALOGUES.flatMap((lines) =>
  timeOf(() => retailConversation(lines, SAMPLE), RUNS),
);
const dialogueMedian = median(perDialogue);
process.stdout.write(
  `dialogues: ${DIALOGUES.length} × ${RUNS} runs, median ${dialogueMedian.toFixed(4)} ms ` +
    `(${(dialogueMedian / DIALOGUE_GOAL_MS).toFixed(3)} of the ${DIALOGUE_GOAL_MS} ms goal), ` +
    `max ${Math.max(...perDialogue).toFixed(3)} ms\n\n`,
);

let worst = 0;
process.stdout.write(
  'adversarial input (10,000 characters)            alone ms   answer ms   many lines ms\n',
);
const coachUnits = ['研究宁德', '连续下', '持有1', '只看股', '跌破卖', '不要连跌', '隔了天'];
for (const { name, text } of adversarialTexts(coachUnits)) {
  // Alone, the text is searched for a family; after the family line it is read as an answer.
  const alone = median(timeOf(() => retailConversation([text], SAMPLE), FEW));
  const answer = median(
    timeOf(() => retailConversation([retailExamples.decline, text], SAMPLE), FEW),
  );
  const lines = [retailExamples.decline, ...asLines(text)];
  const manyLines = median(timeOf(() => retailConversation(lines, SAMPLE), FEW));
  worst = Math.max(worst, alone, answer, manyLines);
  const figures = [alone.toFixed(3).padStart(8), answer.toFixed(3).padStart(11)];
  process.stdout.write(
    `${name.padEnd(48)} ${figures.join(' ')} ${manyLines.toFixed(3).padStart(15)}\n`,
  );
}
process.stdout.write(
  `worst ${worst.toFixed(3)} ms (${(worst / ADVERSARIAL_GOAL_MS).toFixed(3)} of the ${ADVERSARIAL_GOAL_MS} ms goal)\n\n`,
);

// Runs that an answer's patterns meet: time(10n) ÷ time(n) stays near 10 when every pattern
// is linear, and near 100 when one rescans a run from each of its characters.
const GROWTH_GOAL = 12;
const GROWTH_SIZES = QUICK ? [100, 1_000] : [1_000, 10_000, 100_000];
const GROWTH_RUNS: readonly (readonly [name: string, text: (n: number) => string])[] = [
  ['digits, then 吗', (n) => `${'7'.repeat(n)}吗`],
  ['前, digits, then 吗', (n) => `前${'7'.repeat(n)}吗`],
  ['持有, digits, then 吗', (n) => `持有${'7'.repeat(n)}吗`],
  ['窗口, digits, then 吗', (n) => `窗口${'7'.repeat(n)}吗`],
  ['a digit, ideographic spaces, then 吗', (n) => `1${'\u3000'.repeat(n)}吗`],
  ['持有, ideographic spaces, then 吗', (n) => `持有${'\u3000'.repeat(n)}吗`],
  ['digit and space pairs', (n) => '1 '.repeat(n / 2)],
  ['six-digit groups before 元', (n) => '100000元'.repeat(n / 7)],
];
process.stdout.write(
  `answer growth                              ${GROWTH_SIZES.map((n) => `${n} ms`.padStart(11)).join('')}   growth\n`,
);
let worstGrowth = 0;
for (const [name, text] of GROWTH_RUNS) {
  const times = GROWTH_SIZES.map((n) => {
    const lines = [retailExamples.decline, text(n)];
    retailConversation(lines, SAMPLE);
    return median(timeOf(() => retailConversation(lines, SAMPLE), QUICK ? 1 : 9));
  });
  const growth = times
    .slice(1)
    .map((time, index) => time / Math.max(times[index] as number, 0.001));
  worstGrowth = Math.max(worstGrowth, growth[growth.length - 1] as number);
  process.stdout.write(
    `${name.padEnd(42)} ${times.map((time) => time.toFixed(3).padStart(10)).join(' ')}   ` +
      `${growth.map((ratio) => ratio.toFixed(1)).join(' / ')}\n`,
  );
}
process.stdout.write(
  `worst growth ${GROWTH_SIZES.slice(-2)
    .map((n) => n.toLocaleString('en-US'))
    .join(' → ')}: ${worstGrowth.toFixed(1)} (goal ≤ ${GROWTH_GOAL})\n\n`,
);

for (let i = 0; i < (QUICK ? 1 : 50); i += 1) backtestRetailTable(rule, table);
const backtest = median(timeOf(() => backtestRetailTable(rule, table), QUICK ? 1 : 500));
process.stdout.write(`one backtest on a 175-row table: median ${backtest.toFixed(4)} ms\n`);
