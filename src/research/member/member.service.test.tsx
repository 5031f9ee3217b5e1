// The member research panel through the whole client, against the service double over HTTPS.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import {
  freshLiveDouble,
  installMemberRoutes,
  liveClient,
  memberPrincipal,
} from '../../../test/support/service-double';
import { DETAIL_POLL_MS } from './member-store';

import { MemberResearch } from './MemberResearch';
import { button } from '../../../test/support/queries';

const { live, routes } = freshLiveDouble(installMemberRoutes);

const CODE = '600519.SH';

/**
 * Signs in and funds the subject before drawing, so the panel's first loads already see the
 * account and its credits. It returns only once both the empty task list and the wallet are drawn.
 * The subject must therefore have no task yet, or the first wait would time out.
 */
async function drawSignedIn(subject: string, credits: number) {
  const { client, signIn } = liveClient(live);
  await signIn(memberPrincipal({ subject }));
  routes.fund(subject, credits);
  const view = renderWithServices(
    <MemberResearch
      client={client}
      subject={subject}
      scope={`["scope","${subject}"]`}
      code={CODE}
    />,
  );
  await waitFor(() => expect(screen.getByText('这个账号还没有投研任务。')).toBeOnTheScreen());
  await waitFor(() => expect(screen.getByTestId('member-wallet')).toBeOnTheScreen());
  return view;
}

/**
 * Presses the button and returns without waiting for the service, so each caller waits for the
 * outcome it expects.
 */
async function ask(question: string) {
  fireEvent.changeText(screen.getByLabelText('投研问题'), question);
  // The box is pressed only while its unticked mark shows. A second call in the same view would
  // otherwise untick it.
  if (screen.queryByText(/^☐/) !== null) fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(button('创建投研任务'));
}

/**
 * Ids come in the order of the creation requests. The retry case expects exactly three, so
 * requests of an earlier case must not be counted.
 */
const sentIds = () =>
  live.double
    .requests('POST', '/research-agent/tasks')
    .map((request) => (request.body as { clientRequestId: string }).clientRequestId);

describe('the member research panel against the service', () => {
  it('creates a task, follows it to its report and settles the credits', async () => {
    const view = await drawSignedIn('member-m1', 100);
    await ask('现金流如何');
    await waitFor(() =>
      expect(screen.getByTestId('member-task-detail')).toHaveTextContent(/处理中/),
    );
    // A running task only reserves its price: 100 - 30 leaves 70 available while the balance stays
    // at 100.
    await waitFor(() =>
      expect(screen.getByText('可用 70 分 · 已预留 30 分 · 余额 100 分')).toBeOnTheScreen(),
    );
    const [task] = routes.tasks('member-m1');
    routes.finish(String(task?.id));
    // The poll hangs on the injected clock, so one full interval must pass before the finished
    // report is fetched; act covers the state updates this sets off.
    act(() => view.services.clock.advance(DETAIL_POLL_MS));
    await waitFor(() => expect(screen.getByText('研究结论')).toBeOnTheScreen());
    expect(screen.getByText('模型生成报告')).toBeOnTheScreen();
    // Settling takes the 30 reserved credits out of the balance, so 100 becomes 70 and the
    // available 70 does not move.
    await waitFor(() =>
      expect(screen.getByText('可用 70 分 · 已预留 0 分 · 余额 70 分')).toBeOnTheScreen(),
    );
    // Polling the detail does not reload the task list, whose row keeps its old status until the
    // refresh button is pressed.
    await waitFor(() => expect(button('贵州茅台 · 现金流如何 · 处理中')).toBeOnTheScreen());
    fireEvent.press(button('刷新任务与积分'));
    await waitFor(() => expect(button('贵州茅台 · 现金流如何 · 可阅读')).toBeOnTheScreen());
  });

  it('shows the shortfall and, once funded, sends the same question under the same id', async () => {
    await drawSignedIn('member-m2', 10);
    await ask('现金流如何');
    await waitFor(() =>
      expect(
        screen.getByText('本次预计预留 30 分，可用 10 分，还差 20 分。补足后可重试原问题。'),
      ).toBeOnTheScreen(),
    );
    routes.fund('member-m2', 100);
    // The added spaces must not make this a new question, or the retry would go out under a second
    // id.
    await ask('  现金流如何 ');
    await waitFor(() => expect(screen.getByTestId('member-task-detail')).toBeOnTheScreen());
    const [first, second] = sentIds();
    expect(second).toBe(first);
    // The creation before this one was accepted, so the same words now ask for a new task and need
    // a new id.
    await ask('现金流如何');
    await waitFor(() => expect(sentIds()).toHaveLength(3));
    expect(sentIds()[2]).not.toBe(first);
  });

  it.each([
    ['failed', '报告未能交付'],
    ['model_unavailable', '本次模型服务不可用'],
    ['evidence_unavailable', '缺少可核实的资料'],
    ['pending_review', '服务商回执待核对'],
  ] as const)('shows a task that ended %s and releases its credits', async (status, label) => {
    const view = await drawSignedIn(`member-${status}`, 100);
    await ask('现金流如何');
    await waitFor(() => expect(screen.getByTestId('member-task-detail')).toBeOnTheScreen());
    const [task] = routes.tasks(`member-${status}`);
    routes.fail(String(task?.id), status);
    act(() => view.services.clock.advance(DETAIL_POLL_MS));
    await waitFor(() =>
      expect(screen.getByTestId('member-task-detail')).toHaveTextContent(new RegExp(label)),
    );
    // None of the four endings is charged: the 30 reserved credits return, and the balance was
    // never reduced.
    await waitFor(() =>
      expect(screen.getByText('可用 100 分 · 已预留 0 分 · 余额 100 分')).toBeOnTheScreen(),
    );
  });
});
