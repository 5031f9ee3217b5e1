/** The persona's stickers, id to label, in display order. */
export const catalog = Object.freeze({
  'sticker-01': '谢谢啦',
  'sticker-02': '欢迎呀',
  'sticker-03': '收到',
  'sticker-04': '安排上',
  'sticker-05': '辛苦啦',
  'sticker-06': '哈哈哈',
  'sticker-07': '早上好',
  'sticker-08': '晚安',
  'sticker-09': '起飞了',
  'sticker-10': '澈来了',
  'sticker-11': '恭喜发财',
  'sticker-12': '稳住',
  'sticker-13': '吃瓜看盘',
  'sticker-14': '让我研究下',
  'sticker-15': '先看数据',
  'sticker-16': '收工啦',
  'sticker-17': '关注我',
} as const);

export type StickerId = keyof typeof catalog;

export type RuvoStickerInfo = {
  readonly id: StickerId;
  readonly label: string;
  readonly alternativeText: string;
};

/**
 * Object.keys keeps insertion order for these keys but is typed string[], hence the cast.
 */
export const RUVO_STICKER_IDS: readonly StickerId[] = Object.freeze(
  Object.keys(catalog) as StickerId[],
);

/**
 * Labels must stay unique: with a duplicate, the later id would replace the earlier one.
 */
const idByLabel: ReadonlyMap<string, StickerId> = new Map(
  RUVO_STICKER_IDS.map((id) => [catalog[id], id] as const),
);

/**
 * Checks own properties only, so inherited names such as toString are refused.
 */
export function isStickerId(value: unknown): value is StickerId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(catalog, value);
}

/**
 * Needs the exact label: 收到 gives sticker-03, anything else unknown gives null.
 */
export function stickerIdForLabel(label: string): StickerId | null {
  return idByLabel.get(label) ?? null;
}

/**
 * Builds a new frozen object on each call, so compare by id, not by reference.
 */
export function ruvoSticker(id: unknown): RuvoStickerInfo | null {
  if (!isStickerId(id)) return null;
  const label = catalog[id];
  return Object.freeze({ id, label, alternativeText: `阿澈表情：${label}` });
}
