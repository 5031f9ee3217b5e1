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
  // A square of the full size unless the row is narrower; the images are square themselves.
  sticker: {
    width: 132,
    maxWidth: '100%',
    aspectRatio: 1,
    alignSelf: 'flex-start',
    opacity: 0.92,
  },
  stickerLarge: { width: 160 },
});
