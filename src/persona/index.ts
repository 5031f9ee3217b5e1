export * from './rules';
export { RuvoAvatar } from './RuvoAvatar';
export type { RuvoAvatarProps } from './RuvoAvatar';
export { RuvoSticker } from './RuvoSticker';
export type { RuvoStickerProps } from './RuvoSticker';
export { ruvoAvatarGeometry } from './avatar-geometry';
