const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

export type ChinaDateParts = Readonly<{
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number;
}>;

/**
 * The calendar day in China (UTC+8, no daylight saving) at an instant. The offset is added to the
 * instant and the UTC fields read back, so the device's own zone and zone data play no part.
 */
export function chinaDateParts(epochMs: number): ChinaDateParts {
  const shifted = new Date(epochMs + CHINA_OFFSET_MS);
  return Object.freeze({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
  });
}

export type MastheadDate = Readonly<{
  /** The full form, as screen readers get it: "12月17日星期四". */
  spoken: string;
  /** The shown form: "12月17日 · 周四". */
  shown: string;
}>;

export function mastheadDate(epochMs: number): MastheadDate {
  const { month, day, weekday } = chinaDateParts(epochMs);
  const name = WEEKDAY_NAMES[weekday] ?? '';
  return Object.freeze({
    spoken: `${month}月${day}日星期${name}`,
    shown: `${month}月${day}日 · 周${name}`,
  });
}
