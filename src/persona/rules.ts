// The persona's message rules alone: no React, image or drawing import, so the service client
// can use them without pulling the avatar and the sticker pictures in with it.
export { RUVO_STICKER_IDS, catalog, isStickerId, ruvoSticker } from './sticker-catalog';
export type { RuvoStickerInfo, StickerId } from './sticker-catalog';
export { demoSocialReply, isLocalSocialMessage, socialReply } from './social-reply';
export type { SocialReply, StickerPreference } from './social-reply';
export { selectDemoSticker, selectSticker } from './sticker-choice';
export type { StickerChoice, StickerEvidence, StickerTurn } from './sticker-choice';
