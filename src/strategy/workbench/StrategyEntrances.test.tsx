/*
 * Tests the landing card against a mocked window: when its entries stand side by side, which data
 * label it shows and what each press reports. The show helper sets the width before rendering,
 * because the component reads it during render, and returns the onOpen mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StrategyEntrances } from './StrategyEntrances';
import type { StrategyEntrancesProps } from './StrategyEntrances';

/**
 * Jest lifts jest.mock above the other code and lets its factory refer to outer variables only if
 * their names start with mock. Tests change this one object in place.
 */
const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

// The window object is shared, so a width left by one test would reach the next.
afterEach(() => Object.assign(mockWindow, { width: 390 }));

function show(props: Partial<StrategyEntrancesProps> = {}, width = 390) {
  Object.assign(mockWindow, { width });
  const onOpen = jest.fn();
  render(<StrategyEntrances canSave onOpen={onOpen} {...props} />);
  return onOpen;
}

const direction = () =>
  (screen.getByTestId('strategy-entrance-row').props as { style: { flexDirection: string } }).style
    .flexDirection;

describe('StrategyEntrances', () => {
  // 390 is the smallest width that gives a row and 389 already stacks. The large form stacks even
  // at 430.
  it.each([
    ['side by side at 390 points', 390, false, 'row'],
    ['stacked at 389 points', 389, false, 'column'],
    ['stacked in the large form', 430, true, 'column'],
  ])('stands %s', (_name, width, large, expected) => {
    show({ large }, width);
    expect(direction()).toBe(expected);
  });

  it.each([
    [true, '公司行情 · 登录后核验'],
    [false, '演示 · 合成样本'],
  ])('with live %s says %s', (live, tag) => {
    show({ live });
    expect(screen.getByText(tag)).toBeOnTheScreen();
  });

  it('opens each entry by its kind, and the saved drafts', () => {
    const onOpen = show();
    expect(screen.getByText('验证我的交易想法')).toBeOnTheScreen();
    expect(screen.getByText('演示 · 合成样本')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '复盘一笔交易' }));
    fireEvent.press(screen.getByTestId('strategy-entry-idea'));
    fireEvent.press(screen.getByRole('button', { name: '我的策略' }));
    expect(onOpen.mock.calls).toEqual([['trade'], ['idea'], ['saved']]);
  });

  it('offers no saved drafts without canSave', () => {
    show({ canSave: false });
    expect(screen.queryByRole('button', { name: '我的策略' })).toBeNull();
  });
});
