/*
 * Exercises the curve chart's geometry as plain numbers, from the raw series to the count of drawn
 * shapes. Most cases go through buildCurveGeometry, which thins the series, places it in a padded
 * box, samples a smoothed curve and turns neighbouring samples into segments; thinning, ranging
 * and sampling are also called on their own where a case needs exact indexes or points. Tables pin
 * worked values, and fast-check properties cover bounds that must hold for arbitrary series. The
 * expected numbers are derived from the insets, the 12 % margin and the step minimums, so changing
 * one of those constants moves many of them.
 */
import * as fc from 'fast-check';

import {
  buildCurveGeometry,
  curveRange,
  curveSeries,
  drawnElementCount,
  MAX_CURVE_POINTS,
  nextMeasuredWidth,
  sampleCurve,
  thinIndexes,
} from './curve-geometry';
import type { CurveGeometryInput } from './curve-geometry';

/**
 * Builds a geometry from only the inputs a case cares about. With the endpoint shown, the default
 * box leaves a plot 296 wide (308 − 2 × 6) and 54 high (68 − 2 × 7), the figures most expectations
 * below start from.
 */
function geometry(overrides: Partial<CurveGeometryInput>) {
  return buildCurveGeometry({
    values: [],
    width: 308,
    height: 68,
    showEndpoint: true,
    samples: 56,
    ...overrides,
  });
}

/**
 * Each value equals its own index, so a list of kept indexes can be compared directly with the
 * values themselves.
 */
const ramp = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Mid height of the default box: inset 7 plus half of 68 − 14. */
const MID = 34;

describe('segment counts', () => {
  // Two points get max(8, samples) steps in all; longer series get max(4, ceil(samples / pieces))
  // steps per piece. Thirty values have 29 pieces, and 56 / 29 rounds up to only 2, so the minimum
  // of 4 applies and gives 116 segments. There is one more sampled point than there are segments.
  it.each([
    // values, samples, sampled points, segments
    [2, 56, 57, 56],
    [2, 3, 9, 8],
    [2, 8, 9, 8],
    [3, 56, 57, 56],
    [9, 56, 57, 56],
    [9, 3, 33, 32],
    [30, 56, 117, 116],
    [15, 56, 57, 56],
    [MAX_CURVE_POINTS, 56, (MAX_CURVE_POINTS - 1) * 4 + 1, (MAX_CURVE_POINTS - 1) * 4],
  ])('%i values with samples %i give %i points and %i segments', (n, samples, points, segs) => {
    const result = geometry({ values: ramp(n), samples });
    expect(result.sampled).toHaveLength(points);
    expect(result.segments).toHaveLength(segs);
  });

  // Each piece starts at t = 0, where the spline formula reduces to the piece's own first point.
  // Sample 7 therefore equals the second placed point exactly, not just approximately.
  it('cuts each piece of nine values into seven steps with x advancing evenly', () => {
    const result = geometry({ values: ramp(9) });
    const xs = result.sampled.map((point) => point.x);
    const steps = xs.slice(1).map((x, i) => x - (xs[i] as number));
    for (const step of steps) expect(step).toBeCloseTo(296 / 56, 9);
    expect(result.sampled[7]).toEqual(result.points[1]);
  });
});

describe('range and placement', () => {
  // The span is the largest of the true range, 0.2 % of the absolute maximum, and 0.0001. Three
  // values of 100 have no range, so 100 × 0.002 gives 0.2; two zeros fall through to 0.0001, which
  // keeps the later division by the box height away from zero. A baseline widens the range only
  // when it lies outside the values.
  it.each([
    // values, baseline, span
    [[100, 100, 100], undefined, 0.2],
    [[0, 0], undefined, 0.0001],
    [[-5, -5], undefined, 0.01],
    [[10, 20], undefined, 10],
    [[10, 20], 0, 20],
    [[10, 20], 30, 20],
  ])('values %j with baseline %p have span %p', (values, baseline, span) => {
    const range = curveRange(values, baseline);
    expect(range.span).toBeCloseTo(span, 12);
    expect(range.lo).toBeCloseTo(range.min - 0.12 * span, 12);
    expect(range.hi).toBeCloseTo(range.max + 0.12 * span, 12);
  });

  // With no range the margins above and below are equal, so the value lands halfway. A lone 42
  // becomes the pair (42, 42) and an empty series (0, 0), so both still have two points to join
  // across the full plot.
  it.each([
    ['all values equal', { values: [100, 100, 100] }],
    ['all values 0', { values: [0, 0, 0, 0] }],
    ['one value without a baseline', { values: [42] }],
    ['no values and no baseline', { values: [] }],
  ])('%s draws a flat line at mid height', (_, input) => {
    const result = geometry(input);
    for (const point of result.sampled) expect(point.y).toBeCloseTo(MID, 9);
    expect(result.sampled[0]?.x).toBe(6);
    expect(result.endpoint.x).toBe(302);
  });

  // The baseline takes part in the range but is not used as a value here: the empty series stays
  // at 0 while the baseline gets its own height at 10.
  it('draws no values as a flat line at 0, placed by the range of 0 and the baseline', () => {
    const result = geometry({ values: [], baseline: 10 });
    // range 0..10, box -1.2..11.2, plot height 54
    const zeroY = 7 + (11.2 / 12.4) * 54;
    for (const point of result.sampled) expect(point.y).toBeCloseTo(zeroY, 9);
    expect(result.baselineY).toBeCloseTo(7 + (1.2 / 12.4) * 54, 9);
  });

  // The angles can be compared for exact equality because they are rounded to four decimals, which
  // hides the tiny floating-point differences between steps of one straight line.
  it('draws one value with a baseline as a straight line from the baseline to the value', () => {
    const result = geometry({ values: [5], baseline: 1 });
    expect(result.points).toHaveLength(2);
    expect(result.points[0]?.y).toBeCloseTo(result.baselineY as number, 9);
    expect(result.points[0]?.x).toBe(6);
    expect(result.points[1]?.x).toBe(302);
    expect(result.segments).toHaveLength(56);
    const angles = new Set(result.segments.map((segment) => segment.angle));
    expect(angles.size).toBe(1);
  });

  // The box is 1.24 spans high, so the top value sits 0.12 / 1.24 of the plot below the inset and
  // the bottom value 1.12 / 1.24. In the last row, 10 less both insets would be negative, so the
  // plot falls back to 16 × 12 and the last x is 6 + 16 = 22, beyond the given width.
  it.each([
    // showEndpoint, width, height, insetX, insetY, first x, last x, top y, bottom y
    [true, 308, 68, 6, 7, 6, 302, 7 + 0.12 * (54 / 1.24), 7 + 1.12 * (54 / 1.24)],
    [false, 308, 68, 2, 3, 2, 306, 3 + 0.12 * (62 / 1.24), 3 + 1.12 * (62 / 1.24)],
    [true, 10, 10, 6, 7, 6, 22, 7 + 0.12 * (12 / 1.24), 7 + 1.12 * (12 / 1.24)],
  ])(
    'endpoint %p in %i × %i places values inside the insets and the plot floors',
    (showEndpoint, width, height, insetX, insetY, firstX, lastX, topY, bottomY) => {
      const result = geometry({ values: [0, 1], showEndpoint, width, height });
      expect([result.insetX, result.insetY]).toEqual([insetX, insetY]);
      expect(result.points[0]?.x).toBeCloseTo(firstX, 9);
      expect(result.points[1]?.x).toBeCloseTo(lastX, 9);
      expect(result.points[1]?.y).toBeCloseTo(topY, 9);
      expect(result.points[0]?.y).toBeCloseTo(bottomY, 9);
    },
  );

  // Range 0..20 gives a box from -2.4 to 22.4, which is 24.8 high. Since y grows downwards, the
  // baseline at 0 lies 22.4 / 24.8 of the way down the plot.
  it('places the baseline by the same box as the values', () => {
    const result = geometry({ values: [10, 20], baseline: 0 });
    expect(result.baselineY).toBeCloseTo(7 + (22.4 / 24.8) * 54, 9);
    expect(geometry({ values: [10, 20] }).baselineY).toBeNull();
  });
});

describe('smoothing', () => {
  it('bends the flat pieces beside a sharp spike by at most 1.5 units', () => {
    const result = geometry({ values: [0, 0, 0, 10, 0, 0, 0] });
    const flatY = result.points[0]?.y as number;
    // Seven values make six pieces of ceil(56 / 6) = 10 steps, so step s of piece p is sample p ×
    // 10 + s.
    const steps = Math.ceil(56 / 6);
    // Pieces 2 and 3 climb to the spike and back, so they are left out. Of these four, only 1 and
    // 4 have a spline neighbour at the spike and can bend.
    const flatPieces = [0, 1, 4, 5];
    let largest = 0;
    for (const piece of flatPieces) {
      for (let step = 0; step < steps; step += 1) {
        const point = result.sampled[piece * steps + step] as { y: number };
        largest = Math.max(largest, Math.abs(point.y - flatY));
      }
    }
    // unclamped, the spline would swing about 3 units beside the spike
    expect(largest).toBeCloseTo(1.5, 9);
  });

  // The points are chosen so the curve stays clear of the clamp: y at t = 0.25 is 20.6875, between
  // 18.5 and 23.5. Three pieces of four steps put that sample at index 4 + 1 = 5. All the terms
  // are exact in binary, which allows an exact comparison.
  it('follows the uniform Catmull-Rom spline on y inside the band', () => {
    const points = [
      { x: 0, y: 10 },
      { x: 10, y: 20 },
      { x: 20, y: 22 },
      { x: 30, y: 40 },
    ];
    const sampled = sampleCurve(points, 8);
    // piece 1 (P0 = 10, P1 = 20, P2 = 22, P3 = 40) at t = 0.25
    const t = 0.25;
    const y =
      0.5 *
      (2 * 20 +
        (22 - 10) * t +
        (2 * 10 - 5 * 20 + 4 * 22 - 40) * t ** 2 +
        (3 * 20 - 10 - 3 * 22 + 40) * t ** 3);
    expect(sampled[5]).toEqual({ x: 12.5, y: Math.min(23.5, Math.max(18.5, y)) });
    expect(sampled).toHaveLength(3 * 4 + 1);
    expect(sampled[12]).toEqual({ x: 30, y: 40 });
  });
});

describe('segments', () => {
  // The stroke length carries 0.45 extra and the fill width 0.4, so neighbouring shapes overlap
  // slightly. The fill starts at the segment's middle height, not at its higher end, and stops 2
  // above the bottom of the box.
  it('gives each segment its length, angle, centre and fill column', () => {
    const result = geometry({ values: [0, 1], width: 100, showEndpoint: false });
    // box -0.12..1.12 over a plot 96 wide and 62 high: from (2, 59) to (98, 9)
    const dx = 96 / 56;
    const dy = -50 / 56;
    const first = result.segments[0];
    expect(first?.length).toBeCloseTo(Math.hypot(dx, dy) + 0.45, 9);
    expect(first?.angle).toBe(Number(Math.atan2(dy, dx).toFixed(4)));
    expect(first?.centerX).toBeCloseTo(2 + dx / 2, 9);
    expect(first?.centerY).toBeCloseTo(59 + dy / 2, 9);
    expect(first?.fillLeft).toBe(2);
    expect(first?.fillTop).toBeCloseTo(59 + dy / 2, 9);
    expect(first?.fillWidth).toBeCloseTo(dx + 0.4, 9);
    expect(first?.fillHeight).toBeCloseTo(68 - 2 - (59 + dy / 2), 9);
  });

  // A height of 12 forces the plot to its minimum of 12 below an inset of 7, so low values are
  // placed past the bottom of the box. Their column height, 12 − 2 − centerY, would be negative
  // there and is held at 0.
  it('writes angles with four decimals and never gives a fill column negative height', () => {
    const result = geometry({ values: [3, 1, 4, 1, 5, 9, 2, 6], height: 12 });
    for (const segment of result.segments) {
      expect(segment.angle).toBe(Number(segment.angle.toFixed(4)));
      expect(segment.fillHeight).toBeGreaterThanOrEqual(0);
      expect(segment.fillWidth).toBeGreaterThanOrEqual(1);
    }
  });

  // The last point is appended after the loop over the pieces, since each piece stops one step
  // short of its end. The endpoint marker thus sits on the final value itself.
  it('ends on the last sampled point', () => {
    const result = geometry({ values: [1, 3, 2] });
    expect(result.endpoint).toEqual(result.sampled[result.sampled.length - 1]);
    expect(result.endpoint).toEqual(result.points[2]);
  });
});

describe('measurement', () => {
  // Rounding comes before both limits. From 300, 297.6 rounds to 298, only 2 away, and is ignored;
  // 296.5 rounds up to 297, 3 away, and is kept. In the same way 20.4 becomes 20 and is refused,
  // while 20.6 becomes 21 and passes.
  it.each([
    // current, reported, kept
    [308, 307, 308],
    [300, 302, 300],
    [300, 303, 303],
    [300, 297.6, 300],
    [300, 296.5, 297],
    [308, 20, 308],
    [308, 20.4, 308],
    [308, 20.6, 21],
    [308, 0, 308],
    [308, Number.NaN, 308],
    [308, Number.POSITIVE_INFINITY, 308],
  ])('a width of %p with a report of %p keeps %p', (current, reported, kept) => {
    expect(nextMeasuredWidth(current, reported)).toBe(kept);
  });
});

describe('values that are not finite', () => {
  // Comparing whole geometries shows that a gap leaves no trace: the remaining values are spaced
  // as if it had not been there. With one value left, the baseline rule for single values applies.
  it.each([
    ['NaN between values', [1, Number.NaN, 3], [1, 3]],
    [
      '±Infinity and NaN',
      [Number.POSITIVE_INFINITY, 1, Number.NEGATIVE_INFINITY, 3, Number.NaN],
      [1, 3],
    ],
    ['one finite value left', [Number.NaN, 7], [7]],
    ['no finite value left', [Number.NaN, Number.NaN], []],
  ])('%s draws as the finite values alone', (_, values, finite) => {
    expect(geometry({ values, baseline: 2 })).toEqual(geometry({ values: finite, baseline: 2 }));
  });

  it('leaves out a baseline that is not finite', () => {
    const result = geometry({ values: [1, 2], baseline: Number.NaN });
    expect(result).toEqual(geometry({ values: [1, 2] }));
  });

  // The difference of these two extremes overflows to Infinity, which would turn the placement
  // into NaN. Values above 1e300 are first scaled by a power of two, and the lowest still lands at
  // the usual bottom position.
  it('draws values at the edge of the number range without overflow', () => {
    const result = geometry({ values: [-Number.MAX_VALUE, Number.MAX_VALUE, 0] });
    for (const point of result.sampled) {
      expect(Number.isFinite(point.x) && Number.isFinite(point.y)).toBe(true);
    }
    expect(result.points[0]?.y).toBeCloseTo(7 + 1.12 * (54 / 1.24), 6);
  });
});

describe('long series', () => {
  it.each([MAX_CURVE_POINTS + 1, 1_000, 20_000])(
    '%i values are thinned to the bound, keeping the ends and the extremes in order',
    (n) => {
      const values = Array.from({ length: n }, (_, i) => Math.sin(i / 7) * 10 + (i % 13));
      // 99 and -99 lie far outside the wave, which stays between -10 and 22, so each is the sole
      // extreme of its bucket and must survive thinning.
      values[Math.floor(n / 3)] = 99;
      values[Math.floor((2 * n) / 3)] = -99;
      const kept = thinIndexes(values);
      expect(kept.length).toBeLessThanOrEqual(MAX_CURVE_POINTS);
      expect(kept[0]).toBe(0);
      expect(kept[kept.length - 1]).toBe(n - 1);
      expect(kept).toContain(Math.floor(n / 3));
      expect(kept).toContain(Math.floor((2 * n) / 3));
      // Strictly rising indexes also prove that no index is kept twice, as could happen if a
      // bucket's lowest and highest value were the same one.
      for (let i = 1; i < kept.length; i += 1) {
        expect(kept[i] as number).toBeGreaterThan(kept[i - 1] as number);
      }
      const series = curveSeries(values);
      expect(series.thinned).toBe(true);
      expect(series.values).toEqual(kept.map((index) => values[index]));
      // Positions come from the original indexes, so thinning does not shift a value sideways.
      expect(series.positions).toEqual(kept.map((index) => index / (n - 1)));
    },
  );

  it('keeps the lowest and highest value of every bucket', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -1000, max: 1000 }), { minLength: MAX_CURVE_POINTS + 1 }),
        (values) => {
          const kept = thinIndexes(values);
          const n = values.length;
          // Two places go to the first and last value, and each bucket may use two more: (64 − 2)
          // / 2 = 31 buckets. The borders below repeat the function's own arithmetic and must
          // change along with it.
          const buckets = (MAX_CURVE_POINTS - 2) / 2;
          for (let bucket = 0; bucket < buckets; bucket += 1) {
            const start = 1 + Math.floor((bucket * (n - 2)) / buckets);
            const end = 1 + Math.floor(((bucket + 1) * (n - 2)) / buckets);
            const slice = values.slice(start, end);
            const keptHere = kept
              .filter((index) => index >= start && index < end)
              .map((index) => values[index]);
            // Values are compared rather than indexes, because with ties only the earliest index
            // of an extreme is kept.
            if (!keptHere.includes(Math.min(...slice))) return false;
            if (!keptHere.includes(Math.max(...slice))) return false;
          }
          return true;
        },
      ),
      { numRuns: 60 },
    );
  });

  it('leaves a series within the bound whole and evenly spaced', () => {
    const values = ramp(MAX_CURVE_POINTS);
    expect(thinIndexes(values)).toEqual(values);
    expect(curveSeries(values)).toEqual({
      values,
      positions: values.map((i) => i / (MAX_CURVE_POINTS - 1)),
      thinned: false,
    });
  });

  it('draws a thinned series with its points at their original places', () => {
    const values = ramp(5_001);
    const result = geometry({ values });
    const kept = thinIndexes(values);
    result.points.forEach((point, i) => {
      expect(point.x).toBeCloseTo(6 + ((kept[i] as number) / 5_000) * 296, 9);
    });
  });

  // The budget is 4 pieces × 4 steps = 16. A width of 1 would earn 16 / 20 = 0.8 of a step, so
  // both narrow pieces get one each; the remaining 14 are split over the two wide ones, 7 each.
  // The total matches that of the even cut.
  it('cuts the pieces of a thinned series in proportion to their width', () => {
    const points = [0, 1, 10, 11, 20].map((x) => ({ x, y: x }));
    // four steps per piece on average; widths 1, 9, 1, 9 against an average of 5
    const sampled = sampleCurve(points, 8, true);
    const expected = [
      0,
      ...Array.from({ length: 7 }, (_, j) => 1 + 9 * (j / 7)),
      10,
      ...Array.from({ length: 7 }, (_, j) => 11 + 9 * (j / 7)),
      20,
    ];
    expect(sampled).toHaveLength(expected.length);
    sampled.forEach((point, i) => expect(point.x).toBeCloseTo(expected[i] as number, 12));
    expect(sampleCurve(points, 8)).toHaveLength(4 * 4 + 1);
  });

  // Each segment counts three times with fill and glow on, plus one shape for the baseline and two
  // for the endpoint. For eight values that is 56 × 3 + 3 = 171.
  it('bounds the drawn elements whatever the length, while short series draw as they are', () => {
    const layers = { fill: true, glow: true, baseline: true, endpoint: true };
    const counts = [8, 100, 1_000, 20_000].map((n) =>
      drawnElementCount(geometry({ values: ramp(n), baseline: 0 }), layers),
    );
    // eight values: 7 pieces of 8 steps; long series: at most 5 steps per kept piece
    expect(counts[0]).toBe(56 * 3 + 3);
    const bound = (MAX_CURVE_POINTS - 1) * 5 * 3 + 3;
    for (const count of counts.slice(1)) {
      expect(count).toBeLessThanOrEqual(bound);
      expect(count).toBeGreaterThanOrEqual((MAX_CURVE_POINTS - 1) * 3);
    }
  });

  // fc.double also produces NaN, infinities and huge magnitudes, so filtering, scaling and
  // thinning are tested together. The lower bound of 56 holds because the steps per piece are
  // rounded up.
  it('never draws more than the bound nor a coordinate that is not finite', () => {
    const limit = (MAX_CURVE_POINTS - 1) * 5;
    fc.assert(
      fc.property(
        fc.array(fc.double(), { maxLength: 400 }),
        fc.option(fc.double(), { nil: undefined }),
        fc.boolean(),
        (values, baseline, showEndpoint) => {
          const result = geometry({ values, baseline, showEndpoint });
          const finite = result.segments.every((segment) =>
            Object.values(segment).every(Number.isFinite),
          );
          return (
            finite &&
            result.segments.length >= 56 &&
            result.segments.length <= limit &&
            Number.isFinite(result.endpoint.x) &&
            Number.isFinite(result.endpoint.y)
          );
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('shapes of long series', () => {
  // The goal is met because steps share one budget: at most 63 pieces × 4 steps × 3 layers + 3 =
  // 759 shapes.
  const SHAPE_GOAL = 800;
  const ALL_LAYERS = { fill: true, glow: true, baseline: true, endpoint: true };

  /** Series whose thinning leaves pieces of very unequal width. */
  const kinds: Record<string, (n: number, seed: number) => number[]> = {
    // In a rising series a bucket's extremes are its first and last index, so pieces one index
    // wide between buckets alternate with wide ones inside them.
    rising: (n) => ramp(n),
    falling: (n) => ramp(n).map((i) => -i),
    alternating: (n) => ramp(n).map((i) => (i % 2 === 0 ? 1 : -1)),
    // The period runs from 3 to 42 depending on the seed.
    sawtooth: (n, seed) => ramp(n).map((i) => i % (3 + (seed % 40))),
    'random walk': (n, seed) => {
      // A repeatable generator, so a failing seed can be replayed. Adding 1 keeps seed 0 from
      // starting at 0, a state that multiplication could not leave.
      let state = seed + 1;
      let level = 0;
      return ramp(n).map(() => {
        state = (state * 48271) % 2147483647;
        level += state / 2147483647 - 0.5;
        return level;
      });
    },
    // No value beats the first of its bucket, so each bucket keeps one index and a thinned series
    // shrinks to 33 points.
    flat: (n) => ramp(n).map(() => 5),
  };

  it.each([
    // kind, length
    ['rising', 100],
    ['alternating', 100],
    ['sawtooth', 1_000],
    ['random walk', 100],
  ])('%s values, %i of them, draw at most 800 shapes', (kind, n) => {
    const values = (kinds[kind] as (n: number, seed: number) => number[])(n, 7);
    const count = drawnElementCount(geometry({ values, baseline: 0 }), ALL_LAYERS);
    expect(count).toBeLessThanOrEqual(SHAPE_GOAL);
  });

  it('draws at most 800 shapes for any kind, length, gaps, width and samples the app uses', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.keys(kinds)),
        fc.integer({ min: 2, max: 5_000 }),
        fc.nat(),
        fc.array(fc.nat(), { maxLength: 20 }),
        fc.constantFrom(24, 32, 56),
        fc.integer({ min: 21, max: 1_200 }),
        fc.boolean(),
        (kind, n, seed, gaps, samples, width, showEndpoint) => {
          const values: number[] = (kinds[kind] as (n: number, seed: number) => number[])(n, seed);
          // The remainder keeps each gap inside the series. Short series may lose all their values
          // and fall back to a pair.
          for (const gap of gaps) values[gap % n] = Number.NaN;
          const result = geometry({ values, baseline: 0, samples, width, showEndpoint });
          return drawnElementCount(result, ALL_LAYERS) <= SHAPE_GOAL;
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives every piece of a thinned series at least one step, its share of one budget', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0.001, max: 100, noNaN: true }), {
          minLength: 2,
          maxLength: MAX_CURVE_POINTS,
        }),
        fc.constantFrom(24, 32, 56),
        (widths, samples) => {
          let x = 0;
          // x is a running sum, so the points rise strictly and each x identifies one point. At
          // least two widths means at least three points, which avoids the separate two-point
          // branch.
          const points = [{ x, y: 0 }, ...widths.map((width) => ({ x: (x += width), y: 0 }))];
          const pieces = points.length - 1;
          const perPiece = Math.max(4, Math.ceil(samples / pieces));
          const sampled = sampleCurve(points, samples, true);
          // every point of the series is sampled, in order
          let at = 0;
          // The position in the samples only moves forward, so a point that is missing or out of
          // order runs it off the end and fails the property.
          for (const point of points) {
            while (at < sampled.length && sampled[at]?.x !== point.x) at += 1;
            if (at === sampled.length) return false;
          }
          return sampled.length - 1 <= perPiece * pieces;
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('drawn element count', () => {
  // The factor is 1 for the stroke plus 1 each for fill and glow; the endpoint adds two shapes,
  // the baseline one.
  it.each([
    // fill, glow, baseline, endpoint, count for 56 segments with a baseline
    [true, true, true, true, 56 * 3 + 3],
    [false, false, true, true, 56 + 3],
    [false, false, false, false, 56],
    [true, false, false, true, 56 * 2 + 2],
  ])('fill %p glow %p baseline %p endpoint %p: %i', (fill, glow, baseline, endpoint, count) => {
    const result = geometry({ values: [1, 2], baseline: 0 });
    expect(drawnElementCount(result, { fill, glow, baseline, endpoint })).toBe(count);
  });

  // Switching the layer on is not enough: without a baseline its y is null and nothing is added.
  it('counts no baseline when none is given', () => {
    const result = geometry({ values: [1, 2] });
    expect(
      drawnElementCount(result, { fill: false, glow: false, baseline: true, endpoint: false }),
    ).toBe(56);
  });
});
