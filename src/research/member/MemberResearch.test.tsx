/*
 * Renders the member panel over a fake client whose list, wallet, task and create calls stay
 * pending until a case resolves or rejects them. A case draws the panel, answers the two reads
 * made on mount, acts through labels and buttons, and settles after each step so that React has
 * applied the result. Between the steps it can therefore check what is shown while a request is
 * under way. Calls are picked by position, so the order in which the panel makes them matters
 * here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush } from '../../../test/support/call-queue';
import {
  MEMBER_CODE,
  MEMBER_SCOPE,
  MEMBER_SUBJECT,
  createFakeMemberClient,
  memberTask,
  memberWallet,
  walletEntry,
} from '../../../test/support/fake-member';
import type { FakeMemberClient } from '../../../test/support/fake-member';
import { renderWithServices } from '../../../test/support/render';
import { NativeClientError } from '../../client/errors';
import { MemberCreditError } from '../../client/member';
import type { PhoneService } from '../../account/phone/phone-store';
import { MemberResearch } from './MemberResearch';
import { MemberTasksNotOffered } from './member-view';
import { button } from '../../../test/support/queries';

/**
 * One object serves both roles, because the panel hands its own client on to the phone
 * verification.
 */
type Client = FakeMemberClient & PhoneService;

let client: Client;

// A new fake for each case starts with no recorded calls, which call(0) relies on. The phone
// counts as verified unless a case replaces that answer.
beforeEach(() => {
  client = {
    ...createFakeMemberClient(),
    getAccountPhone: jest.fn(async () => ({ verified: true as const })),
    sendAccountPhone: jest.fn(),
    confirmAccountPhone: jest.fn(),
  };
});

/**
 * Running flush inside act lets React apply the state changes that the settled promises cause
 * before anything is queried.
 */
async function settle(): Promise<void> {
  await act(flush);
}

/**
 * Null stands for a panel without a stock. Passing undefined would not work, since it would select
 * the default code.
 */
async function draw(code: string | null = MEMBER_CODE) {
  const view = renderWithServices(
    <MemberResearch
      client={client}
      subject={MEMBER_SUBJECT}
      scope={MEMBER_SCOPE}
      code={code ?? undefined}
    />,
  );
  await settle();
  return view;
}

/**
 * Needs a panel that has just been drawn: it answers the first list read and the first wallet
 * read, and call(0) has to exist for both.
 */
async function answerMount(tasks = [memberTask(1, 'ready')], wallet = memberWallet()) {
  client.listMemberTasks.call(0).resolve(tasks);
  client.getMemberWallet.call(0).resolve(wallet);
  await settle();
}

/**
 * The checkbox is a toggle and the create button stays disabled without consent, so this works
 * only while consent is off. It returns with the create call still pending.
 */
async function ask(question: string) {
  fireEvent.changeText(screen.getByLabelText('投研问题'), question);
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(button('创建投研任务'));
  await settle();
}

describe('the member research panel', () => {
  it('lists the account tasks without a stock, with no question form', async () => {
    await draw(null);
    expect(screen.getByText('我的投研任务')).toBeOnTheScreen();
    expect(screen.getByText('正在读取账号任务…')).toBeOnTheScreen();
    expect(screen.queryByLabelText('投研问题')).toBeNull();
    await answerMount([]);
    expect(screen.getByText('这个账号还没有投研任务。')).toBeOnTheScreen();
  });

  it.each([
    ['any other failure', new Error('boom'), '暂时无法完成，请稍后刷新。'],
    [
      'a client that offers no member tasks',
      new MemberTasksNotOffered(),
      '此预览版不提供会员投研任务。',
    ],
  ])(
    'says once why neither the tasks nor the wallet can be read: %s',
    async (_name, error, line) => {
      await draw();
      client.listMemberTasks.call(0).reject(error);
      client.getMemberWallet.call(0).reject(error);
      await settle();
      // Both reads fail with the same sentence, and the panel leaves out a wallet error equal to
      // the list error. One line remains instead of two.
      expect(screen.getAllByText(line)).toHaveLength(1);
    },
  );

  it('creates a task and shows it as the detail with the wallet', async () => {
    await draw();
    await answerMount();
    expect(screen.getByText('个股投研 Agent')).toBeOnTheScreen();
    expect(screen.getByText('模型任务预留积分，完成后按实际用量结算。')).toBeOnTheScreen();
    // Consent has not been given yet, which alone keeps the button disabled.
    expect(button('创建投研任务')).toBeDisabled();
    await ask('现金流如何');
    expect(button('正在提交…')).toBeDisabled();
    expect(screen.getByLabelText('投研问题')).toHaveProp('editable', false);
    client.createMemberTask
      .call(0)
      .resolve(memberTask(9, 'processing', { question: '现金流如何' }));
    await settle();
    // The pattern runs over the joined text of the detail: heading, question, status, then the
    // title of the refresh button. A trial or origin line in between would break the match.
    expect(screen.getByTestId('member-task-detail')).toHaveTextContent(
      /贵州茅台 · 600519.SH现金流如何处理中更新任务状态/,
    );
    // An accepted task clears the form, consent included, so the next question needs a new
    // agreement.
    expect(screen.getByLabelText('投研问题')).toHaveProp('value', '');
    expect(screen.getByText('☐ 同意使用 AI 处理本次个股研究问题。')).toBeOnTheScreen();
  });

  it('opens a task, and shows its report, sources and ledger', async () => {
    await draw();
    await answerMount(
      [memberTask(1, 'ready')],
      memberWallet({
        nextCursor: 1,
        entries: [walletEntry(2, { kind: 'settle', taskId: memberTask(1).id, amount: -30 })],
      }),
    );
    fireEvent.press(button('贵州茅台 · 问题 1 · 可阅读'));
    client.getMemberTask.call(0).resolve(memberTask(1, 'ready'));
    await settle();
    expect(screen.getByText('研究结论')).toBeOnTheScreen();
    expect(screen.getByText('依据 src-1')).toBeOnTheScreen();
    expect(screen.getByText(/src-1 · 年度报告 · 2025-03-01/)).toBeOnTheScreen();
    client.getMemberWallet.last().resolve(
      memberWallet({
        nextCursor: 1,
        entries: [walletEntry(2, { kind: 'settle', taskId: memberTask(1).id, amount: -30 })],
      }),
    );
    await settle();
    // The amounts add up: 70 available and 30 reserved make the balance of 100.
    expect(screen.getByText('可用 70 分 · 已预留 30 分 · 余额 100 分')).toBeOnTheScreen();
    fireEvent.press(button('查看积分流水'));
    // The entry carries the id of the opened task, which is why its line ends by naming the
    // current task.
    expect(
      screen.getByText('模型用量结算 · 余额变动 -30 分 · 预留变动 30 分 · 当前任务'),
    ).toBeOnTheScreen();
    fireEvent.press(button('更早的流水'));
    // The cursor 1 from the wallet answer is passed back to ask for the entries before it.
    expect(client.getMemberWallet.last().args).toEqual([MEMBER_SUBJECT, 1]);
    fireEvent.press(button('收起积分流水'));
    expect(screen.queryByText(/余额变动/)).toBeNull();
  });

  it('offers older tasks after a full page', async () => {
    await draw();
    // Fifty tasks make a full page, so the panel offers older ones. The next request then passes
    // 50, as many as are already listed.
    await answerMount(Array.from({ length: 50 }, (_, index) => memberTask(index + 1)));
    fireEvent.press(button('更早的任务'));
    expect(client.listMemberTasks.last().args).toEqual([MEMBER_SUBJECT, 50]);
  });

  it('shows the shortfall sentence', async () => {
    await draw();
    await answerMount();
    await ask('现金流如何');
    // The service reports 30 required and 10 available, hence the shortfall of 20 in the sentence.
    client.createMemberTask
      .call(0)
      .reject(
        new MemberCreditError({ requiredCredits: 30, availableCredits: 10, shortfallCredits: 20 }),
      );
    await settle();
    expect(
      screen.getByText('本次预计预留 30 分，可用 10 分，还差 20 分。补足后可重试原问题。'),
    ).toBeOnTheScreen();
    // Consent outlives the refusal, so the question can be sent again without ticking the box a
    // second time.
    expect(button('创建投研任务')).toBeEnabled();
  });

  it('verifies the phone when the service asks and then sends the same request again', async () => {
    let verify: () => void = () => undefined;
    // The phone answer is held back so that the verification step stays on screen until verify is
    // called. The client has to be replaced before drawing, because the panel receives it there.
    client = {
      ...client,
      getAccountPhone: jest.fn(
        () =>
          new Promise((resolve) => {
            verify = () => resolve({ verified: true as const });
          }),
      ),
    };
    await draw();
    await answerMount();
    await ask('现金流如何');
    client.createMemberTask.call(0).reject(new NativeClientError('phone_verification_required'));
    await settle();
    expect(screen.getByTestId('account-phone-verification')).toBeOnTheScreen();
    // Consent is given and nothing is being submitted; the outstanding phone check alone disables
    // the button.
    expect(button('创建投研任务')).toBeDisabled();
    verify();
    await settle();
    expect(screen.getByText('手机号已验证，可以继续提交原问题。')).toBeOnTheScreen();
    fireEvent.press(button('创建投研任务'));
    await settle();
    // Both attempts must carry one request id, because the refused attempt did not complete the
    // intent for this question.
    const ids = client.createMemberTask.calls.map((call) => call.args[1].clientRequestId);
    expect(ids[1]).toBe(ids[0]);
  });

  it('keeps the shown state for a new client and reads from it', async () => {
    const view = await draw();
    await answerMount();
    // The phone functions are carried over while the member calls are replaced by a fresh fake, so
    // its list read can be counted from zero.
    const next: Client = { ...client, ...createFakeMemberClient() };
    view.rerender(
      <MemberResearch
        client={next}
        subject={MEMBER_SUBJECT}
        scope={MEMBER_SCOPE}
        code={MEMBER_CODE}
      />,
    );
    await settle();
    expect(next.listMemberTasks.calls).toHaveLength(1);
    // The new client's list read is never answered, so this button can only come from the state
    // kept from the old client.
    expect(button('贵州茅台 · 问题 1 · 可阅读')).toBeOnTheScreen();
  });
});
