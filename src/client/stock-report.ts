// AI stock reports: reading and submitting a stock's report task, the strict
// reader of their reply, the allow-list of the report's source links and the
// sentence the report panel shows for a failure.
import { EXCHANGE_BOARDS, FILING_PATH, ISSUER_ID } from '../lib/disclosure-boards';
import { DISCLOSURE_ORIGINS } from '../lib/disclosure-origins';
import { demand } from './arguments';
import { readReply } from './core';
import type { NativeClientCore } from './core';
import { NativeClientError } from './errors';
import {
  check,
  dateTime,
  deepFreeze,
  invalid,
  isStockCode,
  listOf,
  LOWER_UUID_PATTERN,
  nullable,
  oneOf,
  realDay,
  record,
  required,
  text,
} from './read';
import type { NativeQuery } from './contract';
import { readSections } from './report-sections';
import type { ReportSection, SectionBounds } from './report-sections';

export const STOCK_REPORT_STATUSES = [
  'ready',
  'processing',
  'evidence_unavailable',
  'model_unavailable',
  'failed',
] as const;

export type StockReportStatus = (typeof STOCK_REPORT_STATUSES)[number];

export type StockReportSource = {
  readonly id: string;
  readonly label: string;
  readonly asOf: string;
  readonly detail: string;
  /** The normalised address of a public document, when the source links one. */
  readonly url?: string;
};

export type StockReportSection = ReportSection;

export type StockReport = {
  readonly title: string;
  readonly provider: 'deepseek' | 'kimi';
  readonly model: string;
  /** The service's text, unchanged. */
  readonly generatedAt: string;
  readonly origin: 'generated' | 'verified_cache';
  readonly sources: readonly StockReportSource[];
  readonly sections: readonly StockReportSection[];
  readonly gaps: readonly string[];
};

export type StockReportRecord = {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly asOf: string | null;
  readonly status: StockReportStatus;
  readonly reason: string | null;
  readonly report: StockReport | null;
};

export type StockReportState = {
  readonly subject: string;
  readonly code: string;
  readonly record: StockReportRecord | null;
};

export type StockReportPhase = 'read' | 'submit';

const DOCUMENT_HOST = new URL(DISCLOSURE_ORIGINS.files).hostname;
const SITE_HOST = new URL(DISCLOSURE_ORIGINS.site).hostname;
const COMPANY_PATH = '/new/disclosure/stock';
const COMPANY_KEYS = ['stockCode', 'plate', 'orgId'];
const COMPANY_FRAGMENTS = ['', '#companyProfile', '#latestAnnouncement'];
// "https://", a host of letters, digits, points and hyphens, an optional port,
// then the end or the start of the path, query or fragment.
const AUTHORITY = /^https:\/\/[A-Za-z0-9.-]+(?::\d+)?(?=[/?#]|$)/i;
const SECTIONS: SectionBounds = {
  sections: 12,
  citations: 20,
  id: 64,
  title: 160,
  text: 1600,
  rule: {},
};

function taskId(value: unknown): value is string {
  return typeof value === 'string' && LOWER_UUID_PATTERN.test(value);
}

/**
 * The normalised address of a filing document in the disclosure service's
 * document store, or of a company page on its site for the report's stock;
 * fails with "invalid_response" for anything else.
 */
export function publicDocument(address: unknown, code: unknown): string {
  const raw = text(address, 480);
  // Nothing the two forms allow needs an escape, a backslash or a dot
  // segment; refusing them keeps the parser from rewriting a tampered text
  // into an allowed one.
  if (raw.includes('%') || raw.includes('\\')) invalid();
  const authority = AUTHORITY.exec(raw);
  if (authority === null) invalid();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return invalid();
  }
  check(url.protocol === 'https:' && url.username === '' && url.password === '' && url.port === '');
  check(raw.slice(authority[0].length) === url.pathname + url.search + url.hash);
  const host = url.hostname.toLowerCase();
  if (host === DOCUMENT_HOST) {
    check(FILING_PATH.test(url.pathname.slice(1)) && url.search === '' && url.hash === '');
  } else {
    check(host === SITE_HOST && url.pathname === COMPANY_PATH);
    check(isStockCode(code));
    const [digits, exchange] = code.split('.') as [string, keyof typeof EXCHANGE_BOARDS];
    const query = new URLSearchParams(url.search);
    const keys = [...query.keys()];
    check(keys.every((key) => COMPANY_KEYS.includes(key)));
    check(new Set(keys).size === keys.length);
    check(
      query.get('stockCode') === digits && query.get('plate') === EXCHANGE_BOARDS[exchange].column,
    );
    const orgId = query.get('orgId');
    check(orgId === null || ISSUER_ID.test(orgId));
    check(COMPANY_FRAGMENTS.includes(url.hash));
  }
  return `https://${host}${url.pathname}${url.search}${url.hash}`;
}

function readSource(value: unknown, code: string, recordAsOf: string): StockReportSource {
  const source = record(value);
  const id = text(source.id, 64);
  const label = text(source.label, 160);
  const asOf = realDay(source.asOf);
  check(asOf <= recordAsOf);
  const detail = text(source.detail, 1500);
  const link = source.url;
  const linked = link !== undefined && link !== null && link !== '';
  return linked
    ? { id, label, asOf, detail, url: publicDocument(link, code) }
    : { id, label, asOf, detail };
}

function readReport(value: unknown, code: string, recordAsOf: string): StockReport {
  const report = record(value);
  const origin = oneOf(report.origin, ['generated', 'verified_cache'] as const);
  const provider = oneOf(report.provider, ['deepseek', 'kimi'] as const);
  const generatedAt = dateTime(report.generatedAt);
  const sources = listOf(report.sources, 20, (entry) => readSource(entry, code, recordAsOf));
  const ids = new Set(sources.map((source) => source.id));
  check(ids.size === sources.length && sources.length >= 1);
  const sections = readSections(report.sections, ids, SECTIONS);
  const title = text(report.title, 160);
  text(provider, 40);
  const model = text(report.model, 120);
  const gaps = listOf(report.gaps, 12, (gap) => text(gap, 360));
  return { title, provider, model, generatedAt, origin, sources, sections, gaps };
}

/**
 * Reads the reply of a stock report read or submit for the signed-in subject
 * and the requested stock; `requestedId`, when given, is the task id the
 * record must carry.
 */
export function parseStockReportState(
  data: unknown,
  subject: string,
  code: string,
  requestedId?: string,
): StockReportState {
  const reply = record(data);
  check(reply.subject === subject && reply.code === code);
  if (required(reply, 'record') === null) return deepFreeze({ subject, code, record: null });
  const source = record(reply.record);
  check(source.code === code);
  const id = source.id;
  check(taskId(id) && (requestedId === undefined || id === requestedId));
  const status = oneOf(source.status, STOCK_REPORT_STATUSES);
  const asOf = nullable(required(source, 'asOf'), realDay);
  const reasonValue = required(source, 'reason');
  let report: StockReport | null = null;
  if (status === 'ready') {
    check(asOf !== null && reasonValue === null);
    report = readReport(source.report, code, asOf);
  } else {
    check(required(source, 'report') === null);
  }
  const name = text(source.name, 100);
  const reason = nullable(reasonValue, (value) => text(value, 120));
  return deepFreeze({
    subject,
    code,
    record: { id, code, name, asOf, status, reason, report },
  });
}

const SUBMIT_FALLBACK = '提交结果尚未确认，可刷新记录或重试本次请求。';
const READ_FALLBACK = '暂时无法读取这只股票的 AI 研报。';
const CONFLICT_MESSAGE = '研报请求发生冲突，请先刷新这只股票的研报记录。';
const CLOCK_ADVICE = '校时后请先刷新研报记录。';
const CONFIRM_ADVICE = '请刷新研报记录确认提交状态。';
const OWN_MESSAGE_CODES = new Set([
  'forbidden',
  'real_identity_required',
  'quota_exceeded',
  'daily_ai_limit_reached',
  'report_generation_paused',
  'unauthorized',
  'session_changed',
  'storage_failure',
  'refresh_failed',
  'refresh_unconfirmed',
  'invalid_request',
  'request_too_large',
  'rate_limited',
]);
const CONFIRM_CODES = new Set(['data_unavailable', 'service_unavailable', 'not_found']);

/** The sentence the report panel shows for a failed read or submit. */
export function stockReportErrorMessage(error: unknown, phase: StockReportPhase | string): string {
  const submit = phase === 'submit';
  const fallback = submit ? SUBMIT_FALLBACK : READ_FALLBACK;
  if (!(error instanceof NativeClientError)) return fallback;
  const code = String(error.code);
  const { message } = error;
  if (code === 'clock_skew') return submit ? message + CLOCK_ADVICE : message;
  if (code === 'request_conflict') return CONFLICT_MESSAGE;
  if (OWN_MESSAGE_CODES.has(code)) return message;
  if (CONFIRM_CODES.has(code)) return submit ? message + CONFIRM_ADVICE : message;
  return fallback;
}

export function createStockReportOperations(core: NativeClientCore) {
  return {
    /** Reads the account's latest report task for a stock, or the one with the given id. */
    async getStockReport(code: string, id?: string): Promise<StockReportState> {
      demand(isStockCode(code) && (id === undefined || taskId(id)));
      const query: NativeQuery =
        id === undefined
          ? [['code', code]]
          : [
              ['code', code],
              ['id', id],
            ];
      const result = await core.authorized('report-read', 'public.research.read', { query });
      const subject = result.session.principal.subject;
      const state = readReply(result, (data) => parseStockReportState(data, subject, code, id));
      core.currentAuthorization(result.expected, result.authorization);
      return state;
    },

    /**
     * Submits a report task. The caller makes the client request id and keeps
     * it, so that a retry with the same id is the same task on the service.
     */
    async requestStockReport(code: string, clientRequestId: string): Promise<StockReportState> {
      demand(isStockCode(code) && taskId(clientRequestId));
      const result = await core.authorized('report-submit', 'public.research.read', {
        body: { code, clientRequestId, aiConsent: true },
      });
      const subject = result.session.principal.subject;
      const state = readReply(result, (data) =>
        parseStockReportState(data, subject, code, clientRequestId),
      );
      check(state.record !== null);
      core.currentAuthorization(result.expected, result.authorization);
      return state;
    },
  };
}

export type StockReportOperations = ReturnType<typeof createStockReportOperations>;
