/*
 * Drives the rendered report panel through a fake client whose calls stay open until a test
 * resolves or rejects them by index, then checks the screen and the recorded calls. The client and
 * the pointer store are shared variables made afresh before each test, so call indexes start at 0
 * every time. Each answer is followed by `settle()`, because the panel shows it only after the
 * promise work has run. The second group puts the panel under a parent that redraws when the
 * pointer store saves, to check that redraws alone cause no reads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { flush } from '../../../test/support/call-queue';
import {
  REPORT_CODE,
  TASK_A,
  TASK_B,
  createFakeReportClient,
  createWatchedPointerStore,
  reportRecord,
  reportState,
} from '../../../test/support/fake-report';
import type { FakeReportClient, WatchedPointerStore } from '../../../test/support/fake-report';
import { renderWithServices } from '../../../test/support/render';
import { NativeClientError } from '../../client/errors';
import type { PhoneService } from '../../account/phone/phone-store';
import { AIStockReport } from './AIStockReport';
import type { AIStockReportProps } from './AIStockReport';
import { FIRST_POLL_MS } from './report-store';
import { button } from '../../../test/support/queries';

/**
 * The watched pointer store and the panel get this same scope, so the pointers the panel saves
 * belong to the store the tests look into.
 */
const SCOPE = 'scope-a';

let client: FakeReportClient;
let pointers: WatchedPointerStore;

beforeEach(() => {
  client = createFakeReportClient();
  pointers = createWatchedPointerStore(SCOPE);
});

/**
 * Spreads `props` last, so a test can replace any default, even with an explicit `client:
 * undefined` to draw the signed-out panel. It settles before returning, so with a client the first
 * read is already recorded as `getStockReport.call(0)` and waits for its answer.
 */
async function draw(props: Partial<AIStockReportProps> = {}) {
  const view = renderWithServices(
    <AIStockReport
      code={REPORT_CODE}
      name="贵州茅台"
      client={client}
      accountScope={SCOPE}
      pointerStore={pointers}
      {...props}
    />,
  );
  await settle();
  return view;
}

/**
 * Runs the pending promise work inside `act`, so the state updates it causes are drawn before the
 * next assertion looks at the screen.
 */
async function settle(): Promise<void> {
  await act(flush);
}

/**
 * A function and not a stored element: the checkbox comes and goes with the panel's state, so it
 * has to be looked up at each use.
 */
const consent = () => screen.getByRole('checkbox');

describe('the report panel', () => {
  it('takes consent, submits, follows the steps and shows the finished report', async () => {
    const view = await draw();
    // The first read is still unanswered here, and until it is the panel must not let a new task
    // start beside one that may already exist.
    expect(button('正在读取已有任务…')).toBeDisabled();
    client.getStockReport.call(0).resolve(reportState(null));
    await settle();
    expect(
      screen.getByText(
        '依据可核对的公司资料、历史行情与公开披露，分析 贵州茅台 的经营变化及关键风险。',
      ),
    ).toBeOnTheScreen();
    // The read found no task, yet submitting stays disabled until the consent box is ticked.
    expect(button('生成 AI 研报')).toBeDisabled();
    fireEvent.press(consent());
    expect(screen.getByText('☑ 同意使用 AI 处理本次个股研报请求。')).toBeOnTheScreen();
    fireEvent.press(button('生成 AI 研报'));
    // This press comes while the first request is still open. The single recorded call below shows
    // that a double tap starts one task.
    fireEvent.press(button('正在提交…'));
    expect(client.requestStockReport.calls).toHaveLength(1);
    // The task id is made inside the panel, so it is taken from the recorded arguments. The fake
    // answer must carry the same id, or the record would not belong to this request.
    const [, id] = client.requestStockReport.call(0).args;
    client.requestStockReport.call(0).resolve(reportState(reportRecord(id, 'processing')));
    await settle();
    expect(screen.getByTestId('stock-report-status-badge')).toHaveTextContent('正在生成');
    expect(screen.getByLabelText('研究任务四步进度')).toBeOnTheScreen();
    expect(button('生成中…')).toBeDisabled();
    expect(screen.getByText(`TASK · ${id.slice(0, 12)}`)).toBeOnTheScreen();
    // The tick is gone once the task is accepted: consent covers one request, and a further one
    // needs a new tick.
    expect(screen.getByText('☐ 同意使用 AI 处理本次个股研报请求。')).toBeOnTheScreen();

    // Moving the fake clock by the first polling delay sets off the next read, `call(1)`, without
    // any real waiting.
    act(() => view.services.clock.advance(FIRST_POLL_MS));
    client.getStockReport.call(1).resolve(reportState(reportRecord(id, 'ready')));
    await settle();
    expect(screen.getByTestId('stock-report-status-badge')).toHaveTextContent('已完成');
    expect(screen.getByText('贵州茅台研究报告')).toBeOnTheScreen();
    expect(screen.getByText('2024 年度财务指标（约数）')).toBeOnTheScreen();
    expect(screen.getByTestId('stock-report-meta')).toHaveTextContent(/生成时间2025-04-01 08:30/);
    expect(screen.getByText('MODEL · deepseek / deepseek-chat')).toBeOnTheScreen();
    const sources = screen.getByTestId('stock-report-sources');
    expect(within(sources).getByText('SOURCES · 证据溯源台账 (2)')).toBeOnTheScreen();
    // Two sources are counted but only one is a link, since a source with an empty `url` is drawn
    // without one.
    expect(within(sources).getAllByRole('link')).toHaveLength(1);
    expect(screen.getByTestId('stock-report-gaps')).toHaveTextContent(
      '待核缺口（1 项）· 未覆盖海外业务。',
    );

    fireEvent.press(screen.getByLabelText('年度报告原文'));
    await settle();
    expect(view.services.browser.calls()).toEqual([
      {
        operation: 'open',
        args: ['https://static.cninfo.com.cn/finalpage/2025-03-01/1219876543.PDF'],
      },
    ]);
    // Collapsing removes the sources but keeps the title, and the toggle changes its wording.
    fireEvent.press(button('收起报告与来源'));
    expect(screen.queryByTestId('stock-report-sources')).toBeNull();
    expect(screen.getByText('贵州茅台研究报告')).toBeOnTheScreen();
    expect(button('展开报告与来源')).toBeOnTheScreen();
  });

  it('says so when a source cannot be opened', async () => {
    const view = await draw();
    client.getStockReport.call(0).resolve(reportState(reportRecord(TASK_A, 'ready')));
    await settle();
    // Makes the next `open` fail, so the press below ends in the panel's failure message instead
    // of a browser.
    view.services.browser.failNext('open');
    fireEvent.press(screen.getByLabelText('年度报告原文'));
    await settle();
    expect(screen.getByTestId('stock-report-error')).toHaveTextContent(
      '暂时无法打开来源原文，请稍后重试。',
    );
  });

  it('names the asked id in the banner of an earlier task', async () => {
    await draw({ initialTaskId: TASK_A });
    client.getStockReport.call(0).resolve(reportState(null));
    await settle();
    // The first read, for `TASK_A`, found nothing. This second read answers with `TASK_B`, which
    // makes the panel treat the report as one from an earlier task.
    client.getStockReport.call(1).resolve(reportState(reportRecord(TASK_B, 'ready')));
    await settle();
    expect(screen.getByTestId('stock-report-earlier-banner')).toHaveTextContent(
      `最近报告，非本次请求未读到请求号 ${TASK_A.slice(0, 8)}… 的新结果，当前展示这只股票最近的一份报告。可点击下方按原任务号重试。`,
    );
    // The banner takes the place of the detail line, so the two never stand together.
    expect(screen.queryByTestId('stock-report-detail')).toBeNull();
    expect(button('刷新任务状态')).toBeEnabled();
    fireEvent.press(consent());
    fireEvent.press(button('按原任务号重试本次请求'));
    // The retry sends `TASK_A`, the id that was asked for, and not `TASK_B`, whose report is on
    // the screen.
    expect(client.requestStockReport.last().args).toEqual([REPORT_CODE, TASK_A]);
  });

  // The rows differ only in `onLogin`: without a handler the panel can offer just a sentence, with
  // one it offers a button.
  it.each([
    [undefined, '使用官网账号登录后可发起或找回本人研究任务。'],
    [() => undefined, '登录后生成或恢复 AI 研报'],
  ])('without a client reads nothing and invites sign-in', async (onLogin, text) => {
    await draw({ client: undefined, onLogin });
    await settle();
    expect(screen.getByTestId('stock-report-status-badge')).toHaveTextContent('请先登录');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(client.getStockReport.calls).toHaveLength(0);
  });

  it('offers sign-in again after a refusal with unauthorized', async () => {
    const onLogin = jest.fn();
    await draw({ onLogin });
    client.getStockReport.call(0).reject(new NativeClientError('unauthorized'));
    await settle();
    fireEvent.press(screen.getByTestId('stock-report-login'));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByText('重新登录恢复任务')).toBeOnTheScreen();
  });

  it('hides consent and submit on a blocking refusal, and keeps the refresh', async () => {
    await draw();
    client.getStockReport.call(0).resolve(reportState(null));
    await settle();
    fireEvent.press(consent());
    fireEvent.press(button('生成 AI 研报'));
    client.requestStockReport.call(0).reject(new NativeClientError('daily_ai_limit_reached'));
    await settle();
    expect(screen.getByTestId('stock-report-status-badge')).toHaveTextContent('今日额度已用完');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByTestId('stock-report-submit')).toBeNull();
    fireEvent.press(button('刷新任务状态'));
    await settle();
    // One read from mounting and one from the refresh button; the refusal itself adds none.
    expect(client.getStockReport.calls).toHaveLength(2);
  });

  it('asks the persona with the context query', async () => {
    const onAskRuvo = jest.fn();
    // The context's name differs from the `name` prop on purpose: the panel must show and pass on
    // the context's `茅台`, percent-encoded in the query as its UTF-8 bytes.
    await draw({ onAskRuvo, context: { code: REPORT_CODE, name: '茅台', from: 'tracking' } });
    await settle();
    expect(screen.getByTestId('stock-report-context')).toHaveTextContent(
      'CONTEXT 茅台 · 600519.SH · 从我的跟踪进入',
    );
    fireEvent.press(button('✦ 继续对话追问'));
    expect(onAskRuvo).toHaveBeenCalledWith('code=600519.SH&name=%E8%8C%85%E5%8F%B0&from=tracking');
  });

  it('binds the phone when the service asks, then repeats the same task', async () => {
    // The account already counts as verified, so the phone step finishes without a code being sent
    // or confirmed.
    const phone: PhoneService = {
      getAccountPhone: jest.fn(async () => ({ verified: true as const })),
      sendAccountPhone: jest.fn(),
      confirmAccountPhone: jest.fn(),
    };
    await draw({ phoneVerification: { client: phone, subject: 'member-1' } });
    client.getStockReport.call(0).resolve(reportState(null));
    await settle();
    fireEvent.press(consent());
    fireEvent.press(button('生成 AI 研报'));
    client.requestStockReport.call(0).reject(new NativeClientError('phone_verification_required'));
    await settle();
    expect(screen.getByTestId('stock-report-error')).toHaveTextContent(
      '手机号已验证，可以继续提交原研报任务。',
    );
    fireEvent.press(button('重试研究任务'));
    // Comparing whole argument lists proves that the retry keeps the task id of the refused
    // request and does not make a new one.
    expect(client.requestStockReport.call(1).args).toEqual(client.requestStockReport.call(0).args);
  });

  it('draws its type larger in the large form', async () => {
    await draw({ large: true });
    await settle();
    expect(screen.getByText('投研 Agent · 证据梳理')).toHaveStyle({ fontSize: 18.5 });
  });
});

describe('the panel under a parent that redraws', () => {
  // The hub redraws on every pointer save, with a context record made afresh each time.
  function Hub({ initialTaskId }: { initialTaskId?: string }) {
    // The snapshot is the number of saved pointers. It is equal between saves, as React requires,
    // and changes with each one, which redraws the hub.
    useSyncExternalStore(pointers.subscribe, () => pointers.saved.length);
    return (
      <AIStockReport
        code={REPORT_CODE}
        name="贵州茅台"
        client={client}
        accountScope={SCOPE}
        pointerStore={pointers}
        context={{ code: REPORT_CODE, name: '贵州茅台', from: 'report' }}
        initialTaskId={initialTaskId}
      />
    );
  }

  it('makes no extra read when an applied read saves a pointer', async () => {
    const view = renderWithServices(<Hub />);
    await settle();
    client.getStockReport.call(0).resolve(reportState(reportRecord(TASK_A, 'ready')));
    await settle();
    // The save redraws the hub after the answer is applied; this second round gives a read wrongly
    // started by that redraw time to show up in the count.
    await settle();
    expect(pointers.saved).toHaveLength(1);
    view.rerender(<Hub />);
    await settle();
    expect(client.getStockReport.calls).toHaveLength(1);
  });

  it('starts afresh when the initial task changes', async () => {
    const view = renderWithServices(<Hub />);
    await settle();
    client.getStockReport.call(0).resolve(reportState(reportRecord(TASK_A, 'ready')));
    await settle();
    // A new initial task changes the panel's key, so the body is mounted again with a new store.
    // The old report must vanish while the read for `TASK_B` is still open.
    view.rerender(<Hub initialTaskId={TASK_B} />);
    await settle();
    expect(client.getStockReport.last().args).toEqual([REPORT_CODE, TASK_B]);
    expect(screen.queryByText('贵州茅台研究报告')).toBeNull();
  });
});
