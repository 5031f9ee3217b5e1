/*
 * Checks how Copy turns its props into one resolved text style. Each test renders a single text,
 * finds it by its content and compares the flattened style, so the order of Copy's style array is
 * tested too.
 */
import { render, screen } from '@testing-library/react-native';

import { Copy } from './Copy';
import { colors } from './theme';

describe('Copy', () => {
  // The flags combine rather than exclude each other: small with large gives 18 on 27, between
  // plain small at 13 and plain large at 22.
  it.each([
    [false, false, 15.5, 24],
    [false, true, 22, 33],
    [true, false, 13, 20],
    [true, true, 18, 27],
  ])('small %s, large %s: %d on %d', (small, large, fontSize, lineHeight) => {
    render(
      <Copy small={small} large={large}>
        文本
      </Copy>,
    );
    expect(screen.getByText('文本')).toHaveStyle({ fontSize, lineHeight });
  });

  it('draws the tone "white" in true white, not the dark surface of that name', () => {
    render(<Copy tone="white">白字</Copy>);
    expect(screen.getByText('白字')).toHaveStyle({ color: colors.pureWhite });
    expect(screen.getByText('白字')).not.toHaveStyle({ color: colors.white });
  });

  // An undefined tone takes the default parameter, ink.
  it.each([
    [undefined, colors.ink],
    ['muted', colors.muted],
    ['amber', colors.amber],
    ['up', colors.up],
    ['pureWhite', colors.pureWhite],
  ] as const)('draws the tone %s in its palette colour', (tone, color) => {
    render(<Copy tone={tone}>色</Copy>);
    expect(screen.getByText('色')).toHaveStyle({ color });
  });

  // Only the exact word "bold" gives 600, so "semibold" stays at 400.
  it.each([
    ['bold', '600'],
    ['semibold', '400'],
    [undefined, '400'],
  ] as const)('weight %s draws at %s', (weight, fontWeight) => {
    render(<Copy weight={weight}>字重</Copy>);
    expect(screen.getByText('字重')).toHaveStyle({ fontWeight });
  });

  // The caller's style is last in the array, so it overrides the tone, size and weight.
  it("lets the caller's style win", () => {
    render(
      <Copy
        tone="muted"
        weight="bold"
        style={{ color: '#123456', fontSize: 40, fontWeight: '800' }}
      >
        覆盖
      </Copy>,
    );
    expect(screen.getByText('覆盖')).toHaveStyle({
      color: '#123456',
      fontSize: 40,
      fontWeight: '800',
    });
  });
});
