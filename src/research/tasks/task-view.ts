/*
 * Turns service replies and error codes into one flat view of a stock research task. A status
 * table holds the label, detail and progress of each status, and base turns a row of it into a
 * view with neutral defaults. The other builders choose a status, start from base and then
 * overwrite fields of that new view. Those that take unknown input throw invalid_response when its
 * outer shape is wrong, while odd inner values become null or empty text or are left out.
 */
import { hasOwn, isRecord } from '../../lib/read';
import type { JsonObject } from '../../lib/read';
import { isStockCode } from '../../lib/stock-code';

export type TaskStepKey = 'submit' | 'collect' | 'generate' | 'done';
/**
 * A view has at most one active or failed step: the steps before it are done and those after it
 * pending.
 */
export type TaskStepState = 'done' | 'active' | 'failed' | 'pending';
export type TaskStep = { key: TaskStepKey; label: string; state: TaskStepState };

/**
 * The builders fill a missing or mistyped value with an empty text, so no field is null; date is
 * either empty or ten characters long.
 */
export type TaskSource = { id: string; label: string; date: string; detail: string; url: string };

/**
 * The index in STEPS that a task has reached, and the state of that step.
 */
type Progress = readonly [number, TaskStepState];

/**
 * Each row holds label, detail and progress, with null for a status that shows no steps. The keys
 * define TaskStatus: satisfies checks the rows but keeps the literal keys, which a Record
 * annotation would widen to string. Blocked and cancelled stop at index 1, so their generate step
 * stays pending.
 */
const STATUS_TABLE = {
  empty: ['还没有这只股票的研究任务', '', null],
  queued: ['已排队', '', [1, 'active']],
  processing: ['正在生成', '', [2, 'active']],
  ready: ['已完成', '', [3, 'done']],
  partial: ['已完成 · 部分资料待核', '', [3, 'done']],
  evidence_unavailable: [
    '资料不足',
    '这只股票当前可核对的资料不够，没有生成结论。任务号已保留，可稍后重试。',
    [1, 'failed'],
  ],
  model_unavailable: [
    '模型暂不可用',
    '模型服务暂时不可用，未产生结论。任务号已保留，可稍后重试。',
    [2, 'failed'],
  ],
  failed: ['任务失败', '任务没有完成。任务号已保留，可稍后重试同一任务。', [2, 'failed']],
  blocked: ['暂不能作方向性判断', '', [1, 'failed']],
  cancelled: ['已取消', '', [1, 'failed']],
  not_generated: ['尚无公开报告', '这只股票暂未准备公开报告。', null],
  login_required: ['请先登录', '登录后可查看本人的研究任务。', null],
  forbidden: ['当前账号暂未开通', '当前账号暂未开通 AI 研究生成，公开资料仍可阅读。', null],
  identity_required: ['需要完成实名核验', '生成 AI 内容前需要完成实名核验。', null],
  quota_exhausted: ['今日额度已用完', '今日 AI 分析额度已用完，已有报告仍可阅读。', null],
  paused: ['生成暂停', '公司模型预算暂停，已有报告仍可阅读。', null],
  unavailable: ['服务暂不可用', '服务暂时不可用，请稍后刷新。', null],
} as const satisfies Record<string, readonly [string, string, Progress | null]>;

export type TaskStatus = keyof typeof STATUS_TABLE;

export type TaskChannel = 'native' | 'web';

/** One state of a research task as a screen draws it; every builder gives a new record. */
export type TaskView = {
  channel: string;
  code: string;
  name: string;
  /**
   * Null for public reports and failures, when there is no record or job, and when a native record
   * has no usable id.
   */
  taskId: string | null;
  /**
   * True only if the caller asked for a certain task and the record has another id or none.
   */
  isEarlierTask: boolean;
  status: TaskStatus;
  statusLabel: string;
  detail: string;
  steps: TaskStep[];
  /**
   * Just the date, even if the input held a full time; generatedAt keeps its text as given.
   */
  asOf: string | null;
  generatedAt: string | null;
  originLabel: string;
  sources: TaskSource[];
  gaps: string[];
  canGenerate: boolean;
  /**
   * Independent of canGenerate: a failed native or assist task has both set.
   */
  canRetry: boolean;
  /**
   * Set by base from the status alone; no builder changes it afterwards.
   */
  polling: boolean;
};

const STATUSES = Object.keys(STATUS_TABLE) as TaskStatus[];

/**
 * Derived from the table, so a label can't differ between the two. The label of a stale public
 * report is not in here, as its builder sets it on the view.
 */
export const STATUS_LABELS: Readonly<Record<TaskStatus, string>> = Object.freeze(
  Object.fromEntries(STATUSES.map((status) => [status, STATUS_TABLE[status][0]])) as Record<
    TaskStatus,
    string
  >,
);

/**
 * The order matters: progress numbers in the status table are positions in this list, so inserting
 * or moving a step means going through those numbers too.
 */
const STEPS: readonly (readonly [TaskStepKey, string])[] = [
  ['submit', '已提交'],
  ['collect', '核对资料'],
  ['generate', '生成内容'],
  ['done', '完成'],
];

/**
 * Progress [1, 'failed'] gives done, failed, pending, pending, and [3, 'done'] gives four done
 * steps. The array and its objects are new on each call, so a caller may change them.
 */
function stepsOf(progress: Progress | null): TaskStep[] {
  if (progress === null) return [];
  const [at, state] = progress;
  return STEPS.map(([key, label], index) => ({
    key,
    label,
    state: index < at ? 'done' : index === at ? state : 'pending',
  }));
}

/** Thrown when a builder is handed a record of the wrong shape. */
function invalidResponse(): never {
  // The never return type lets TypeScript treat the checked value as narrowed after the call.
  throw new Error('invalid_response');
}

/**
 * Tests digits and dashes at the start, not whether the date exists. With no end anchor a full
 * timestamp matches too, while "4 Dec 2026" does not.
 */
const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** The first ten characters of a text that begins with "YYYY-MM-DD"; otherwise null. */
function datePrefix(value: unknown): string | null {
  // Cuts the text without any time zone conversion, so "2026-12-04T08:00:00Z" gives "2026-12-04"
  // wherever it runs.
  return typeof value === 'string' && DATE_PREFIX.test(value) ? value.slice(0, 10) : null;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Treats an empty text like a missing one, so that callers can fall back with ??, as they do for
 * the name.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Drops the entries that aren't text and keeps the order of the rest; a value that is no array
 * gives an empty list.
 */
function textEntries(value: unknown): string[] {
  return Array.isArray(value)
    ? (value as readonly unknown[]).filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/**
 * Leaves out entries that are no records, so one bad entry doesn't cost the whole list.
 */
function plainEntries(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as readonly unknown[]).filter(isRecord) : [];
}

/** The common starting view of a status. */
export function base(channel: string, code: string, name: string, status: TaskStatus): TaskView {
  const [statusLabel, detail, progress] = STATUS_TABLE[status];
  // The permissions start as false, so a builder has to allow an action explicitly.
  return {
    channel,
    code,
    name,
    taskId: null,
    isEarlierTask: false,
    status,
    statusLabel,
    detail,
    steps: stepsOf(progress),
    asOf: null,
    generatedAt: null,
    originLabel: '',
    sources: [],
    gaps: [],
    canGenerate: false,
    canRetry: false,
    polling: status === 'queued' || status === 'processing',
  };
}

/**
 * Any other status in a native record, a missing one included, is shown as failed.
 */
const NATIVE_STATUSES: readonly TaskStatus[] = [
  'ready',
  'processing',
  'evidence_unavailable',
  'model_unavailable',
  'failed',
];
/**
 * Applies to native reports only; assist jobs and failures decide on a retry by their own rules.
 */
const RETRYABLE: readonly TaskStatus[] = ['evidence_unavailable', 'model_unavailable', 'failed'];

const NOT_FOUND = '没有读到这次请求对应的任务；重试会沿用原任务号。';
const EARLIER_TASK = '这是这只股票最近的一份报告，不是本次请求。';

/** The view of the service's stock report state, as the report panel shows it. */
export function fromNativeReport(state: unknown, name: string, requestedTaskId = ''): TaskView {
  // The record check must come first, since code can be read only from a record. The code is not
  // normalized: "600519.sh" in small letters throws.
  if (!isRecord(state) || !isStockCode(state.code)) invalidResponse();
  const code = state.code;
  const record = state.record;
  // Null is the regular answer for a stock without a task, so it gives an empty view that offers a
  // new one instead of an error.
  if (record === null) {
    const view = base('native', code, name, 'empty');
    view.canGenerate = true;
    if (requestedTaskId !== '') view.detail = NOT_FOUND;
    return view;
  }
  if (!isRecord(record)) invalidResponse();
  // Returns the known literal instead of the input, which gives a typed status without a cast.
  const status = NATIVE_STATUSES.find((known) => known === record.status) ?? 'failed';
  const view = base('native', code, nonEmptyText(record.name) ?? name, status);
  view.taskId = nonEmptyText(record.id);
  // A null taskId differs from every requested id, so a record without a usable id counts as an
  // earlier task once an id was requested.
  view.isEarlierTask = requestedTaskId !== '' && view.taskId !== requestedTaskId;
  view.asOf = datePrefix(record.asOf);
  const report = record.report;
  // A record may have no report, for instance while it is processing; the origin label, sources,
  // gaps and generated time then keep the defaults of base.
  if (isRecord(report)) {
    view.generatedAt = nonEmptyText(report.generatedAt);
    view.originLabel = report.origin === 'verified_cache' ? '复用同一版资料的已核报告' : 'AI 生成';
    view.sources = plainEntries(report.sources).map((source) => ({
      id: textOrEmpty(source.id),
      label: textOrEmpty(source.label),
      date: datePrefix(source.asOf) ?? '',
      detail: textOrEmpty(source.detail),
      url: textOrEmpty(source.url),
    }));
    view.gaps = textEntries(report.gaps);
  }
  // Keeps the status's own detail behind the sentence, and avoids a trailing space when there is
  // none.
  if (view.isEarlierTask) {
    view.detail = view.detail === '' ? EARLIER_TASK : `${EARLIER_TASK} ${view.detail}`;
  }
  // An earlier task that is still processing blocks a new one as well.
  view.canGenerate = status !== 'processing';
  view.canRetry = RETRYABLE.includes(status);
  return view;
}

/** The view of a public fact report. */
export function fromPublicReport(
  channel: string,
  code: string,
  name: string,
  report: unknown,
  stale = false,
): TaskView {
  if (!isRecord(report)) invalidResponse();
  // The status is fixed, so a public report shows its four steps as done.
  const view = base(channel, code, nonEmptyText(report.name) ?? name, 'ready');
  view.asOf = datePrefix(report.dataLatest);
  view.generatedAt = nonEmptyText(report.generatedAt);
  view.originLabel = channel === 'web' ? '公开事实报告' : '公开报告';
  // Empty parts are filtered out before joining, so a lone type or confidence gets no separator.
  view.sources = plainEntries(report.sourceLedger).map((source) => ({
    id: textOrEmpty(source.id),
    label: textOrEmpty(source.name),
    date: datePrefix(source.asOf) ?? '',
    detail: [textOrEmpty(source.type), textOrEmpty(source.confidence)]
      .filter((part) => part !== '')
      .join(' · '),
    url: '',
  }));
  // Replaces the texts only; the status stays ready, so steps and polling don't change.
  if (stale) {
    view.statusLabel = '已完成 · 资料待更新';
    view.detail = '这份报告的资料日期较早，可以登录后更新。';
  }
  view.canGenerate = channel === 'web' ? stale : true;
  return view;
}

/**
 * Without hasOwn, the key "toString" would yield an inherited function instead of a status.
 * Undefined leaves the choice of a fallback to the caller.
 */
function lookup(table: Readonly<Record<string, TaskStatus>>, key: unknown): TaskStatus | undefined {
  return typeof key === 'string' && hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The three working stages share processing, so a job passes from one to the next without a change
 * in its steps.
 */
const JOB_STATUSES: Readonly<Record<string, TaskStatus>> = Object.freeze({
  queued: 'queued',
  collecting: 'processing',
  validating: 'processing',
  auditing: 'processing',
  ready: 'ready',
  partial: 'partial',
  blocked: 'blocked',
  cancelled: 'cancelled',
  failed: 'failed',
});

/** The view of a website assist job. */
export function fromAssistJob(code: string, name: string, job: unknown): TaskView {
  if (job === null) {
    const view = base('web', code, name, 'empty');
    view.canGenerate = true;
    return view;
  }
  // Stricter than for a native record, where a missing id only gives a null taskId.
  if (!isRecord(job) || nonEmptyText(job.jobId) === null) invalidResponse();
  const view = base('web', code, name, lookup(JOB_STATUSES, job.status) ?? 'failed');
  view.taskId = nonEmptyText(job.jobId);
  view.asOf = datePrefix(job.cutoffAt);
  view.generatedAt = nonEmptyText(job.createdAt);
  view.originLabel = '规则核查 · 未调用模型';
  if (isRecord(job.result)) view.gaps = textEntries(job.result.gaps);
  // Relies on base having set polling from the mapped status, so a collecting job blocks a new one
  // just as a queued one does.
  view.canGenerate = !view.polling;
  view.canRetry = view.status === 'failed';
  return view;
}

const ERROR_STATUSES: Readonly<Record<string, TaskStatus>> = Object.freeze({
  unauthorized: 'login_required',
  login_required: 'login_required',
  account_required: 'login_required',
  forbidden: 'forbidden',
  real_identity_required: 'identity_required',
  daily_ai_limit_reached: 'quota_exhausted',
  quota_exceeded: 'quota_exhausted',
  report_generation_paused: 'paused',
  report_not_available: 'not_generated',
  not_configured: 'unavailable',
  service_unavailable: 'unavailable',
  data_unavailable: 'evidence_unavailable',
});

/** The view of a failure, from its error code or else its response status. */
export function fromError(
  channel: string,
  code: string,
  name: string,
  errorCode: string,
  status = 0,
): TaskView {
  const mapped = lookup(ERROR_STATUSES, errorCode);
  // The code is more precise than the response status, so the status counts only for codes outside
  // the table. The default status 0 ends in unavailable.
  const viewStatus =
    mapped ?? (status === 401 ? 'login_required' : status === 403 ? 'forbidden' : 'unavailable');
  const view = base(channel, code, name, viewStatus);
  // The other failures offer no retry, and canGenerate keeps its false from base for all of them.
  view.canRetry = viewStatus === 'unavailable' || viewStatus === 'evidence_unavailable';
  return view;
}
