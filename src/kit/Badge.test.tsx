/*
 * Checks the badge's colours with and without the warning, and its text size when large; the pill
 * has no test id, so it is reached as the host view above its text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hostParent } from '../../test/host';
import { Badge } from './Badge';
import { colors } from './theme';

describe('Badge', () => {
  it.each([
    [false, colors.elevated, colors.lineStrong, colors.ink],
    [true, colors.amberWash, colors.amberBorder, colors.amber],
  ])('warning %s: fill, border and text colour', (warning, backgroundColor, borderColor, color) => {
    render(<Badge warning={warning}>标签</Badge>);
    const text = screen.getByText('标签');
    expect(text).toHaveStyle({ color, fontWeight: '600', fontSize: 13 });
    expect(hostParent(text)).toHaveStyle({
      backgroundColor,
      borderColor,
      borderWidth: StyleSheet.hairlineWidth,
      alignSelf: 'flex-start',
    });
  });

  it('draws its text in the large small size when large', () => {
    render(<Badge large>标签</Badge>);
    // Large text is still the small size of its scale: 13 pt grows to 18.
    expect(screen.getByText('标签')).toHaveStyle({ fontSize: 18, lineHeight: 27 });
  });
});
