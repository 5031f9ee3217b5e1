import type { ImageSourcePropType } from 'react-native';

import type { StickerId } from './sticker-catalog';

/** Each sticker's bundled image; the bundler needs every path written out. */
export const STICKER_IMAGES: Readonly<Record<StickerId, ImageSourcePropType>> = Object.freeze({
  'sticker-01': require('../../assets/ruvo/sticker-01.png'),
  'sticker-02': require('../../assets/ruvo/sticker-02.png'),
  'sticker-03': require('../../assets/ruvo/sticker-03.png'),
  'sticker-04': require('../../assets/ruvo/sticker-04.png'),
  'sticker-05': require('../../assets/ruvo/sticker-05.png'),
  'sticker-06': require('../../assets/ruvo/sticker-06.png'),
  'sticker-07': require('../../assets/ruvo/sticker-07.png'),
  'sticker-08': require('../../assets/ruvo/sticker-08.png'),
  'sticker-09': require('../../assets/ruvo/sticker-09.png'),
  'sticker-10': require('../../assets/ruvo/sticker-10.png'),
  'sticker-11': require('../../assets/ruvo/sticker-11.png'),
  'sticker-12': require('../../assets/ruvo/sticker-12.png'),
  'sticker-13': require('../../assets/ruvo/sticker-13.png'),
  'sticker-14': require('../../assets/ruvo/sticker-14.png'),
  'sticker-15': require('../../assets/ruvo/sticker-15.png'),
  'sticker-16': require('../../assets/ruvo/sticker-16.png'),
  'sticker-17': require('../../assets/ruvo/sticker-17.png'),
});
