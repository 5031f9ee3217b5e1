// A research time as the demo shows it: month, day and minutes in Beijing time.
import { CHINA_OFFSET_MS, DAY_MS, daysFromCivil, isCalendarDay } from '../../lib/china-time';

const UNKNOWN = '时间待确认';

// The ISO 8601 extended form only: a date, or a date-time with an optional zone.
const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?)?$/;

function instantOf(text: string): number | undefined {
  const match = ISO_FORM.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', , sign, oh = '0', om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const zoneHours = Number(oh);
  const zoneMinutes = Number(om);
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  if (zoneHours > 23 || zoneMinutes > 59) return undefined;
  // A time without a zone counts as UTC, as a date alone does.
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  return (
    daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute - offset) * 60 + second) * 1000
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function displayResearchTime(text: unknown): string {
  if (typeof text !== 'string') return UNKNOWN;
  const instant = instantOf(text);
  if (instant === undefined) return UNKNOWN;
  // The UTC fields of the shifted instant are Beijing's, whatever the device's zone.
  const beijing = new Date(instant + CHINA_OFFSET_MS);
  if (Number.isNaN(beijing.getTime())) return UNKNOWN;
  return `${beijing.getUTCMonth() + 1}月${beijing.getUTCDate()}日 ${twoDigits(beijing.getUTCHours())}:${twoDigits(beijing.getUTCMinutes())}（北京时间）`;
}
