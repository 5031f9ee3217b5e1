// One listed company's daily quotes, read through the service and checked
// again against the request and the rule windows before the engine sees them.
import type { CompanyEvidence, EvidenceRequest } from '../../client/research';
import { isRealDay } from '../../lib/china-time';
import { deepFreeze, hasOwn, isRecord, isText } from '../../lib/read';
import { refuse } from '../engine/refusal';
import type { StrategyBar, StrategySnapshot } from '../engine/snapshot';

export type CompanySnapshotRequest = Readonly<{
  code: string;
  from: string;
  through: string;
  /** Warm-up trading days wanted before `from`: the larger of the two windows. */
  lookbackDays: number;
  /** The volume window; absent means `lookbackDays`. */
  volumeLookbackDays?: number;
}>;

/** What the loader needs of the service client. */
export type CompanyEvidenceSource = Readonly<{
  getCompanyEvidence(window: EvidenceRequest): Promise<CompanyEvidence>;
}>;

export const COMPANY_MESSAGES = Object.freeze({
  request: '请先登录并确认需要回看的交易日数。',
  mismatch: '行情与当前账号、股票或日期范围不符，请重新确认。',
  unverified: '未取得已核对的公司交易日历或数据版本。',
  noDays: '所选日期内没有可核对的交易日。',
  warmup: (days: number) => `区间开始前不足 ${days} 个预热交易日，请调整日期或补齐历史数据。`,
  missing: (date: string) => `${date} 缺少公司日行情，当前规则无法验证。`,
  volume: (date: string) => `${date} 缺少有效成交量，无法核验放量条件。`,
  units: '公司成交量单位待核对，当前规则无法验证。',
  volumeRange: '成交量超出可核验范围。',
});

/**
 * Anchored at both ends and lower case only, so an ID in capitals is refused.
 */
const SNAPSHOT_ID = /^company-[0-9a-f]{64}$/;

/**
 * Both bounds are inclusive; fractions and NaN fail the integer test.
 */
function isWindow(value: unknown, most: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 2 && value <= most;
}

/** Strictly rising real days, or undefined. */
function risingDays(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const days: string[] = [];
  for (const day of value as readonly unknown[]) {
    // Days in year-month-day form sort as text in time order. An equal day fails too, so a
    // duplicate spoils the calendar; an empty list passes here and is caught later as having no
    // day in the range.
    if (!isRealDay(day) || (days.length > 0 && day <= (days[days.length - 1] as string))) {
      return undefined;
    }
    days.push(day);
  }
  return days;
}

type Row = Readonly<{
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  /**
   * Left unchecked at first, because rows before the volume window may lack it.
   */
  volume?: unknown;
}>;

/**
 * The reply's rows as the client guarantees them: records on strictly rising
 * days with numeric prices. A reply that breaks this cannot be checked.
 */
function readRows(value: unknown): Row[] {
  if (!Array.isArray(value)) refuse(COMPANY_MESSAGES.unverified);
  const rows: Row[] = [];
  let previous = '';
  for (const entry of value as readonly unknown[]) {
    if (!isRecord(entry) || !isRealDay(entry.date) || entry.date <= previous) {
      refuse(COMPANY_MESSAGES.unverified);
    }
    const { date, open, high, low, close } = entry;
    if (![open, high, low, close].every((price) => typeof price === 'number')) {
      refuse(COMPANY_MESSAGES.unverified);
    }
    previous = date;
    // Other fields of the entry, such as an amount, are dropped, and volume gets a key only when
    // it has a value.
    rows.push({
      date,
      open: open as number,
      high: high as number,
      low: low as number,
      close: close as number,
      ...(hasOwn(entry, 'volume') && entry.volume !== undefined ? { volume: entry.volume } : {}),
    });
  }
  return rows;
}

function windows(request: CompanySnapshotRequest): { price: number; volume: number } {
  const price = request.lookbackDays;
  const volume = request.volumeLookbackDays ?? price;
  return { price, volume };
}

/**
 * Capping the volume window at the price window also keeps the index warmupDays - volumeDays in
 * companySnapshotOf from going below zero.
 */
function requestAccepted(request: CompanySnapshotRequest, subject: unknown): boolean {
  const { price, volume } = windows(request);
  return (
    typeof subject === 'string' && subject !== '' && isWindow(price, 120) && isWindow(volume, price)
  );
}

/** The snapshot of a reply to `request`, after every check on it; raises the first failure. */
export function companySnapshotOf(
  evidence: unknown,
  request: CompanySnapshotRequest,
  subject: string,
): StrategySnapshot {
  // Needed here as well as in the loader, since this function is exported and can be called
  // without it.
  if (!requestAccepted(request, subject)) refuse(COMPANY_MESSAGES.request);
  const { price: warmupDays, volume: volumeDays } = windows(request);
  const { code, from, through } = request;
  // Identity comes first: a reply for another account, stock or range is refused before its
  // calendar or rows are looked at.
  if (
    !isRecord(evidence) ||
    evidence.subject !== subject ||
    evidence.source !== 'company' ||
    evidence.code !== code ||
    evidence.from !== from ||
    evidence.through !== through
  ) {
    refuse(COMPANY_MESSAGES.mismatch);
  }
  const calendar = risingDays(evidence.calendar);
  const { snapshotId, name } = evidence;
  // The reply must echo the warm-up count of the request; the checks below count calendar days
  // against it.
  if (
    calendar === undefined ||
    evidence.warmupDays !== warmupDays ||
    typeof snapshotId !== 'string' ||
    !SNAPSHOT_ID.test(snapshotId) ||
    !isText(name, 80)
  ) {
    refuse(COMPANY_MESSAGES.unverified);
  }
  if (!calendar.some((day) => day >= from && day <= through)) refuse(COMPANY_MESSAGES.noDays);
  // The count must match exactly, not just suffice: calendar[warmupDays] is then the first range
  // day, which the index for volumeStart relies on.
  if (calendar.filter((day) => day < from).length !== warmupDays) {
    refuse(COMPANY_MESSAGES.warmup(warmupDays));
  }
  const { missingDates } = evidence;
  if (!Array.isArray(missingDates) || !missingDates.every(isRealDay)) {
    refuse(COMPANY_MESSAGES.unverified);
  }
  const firstMissing = (missingDates as readonly string[])[0];
  if (firstMissing !== undefined) refuse(COMPANY_MESSAGES.missing(firstMissing));

  const rows = readRows(evidence.rows);
  // With windows of 20 and 5 this is index 15, leaving the five warm-up days 15 to 19 before the
  // first range day.
  const volumeStart = calendar[warmupDays - volumeDays] as string;
  for (const row of rows) {
    if (row.date < volumeStart) continue;
    const { volume } = row;
    // Zero is refused with the same message as an absent or infinite volume.
    if (typeof volume !== 'number' || !Number.isFinite(volume) || volume <= 0) {
      refuse(COMPANY_MESSAGES.volume(row.date));
    }
  }
  const units = evidence.units;
  const unit = isRecord(units) ? units.volume : undefined;
  if (unit !== 'shares' && unit !== 'lots') refuse(COMPANY_MESSAGES.units);
  const factor = unit === 'lots' ? 100 : 1;

  const bars = rows.map((row): StrategyBar => {
    const { date, open, high, low, close } = row;
    if (row.volume === undefined) return { date, open, high, low, close };
    const volume = (row.volume as number) * factor;
    // Multiplying by 100 can overflow a finite volume, so the check above does not replace this
    // one; rows before the volume window have their volume tested only here.
    if (!Number.isFinite(volume)) refuse(COMPANY_MESSAGES.volumeRange);
    return { date, open, high, low, close, volume };
  });
  // Freezing reaches down to the single bars. The label can state shares for both units because
  // the volumes are converted by now, and membership marks the warm-up days as well.
  return deepFreeze({
    id: snapshotId,
    label: `公司日线 · ${name} ${code} · 成交量按股`,
    source: 'company',
    from,
    through,
    calendar,
    instruments: [
      {
        code,
        name,
        membership: Object.fromEntries(calendar.map((day) => [day, true])),
        bars,
      },
    ],
  });
}

/**
 * Reads one company's daily quotes for the request, with the warm-up days the
 * windows need, as a snapshot of source "company". Errors of the client pass
 * through unchanged.
 */
export async function loadCompanyStrategySnapshot(
  client: CompanyEvidenceSource,
  request: CompanySnapshotRequest,
  subject: string,
): Promise<StrategySnapshot> {
  // Refusing before the call means an unusable request costs no round trip to the service.
  if (!requestAccepted(request, subject)) refuse(COMPANY_MESSAGES.request);
  // In an accepted request lookbackDays is never smaller than the volume window, so this one
  // number covers both.
  const evidence = await client.getCompanyEvidence({
    code: request.code,
    from: request.from,
    through: request.through,
    warmupDays: request.lookbackDays,
  });
  return companySnapshotOf(evidence, request, subject);
}
