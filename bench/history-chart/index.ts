// Time of the history chart's model for series of growing length: it reads the shown days
// only, so its cost stays flat however many bars the series holds. The merge that builds the
// series is timed beside it for scale. With --quick: the two smaller sizes, one run each.
import { performance } from 'node:perf_hooks';

import { historyChartModel } from '../../src/research/history/history-chart-model';
import { buildMarketSeries } from '../../src/research/history/market-series';
import type { HistoryBar } from '../../src/research/history-bar';

const QUICK = process.argv.includes('--quick');
const SIZES = QUICK ? [120, 1_000] : [120, 1_000, 10_000, 100_000];
const WINDOW = { code: '600519.SH', from: '2000-01-01', through: '2000-01-01' };

/** A deterministic walk of daily bars, so runs compare. */
function bars(n: number): HistoryBar[] {
  const list: HistoryBar[] = [];
  let seed = 7;
  let close = 100;
  for (let i = 0; i < n; i += 1) {
    seed = (seed * 48271) % 2147483647;
    const open = close;
    close = Math.max(1, close + (seed / 2147483647 - 0.5) * 4);
    const date = new Date(Date.UTC(1800, 0, 1 + i)).toISOString().slice(0, 10);
    list.push({
      date,
      open,
      high: Math.max(open, close) + 1,
      low: Math.min(open, close) - 1,
      close,
    });
  }
  return list;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time(runs: number, run: () => unknown): number {
  for (let i = 0; i < (QUICK ? 0 : 20); i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < (QUICK ? 1 : runs); i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const flags = { loading: false, volumeLoading: false };
const rows = [['   bars', ' model 20 ms', 'model 120 ms', '   merge ms'].join('  ')];
for (const n of SIZES) {
  const input = bars(n);
  const series = buildMarketSeries(input, null, WINDOW);
  const model20 = time(400, () => historyChartModel(series, 20, null, flags));
  const model120 = time(400, () => historyChartModel(series, 120, null, flags));
  const merge = time(n >= 10_000 ? 20 : 200, () => buildMarketSeries(input, null, WINDOW));
  rows.push(
    [
      String(n).padStart(7),
      model20.toFixed(4).padStart(11),
      model120.toFixed(4).padStart(12),
      merge.toFixed(3).padStart(11),
    ].join('  '),
  );
}
process.stdout.write(`${rows.join('\n')}\n`);
