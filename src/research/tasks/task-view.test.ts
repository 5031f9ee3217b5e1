/*
 * Pins how task views are built from four kinds of input: a stock report state, a public report,
 * an assist job and an error code. The first block checks the shared starting view that the other
 * builders fill in, so its step and polling cases hold for them too. Inputs are plain literals
 * handed straight to the builders, with no mocks, so the cases can run in any order. Cases that
 * use toMatchObject leave the fields they don't name unchecked.
 */
import {
  STATUS_LABELS,
  base,
  fromAssistJob,
  fromError,
  fromNativeReport,
  fromPublicReport,
} from './task-view';
import type { TaskStatus } from './task-view';

const CODE = '600519.SH';
const ID = '0a6f3b2c-1d4e-4f5a-8b9c-0d1e2f3a4b5c';

/**
 * Flattens the steps to key:state texts, so one array comparison checks both their order and their
 * states.
 */
const steps = (status: TaskStatus) =>
  base('native', CODE, '贵州茅台', status).steps.map((step) => `${step.key}:${step.state}`);

describe('base', () => {
  // For processing the progress mark sits at index 2: steps 0 and 1 read done, step 2 takes the
  // state active and step 3 stays pending. A status without progress gives no steps at all.
  it.each([
    ['processing', ['submit:done', 'collect:done', 'generate:active', 'done:pending']],
    ['queued', ['submit:done', 'collect:active', 'generate:pending', 'done:pending']],
    ['ready', ['submit:done', 'collect:done', 'generate:done', 'done:done']],
    ['evidence_unavailable', ['submit:done', 'collect:failed', 'generate:pending', 'done:pending']],
    ['failed', ['submit:done', 'collect:done', 'generate:failed', 'done:pending']],
    ['unavailable', []],
  ] as const)('gives %s the steps %p', (status, expected) => {
    expect(steps(status)).toEqual(expected);
  });

  it('labels the steps in order and polls only while queued or processing', () => {
    expect(base('web', CODE, 'x', 'queued').steps.map((step) => step.label)).toEqual([
      '已提交',
      '核对资料',
      '生成内容',
      '完成',
    ]);
    // Tries the whole status table, so a status that starts to poll by mistake shows up here. The
    // expected order is the order of the table's keys.
    const polling = (Object.keys(STATUS_LABELS) as TaskStatus[]).filter(
      (status) => base('web', CODE, 'x', status).polling,
    );
    expect(polling).toEqual(['queued', 'processing']);
    // Fails when a status is added or dropped, even one that doesn't poll.
    expect(Object.keys(STATUS_LABELS)).toHaveLength(17);
  });

  // A step array shared between calls would hold five entries here instead of four.
  it('gives each call a new record', () => {
    const first = base('native', CODE, 'x', 'ready');
    first.steps.push({ key: 'done', label: '', state: 'done' });
    expect(base('native', CODE, 'x', 'ready').steps).toHaveLength(4);
  });
});

describe('fromNativeReport', () => {
  // Supplies a valid code, so that a case varies the record alone.
  const state = (record: unknown) => ({ code: CODE, record });

  // The requested id equals the record's, so this is no earlier task. A running task blocks a new
  // one and isn't among the statuses that can be retried.
  it('shows a processing task with its steps and no new task', () => {
    const view = fromNativeReport(state({ id: ID, status: 'processing' }), '茅台', ID);
    expect(view).toMatchObject({
      taskId: ID,
      isEarlierTask: false,
      polling: true,
      canGenerate: false,
      canRetry: false,
      statusLabel: '正在生成',
    });
  });

  // Ready adds no text to the earlier-task sentence, while the detail of failed follows it after a
  // space. The status archived is not a known one, so it falls back to failed and gets the same
  // text.
  it.each([
    ['ready', '这是这只股票最近的一份报告，不是本次请求。'],
    [
      'failed',
      '这是这只股票最近的一份报告，不是本次请求。 任务没有完成。任务号已保留，可稍后重试同一任务。',
    ],
    [
      'archived',
      '这是这只股票最近的一份报告，不是本次请求。 任务没有完成。任务号已保留，可稍后重试同一任务。',
    ],
  ])('marks a %s record of another id as an earlier task', (status, detail) => {
    const view = fromNativeReport(state({ id: 'other', status }), '茅台', ID);
    expect(view.isEarlierTask).toBe(true);
    expect(view.detail).toBe(detail);
  });

  // With no record there is no name to read, so the name passed in is used in both rows; only the
  // requested id changes the detail.
  it.each([
    ['', ''],
    [ID, '没有读到这次请求对应的任务；重试会沿用原任务号。'],
  ])('gives the empty view for no record, requested id %p', (requested, detail) => {
    expect(fromNativeReport(state(null), '茅台', requested)).toMatchObject({
      status: 'empty',
      detail,
      canGenerate: true,
      name: '茅台',
    });
  });

  // The odd entries check the filtering: the source with a numeric id and an unreadable date keeps
  // its place with empty texts, the entry that is no record is dropped, and only the text among
  // the gaps remains. asOf is cut to its date, while generatedAt keeps its full time.
  it('reads the report: origin, generated time, dated sources and text gaps', () => {
    const view = fromNativeReport(
      state({
        id: ID,
        status: 'ready',
        name: '贵州茅台',
        asOf: '2026-12-04T08:00:00Z',
        report: {
          generatedAt: '2026-12-04T09:00:00Z',
          origin: 'verified_cache',
          sources: [
            {
              id: 's1',
              label: '年报',
              asOf: '2026-12-04T08:00:00Z',
              detail: 'p1',
              url: 'https://x',
            },
            { id: 2, asOf: '4 Dec 2026' },
            'not a record',
          ],
          gaps: ['现金流', 3, null],
        },
      }),
      '茅台',
    );
    expect(view).toMatchObject({
      name: '贵州茅台',
      asOf: '2026-12-04',
      generatedAt: '2026-12-04T09:00:00Z',
      originLabel: '复用同一版资料的已核报告',
      gaps: ['现金流'],
      canGenerate: true,
      canRetry: false,
    });
    expect(view.sources).toEqual([
      { id: 's1', label: '年报', date: '2026-12-04', detail: 'p1', url: 'https://x' },
      { id: '', label: '', date: '', detail: '', url: '' },
    ]);
    // An origin other than verified_cache gets this label, provided the record holds a report.
    const generated = fromNativeReport(
      state({ id: ID, status: 'ready', report: { origin: 'generated' } }),
      '茅台',
    );
    expect(generated.originLabel).toBe('AI 生成');
  });

  // A null record means there is no task, but a list in its place is a wrong shape. Without that
  // check the list would be read as a failed task with no id.
  it.each([
    ['a state that is no record', null],
    ['a code in small letters', { code: '600519.sh', record: null }],
    ['a record that is a list', { code: CODE, record: [] }],
  ])('fails with invalid_response on %s', (_case, given) => {
    expect(() => fromNativeReport(given, '茅台')).toThrow('invalid_response');
  });
});

describe('fromPublicReport', () => {
  // The ledger's name becomes the label, and its type and confidence are joined into one detail.
  // The url stays empty because the builder reads none.
  it('reads a public report with its ledger', () => {
    const view = fromPublicReport('web', CODE, '茅台', {
      dataLatest: '2026-12-03',
      generatedAt: '2026-12-04',
      sourceLedger: [{ id: 'a', name: '公告', asOf: '2026-12-01', type: '公告', confidence: '高' }],
    });
    expect(view).toMatchObject({
      status: 'ready',
      asOf: '2026-12-03',
      originLabel: '公开事实报告',
      canGenerate: false,
    });
    expect(view.sources).toEqual([
      { id: 'a', label: '公告', date: '2026-12-01', detail: '公告 · 高', url: '' },
    ]);
  });

  // On the web channel canGenerate follows the stale flag: true here, false in the test above. On
  // the native channel it is true even for a report that isn't stale.
  it('marks a stale report and lets the website channel start a new task', () => {
    expect(fromPublicReport('web', CODE, '茅台', {}, true)).toMatchObject({
      statusLabel: '已完成 · 资料待更新',
      detail: '这份报告的资料日期较早，可以登录后更新。',
      canGenerate: true,
    });
    expect(fromPublicReport('native', CODE, '茅台', {})).toMatchObject({
      originLabel: '公开报告',
      canGenerate: true,
    });
    expect(() => fromPublicReport('web', CODE, '茅台', 'x')).toThrow('invalid_response');
  });
});

describe('fromAssistJob', () => {
  // The rows cover statuses that map to themselves, one that is renamed, an unknown text and a
  // value that isn't text. The last two fall back to failed and so can be retried.
  it.each([
    ['queued', 'queued', true],
    ['auditing', 'processing', true],
    ['partial', 'partial', false],
    ['whatever', 'failed', false],
    [7, 'failed', false],
  ])('maps the job status %p to %p', (status, expected, polling) => {
    const view = fromAssistJob(CODE, '茅台', { jobId: 'j1', status, result: { gaps: ['a', 1] } });
    expect(view).toMatchObject({ status: expected, polling, canGenerate: !polling, taskId: 'j1' });
    expect(view.canRetry).toBe(expected === 'failed');
    expect(view.gaps).toEqual(['a']);
    expect(view.originLabel).toBe('规则核查 · 未调用模型');
  });

  // An empty jobId counts as missing and is refused, whereas a null job is a normal answer.
  it('gives the empty view for no job and fails on a job without id', () => {
    expect(fromAssistJob(CODE, '茅台', null)).toMatchObject({ status: 'empty', canGenerate: true });
    expect(() => fromAssistJob(CODE, '茅台', { jobId: '' })).toThrow('invalid_response');
  });
});

describe('fromError', () => {
  // A known code wins over the response status: report_not_available with 503 gives not_generated.
  // An unknown code falls back to 401 or 403, and otherwise to unavailable. The toString row
  // checks that a name inherited from Object.prototype isn't taken for a table entry.
  it.each([
    ['account_required', 0, 'login_required', false],
    ['report_not_available', 503, 'not_generated', false],
    ['data_unavailable', 503, 'evidence_unavailable', true],
    ['something_new', 403, 'forbidden', false],
    ['something_new', 401, 'login_required', false],
    ['something_new', 0, 'unavailable', true],
    ['toString', 0, 'unavailable', true],
  ])('maps %s with status %p to %s', (errorCode, status, expected, canRetry) => {
    expect(fromError('native', CODE, '茅台', errorCode, status)).toMatchObject({
      status: expected,
      canRetry,
      canGenerate: false,
    });
  });
});
