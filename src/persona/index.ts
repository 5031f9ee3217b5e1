export { RUVO_STICKER_IDS, catalog, isStickerId, ruvoSticker } from './sticker-catalog';
export type { RuvoStickerInfo, StickerId } from './sticker-catalog';
export { demoSocialReply, isLocalSocialMessage, socialReply } from './social-reply';
export type { SocialReply, StickerPreference } from './social-reply';
export { selectDemoSticker, selectSticker } from './sticker-choice';
export type { StickerChoice, StickerEvidence, StickerTurn } from './sticker-choice';
