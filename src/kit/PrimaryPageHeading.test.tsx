/*
 * Renders the page heading in its normal and large forms and checks the header role, the
 * accessible name, the font metrics, the weight and the colour.
 */
import { render, screen } from '@testing-library/react-native';

import { PrimaryPageHeading } from './PrimaryPageHeading';
import { colors } from './theme';

describe('PrimaryPageHeading', () => {
  it.each([
    [false, 26, 35],
    [true, 32, 44],
  ])('large %s: a %d / %d pt header', (large, fontSize, lineHeight) => {
    render(<PrimaryPageHeading title="关注" large={large} />);
    expect(screen.getByRole('header', { name: '关注' })).toHaveStyle({
      fontSize,
      lineHeight,
      fontWeight: '700',
      color: colors.navy,
    });
  });
});
