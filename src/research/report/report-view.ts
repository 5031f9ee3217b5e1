// What the stock report panel draws for its state: the task view, the tone of its badge, which
// controls show and how they read. Pure functions of the panel's state.
import { NativeClientError } from '../../client/errors';
import type { StockReportRecord } from '../../client/stock-report';
import { nativeErrorToTaskView } from '../pointers/native-error';
import { parseQueryText, readContext } from '../tasks/context';
import type { RawContext, ResearchContext } from '../tasks/context';
import { fromNativeReport } from '../tasks/task-view';
import type { TaskStatus, TaskView } from '../tasks/task-view';

export type ReportPanelState = Readonly<{
  record: StockReportRecord | null;
  /**
   * Empty when no particular task was asked for. It is handed to the view builder along with the
   * record, and also serves as a fallback for the id in the meta strip.
   */
  requestedTaskId: string;
  /**
   * While set, this replaces whatever `record` would give, so it must be cleared before a newer
   * record can show.
   */
  errorView: TaskView | null;
  submitting: boolean;
  phoneNeeded: boolean;
  consent: boolean;
  message: string;
  expanded: boolean;
  /**
   * False until the first read of existing tasks is done. Submitting is disabled until then,
   * whatever the other fields say.
   */
  loaded: boolean;
  /**
   * An id held for a retry. Non-null is enough to offer consent and submit, even with no record at
   * hand.
   */
  keptTaskId: string | null;
}>;

/**
 * A given id fills both `requestedTaskId` and `keptTaskId`, so a panel opened for a task can offer
 * a retry before any record arrives. The empty string becomes null in `keptTaskId`, because other
 * functions test that field against null.
 */
export function initialReportState(initialTaskId = ''): ReportPanelState {
  return Object.freeze({
    record: null,
    requestedTaskId: initialTaskId,
    errorView: null,
    submitting: false,
    phoneNeeded: false,
    consent: false,
    message: '',
    expanded: true,
    loaded: false,
    keptTaskId: initialTaskId === '' ? null : initialTaskId,
  });
}

/** The context the panel was opened with, or the page's own stock when that names another. */
export function resolveReportContext(
  code: string,
  name: string,
  context?: string | RawContext | null,
): ResearchContext {
  // `readContext` trims and upper-cases the code before the comparison, so `600519.sh` matches a
  // page code of `600519.SH`. The page's `code` is compared as given and must already be in that
  // form.
  const matching = (raw: RawContext): ResearchContext | null => {
    const read = readContext({ code: raw.code, name: raw.name, from: raw.from });
    return read !== null && read.code === code ? read : null;
  };
  if (typeof context === 'string' && context.trim() !== '') {
    const found = matching(parseQueryText(context));
    if (found !== null) return found;
  } else if (typeof context === 'object' && context !== null) {
    const found = matching(context);
    if (found !== null) return found;
  }
  // `readContext` refuses a code that is no stock code, such as `DEMO.A`. The page's own values
  // are then used as they are, without the trimming and the 40-unit cut of the name, so the caller
  // gets a context in every case.
  return readContext({ code, name, from: 'stock' }) ?? Object.freeze({ code, name, from: 'stock' });
}

/**
 * In these states neither consent nor submit is offered, the badge warns and refresh is shown.
 * Adding a status here changes all of that at once.
 */
const BLOCKING: readonly TaskStatus[] = [
  'login_required',
  'forbidden',
  'identity_required',
  'quota_exhausted',
  'paused',
];

export function isBlocking(view: TaskView): boolean {
  return BLOCKING.includes(view.status);
}

/** The one view the panel draws. */
export function reportTaskView(
  state: ReportPanelState,
  hasClient: boolean,
  code: string,
  contextName: string,
): TaskView {
  // Comes before `errorView` and the record, so a report already held is not drawn once the client
  // is gone.
  if (!hasClient) {
    return nativeErrorToTaskView(new NativeClientError('unauthorized'), code, contextName);
  }
  if (state.errorView !== null) return state.errorView;
  // `fromNativeReport` can throw on a state it refuses. The catch keeps that out of drawing and
  // gives an error view for the same stock.
  try {
    return fromNativeReport({ code, record: state.record }, contextName, state.requestedTaskId);
  } catch (error) {
    return nativeErrorToTaskView(error, code, contextName);
  }
}

export type BadgeTone = 'processing' | 'warning' | 'ready' | 'neutral';

export function badgeTone(view: TaskView): BadgeTone {
  // Order decides when several hold: a polling view reads as processing even if it may be retried,
  // and a retryable or blocking one warns before `ready` is looked at.
  if (view.polling) return 'processing';
  if (view.canRetry || isBlocking(view)) return 'warning';
  if (view.status === 'ready') return 'ready';
  return 'neutral';
}

/** Whether a finished report is drawn. */
export function showsReport(state: ReportPanelState): boolean {
  return state.record?.status === 'ready' && state.record.report !== null;
}

/** The task id of the meta strip; empty when there is none. */
export function shownTaskId(view: TaskView, state: ReportPanelState): string {
  // The view's id gives way on null or undefined, whereas the two state ids also give way when
  // empty, hence the mix of `??` and `||`.
  return view.taskId ?? (state.requestedTaskId || state.keptTaskId || '');
}

export function showsMeta(view: TaskView, state: ReportPanelState): boolean {
  return (
    view.asOf !== null ||
    view.generatedAt !== null ||
    view.originLabel !== '' ||
    showsReport(state) ||
    shownTaskId(view, state) !== ''
  );
}

/**
 * Open at the end, so seconds, fractions and zone offsets may follow. What it matches is exactly
 * the 16 characters that `generatedLabel` keeps: `2025-04-01T08:30:59Z` becomes `2025-04-01
 * 08:30`.
 */
const MINUTE_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** The generated time as the service wrote it, to the minute, with no zone conversion. */
export function generatedLabel(generatedAt: string | null): string {
  if (generatedAt === null || generatedAt === '') return '—';
  if (MINUTE_STAMP.test(generatedAt)) return generatedAt.slice(0, 16).replace('T', ' ');
  return generatedAt.slice(0, 10);
}

const RAW_FINANCE = /^(\d{4})年度财务原值$/;

export function sectionHeading(title: string): string {
  const year = RAW_FINANCE.exec(title);
  return year === null ? title : `${year[1]} 年度财务指标（约数）`;
}

/** Whether a submit may be offered at all for the view. */
function offersSubmit(view: TaskView, state: ReportPanelState): boolean {
  return (view.canGenerate || view.canRetry || state.keptTaskId !== null) && !isBlocking(view);
}

/**
 * Wider than `offersSubmit` by `isEarlierTask`, because retrying an earlier task is also held back
 * until consent is given.
 */
export function showsConsent(view: TaskView, state: ReportPanelState, hasClient: boolean) {
  return (
    hasClient &&
    !isBlocking(view) &&
    (view.isEarlierTask || view.canGenerate || view.canRetry || state.keptTaskId !== null)
  );
}

export type ReportAction =
  | Readonly<{ kind: 'login' }>
  | Readonly<{ kind: 'retry-earlier'; title: string; disabled: boolean }>
  | Readonly<{ kind: 'submit'; title: string; disabled: boolean; primary: boolean }>
  | Readonly<{ kind: 'none' }>;

export function primaryAction(
  view: TaskView,
  state: ReportPanelState,
  canLogin: boolean,
): ReportAction {
  // With `canLogin` false this falls through. `login_required` is a blocking status, so
  // `offersSubmit` then refuses and, unless the view is an earlier task, the result is `none`.
  if (view.status === 'login_required' && canLogin) return { kind: 'login' };
  const held = state.submitting || state.phoneNeeded || !state.consent;
  // Tested before `offersSubmit`, so an earlier task gets its own retry action even where a plain
  // submit would also be on offer.
  if (view.isEarlierTask) {
    return {
      kind: 'retry-earlier',
      title: state.submitting ? '正在提交…' : '按原任务号重试本次请求',
      disabled: held,
    };
  }
  if (!offersSubmit(view, state)) return { kind: 'none' };
  return {
    kind: 'submit',
    title: submitTitle(view, state),
    disabled: !state.loaded || held || view.polling,
    primary: !showsReport(state),
  };
}

/**
 * The first match wins, so passing conditions hide lasting ones: a kept id reads as a retry only
 * once loading, submitting and polling are over. A retry also goes before the update title, so a
 * finished report with a kept id still says retry.
 */
function submitTitle(view: TaskView, state: ReportPanelState): string {
  if (!state.loaded) return '正在读取已有任务…';
  if (state.submitting) return '正在提交…';
  if (view.polling) return '生成中…';
  if (view.canRetry || state.keptTaskId !== null) return '重试研究任务';
  if (showsReport(state)) return '检查资料并更新研报';
  return '生成 AI 研报';
}

export function showsRefresh(view: TaskView, state: ReportPanelState): boolean {
  return state.message !== '' || view.polling || view.isEarlierTask || isBlocking(view);
}

export function earlierBannerText(requestedTaskId: string): string {
  return `未读到请求号 ${requestedTaskId.slice(0, 8)}… 的新结果，当前展示这只股票最近的一份报告。可点击下方按原任务号重试。`;
}
