import { Image, StyleSheet } from 'react-native';

import { STICKER_IMAGES } from './sticker-images';
import { ruvoSticker } from './sticker-catalog';

export type RuvoStickerProps = { id: unknown; large?: boolean };

/** A sticker's image by id; draws nothing for an id outside the catalogue. */
export function RuvoSticker({ id, large = false }: RuvoStickerProps) {
  const sticker = ruvoSticker(id);
  if (!sticker) return null;
  return (
    <Image
      source={STICKER_IMAGES[sticker.id]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={sticker.alternativeText}
      testID={`ruvo-${sticker.id}`}
      resizeMode="contain"
      style={[styles.sticker, large && styles.stickerLarge]}
    />
  );
}

const styles = StyleSheet.create({
  // An explicit square: without a height the web takes the picture's own height (480) and
  // leaves the sticker at the bottom of a tall empty box. The images are square themselves.
  sticker: {
    width: 132,
    height: 132,
    maxWidth: '100%',
    alignSelf: 'flex-start',
    opacity: 0.92,
  },
  stickerLarge: { width: 160, height: 160 },
});
