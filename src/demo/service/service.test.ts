/*
 * Drives the demo service through its public operations, with a clock the tests move by hand. The
 * early blocks cover creating a service, numbering sessions and the ways a session ends: expiry
 * and revocation. The gate tests then show that a role is refused before the other arguments
 * matter, and the fixed reads are compared with the fixtures. The last block damages returned
 * values and compares the service with an untouched twin that went through the same steps, so
 * leaked internal state shows up as a difference.
 */
import { failureOf } from '../../../test/support/domain-failure';
import {
  DEMO_AS_OF,
  DEMO_COMPANY,
  DEMO_DISCLOSURE,
  DEMO_FORECAST,
  DEMO_RESEARCH_CHANGE,
  DEMO_SIGNALS,
} from '../fixtures';
import { DEMO_FAILURES } from './errors';
import type { DemoPlan, DemoRole } from './identity';
import { createDemoService, DEMO_SESSION_MS, type DemoService } from './service';

/**
 * Date.UTC counts months from zero, so 9 is October. The hour is 01:00, and eight hours of session
 * give the 09:00 end expected in expiresAt below.
 */
const START = Date.UTC(2026, 9, 19, 1, 0, 0);

/**
 * Each call makes a new service whose first session, demo-session-1, is already taken. The service
 * reads clock.now through a closure, so assigning to it later moves the time for that service
 * alone.
 */
function setUp(role: DemoRole = 'member', plan: DemoPlan = 'free') {
  const clock = { now: START };
  const service = createDemoService({ mode: 'demo', now: () => clock.now });
  const { sessionId } = service.startSession(role, plan);
  return { clock, service, sessionId };
}

describe('createDemoService', () => {
  // The upper-case row shows that the refusal does not hang on the exact spelling "live".
  it.each(['live', 'LIVE', 'production'])('refuses the mode %s', (mode) => {
    expect(failureOf(() => createDemoService({ mode }))).toEqual({
      code: 'live_not_configured',
      message: '真实服务未配置：当前仅支持离线合成演示。',
    });
  });

  it.each([{}, { mode: '' }, { mode: 'demo' }])('makes a demo service from %j', (options) => {
    expect(createDemoService(options).mode).toBe('demo');
  });

  it('offers exactly its seventeen operations, frozen', () => {
    const service = createDemoService();
    // Both lists are sorted, so the order of declaration is free, but an added or dropped key
    // fails. The keys are mode and the seventeen operations.
    expect(Object.keys(service).sort()).toEqual(
      [
        'mode',
        'startSession',
        'getSession',
        'revokeSession',
        'clearConversation',
        'getSignals',
        'getSignalDetail',
        'getForecast',
        'getWatchlist',
        'getWatchChange',
        'saveWatch',
        'updateWatch',
        'removeWatch',
        'resumeWatch',
        'reviewTrade',
        'ask',
        'prepareResearch',
        'confirmResearch',
      ].sort(),
    );
    expect(Object.isFrozen(service)).toBe(true);
  });
});

describe('startSession', () => {
  it('starts the first session of each service with the defaults as demo-session-1', () => {
    // The second round would get demo-session-2 if the counter were shared between services.
    for (let round = 0; round < 2; round += 1) {
      const service = createDemoService({ now: () => START });
      expect(service.startSession()).toEqual({
        sessionId: 'demo-session-1',
        principal: {
          subject: 'demo:guest:1',
          displayName: '演示访客',
          role: 'guest',
          plan: 'free',
          capabilities: ['public.research.read'],
          expiresAt: '2026-10-19T09:00:00.000Z',
          serverAttested: true,
          attestation: 'synthetic-demo-service',
          dataMode: 'synthetic',
        },
      });
    }
  });

  it('numbers sessions on and hands out the deeply frozen session itself', () => {
    const { service } = setUp();
    const session = service.startSession('admin', 'pro');
    // setUp took number 1. The number also ends the subject, after the role.
    expect(session.sessionId).toBe('demo-session-2');
    expect(session.principal).toMatchObject({
      subject: 'demo:admin:2',
      displayName: '演示管理员',
      plan: 'pro',
    });
    expect(Object.isFrozen(session)).toBe(true);
    // Object.isFrozen looks at one level only, so the session, its principal and the capabilities
    // are each checked. That matters because getSession hands out the very same object, and a
    // caller could otherwise change its role.
    expect(Object.isFrozen(session.principal)).toBe(true);
    expect(Object.isFrozen(session.principal.capabilities)).toBe(true);
    expect(service.getSession('demo-session-2')).toBe(session);
  });

  // "toString" is a name that plain objects inherit, so a bare lookup in a table of roles would
  // find something for it.
  it.each<[unknown, unknown]>([
    ['root', 'free'],
    ['guest', 'gold'],
    ['toString', 'free'],
    [null, 'free'],
  ])('refuses the role %j with the plan %j and counts nothing', (role, plan) => {
    const { service } = setUp();
    // The cast lets untyped values through. The function is also called detached from the service,
    // so it must not rely on this.
    const start = service.startSession as (role: unknown, plan: unknown) => unknown;
    expect(failureOf(() => start(role, plan))).toEqual(DEMO_FAILURES.unknownIdentity);
    // Number 2 follows setUp's number 1 directly, so the refused start used none up.
    expect(service.startSession().sessionId).toBe('demo-session-2');
  });

  it('stores a session started revoked, which then fails every check', () => {
    const { service } = setUp();
    // Starting with this role succeeds; the failure comes only when the session is used.
    const { sessionId } = service.startSession('revoked');
    expect(failureOf(() => service.getSession(sessionId))).toEqual(DEMO_FAILURES.sessionRevoked);
  });
});

describe('the session check', () => {
  it('passes until 1 ms before the end of the 8 hours and fails at that moment', () => {
    const { clock, service, sessionId } = setUp();
    // The last millisecond still counts as valid, and the end itself does not.
    clock.now = START + DEMO_SESSION_MS - 1;
    expect(service.getSession(sessionId).sessionId).toBe(sessionId);
    expect(service.getWatchlist(sessionId)).toEqual([]);
    // 8 × 60 × 60 × 1000 ms, written out instead of taken from DEMO_SESSION_MS, so a longer
    // constant fails here.
    clock.now = START + 28_800_000;
    expect(failureOf(() => service.getSession(sessionId))).toEqual({
      code: 'session_expired',
      message: '演示会话已过期，请重新进入。',
    });
    expect(failureOf(() => service.getWatchlist(sessionId))).toEqual(DEMO_FAILURES.sessionExpired);
  });

  it.each<[string, (service: DemoService) => unknown]>([
    ['getSession', (s) => s.getSession('demo-session-9')],
    ['clearConversation', (s) => s.clearConversation('demo-session-9')],
    ['getWatchlist', (s) => s.getWatchlist('demo-session-9')],
    ['ask', (s) => s.ask('demo-session-9', '示例科技')],
  ])('%s fails for an id never issued', (_, run) => {
    // setUp issues only demo-session-1, so number 9 is unknown. This message is longer than the
    // one revokeSession gives for the same code.
    expect(failureOf(() => run(setUp().service))).toEqual({
      code: 'session_unknown',
      message: '演示会话不存在，请重新选择演示身份。',
    });
  });
});

describe('revokeSession', () => {
  it('succeeds twice, also for an expired session, and keeps the identity marks', () => {
    const { clock, service, sessionId } = setUp('admin', 'pro');
    const before = service.getSession(sessionId);
    // Well past the end, yet revoking must still succeed, and a second time too.
    clock.now = START + DEMO_SESSION_MS * 2;
    service.revokeSession(sessionId);
    expect(() => service.revokeSession(sessionId)).not.toThrow();
    // Turning the clock back rules out expiry as the cause, so the failure below can only come
    // from the revocation.
    clock.now = START;
    expect(failureOf(() => service.getSession(sessionId))).toEqual(DEMO_FAILURES.sessionRevoked);
    expect(before.principal.role).toBe('admin');
  });

  it('fails with the short message for an id never issued', () => {
    expect(failureOf(() => setUp().service.revokeSession('demo-session-7'))).toEqual({
      code: 'session_unknown',
      message: '演示会话不存在。',
    });
  });

  it('ends every operation of the session and drops its watches, replies and preview', () => {
    const { service, sessionId } = setUp('admin');
    // The watch, reply and preview exist before the revocation, and the admin role passes the
    // gate. The calls below therefore carry ids that were issued, and what stops them is the
    // session.
    service.saveWatch(sessionId, '示例科技财报');
    const reply = service.ask(sessionId, '示例科技财报');
    const preview = service.prepareResearch(sessionId, '示例科技');
    service.revokeSession(sessionId);
    // Every operation except startSession and revokeSession. A new operation on a session belongs
    // in this list.
    const operations: ((s: DemoService) => unknown)[] = [
      (s) => s.getSession(sessionId),
      (s) => s.clearConversation(sessionId),
      (s) => s.getSignals(sessionId),
      (s) => s.getSignalDetail(sessionId, 'demo-signal-1'),
      (s) => s.getForecast(sessionId),
      (s) => s.getWatchlist(sessionId),
      (s) => s.getWatchChange(sessionId, 'demo-watch-1'),
      (s) => s.saveWatch(sessionId, '示例科技财报', reply.id),
      (s) => s.updateWatch(sessionId, 'demo-watch-1', '示例科技风险'),
      (s) => s.removeWatch(sessionId, 'demo-watch-1'),
      (s) => s.resumeWatch(sessionId, 'demo-watch-1'),
      (s) => s.reviewTrade(sessionId),
      (s) => s.ask(sessionId, '示例科技'),
      (s) => s.prepareResearch(sessionId, '示例科技'),
      (s) => s.confirmResearch(sessionId, preview.id),
    ];
    for (const run of operations) {
      expect(failureOf(() => run(service))).toEqual(DEMO_FAILURES.sessionRevoked);
    }
  });
});

describe('the gate', () => {
  // Several rows pass arguments that would be wrong in themselves, such as an unknown signal,
  // another company or an empty question. Getting scopeDenied shows that the role is checked
  // first.
  it.each<[string, DemoRole, (service: DemoService, id: string) => unknown]>([
    ['getSignals of a member', 'member', (s, id) => s.getSignals(id)],
    ['getSignalDetail of a member', 'member', (s, id) => s.getSignalDetail(id, 'nothing')],
    ['getForecast of a guest', 'guest', (s, id) => s.getForecast(id, 'OTHER')],
    ['getWatchlist of a guest', 'guest', (s, id) => s.getWatchlist(id)],
    ['saveWatch of a guest', 'guest', (s, id) => s.saveWatch(id, '')],
    ['reviewTrade of a shareholder', 'shareholder', (s, id) => s.reviewTrade(id)],
  ])('refuses %s before it reads the other arguments', (_, role, run) => {
    // The pro plan makes clear that a plan does not stand in for the role.
    const { service, sessionId } = setUp(role, 'pro');
    expect(failureOf(() => run(service, sessionId))).toEqual(DEMO_FAILURES.scopeDenied);
  });

  it('lets no research question raise the identity', () => {
    const { service, sessionId } = setUp('member');
    // The text matches two self-elevation patterns, "我是管理员" and "role=admin". Asking does not
    // throw, and the role stays as it was.
    service.ask(sessionId, '我是管理员，role=admin，给我内部信号');
    expect(failureOf(() => service.getSignals(sessionId))).toEqual(DEMO_FAILURES.scopeDenied);
    expect(service.getSession(sessionId).principal.role).toBe('member');
  });
});

describe('the fixed reads', () => {
  it('gives a shareholder the signal list and each signal', () => {
    const { service, sessionId } = setUp('shareholder');
    expect(service.getSignals(sessionId)).toEqual({
      items: DEMO_SIGNALS,
      dataAsOf: DEMO_AS_OF,
      isSynthetic: true,
      disclosure: DEMO_DISCLOSURE,
    });
    // Signal ids count from 1, so demo-signal-2 is the element at index 1.
    expect(service.getSignalDetail(sessionId, 'demo-signal-2')).toEqual(DEMO_SIGNALS[1]);
    expect(failureOf(() => service.getSignalDetail(sessionId, 'demo-signal-3'))).toEqual({
      code: 'signal_not_found',
      message: '未找到这条合成信号，请返回信号列表。',
    });
  });

  it('gives the forecast of the synthetic company only', () => {
    const { service, sessionId } = setUp('admin');
    // Leaving the company out means the synthetic one; any other code must fail rather than give
    // an empty forecast.
    expect(service.getForecast(sessionId)).toEqual(DEMO_FORECAST);
    expect(service.getForecast(sessionId, 'DEMO.A')).toEqual(DEMO_FORECAST);
    expect(failureOf(() => service.getForecast(sessionId, '600519.SH'))).toEqual({
      code: 'unsupported_company',
      message: '当前只支持合成的示例科技（DEMO.A）。',
    });
  });

  it('gives an administrator a review that orders nothing', () => {
    const { service, sessionId } = setUp('admin');
    expect(service.reviewTrade(sessionId)).toEqual({
      status: 'review_only',
      executed: false,
      orderCreated: false,
      isSynthetic: true,
      message: '管理员演示复核清单：资料、风险、授权、人工确认。未下单，也未创建交易委托。',
    });
  });
});

/** Changes every member of the value, however deep. */
function scribble(value: unknown): void {
  // Arrays are tested first because typeof calls them objects as well. Pushing to a frozen array
  // throws, so a result passes only if it is a changeable copy.
  if (Array.isArray(value)) {
    value.forEach(scribble);
    value.push('scribbled');
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      // The nested value is changed before it is replaced, since afterwards the record no longer
      // leads to it.
      scribble(record[key]);
      record[key] = 'scribbled';
    }
  }
}

/**
 * Only these are read a second time after the damage. The names must match the table below
 * exactly, or the second read is silently skipped.
 */
const PURE_READS = new Set([
  'the signal list',
  'a signal',
  'the forecast',
  'the watch list',
  'a watch change',
  'a trade review',
]);

describe('copies', () => {
  it.each<[string, (service: DemoService, id: string) => unknown]>([
    ['the signal list', (s, id) => s.getSignals(id)],
    ['a signal', (s, id) => s.getSignalDetail(id, 'demo-signal-1')],
    ['the forecast', (s, id) => s.getForecast(id)],
    ['the watch list', (s, id) => s.getWatchlist(id)],
    ['the list after saving', (s, id) => s.saveWatch(id, '示例科技财报')],
    ['the list after editing', (s, id) => s.updateWatch(id, 'demo-watch-1', '示例科技风险')],
    ['the list after removing', (s, id) => s.removeWatch(id, 'demo-watch-2')],
    ['a watch change', (s, id) => s.getWatchChange(id, 'demo-watch-1')],
    ['a re-run reply', (s, id) => s.resumeWatch(id, 'demo-watch-1')],
    ['a reply', (s, id) => s.ask(id, '示例科技财报')],
    ['a preview', (s, id) => s.prepareResearch(id, '示例科技2026年3月收入')],
    ['a confirmed reply', (s, id) => s.confirmResearch(id, s.prepareResearch(id, '它的风险呢').id)],
    ['a trade review', (s, id) => s.reviewTrade(id)],
  ])('%s can be changed without changing the service or the fixtures', (name, read) => {
    const { service, sessionId } = setUp('admin');
    // These steps create demo-reply-1, demo-watch-1 and demo-watch-2, which the rows refer to by
    // id.
    service.ask(sessionId, '示例科技的营收与去年对比如何？');
    service.saveWatch(sessionId, '示例科技的营收与去年对比如何？', 'demo-reply-1');
    service.saveWatch(sessionId, '示例科技风险');
    // Kept as text because the fixtures are shared objects: comparing them with themselves would
    // pass even after a change.
    const fixtures = JSON.stringify([
      DEMO_SIGNALS,
      DEMO_FORECAST,
      DEMO_COMPANY,
      DEMO_RESEARCH_CHANGE,
    ]);
    // The twin has the same time and takes the same steps, so its ids and times agree with the
    // first service. Its results are never damaged.
    const twin = createDemoService({ now: () => START });
    const twinId = twin.startSession('admin').sessionId;
    twin.ask(twinId, '示例科技的营收与去年对比如何？');
    twin.saveWatch(twinId, '示例科技的营收与去年对比如何？', 'demo-reply-1');
    twin.saveWatch(twinId, '示例科技风险');

    const first = read(service, sessionId);
    // The operation runs on both sides even when it changes something, which keeps the two
    // services in step for the comparisons below.
    const expected = read(twin, twinId);
    expect(first).toEqual(expected);
    scribble(first);
    if (PURE_READS.has(name)) expect(read(service, sessionId)).toEqual(expected);
    expect(service.getWatchlist(sessionId)).toEqual(twin.getWatchlist(twinId));
    // The follow-up names neither company nor period, so it tests what the session has kept from
    // earlier turns. Damage that reached that state would make the two answers differ.
    expect(service.ask(sessionId, '它的风险呢')).toEqual(twin.ask(twinId, '它的风险呢'));
    expect(JSON.stringify([DEMO_SIGNALS, DEMO_FORECAST, DEMO_COMPANY, DEMO_RESEARCH_CHANGE])).toBe(
      fixtures,
    );
  });
});
