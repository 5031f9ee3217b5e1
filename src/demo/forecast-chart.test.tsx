/*
 * Renders SevenDayChart with the demo forecast and checks the captions, the styles and the shapes
 * that reach the host views. Shapes depend on the measured width of the plot, so tests that look
 * at them call layOut after render. With a width of 280 the 14 columns are 20 pt each, which the
 * expected coordinates build on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { hostParent } from '../../test/host';
import { SevenDayChart } from '../kit/SevenDayChart';
import { colors } from '../kit/theme';
import { DEMO_FORECAST } from './fixtures';

/**
 * Doubles as the handle by which layOut finds the plot, so a change to the chart's accessibility
 * label breaks the shape tests too.
 */
const PLOT_LABEL =
  '合成七日情景K线图。左侧实心代表示例历史，右侧空心虚线代表未来假设，不是已发生价格。';

/**
 * The test renderer does no layout of its own, so the event is sent by hand. It has to follow
 * render, because the plot is looked up on the current screen.
 */
function layOut(width: number) {
  fireEvent(screen.getByLabelText(PLOT_LABEL), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 174 } },
  });
}

describe('SevenDayChart with the demo forecast', () => {
  it('shows the fixed captions', () => {
    render(<SevenDayChart forecast={DEMO_FORECAST} />);
    // A string given to getByText has to match the whole text, so each caption is written out in
    // full. The summary's 100 and 103 are the last history close and the last scenario close of
    // the fixture.
    for (const text of [
      '合成数据 · 非真实行情',
      '仅 7 个观察时段',
      '单位：演示点（非市场价格）',
      '情景推演 →',
      '示例历史',
      'T+1 — T+7 · 假设情景',
      '数值摘要：T0收盘100，T+7情景收盘103演示点；这些数值全部虚构。',
      '实心是示例历史，空心虚线是假设情景；影线不是概率区间。T+1至T+7是相对观察时段，不是自然日期。未调用预测模型，没有真实价格或命中率。',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('合成数据 · 非真实行情')).toHaveStyle({ color: colors.amber });
  });

  it('labels the axis and places 107, 102 and 97 from the top', () => {
    render(<SevenDayChart forecast={DEMO_FORECAST} />);
    expect(screen.getByLabelText('线性数值轴：97至107演示点')).toBeOnTheScreen();
    // The tops are the same offsets that the chart model gives for its axis ticks.
    expect(screen.getByText('107')).toHaveStyle({
      top: 40,
      fontFamily: 'monospace',
      color: colors.muted,
    });
    expect(screen.getByText('102')).toHaveStyle({ top: 94 });
    expect(screen.getByText('97')).toHaveStyle({ top: 148 });
  });

  it('draws the bars once the plot knows its width', () => {
    render(<SevenDayChart forecast={DEMO_FORECAST} />);
    // Without a width there is nothing to place the bars by, so none may appear before the layout
    // event.
    expect(screen.queryByTestId('seven-day-body-0')).toBeNull();
    layOut(280);
    // Column 7 of a 280 pt plot starts at 140; the 1.4 pt border is drawn inside the body's box.
    const first = screen.getByTestId('seven-day-body-7');
    // The body's box is 10.8 wide and centred in its 20 pt column: 140 + (20 - 10.8) / 2 = 144.6.
    // A stroke straddles the edge of its shape, so the rectangle moves in by half of 1.4 and loses
    // 1.4 in width and height to stay inside the box.
    expect(first.props).toMatchObject({ x: 144.6 + 0.7, width: 10.8 - 1.4, strokeWidth: 1.4 });
    // The model's offsets start 10 pt below the top of the plot, hence the 10 added to the body
    // top of 102.8 for T+1.
    expect(first.props.y).toBeCloseTo(10 + 102.8 + 0.7);
    expect(first.props.height).toBeCloseTo(10.8 - 1.4);
    // The wick is 1 pt wide around the column's centre at 150, so it starts at 149.5.
    expect(screen.getByTestId('seven-day-wick-7').props).toMatchObject({ x: 149.5, width: 1 });
    expect(screen.getByTestId('seven-day-wick-7').props.y).toBeCloseTo(10 + 70.4);
  });

  it('draws solid history bodies and dashed hollow scenario bodies on a faint fill', () => {
    render(<SevenDayChart forecast={DEMO_FORECAST} />);
    layOut(280);
    for (let index = 0; index < 14; index += 1) {
      const body = screen.getByTestId(`seven-day-body-${index}`);
      const column = screen.queryByTestId(`seven-day-column-${index}`);
      // Columns 0 to 6 are history and have no background; 7 to 13 are the scenario, each with a
      // fill that spans its column from 10 down to 174.
      if (index < 7) {
        expect(body.props.strokeDasharray).toBeUndefined();
        expect(column).toBeNull();
      } else {
        expect(body.props.strokeDasharray).toEqual(['3', '2']);
        expect(column?.props).toMatchObject({ x: index * 20, y: 10, width: 20, height: 164 });
      }
    }
  });

  it('puts the dashed violet divider on the left of column 7', () => {
    render(<SevenDayChart forecast={DEMO_FORECAST} />);
    layOut(280);
    const divider = screen.getByTestId('seven-day-divider');
    // A 1 pt line is centred on its x, so 140.5 makes it cover 140 to 141, just inside column 7.
    expect(divider.props).toMatchObject({ x1: 140.5, x2: 140.5, y1: 10, y2: 174, strokeWidth: 1 });
    expect(divider.props.strokeDasharray).toEqual(['4', '3']);
  });

  it('labels only T-6, T0, T+1 and T+7, with T+1 lowered by 24 pt', () => {
    render(<SevenDayChart forecast={DEMO_FORECAST} />);
    // These are the ten labels between the four shown, so a label that slips through fails by
    // name.
    for (const hidden of ['T-5', 'T-4', 'T-3', 'T-2', 'T-1', 'T+2', 'T+3', 'T+4', 'T+5', 'T+6']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.getByText('T-6')).toHaveStyle({ color: colors.muted, fontSize: 13 });
    expect(screen.getByText('T0')).toHaveStyle({ color: colors.muted });
    expect(screen.getByText('T+1')).toHaveStyle({ color: colors.ink });
    expect(screen.getByText('T+7')).toHaveStyle({ color: colors.ink });
    // The position sits on the parent that wraps the label, not on the text. The outer labels are
    // pinned to the left and right edges, which keeps them from running past the plot.
    expect(hostParent(screen.getByText('T+1'))).toHaveStyle({ top: 24, alignItems: 'center' });
    expect(hostParent(screen.getByText('T0'))).toHaveStyle({ top: 0, alignItems: 'center' });
    expect(hostParent(screen.getByText('T-6'))).toHaveStyle({ left: 0, alignItems: 'flex-start' });
    expect(hostParent(screen.getByText('T+7'))).toHaveStyle({ right: 0, alignItems: 'flex-end' });
  });

  // The large mode widens the axis and enlarges the type but leaves the plot 174 high, so the bar
  // geometry does not depend on it.
  it.each([
    // large, axis width, label indent, label row height, axis type, scenario mark type
    [false, 29, 34, 44, 11, 12],
    [true, 34, 39, 52, 14, 16],
  ])(
    'large %s: axis %d pt wide, labels indented %d pt in a %d pt row, type %d and %d pt',
    (large, axisWidth, indent, rowHeight, axisSize, markSize) => {
      render(<SevenDayChart forecast={DEMO_FORECAST} large={large} />);
      const axis = screen.getByLabelText('线性数值轴：97至107演示点');
      expect(axis).toHaveStyle({ width: axisWidth, height: 174 });
      // The labels line up with the plot, which starts after the axis and its gap.
      const gap = 5;
      // Ties the numbers of the table together: 29 + 5 = 34 and 34 + 5 = 39. An axis width changed
      // without its indent would shift the labels away from their columns.
      expect(axisWidth + gap).toBe(indent);
      expect(axis).toHaveStyle({ marginRight: gap });
      expect(screen.getByTestId('seven-day-labels')).toHaveStyle({
        paddingLeft: indent,
        height: rowHeight,
      });
      expect(screen.getByText('107')).toHaveStyle({ fontSize: axisSize });
      expect(screen.getByText('情景推演 →')).toHaveStyle({
        fontSize: markSize,
        top: 9,
        left: '50%',
        marginLeft: 6,
        color: colors.violet,
      });
      expect(screen.getByLabelText(PLOT_LABEL)).toHaveStyle({ height: 174 });
    },
  );
});
