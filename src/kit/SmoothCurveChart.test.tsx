/*
 * Counts and measures the SVG shapes that the curve chart renders, then checks how it follows its
 * container's width and when it renders again. Shapes are told apart by element type, test id,
 * colour and stroke width, since the glow and the curve are both made of `Line` elements. Layout
 * does not happen by itself here, so the tests fire the event with the width they need.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Circle, Line, Rect } from 'react-native-svg';

import { buildCurveGeometry, MAX_CURVE_POINTS } from './curve-geometry';
import { SmoothCurveChart } from './SmoothCurveChart';
import type { SmoothCurveChartProps } from './SmoothCurveChart';

/**
 * The given props are spread last, so a test can replace the default values. The returned helpers
 * query the screen at each call and so see the shapes as they are after a layout or a new render.
 */
function draw(props: Partial<SmoothCurveChartProps> = {}) {
  const result = render(<SmoothCurveChart values={[1, 2]} testID="chart" {...props} />);
  const lines = () => screen.UNSAFE_queryAllByType(Line);
  // Holds glow bars first and curve bars after them, in paint order; the baseline is a `Line` too
  // and has to be taken out.
  const strokes = () => lines().filter((line) => line.props.testID !== 'curve-baseline');
  return {
    ...result,
    strokes,
    fills: () => screen.UNSAFE_queryAllByType(Rect),
    circles: () => screen.UNSAFE_queryAllByType(Circle),
    baseline: () => screen.queryByTestId('curve-baseline'),
  };
}

/**
 * Only the width matters to the chart; the other figures complete the event.
 */
function layout(width: number) {
  fireEvent(screen.getByTestId('chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 68 } },
  });
}

/**
 * Picks the curve's bars by the default stroke colour, which leaves out the glow. The last one's
 * `x2` shows how far right the curve reaches, and so which width it was built for.
 */
function lastStrokeEnd(strokes: ReturnType<ReturnType<typeof draw>['strokes']>) {
  const bars = strokes.filter((line) => line.props.stroke === '#F45B69');
  return bars[bars.length - 1]?.props.x2 as number;
}

describe('SmoothCurveChart layers', () => {
  it('draws a fill, a glow and a stroke per segment, the baseline and the end point', () => {
    const chart = draw({ baseline: 0 });
    expect(chart.fills()).toHaveLength(56);
    // 56 glow bars plus 56 stroke bars; the two circles below are the halo and the dot.
    expect(chart.strokes()).toHaveLength(112);
    expect(chart.circles()).toHaveLength(2);
    expect(chart.baseline()).not.toBeNull();
  });

  it.each([
    ['no baseline given', {}],
    ['the baseline switched off', { baseline: 0, showBaseline: false }],
  ])('leaves the baseline out with %s', (_, props) => {
    expect(draw(props).baseline()).toBeNull();
  });

  it('shows only the stroke, the baseline and the end point with transparent fill and glow', () => {
    const chart = draw({ baseline: 0, fillColor: 'transparent', glowColor: 'transparent' });
    expect(chart.fills()).toHaveLength(0);
    const strokes = chart.strokes();
    expect(strokes).toHaveLength(56);
    // No line has the glow's width of 4.25, so the 56 that remain are the curve itself.
    expect(strokes.every((line) => line.props.strokeWidth === 1.85)).toBe(true);
    expect(chart.baseline()).not.toBeNull();
    expect(screen.getByTestId('curve-endpoint-halo')).toBeTruthy();
    expect(screen.getByTestId('curve-endpoint-dot')).toBeTruthy();
  });

  it('draws no end point when it is switched off', () => {
    expect(draw({ showEndpoint: false }).circles()).toHaveLength(0);
  });

  it('gives the glow the stroke width plus 2.4 and round ends to both bars', () => {
    const chart = draw({ strokeWidth: 3, glowColor: '#123456', strokeColor: '#654321' });
    const strokes = chart.strokes();
    // 3 + 2.4 = 5.4, which tells the glow from the stroke without looking at colours.
    const glow = strokes.filter((line) => line.props.strokeWidth === 5.4);
    const stroke = strokes.filter((line) => line.props.strokeWidth === 3);
    expect(glow).toHaveLength(56);
    expect(stroke).toHaveLength(56);
    expect(strokes.every((line) => line.props.strokeLinecap === 'round')).toBe(true);
  });

  it('makes each bar as long as its segment, centred on it and turned by its angle', () => {
    const values = [3, 1, 4, 1, 5];
    // Spells out the chart's own defaults, so this geometry should match the one the chart builds
    // for itself. With the glow off, bar `index` belongs to segment `index`.
    const geometry = buildCurveGeometry({
      values,
      width: 308,
      height: 68,
      showEndpoint: true,
      samples: 56,
    });
    const chart = draw({ values, glowColor: 'transparent' });
    const bars = chart.strokes();
    expect(bars).toHaveLength(geometry.segments.length);
    geometry.segments.forEach((segment, index) => {
      const { x1, y1, x2, y2 } = bars[index]?.props as {
        x1: number;
        y1: number;
        x2: number;
        y2: number;
      };
      expect((x1 + x2) / 2).toBeCloseTo(segment.centerX, 9);
      expect((y1 + y2) / 2).toBeCloseTo(segment.centerY, 9);
      // Two round caps add one thickness to the line. A segment 5 long gives a line of 3.15 and a
      // reach of 5; one that is 1 long shrinks to a point and still reaches 1.85.
      const reach = Math.hypot(x2 - x1, y2 - y1) + 1.85;
      expect(reach).toBeCloseTo(Math.max(segment.length, 1.85), 9);
      // A bar shrunk to a point has no direction to read back, so its angle is not compared.
      if (x2 !== x1) expect(Math.atan2(y2 - y1, x2 - x1)).toBeCloseTo(segment.angle, 9);
    });
  });

  it('draws a long series with a bounded number of shapes', () => {
    const values = Array.from({ length: 20_000 }, (_, i) => Math.sin(i / 50) * 100 + i / 10);
    const chart = draw({ values });
    const fills = chart.fills().length;
    // The bound depends on `MAX_CURVE_POINTS`, not on the 20,000 values. Each segment still gives
    // one fill, one glow bar and one stroke bar, hence twice as many lines as fills.
    expect(fills).toBeLessThanOrEqual((MAX_CURVE_POINTS - 1) * 5);
    expect(chart.strokes()).toHaveLength(fills * 2);
  });

  // Values that are not finite must not change the number of segments drawn.
  it('draws a series with holes of NaN without failing', () => {
    const chart = draw({ values: [1, Number.NaN, 3, Number.POSITIVE_INFINITY] });
    expect(chart.fills()).toHaveLength(56);
  });

  it('sets the test id and accessibility label on the outer view', () => {
    draw({ accessibilityLabel: '净值曲线' });
    expect(screen.getByTestId('chart').props.accessibilityLabel).toBe('净值曲线');
  });
});

describe('SmoothCurveChart measurement', () => {
  // Follows one chart through a series of widths: 200 is taken up, while a step of 2 to 202 and a
  // collapse to 15 both leave the curve as it was.
  it('starts at 308 wide and follows its container past the measuring rule', () => {
    const chart = draw();
    expect(lastStrokeEnd(chart.strokes())).toBeGreaterThan(300);
    act(() => layout(307));
    expect(lastStrokeEnd(chart.strokes())).toBeGreaterThan(300);
    act(() => layout(200));
    const narrow = lastStrokeEnd(chart.strokes());
    expect(narrow).toBeLessThan(200);
    act(() => layout(202));
    expect(lastStrokeEnd(chart.strokes())).toBe(narrow);
    act(() => layout(15));
    expect(lastStrokeEnd(chart.strokes())).toBe(narrow);
  });

  // With a width given, the layout event is ignored, so the curve's end must be exactly the same
  // after it.
  it('keeps a fixed width whatever layout reports', () => {
    const chart = draw({ width: 120 });
    const end = lastStrokeEnd(chart.strokes());
    expect(end).toBeLessThan(120);
    act(() => layout(300));
    expect(lastStrokeEnd(chart.strokes())).toBe(end);
    expect(screen.getByTestId('chart')).toHaveStyle({ width: 120, height: 68 });
  });
});

describe('SmoothCurveChart beside changes elsewhere', () => {
  it('draws nothing again when its container draws again with the same figures', () => {
    // Made once outside the container, so both renders pass the same array. A literal inside
    // `Container` would be a new prop each time and would defeat `memo`.
    const values = [1, 1.2, 0.9, 1.4, 1.1, 1.6];
    function Container({ note }: { note: string }) {
      return (
        <>
          <Text>{note}</Text>
          <SmoothCurveChart values={values} width={74} height={26} samples={32} />
        </>
      );
    }
    const view = render(<Container note="甲" />);
    // A part drawn again gets new props; one left be keeps the very same.
    const drawn = () => screen.UNSAFE_getAllByType(Line).map((line) => line.props);
    const first = drawn();
    // Guards the loop below, which would pass without checking anything if no line were found.
    expect(first.length).toBeGreaterThan(0);
    view.rerender(<Container note="乙" />);
    expect(screen.getByText('乙')).toBeOnTheScreen();
    drawn().forEach((props, at) => expect(props).toBe(first[at]));
  });
});
