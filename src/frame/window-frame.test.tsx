/*
 * Renders the safe area, the bottom sheet and the keyboard layout, then checks which edges each
 * keeps clear and how their host views nest. Views with a test id are looked up directly; wrappers
 * without one are reached by climbing from a known child with `hostParent`. Each case renders its
 * own tree, so the order of the cases does not matter.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { KeyboardLayout } from './KeyboardLayout';
import { SHEET_SHADE_COLOR, WindowBottomSheet } from './WindowBottomSheet';
import { WindowSafeArea } from './WindowSafeArea';

/**
 * Derived from the query itself, so the helper follows whatever node type the testing library
 * returns.
 */
type Element = ReturnType<typeof screen.getByTestId>;

/** The nearest host view above an element. */
function hostParent(element: Element | null | undefined): Element | null {
  // A missing element gives null, so chained calls end in null instead of throwing halfway up.
  let node = element?.parent ?? null;
  // Host nodes have a string type such as 'View', while components have a function or an object.
  // Skipping the latter lands on the view that really carries the style.
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}

const ALL = { top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' };

describe('WindowSafeArea', () => {
  it('keeps all four edges clear and fills with the caller style winning', () => {
    render(
      <WindowSafeArea testID="area" style={{ flex: 2, backgroundColor: '#060911' }}>
        <Text>内容</Text>
      </WindowSafeArea>,
    );
    const area = screen.getByTestId('area');
    expect(area.props.edges).toEqual(ALL);
    // The caller's flex 2 must replace the default flex 1, which holds only while the caller style
    // is merged last.
    expect(area).toHaveStyle({ flex: 2, backgroundColor: '#060911' });
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('fills by default and passes other props on unchanged', () => {
    render(<WindowSafeArea testID="area" accessibilityLabel="页面" />);
    const area = screen.getByTestId('area');
    expect(area).toHaveStyle({ flex: 1 });
    expect(area.props.accessibilityLabel).toBe('页面');
  });

  it('keeps only the bottom edge clear when given only that edge', () => {
    render(<WindowSafeArea testID="area" edges={['bottom']} />);
    // The list of names comes out as a full map: the named edge is 'additive' and the other three
    // are 'off'.
    expect(screen.getByTestId('area').props.edges).toEqual({
      top: 'off',
      right: 'off',
      bottom: 'additive',
      left: 'off',
    });
  });
});

describe('WindowBottomSheet', () => {
  it.each([false, true])('layers shade, dock and card with keyboard %p', (keyboard) => {
    render(
      <WindowBottomSheet keyboard={keyboard} style={{ padding: 20 }}>
        <Text>卡片内容</Text>
      </WindowBottomSheet>,
    );
    const shade = screen.getByTestId('window-sheet-shade');
    const dock = screen.getByTestId('window-sheet-dock');
    const card = screen.getByTestId('window-sheet-card');
    expect(shade).toHaveStyle({ flex: 1, backgroundColor: SHEET_SHADE_COLOR });
    expect(SHEET_SHADE_COLOR).toBe('#10263BB3');
    // The dock leaves the bottom edge to the card, which keeps only that one, so no inset is added
    // twice.
    expect(dock.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'off',
      left: 'additive',
    });
    expect(dock).toHaveStyle({ flex: 1, justifyContent: 'flex-end', alignItems: 'center' });
    expect(card.props.edges).toEqual({ top: 'off', right: 'off', bottom: 'additive', left: 'off' });
    expect(card).toHaveStyle({ padding: 20 });
    expect(card.props['aria-modal']).toBe(true);
    expect(screen.getByText('卡片内容')).toBeTruthy();
    // Containment holds at any depth, so this passes with or without the keyboard wrappers between
    // dock and card.
    expect(shade).toContainElement(dock);
    expect(dock).toContainElement(card);
  });

  it('puts the card in a stretched sheet layout only with the keyboard', () => {
    const { rerender } = render(
      <WindowBottomSheet>
        <Text>卡片</Text>
      </WindowBottomSheet>,
    );
    expect(hostParent(screen.getByTestId('window-sheet-card'))?.props.testID).toBe(
      'window-sheet-dock',
    );

    rerender(
      <WindowBottomSheet keyboard>
        <Text>卡片</Text>
      </WindowBottomSheet>,
    );
    const inner = hostParent(screen.getByTestId('window-sheet-card'));
    expect(inner).toHaveStyle({ justifyContent: 'flex-end', alignItems: 'center', flex: 1 });
    // The dock centres its children, so the outer wrapper needs `alignSelf: 'stretch'` to take the
    // full width.
    const outer = hostParent(inner);
    expect(outer).toHaveStyle({ flex: 1, alignSelf: 'stretch' });
    expect(hostParent(outer)?.props.testID).toBe('window-sheet-dock');
  });
});

describe('KeyboardLayout', () => {
  it.each<[boolean, ViewStyle, string[]]>([
    [false, { flex: 1, alignSelf: 'stretch' }, ['justifyContent', 'alignItems']],
    [true, { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', alignItems: 'center' }, []],
  ])('with sheet %p draws the inner view as %j', (sheet, innerStyle, absent) => {
    render(
      <KeyboardLayout sheet={sheet} style={{ flex: 1, backgroundColor: '#0B0F1A' }}>
        <View testID="child" />
      </KeyboardLayout>,
    );
    const inner = hostParent(screen.getByTestId('child'));
    expect(inner).toHaveStyle(innerStyle);
    // A style match can only compare values. Flattening gives one object in which a key can be
    // shown to be absent.
    const flat = StyleSheet.flatten(inner?.props.style) as Record<string, unknown>;
    for (const key of absent) expect(flat).not.toHaveProperty(key);
    expect(hostParent(inner)).toHaveStyle({ flex: 1, backgroundColor: '#0B0F1A' });
  });
});
