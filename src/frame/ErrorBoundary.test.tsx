/*
 * Drives the boundary with a small screen that counts its taps and can be told to throw on its
 * next draw. `failNow` sets the shared flag and taps the screen, which makes the mounted screen
 * fail during a redraw. The tests then look at the panel, at the tap count (fresh or kept state)
 * and at `mounts` (new or same instance). The flag stays set until a test clears it, so it must be
 * cleared before any step that expects the screen back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { colors } from '../kit/theme';
import { ErrorBoundary } from './ErrorBoundary';
import type { ErrorBoundaryProps } from './ErrorBoundary';
import { PressableSurface } from '../kit';

/** Whether the next draw of `Screen` fails; a test flips it. */
let failNextDraw = false;
/**
 * Raised by an effect with no dependencies, so redraws leave it alone and just a new mount adds to
 * it.
 */
let mounts = 0;

function Screen() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  // Thrown after the hooks and for as long as the flag is set, so a repeated attempt to draw fails
  // as well.
  if (failNextDraw) throw new Error('draw failed');
  return (
    <PressableSurface onPress={() => setTaps((count) => count + 1)}>
      <Text>{`屏幕 ${taps}`}</Text>
    </PressableSurface>
  );
}

/**
 * The props are spread after the default name, so a test can replace the name too.
 */
function Boundary(props: Partial<ErrorBoundaryProps>) {
  return (
    <ErrorBoundary name="军师策略" {...props}>
      <Screen />
    </ErrorBoundary>
  );
}

/** Makes the mounted screen fail on its next draw by tapping it with the flag set. */
function failNow() {
  // The flag must be set before the press: the state change from the tap triggers the redraw that
  // reads it.
  failNextDraw = true;
  fireEvent.press(screen.getByText(/^屏幕/));
}

/**
 * The `query` forms return null instead of throwing, which lets tests assert absence.
 */
const panel = () => screen.queryByTestId('render-error');
const action = (label: string) => screen.queryByRole('button', { name: label });

// Flag and counter live at module level and would otherwise leak from one test into the next.
beforeEach(() => {
  failNextDraw = false;
  mounts = 0;
  // React reports each caught failure on the console; the boundary itself logs nothing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ErrorBoundary states', () => {
  // `visible` makes a difference once the screen has failed: without a failure even `false` draws
  // the children.
  it.each([
    // fails, visible, draws
    [false, undefined, 'children'],
    [false, true, 'children'],
    [false, false, 'children'],
    [true, undefined, 'panel'],
    [true, true, 'panel'],
    [true, false, 'nothing'],
  ] as const)('failed %p and visible %p draws %s', (fails, visible, draws) => {
    // Set before the first render, so these rows cover a failure while mounting rather than during
    // a redraw.
    failNextDraw = fails;
    const { toJSON } = render(<Boundary visible={visible} />);
    expect(screen.queryByText('屏幕 0') !== null).toBe(draws === 'children');
    expect(panel() !== null).toBe(draws === 'panel');
    if (draws === 'nothing') expect(toJSON()).toBeNull();
  });

  it('draws the panel with the name, on the paper background, with "重新打开" only', () => {
    render(<Boundary />);
    failNow();
    expect(panel()).toHaveStyle({ backgroundColor: colors.paper });
    const alert = screen.getByRole('alert');
    // `exact` requires the full text; without it a substring would be enough.
    expect(alert).toHaveTextContent('军师策略暂时无法显示', { exact: true });
    expect(alert).toHaveStyle({ color: colors.ink, fontSize: 18, fontWeight: '700' });
    // No `onBack` was given, so reopening is the single action.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(action('重新打开')).toHaveStyle({ minHeight: 44 });
    expect(screen.getByText('重新打开')).toHaveStyle({
      color: colors.teal,
      fontSize: 16,
      fontWeight: '600',
    });
  });
});

describe('ErrorBoundary recovery', () => {
  it('"重新打开" mounts the screen anew with fresh state', () => {
    render(<Boundary />);
    fireEvent.press(screen.getByText('屏幕 0'));
    fireEvent.press(screen.getByText('屏幕 1'));
    failNow();
    expect(panel()).not.toBeNull();
    // Reopening draws the screen at once, so the cause has to be gone by then.
    failNextDraw = false;
    fireEvent.press(screen.getByText('重新打开'));
    expect(panel()).toBeNull();
    expect(screen.getByText('屏幕 0')).toBeTruthy();
    // One mount at the start and one after reopening; the two taps and the failure add none.
    expect(mounts).toBe(2);
  });

  it('shows the panel again each time the screen fails after reopening', () => {
    render(<Boundary />);
    failNow();
    // The flag is still set, so each reopening fails again and must bring the panel back instead
    // of escaping the boundary.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      fireEvent.press(screen.getByText('重新打开'));
      expect(panel()).not.toBeNull();
    }
    failNextDraw = false;
    fireEvent.press(screen.getByText('重新打开'));
    expect(screen.getByText('屏幕 0')).toBeTruthy();
  });

  it('clears the failure when visible turns from false to true, keeps it while hidden', () => {
    const { rerender, toJSON } = render(<Boundary visible />);
    fireEvent.press(screen.getByText('屏幕 0'));
    failNow();
    // With the cause gone the screen could draw again, so the empty output below shows that the
    // failure itself is remembered while hidden.
    failNextDraw = false;
    rerender(<Boundary visible={false} />);
    expect(toJSON()).toBeNull();
    // Another prop changes while `visible` stays false; such an update must not clear the failure.
    rerender(<Boundary visible={false} name="阿澈对话" />);
    expect(toJSON()).toBeNull();
    rerender(<Boundary visible />);
    expect(panel()).toBeNull();
    // The count was above 0 before the failure, so 0 proves a new instance.
    expect(screen.getByText('屏幕 0')).toBeTruthy();
  });

  it('keeps drawing the screen when visible turns false without a failure', () => {
    const { rerender } = render(<Boundary visible />);
    fireEvent.press(screen.getByText('屏幕 0'));
    rerender(<Boundary visible={false} />);
    // The tap count and the single mount show that hiding a healthy screen neither unmounts nor
    // resets it.
    expect(screen.getByText('屏幕 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

describe('ErrorBoundary back action', () => {
  it('offers "返回" only with onBack, which calls it and leaves the panel', () => {
    const onBack = jest.fn();
    render(<Boundary onBack={onBack} />);
    failNow();
    fireEvent.press(screen.getByText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Called without arguments, so the press event is not passed on to the caller.
    expect(onBack).toHaveBeenCalledWith();
    // Going back does not clear the failure; leaving the screen is up to the owner of `onBack`.
    expect(panel()).not.toBeNull();
    expect(screen.getByText('返回')).toHaveStyle({ color: colors.teal, fontSize: 16 });
    expect(action('返回')).toHaveStyle({ minHeight: 44 });
  });

  it('shows a new name and uses a new back action given while failed', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Boundary onBack={first} />);
    failNow();
    rerender(<Boundary name="投研" onBack={second} />);
    expect(screen.getByRole('alert')).toHaveTextContent('投研暂时无法显示', { exact: true });
    // The handler looks up `onBack` when pressed, so the replacement is called and not the one
    // present at the failure.
    fireEvent.press(screen.getByText('返回'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    rerender(<Boundary name="投研" />);
    expect(action('返回')).toBeNull();
    expect(panel()).not.toBeNull();
  });
});

describe('ErrorBoundary containment', () => {
  it('keeps the failure from the parent, which goes on drawing with its own state', () => {
    function Parent() {
      const [count, setCount] = useState(0);
      return (
        <View>
          <PressableSurface onPress={() => setCount((value) => value + 1)}>
            <Text>{`父级 ${count}`}</Text>
          </PressableSurface>
          <Boundary />
        </View>
      );
    }
    // The outer boundary would show its own panel if the failure got past the inner one; a single
    // panel with the inner name rules that out.
    render(
      <ErrorBoundary name="外层">
        <Parent />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('父级 0'));
    failNow();
    expect(screen.getAllByTestId('render-error')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('军师策略暂时无法显示', { exact: true });
    fireEvent.press(screen.getByText('父级 1'));
    // The parent counted to 1 before the failure and goes on to 2 after it, so it was not
    // remounted.
    expect(screen.getByText('父级 2')).toBeTruthy();
  });

  it('hands the panel to presentFallback and draws what it returns, only when visible', () => {
    const present = jest.fn((content: ReactNode) => <View testID="fallback-host">{content}</View>);
    const { rerender, toJSON } = render(<Boundary presentFallback={present} />);
    expect(present).not.toHaveBeenCalled();
    failNow();
    // The real panel sits inside the host, so the returned wrapper is what gets drawn.
    expect(screen.getByTestId('fallback-host')).toContainElement(panel());
    rerender(<Boundary presentFallback={present} visible={false} />);
    const calls = present.mock.calls.length;
    expect(toJSON()).toBeNull();
    expect(present).toHaveBeenCalledTimes(calls);
  });
});
