// A research time as the demo shows it: month, day and minutes in Beijing time.
import { CHINA_OFFSET_MS } from '../../lib/china-time';
import { createReaders, isStamp } from '../../lib/read';

const UNKNOWN = '时间待确认';

// The ISO 8601 extended form only: a date, or a date-time with an optional zone.
const ISO_FORM =
  /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

const stamps = createReaders(() => {
  throw new RangeError('not a time');
});

function instantOf(text: string): number | undefined {
  const match = ISO_FORM.exec(text);
  if (!match) return undefined;
  // A time without a zone counts as UTC, as a date alone does; a fraction beyond
  // milliseconds cannot change the minute shown.
  const [, day, clock = '00:00', seconds = '00', fraction, zone = 'Z'] = match;
  const stamp = `${day}T${clock}:${seconds}${fraction ? `.${fraction.slice(0, 3)}` : ''}${zone}`;
  return isStamp(stamp) ? stamps.stamp(stamp) : undefined;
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
