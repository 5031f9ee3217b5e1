// AI stock report routes of the service double: a stock's report tasks per
// account, submitted by client request id and finished by the test.
import type { ServiceDouble } from './model';
import { iso } from './model';
import {
  addDays,
  bodyWith,
  chinaDay,
  clone,
  entryOf,
  isReply,
  queryWith,
  refusal,
  signedIn,
} from './route-kit';

export type DoubleReportRecord = {
  id: string;
  code: string;
  name: string;
  asOf: string | null;
  status: 'ready' | 'processing' | 'evidence_unavailable' | 'model_unavailable' | 'failed';
  reason: string | null;
  report: Record<string, unknown> | null;
};

export type ReportRoutes = ReturnType<typeof installReportRoutes>;

const STOCK = /^\d{6}\.(SH|SZ|BJ)$/;
const PLATES: Record<string, string> = { SH: 'sse', SZ: 'szse', BJ: 'bj' };

/** A ready report on a stock, with a filing document and a company page among its sources. */
export function readyReport(
  code: string,
  asOf: string,
  generatedAt: string,
  disclosureSite = 'https://www.cninfo.com.cn',
) {
  const [digits, exchange] = code.split('.');
  return {
    title: `${digits} 研究报告`,
    provider: 'deepseek',
    model: 'deepseek-chat',
    generatedAt,
    origin: 'generated',
    sources: [
      {
        id: 'filing',
        label: '年度报告',
        asOf: addDays(asOf, -30),
        detail: '公司年度报告摘要。',
        url: `https://static.cninfo.com.cn/finalpage/${addDays(asOf, -30)}/1219876543.PDF`,
      },
      {
        id: 'page',
        label: '公司公告页',
        asOf,
        detail: '公司在巨潮资讯的公告页。',
        url: `${disclosureSite}/new/disclosure/stock?stockCode=${digits}&plate=${PLATES[exchange ?? ''] ?? ''}#latestAnnouncement`,
      },
      { id: 'bars', label: '日行情', asOf, detail: '最近的日行情。', url: '' },
    ],
    sections: [
      { title: '经营概况', text: '收入稳定增长。', evidenceIds: ['filing', 'page'] },
      { title: '价格走势', text: '价格在区间内波动。', evidenceIds: ['bars', 'bars'] },
    ],
    gaps: ['未覆盖海外业务。'],
  };
}

export function installReportRoutes(double: ServiceDouble) {
  const tasks = new Map<string, DoubleReportRecord[]>();
  const submissions = new Map<string, { subject: string; code: string }>();

  const state = {
    /** Report tasks per subject and code, oldest first. */
    tasks,
    /** The disclosure site the company page links of finished reports start with. */
    disclosureSite: 'https://www.cninfo.com.cn',
    tasksOf(subject: string, code: string): DoubleReportRecord[] {
      return entryOf(tasks, `${subject}|${code}`, () => []);
    },
    /** Finishes a task with a ready report. */
    complete(subject: string, code: string, id: string) {
      const task = state.tasksOf(subject, code).find((entry) => entry.id === id);
      if (task === undefined) throw new Error(`no task ${id}`);
      const asOf = chinaDay(double.now() - 86_400_000);
      task.status = 'ready';
      task.asOf = asOf;
      task.reason = null;
      task.report = readyReport(code, asOf, iso(double.now()), state.disclosureSite);
    },
    /** Ends a task without a report, as the service does when evidence, the model or the run fails. */
    end(
      subject: string,
      code: string,
      id: string,
      status: 'failed' | 'evidence_unavailable' | 'model_unavailable',
      reason: string | null = null,
    ) {
      const task = state.tasksOf(subject, code).find((entry) => entry.id === id);
      if (task === undefined) throw new Error(`no task ${id}`);
      task.status = status;
      task.reason = reason;
      task.report = null;
    },
  };

  const gate = { capability: 'public.research.read' };

  double.route('GET', '/stock-reports', (exchange) => {
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const query = queryWith(exchange, double, [['code'], ['code', 'id']]);
    if (isReply(query)) return query;
    const code = query.get('code') ?? '';
    if (!STOCK.test(code)) return refusal(400, 'invalid_request');
    const id = query.get('id');
    const list = state.tasksOf(entry.principal.subject, code);
    const found = id === null ? list[list.length - 1] : list.find((task) => task.id === id);
    return {
      status: 200,
      data: { subject: entry.principal.subject, code, record: found ? clone(found) : null },
    };
  });

  double.route('POST', '/stock-reports', (exchange) => {
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const body = bodyWith(exchange, double, ['code', 'clientRequestId', 'aiConsent']);
    if (isReply(body)) return body;
    const code = String(body.code);
    const id = String(body.clientRequestId);
    if (!STOCK.test(code) || body.aiConsent !== true) return refusal(400, 'invalid_request');
    const subject = entry.principal.subject;
    const list = state.tasksOf(subject, code);
    const earlier = submissions.get(`${subject}:${id}`);
    if (earlier !== undefined) {
      // The same id again is the same task, as long as it names the same stock.
      if (earlier.subject !== subject || earlier.code !== code) {
        return refusal(409, 'request_conflict');
      }
    } else {
      submissions.set(`${subject}:${id}`, { subject, code });
      list.push({
        id,
        code,
        name: `公司${code.slice(0, 6)}`,
        asOf: null,
        status: 'processing',
        reason: null,
        report: null,
      });
    }
    const task = list.find((candidate) => candidate.id === id);
    return { status: 200, data: { subject, code, record: clone(task) } };
  });

  return state;
}
