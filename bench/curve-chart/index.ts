// Geometry time and drawn shapes of the smooth curve chart for series of growing length.
import { performance } from 'node:perf_hooks';

import { buildCurveGeometry, drawnElementCount } from '../../src/kit/curve-geometry';

const SIZES = [8, 100, 1_000, 20_000];
const ALL_LAYERS = { fill: true, glow: true, baseline: true, endpoint: true };

/** A deterministic equity-like walk, so runs compare. */
function series(n: number): number[] {
  const values: number[] = [];
  let seed = 7;
  let level = 100_000;
  for (let i = 0; i < n; i += 1) {
    seed = (seed * 48271) % 2147483647;
    level += (seed / 2147483647 - 0.48) * 900;
    values.push(level);
  }
  return values;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const rows: string[] = [];
for (const n of SIZES) {
  const values = series(n);
  const input = {
    values,
    baseline: 100_000,
    width: 308,
    height: 68,
    showEndpoint: true,
    samples: 56,
  };
  for (let i = 0; i < 20; i += 1) buildCurveGeometry(input);
  const runs = n >= 10_000 ? 60 : 300;
  const times: number[] = [];
  let geometry = buildCurveGeometry(input);
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    geometry = buildCurveGeometry(input);
    times.push(performance.now() - start);
  }
  rows.push(
    [
      String(n).padStart(7),
      String(geometry.points.length).padStart(7),
      String(geometry.segments.length).padStart(9),
      String(drawnElementCount(geometry, ALL_LAYERS)).padStart(7),
      median(times).toFixed(4).padStart(10),
      Math.max(...times)
        .toFixed(4)
        .padStart(10),
    ].join('  '),
  );
}

process.stdout.write('      n   points   segments   shapes   median ms     max ms\n');
process.stdout.write(`${rows.join('\n')}\n`);
process.stdout.write(
  '(shapes: fill, glow and stroke per segment, the baseline and the two end-point discs)\n',
);
