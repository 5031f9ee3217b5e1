/*
 * Renders the chat against fakes and checks what a user would see, together with the requests the
 * component makes. Reads, sends and clears are promises held open by the fake client, so a test
 * decides when one settles and can look at the screen in between. The usual path is to draw the
 * chat, settle the first read with a conversation, act on the screen, and then settle the send or
 * clear that followed. Time, foreground changes and the confirm dialog come from the fake services
 * on the rendered view, so polling is driven by advancing a clock instead of waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { chatTurn, CHAT_SUBJECT, conversationOf, heldChat } from '../../../test/support/chat-fakes';
import { renderWithServices } from '../../../test/support/render';
import type { ChatConversation } from '../../client/chat';
import { NativeClientError } from '../../client/errors';
import { RuvoChat } from './RuvoChat';
import type { RuvoChatProps } from './RuvoChat';
import { button } from '../../../test/support/queries';

/**
 * A text that needs the consent tick before it can be sent, unlike the greeting 你好 used elsewhere
 * in these tests.
 */
const RESEARCH = '请分析贵州茅台的现金流';
/**
 * This has to match the component's own wording exactly, because the checkbox is looked up by it
 * as its accessible name.
 */
const CONSENT = '同意使用 AI 模型处理我的提问，并将对话保存到我的账号。';
const TURN_A = '00000000-0000-4000-8000-00000000000a';

function chatClient() {
  const chat = heldChat();
  // These promises stay unsettled, so a phone panel that appears keeps waiting and cannot update
  // state in the middle of a test about the chat.
  const phone = {
    getAccountPhone: jest.fn(() => new Promise<never>(() => undefined)),
    sendAccountPhone: jest.fn(() => new Promise<never>(() => undefined)),
    confirmAccountPhone: jest.fn(() => new Promise<never>(() => undefined)),
  };
  // The phone calls are merged into the chat client because the component takes one client for
  // both jobs.
  return { ...chat, client: { ...chat.client, ...phone } };
}

/**
 * Later spreads win: the handlers replace nothing above them, `props` can override the handlers
 * and defaults, and `more` overrides them all.
 */
function draw(props: Partial<RuvoChatProps> = {}) {
  const chat = chatClient();
  const handlers = { onClose: jest.fn(), onAuthError: jest.fn() };
  const element = (more: Partial<RuvoChatProps> = {}): ReactElement => (
    <RuvoChat
      client={chat.client}
      subject={CHAT_SUBJECT}
      visible
      contextQueryString={null}
      {...handlers}
      {...props}
      {...more}
    />
  );
  const view = renderWithServices(element());
  // Settles the newest read inside `act`, so the state updates that follow have been rendered
  // before the next expectation runs.
  const read = async (conversation: ChatConversation) => {
    await act(async () => chat.lastRead().resolve(conversation));
  };
  return {
    ...chat,
    ...handlers,
    view,
    read,
    // A redraw starts again from the props given to `draw`, so overrides from an earlier redraw
    // are not carried over. The client stays the same object, which lets the chat keep its
    // session.
    redraw: (more: Partial<RuvoChatProps>) => view.rerender(element(more)),
  };
}

/**
 * Found by test id because the button's label changes with the state, for example from 发送给阿澈 to
 * 重试这一轮. It is a function so that each use sees the current tree.
 */
const send = () => screen.getByTestId('ruvo-send');
const input = () => screen.getByTestId('ruvo-input');

/** The chat holding a research turn whose send failed with `code`. */
async function holding(code: 'network_failure' | 'phone_verification_required') {
  const drawn = draw({ contextQueryString: 'code=600519.SH&name=贵州茅台&from=stock' });
  // The failed old turn puts a refill button on screen, and the query string above puts the ask
  // button there, so tests can check how a held turn affects both.
  await drawn.read(conversationOf([chatTurn(TURN_A, '旧问题', 'failed')]));
  // Without the tick the research text would leave the send button disabled, and there would be no
  // send to reject.
  fireEvent.press(screen.getByRole('checkbox', { name: CONSENT }));
  fireEvent.changeText(input(), RESEARCH);
  fireEvent.press(send());
  await act(async () => drawn.lastSend().reject(new NativeClientError(code)));
  return drawn;
}

describe('opening the chat', () => {
  it('reads once when shown and greets while the first read runs', async () => {
    const { client, read } = draw();
    expect(client.getChat).toHaveBeenCalledTimes(1);
    expect(screen.getByText('我是阿澈')).toBeOnTheScreen();
    expect(screen.getByText('正在读取上次的对话…')).toBeOnTheScreen();
    // An empty conversation still carries the model status and billing mode, so both notices show
    // while the clear button, which needs a turn, stays away.
    await read(conversationOf([], { modelStatus: 'unavailable', billingMode: 'trial' }));
    expect(screen.queryByText('正在读取上次的对话…')).toBeNull();
    expect(screen.getByText('模型服务暂不可用，日常问候可继续。')).toBeOnTheScreen();
    expect(screen.getByText('试用期间，和阿澈对话不扣积分。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '清空阿澈对话' })).toBeNull();
  });

  it('reads nothing while mounted hidden, and again on each return to the foreground', async () => {
    const { client, view, redraw, read } = draw({ visible: false });
    expect(client.getChat).not.toHaveBeenCalled();
    redraw({ visible: true });
    await read(conversationOf([]));
    // Going to the background must not read. Of the two reads counted below, one comes from being
    // shown and one from becoming active again.
    act(() => view.services.appState.emit('background'));
    act(() => view.services.appState.emit('active'));
    expect(client.getChat).toHaveBeenCalledTimes(2);
    redraw({ visible: false });
    // Hiding the chat has to drop the foreground listener, or a hidden chat would go on reading.
    expect(view.services.appState.listenerCount()).toBe(0);
  });

  // The columns are the flag, the heading's font size and the send button's minimum height.
  it.each([
    [false, 16.5, 42],
    [true, 24, 52],
  ])('sizes the large-text form by its flag (%s)', (large, heading, buttonHeight) => {
    draw({ large });
    expect(screen.getByRole('header', { name: '和阿澈聊聊' })).toHaveStyle({ fontSize: heading });
    expect(send()).toHaveStyle({ minHeight: buttonHeight });
  });

  it('closes from the back button', () => {
    const { onClose } = draw();
    fireEvent.press(screen.getByTestId('ruvo-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('re-reading while a turn is pending', () => {
  // The read count tells the story: showing makes 1, the timer makes 2 at 3500 ms, and the
  // rejected read arms no further timer. The refresh button makes 3, hiding cancels the timer that
  // read armed, and showing again makes 4.
  it('reads every 3.5 s, stops after a failed read and while hidden, and resumes on refresh', async () => {
    const { client, view, read, lastRead, redraw } = draw();
    const pending = conversationOf([chatTurn(TURN_A, RESEARCH, 'pending')]);
    await read(pending);
    expect(screen.getByText('这一轮正在处理，稍后会在这里显示回复。')).toBeOnTheScreen();
    // One millisecond short of the interval, so the next step of 1 ms pins the delay to exactly
    // 3500.
    act(() => view.services.clock.advance(3499));
    expect(client.getChat).toHaveBeenCalledTimes(1);
    act(() => view.services.clock.advance(1));
    expect(client.getChat).toHaveBeenCalledTimes(2);
    await act(async () => lastRead().reject(new NativeClientError('network_failure')));
    act(() => view.services.clock.advance(10_000));
    expect(client.getChat).toHaveBeenCalledTimes(2);
    fireEvent.press(button('刷新阿澈对话'));
    await read(pending);
    redraw({ visible: false });
    act(() => view.services.clock.advance(10_000));
    expect(client.getChat).toHaveBeenCalledTimes(3);
    redraw({ visible: true });
    // Nothing is pending after this read, so ten more seconds must leave the count at four.
    await read(conversationOf([chatTurn(TURN_A, RESEARCH)]));
    act(() => view.services.clock.advance(10_000));
    expect(client.getChat).toHaveBeenCalledTimes(4);
  });
});

describe('the composer', () => {
  // The columns are a name, the text, whether the box is ticked, and whether sending is then
  // possible. Consent matters for the research question but not for the greeting, and a blank text
  // stays blocked even with the tick.
  it.each([
    ['a greeting without the tick', '你好', false, true],
    ['a research question without the tick', RESEARCH, false, false],
    ['a research question with the tick', RESEARCH, true, true],
    ['a blank text', '   ', true, false],
  ])('sends %s: %s', async (_case, text, tick, enabled) => {
    const { read } = draw();
    await read(conversationOf([]));
    if (tick) fireEvent.press(screen.getByRole('checkbox', { name: CONSENT }));
    fireEvent.changeText(input(), text);
    expect(send()).toHaveProp('accessibilityState', { disabled: !enabled });
  });

  it('sends with the tick given, labelled while the reply comes', async () => {
    const { read, sent, lastSend } = draw();
    await read(conversationOf([]));
    fireEvent.changeText(input(), '你好');
    fireEvent.press(send());
    // The box was left unticked, and that state travels with the request as `aiConsent: false`.
    expect(sent()[0]).toMatchObject({ text: '你好', aiConsent: false });
    expect(screen.getByText('阿澈正在回复…')).toBeOnTheScreen();
    expect(screen.getByText('已提交，正在等待阿澈回复…')).toBeOnTheScreen();
    // The component makes up the turn id itself, so the reply is built from the id found in the
    // recorded request.
    const reply = chatTurn(sent()[0]?.clientTurnId ?? '', '你好', 'answered', {
      replySource: 'local_social',
    });
    await act(async () => lastSend().resolve(conversationOf([reply])));
    expect(screen.getByText('日常回应')).toBeOnTheScreen();
    expect(input()).toHaveProp('value', '');
  });

  it('gives the consent tick as aria-checked, the one checked state the web draws', () => {
    draw();
    const consent = () => screen.getByRole('checkbox', { name: CONSENT });
    // Read off the pressable itself: the native side folds aria-checked into its state.
    const ariaChecked = () =>
      screen.UNSAFE_getAllByProps({ accessibilityLabel: CONSENT })[0]?.props['aria-checked'];
    expect(ariaChecked()).toBe(false);
    expect(consent()).not.toBeChecked();
    // The glyph is checked at the start of the text because the consent sentence follows it in the
    // same pressable.
    expect(consent()).toHaveTextContent(/^□/);
    fireEvent.press(consent());
    expect(ariaChecked()).toBe(true);
    expect(consent()).toBeChecked();
    expect(consent()).toHaveTextContent(/^☑/);
  });

  it('opens and closes the note on how conversations are handled', () => {
    draw();
    const toggle = button('对话如何处理');
    // The marks are a full-width plus and a true minus sign, so ASCII characters would not match.
    expect(screen.getByText('对话如何处理 ＋')).toBeOnTheScreen();
    fireEvent.press(toggle);
    expect(toggle).toHaveProp('accessibilityState', { expanded: true });
    expect(screen.getByText(/^阿澈回答研究问题时/)).toBeOnTheScreen();
    expect(screen.getByText('对话如何处理 −')).toBeOnTheScreen();
  });
});

describe('a held turn', () => {
  it('locks the input and the helpers and offers a retry of the same turn', async () => {
    const { sent } = await holding('network_failure');
    expect(input()).toHaveProp('editable', false);
    expect(button('围绕此股提问')).toBeDisabled();
    expect(button('重新填入原话')).toBeDisabled();
    expect(screen.getByText('发送结果尚未确认，可刷新查看，或重试这一轮。')).toBeOnTheScreen();
    expect(screen.getByTestId('ruvo-error')).toHaveTextContent(
      new NativeClientError('network_failure').message,
    );
    fireEvent.press(button('重试这一轮'));
    // Comparing the whole request shows that a retry repeats the same turn id, text and consent
    // instead of starting a second turn.
    expect(sent()[1]).toEqual(sent()[0]);
  });

  it('can be given up, its text back in the composer', async () => {
    await holding('network_failure');
    fireEvent.press(button('放弃这一轮'));
    expect(input()).toHaveProp('editable', true);
    expect(input()).toHaveProp('value', RESEARCH);
    // The button is enabled at once because the tick given before the failed send is still on.
    expect(button('发送给阿澈')).toBeEnabled();
  });

  it('asks for the phone, with the input editable and the send button disabled', async () => {
    await holding('phone_verification_required');
    expect(screen.getByTestId('account-phone-verification')).toBeOnTheScreen();
    expect(input()).toHaveProp('editable', true);
    expect(button('重试这一轮')).toBeDisabled();
    // Here the turn waits for a phone check, so it is not shown as a send whose result is in
    // doubt.
    expect(screen.queryByTestId('ruvo-unconfirmed-turn')).toBeNull();
  });
});

describe('the stock context', () => {
  // The first row has a percent-encoded name. The second has a lower-case suffix, drawn as SH, and
  // an origin that is not recognised, which is worded as coming from search.
  it.each([
    [
      'a known origin',
      'code=600519.SH&name=%E8%B4%B5%E5%B7%9E%E8%8C%85%E5%8F%B0&from=report',
      '当前标的：贵州茅台（600519.SH）· 从研报进入',
    ],
    [
      'an unknown origin, as search',
      'code=600519.sh&name=贵州茅台&from=elsewhere',
      '当前标的：贵州茅台（600519.SH）· 从搜索进入',
    ],
  ])('with %s', (_case, query, line) => {
    draw({ contextQueryString: query });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('is not drawn for a code that is no stock code', () => {
    draw({ contextQueryString: 'code=DEMO.A&name=示例&from=stock' });
    expect(screen.queryByTestId('ruvo-stock-context')).toBeNull();
  });

  it('asks about the stock and can be removed', async () => {
    const onClearContext = jest.fn();
    const { read } = draw({
      contextQueryString: 'code=600519.SH&name=贵州茅台&from=stock',
      onClearContext,
    });
    await read(conversationOf([]));
    fireEvent.press(button('围绕此股提问'));
    expect(input()).toHaveProp(
      'value',
      '请结合公开披露资料分析 贵州茅台（600519.SH）近期的经营变化与主要风险。',
    );
    fireEvent.press(button('移除标的'));
    expect(onClearContext).toHaveBeenCalledTimes(1);
  });

  it('offers no removal without a handler', () => {
    draw({ contextQueryString: 'code=600519.SH&name=贵州茅台&from=stock' });
    expect(screen.queryByRole('button', { name: '移除标的' })).toBeNull();
  });
});

describe('turns of the conversation', () => {
  it('refills the words of a failed turn and shows the evidence', async () => {
    const { read } = draw();
    // The 38 rows and the 1 missing date should reappear in the second evidence line, and the
    // `from` and `through` dates in the first.
    const evidence = {
      state: 'available' as const,
      code: '600519.SH',
      from: '2026-01-01',
      through: '2026-02-27',
      asOf: '2026-02-27',
      rowCount: 38,
      missingDates: 1,
      latestClose: 1500,
    };
    await read(conversationOf([chatTurn(TURN_A, '旧问题', 'model_unavailable', { evidence })]));
    expect(
      screen.getByText('模型暂时不可用，原话已保存在这段对话中。可以稍后重发。'),
    ).toBeOnTheScreen();
    expect(screen.getByText('600519.SH · 2026-01-01 至 2026-02-27')).toBeOnTheScreen();
    expect(
      screen.getByText('公司行情截至 2026-02-27，共 38 条，缺 1 个交易日。'),
    ).toBeOnTheScreen();
    fireEvent.press(button('重新填入原话'));
    expect(input()).toHaveProp('value', '旧问题');
  });
});

describe('clearing the conversation', () => {
  it('asks first and clears only on confirmation', async () => {
    const { read, client, view, lastClear } = draw();
    await read(conversationOf([chatTurn(TURN_A, '你好')]));
    fireEvent.press(button('清空阿澈对话'));
    // The empty `act` lets the dialog's promise callbacks run, so a clear started without consent
    // would already be counted below.
    await act(async () => undefined);
    expect(client.clearChat).not.toHaveBeenCalled();
    expect(view.services.dialog.asked()[0]).toEqual({
      title: '清空这段对话？',
      message: '账号里保存的这段阿澈对话将被删除。',
      cancelLabel: '保留对话',
      confirmLabel: '清空对话',
      destructive: true,
    });
    view.services.dialog.answer(true);
    fireEvent.press(button('清空阿澈对话'));
    await act(async () => undefined);
    expect(client.clearChat).toHaveBeenCalledTimes(1);
    await act(async () => lastClear().resolve());
    // The greeting returns because no turns are left once the clear has succeeded.
    expect(screen.getByText('我是阿澈')).toBeOnTheScreen();
  });

  it('is disabled while a turn is pending', async () => {
    const { read } = draw();
    await read(conversationOf([chatTurn(TURN_A, '你好', 'pending')]));
    expect(button('清空阿澈对话')).toBeDisabled();
  });
});

describe('failures', () => {
  it('forwards a session failure to the latest handler', async () => {
    const { lastRead, redraw } = draw();
    const latest = jest.fn();
    // The read is already under way when the handler changes, so this fails if the session keeps
    // the handler it was created with.
    redraw({ onAuthError: latest });
    await act(async () => lastRead().reject(new NativeClientError('unauthorized')));
    expect(latest).toHaveBeenCalledWith(expect.objectContaining({ code: 'unauthorized' }));
  });

  it('keeps a render failure inside its own modal with a way back', async () => {
    // React logs errors caught by a boundary, which would fill the test output here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { read, onClose } = draw();
    // A null entry in `turns` makes rendering throw, which is what brings up the fallback.
    await read({ ...conversationOf([]), turns: [null] } as unknown as ChatConversation);
    expect(screen.getByText('阿澈对话暂时无法显示')).toBeOnTheScreen();
    fireEvent.press(button('返回'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
