/*
 * Checks the sizes of the mark and the word, when the subtitle appears, and the load callback.
 * Each case renders the brand afresh and finds its parts by role or text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Brand } from './Brand';
import { colors } from './theme';

describe('Brand', () => {
  it.each([
    [false, 36, 9],
    [true, 26, 7],
  ])('compact %s: the mark is %d pt square with a %d pt radius', (compact, size, borderRadius) => {
    render(<Brand compact={compact} />);
    expect(screen.getByRole('image', { name: '澜衡AI标志' })).toHaveStyle({
      width: size,
      height: size,
      borderRadius,
    });
  });

  // `large` wins over `compact` for the word: both large rows give 23 pt, while `compact` alone
  // lowers 18 to 17.
  it.each([
    [false, false, 18],
    [false, true, 17],
    [true, false, 23],
    [true, true, 23],
  ])('large %s, compact %s: the word is %d pt', (large, compact, fontSize) => {
    render(<Brand large={large} compact={compact} />);
    expect(screen.getByText('澜衡AI')).toHaveStyle({
      fontSize,
      fontWeight: '700',
      color: colors.navy,
    });
  });

  it('shows a subtitle as small muted text below the word', () => {
    render(<Brand subtitle="公司研究助手" />);
    expect(screen.getByText('公司研究助手')).toHaveStyle({ fontSize: 13, color: colors.muted });
  });

  it.each([
    ['compact', { compact: true, subtitle: '公司研究助手' }],
    ['compact and large', { compact: true, large: true, subtitle: '公司研究助手' }],
  ])('never shows the subtitle when %s', (_, props) => {
    render(<Brand {...props} />);
    expect(screen.queryByText('公司研究助手')).toBeNull();
  });

  it('draws nothing below the word for an empty subtitle', () => {
    render(<Brand subtitle="" />);
    // The pattern matches each text with at least one character, and the word is the one match
    // expected.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  it('reports when the mark has loaded', () => {
    const onMarkReady = jest.fn();
    render(<Brand onMarkReady={onMarkReady} />);
    expect(onMarkReady).not.toHaveBeenCalled();
    // No picture is loaded in the test, so the event is fired by hand; the check before it shows
    // that drawing alone reports nothing.
    fireEvent(screen.getByRole('image', { name: '澜衡AI标志' }), 'load');
    expect(onMarkReady).toHaveBeenCalledTimes(1);
  });
});
