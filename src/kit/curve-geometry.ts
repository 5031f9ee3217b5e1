/**
 * Geometry of the smooth curve chart: values are placed in a box, smoothed with a clamped
 * Catmull-Rom curve, sampled into short straight pieces, and every piece becomes one segment
 * that the chart draws as a fill column, a glow bar and a stroke bar.
 */

export const CURVE_DEFAULT_HEIGHT = 68;
export const CURVE_DEFAULT_SAMPLES = 56;
export const CURVE_START_WIDTH = 308;

/**
 * Series longer than this are thinned before drawing, so the number of drawn segments stays
 * bounded however many values come in (an equity curve has one value per trade): a thinned
 * series is cut into at most one step more per piece than an evenly spaced one of this length.
 */
export const MAX_CURVE_POINTS = 64;

/** How far the smoothed curve may overshoot the ends of its piece. */
const OVERSHOOT = 1.5;

export type CurvePoint = Readonly<{ x: number; y: number }>;

export type CurveRange = Readonly<{
  min: number;
  max: number;
  span: number;
  lo: number;
  hi: number;
}>;

export type CurveSegment = Readonly<{
  centerX: number;
  centerY: number;
  length: number;
  /** Radians, rounded to four decimals. */
  angle: number;
  fillLeft: number;
  fillTop: number;
  fillWidth: number;
  fillHeight: number;
}>;

export type CurveGeometryInput = Readonly<{
  values: readonly number[];
  baseline?: number | undefined;
  width: number;
  height: number;
  showEndpoint: boolean;
  samples: number;
}>;

export type CurveGeometry = Readonly<{
  width: number;
  height: number;
  insetX: number;
  insetY: number;
  range: CurveRange;
  /** The series points placed in the box, before smoothing. */
  points: readonly CurvePoint[];
  sampled: readonly CurvePoint[];
  segments: readonly CurveSegment[];
  baselineY: number | null;
  endpoint: CurvePoint;
}>;

export type CurveLayers = Readonly<{
  fill: boolean;
  glow: boolean;
  baseline: boolean;
  endpoint: boolean;
}>;

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The finite numbers of a series, in order; NaN and ±Infinity are left out. */
export function finiteValues(values: readonly unknown[]): number[] {
  const kept: number[] = [];
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value)) kept.push(value);
  }
  return kept;
}

/**
 * The indexes of the values a series keeps when thinned to at most `maxPoints`: the first, the
 * last, and the lowest and highest value of each bucket in between, in order. A series within
 * the bound keeps every index.
 */
export function thinIndexes(
  values: readonly number[],
  maxPoints: number = MAX_CURVE_POINTS,
): number[] {
  const n = values.length;
  const bound = Math.max(4, Math.floor(maxPoints));
  if (n <= bound) return values.map((_, index) => index);

  const interior = n - 2;
  const buckets = Math.floor((bound - 2) / 2);
  const kept: number[] = [0];
  for (let bucket = 0; bucket < buckets; bucket += 1) {
    const start = 1 + Math.floor((bucket * interior) / buckets);
    const end = 1 + Math.floor(((bucket + 1) * interior) / buckets);
    if (end <= start) continue;
    let low = start;
    let high = start;
    for (let index = start + 1; index < end; index += 1) {
      const value = values[index] as number;
      if (value < (values[low] as number)) low = index;
      if (value > (values[high] as number)) high = index;
    }
    kept.push(Math.min(low, high));
    if (high !== low) kept.push(Math.max(low, high));
  }
  kept.push(n - 1);
  return kept;
}

/**
 * The series to draw, with where each value sits across the chart (0 at the left, 1 at the
 * right): the finite values when there are two or more, thinned when long and then kept at
 * their original places; one value v gives the pair (baseline, v), or (v, v) without a
 * baseline; none gives (0, 0).
 */
export type CurveSeries = Readonly<{
  values: readonly number[];
  positions: readonly number[];
  thinned: boolean;
}>;

function evenSeries(values: readonly number[]): CurveSeries {
  const last = values.length - 1;
  return { values, positions: values.map((_, i) => i / last), thinned: false };
}

export function curveSeries(
  values: readonly number[],
  baseline?: number,
  maxPoints: number = MAX_CURVE_POINTS,
): CurveSeries {
  const finite = finiteValues(values);
  const base = baseline !== undefined && Number.isFinite(baseline) ? baseline : undefined;
  if (finite.length >= 2) {
    const kept = thinIndexes(finite, maxPoints);
    if (kept.length === finite.length) return evenSeries(finite);
    const last = finite.length - 1;
    return {
      values: kept.map((index) => finite[index] as number),
      positions: kept.map((index) => index / last),
      thinned: true,
    };
  }
  const only = finite[0];
  return evenSeries(only === undefined ? [0, 0] : [base ?? only, only]);
}

/** The vertical box: the values' range (and the baseline) widened by 12 % of the span each way. */
export function curveRange(values: readonly number[], baseline?: number): CurveRange {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  if (baseline !== undefined && Number.isFinite(baseline)) {
    min = Math.min(min, baseline);
    max = Math.max(max, baseline);
  }
  if (min > max) {
    min = 0;
    max = 0;
  }
  const span = Math.max(max - min, Math.abs(max) * 0.002, 0.0001);
  return { min, max, span, lo: min - 0.12 * span, hi: max + 0.12 * span };
}

export function curveInsets(showEndpoint: boolean): Readonly<{ x: number; y: number }> {
  return showEndpoint ? { x: 6, y: 7 } : { x: 2, y: 3 };
}

/**
 * How many steps each piece of unevenly spaced points gets out of one budget: in proportion
 * to its width, at least one, and `budget` in all (when there are no more pieces than that).
 * Pieces whose share falls below one step get one each; the rest of the budget is shared by
 * the wider pieces in proportion to their width, the steps left over by rounding down going
 * to the largest remainders (the leftmost first among equal ones).
 */
export function stepsByWidth(widths: readonly number[], budget: number): number[] {
  const steps = widths.map(() => 1);
  // The pieces still sharing what is left of the budget once each other piece has its one step.
  let open: number[] = [];
  for (let index = 0; index < widths.length; index += 1) {
    if ((widths[index] as number) > 0) open.push(index);
  }
  let share = budget - (widths.length - open.length);
  for (;;) {
    let total = 0;
    for (const index of open) total += widths[index] as number;
    if (open.length === 0 || total <= 0) return steps;
    const perUnit = share / total;
    const wide = open.filter((index) => perUnit * (widths[index] as number) >= 1);
    if (wide.length === open.length) break;
    share -= open.length - wide.length;
    open = wide;
  }
  let total = 0;
  for (const index of open) total += widths[index] as number;
  const perUnit = share / total;
  const remainders: { index: number; rest: number }[] = [];
  let given = 0;
  for (const index of open) {
    const exact = perUnit * (widths[index] as number);
    const whole = Math.max(1, Math.floor(exact));
    steps[index] = whole;
    given += whole;
    remainders.push({ index, rest: exact - whole });
  }
  remainders.sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (let k = 0; k < share - given && k < remainders.length; k += 1) {
    const { index } = remainders[k] as { index: number };
    steps[index] = (steps[index] as number) + 1;
  }
  return steps;
}

/**
 * Cuts the placed points into straight pieces along a clamped Catmull-Rom curve. With
 * `byWidth`, for the unevenly spaced points of a thinned series, the steps an evenly spaced
 * series of as many points would get are shared among the pieces by width (at least one
 * each), so a narrow piece is not cut into a stack of overlapping segments and the total
 * stays that of the even series.
 */
export function sampleCurve(
  points: readonly CurvePoint[],
  samples: number,
  byWidth = false,
): CurvePoint[] {
  const n = points.length;
  const first = points[0];
  const last = points[n - 1];
  if (first === undefined || last === undefined) return [];
  if (n === 1) return [first];
  if (n === 2) {
    const steps = Math.max(8, Math.ceil(samples));
    const line: CurvePoint[] = [];
    for (let step = 0; step <= steps; step += 1) {
      const t = step / steps;
      line.push({ x: first.x + (last.x - first.x) * t, y: first.y + (last.y - first.y) * t });
    }
    return line;
  }
  const perPiece = Math.max(4, Math.ceil(samples / (n - 1)));
  const widths = points.slice(1).map((point, i) => point.x - (points[i] as CurvePoint).x);
  const pieceSteps =
    byWidth && last.x > first.x ? stepsByWidth(widths, perPiece * (n - 1)) : undefined;
  const sampled: CurvePoint[] = [];
  for (let i = 0; i < n - 1; i += 1) {
    const p1 = points[i] as CurvePoint;
    const p2 = points[i + 1] as CurvePoint;
    const steps = pieceSteps === undefined ? perPiece : (pieceSteps[i] as number);
    const p0 = points[i - 1] ?? p1;
    const p3 = points[i + 2] ?? p2;
    const floor = Math.min(p1.y, p2.y) - OVERSHOOT;
    const ceiling = Math.max(p1.y, p2.y) + OVERSHOOT;
    for (let step = 0; step < steps; step += 1) {
      const t = step / steps;
      const y =
        0.5 *
        (2 * p1.y +
          (p2.y - p0.y) * t +
          (2 * p0.y - 5 * p1.y + 4 * p2.y - p3.y) * t * t +
          (3 * p1.y - p0.y - 3 * p2.y + p3.y) * t * t * t);
      sampled.push({
        x: p1.x + (p2.x - p1.x) * t,
        y: Math.min(ceiling, Math.max(floor, y)),
      });
    }
  }
  sampled.push(last);
  return sampled;
}

/** One segment per pair of neighbouring sampled points, with its fill column. */
export function curveSegments(sampled: readonly CurvePoint[], height: number): CurveSegment[] {
  const segments: CurveSegment[] = [];
  for (let i = 0; i + 1 < sampled.length; i += 1) {
    const a = sampled[i] as CurvePoint;
    const b = sampled[i + 1] as CurvePoint;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const centerY = (a.y + b.y) / 2;
    segments.push({
      centerX: (a.x + b.x) / 2,
      centerY,
      length: Math.hypot(dx, dy) + 0.45,
      angle: Number(Math.atan2(dy, dx).toFixed(4)),
      fillLeft: a.x,
      fillTop: centerY,
      fillWidth: Math.max(1, dx + 0.4),
      fillHeight: Math.max(0, height - 2 - centerY),
    });
  }
  return segments;
}

/**
 * Values so large that their differences overflow are scaled down by a power of two first;
 * the placement only depends on ratios, so the drawing is the same.
 */
function overflowScale(values: readonly number[], baseline: number | undefined): number {
  let magnitude = baseline === undefined ? 0 : Math.abs(baseline);
  for (const value of values) magnitude = Math.max(magnitude, Math.abs(value));
  return magnitude > 1e300 ? 2 ** -64 : 1;
}

export function buildCurveGeometry(input: CurveGeometryInput): CurveGeometry {
  const width = finiteOr(input.width, CURVE_START_WIDTH);
  const height = finiteOr(input.height, CURVE_DEFAULT_HEIGHT);
  const samples = finiteOr(input.samples, CURVE_DEFAULT_SAMPLES);
  const rawBaseline =
    input.baseline !== undefined && Number.isFinite(input.baseline) ? input.baseline : undefined;

  const series = curveSeries(input.values, rawBaseline);
  const scale = overflowScale(series.values, rawBaseline);
  const baseline = rawBaseline === undefined ? undefined : rawBaseline * scale;
  const range = curveRange(
    series.values.map((value) => value * scale),
    baseline,
  );

  const inset = curveInsets(input.showEndpoint);
  const plotW = Math.max(16, width - 2 * inset.x);
  const plotH = Math.max(12, height - 2 * inset.y);
  const placeY = (value: number) => inset.y + ((range.hi - value) / (range.hi - range.lo)) * plotH;

  const points = series.values.map((value, i) => ({
    x: inset.x + (series.positions[i] as number) * plotW,
    y: placeY(value * scale),
  }));
  const sampled = sampleCurve(points, samples, series.thinned);
  const segments = curveSegments(sampled, height);
  const endpoint = sampled[sampled.length - 1] as CurvePoint;

  return {
    width,
    height,
    insetX: inset.x,
    insetY: inset.y,
    range,
    points,
    sampled,
    segments,
    baselineY: baseline === undefined ? null : placeY(baseline),
    endpoint,
  };
}

/**
 * The width to keep after a layout report: the report, to the nearest whole number, when it
 * is above 20 and more than 2 away from the current width; the current width otherwise.
 */
export function nextMeasuredWidth(current: number, reported: number): number {
  if (!Number.isFinite(reported)) return current;
  const rounded = Math.round(reported);
  return rounded > 20 && Math.abs(rounded - current) > 2 ? rounded : current;
}

/** How many shapes the chart draws for a geometry with the given layers switched on. */
export function drawnElementCount(geometry: CurveGeometry, layers: CurveLayers): number {
  const perSegment = 1 + (layers.fill ? 1 : 0) + (layers.glow ? 1 : 0);
  return (
    geometry.segments.length * perSegment +
    (layers.baseline && geometry.baselineY !== null ? 1 : 0) +
    (layers.endpoint ? 2 : 0)
  );
}
