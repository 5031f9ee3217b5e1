/*
 * Renders stickers by id and checks the label, image and size, and that other values draw nothing.
 */
import { render, screen } from '@testing-library/react-native';

import { RuvoSticker } from './RuvoSticker';
import { RUVO_STICKER_IDS, catalog } from './sticker-catalog';
import { STICKER_IMAGES } from './sticker-images';

describe('RuvoSticker', () => {
  it.each(RUVO_STICKER_IDS)('draws %s with its label', (id) => {
    render(<RuvoSticker id={id} />);
    const image = screen.getByTestId(`ruvo-${id}`);
    expect(image).toHaveAccessibleName(`阿澈表情：${catalog[id]}`);
    expect(image).toHaveProp('accessibilityRole', 'image');
    expect(image).toHaveProp('source', STICKER_IMAGES[id]);
  });

  it('gives each sticker an image of its own', () => {
    // A set drops repeats, so a size of 17 holds only if no two ids share an image.
    expect(new Set(RUVO_STICKER_IDS.map((id) => STICKER_IMAGES[id])).size).toBe(17);
  });

  it.each([
    [false, 132],
    [true, 160],
  ])('with large %p draws in an explicit %d pt square no wider than its row', (large, side) => {
    render(<RuvoSticker id="sticker-03" large={large} />);
    expect(screen.getByTestId('ruvo-sticker-03')).toHaveStyle({
      width: side,
      height: side,
      maxWidth: '100%',
      alignSelf: 'flex-start',
      opacity: 0.92,
    });
    expect(screen.getByTestId('ruvo-sticker-03')).toHaveProp('resizeMode', 'contain');
  });

  // Only exact ids are accepted. A sticker's name or its full spoken label is refused like an
  // unknown id, and so are null, undefined and a number.
  it.each(['sticker-18', '收到', '阿澈表情：收到', '', null, undefined, 3])(
    'draws nothing for %p',
    (id) => {
      render(<RuvoSticker id={id} />);
      expect(screen.toJSON()).toBeNull();
    },
  );
});
