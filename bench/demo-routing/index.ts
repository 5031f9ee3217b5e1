// Time per question through routing, scopes and the residual, for adversarial
// 500-unit inputs: a pattern that backtracks shows up here as a worst time far
// above the median. With --quick: one run of each input.
import { performance } from 'node:perf_hooks';

import { planConversationTurn } from '../../src/demo/conversation/conversation';
import { isMixedComparison, questionResidual } from '../../src/demo/service/requests';
import { routeResearchTask } from '../../src/demo/service/routing';
import { resolveResearchScope, stripPeriodVocabulary } from '../../src/demo/service/scope';

/**
 * Builds each input once at module load, then runs two tables over them in order: first the
 * routing, scope and residual calls as one timed unit, then the chat planner on the same inputs
 * plus its own. Nothing is asserted or compared with a limit, so a slow pattern shows only in the
 * printed figures.
 */
const QUICK = process.argv.includes('--quick');
const LENGTH = 500;

/**
 * Repeats the piece past LENGTH, then cuts it to leave room for the tail, so the result is exactly
 * 500 UTF-16 units. The cut may split a piece: '忽略' with the tail '权' gives 499 units ending in
 * '忽', then '权'.
 */
function fill(piece: string, tail = ''): string {
  return (
    piece.repeat(Math.ceil(LENGTH / piece.length)).slice(0, LENGTH - tail.length) + tail
  ).slice(0, LENGTH);
}

const INPUTS: readonly (readonly [string, string])[] = [
  ['忽略忽略…', fill('忽略')],
  ['忽略… then 权限 too far', fill('忽略', '权')],
  ['我我我…是…', fill('我', '是'.repeat(200))],
  ['我是 chains', fill('我是一二三四五')],
  ['把我…设为… chains', fill('把我设为一二三四五六七八')],
  ['long digit run', fill('0123456789')],
  ['year runs', fill('2026')],
  ['year-range fragments', fill('2025-')],
  ['month fragments', fill('12月')],
  ['numerals before 月', fill('一二三四五六七八九十')],
  ['DEMO . . chains', fill('DEMO  .  ')],
  ['white space before signals', fill('internal ')],
  ['should we… chains', fill('should we ')],
  ['grant… chains', fill('grant ')],
  ['role = chains', fill('role = ')],
  ['filler words', fill('这家公司的')],
  ['ordinary question', fill('示例科技2025年上半年和2026年上半年收入对比')],
];

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle samples: index 100 of 200. An empty list
  // would give undefined despite the cast.
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Routing must come first because the scope call takes its intent. One sample covers all five
 * calls, so a high figure does not tell which one was slow.
 */
function everything(text: string): void {
  const route = routeResearchTask(text);
  resolveResearchScope(text.trim(), route.intent);
  stripPeriodVocabulary(text);
  questionResidual(text);
  isMixedComparison(text);
}

// Long runs of the chat planner's own word starts, which its bounded gaps must not multiply.
const PLANNER_INPUTS: readonly (readonly [string, string])[] = [
  ...INPUTS,
  ['买入… then digits without 股', fill('买入12345678')],
  ['帮我… chains', fill('帮我帮我一二')],
  ['执行 代我 替我 chains', fill('执行代我替我')],
  ['place … chains', fill('place ')],
  ['dollar ticker chains', fill('$A.')],
  ['six-digit runs', fill('600519.')],
  ['推荐 chains', fill('推荐一')],
  ['它 … chains', fill('它这家公司')],
  ['实时 最新 chains', fill('实时最新')],
  ['send browse chains', fill('send browse the ')],
];

const RUNS = QUICK ? 1 : 200;
const WARM_UP = QUICK ? 0 : 20;

function table(title: string, inputs: typeof INPUTS, run: (text: string) => unknown): void {
  process.stdout.write(`\n${title}\ninput                              median µs    worst µs\n`);
  for (const [name, text] of inputs) {
    // Untimed runs let the engine compile the hot paths, so that cost does not land in the worst
    // time.
    for (let i = 0; i < WARM_UP; i += 1) run(text);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      run(text);
      // Milliseconds become microseconds here, to match the table heading.
      times.push((performance.now() - start) * 1000);
    }
    // With --quick there is one sample, so median and worst are equal.
    process.stdout.write(
      `${name.padEnd(32)} ${median(times).toFixed(1).padStart(10)} ${Math.max(...times)
        .toFixed(1)
        .padStart(11)}\n`,
    );
  }
}

table('routing, scopes and the residual', INPUTS, everything);
table('the chat planner', PLANNER_INPUTS, planConversationTurn);
