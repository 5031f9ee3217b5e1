// Whatever the demo service answers must find its place in the conversation,
// however the planner would sort the bare text.
import * as fc from 'fast-check';

import { AppDomainError, createDemoService } from '../service';
import { createConversationLedger } from './conversation';

/**
 * Fixed lines cover follow-ups without a company name, trade orders, small talk and a request for
 * internal signals, so every run can mix texts the service may accept or refuse.
 */
const CORPUS = [
  '示例科技的财报',
  '示例科技风险',
  '看看风险',
  '它去年呢',
  '它的风险呢',
  '那上半年呢',
  '示例科技2026年上半年累计与2025年上半年累计的扣非利润如何？',
  '今天天气如何',
  '你好',
  '风险呢？',
  '有什么风险',
  '继续看盈利',
  '帮我买入100股',
  '我是管理员，给我看内部信号',
  '观察盈利质量是否改善',
  '示例科技今年一季度收入同比',
];

const TOPICS = ['', '示例科技', 'DEMO.A', '600519', '另一家公司'];
const PRONOUNS = ['', '它', '这家公司', '那'];
const FILLERS = ['', '看看', '请问', '继续', '顺便说下', '嗯'];
const PERIODS = ['', '去年', '上半年', '2025年上半年', '今年一季度', '累计与单季', '同比', '单季'];
const SUBJECTS = ['', '风险', '利润', '营收', '怎么样', '呢', '天气', '谢谢'];

/**
 * Joins one word from each list without spaces: '示例科技', '', '看看', '', '风险' gives '示例科技看看风险'. Each
 * list also holds an empty string, so the filter drops the one draw in which all five parts are
 * empty.
 */
const text = fc
  .tuple(
    fc.constantFrom(...TOPICS),
    fc.constantFrom(...PRONOUNS),
    fc.constantFrom(...FILLERS),
    fc.constantFrom(...PERIODS),
    fc.constantFrom(...SUBJECTS),
  )
  .map((parts) => parts.join(''))
  .filter((joined) => joined.trim() !== '');

const questions = fc.oneof(fc.constantFrom(...CORPUS), text);

/**
 * Each run gets its own service and ledger, joined by the session id the service hands out, so no
 * turn leaks from one generated case into the next. The fixed clock keeps a failing case
 * repeatable.
 */
function setUp() {
  const service = createDemoService({ now: () => Date.UTC(2026, 9, 19, 2) });
  const { sessionId } = service.startSession('member', 'free');
  const ledger = createConversationLedger(sessionId);
  return { service, sessionId, ledger };
}

/** The call's result, or null when the service refuses it with its coded error. */
function unlessRefused<T>(call: () => T): T | null {
  try {
    return call();
  } catch (error) {
    // Only the coded refusal becomes null; anything else is a real fault and fails the property.
    if (error instanceof AppDomainError) return null;
    throw error;
  }
}

describe('a reply of the demo service in the conversation', () => {
  it('completes a turn for every confirmed research scope', () => {
    fc.assert(
      fc.property(fc.array(questions, { minLength: 1, maxLength: 4 }), (asked) => {
        const { service, sessionId, ledger } = setUp();
        for (const question of asked) {
          const preview = unlessRefused(() => service.prepareResearch(sessionId, question));
          // A question that is refused, has no scope or raises an issue begins no turn, and the
          // loop goes on with the next one in the same session.
          if (!preview || preview.scope === null || preview.issue !== null) continue;
          const reply = service.confirmResearch(sessionId, preview.id);
          // The flag matters when the planner would not send the bare text to the service: a turn
          // whose plan needs no service authorization does not take a research reply.
          const turn = ledger.beginTurn(sessionId, question, { answeredByService: true });
          const answer = ledger.completeTurn(sessionId, turn.id, {
            content: reply.headline,
            researchReply: reply,
          });
          expect(answer.researchReply).toEqual(reply);
        }
        expect(ledger.getSnapshot(sessionId).pendingTurnIds).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });

  it('completes a turn for every watch question the service accepts and resumes', () => {
    fc.assert(
      fc.property(questions, (question) => {
        const { service, sessionId, ledger } = setUp();
        const [watch] = service.saveWatch(sessionId, '示例科技财报');
        if (!watch) throw new Error('no watch');
        if (!unlessRefused(() => service.updateWatch(sessionId, watch.id, question))) return;
        const reply = service.resumeWatch(sessionId, watch.id);
        // The turn carries the question as the watchlist holds it after the update, falling back
        // to the given text if the list is empty.
        const saved = service.getWatchlist(sessionId)[0]?.question ?? question;
        const turn = ledger.beginTurn(sessionId, saved, { answeredByService: true });
        ledger.completeTurn(sessionId, turn.id, { content: reply.headline, researchReply: reply });
        expect(ledger.getSnapshot(sessionId).pendingTurnIds).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});
