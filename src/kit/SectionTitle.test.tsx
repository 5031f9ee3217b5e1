/*
 * Checks the section title's header in both sizes, and that the muted detail line appears when
 * there is text for it.
 */
import { render, screen } from '@testing-library/react-native';

import { SectionTitle } from './SectionTitle';
import { colors } from './theme';

describe('SectionTitle', () => {
  // Each row holds the flag, the title's font size and line height, then the detail's font size;
  // the test name uses them in that order.
  it.each([
    [false, 22, 30, 15.5],
    [true, 27, 36, 22],
  ])(
    'large %s: a %d / %d pt header over a %d pt muted detail',
    (large, fontSize, lineHeight, detailSize) => {
      render(<SectionTitle title="最近研究" detail="按时间倒序" large={large} />);
      expect(screen.getByRole('header', { name: '最近研究' })).toHaveStyle({
        fontSize,
        lineHeight,
        fontWeight: '700',
        color: colors.navy,
      });
      expect(screen.getByText('按时间倒序')).toHaveStyle({
        fontSize: detailSize,
        color: colors.muted,
      });
    },
  );

  // The pattern matches text of at least one character, so a single match means the title stands
  // alone.
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('shows no detail line when the detail is %s', (_, detail) => {
    render(<SectionTitle title="最近研究" detail={detail} />);
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});
