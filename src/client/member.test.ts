/*
 * Checks the readers, the write check and the request operations of `./member` at two levels. The
 * first groups call the functions directly with records from the support files, mostly changing
 * one part of a valid record and expecting `invalid_response`. Property checks then feed readers
 * arbitrary and mutated replies, and send what was read through the reader again. The last group
 * signs a client in against a service double, sets the service's state through `routes` or scripts
 * a reply, and looks at both the outcome and the requests the double recorded. The order there
 * matters: sign in first, then fund or script, then call.
 */
import { failureOf, rejection } from '../../test/support/outcomes';
import { checkReaderProperties, wire } from '../../test/support/reader-properties';
import {
  installMemberRoutes,
  liveClient,
  memberPrincipal,
  freshLiveDouble,
} from '../../test/support/service-double';
import {
  memberSource,
  memberTask,
  membership,
  processingTask,
  TASK_ID,
  TASK_REQUEST_ID,
  wallet,
  walletEntry,
} from '../../test/support/service-double/records';
import type { NativeClient } from './client';
import { MemberCreditError } from './errors';
import {
  createMemberOperations,
  memberUuid,
  readMemberTask,
  readMemberTasks,
  readMemberWallet,
  readShortfall,
  taskStatus,
  validMemberWrite,
} from './member';
import type { MemberTaskWrite } from './member';

/**
 * Replies repeat their subject and the readers refuse a different one. It must also be the subject
 * that `signIn()` uses by default, or the operations below would end in `session_changed`.
 */
const SUBJECT = 'member-0001';
type Json = Record<string, unknown>;

/**
 * Overrides are typed `unknown` and the result is cast, so that rows can hold values the type
 * forbids, such as a number for the question. The defaults have to agree with `processingTask()`,
 * because one test below passes this write as the one the created task must match.
 */
function write(overrides: Partial<Record<keyof MemberTaskWrite, unknown>> = {}): MemberTaskWrite {
  return {
    code: '600519.SH',
    question: '最近两年的现金流是否稳定？',
    clientRequestId: TASK_REQUEST_ID,
    aiConsent: true,
    ...overrides,
  } as MemberTaskWrite;
}

const detail = (task: Json = memberTask()) => ({ subject: SUBJECT, task });
const walletReply = (overrides: Json = {}) => ({ subject: SUBJECT, wallet: wallet(overrides) });

describe('validMemberWrite', () => {
  // The question limit counts code points, not UTF-16 units: "𝔸" takes two units, so 1000 of them
  // are 2000 units and still pass, while 1001 one-unit characters fail. A line feed is allowed but
  // TAB and CR are not. Consent must be the boolean `true`; the text "true" is refused.
  // `undefined` must give false rather than throw.
  it.each([
    ['an ordinary write', write(), true],
    ['an empty question', write({ question: '' }), true],
    ['a question with line breaks', write({ question: '第一行\n第二行' }), true],
    ['1000 code points of astral characters', write({ question: '𝔸'.repeat(1000) }), true],
    ['1001 code points', write({ question: '问'.repeat(1001) }), false],
    ['a TAB in the question', write({ question: '现金\t流' }), false],
    ['a CR in the question', write({ question: '现金\r流' }), false],
    ['a question that is not text', write({ question: 12 }), false],
    ['a demonstration code', write({ code: 'DEMO.A' }), false],
    ['a lower-case exchange', write({ code: '600519.sh' }), false],
    ['an upper-case request id', write({ clientRequestId: TASK_REQUEST_ID.toUpperCase() }), false],
    ['consent as the text "true"', write({ aiConsent: 'true' }), false],
    ['no consent', write({ aiConsent: false }), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_, value, expected) => {
    expect(validMemberWrite(value)).toBe(expected);
  });
});

describe('task readers', () => {
  it('reads a ready task in the field order of the record', () => {
    const task = readMemberTask(detail(), SUBJECT, TASK_ID);
    // Comparing the key list, not the object, is what makes the order count, since `toEqual` on
    // objects ignores it.
    expect(Object.keys(task)).toEqual([
      'billingMode',
      'id',
      'clientRequestId',
      'code',
      'name',
      'question',
      'asOf',
      'status',
      'origin',
      'sources',
      'report',
    ]);
    // The report's own `origin` is missing from the result. The reader compares it with the task's
    // `origin`, which stays on the task.
    expect(task.report).toEqual({
      title: '现金流稳定性研究',
      sections: [
        { title: '经营现金流', text: '两年均为正。\n波动较小。', evidenceIds: ['src-annual-2024'] },
        {
          title: '最新季度',
          text: '一季度延续趋势。',
          evidenceIds: ['src-annual-2024', 'src-q1-2025'],
        },
      ],
    });
    expect(Object.keys(task.sources[0] ?? {})).toEqual(['id', 'label', 'detail', 'asOf']);
    // Freezing has to reach the nested records; a frozen task alone would leave its sections open
    // to change.
    expect(Object.isFrozen(task.report?.sections[0])).toBe(true);
    expect(taskStatus[task.status]).toBe('可阅读');
  });

  // The listed task is ready and has a report, yet the list reader gives null, so a screen needs
  // the detail request to show it. In the second half the report is plain text, which a ready task
  // could not hold; it passes because a report is not examined while the task is processing.
  it('ignores the report of a listed task and of a task that is not ready', () => {
    const [listed] = readMemberTasks({ subject: SUBJECT, tasks: [memberTask()] }, SUBJECT);
    expect(listed?.report).toBeNull();
    const processing = memberTask({ status: 'processing', report: 'anything at all' });
    expect(readMemberTask(detail(processing), SUBJECT, TASK_ID).report).toBeNull();
  });

  // An unknown billing mode does not refuse the whole reply. The key is left out altogether, not
  // set to `undefined`, so `in` is the right test.
  it('drops a billing mode other than trial or metered', () => {
    const task = readMemberTask(detail(memberTask({ billingMode: 'free' })), SUBJECT, TASK_ID);
    expect('billingMode' in task).toBe(false);
  });

  // A day is checked for its form, not against the calendar, so month 13 passes. The source day
  // "2025-12-31" sorts before "2025-13-01" as text and is accepted. This report cites one source,
  // because the default report also cites `src-q1-2025`, which is not in the shortened source
  // list.
  it('passes a day text that names no real date, and still compares sources by text', () => {
    const month13 = memberTask({
      asOf: '2025-13-01',
      sources: [memberSource({ asOf: '2025-12-31' })],
      report: {
        title: '标题',
        origin: 'generated',
        sections: [{ title: '段', text: '文', evidenceIds: ['src-annual-2024'] }],
      },
    });
    expect(readMemberTask(detail(month13), SUBJECT, TASK_ID).asOf).toBe('2025-13-01');
    const later = memberTask({
      asOf: '2025-13-01',
      sources: [memberSource({ asOf: '2025-14-01' })],
    });
    expect(failureOf(() => readMemberTask(detail(later), SUBJECT, TASK_ID))).toBe(
      'invalid_response',
    );
  });

  // The overrides are laid over a ready task, the state with the strictest rules: it needs
  // sources, an origin and a report whose sections cite ids found among the sources. Ids and codes
  // are matched by case, so an upper-case id is refused and not converted.
  it.each<[string, Json]>([
    ['a ready task without sources', { sources: [] }],
    ['a report origin other than the task origin', { origin: 'verified_cache' }],
    ['a ready task with a null origin', { origin: null }],
    ['a ready task without a report', { report: null }],
    ['sources with a null asOf', { asOf: null }],
    ['a source dated after the task', { asOf: '2025-03-27' }],
    ['two sources with one id', { sources: [memberSource(), memberSource()] }],
    ['an evidence id that names no source', { report: reportCiting(['src-missing']) }],
    ['a section without evidence', { report: reportCiting([]) }],
    ['a report without sections', { report: { title: 'T', origin: 'generated', sections: [] } }],
    ['an origin outside the three', { origin: 'web', report: reportCiting(['src-annual-2024']) }],
    ['an upper-case task id', { id: TASK_ID.toUpperCase() }],
    ['a demonstration code', { code: 'DEMO.A' }],
    ['an unknown status', { status: 'queued' }],
    ['a blank name', { name: '  ' }],
    ['a name of 161 units', { name: '名'.repeat(161) }],
    ['a question of 2001 units', { question: '问'.repeat(2001) }],
    ['an asOf of the wrong form', { asOf: '2025-4-01' }],
    ['51 sources', { sources: manySources(51) }],
  ])('refuses %s', (_, overrides) => {
    const value = detail(memberTask(overrides));
    // The reader call is wrapped in a function so that it throws inside `failureOf`, which can
    // then give back the code for comparison.
    expect(failureOf(() => readMemberTask(value, SUBJECT, TASK_ID))).toBe('invalid_response');
  });

  // Reading is more lenient than writing here: a name with the control character U+0007 and an
  // empty question pass unchanged, whereas `validMemberWrite` refuses even a TAB in a question.
  it('lets task texts hold control characters and keeps questions as sent', () => {
    const task = memberTask({ name: '公司\u0007名', question: '' });
    expect(readMemberTask(detail(task), SUBJECT, TASK_ID)).toMatchObject({
      name: '公司\u0007名',
      question: '',
    });
  });

  // The third argument of the reader says what was asked for. A text is the expected task id; a
  // write stands for a submission, whose task id is not known beforehand, so the client request
  // id, the code and the question are compared instead.
  it.each<[string, Json, string | MemberTaskWrite]>([
    ['another task id', {}, '00000000-0000-4000-8000-000000000000'],
    ['another client request id', {}, write({ clientRequestId: TASK_ID })],
    ['another code', {}, write({ code: '000001.SZ' })],
    ['a question that differs beyond blanks', {}, write({ question: '现金流？' })],
  ])('refuses a detail for %s', (_, overrides, expected) => {
    const value = detail(processingTask(overrides));
    expect(failureOf(() => readMemberTask(value, SUBJECT, expected))).toBe('invalid_response');
  });

  // The blanks around the question are ignored in the comparison because the operation sends it
  // trimmed. Comparing the raw text would refuse the reply to the user's own submission.
  it('accepts a created task whose question equals the write only once trimmed', () => {
    const given = write({ question: '  最近两年的现金流是否稳定？\n' });
    expect(readMemberTask(detail(processingTask()), SUBJECT, given).status).toBe('processing');
  });

  it.each([
    ['another subject', { subject: 'member-0002', tasks: [] }],
    ['101 tasks', { subject: SUBJECT, tasks: Array.from({ length: 101 }, () => processingTask()) }],
    ['tasks that are not a list', { subject: SUBJECT, tasks: {} }],
  ])('refuses a list with %s', (_, value) => {
    expect(failureOf(() => readMemberTasks(value, SUBJECT))).toBe('invalid_response');
  });

  it('reads arbitrary and mutated task replies into whole tasks or invalid_response', () => {
    checkReaderProperties({
      read: (value) => readMemberTask(value, SUBJECT, TASK_ID),
      valid: [detail(), detail(processingTask())],
      // A round trip: whatever the reader lets through must be readable again and give an equal
      // task. The JSON copy is needed because the task that was read is frozen, and the next step
      // has to change its report.
      whole: (task) => {
        // The wire form of a read task: the report carries the task's origin.
        const wire = JSON.parse(JSON.stringify(task)) as Json;
        if (task.report !== null) wire.report = { ...(wire.report as Json), origin: task.origin };
        expect(readMemberTask(detail(wire), SUBJECT, TASK_ID)).toEqual(task);
      },
    });
    checkReaderProperties({
      read: (value) => readMemberTasks(value, SUBJECT),
      valid: [{ subject: SUBJECT, tasks: [memberTask(), processingTask()] }],
      // No origin has to be put back here, since listed tasks carry a null report and the list
      // reader does not look at it.
      whole: (tasks) =>
        expect(
          readMemberTasks({ subject: SUBJECT, tasks: JSON.parse(JSON.stringify(tasks)) }, SUBJECT),
        ).toEqual(tasks),
    });
  });
});

/**
 * A function declaration on purpose: the table of refused tasks above calls it while the tests are
 * being collected, before this point is reached. A `const` arrow function would not be initialised
 * by then. The origin has to equal the default origin of `memberTask()`, or a report would be
 * refused for that instead of for its citations.
 */
function reportCiting(ids: string[]): Json {
  return {
    title: '标题',
    origin: 'generated',
    sections: [{ title: '段', text: '文', evidenceIds: ids }],
  };
}

function manySources(count: number): Json[] {
  return Array.from({ length: count }, (_, index) => memberSource({ id: `src-${index}` }));
}

describe('readMemberWallet', () => {
  it('reads a wallet in the field order of the record', () => {
    const read = readMemberWallet(walletReply(), SUBJECT);
    expect(Object.keys(read)).toEqual([
      'billingMode',
      'configured',
      'balance',
      'reserved',
      'available',
      'included',
      'purchased',
      'membership',
      'registration',
      'expiredReserved',
      'entries',
      'nextCursor',
    ]);
    expect(read.nextCursor).toBe(11);
    expect(Object.isFrozen(read.membership)).toBe(true);
  });

  // Three cases are kept apart: an optional member that is absent stays absent, a null membership
  // is kept as null, and a null optional count such as `included` is refused in the table further
  // down.
  it('leaves absent optional counts and membership absent, and keeps a null membership', () => {
    const bare = wallet();
    for (const key of ['included', 'purchased', 'membership', 'registration', 'expiredReserved']) {
      delete bare[key];
    }
    const read = readMemberWallet({ subject: SUBJECT, wallet: bare }, SUBJECT);
    expect(Object.keys(read)).toEqual([
      'billingMode',
      'configured',
      'balance',
      'reserved',
      'available',
      'entries',
      'nextCursor',
    ]);
    expect(readMemberWallet(walletReply({ membership: null }), SUBJECT).membership).toBeNull();
  });

  // Both 0 and null end the ledger and are read as null, so callers have a single end value to
  // test for. The operation itself refuses a "before" of 0, so a 0 passed through here would fail
  // on the next page.
  it('accepts a cursor of 0 as the end of the ledger', () => {
    expect(readMemberWallet(walletReply({ nextCursor: 0 }), SUBJECT).nextCursor).toBeNull();
    expect(readMemberWallet(walletReply({ nextCursor: null }), SUBJECT).nextCursor).toBeNull();
  });

  // The limit follows the calendar year in China time, eight hours ahead of UTC. The value is the
  // last accepted millisecond; 253_402_272e6 in the table below is one millisecond later and
  // refused. A null `nextGrantAt` passes, whereas a number there has to equal the period end.
  it('accepts the last wallet time of the year 9999 in China time', () => {
    const last = 253_402_271_999_999;
    const late = membership({ expiresAt: last, periodEndsAt: last, nextGrantAt: null });
    expect(readMemberWallet(walletReply({ membership: late }), SUBJECT).membership).toMatchObject({
      expiresAt: last,
    });
  });

  it('accepts ledger entries of either sign and any kind text', () => {
    const entries = [walletEntry({ kind: 'custom-kind', amount: -30, reservedDelta: -30 })];
    expect(readMemberWallet(walletReply({ entries }), SUBJECT).entries[0]).toMatchObject({
      kind: 'custom-kind',
      amount: -30,
    });
  });

  // The wallet's figures must agree with one another: available is balance minus reserved, the
  // seat count lies between 1 and the number of seats, and a period ends after its start but not
  // after the membership. The row with a period end of 0 also sets `nextGrantAt` to null, so that
  // the rule tying the next grant to the period end is not broken as well.
  it.each<[string, Json]>([
    ['available other than balance minus reserved', { available: 469 }],
    ['no nextCursor', { nextCursor: undefined }],
    ['a negative cursor', { nextCursor: -1 }],
    ['a fractional balance', { balance: 500.5, available: 470.5 }],
    ['a null optional count', { included: null }],
    ['configured as text', { configured: 'true' }],
    ['101 entries', { entries: Array.from({ length: 101 }, () => walletEntry()) }],
    ['a seat count of 0', { membership: membership({ seatCount: 0 }) }],
    ['a seat count above the seats', { membership: membership({ seatCount: 4 }) }],
    ['a next grant other than the period end', { membership: membership({ nextGrantAt: 1 }) }],
    [
      'a period ending before it starts',
      { membership: membership({ periodEndsAt: 0, nextGrantAt: null }) },
    ],
    [
      'a period ending after the membership',
      { membership: membership({ expiresAt: Date.UTC(2025, 0, 10) }) },
    ],
    ['a period number of 0', { membership: membership({ periodNumber: 0 }) }],
    ['an upper-case sku', { membership: membership({ sku: 'Standard' }) }],
    ['a role outside the two', { membership: membership({ role: 'admin' }) }],
    ['a wallet time past the year 9999', { membership: membership({ expiresAt: 253_402_272e6 }) }],
    ['a ledger task id with a blank', { entries: [walletEntry({ taskId: 'task 1' })] }],
    ['a ledger task id starting with a point', { entries: [walletEntry({ taskId: '.task' })] }],
    ['a fractional amount', { entries: [walletEntry({ amount: 0.5 })] }],
  ])('refuses %s', (_, overrides) => {
    const value = walletReply(overrides);
    // An override of `undefined` leaves the key in the object, which a JSON reply cannot do, so it
    // is deleted to make the cursor truly absent. The `in` test is needed because
    // `overrides.nextCursor` is `undefined` for the other rows too. A missing cursor is refused
    // although a null one is accepted.
    if (overrides.nextCursor === undefined && 'nextCursor' in overrides) {
      delete (value.wallet as Json).nextCursor;
    }
    expect(failureOf(() => readMemberWallet(value, SUBJECT))).toBe('invalid_response');
  });

  it('reads arbitrary and mutated wallet replies into whole wallets or invalid_response', () => {
    checkReaderProperties({
      read: (value) => readMemberWallet(value, SUBJECT),
      valid: [walletReply(), walletReply({ membership: null, nextCursor: null })],
      // Two rules must hold for any wallet that gets through: available is the exact difference,
      // and a cursor is null or at least 1. Reading the result again must change nothing, which
      // also covers a cursor already turned into null.
      whole: (read) => {
        expect(read.available).toBe(read.balance - read.reserved);
        expect(read.nextCursor === null || read.nextCursor >= 1).toBe(true);
        const copy = wire(read) as unknown as Json;
        expect(readMemberWallet({ subject: SUBJECT, wallet: copy }, SUBJECT)).toEqual(wire(read));
      },
    });
  });

  it('reads arbitrary shortfalls into a consistent shortfall or invalid_response', () => {
    checkReaderProperties({
      read: readShortfall,
      valid: [
        {
          code: 'insufficient_credits',
          requiredCredits: 30,
          availableCredits: 5,
          shortfallCredits: 25,
        },
      ],
      // Only the error that carries it is handed out, with a frozen copy.
      frozen: false,
      // The shortfall must be positive and equal the difference, so with 30 required and 5
      // available only 25 is accepted. The exchange reads these numbers from the error object of a
      // refusal, before a `MemberCreditError` can be built from them.
      whole: (shortfall) => {
        expect(shortfall.shortfallCredits).toBeGreaterThan(0);
        expect(shortfall.requiredCredits - shortfall.availableCredits).toBe(
          shortfall.shortfallCredits,
        );
      },
    });
  });
});

describe('member operations over HTTPS', () => {
  // `live.double` takes scripted replies and records requests; `routes` changes the service's own
  // state, such as credits, finished tasks and ledger entries.
  const { live, routes } = freshLiveDouble(installMemberRoutes);

  const question = '最近两年的现金流是否稳定？';
  // The client request id is fixed, so two calls of this helper describe the same submission; the
  // retry test relies on that.
  const newWrite = (overrides: Partial<MemberTaskWrite> = {}) =>
    write({ clientRequestId: '1b2c3d4e-5f60-4718-8a9b-0c1d2e3f4a5b', ...overrides });

  it('submits a task with the question trimmed, then lists and reads it', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    // A task needs 30 credits in this double, as the refused submission further down shows, so 100
    // is enough.
    routes.fund(SUBJECT, 100);
    const created = await client.createMemberTask(
      SUBJECT,
      newWrite({ question: `  ${question}\n` }),
    );
    expect(created).toMatchObject({ status: 'processing', question, report: null });
    expect(memberUuid.test(created.id)).toBe(true);
    const [submit] = live.double.requests('POST', '/research-agent/tasks');
    // The whole body is compared, so a further member would fail the test as well. The question
    // has lost its surrounding blanks before it is sent.
    expect(submit?.body).toEqual({
      code: '600519.SH',
      question,
      clientRequestId: '1b2c3d4e-5f60-4718-8a9b-0c1d2e3f4a5b',
      aiConsent: true,
    });

    // Completes the task on the service side only; the client learns of it through the next two
    // reads. The list then shows the status "ready" but no report, and the detail brings the
    // report.
    routes.finish(created.id);
    const [listed] = await client.listMemberTasks(SUBJECT);
    expect(listed).toMatchObject({ id: created.id, status: 'ready', report: null });
    const read = await client.getMemberTask(SUBJECT, created.id);
    expect(read.report?.sections).toHaveLength(1);
    expect(Object.isFrozen(read)).toBe(true);
    // The list and the detail use the same path and differ only in the query: a page by offset and
    // limit, or a single id.
    expect(live.double.requests('GET', '/research-agent/tasks').map((r) => r.query)).toEqual([
      'offset=0&limit=50',
      `id=${created.id}`,
    ]);
  });

  it('asks for later pages by offset', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    await client.listMemberTasks(SUBJECT, 50);
    expect(live.double.requests('GET', '/research-agent/tasks')[0]?.query).toBe(
      'offset=50&limit=50',
    );
  });

  // The repeated client request id is what marks the second call as a retry. The service must hold
  // one task afterwards; a second one would mean a second piece of work for the same question.
  it('gives the same task for a retried submission', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    routes.fund(SUBJECT, 100);
    const first = await client.createMemberTask(SUBJECT, newWrite());
    const again = await client.createMemberTask(SUBJECT, newWrite());
    expect(again.id).toBe(first.id);
    expect(routes.tasks(SUBJECT)).toHaveLength(1);
  });

  it('raises the credit shortfall of a refused submission as flat members', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    // With 5 credits against the 30 required the service refuses and reports a shortfall of 25.
    // The exchange puts the numbers on the envelope's error, and they end up both on the thrown
    // error and in its `details`.
    routes.fund(SUBJECT, 5);
    const error = await rejection(client.createMemberTask(SUBJECT, newWrite()));
    expect(error).toBeInstanceOf(MemberCreditError);
    expect(error).toMatchObject({
      name: 'NativeClientError',
      code: 'insufficient_credits',
      message: '可用积分不足。',
      requiredCredits: 30,
      availableCredits: 5,
      shortfallCredits: 25,
    });
    expect((error as MemberCreditError).details).toEqual({
      requiredCredits: 30,
      availableCredits: 5,
      shortfallCredits: 25,
    });
  });

  // On this route the code alone is not enough: the shortfall is read strictly, and a reply with
  // missing or inconsistent numbers counts as malformed. Otherwise the user could be shown amounts
  // that contradict each other, such as 20 missing where 30 - 5 is 25.
  it.each<[string, Json]>([
    ['a shortfall of 0', { requiredCredits: 5, availableCredits: 5, shortfallCredits: 0 }],
    [
      'numbers that do not add up',
      { requiredCredits: 30, availableCredits: 5, shortfallCredits: 20 },
    ],
    ['no shortfall members', {}],
  ])('reads a 402 refusal with %s as invalid_response', async (_, members) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    live.double.script('POST', '/research-agent/tasks', {
      reply: { status: 402, error: { code: 'insufficient_credits', ...members } },
    });
    const error = await rejection(client.createMemberTask(SUBJECT, newWrite()));
    expect(error).not.toBeInstanceOf(MemberCreditError);
    expect(error.code).toBe('invalid_response');
  });

  // The shortfall has a meaning for a submission only. On the reading routes even well-formed
  // numbers are not passed on, and the caller gets the general failure. Both paths are scripted
  // for every row, which lets one setup serve the three operations.
  it.each([
    ['the task list', (c: NativeClient) => c.listMemberTasks(SUBJECT)],
    ['a task', (c: NativeClient) => c.getMemberTask(SUBJECT, TASK_ID)],
    ['the wallet', (c: NativeClient) => c.getMemberWallet(SUBJECT)],
  ])('reads a 402 "insufficient_credits" on %s as http_failure', async (_, run) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    const shortfall = { requiredCredits: 30, availableCredits: 5, shortfallCredits: 25 };
    const refusal = { status: 402, error: { code: 'insufficient_credits', ...shortfall } };
    live.double.script('GET', '/research-agent/tasks', { reply: refusal });
    live.double.script('GET', '/research-agent/credits', { reply: refusal });
    const error = await rejection(run(client));
    expect(error).not.toBeInstanceOf(MemberCreditError);
    expect(error.code).toBe('http_failure');
  });

  it.each([
    ['credits_not_configured', 503, 'credits_not_configured'],
    ['request_conflict', 409, 'request_conflict'],
    ['phone_verification_required', 403, 'phone_verification_required'],
  ])('passes the refusal %s on', async (serviceCode, status, expected) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    live.double.script('POST', '/research-agent/tasks', {
      reply: { status, error: { code: serviceCode } },
    });
    const error = await rejection(client.createMemberTask(SUBJECT, newWrite()));
    expect(error.code).toBe(expected);
  });

  // The code "unauthorized" leads to one refresh and one more sending. The second body must equal
  // the first, including the client request id, so that the service can recognise the submission
  // if it had already accepted it.
  it('sends a submission refused with 401 "unauthorized" once more after a refresh', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    routes.fund(SUBJECT, 100);
    live.double.script('POST', '/research-agent/tasks', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    const created = await client.createMemberTask(SUBJECT, newWrite());
    const sent = live.double.requests('POST', '/research-agent/tasks');
    expect(sent).toHaveLength(2);
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    expect(live.double.requests('POST', '/auth/refresh')).toHaveLength(1);
    expect(created.clientRequestId).toBe('1b2c3d4e-5f60-4718-8a9b-0c1d2e3f4a5b');
  });

  // Any other code with a 401 does not show that the submission was turned away before it took
  // effect. So there is no refresh and no second sending, and the error's message tells the user
  // to look at the records first.
  it('leaves a submission refused with 401 and another code unconfirmed', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    live.double.script('POST', '/research-agent/tasks', {
      reply: { status: 401, error: { code: 'token_revoked' } },
    });
    const error = await rejection(client.createMemberTask(SUBJECT, newWrite()));
    expect(error.code).toBe('submission_unconfirmed');
    expect(live.double.requests('POST', '/research-agent/tasks')).toHaveLength(1);
    expect(live.double.requests('POST', '/auth/refresh')).toHaveLength(0);
  });

  // The ledger holds 61 entries, the 60 added and one from the funding. The first page covers 61
  // down to 12 and gives 12 as cursor; "before" excludes that number, so the second page runs from
  // 11 down to 1 and the cursor becomes null.
  it('pages the wallet with "limit" then "before", and ends at a null cursor', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    routes.fund(SUBJECT, 100);
    routes.addEntries(SUBJECT, 60);
    const first = await client.getMemberWallet(SUBJECT);
    expect(first.entries).toHaveLength(50);
    expect(first.nextCursor).toBe(12);
    const older = await client.getMemberWallet(SUBJECT, first.nextCursor ?? undefined);
    expect(older.entries.map((entry) => entry.seq)).toEqual(
      Array.from({ length: 11 }, (_, i) => 11 - i),
    );
    expect(older.nextCursor).toBeNull();
    expect(live.double.requests('GET', '/research-agent/credits').map((r) => r.query)).toEqual([
      'limit=50',
      'limit=50&before=12',
    ]);
  });

  // The smallest "before" that is accepted; 0 is refused in the table below. A check for
  // truthiness would not tell these limits apart from a missing argument.
  it('sends a "before" of 1', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    await client.getMemberWallet(SUBJECT, 1);
    expect(live.double.requests('GET', '/research-agent/credits')[0]?.query).toBe(
      'limit=50&before=1',
    );
  });

  // Arguments are checked before the request, so a caller's mistake gives `invalid_request` and
  // not a failure of the service. The cast in the last row gets a number past the type checker, as
  // untyped data could.
  it.each<[string, (c: NativeClient) => Promise<unknown>]>([
    ['no subject', (c) => c.listMemberTasks('')],
    ['a negative offset', (c) => c.listMemberTasks(SUBJECT, -1)],
    ['a fractional offset', (c) => c.listMemberTasks(SUBJECT, 1.5)],
    ['an upper-case task id', (c) => c.getMemberTask(SUBJECT, TASK_ID.toUpperCase())],
    ['a write without consent', (c) => c.createMemberTask(SUBJECT, write({ aiConsent: false }))],
    ['a "before" of 0', (c) => c.getMemberWallet(SUBJECT, 0)],
    ['a negative "before"', (c) => c.getMemberWallet(SUBJECT, -5)],
    ['a subject that is not text', (c) => c.getMemberWallet(42 as unknown as string)],
  ])('refuses %s before sending anything', async (_, run) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    expect((await rejection(run(client))).code).toBe('invalid_request');
    // Signing in leaves nothing in `seen`, so an empty list means that the refused call sent no
    // request.
    expect(live.double.seen).toHaveLength(0);
  });

  // This principal lacks the read capability for both calls, yet the first one gives
  // `session_changed`. The subject is therefore compared before the capability, and `forbidden` is
  // given only for the session's own subject.
  it('refuses a request for another subject and one without the read capability', async () => {
    const { client, signIn } = liveClient(live);
    await signIn(memberPrincipal({ capabilities: ['member.watchlist.write'] }));
    expect((await rejection(client.getMemberWallet('member-0002'))).code).toBe('session_changed');
    expect((await rejection(client.getMemberWallet(SUBJECT))).code).toBe('forbidden');
    expect(live.double.seen).toHaveLength(0);
  });

  it('lets no token reach an observer event or an error message', async () => {
    const { client, signIn, events } = liveClient(live);
    const session = await signIn();
    // One credit is too few, so the submission fails; the wallet request after it succeeds. The
    // events written below thus cover a refusal as well as a completed read.
    routes.fund(SUBJECT, 1);
    const error = await rejection(client.createMemberTask(SUBJECT, newWrite()));
    await client.getMemberWallet(SUBJECT);
    // Spreading an error copies its enumerable members only, and `message` is not among them, so
    // it is added by hand.
    const written = JSON.stringify({ events, message: error.message, error: { ...error } });
    // Without this the two checks below would also pass if no event had been recorded.
    expect(events.length).toBeGreaterThan(0);
    expect(written).not.toContain(session.accessToken);
    expect(written).not.toContain(session.refreshToken);
  });

  // The operations need nothing but the core to be built. The key list fixes their names and
  // order, and the loop makes sure that the assembled client offers the same names as functions.
  it('is offered by the client and built over the core alone', () => {
    const operations = createMemberOperations(live.core());
    expect(Object.keys(operations)).toEqual([
      'listMemberTasks',
      'getMemberTask',
      'createMemberTask',
      'getMemberWallet',
    ]);
    const { client } = liveClient(live);
    for (const name of Object.keys(operations))
      expect(typeof client[name as keyof typeof client]).toBe('function');
  });
});
