// The breakout engine's throughput on generated daily quotes, beside a tight
// floor over typed arrays that builds the same rows and the same run (its
// column building timed with it), its growth when the studied rows grow ten
// times, and its time on the sizes the app really hands it. Ratios and growths
// come from interleaved pairs, printed as the median with the spread of the pairs.
// The floor's result is asserted equal to the engine's, field by field, before
// any figure is printed. With --quick: small sizes and the result checks only.
//
// The growth is timed with each size in its own fresh process (this bundle run
// with --time), so that neither size's quotes, rows or collector state share a
// heap with the other's; the processes of the two sizes alternate.
import { deepStrictEqual, ok } from 'node:assert';
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { checkSignals, runBacktest } from '../../src/strategy/engine';
import type { BacktestRun, StrategyRules, StrategySnapshot } from '../../src/strategy/engine';
import { syntheticSnapshot } from '../../src/strategy/quotes/synthetic';
import { floorBacktest, floorSignals, toColumns } from './floor';
import { quotes } from './quotes';
import type { QuoteShape } from './quotes';

const QUICK = process.argv.includes('--quick');

// A full collection before each timed call, so that no call pays for the
// garbage of the one before.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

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
const DEFAULTS: StrategyRules = {
  lookbackDays: 5,
  volumeLookbackDays: 5,
  volumeMultiple: 1.5,
  maxHoldingDays: 5,
  allocationPct: 20,
  exitOnBreakoutFailure: false,
};
const RULES = [
  ['20/20', SHORT],
  ['120/120', LONG],
] as const;
const WARMUP = 120;

/** Securities × studied days, after the warm-up days that only feed the windows. */
function shape(securities: number, studied: number, seed: number): QuoteShape {
  return {
    securities,
    days: WARMUP + studied,
    warmup: WARMUP,
    seed,
    fillFlags: true,
    source: 'synthetic',
  };
}

// Only the snapshots in use stay alive, so that no collection during a timed
// call marks quotes that the call does not read.
const cache = new Map<string, StrategySnapshot>();
function keepOnly(...shapes: QuoteShape[]): void {
  const kept = new Set(shapes.map((s) => JSON.stringify(s)));
  for (const key of [...cache.keys()]) if (!kept.has(key)) cache.delete(key);
}
function snapshotOf(s: QuoteShape): StrategySnapshot {
  const key = JSON.stringify(s);
  let snapshot = cache.get(key);
  if (snapshot === undefined) {
    snapshot = quotes(s);
    cache.set(key, snapshot);
  }
  return snapshot;
}

/** The floor's run and rows equal the engine's, every field on its own. */
function checkAgreement(snapshot: StrategySnapshot, rules: StrategyRules, label: string): string {
  const columns = toColumns(snapshot);
  const engine = runBacktest(snapshot, rules);
  const floor = floorBacktest(columns, rules);
  deepStrictEqual(Object.keys(floor).sort(), Object.keys(engine).sort(), `${label}: fields`);
  for (const key of Object.keys(engine) as (keyof BacktestRun)[]) {
    deepStrictEqual(floor[key], engine[key], `${label}: ${key}`);
  }
  deepStrictEqual(floorSignals(columns, rules), checkSignals(snapshot, rules), `${label}: signals`);
  const matches = engine.signals.filter((row) => row.status === 'match').length;
  return (
    `${label}: ${engine.signals.length} rows, ${((100 * matches) / engine.signals.length).toFixed(2)} % match, ` +
    `${engine.fills.length} fills, ${engine.skipped.length} skips, drawdown ${engine.maxDrawdownPct} %, ` +
    `net ${engine.netReturnPct} %, ${engine.openPositions} open; floor agrees`
  );
}

/** Only the rows, for sources the backtest refuses. */
function checkRows(snapshot: StrategySnapshot, rules: StrategyRules, label: string): string {
  const rows = checkSignals(snapshot, rules);
  deepStrictEqual(floorSignals(toColumns(snapshot), rules), rows, `${label}: signals`);
  return `${label}: ${rows.length} rows; floor agrees`;
}

function once(run: () => unknown): number {
  collect();
  const start = performance.now();
  run();
  return performance.now() - start;
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

type Paired = { a: number; b: number; ratio: number; low: number; high: number };

/** `pairs` pairs of one call of each, the first of a pair alternating, after one untimed pair. */
function paired(a: () => unknown, b: () => unknown, pairs: number): Paired {
  a();
  b();
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < pairs; i += 1) {
    let ta: number;
    let tb: number;
    if (i % 2 === 0) {
      ta = once(a);
      tb = once(b);
    } else {
      tb = once(b);
      ta = once(a);
    }
    as.push(ta);
    bs.push(tb);
    ratios.push(ta / tb);
  }
  return {
    a: median(as),
    b: median(bs),
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
  };
}

const fixed = (value: number) => value.toFixed(2);
const spread = (p: Paired) => `${fixed(p.ratio)} (${fixed(p.low)}–${fixed(p.high)})`;
const perSecond = (rows: number, ms: number) =>
  `${(((rows / ms) * 1000) / 1e6).toFixed(2).padStart(5)} M/s`;
const verdict = (met: boolean) => (met ? 'met' : 'not met');
const out = (line: string) => process.stdout.write(`${line}\n`);

type TimingJob = Readonly<{ securities: number; studied: number; seed: number; rounds: number }>;
/**
 * Per rule set: the milliseconds of each timed backtest and scan, and of the
 * floor's backtest (its columns built in the call), and the rows of one.
 */
type Timings = Record<
  string,
  { backtest: number[]; scan: number[]; floor: number[]; rows: number }
>;

/**
 * Times one size in this process: its quotes made here, one untimed call of
 * each kind per rule set, then `rounds` rounds of one timed call of each, a
 * full collection before every call. Prints the timings as JSON.
 */
function timeHere(job: TimingJob): void {
  const snapshot = quotes(shape(job.securities, job.studied, job.seed));
  const timings: Timings = {};
  for (const [name, rules] of RULES) {
    const rows = runBacktest(snapshot, rules).signals.length;
    checkSignals(snapshot, rules);
    floorBacktest(toColumns(snapshot), rules);
    timings[name] = { backtest: [], scan: [], floor: [], rows };
  }
  for (let round = 0; round < job.rounds; round += 1) {
    for (const [name, rules] of RULES) {
      const into = timings[name] as Timings[string];
      if (round % 2 === 0) {
        into.backtest.push(once(() => runBacktest(snapshot, rules)));
        into.scan.push(once(() => checkSignals(snapshot, rules)));
        into.floor.push(once(() => floorBacktest(toColumns(snapshot), rules)));
      } else {
        into.floor.push(once(() => floorBacktest(toColumns(snapshot), rules)));
        into.scan.push(once(() => checkSignals(snapshot, rules)));
        into.backtest.push(once(() => runBacktest(snapshot, rules)));
      }
    }
  }
  process.stdout.write(`${JSON.stringify(timings)}\n`);
}

/** The timings of one size from a fresh process of this bundle. */
function timeFresh(job: TimingJob): Timings {
  const bundle = process.argv[1] as string;
  const child = spawnSync(process.execPath, [bundle, '--time', JSON.stringify(job)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (child.status !== 0) {
    throw new Error(`timing process failed (${String(child.status)}): ${child.stderr}`);
  }
  const timings = JSON.parse(child.stdout) as Timings;
  for (const [name] of RULES) {
    const got = timings[name];
    ok(got !== undefined, `timing process: no timings for windows ${name}`);
    deepStrictEqual(got.rows, job.securities * job.studied, `timing process: rows, ${name}`);
    deepStrictEqual(got.backtest.length, job.rounds, `timing process: backtests, ${name}`);
    deepStrictEqual(got.scan.length, job.rounds, `timing process: scans, ${name}`);
    deepStrictEqual(got.floor.length, job.rounds, `timing process: floor runs, ${name}`);
  }
  return timings;
}

const TIMING = process.argv.indexOf('--time');
if (TIMING >= 0) {
  timeHere(JSON.parse(process.argv[TIMING + 1] as string) as TimingJob);
  process.exit(0);
}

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

out('result checks (the floor against the engine, every field)');
out(`  ${checkAgreement(syntheticSnapshot, DEFAULTS, 'synthetic sample 3 × 100, windows 5')}`);
out(`  ${checkRows(company, LONG, 'one company 1 × 487, windows 120')}`);
out(`  ${checkRows(local, SHORT, 'local file 1 × 1000, windows 20')}`);
const CHECKED = QUICK
  ? [shape(12, 250, 11), shape(30, 130, 12)]
  : [shape(50, 2500, 1), shape(500, 250, 3), shape(500, 2500, 2)];
for (const s of CHECKED) {
  for (const [name, rules] of RULES) {
    const label = `${s.securities} × ${s.days - WARMUP}, windows ${name}`;
    out(`  ${checkAgreement(snapshotOf(s), rules, label)}`);
  }
}
// The fresh timing processes answer, with the rows of their size.
timeFresh({ securities: 3, studied: 40, seed: 13, rounds: 1 });
out('  a fresh timing process times its size and counts its rows');
if (QUICK) {
  out('quick: result checks only');
  process.exit(0);
}

const PAIRS = 5;
const GROWTH_PAIRS = 9;
const GROWTH_ROUNDS = 3;
const goals: string[] = [];

const LARGE = shape(500, 2500, 2);
keepOnly(LARGE);
out(
  `\nengine against the tight floor, 500 securities × 2500 studied days, ${PAIRS} interleaved pairs`,
);
out('  median rows per second; engine / floor as the median ratio of the pairs (lowest–highest)');
let worstFloorRatio = 0;
for (const [name, rules] of RULES) {
  const snapshot = snapshotOf(LARGE);
  const rows = 500 * 2500;
  const backtest = paired(
    () => runBacktest(snapshot, rules),
    () => floorBacktest(toColumns(snapshot), rules),
    PAIRS,
  );
  const scan = paired(
    () => checkSignals(snapshot, rules),
    () => floorSignals(toColumns(snapshot), rules),
    PAIRS,
  );
  worstFloorRatio = Math.max(worstFloorRatio, backtest.ratio, scan.ratio);
  out(
    `  windows ${name.padEnd(7)} backtest engine ${perSecond(rows, backtest.a)}  floor ${perSecond(rows, backtest.b)}  ratio ${spread(backtest)}` +
      `   scan engine ${perSecond(rows, scan.a)}  floor ${perSecond(rows, scan.b)}  ratio ${spread(scan)}`,
  );
}
goals.push(
  `engine ≤ 2× the tight floor: ${verdict(worstFloorRatio <= 2)} (worst median ratio ${fixed(worstFloorRatio)})`,
);
keepOnly();

out(
  `\ngrowth: time(10n) / time(n) over equal ×10 studied rows, ${GROWTH_PAIRS} interleaved pairs (lowest–highest)`,
);
out(
  `  each size in its own fresh process: its quotes, one untimed call of each kind, then the median of ${GROWTH_ROUNDS} timed calls,`,
);
out(
  '  a full collection before each; one pair is one process of 10n beside one of n, the order alternating;',
);
out("  the floor's growth, timed alike in the same processes, for comparison");
const GROWTH = [
  ['securities', { securities: 50, studied: 2500, seed: 1 }],
  ['days', { securities: 500, studied: 250, seed: 3 }],
] as const;
const TEN_N = { securities: 500, studied: 2500, seed: 2 };
type Growths = { backtest: number[]; scan: number[]; floor: number[] };
const growths = new Map<string, Growths>();
for (let pair = 0; pair < GROWTH_PAIRS; pair += 1) {
  const jobs = [TEN_N, ...GROWTH.map(([, small]) => small)];
  if (pair % 2 === 1) jobs.reverse();
  const timed = new Map(jobs.map((job) => [job, timeFresh({ ...job, rounds: GROWTH_ROUNDS })]));
  const large = timed.get(TEN_N) as Timings;
  for (const [growth, small] of GROWTH) {
    const n = timed.get(small) as Timings;
    for (const [name] of RULES) {
      const key = `${growth} ${name}`;
      const into = growths.get(key) ?? { backtest: [], scan: [], floor: [] };
      growths.set(key, into);
      const of = (t: Timings, kind: 'backtest' | 'scan' | 'floor') =>
        median((t[name] as Timings[string])[kind]);
      into.backtest.push(of(large, 'backtest') / of(n, 'backtest'));
      into.scan.push(of(large, 'scan') / of(n, 'scan'));
      into.floor.push(of(large, 'floor') / of(n, 'floor'));
    }
  }
}
let worstGrowth = 0;
const ratioSpread = (ratios: readonly number[]) =>
  `${fixed(median(ratios))} (${fixed(Math.min(...ratios))}–${fixed(Math.max(...ratios))})`;
for (const [growth, small] of GROWTH) {
  for (const [name] of RULES) {
    const { backtest, scan, floor } = growths.get(`${growth} ${name}`) as Growths;
    worstGrowth = Math.max(worstGrowth, median(backtest), median(scan));
    out(
      `  windows ${name.padEnd(7)} ${small.securities} × ${small.studied} → ${TEN_N.securities} × ${TEN_N.studied} (in ${growth}): ` +
        `backtest ${ratioSpread(backtest)}, scan ${ratioSpread(scan)}; the floor's backtest ${ratioSpread(floor)}`,
    );
  }
}
goals.push(
  `growth ≤ 11 for both the scan and the backtest: ${verdict(worstGrowth <= 11)} (worst median growth ${fixed(worstGrowth)}, each size in a fresh process)`,
);

out('\napp-sized runs, median milliseconds of 200');
const APP = [
  ['synthetic sample 3 × 100, backtest', () => runBacktest(syntheticSnapshot, DEFAULTS)],
  ['synthetic sample 3 × 100, signals', () => checkSignals(syntheticSnapshot, DEFAULTS)],
  ['one company 1 × 487, windows 120, signals', () => checkSignals(company, LONG)],
  ['local file 1 × 1000, windows 20, signals', () => checkSignals(local, SHORT)],
] as const;
for (const [label, run] of APP) {
  run();
  const samples: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  out(`  ${label.padEnd(44)} ${median(samples).toFixed(3).padStart(8)} ms`);
}

out('\ngoals');
for (const goal of goals) out(`  ${goal}`);
