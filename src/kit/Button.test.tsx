/*
 * Checks the button's press handling, its disabled, held and focused looks, its size and colour
 * variants, and how it draws different kinds of children. Held and focused states are driven by
 * firing the paired events by hand, and the style is read after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors } from './theme';

describe('Button', () => {
  it('is a button with its label and test id, and presses call onPress', () => {
    const onPress = jest.fn();
    render(
      <Button label="提交问题" testID="ask" onPress={onPress}>
        提交
      </Button>,
    );
    const button = screen.getByRole('button', { name: '提交问题' });
    // The label and the test id must sit on the same element, the one that takes the press.
    expect(button).toBe(screen.getByTestId('ask'));
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled, reports it and dims to 0.38', () => {
    const onPress = jest.fn();
    render(
      <Button label="提交" disabled onPress={onPress}>
        提交
      </Button>,
    );
    const button = screen.getByRole('button', { name: '提交' });
    // Pressing in first shows that the disabled opacity wins: the result must be 0.38, not the
    // 0.78 of a held button.
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.38 });
  });

  it('dims to 0.78 while held and returns when released', () => {
    // No `onPress` is passed, so the dimming must work without a handler.
    render(<Button label="提交">提交</Button>);
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({ opacity: 1 });
    fireEvent(button, 'pressIn');
    expect(button).toHaveStyle({ opacity: 0.78 });
    fireEvent(button, 'pressOut');
    expect(button).toHaveStyle({ opacity: 1 });
  });

  it('shows a 1.5 pt outline while focused', () => {
    render(<Button label="提交">提交</Button>);
    const button = screen.getByRole('button');
    fireEvent(button, 'focus');
    expect(button).toHaveStyle({
      outlineWidth: 1.5,
      outlineStyle: 'solid',
      outlineColor: colors.lineActive,
    });
    fireEvent(button, 'blur');
    // Blur has to take the outline away again, or the focus mark would stay on a button that has
    // lost focus.
    expect(button).not.toHaveStyle({ outlineWidth: 1.5 });
  });

  // `large` raises the minimum height from 44 to 54 pt along with the caption, while the pill
  // radius stays the same.
  it.each([
    [false, 44, 14.5],
    [true, 54, 19],
  ])('large %s: at least %d pt high with a %d pt caption', (large, minHeight, fontSize) => {
    render(<Button large={large}>继续</Button>);
    expect(screen.getByRole('button')).toHaveStyle({ minHeight, borderRadius: 999 });
    expect(screen.getByText('继续')).toHaveStyle({ fontSize, fontWeight: '600' });
  });

  // Each row gives the props, the expected surface and the caption colour. The last one sets both
  // flags: `subtle` wins, so the fill is transparent and the border of `secondary` is gone.
  it.each([
    ['primary', {}, { backgroundColor: colors.ctaBg }, colors.ctaText],
    [
      'secondary',
      { secondary: true },
      {
        backgroundColor: colors.elevated,
        borderColor: colors.lineStrong,
        borderWidth: StyleSheet.hairlineWidth,
      },
      colors.ink,
    ],
    ['subtle', { subtle: true }, { backgroundColor: 'transparent', borderWidth: 0 }, colors.ink],
    [
      'subtle over secondary',
      { subtle: true, secondary: true },
      { backgroundColor: 'transparent', borderWidth: 0 },
      colors.ink,
    ],
  ])('%s look', (_, props, look, captionColor) => {
    render(<Button {...props}>好的</Button>);
    expect(screen.getByRole('button')).toHaveStyle(look);
    expect(screen.getByText('好的')).toHaveStyle({ color: captionColor });
  });

  it('draws texts and numbers together as one caption', () => {
    // The children arrive as the number 3 and a separate string. Finding them as one text shows
    // that they were joined into a single caption.
    render(
      <Button>
        {3}
        {' 条更新'}
      </Button>,
    );
    expect(screen.getByText('3 条更新')).toHaveStyle({ fontSize: 14.5 });
  });

  it('draws an icon and a text unchanged, without the caption style', () => {
    // One child that is neither text nor number makes the button draw all children as given, so
    // the caller's text must bring its own size and colour.
    render(
      <Button label="分享">
        <View testID="share-icon" />
        <Text>分享</Text>
      </Button>,
    );
    expect(screen.getByTestId('share-icon')).toBeOnTheScreen();
    expect(screen.getByText('分享')).not.toHaveStyle({ fontSize: 14.5 });
    expect(screen.getByText('分享')).not.toHaveStyle({ color: colors.ctaText });
  });
});
