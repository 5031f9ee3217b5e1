/*
 * Checks the pure functions that turn a report panel's state into its view, labels and controls,
 * with no rendering and no service. Each case builds a panel state, derives the task view from it,
 * and hands both to the function under test, the same path a drawn panel would need. The expected
 * values are literal texts, so a change of wording fails here as well as a change of logic.
 */
import { REPORT_CODE, TASK_A, reportRecord } from '../../../test/support/fake-report';
import { NativeClientError } from '../../client/errors';
import { nativeErrorToTaskView } from '../pointers/native-error';
import {
  badgeTone,
  generatedLabel,
  initialReportState,
  primaryAction,
  reportTaskView,
  resolveReportContext,
  sectionHeading,
  showsConsent,
  showsRefresh,
} from './report-view';
import type { ReportPanelState } from './report-view';

/**
 * Starts from a loaded panel with consent given, since either flag being false would disable the
 * submit button and hide what a case means to vary. A case overrides just the fields it names.
 */
const state = (change: Partial<ReportPanelState> = {}): ReportPanelState => ({
  ...initialReportState(),
  loaded: true,
  consent: true,
  ...change,
});
const viewOf = (panel: ReportPanelState, hasClient = true) =>
  reportTaskView(panel, hasClient, REPORT_CODE, '贵州茅台');

describe('resolveReportContext', () => {
  // The first two rows name the page's stock, once percent-encoded and once in small letters, and
  // keep their own name and origin. The other rows fall back to the page's name with origin
  // `stock`, because another stock, a blank text or nothing yields no match.
  it.each([
    [
      'a query text for the stock',
      'code=600519.SH&name=%E8%8C%85%E5%8F%B0&from=tracking',
      '茅台',
      'tracking',
    ],
    [
      'a record for the stock',
      { code: '600519.sh', name: '茅台', from: 'report' },
      '茅台',
      'report',
    ],
    ['a query text for another stock', 'code=000001.SZ&name=x&from=search', '贵州茅台', 'stock'],
    ['a blank text', '  ', '贵州茅台', 'stock'],
    ['nothing', undefined, '贵州茅台', 'stock'],
  ])('takes %s', (_case, context, name, from) => {
    expect(resolveReportContext(REPORT_CODE, '贵州茅台', context)).toEqual({
      code: REPORT_CODE,
      name,
      from,
    });
  });

  it('keeps a page stock that the context reader refuses', () => {
    expect(resolveReportContext('DEMO.A', '演示', null)).toEqual({
      code: 'DEMO.A',
      name: '演示',
      from: 'stock',
    });
  });
});

describe('texts of the meta strip and the report', () => {
  // Shows the three paths: a `T` stamp keeps 16 characters, any other text keeps 10 whatever it
  // says, and null becomes a dash. The `+08:00` row proves that the hour is not converted.
  it.each([
    ['2025-04-01T08:30:59Z', '2025-04-01 08:30'],
    ['2025-04-01T08:30+08:00', '2025-04-01 08:30'],
    ['2025-04-01 08:30:00', '2025-04-01'],
    ['Tuesday, 1 April 2025', 'Tuesday, 1'],
    [null, '—'],
  ])('shows generatedAt %p as %p', (given, shown) => {
    expect(generatedLabel(given)).toBe(shown);
  });

  // The pattern must cover the whole title and `\d` takes ASCII digits alone, so a suffix or
  // full-width digits leave the title as it was.
  it.each([
    ['2024年度财务原值', '2024 年度财务指标（约数）'],
    ['2024年度财务原值（母公司）', '2024年度财务原值（母公司）'],
    ['１２３４年度财务原值', '１２３４年度财务原值'],
    ['经营概况', '经营概况'],
  ])('heads the section %p as %p', (title, heading) => {
    expect(sectionHeading(title)).toBe(heading);
  });
});

describe('the controls for a state', () => {
  it.each<[string, Partial<ReportPanelState>, string]>([
    ['before the first read', { loaded: false }, '正在读取已有任务…'],
    ['while submitting', { submitting: true }, '正在提交…'],
    [
      'while processing',
      { record: reportRecord(TASK_A, 'processing'), keptTaskId: TASK_A },
      '生成中…',
    ],
    ['after a failed task', { record: reportRecord(TASK_A, 'failed') }, '重试研究任务'],
    ['with a kept id and no record', { keptTaskId: TASK_A }, '重试研究任务'],
    ['with a report', { record: reportRecord(TASK_A, 'ready') }, '检查资料并更新研报'],
    ['with no task', {}, '生成 AI 研报'],
  ])('names the submit button %s', (_case, change, title) => {
    const panel = state(change);
    expect(primaryAction(viewOf(panel), panel, true)).toMatchObject({ kind: 'submit', title });
  });

  // An exhausted quota blocks the view, so consent and submit vanish even though the state has
  // consent and is loaded. Refresh stays as the way to ask again.
  it('offers neither consent nor submit on a blocking view, but the refresh', () => {
    const panel = state({
      errorView: nativeErrorToTaskView(new NativeClientError('quota_exceeded'), REPORT_CODE, 'x'),
    });
    const view = viewOf(panel);
    expect(showsConsent(view, panel, true)).toBe(false);
    expect(primaryAction(view, panel, true)).toEqual({ kind: 'none' });
    expect(showsRefresh(view, panel)).toBe(true);
    expect(badgeTone(view)).toBe('warning');
  });

  it('shows the login-required view without a client, whatever the state', () => {
    const panel = state({ record: reportRecord(TASK_A, 'ready') });
    expect(viewOf(panel, false).status).toBe('login_required');
    expect(showsConsent(viewOf(panel, false), panel, false)).toBe(false);
  });

  // `DEMO.A` makes the builder throw, and the catch in `reportTaskView` turns that into a view
  // instead of an error while drawing.
  it('shows a state the view builder refuses as unavailable', () => {
    const view = reportTaskView(state(), true, 'DEMO.A', '演示');
    expect(view).toMatchObject({ status: 'unavailable', statusLabel: '服务暂不可用' });
  });

  it.each([
    ['processing', 'processing'],
    ['ready', 'ready'],
    ['failed', 'warning'],
  ] as const)('gives a %s task the %s tone', (status, tone) => {
    expect(badgeTone(viewOf(state({ record: reportRecord(TASK_A, status) })))).toBe(tone);
  });
});
