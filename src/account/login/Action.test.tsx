/*
 * Checks the pill button by what it renders: the tap, the disabled state, both sizes and the
 * secondary look. The tests draw through one helper that hands back the press mock, the button and
 * its merged style, so they can compare plain numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Action } from './Action';

function drawn(props: { disabled?: boolean; large?: boolean; secondary?: boolean } = {}) {
  const onPress = jest.fn();
  render(
    <Action onPress={onPress} {...props}>
      登录
    </Action>,
  );
  const button = screen.getByRole('button', { name: '登录' });
  // Flattening merges the style array into one object in which later entries win, so the large
  // height is read in place of the base one.
  return { onPress, button, style: StyleSheet.flatten(button.props.style) };
}

describe('Action', () => {
  it('runs on a tap', () => {
    const { onPress, button } = drawn();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes no tap while disabled, reports it and fades to 42 %', () => {
    const { onPress, button, style } = drawn({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(style.opacity).toBe(0.42);
  });

  it.each([
    [false, 44, 14.5],
    [true, 54, 20],
  ])('large %s: at least %i pt high with a label of %s', (large, height, size) => {
    const { style } = drawn({ large });
    expect(style.minHeight).toBe(height);
    expect(StyleSheet.flatten(screen.getByText('登录').props.style).fontSize).toBe(size);
  });

  it('draws the secondary look with a hairline border and light text', () => {
    const { style } = drawn({ secondary: true });
    expect(style.borderWidth).toBe(StyleSheet.hairlineWidth);
    // This is the label colour of the secondary button; the plain button drawn next has to give
    // another.
    const primary = StyleSheet.flatten(screen.getByText('登录').props.style).color;
    screen.unmount();
    drawn();
    expect(StyleSheet.flatten(screen.getByText('登录').props.style).color).not.toBe(primary);
  });
});
