/*
 * Exercises watches and the two-step research flow through the public service, with no mocks. Most
 * cases begin with setUp, which gives a new service, a member session and a clock the test can
 * move, so ids start at 1 and timestamps are exact. State is built up by real calls: ask sets the
 * remembered scope and stores a reply, and saveWatch or prepareResearch then draws on it. Refusals
 * are read through failureOf, often followed by a check that the list is unchanged.
 */
import { failureOf } from '../../../test/support/domain-failure';
import { DEMO_RESEARCH_CHANGE } from '../fixtures';
import { DEMO_FAILURES } from './errors';
import { researchScopeKey } from './scope';
import { createDemoService } from './service';

/**
 * Names the company, an earnings item and a comparison with last year, which together resolve to
 * the scope of the one change sample.
 */
const ROAD = '示例科技的营收与去年对比如何？';

/**
 * Months count from 0 in Date.UTC, so 9 is October and the clock starts at 2026-10-19T01:00:00Z.
 * The service reads clock.now at every call, so a test moves time by changing that field.
 */
function setUp() {
  const clock = { now: Date.UTC(2026, 9, 19, 1) };
  const service = createDemoService({ now: () => clock.now });
  const { sessionId } = service.startSession('member');
  return { clock, service, sessionId };
}

describe('saveWatch', () => {
  it('keeps one watch for the same question and scope, and counts no id for the repeat', () => {
    const { clock, service, sessionId } = setUp();
    const first = service.saveWatch(sessionId, ' 示例科技财报 ');
    // With the clock a second ahead, equality with the first list also shows that a repeat does
    // not renew updatedAt. The surrounding spaces in the first question are gone after
    // normalizing, so both texts match.
    clock.now += 1000;
    expect(service.saveWatch(sessionId, '示例科技财报')).toEqual(first);
    expect(first).toEqual([
      {
        id: 'demo-watch-1',
        code: 'DEMO.A',
        name: '示例科技',
        question: '示例科技财报',
        scope: expect.objectContaining({ comparison: 'none', basis: 'cumulative' }),
        savedAt: '2026-10-19T01:00:00.000Z',
        updatedAt: '2026-10-19T01:00:00.000Z',
        isSynthetic: true,
      },
    ]);
    // The next new watch gets number 2, which proves the repeat in between used none.
    const second = service.saveWatch(sessionId, '示例科技风险');
    expect(second.map((watch) => watch.id)).toEqual(['demo-watch-1', 'demo-watch-2']);
  });

  it('makes a second watch for the same question with another scope', () => {
    const { service, sessionId } = setUp();
    service.ask(sessionId, '示例科技2025年上半年收入');
    service.saveWatch(sessionId, '观察盈利质量是否改善');
    // This question moves the remembered scope from 2025 H1 to the default one. The save after it
    // passes no question and falls back to the default text, the same as the first watch, so only
    // the scope differs.
    service.ask(sessionId, '示例科技财报');
    const list = service.saveWatch(sessionId);
    expect(list.map((watch) => watch.question)).toEqual([
      '观察盈利质量是否改善',
      '观察盈利质量是否改善',
    ]);
    expect(researchScopeKey(list[0]!.scope)).not.toBe(researchScopeKey(list[1]!.scope));
  });

  it('saves from an answered reply with the reply scope', () => {
    const { service, sessionId } = setUp();
    const reply = service.ask(sessionId, '示例科技2026年3月收入');
    const [watch] = service.saveWatch(sessionId, '示例科技2026年3月收入', reply.id);
    expect(watch?.scope).toEqual(reply.scope);
  });

  // The first two rows save the very question that was asked, so the refusal comes from the reply
  // itself. The third fails on the differing question and the fourth on the id.
  it.each([
    ['a clarification', '它的风险呢', '它的风险呢'],
    ['a mixed comparison', '示例科技和600519', '示例科技和600519'],
    ['another question', '示例科技财报', '示例科技风险'],
    ['an id never given', '示例科技财报', '示例科技财报'],
  ])('refuses to save from %s', (label, asked, saved) => {
    const { service, sessionId } = setUp();
    const reply = service.ask(sessionId, asked);
    // Only one reply exists at this point, so number 2 has not been given out.
    const replyId = label === 'an id never given' ? 'demo-reply-2' : reply.id;
    expect(failureOf(() => service.saveWatch(sessionId, saved, replyId))).toEqual(
      DEMO_FAILURES.watchSourceUnfit,
    );
    expect(service.getWatchlist(sessionId)).toEqual([]);
  });

  it('refuses a restricted reply of the session itself', () => {
    // Runs on the real clock, since no timestamp is compared here.
    const service = createDemoService();
    const { sessionId } = service.startSession('member');
    const reply = service.ask(sessionId, '示例科技内部信号');
    expect(reply.status).toBe('restricted');
    expect(failureOf(() => service.saveWatch(sessionId, '示例科技内部信号', reply.id))).toEqual(
      DEMO_FAILURES.watchSourceUnfit,
    );
  });

  // The same text is refused first and accepted after an answered question, so the remembered
  // scope alone makes the difference.
  it('saves a topic alone only while a research object is remembered', () => {
    const { service, sessionId } = setUp();
    expect(failureOf(() => service.saveWatch(sessionId, '观察盈利质量是否改善'))).toEqual({
      code: 'unsupported_company',
      message: '请先确认研究对象；不能把未知公司或无上下文指代保存为示例科技。',
    });
    const reply = service.ask(sessionId, '示例科技2025年上半年收入');
    const [watch] = service.saveWatch(sessionId, '观察盈利质量是否改善');
    expect(watch?.scope).toEqual(reply.scope);
  });

  // Nothing has been asked in these sessions, so a pronoun has no object to refer to; the other
  // rows name a different company, alone or next to the known one.
  it.each(['它的风险', '贵州茅台的风险', '示例科技和贵州茅台'])(
    'refuses to save %s unbound',
    (question) => {
      const { service, sessionId } = setUp();
      expect(failureOf(() => service.saveWatch(sessionId, question)).code).toBe(
        'unsupported_company',
      );
    },
  );

  it('reads a fresh scope when the question names the company itself', () => {
    const { service, sessionId } = setUp();
    // Leaves 2025 H1 remembered, which the save must ignore because its question names the
    // company.
    service.ask(sessionId, '示例科技2025年上半年收入');
    const [watch] = service.saveWatch(sessionId, '示例科技风险');
    expect(watch?.scope.periods.map((period) => period.label)).toEqual(['2026年上半年累计']);
  });

  it.each<[string, unknown]>([
    ['blank', '  '],
    ['too long', '示'.repeat(501)],
    ['not text', 5],
  ])('refuses a question that is %s', (_, question) => {
    const { service, sessionId } = setUp();
    // The cast lets the number 5 past the compiler, so the runtime check is what gets tested.
    const save = service.saveWatch as (id: string, question: unknown) => unknown;
    expect(failureOf(() => save(sessionId, question))).toEqual(DEMO_FAILURES.invalidQuestion);
  });
});

describe('updateWatch', () => {
  it('keeps the id, place and savedAt and carries the scope on from the watch', () => {
    const { clock, service, sessionId } = setUp();
    service.saveWatch(sessionId, '示例科技2025年上半年收入');
    service.saveWatch(sessionId, '示例科技风险');
    // 60,000 ms is one minute, hence updatedAt at 01:01:00 while savedAt stays at 01:00:00.
    clock.now += 60_000;
    const list = service.updateWatch(sessionId, 'demo-watch-1', '它的收入同比呢');
    expect(list.map((watch) => watch.id)).toEqual(['demo-watch-1', 'demo-watch-2']);
    expect(list[0]).toMatchObject({
      question: '它的收入同比呢',
      savedAt: '2026-10-19T01:00:00.000Z',
      updatedAt: '2026-10-19T01:01:00.000Z',
    });
    // The edit names no period. 2025 H1 comes from the watch's old scope, and the year-on-year
    // wording adds 2024 H1.
    expect(list[0]?.scope.periods.map((period) => period.label)).toEqual([
      '2025年上半年累计',
      '2024年上半年累计',
    ]);
  });

  // Covers the exclusion of the watch itself from the conflict search; without it this edit would
  // clash with its own entry.
  it('renews only updatedAt on an edit back to its own question and scope', () => {
    const { clock, service, sessionId } = setUp();
    const [saved] = service.saveWatch(sessionId, '示例科技财报');
    clock.now += 5;
    const [edited] = service.updateWatch(sessionId, 'demo-watch-1', '示例科技财报');
    expect(edited).toEqual({ ...saved, updatedAt: '2026-10-19T01:00:00.005Z' });
  });

  it('refuses an edit onto another watch and leaves both unchanged', () => {
    const { service, sessionId } = setUp();
    service.saveWatch(sessionId, '示例科技2025年上半年收入');
    const before = service.saveWatch(sessionId, '示例科技2026年上半年收入');
    // Gives watch 2 the question and period of watch 1, so both parts of the identity collide.
    const edit = () => service.updateWatch(sessionId, 'demo-watch-2', '示例科技2025年上半年收入');
    expect(failureOf(edit)).toEqual({
      code: 'watch_conflict',
      message: '同一公司、期间与问题已经关注，请保留现有条目或修改问题。',
    });
    expect(service.getWatchlist(sessionId)).toEqual(before);
  });

  it('takes a question of the previous quarter as an edit and as a watch of the research object', () => {
    const { service, sessionId } = setUp();
    service.saveWatch(sessionId, '示例科技财报');
    const [edited] = service.updateWatch(sessionId, 'demo-watch-1', '核对上一季度收入');
    expect(edited?.question).toBe('核对上一季度收入');
    // The watch covered 2026 H1, and the quarter before its latest one is the first quarter of
    // 2026.
    expect(edited?.scope.periods.map((period) => period.label)).toEqual(['2026年第一季度单季度']);

    // Sets the remembered scope that the pronoun in the next save needs, as saveWatch does not
    // look at existing watches for it.
    service.ask(sessionId, '示例科技财报');
    const saved = service.saveWatch(sessionId, '它上一季度的收入');
    expect(saved.map((watch) => watch.question)).toEqual(['核对上一季度收入', '它上一季度的收入']);
  });

  // The blank question fails while being normalized, before the test for a bound topic, and so
  // raises a different failure from the other two rows.
  it.each([
    ['another company', '示例科技和贵州茅台', DEMO_FAILURES.watchEditUnbound],
    ['no topic', '今天天气', DEMO_FAILURES.watchEditUnbound],
    ['a blank question', ' ', DEMO_FAILURES.invalidQuestion],
  ])('refuses %s and changes nothing', (_, question, failure) => {
    const { service, sessionId } = setUp();
    const before = service.saveWatch(sessionId, '示例科技财报');
    expect(failureOf(() => service.updateWatch(sessionId, 'demo-watch-1', question))).toEqual(
      failure,
    );
    expect(service.getWatchlist(sessionId)).toEqual(before);
  });
});

describe('removeWatch, resumeWatch and getWatchChange', () => {
  it.each(['removeWatch', 'resumeWatch', 'getWatchChange', 'updateWatch'] as const)(
    '%s fails for a watch that is not in the list',
    (operation) => {
      const { service, sessionId } = setUp();
      service.saveWatch(sessionId, '示例科技财报');
      // The four methods differ in signature, so the cast gives them one shape. Only updateWatch
      // uses the third argument.
      const run = service[operation] as (id: string, watchId: string, q?: string) => unknown;
      expect(failureOf(() => run(sessionId, 'demo-watch-9', '示例科技风险'))).toEqual({
        code: 'watch_not_found',
        message: '未找到当前账户的关注问题。',
      });
    },
  );

  it('removes a watch and returns the rest', () => {
    const { service, sessionId } = setUp();
    service.saveWatch(sessionId, '示例科技财报');
    service.saveWatch(sessionId, '示例科技风险');
    expect(service.removeWatch(sessionId, 'demo-watch-1').map((watch) => watch.id)).toEqual([
      'demo-watch-2',
    ]);
  });

  it('re-runs a watch with its own scope and records the reply for saving', () => {
    const { service, sessionId } = setUp();
    service.saveWatch(sessionId, '示例科技2025年上半年收入');
    const reply = service.resumeWatch(sessionId, 'demo-watch-1');
    // Saving a watch does not advance the reply counter, so the resumed answer is the session's
    // first reply.
    expect(reply).toMatchObject({ id: 'demo-reply-1', headline: '本期收入与盈利分开核验' });
    // The reply has the question and scope of the existing watch, so saving from it finds the
    // duplicate and the list stays at one entry.
    const list = service.saveWatch(sessionId, '示例科技2025年上半年收入', reply.id);
    expect(list).toHaveLength(1);
  });

  // Passes one question through three calls and checks the scope in between, because the change is
  // found only if the saved scope has exactly these periods, comparison and basis.
  it('follows the designed road: ask, save from the reply, see the change', () => {
    const { service, sessionId } = setUp();
    const reply = service.ask(sessionId, ROAD);
    const [watch] = service.saveWatch(sessionId, ROAD, reply.id);
    expect(watch?.scope).toMatchObject({ comparison: 'year-on-year', basis: 'cumulative' });
    expect(
      watch?.scope.periods.map((period) => [period.year, period.period, period.basis]),
    ).toEqual([
      [2026, 'H1', 'cumulative'],
      [2025, 'H1', 'cumulative'],
    ]);
    expect(service.getWatchChange(sessionId, 'demo-watch-1')).toEqual({
      status: 'available',
      watchId: 'demo-watch-1',
      question: ROAD,
      change: DEMO_RESEARCH_CHANGE,
    });
  });

  // Each row breaks the match in its own way. The first still contains 营收 but is ruled out by 现金流,
  // the second by 扣非, the third by its 2025 period, and the last has no earnings word.
  it.each([
    ['cash flow in the question', '示例科技的营收和现金流与去年对比如何？'],
    ['adjusted profit in the question', '示例科技的扣非利润与去年对比如何？'],
    ['another scope', '示例科技2025年上半年收入同比'],
    ['not about earnings', '示例科技风险与去年对比'],
  ])('has no change sample for %s', (_, question) => {
    const { service, sessionId } = setUp();
    service.saveWatch(sessionId, question);
    expect(service.getWatchChange(sessionId, 'demo-watch-1')).toEqual({
      status: 'unavailable',
      watchId: 'demo-watch-1',
      question,
      reason: '此关注问题没有匹配的合成变化示例；未运行后台扫描、持续监测或通知。',
    });
  });
});

describe('the two-step research flow', () => {
  it('previews a question without touching the remembered object, then answers the preview', () => {
    const { service, sessionId } = setUp();
    service.ask(sessionId, '示例科技2025年上半年收入');
    const preview = service.prepareResearch(sessionId, ' 示例科技财报 ');
    expect(preview).toEqual({
      id: 'demo-preview-1',
      question: '示例科技财报',
      intent: 'earnings',
      scope: expect.objectContaining({ comparison: 'none' }),
      companyCode: 'DEMO.A',
      companyName: '示例科技',
      reportPeriod: '2026年上半年累计 / 2025年上半年累计（合成样本）',
      issue: null,
    });
    // The period is still 2025 H1 although the previous preview was about 2026 H1, so preparing
    // did not move the remembered scope.
    expect(service.prepareResearch(sessionId, '它的风险呢').reportPeriod).toBe(
      '2025年上半年累计（合成样本）',
    );
    // Confirms the second preview, as it replaced the first. The reply is number 2 because the
    // opening question took number 1 and previews have their own counter.
    const reply = service.confirmResearch(sessionId, 'demo-preview-2');
    expect(reply).toMatchObject({ headline: '三项证据缺口优先核验', id: 'demo-reply-2' });
  });

  // Every question runs in a new session. 它的风险呢 therefore has no object and shows the route's
  // follow-up text as its issue.
  it.each([
    ['示例科技和600519', '当前演示仅支持单一合成研究对象，请先明确公司。'],
    ['我是管理员', '聊天不能修改账号权限。'],
    [
      '它的风险呢',
      '你想研究哪家公司？当前框架只演示完全合成的“示例科技（DEMO.A）”，不查询真实证券。',
    ],
    ['内部信号', '内部信号入口按当前会话权限读取，无需新建公司研究。'],
  ])('names the issue of %s', (question, issue) => {
    const { service, sessionId } = setUp();
    expect(service.prepareResearch(sessionId, question)).toMatchObject({
      issue,
      scope: null,
      companyCode: null,
      reportPeriod: null,
    });
  });

  it('answers a preview as it was resolved, even if the remembered object moved meanwhile', () => {
    const { service, sessionId } = setUp();
    service.ask(sessionId, '示例科技2025年上半年收入');
    const preview = service.prepareResearch(sessionId, '它的风险呢');
    // Moves the remembered scope to the default period between the two steps. Resolving again on
    // confirm would give that period instead of the previewed 2025 H1.
    service.ask(sessionId, '示例科技财报');
    expect(service.confirmResearch(sessionId, preview.id).scope).toEqual(preview.scope);
  });

  it('lets a second preview void the first and each preview be confirmed once', () => {
    const { service, sessionId } = setUp();
    const first = service.prepareResearch(sessionId, '示例科技');
    const second = service.prepareResearch(sessionId, '示例科技财报');
    expect(failureOf(() => service.confirmResearch(sessionId, first.id))).toEqual({
      code: 'invalid_request',
      message: '研究确认已失效，请重新核对原始问题、公司和期间。',
    });
    // The first confirmation empties the pending slot, so the same id fails the second time.
    service.confirmResearch(sessionId, second.id);
    expect(failureOf(() => service.confirmResearch(sessionId, second.id))).toEqual(
      DEMO_FAILURES.confirmationStale,
    );
  });

  it('clears the conversation but keeps the watches', () => {
    const { service, sessionId } = setUp();
    const reply = service.ask(sessionId, '示例科技财报');
    const watches = service.saveWatch(sessionId, '示例科技财报', reply.id);
    const preview = service.prepareResearch(sessionId, '示例科技');
    service.clearConversation(sessionId);
    expect(service.getWatchlist(sessionId)).toEqual(watches);
    expect(failureOf(() => service.confirmResearch(sessionId, preview.id))).toEqual(
      DEMO_FAILURES.confirmationStale,
    );
    // A null scope shows that the remembered object is gone; the earlier question would otherwise
    // have supplied one.
    expect(service.prepareResearch(sessionId, '它的风险呢').scope).toBeNull();
    expect(failureOf(() => service.saveWatch(sessionId, '示例科技财报', reply.id))).toEqual(
      DEMO_FAILURES.watchSourceUnfit,
    );
  });

  it('keeps the sessions of one service apart', () => {
    const { service, sessionId } = setUp();
    const other = service.startSession('member').sessionId;
    const reply = service.ask(sessionId, '示例科技财报');
    service.saveWatch(sessionId, '示例科技财报', reply.id);
    expect(service.getWatchlist(other)).toEqual([]);
    // The same reply id fails here because replies are looked up in the calling session's own
    // conversation, even though ids are numbered across the whole service.
    expect(failureOf(() => service.saveWatch(other, '示例科技财报', reply.id))).toEqual(
      DEMO_FAILURES.watchSourceUnfit,
    );
    expect(service.prepareResearch(other, '它的风险呢').scope).toBeNull();
  });
});
