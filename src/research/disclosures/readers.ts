// Strict readers of the disclosure service's replies, and the words and
// addresses built from a stock code. Members that miss a rule are skipped;
// a reply that cannot be read at all fails with its code.
import { chinaDay } from '../../lib/china-time';
import { EXCHANGE_BOARDS, FILING_PATH, ISSUER_ID } from '../../lib/disclosure-boards';
import type { ExchangeSuffix } from '../../lib/disclosure-boards';
import { createReaders, isRecord } from '../../lib/read';
import type { JsonObject, Readers } from '../../lib/read';
import { isStockCode } from '../../lib/stock-code';

export { EXCHANGE_BOARDS };

export type DisclosureFailure =
  | 'invalid_stock'
  | 'source_unavailable'
  | 'source_too_large'
  | 'profile_missing'
  | 'profile_unverified'
  | 'issuer_not_verified'
  | 'filings_unavailable';

export type IssuerProfile = Readonly<{
  name: string;
  description: string;
  business: string;
  industry: string;
  /** The listing date as the service writes it. */
  listed: string;
}>;

export type FilingRow = Readonly<{
  /** The announcement number. */
  id: string;
  title: string;
  /** The China-time day of publication, "YYYY-MM-DD". */
  date: string;
  /** The address of the filing's PDF document. */
  original: string;
}>;

export type IssuerFilings = Readonly<{
  /** The issuer id the issuer search gave. */
  org: string;
  /** Newest first. */
  rows: readonly FilingRow[];
}>;

export type Ticker = Readonly<{ numeric: string; column: string; plate: string }>;

/** The anchors of the service's company page that the app opens. */
export type SourceAnchor = 'companyProfile' | 'latestAnnouncement';

/** Fails with the failure's code as the message of a plain error. */
export function disclosureFailure(code: DisclosureFailure): never {
  throw new Error(code);
}

const stock: Readers = createReaders(() => disclosureFailure('invalid_stock'));
const profile: Readers = createReaders(() => disclosureFailure('profile_missing'));
const unverified: Readers = createReaders(() => disclosureFailure('profile_unverified'));
const issuer: Readers = createReaders(() => disclosureFailure('issuer_not_verified'));
const filings: Readers = createReaders(() => disclosureFailure('filings_unavailable'));

/** 2100-01-01T00:00:00Z: no filing of this app's lifetime is dated later. */
const LATEST_FILING_MS = 4_102_444_800_000;

/**
 * The text without its tags, each a "<" up to the next ">", in one pass: once no ">" follows a
 * "<", the rest stays as it is (a tag pattern would try again from every later "<").
 */
function withoutTags(text: string): string {
  let open = text.indexOf('<');
  if (open < 0) return text;
  let kept = '';
  let from = 0;
  while (open >= 0) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    kept += text.slice(from, open);
    from = close + 1;
    open = text.indexOf('<', from);
  }
  return kept + text.slice(from);
}

/** A cleaned text: tags dropped, "&amp;" decoded (no other entity), trimmed; not a text gives "". */
export function field(value: unknown): string {
  if (typeof value !== 'string') return '';
  return withoutTags(value).replaceAll('&amp;', '&').trim();
}

/** The object members of a list, in order; not a list gives none. */
export function entries(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The six digits of a stock code and the service's two words for its exchange. */
export function ticker(code: unknown): Ticker {
  stock.check(isStockCode(code));
  const [numeric, suffix] = code.split('.') as [string, ExchangeSuffix];
  const board = EXCHANGE_BOARDS[suffix];
  return Object.freeze({ numeric, column: board.column, plate: board.plate });
}

/** The address of the service's page of the company, opened at the anchor. */
export function sourcePage(
  site: string,
  code: unknown,
  anchor: SourceAnchor,
  issuerId?: string,
): string {
  const { numeric, column } = ticker(code);
  const query = new URLSearchParams([
    ['stockCode', numeric],
    ['plate', column],
  ]);
  if (issuerId !== undefined && ISSUER_ID.test(issuerId)) query.append('orgId', issuerId);
  return `${site}/new/disclosure/stock?${query.toString()}#${anchor}`;
}

/**
 * The company introduction's success: `code` 200 with `data.resultMsg` "success", or with
 * `data.resultCode` 200, the only mark some answers of the service carry. A body that carries
 * another result code (the service's throttling answers 200 with 90001 or 429) is none.
 */
function isProfileSuccess(reply: unknown): reply is JsonObject & { data: JsonObject } {
  if (!isRecord(reply) || reply.code !== 200 || !isRecord(reply.data)) return false;
  const { resultMsg, resultCode } = reply.data;
  if (resultCode !== undefined && resultCode !== 200) return false;
  return resultMsg === 'success' || resultCode === 200;
}

/** The `IssuerProfile` in a company-introduction reply. */
export function parseProfile(reply: unknown, code: unknown): IssuerProfile {
  const { numeric } = ticker(code);
  profile.check(isProfileSuccess(reply));
  const records: unknown = reply.data.records;
  const record: unknown = Array.isArray(records) ? records[0] : undefined;
  const details = isRecord(record) ? record : {};
  profile.check(entries(details.listingInformation).some((entry) => entry.SECCODE === numeric));
  const company = entries(details.basicInformation)[0];
  unverified.check(company !== undefined);
  const name = field(company.ORGNAME);
  unverified.check(name !== '');
  unverified.check(field(company.ASECCODE) === '' || company.ASECCODE === numeric);
  return Object.freeze({
    name,
    description: field(company.F017V),
    business: field(company.F015V),
    industry: field(company.F032V),
    listed: field(company.F006D),
  });
}

/**
 * The issuer id of the stock in an issuer-search reply: its one A-share entry. The search can
 * list a delisted entry beside the listed one for the same digits; then the one entry not marked
 * delisted counts.
 */
export function matchIssuer(reply: unknown, code: unknown): string {
  const { numeric } = ticker(code);
  const candidates = entries(reply).filter(
    (entry) =>
      entry.code === numeric && entry.category === 'A股' && ISSUER_ID.test(field(entry.orgId)),
  );
  const listed = candidates.filter((entry) => entry.delisted !== 'true' && entry.delisted !== true);
  const [only] = candidates.length === 1 ? candidates : listed;
  issuer.check(only !== undefined && (candidates.length === 1 || listed.length === 1));
  return field(only.orgId);
}

function filingTime(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) && (value as number) > 0 && (value as number) <= LATEST_FILING_MS
  );
}

/** The `FilingRow` list of an announcement-query reply, newest first. */
export function readFilings(
  reply: unknown,
  code: unknown,
  issuerId: string,
  files: string,
): readonly FilingRow[] {
  filings.check(isRecord(reply));
  const { announcements } = reply;
  filings.check(
    Array.isArray(announcements) || (announcements === null && reply.totalRecordNum === 0),
  );
  const { numeric } = ticker(code);
  const rows: FilingRow[] = [];
  const seen = new Set<string>();
  for (const entry of entries(announcements)) {
    const id = field(entry.announcementId);
    const path = field(entry.adjunctUrl);
    const title = field(entry.announcementTitle);
    const time = entry.announcementTime;
    if (
      entry.secCode === numeric &&
      entry.orgId === issuerId &&
      id !== '' &&
      FILING_PATH.exec(path)?.[1] === id &&
      title !== '' &&
      !seen.has(id) &&
      filingTime(time)
    ) {
      seen.add(id);
      rows.push(Object.freeze({ id, title, date: chinaDay(time), original: `${files}/${path}` }));
    }
  }
  // A stable sort: rows of one day keep the reply's order.
  rows.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return Object.freeze(rows);
}
