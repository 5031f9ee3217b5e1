import { chinaDateParts } from '../lib/china-time';

export { chinaDateParts } from '../lib/china-time';
export type { ChinaDateParts } from '../lib/china-time';

const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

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
