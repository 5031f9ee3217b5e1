/*
 * Checks the pure functions that turn a chat snapshot, a consent flag, a query text or an evidence
 * record into what the chat screen draws. Each button and held-turn case lays a few fields over
 * the store's initial snapshot and passes the result to chatView, so a row names just the state it
 * depends on. No rendering or service is involved.
 */
import { chatTurn, conversationOf, turnId } from '../../../test/support/chat-fakes';
import type { ChatTurnEvidence } from '../../client/chat';
import { INITIAL_CHAT_SNAPSHOT } from './chat-store';
import type { ChatSessionSnapshot } from './chat-store';
import { chatContext, chatView, evidenceLines } from './chat-view';

/**
 * The rows lean on this start state having no held turn and no request under way: the greeting row
 * sets just a draft and expects an enabled button.
 */
const IDLE = INITIAL_CHAT_SNAPSHOT;
/**
 * The id matters as much as the text: a turn made with turnId(1) counts as this one, while
 * turnId(2) is a different turn.
 */
const HELD = { clientTurnId: turnId(1), text: '请分析现金流', aiConsent: true };

describe('the send button', () => {
  // The columns are the case name, the fields laid over IDLE, the consent tick, the expected label
  // and whether the button is disabled. In the row judged by its own text the draft is a greeting
  // that needs no consent, but the held text is a research question, so without consent the button
  // stays disabled.
  it.each<[string, Partial<ChatSessionSnapshot>, boolean, string, boolean]>([
    ['a research draft with consent', { draft: '请分析现金流' }, true, '发送给阿澈', false],
    ['a research draft without consent', { draft: '请分析现金流' }, false, '发送给阿澈', true],
    ['a greeting without consent', { draft: '你好' }, false, '发送给阿澈', false],
    ['a blank draft', { draft: '  ' }, true, '发送给阿澈', true],
    ['a held turn', { retry: HELD }, true, '重试这一轮', false],
    [
      'a held turn judged by its own text',
      { retry: HELD, draft: '你好' },
      false,
      '重试这一轮',
      true,
    ],
    [
      'a held turn under the phone requirement',
      { retry: HELD, phoneRequired: true },
      true,
      '重试这一轮',
      true,
    ],
    ['a held turn refused twice', { retry: HELD, retryRefused: true }, true, '重试这一轮', true],
    ['a send on its way', { retry: HELD, working: 'send' }, true, '阿澈正在回复…', true],
    ['a read on its way', { draft: '你好', working: 'restore' }, true, '发送给阿澈', true],
    [
      'a pending turn',
      { draft: '你好', conversation: conversationOf([chatTurn(turnId(2), '早', 'pending')]) },
      true,
      '发送给阿澈',
      true,
    ],
  ])('with %s', (_case, fields, consent, label, disabled) => {
    const view = chatView({ ...IDLE, ...fields }, consent);
    expect([view.sendLabel, view.sendDisabled]).toEqual([label, disabled]);
  });
});

describe('the held turn', () => {
  it('is unconfirmed until the conversation shows it, and never under the phone requirement', () => {
    expect(chatView({ ...IDLE, retry: HELD }, true)).toMatchObject({
      unconfirmed: true,
      welcome: false,
      inputEditable: false,
      canAbandon: true,
      askDisabled: true,
    });
    // The shown turn shares the held id, and that alone ends the unconfirmed state, even though
    // its status is still pending.
    const shown = conversationOf([chatTurn(turnId(1), HELD.text, 'pending')]);
    expect(chatView({ ...IDLE, retry: HELD, conversation: shown }, true).unconfirmed).toBe(false);
    expect(chatView({ ...IDLE, retry: HELD, phoneRequired: true }, true)).toMatchObject({
      unconfirmed: false,
      inputEditable: true,
    });
  });

  it('cannot be given up while it is on its way', () => {
    expect(chatView({ ...IDLE, retry: HELD, working: 'send' }, true).canAbandon).toBe(false);
  });
});

describe('the research context', () => {
  // A code without its exchange suffix makes the whole query unreadable. With a good code the
  // other parts have fallbacks: no name gives the code itself, and an unknown origin gives search.
  it.each([
    [null, null],
    ['', null],
    ['code=600519&name=茅台', null],
    [
      'code=600519.SH&name=%E8%8C%85%E5%8F%B0&from=report',
      { code: '600519.SH', name: '茅台', from: 'report' },
    ],
    ['code=000001.SZ&from=nowhere', { code: '000001.SZ', name: '000001.SZ', from: 'search' }],
  ])('of %p', (query, context) => {
    expect(chatContext(query)).toEqual(context);
  });
});

describe('the evidence captions', () => {
  const evidence: ChatTurnEvidence = {
    state: 'available',
    code: '600519.SH',
    from: '2026-01-02',
    through: '2026-02-27',
    asOf: '2026-02-26',
    rowCount: 37,
    missingDates: 2,
    latestClose: 1500,
  };

  // The unavailable row keeps every figure of the available one, so it proves that the state alone
  // picks the second line.
  it.each([
    ['available', evidence, '公司行情截至 2026-02-26，共 37 条，缺 2 个交易日。'],
    ['unavailable', { ...evidence, state: 'unavailable' as const }, '这段行情依据暂不可用。'],
  ])('when %s', (_case, value, second) => {
    expect(evidenceLines(value)).toEqual(['600519.SH · 2026-01-02 至 2026-02-27', second]);
  });
});
