/*
 * Exercises the reader of assist replies on plain values, then the two assist operations through a
 * signed-in client against a service double. The reader tests start from a valid complete reply
 * and alter it, so they need no client. In the client tests a submitted task stays pending until
 * routes.complete moves it on, and live.double.script replaces single replies where a test needs a
 * refusal or an odd answer. The double's request log then shows how often, and with what body or
 * query, the service was asked.
 */
import { failureOf, rejection } from '../../test/support/outcomes';
import { checkReaderProperties, wire } from '../../test/support/reader-properties';
import {
  installAssistRoutes,
  liveClient,
  memberPrincipal,
  freshLiveDouble,
} from '../../test/support/service-double';
import { ASSIST_ID, assistComplete } from '../../test/support/service-double/records';
import { createAssistOperations, parseAssist } from './assist';
import type { StrategyAssistRequest } from './assist';

/**
 * Has to match the subject of the default signed-in account, since the operations check each reply
 * against the session's subject.
 */
const SUBJECT = 'member-0001';
type Json = Record<string, unknown>;

const complete = (overrides: Json = {}) => ({ subject: SUBJECT, ...assistComplete(overrides) });

describe('parseAssist', () => {
  it('reads a complete task with its message and evidence lines', () => {
    const read = parseAssist(complete(), SUBJECT, ASSIST_ID);
    expect(read).toEqual({
      subject: SUBJECT,
      taskId: ASSIST_ID,
      state: 'complete',
      message: '这是一个突破型想法。\n建议先确认观察窗口。',
      evidence: ['近 20 日最高价 1750.00', '样本覆盖 240 个交易日'],
    });
    expect(Object.isFrozen(read)).toBe(true);
  });

  // A task that is not complete returns before evidence and message are read, so even evidence
  // that is no list causes no failure and both fields are dropped.
  it.each(['pending', 'failed'])('ignores message and evidence of a %s task', (state) => {
    const read = parseAssist(complete({ state, evidence: 'not a list' }), SUBJECT);
    expect(read).toEqual({ subject: SUBJECT, taskId: ASSIST_ID, state });
  });

  // The third column is the task id asked for. The upper-case row leaves it undefined, which skips
  // the comparison of ids, so only the lower-case pattern can refuse it.
  it.each<[string, Json, string | undefined]>([
    ['another task id', {}, '00000000-0000-4000-8000-000000000000'],
    ['an upper-case task id', { taskId: ASSIST_ID.toUpperCase() }, undefined],
    ['another subject', { subject: 'member-0002' }, ASSIST_ID],
    ['31 evidence lines', { evidence: Array.from({ length: 31 }, () => '证据') }, ASSIST_ID],
    ['an evidence line holding a line break', { evidence: ['第一\n第二'] }, ASSIST_ID],
    ['a blank evidence line', { evidence: ['  '] }, ASSIST_ID],
    ['an evidence line of 401 units', { evidence: ['证'.repeat(401)] }, ASSIST_ID],
    ['a message holding U+000B', { message: '消息\u000b' }, ASSIST_ID],
    ['a blank message', { message: '\n\t' }, ASSIST_ID],
    ['a message of 4001 units', { message: '消'.repeat(4001) }, ASSIST_ID],
    ['an unknown state', { state: 'running' }, ASSIST_ID],
  ])('refuses %s', (_, overrides, taskId) => {
    // Spread last, the overrides replace fields of a valid reply, subject included, and a refusal
    // can then be traced to the one thing the row changes.
    const value = { ...complete(), ...overrides };
    expect(failureOf(() => parseAssist(value, SUBJECT, taskId))).toBe('invalid_response');
  });

  it('accepts a message of 4000 units holding TAB, CR and LF, and no evidence', () => {
    // 3997 characters plus TAB, CR and LF make exactly 4000 units, the longest message the reader
    // takes.
    const message = `${'消'.repeat(3997)}\t\r\n`;
    expect(parseAssist(complete({ message, evidence: [] }), SUBJECT)).toMatchObject({
      message,
      evidence: [],
    });
  });

  it('reads arbitrary and mutated replies into whole states or invalid_response', () => {
    checkReaderProperties({
      read: (value) => parseAssist(value, SUBJECT, ASSIST_ID),
      valid: [complete(), complete({ state: 'pending' })],
      whole: (read) => {
        // Reading an accepted state again must give the same state, so nothing half-read or
        // altered can pass as a result.
        expect(parseAssist(wire(read), SUBJECT, ASSIST_ID)).toEqual(wire(read));
        // The key list is compared as well because toEqual ignores key order and keys that hold
        // undefined.
        expect(Object.keys(read)).toEqual(
          read.state === 'complete'
            ? ['subject', 'taskId', 'state', 'message', 'evidence']
            : ['subject', 'taskId', 'state'],
        );
      },
    });
  });
});

describe('strategy assist over HTTPS', () => {
  const { live, routes } = freshLiveDouble(installAssistRoutes);

  // The cast lets rows pass values the request type forbids, such as aiConsent false or a numeric
  // input, to reach the check made at run time.
  const request = (overrides: Json = {}) =>
    ({
      entry: 'idea',
      input: '突破前高就买',
      aiConsent: true,
      ...overrides,
    }) as StrategyAssistRequest;

  it('submits the input trimmed and follows the task until it completes', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    const pending = await client.submitAssist(request({ input: '  突破前高就买\n' }));
    expect(pending).toMatchObject({ subject: SUBJECT, state: 'pending' });
    expect(live.double.requests('POST', '/strategy/assist')[0]?.body).toEqual({
      entry: 'idea',
      input: '突破前高就买',
      aiConsent: true,
    });
    expect((await client.getAssistStatus(pending.taskId)).state).toBe('pending');
    routes.complete(pending.taskId, '可以先确认窗口。', ['近 20 日最高价']);
    expect(await client.getAssistStatus(pending.taskId)).toEqual({
      subject: SUBJECT,
      taskId: pending.taskId,
      state: 'complete',
      message: '可以先确认窗口。',
      evidence: ['近 20 日最高价'],
    });
    expect(live.double.requests('GET', '/strategy/assist')[0]?.query).toBe(
      `taskId=${pending.taskId}`,
    );
  });

  // The reply is one parseAssist accepts; the refusal comes from submitAssist, which takes only a
  // pending state as the answer to a submission.
  it('refuses a submission answered as already complete', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    live.double.script('POST', '/strategy/assist', {
      reply: { status: 200, data: complete() },
    });
    expect((await rejection(client.submitAssist(request()))).code).toBe('invalid_response');
  });

  // After a 401 the submission is neither repeated nor followed by a token refresh; the caller
  // learns that its outcome is unconfirmed.
  it('never sends a submission twice: a 401 leaves it unconfirmed', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    live.double.script('POST', '/strategy/assist', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    expect((await rejection(client.submitAssist(request()))).code).toBe('submission_unconfirmed');
    expect(live.double.requests('POST', '/strategy/assist')).toHaveLength(1);
    expect(live.double.requests('POST', '/auth/refresh')).toHaveLength(0);
  });

  // Asking for a status changes nothing, so here a 401 leads to one refresh and a second request.
  // The two scripted replies are used in order.
  it('asks for a status again after a refresh when the token was refused', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    live.double.script('GET', '/strategy/assist', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    live.double.script('GET', '/strategy/assist', {
      reply: { status: 200, data: complete({ state: 'failed' }) },
    });
    expect((await client.getAssistStatus(ASSIST_ID)).state).toBe('failed');
    expect(live.double.requests('GET', '/strategy/assist')).toHaveLength(2);
    expect(live.double.requests('POST', '/auth/refresh')).toHaveLength(1);
  });

  // The first row has 6 units as typed but 3 once trimmed, so the minimum of 4 must be measured
  // after trimming. The maximum of 1000 applies to the input as given.
  it.each<[string, Json]>([
    ['three characters surrounded by blanks', { input: '  突破买 ' }],
    ['1001 units', { input: '想'.repeat(1001) }],
    ['U+000B', { input: '突破前高\u000b就买' }],
    ['no consent', { aiConsent: false }],
    ['another entry', { entry: 'chat' }],
    ['an input that is not text', { input: 12345 }],
  ])('refuses an input with %s before sending anything', async (_, overrides) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    expect((await rejection(client.submitAssist(request(overrides)))).code).toBe('invalid_request');
    expect(live.double.seen).toHaveLength(0);
  });

  it('accepts four characters and 1000 units holding a line break', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    await client.submitAssist(request({ input: ' 突破就买 ' }));
    // 998 characters, a line break and one more character make 1000 units. Trimming leaves the
    // line break alone because it is not at an end.
    await client.submitAssist(request({ entry: 'trade', input: `${'想'.repeat(998)}\n买` }));
    expect(
      live.double.requests('POST', '/strategy/assist').map((r) => (r.body as Json).input),
    ).toEqual(['突破就买', `${'想'.repeat(998)}\n买`]);
  });

  it('refuses a task id in upper case and an account without the read capability', async () => {
    const { client, signIn } = liveClient(live);
    await signIn(memberPrincipal({ capabilities: [] }));
    // The id is checked before authorization is asked for, so this account gets invalid_request
    // here. The valid submission below gets past the argument check and fails on the capability
    // instead.
    expect((await rejection(client.getAssistStatus(ASSIST_ID.toUpperCase()))).code).toBe(
      'invalid_request',
    );
    expect((await rejection(client.submitAssist(request()))).code).toBe('forbidden');
    expect(live.double.seen).toHaveLength(0);
  });

  it('is offered by the client in the order of its record', () => {
    expect(Object.keys(createAssistOperations(live.core()))).toEqual([
      'submitAssist',
      'getAssistStatus',
    ]);
  });
});
