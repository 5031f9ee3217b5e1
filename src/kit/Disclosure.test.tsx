/*
 * Drives Disclosure through its accessible button, as a screen reader user would. The tests look
 * the bar up by its spoken label, which changes with each press, and check the label, glyph,
 * expanded state and body together. A small stateful child shows what happens to the content's
 * state across closing and reopening.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Disclosure } from './Disclosure';
import { colors } from './theme';

/**
 * Keeps its count in local state and nowhere else, so the number shown tells whether this instance
 * survived or was mounted anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="加一"
      onPress={() => setCount(count + 1)}
    >
      <Text>{`计数 ${count}`}</Text>
    </Pressable>
  );
}

describe('Disclosure', () => {
  it('starts closed, with the "展开" label and no children', () => {
    render(
      <Disclosure title="计算过程">
        <Text>内容</Text>
      </Disclosure>,
    );
    const bar = screen.getByRole('button', { name: '展开计算过程' });
    expect(bar).toBeCollapsed();
    expect(screen.getByText('＋')).toBeOnTheScreen();
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('opens and closes on presses, switching label, glyph and expanded state', () => {
    render(
      <Disclosure title="计算过程">
        <Text>内容</Text>
      </Disclosure>,
    );
    fireEvent.press(screen.getByRole('button', { name: '展开计算过程' }));
    const open = screen.getByRole('button', { name: '收起计算过程' });
    expect(open).toBeExpanded();
    expect(screen.getByText('−')).toBeOnTheScreen();
    expect(screen.getByText('内容')).toBeOnTheScreen();

    // The bar stays mounted while its label changes, so the element found under the open label can
    // be pressed to close it.
    fireEvent.press(open);
    expect(screen.getByRole('button', { name: '展开计算过程' })).toBeOnTheScreen();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('gives its children fresh state each time it is opened', () => {
    render(
      <Disclosure title="明细">
        <Counter />
      </Disclosure>,
    );
    fireEvent.press(screen.getByRole('button', { name: '展开明细' }));
    fireEvent.press(screen.getByRole('button', { name: '加一' }));
    fireEvent.press(screen.getByRole('button', { name: '加一' }));
    expect(screen.getByText('计数 2')).toBeOnTheScreen();

    // Closing unmounts the counter and drops its count of 2. Reopening mounts a new one, which
    // starts at 0.
    fireEvent.press(screen.getByRole('button', { name: '收起明细' }));
    fireEvent.press(screen.getByRole('button', { name: '展开明细' }));
    expect(screen.getByText('计数 0')).toBeOnTheScreen();
  });

  it.each([
    [false, 13],
    [true, 18],
  ])('large %s: a bar at least 42 pt high under a hairline, title at %d pt', (large, fontSize) => {
    // No children are needed here, as the bar is drawn even when closed. The title's sizes are
    // those of small Copy text: 13, or 18 when large.
    render(<Disclosure title="来源" large={large} />);
    expect(screen.getByRole('button')).toHaveStyle({
      minHeight: 42,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.line,
    });
    expect(screen.getByText('来源')).toHaveStyle({
      fontSize,
      fontWeight: '600',
      color: colors.muted,
    });
  });
});
