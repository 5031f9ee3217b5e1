import { isRealDay } from '../lib/china-time';
import { isRecord } from '../lib/read';
import type { JsonObject } from '../lib/read';
import { PUBLIC_FORECAST_ENABLED } from '../lib/build-settings';
import { WEBSITE, websiteAddress, websiteOrigin } from '../lib/origin';
import { isStockCode } from '../lib/stock-code';
import type { HistoryBar } from './history-bar';
import { normalPieceEnd, shortText } from './text';

export type { HistoryBar } from './history-bar';

/**
 * The public website's origin: its own build setting, or the service origin when the build sets
 * none (the shipped app serves both from one origin). Either must be a bare https origin by the
 * service origin's rule; otherwise there is no website and the result is the empty text.
 */
export function websiteOriginOf(
  websiteSetting: string | undefined,
  serviceOrigin: string | undefined,
): string {
  return websiteOrigin(websiteSetting, serviceOrigin) ?? '';
}

export { WEBSITE, websiteAddress } from '../lib/origin';
export { PUBLIC_FORECAST_ENABLED } from '../lib/build-settings';

// ---- Failures ----

export type WebsiteDataCode =
  | 'invalid_stock'
  | 'catalog_unavailable'
  | 'report_unavailable'
  | 'history_unavailable'
  | 'invalid_history'
  | 'website_unavailable';

/** A website document or address the app cannot use; the message is the code. */
export class WebsiteDataError extends Error {
  readonly code: WebsiteDataCode;

  constructor(code: WebsiteDataCode) {
    super(code);
    // Down-levelled subclasses of Error lose their prototype; put it back.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'WebsiteDataError';
    this.code = code;
  }
}

function fail(code: WebsiteDataCode): never {
  throw new WebsiteDataError(code);
}

// ---- Addresses ----

export const websitePages = Object.freeze({
  stockSearch: '/diagnose',
  forecast: '/forecast',
  institute: '/research',
  strategies: '/strategy',
  backtests: '/strategy/backtest',
  cases: '/cases',
  following: '/account/research',
  about: '/about',
} as const);

export type WebsitePageKey = keyof typeof websitePages;

export const otherResearchPages: readonly Readonly<{ key: WebsitePageKey; title: string }>[] =
  Object.freeze(
    (
      [
        ['strategies', '策略平台'],
        ['backtests', '历史回测'],
        ['cases', '历史案例'],
        ['following', '我的跟踪'],
        ['about', '研究方法与数据口径'],
      ] as const
    ).map(([key, title]) => Object.freeze({ key, title })),
  );

/**
 * The one builder of website addresses: the origin and an absolute path, or null when the build
 * has no website, so no read and no browser call ever starts from a relative address.
 */

/** The same address, failing with "website_unavailable" when the build has no website. */
export function requireWebsiteAddress(path: string, website: string = WEBSITE): string {
  return websiteAddress(path, website) ?? fail('website_unavailable');
}

function checkedCode(code: unknown): string {
  return isStockCode(code) ? code : fail('invalid_stock');
}

export function websiteUrl(key: WebsitePageKey, website: string = WEBSITE): string {
  return requireWebsiteAddress(websitePages[key], website);
}

/** The fact page of a stock, or with `api` its fact JSON. */
export function stockUrl(code: string, api = false, website: string = WEBSITE): string {
  return requireWebsiteAddress(
    `${api ? '/api/diagnose/' : '/diagnose/'}${checkedCode(code)}`,
    website,
  );
}

export function historyUrl(code: string, website: string = WEBSITE): string {
  return requireWebsiteAddress(`/data/kline/${checkedCode(code)}.json`, website);
}

export function forecastUrl(code: string, website: string = WEBSITE): string {
  return requireWebsiteAddress(`/forecast?code=${checkedCode(code)}`, website);
}

export function stockIndexUrl(website: string = WEBSITE): string {
  return requireWebsiteAddress('/data/stocks_index.json', website);
}

export function isForecastEntryVisible(flag: unknown = PUBLIC_FORECAST_ENABLED): boolean {
  return Boolean(flag);
}

// ---- Records ----

export type StockCatalogEntry = Readonly<{ code: string; name: string }>;

export type AnnualFigures = Readonly<{
  year: string;
  revenueYoy: number | null;
  /** 亿元. */
  netProfit: number | null;
  roe: number | null;
}>;

export type StockReportSummary = Readonly<{
  stock: StockCatalogEntry;
  asOf: string | null;
  verifiedClose: boolean;
  latestAnnual: AnnualFigures | null;
  riskNotes: readonly string[];
  price: number | null;
  stale: boolean;
  researchAsOf: string | null;
}>;

const NAME_UNITS = 40;
const RISK_UNITS = 230;
const RISK_NOTES = 2;
const MATCHES = 8;
const YEAR_FORM = /^(?:19|20)\d\d$/;
const RESEARCH_DAY_FORM = /^\d{4}-\d\d-\d\d(?:$|[T ])/;

function dateText(value: unknown): string | null {
  return isRealDay(value) ? value : null;
}

function positivePrice(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function plain(value: unknown): JsonObject | null {
  return isRecord(value) ? value : null;
}

// ---- Readers ----

/** The public stock index: every listed company once, in the order of its first appearance. */
export function readCatalog(body: unknown): readonly StockCatalogEntry[] {
  if (!Array.isArray(body)) fail('catalog_unavailable');
  const entries = new Map<string, StockCatalogEntry>();
  for (const element of body as readonly unknown[]) {
    const item = plain(element);
    if (!item) continue;
    const name = shortText(item.name, NAME_UNITS);
    const code = item.code;
    if (name === null || !isStockCode(code)) continue;
    entries.set(code, Object.freeze({ code, name }));
  }
  if (entries.size === 0) fail('catalog_unavailable');
  return Object.freeze([...entries.values()]);
}

function searchForm(text: string): string {
  return text.normalize('NFKC').trim().toUpperCase();
}

/**
 * The most units a search form has for one unit of its text: NFKC writes at most 18 units for
 * one, and upper case at most 3 for each of those.
 */
const FORM_UNITS_PER_UNIT = 54;

/**
 * The query's search form, or null when it is longer than `most` units. The query is normalized
 * piece by piece, and only until its trimmed form, which upper case never shortens, passes
 * `most`: a query far longer than any name costs no more than the longest name.
 */
function boundedSearchForm(query: string, most: number): string | null {
  // The form from the first piece with a non-blank on, up to the last piece with one; the blank
  // pieces after it wait in `blanks` until a later non-blank takes them in. A blank stays one
  // blank unit in the normal form, so blank pieces are normalized only once taken in.
  let kept = '';
  let blanks = '';
  let first = -1;
  let last = -1;
  for (let from = 0, end = 0; from < query.length; from = end) {
    end = normalPieceEnd(query, from);
    const raw = query.slice(from, end);
    if (raw.trimEnd() === '') {
      if (first >= 0) blanks += raw;
      continue;
    }
    const piece = raw.normalize('NFKC');
    const untilLast = piece.trimEnd().length;
    if (untilLast === 0) {
      if (first >= 0) blanks += piece;
      continue;
    }
    if (first < 0) first = piece.length - piece.trimStart().length;
    last = kept.length + blanks.length + untilLast - 1;
    if (last - first + 1 > most) return null;
    kept += blanks.normalize('NFKC') + piece;
    blanks = '';
  }
  return first < 0 ? '' : kept.slice(first, last + 1).toUpperCase();
}

/**
 * The first entries whose name or code holds the query. Names are compared in the query's
 * normal form too, so a name written with full-width letters is found by its ASCII spelling.
 */
export function matchStocks(
  catalogue: readonly StockCatalogEntry[],
  query: string,
): readonly StockCatalogEntry[] {
  let longest = 0;
  for (const entry of catalogue) longest = Math.max(longest, entry.name.length, entry.code.length);
  // No name or code can hold a query longer than any of their search forms.
  const wanted = boundedSearchForm(query, longest * FORM_UNITS_PER_UNIT);
  if (wanted === null || wanted === '') return Object.freeze([]);
  const found: StockCatalogEntry[] = [];
  for (const entry of catalogue) {
    if (found.length >= MATCHES) break;
    if (
      entry.name.toUpperCase().includes(wanted) ||
      searchForm(entry.name).includes(wanted) ||
      entry.code.includes(wanted)
    ) {
      found.push(entry);
    }
  }
  return Object.freeze(found);
}

function latestAnnualOf(fundamentals: unknown): AnnualFigures | null {
  if (!Array.isArray(fundamentals)) return null;
  const years: AnnualFigures[] = [];
  for (const element of fundamentals as readonly unknown[]) {
    const item = plain(element);
    if (!item) continue;
    const year =
      typeof item.year === 'number' || typeof item.year === 'string' ? String(item.year) : '';
    if (!YEAR_FORM.test(year)) continue;
    const revenueYoy = finiteNumber(item.revYoy);
    const netProfit = finiteNumber(item.netProfit);
    const roe = finiteNumber(item.roe);
    if (revenueYoy === null && netProfit === null && roe === null) continue;
    years.push(Object.freeze({ year, revenueYoy, netProfit, roe }));
  }
  // Array sort is stable, so equal years keep their order.
  years.sort((a, b) => (a.year === b.year ? 0 : a.year > b.year ? -1 : 1));
  return years[0] ?? null;
}

function riskNotesOf(risks: unknown): readonly string[] {
  const notes: string[] = [];
  if (Array.isArray(risks)) {
    for (const element of risks as readonly unknown[]) {
      if (notes.length >= RISK_NOTES) break;
      const text = shortText(plain(element)?.text, RISK_UNITS);
      if (text !== null) notes.push(text);
    }
  }
  return Object.freeze(notes);
}

function researchDayOf(report: JsonObject): string | null {
  const stamp =
    shortText(report.analysisGeneratedAt, NAME_UNITS) ?? shortText(report.generatedAt, NAME_UNITS);
  return stamp !== null && RESEARCH_DAY_FORM.test(stamp) ? dateText(stamp.slice(0, 10)) : null;
}

/** The public fact summary of the stock asked for. */
export function readStockReport(body: unknown, stock: StockCatalogEntry): StockReportSummary {
  const outer = plain(body);
  const report = plain(outer?.report);
  const availability = plain(outer?.availability);
  if (!report || report.code !== stock.code) fail('report_unavailable');
  const quoteDay = dateText(report.quoteAsOf);
  const expectedDay = dateText(report.expectedTradeDate);
  const verifiedClose =
    report.quoteEligible === true &&
    quoteDay !== null &&
    quoteDay === expectedDay &&
    positivePrice(report.currentPrice) !== null;
  const asOf = verifiedClose ? quoteDay : dateText(report.dataLatest);
  let price: number | null = null;
  if (asOf !== null) {
    if (verifiedClose) price = positivePrice(report.currentPrice);
    else if (report.historicalMarketPrice === null || report.historicalMarketPrice === undefined) {
      price = positivePrice(report.price);
    } else price = positivePrice(report.historicalMarketPrice);
  }
  return Object.freeze({
    stock: Object.freeze({ code: stock.code, name: stock.name }),
    asOf,
    verifiedClose,
    latestAnnual: latestAnnualOf(report.fundamentals),
    riskNotes: riskNotesOf(report.risks),
    price,
    stale: availability?.stale !== false,
    researchAsOf: researchDayOf(report),
  });
}

/** The daily bars of one stock, dates strictly rising; the first unsound bar fails the whole read. */
export function readHistory(body: unknown, code: string): readonly HistoryBar[] {
  const outer = plain(body);
  if (
    !isStockCode(code) ||
    !outer ||
    (outer.code !== undefined && outer.code !== code) ||
    !Array.isArray(outer.bars)
  ) {
    fail('history_unavailable');
  }
  const bars: HistoryBar[] = [];
  let previous = '';
  for (const element of outer.bars as readonly unknown[]) {
    const bar = plain(element);
    const date = dateText(bar?.date);
    const open = positivePrice(bar?.open);
    const high = positivePrice(bar?.high);
    const low = positivePrice(bar?.low);
    const close = positivePrice(bar?.close);
    if (
      date === null ||
      date <= previous ||
      open === null ||
      high === null ||
      low === null ||
      close === null ||
      low > Math.min(open, close) ||
      high < Math.max(open, close)
    ) {
      fail('invalid_history');
    }
    previous = date;
    bars.push(Object.freeze({ date, open, high, low, close }));
  }
  return Object.freeze(bars);
}
