/*
 * Checks the two figures as they are rendered: text, colour, size, minimum width and frame. Window
 * width and font scale come from a shared mock object, which a test changes before it renders and
 * a hook resets afterwards.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PerformanceMetrics } from './PerformanceMetrics';
import type { PerformanceMetricsProps } from './PerformanceMetrics';

/**
 * Jest hoists the mock factory above this line and lets it refer to outer variables whose names
 * begin with `mock`, so the prefix has to stay.
 */
const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The object is read when the component renders, by which time it exists, and changes made to it
  // by a test are seen.
  default: () => mockWindow,
}));

// Puts back the two fields that tests change. A test that alters height or scale has to add it
// here.
afterEach(() => Object.assign(mockWindow, { width: 390, fontScale: 1 }));

function show(props: Partial<PerformanceMetricsProps> = {}) {
  render(<PerformanceMetrics returnPct={null} drawdownPct={null} large={false} {...props} />);
  const field = (id: string) => screen.getByTestId(id);
  // The label is the first text in a field and the figure the second, hence index 1.
  const figure = (id: string) => within(field(id)).getAllByText(/./)[1];
  return { field, figure };
}

describe('PerformanceMetrics', () => {
  // Zero and null share the neutral colour but not the text. At two decimals 0.0042 would read as
  // 0.00%, so a third is expected and the gain stays visible.
  it.each([
    [0, '0.00%', '#F8FAFC'],
    [null, '—', '#F8FAFC'],
    [-1.09509, '−1.10%', '#7CA2F5'],
    [0.13278, '+0.13%', '#F45B69'],
    [0.0042, '+0.004%', '#F45B69'],
  ])('shows a return of %p as %s in %s', (returnPct, text, color) => {
    const { figure } = show({ returnPct });
    expect(
      within(screen.getByTestId('performance-return')).getByText('模拟净收益率'),
    ).toBeOnTheScreen();
    expect(figure('performance-return')).toHaveTextContent(text);
    expect(figure('performance-return')).toHaveStyle({ color });
  });

  it.each([
    [1.21657, '1.22%'],
    [0, '0.00%'],
    [null, '—'],
  ])('shows a drawdown of %p as %s in the neutral colour', (drawdownPct, text) => {
    const { figure } = show({ drawdownPct });
    expect(figure('performance-drawdown')).toHaveTextContent(text);
    expect(figure('performance-drawdown')).toHaveStyle({ color: '#F8FAFC' });
  });

  // The widths lie on either side of the step, so moving it by one pixel fails a case.
  it.each([
    [364, 30, 36],
    [365, 36, 44],
  ])(
    'at a window width of %i draws the standard return %i on %i',
    (width, fontSize, lineHeight) => {
      mockWindow.width = width;
      const { figure } = show({ returnPct: 1 });
      expect(figure('performance-return')).toHaveStyle({
        fontSize,
        lineHeight,
        fontFamily: 'monospace',
      });
    },
  );

  it('keeps each field at its minimum width at a large font scale and lets the row wrap', () => {
    mockWindow.fontScale = 2;
    // The minimum widths come to 403.2 and 243.04, together far beyond the window's 390, which is
    // why wrapping matters here.
    const { field } = show({ returnPct: -1095.09, drawdownPct: 100, large: true });
    // "−1095.09%" is 9 characters at 40; "100.00%" 7 at 28.
    expect(field('performance-return')).toHaveStyle({ minWidth: 9 * 40 * 0.56 * 2, flexShrink: 0 });
    expect(field('performance-drawdown')).toHaveStyle({
      minWidth: 7 * 28 * 0.62 * 2,
      flexShrink: 0,
    });
    expect(StyleSheet.flatten(field('performance-metrics').props.style)).toMatchObject({
      flexWrap: 'wrap',
      flexDirection: 'row',
    });
  });

  it('draws its hairline frame only when it is not embedded', () => {
    const { field, figure } = show();
    expect(
      StyleSheet.flatten(field('performance-metrics').props.style).borderTopWidth,
    ).toBeGreaterThan(0);
    expect(figure('performance-return')).toBeOnTheScreen();
    screen.unmount();
    const embedded = show({ embedded: true });
    expect(
      StyleSheet.flatten(embedded.field('performance-metrics').props.style).borderTopWidth,
    ).toBeUndefined();
  });
});
