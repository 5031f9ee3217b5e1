// The breakout engine's throughput on generated daily quotes, beside a floor
// kernel over typed arrays that gives the same rows and fills, and its time on
// the sizes the app really hands it. Prints figures; passes or fails nothing
// but the floor's agreement with the engine.
import { deepStrictEqual } from 'node:assert';
import { performance } from 'node:perf_hooks';

import { checkSignals, runBacktest } from '../../src/strategy/engine';
import type { StrategyRules, StrategySnapshot } from '../../src/strategy/engine';
import { syntheticSnapshot } from '../../src/strategy/quotes/synthetic';
import { floorBacktest, floorSignals, toColumns } from './floor';
import { quotes } from './quotes';
import type { QuoteShape } from './quotes';

const SHORT: StrategyRules = {
  lookbackDays: 20,
  volumeLookbackDays: 20,
  volumeMultiple: 1.5,
  maxHoldingDays: 10,
  allocationPct: 5,
  takeProfitPct: 10,
  exitOnBreakoutFailure: true,
};
const LONG: StrategyRules = { ...SHORT, lookbackDays: 120, volumeLookbackDays: 120 };
const RULES = [
  ['20/20', SHORT],
  ['120/120', LONG],
] as const;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Median milliseconds of `runs` timed calls after one untimed call. */
function time(run: () => unknown, runs: number): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

type Timing = {
  engineRun: number;
  floorRun: number;
  engineCheck: number;
  floorCheck: number;
  steps: number;
};

function measure(snapshot: StrategySnapshot, rules: StrategyRules, runs: number): Timing {
  const columns = toColumns(snapshot);
  const engine = runBacktest(snapshot, rules);
  const floor = floorBacktest(columns, rules);
  deepStrictEqual(floor.signals, engine.signals);
  deepStrictEqual(floor.fills, engine.fills);
  deepStrictEqual(floor.skipped, engine.skipped);
  deepStrictEqual([floor.equity, floor.fees], [engine.equity, engine.fees]);
  const matches = engine.signals.filter((row) => row.status === 'match').length;
  process.stdout.write(
    `    ${snapshot.instruments.length} × ${snapshot.calendar.length}, ${rulesName(rules)}: ` +
      `${engine.signals.length} rows, ${((100 * matches) / engine.signals.length).toFixed(2)} % match, ` +
      `${engine.fills.length} fills, floor agrees\n`,
  );
  return {
    steps: engine.signals.length,
    engineRun: time(() => runBacktest(snapshot, rules), runs),
    floorRun: time(() => floorBacktest(columns, rules), runs),
    engineCheck: time(() => checkSignals(snapshot, rules), runs),
    floorCheck: time(() => floorSignals(columns, rules), runs),
  };
}

function rulesName(rules: StrategyRules): string {
  return rules === LONG ? '120/120' : '20/20';
}

const perSecond = (steps: number, ms: number) => `${(((steps / ms) * 1000) / 1e6).toFixed(2)} M/s`;

function shape(securities: number, days: number, seed: number): QuoteShape {
  return { securities, days, warmup: 120, seed, fillFlags: true, source: 'synthetic' };
}

const GROWTH = [
  ['securities', shape(50, 2500, 1), shape(500, 2500, 2)],
  ['days', shape(500, 250, 3), shape(500, 2500, 2)],
] as const;

process.stdout.write(
  'bar-steps per second (median), engine / floor ratio, growth time(10n) / time(n) (goal ≤ 11; ratio goal ≤ 2)\n',
);
const cache = new Map<string, StrategySnapshot>();
const snapshotOf = (s: QuoteShape) => {
  const key = `${s.securities}x${s.days}`;
  let snapshot = cache.get(key);
  if (snapshot === undefined) {
    snapshot = quotes(s);
    cache.set(key, snapshot);
  }
  return snapshot;
};

for (const [name, rules] of RULES) {
  for (const [growth, small, large] of GROWTH) {
    process.stdout.write(`\n  rules ${name}, growth in ${growth}\n`);
    const n = measure(snapshotOf(small), rules, 5);
    const tenN = measure(snapshotOf(large), rules, 3);
    for (const [label, t] of [
      [`${small.securities} × ${small.days}`, n],
      [`${large.securities} × ${large.days}`, tenN],
    ] as const) {
      process.stdout.write(
        `    ${label.padEnd(12)} backtest engine ${perSecond(t.steps, t.engineRun).padStart(10)}  floor ${perSecond(t.steps, t.floorRun).padStart(10)}  ratio ${(t.engineRun / t.floorRun).toFixed(2)}` +
          `   signals engine ${perSecond(t.steps, t.engineCheck).padStart(10)}  floor ${perSecond(t.steps, t.floorCheck).padStart(10)}  ratio ${(t.engineCheck / t.floorCheck).toFixed(2)}\n`,
      );
    }
    process.stdout.write(
      `    growth (bar-steps × ${(tenN.steps / n.steps).toFixed(2)}, the warm-up days not studied): ` +
        `backtest engine ${(tenN.engineRun / n.engineRun).toFixed(2)}, floor ${(tenN.floorRun / n.floorRun).toFixed(2)}; ` +
        `signals engine ${(tenN.engineCheck / n.engineCheck).toFixed(2)}, floor ${(tenN.floorCheck / n.floorCheck).toFixed(2)}\n`,
    );
  }
}
cache.clear();

process.stdout.write('\napp-sized runs, median milliseconds\n');
const DEFAULTS: StrategyRules = {
  lookbackDays: 5,
  volumeLookbackDays: 5,
  volumeMultiple: 1.5,
  maxHoldingDays: 5,
  allocationPct: 20,
  exitOnBreakoutFailure: false,
};
const company = quotes({
  securities: 1,
  days: 487,
  warmup: 120,
  seed: 4,
  fillFlags: false,
  source: 'company',
});
const local = quotes({
  securities: 1,
  days: 1000,
  warmup: 20,
  seed: 5,
  fillFlags: false,
  source: 'local-research',
});
const APP = [
  ['synthetic sample 3 × 100, backtest', () => runBacktest(syntheticSnapshot, DEFAULTS)],
  ['synthetic sample 3 × 100, signals', () => checkSignals(syntheticSnapshot, DEFAULTS)],
  ['one company 1 × 487, windows 120, signals', () => checkSignals(company, LONG)],
  ['local file 1 × 1000, windows 20, signals', () => checkSignals(local, SHORT)],
] as const;
for (const [label, run] of APP) {
  process.stdout.write(`  ${label.padEnd(44)} ${time(run, 200).toFixed(3).padStart(8)} ms\n`);
}
