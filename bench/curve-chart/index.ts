// Geometry time and drawn shapes of the smooth curve chart for series of growing length, and
// the shapes drawn for each kind of series against the goal. With --quick: small sizes, and
// only the checks of what is drawn.
import { performance } from 'node:perf_hooks';

import { buildCurveGeometry, drawnElementCount } from '../../src/kit/curve-geometry';
import type { CurveGeometry } from '../../src/kit/curve-geometry';

const QUICK = process.argv.includes('--quick');
/**
 * The quick run drops only the 20,000 length. Of all these sizes, 8 alone falls in the 3 to 64
 * range where `check` knows the exact segment count.
 */
const SIZES = QUICK ? [8, 100, 1_000] : [8, 100, 1_000, 20_000];
const ALL_LAYERS = { fill: true, glow: true, baseline: true, endpoint: true };
const SHAPE_GOAL = 800;
/**
 * Feeds both the geometry input and the count expected in `check`, so the two move together.
 */
const SAMPLES = 56;

/** A deterministic equity-like walk, so runs compare. */
function walk(n: number): number[] {
  const values: number[] = [];
  let seed = 7;
  let level = 100_000;
  for (let i = 0; i < n; i += 1) {
    // The largest product, about 1.04e14, stays well under 2^53, so the remainder is exact and the
    // walk repeats on every run. The first step gives 7 × 48271 = 337897.
    seed = (seed * 48271) % 2147483647;
    // Each step lies between -432 and +468; taking off 0.48 rather than 0.5 gives a mean drift of
    // about +18 per value.
    level += (seed / 2147483647 - 0.48) * 900;
    values.push(level);
  }
  return values;
}

/**
 * The flat series sits exactly on the baseline of `inputOf`, so its values span no range at all.
 * The gaps fall at indexes 5, 22, 39 and so on, which leaves 7 finite values of 8.
 */
const KINDS: readonly (readonly [string, (n: number) => number[]])[] = [
  ['rising', (n) => Array.from({ length: n }, (_, i) => 100_000 + i * 10)],
  ['falling', (n) => Array.from({ length: n }, (_, i) => 100_000 - i * 10)],
  ['alternating', (n) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? 101_000 : 99_000))],
  ['sawtooth', (n) => Array.from({ length: n }, (_, i) => 100_000 + (i % 25) * 40)],
  ['random walk', walk],
  ['flat', (n) => Array.from({ length: n }, () => 100_000)],
  ['walk with gaps', (n) => walk(n).map((value, i) => (i % 17 === 5 ? Number.NaN : value))],
];

function inputOf(values: number[]) {
  return {
    values,
    baseline: 100_000,
    width: 308,
    height: 68,
    showEndpoint: true,
    samples: SAMPLES,
  };
}

/** What must hold of any drawing; a failure stops the bench. */
function check(label: string, geometry: CurveGeometry, finiteCount: number): void {
  const fails: string[] = [];
  const finite = geometry.segments.every((segment) =>
    Object.values(segment).every(Number.isFinite),
  );
  if (!finite) fails.push('a segment is not finite');
  const lastPoint = geometry.points[geometry.points.length - 1];
  // With no points at all `lastPoint` is undefined, and the comparison fails instead of throwing.
  if (lastPoint?.x !== geometry.endpoint.x || lastPoint?.y !== geometry.endpoint.y) {
    fails.push('the end point is not the last value');
  }
  // A series short enough to draw whole is cut evenly, as it always was.
  if (finiteCount >= 3 && finiteCount <= 64) {
    // For 8 finite values this is 7 × max(4, 56 / 7) = 56 segments; for 7 it is 6 × max(4, 10) =
    // 60.
    const even = (finiteCount - 1) * Math.max(4, Math.ceil(SAMPLES / (finiteCount - 1)));
    if (geometry.segments.length !== even) {
      fails.push(`${geometry.segments.length} segments where ${even} were drawn before`);
    }
  }
  if (fails.length > 0) {
    process.stderr.write(`result check failed for ${label}: ${fails.join('; ')}\n`);
    process.exit(1);
  }
}

function median(samples: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. For an even count the upper middle is
  // taken: index 150 of 300.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

// Shapes per kind and length.
const shapeRows: string[] = [];
let most = 0;
let mostAt = '';
for (const [kind, make] of KINDS) {
  const cells: string[] = [];
  for (const n of SIZES) {
    const values = make(n);
    const geometry = buildCurveGeometry(inputOf(values));
    // Passes the count of finite values, not `n`, because the gaps are not cut into segments.
    check(`${kind} × ${n}`, geometry, values.filter(Number.isFinite).length);
    const shapes = drawnElementCount(geometry, ALL_LAYERS);
    // The strict comparison names the first kind and length to reach the maximum when several tie.
    if (shapes > most) {
      most = shapes;
      mostAt = `${kind}, ${n} values`;
    }
    cells.push(String(shapes).padStart(7));
  }
  shapeRows.push(`${kind.padEnd(15)}${cells.join('  ')}`);
}
process.stdout.write(`shapes drawn     ${SIZES.map((n) => String(n).padStart(7)).join('  ')}\n`);
process.stdout.write(`${shapeRows.join('\n')}\n`);
process.stdout.write(
  '(shapes: fill, glow and stroke per segment, the baseline and the two end-point discs)\n',
);
// A missed goal is only printed; the exit code changes only when `check` fails.
process.stdout.write(
  `goal: ≤ ${SHAPE_GOAL} shapes for every kind and length; most ${most} (${mostAt}): ` +
    `${most <= SHAPE_GOAL ? 'met' : 'not met'}\n`,
);

if (!QUICK) {
  const rows: string[] = [];
  for (const n of SIZES) {
    const input = inputOf(walk(n));
    // Untimed calls first, so the engine has compiled the hot code before the samples start.
    for (let i = 0; i < 20; i += 1) buildCurveGeometry(input);
    const runs = n >= 10_000 ? 60 : 300;
    const times: number[] = [];
    // Kept outside the loop because the row below reads its counts from the last geometry built.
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
  process.stdout.write(
    '\nrandom walk\n      n   points   segments   shapes   median ms     max ms\n',
  );
  process.stdout.write(`${rows.join('\n')}\n`);
}
