/*
 * Renders the chart with flat-patterned forecasts and checks its axis and labels, before and after
 * the forecast changes. No layout event is fired, so the plot's width stays 0 and the SVG is not
 * drawn here.
 */
import { render, screen } from '@testing-library/react-native';

import { SevenDayChart } from './SevenDayChart';
import type { ChartInput } from './seven-day-chart';

/**
 * All fourteen bars span the same low and high, so the axis is easy to predict: 10 to 20 has its
 * middle at 15, and 1 to 4 at 2.5.
 */
function forecast(low: number, high: number): ChartInput {
  const bar = (label: string) => ({ label, open: low, high, low, close: high });
  return {
    history: Array.from({ length: 7 }, (_, index) => bar(`H${index}`)),
    points: Array.from({ length: 7 }, (_, index) => bar(`P${index}`)),
  };
}

describe('SevenDayChart', () => {
  it('draws the forecast it is given and follows a new one', () => {
    const view = render(<SevenDayChart forecast={forecast(10, 20)} />);
    expect(screen.getByLabelText('线性数值轴：10至20演示点')).toBeOnTheScreen();
    expect(screen.getByText('15')).toBeOnTheScreen();
    expect(screen.getByText('H0')).toBeOnTheScreen();
    expect(screen.getByText('P6')).toBeOnTheScreen();
    view.rerender(<SevenDayChart forecast={forecast(1, 4)} />);
    expect(screen.getByLabelText('线性数值轴：1至4演示点')).toBeOnTheScreen();
    expect(screen.getByText('2.5')).toBeOnTheScreen();
    expect(screen.queryByText('15')).toBeNull();
  });
});
