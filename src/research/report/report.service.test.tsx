// The stock report panel through the whole client, against the service double over HTTPS.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createWatchedPointerStore } from '../../../test/support/fake-report';
import { renderWithServices } from '../../../test/support/render';
import {
  freshLiveDouble,
  installReportRoutes,
  liveClient,
  memberPrincipal,
} from '../../../test/support/service-double';
import { AIStockReport } from './AIStockReport';
import { FIRST_POLL_MS } from './report-store';
import { button } from '../../../test/support/queries';

const { live, routes } = freshLiveDouble(installReportRoutes);

const CODE = '600519.SH';
const SCOPE = 'scope-service';
const badge = () => screen.getByTestId('stock-report-status-badge');

/**
 * The subject names the member whose tasks the service double holds, so each test signs in under
 * its own. The pointer store is returned for checking which ids the panel saved.
 */
async function drawSignedIn(subject: string) {
  const { client, signIn } = liveClient(live);
  await signIn(memberPrincipal({ subject }));
  const pointers = createWatchedPointerStore(SCOPE);
  const view = renderWithServices(
    <AIStockReport
      code={CODE}
      name="贵州茅台"
      client={client}
      accountScope={SCOPE}
      pointerStore={pointers}
    />,
  );
  // This title appears only after the first read has ended, since `submitTitle` gives the loading
  // text until `loaded` is true. Pressing earlier would hit a disabled button.
  await waitFor(() => expect(button('生成 AI 研报')).toBeOnTheScreen());
  return { view, pointers };
}

/**
 * Ticks the consent box first, as the button stays disabled without it. The id returned is the one
 * the panel sent in its latest POST, which lets a test end that very task on the service side.
 */
async function submit(title: string): Promise<string> {
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(button(title));
  await waitFor(() => expect(badge()).toHaveTextContent('正在生成'));
  const body = live.double.requests('POST', '/stock-reports').at(-1)?.body as {
    clientRequestId: string;
  };
  return body.clientRequestId;
}

describe('the stock report panel against the service', () => {
  it('follows a task from the request to the finished report with sources and gaps', async () => {
    const { view, pointers } = await drawSignedIn('member-r1');
    const id = await submit('生成 AI 研报');
    // The pointer must carry the id that was sent, or a later visit could not find the task again.
    expect(pointers.saved[0]?.taskId).toBe(id);
    expect(screen.getByLabelText('研究任务四步进度')).toBeOnTheScreen();
    // The task is completed on the service before the clock moves, so the poll that falls due
    // finds it finished.
    routes.complete('member-r1', CODE, id);
    act(() => view.services.clock.advance(FIRST_POLL_MS));
    await waitFor(() => expect(badge()).toHaveTextContent('已完成'));
    expect(screen.getByText('600519 研究报告')).toBeOnTheScreen();
    const sources = screen.getByTestId('stock-report-sources');
    expect(within(sources).getByText('SOURCES · 证据溯源台账 (3)')).toBeOnTheScreen();
    // The heading counts three sources while two links are drawn, so one source is listed without
    // a link.
    expect(within(sources).getAllByRole('link')).toHaveLength(2);
    expect(screen.getByTestId('stock-report-gaps')).toHaveTextContent(
      '待核缺口（1 项）· 未覆盖海外业务。',
    );
    // Disabled although the report is ready, because an update needs fresh consent. The retry test
    // relies on the same rule when it ticks the box a second time.
    expect(button('检查资料并更新研报')).toBeDisabled();
  });

  it.each([
    ['failed', '任务失败'],
    ['evidence_unavailable', '资料不足'],
    ['model_unavailable', '模型暂不可用'],
  ] as const)('retries a task that ended %s under the same id', async (status, label) => {
    const { view } = await drawSignedIn(`member-${status}`);
    const id = await submit('生成 AI 研报');
    routes.end(`member-${status}`, CODE, id, status);
    act(() => view.services.clock.advance(FIRST_POLL_MS));
    await waitFor(() => expect(badge()).toHaveTextContent(label));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button('重试研究任务'));
    // Waits for the second request itself, since the press returns before it has been sent.
    await waitFor(() => expect(live.double.requests('POST', '/stock-reports')).toHaveLength(2));
    const bodies = live.double
      .requests('POST', '/stock-reports')
      .map((request) => (request.body as { clientRequestId: string }).clientRequestId);
    // Equal ids make the second POST a repeat of the first request, and the service accordingly
    // still holds one task for the stock.
    expect(bodies).toEqual([id, id]);
    expect(routes.tasksOf(`member-${status}`, CODE)).toHaveLength(1);
  });
});
