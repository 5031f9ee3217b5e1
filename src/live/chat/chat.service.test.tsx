// The persona chat through the whole client, against the service double over HTTPS.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  freshLiveDouble,
  installChatRoutes,
  liveClient,
  memberPrincipal,
} from '../../../test/support/service-double';
import { renderWithServices } from '../../../test/support/render';
import { settled } from '../../../test/support/settled';
import { RuvoChat } from './RuvoChat';

/**
 * One service double serves the whole file. Each test signs in as a subject of its own, so turnsOf
 * returns just the turns that test made.
 */
const { live, routes } = freshLiveDouble(installChatRoutes);

/**
 * Has to equal the checkbox's accessible name exactly, since ask finds it by that name.
 */
const CONSENT = '同意使用 AI 模型处理我的提问，并将对话保存到我的账号。';
/**
 * Not a social greeting, so it needs the consent tick; the double's answer quotes it back, which
 * ties the reply to this question.
 */
const RESEARCH = '请分析贵州茅台的现金流';

/**
 * Signs in before drawing, so the chat's first read already runs as the member, then hands back
 * the view for its clock and dialog.
 */
async function drawSignedIn(subject: string) {
  const { client, signIn } = liveClient(live);
  await signIn(memberPrincipal({ subject }));
  const view = renderWithServices(
    <RuvoChat
      client={client}
      subject={subject}
      visible
      contextQueryString={null}
      onClose={jest.fn()}
      onAuthError={jest.fn()}
    />,
  );
  // The send button is disabled while the first read runs, so a press made before this line has
  // gone would do nothing.
  await settled(() => expect(screen.queryByText('正在读取上次的对话…')).toBeNull());
  return view;
}

/**
 * Ticks consent only on request and types before pressing, because a blank draft or a research
 * text without consent leaves the button disabled.
 */
function ask(text: string, consent: boolean) {
  if (consent) fireEvent.press(screen.getByRole('checkbox', { name: CONSENT }));
  fireEvent.changeText(screen.getByTestId('ruvo-input'), text);
  fireEvent.press(screen.getByTestId('ruvo-send'));
}

describe('the persona chat against the service', () => {
  it('answers a greeting without consent', async () => {
    await drawSignedIn('member-c1');
    ask('你好', false);
    await settled(() => expect(screen.getByText('你好呀，我是阿澈。')).toBeOnTheScreen());
    expect(screen.getByText('日常回应')).toBeOnTheScreen();
    expect(routes.turnsOf('member-c1')).toMatchObject([{ userText: '你好', status: 'answered' }]);
  });

  it('sends a research question with consent', async () => {
    await drawSignedIn('member-c2');
    ask(RESEARCH, true);
    await settled(() =>
      expect(screen.getByText(`关于「${RESEARCH}」，先看数据再下结论。`)).toBeOnTheScreen(),
    );
    // The input is emptied once the question is answered, so a second press cannot repeat it.
    expect(screen.getByTestId('ruvo-input')).toHaveProp('value', '');
  });

  it('re-reads a pending turn until the service has answered it', async () => {
    // Set before asking, so that the turn is stored without an answer and stays pending.
    routes.modelReply = 'pending';
    const view = await drawSignedIn('member-c3');
    ask(RESEARCH, true);
    await settled(() =>
      expect(screen.getByText('这一轮正在处理，稍后会在这里显示回复。')).toBeOnTheScreen(),
    );
    const [turn] = routes.turnsOf('member-c3');
    // With no stored turn the id falls back to an empty text; expecting true makes the test stop
    // here instead of at the later wait.
    expect(routes.resolve('member-c3', turn?.id ?? '')).toBe(true);
    // The next read waits on the test clock, so moving it 3500 ahead replaces real waiting.
    act(() => view.services.clock.advance(3500));
    await settled(() =>
      expect(screen.getByText(`关于「${RESEARCH}」，先看数据再下结论。`)).toBeOnTheScreen(),
    );
  });

  // Both failures must leave the question in the conversation, from where the refill button puts
  // it back in the input unchanged.
  it.each([
    ['failed', '这一轮暂时未能生成回复，原话已保存。可以稍后重发。'],
    ['model_unavailable', '模型暂时不可用，原话已保存在这段对话中。可以稍后重发。'],
  ] as const)('keeps the words of a %s turn to send again', async (reply, line) => {
    routes.modelReply = reply;
    await drawSignedIn(`member-${reply}`);
    ask(RESEARCH, true);
    await settled(() => expect(screen.getByText(line)).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: '重新填入原话' }));
    expect(screen.getByTestId('ruvo-input')).toHaveProp('value', RESEARCH);
  });

  it('clears the conversation on the service after confirmation', async () => {
    const view = await drawSignedIn('member-c4');
    ask('你好', false);
    await settled(() => expect(screen.getByText('你好呀，我是阿澈。')).toBeOnTheScreen());
    // The reply to the confirmation is put in place before the press that asks for it.
    view.services.dialog.answer(true);
    fireEvent.press(screen.getByRole('button', { name: '清空阿澈对话' }));
    // A text query matches the whole string, so this finds the welcome title and not the earlier
    // greeting that contains the same words.
    await settled(() => expect(screen.getByText('我是阿澈')).toBeOnTheScreen());
    expect(routes.clears).toBe(1);
    expect(routes.turnsOf('member-c4')).toEqual([]);
  });
});
