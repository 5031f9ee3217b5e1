/*
 * These tests drive the in-memory preview client through the same operations the screens call, and
 * pass many of its answers to the live client's own readers, such as readResearchSnapshot and
 * parseChatConversation. A reader that returns a value equal to its input shows that the fixture
 * answer has the shape the live code accepts. The tests run with a clock they control, so ids and
 * write times can be stated exactly. State lives inside one client: a test that writes and then
 * reads must keep the same client, while a new client starts again from the initial data.
 */
import { parseChatConversation } from '../client/chat';
import { NATIVE_CLIENT_OPERATIONS } from '../client/client';
import type { NativeClient } from '../client/client';
import type { CloudDraftWrite } from '../client/drafts';
import { readDraftDetail, readDraftList, readDraftMutation } from '../client/drafts';
import { NativeClientError } from '../client/errors';
import type { FollowingWrite } from '../client/research';
import { readCompanyEvidence, readFollowingWrite, readResearchSnapshot } from '../client/research';
import { validateNativePrincipal } from '../client/session';
import { parseStockReportState } from '../client/stock-report';
import { COMPANY_MESSAGES, loadCompanyStrategySnapshot } from '../strategy/quotes/company';
import { createFixtureClient } from './fixture-client';
import { FIXTURE_SUBJECT, LOST_REPORT_ID, MOUTAI_REPORT_ID } from './fixture-data';
import { PREVIEW_RESULTS } from './fixture-results';
import { NOT_OFFERED } from '../../test/support/not-offered';
import { MemberTasksNotOffered } from '../research/member/member-view';

/**
 * The fixed clock falls on 2026-12-07 in UTC, the same day as the research as-of date and the end
 * of the evidence window. The readers that take a current time get this value too, so the result
 * does not depend on the day the tests run.
 */
const NOW = Date.parse('2026-12-07T04:00:00.000Z');
/**
 * One request id serves each write. In the report tests it is also the id of the requested report.
 */
const REQUEST_ID = '0f0e0d0c-0b0a-4908-8706-050403020100';
const TURN_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * Each key carries the last two digits of a seeded draft's id. d31 is the one with three versions,
 * and d33 is the one whose rule is not confirmed.
 */
const ids = {
  d31: '00000000-0000-4000-a000-000000000031',
  d32: '00000000-0000-4000-a000-000000000032',
  d33: '00000000-0000-4000-a000-000000000033',
  d34: '00000000-0000-4000-a000-000000000034',
};

/**
 * Builds a new client on each call, with the clock stopped at NOW unless a test passes its own.
 * Calling it twice in one test gives two separate accounts.
 */
function fixtureClient(now: () => number = () => NOW): NativeClient {
  return createFixtureClient({ now });
}

/**
 * These operations fail with "not_used" where the NOT_OFFERED ones fail with "not_offered", so the
 * two groups are kept in separate lists.
 */
const NOT_USED = ['getSignals', 'submitAssist', 'getAssistStatus'] as const;

/**
 * Returns what the call rejected with, so a test can make several checks on the same error,
 * including what class it is not.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: inside it, this error would be caught above and
  // returned as if the call had failed.
  throw new Error('the call succeeded');
}

describe('the operations the preview does not offer', () => {
  it('gives every operation of the live client, and nothing else', () => {
    // Comparing sorted names catches a missing operation as well as an extra one. The list of
    // names is spread first because sort works in place and would reorder the shared constant.
    expect(Object.keys(fixtureClient()).sort()).toEqual([...NATIVE_CLIENT_OPERATIONS].sort());
  });

  it.each([
    ...NOT_OFFERED.map((name) => [name, 'not_offered'] as const),
    ...NOT_USED.map((name) => [name, 'not_used'] as const),
  ])('%s rejects later, with a plain error "%s"', async (name, message) => {
    const call = fixtureClient()[name] as (...args: unknown[]) => Promise<unknown>;
    let answer: Promise<unknown> | undefined;
    // The failure must arrive as a rejected promise. A synchronous throw would escape a caller
    // that handles errors only on the promise, so making the call and awaiting it are checked
    // apart.
    expect(() => {
      answer = call('member:fixture', {});
    }).not.toThrow();
    const error = await failureOf(() => answer as Promise<unknown>);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(NativeClientError);
    expect((error as Error).message).toBe(message);
  });

  it('refuses member tasks and the credit wallet with the reason the preview offers none', async () => {
    // Built without options, which also exercises the default argument and the default clock.
    const client = createFixtureClient();
    // The reads are wrapped in functions so that each starts only when its turn comes. Started
    // together, the later ones would reject before anything was listening.
    for (const read of [
      () => client.listMemberTasks('member:fixture'),
      () => client.getMemberWallet('member:fixture'),
      () => client.getMemberTask('member:fixture', 'task-1'),
    ]) {
      await expect(read()).rejects.toBeInstanceOf(MemberTasksNotOffered);
    }
  });

  it('answers its status at once', () => {
    // No await here: unlike the other operations, the status is a plain return value.
    expect(fixtureClient().getStatus()).toBe('configured-contract');
  });
});

describe('the session', () => {
  it('is the fixture member, by reading and by signing in, and again after signing out', async () => {
    const client = fixtureClient();
    const first = await client.getSession();
    expect(first.sessionId).toBe('preview-fixture-session');
    // Getting an equal principal back shows that the live validator accepts it and alters nothing.
    expect(validateNativePrincipal(first.principal)).toEqual(first.principal);
    expect(first.principal).toMatchObject({
      subject: FIXTURE_SUBJECT,
      displayName: '跨端联调测试账号',
      effectivePlan: 'pro',
    });
    expect(first.principal.capabilities).not.toContain('internal.signals.read');
    // The credentials are arbitrary because the fixture client ignores them and answers with the
    // same session that getSession gives.
    await expect(
      client.loginWithPassword({ username: 'anyone', password: 'anything' }),
    ).resolves.toEqual(first);
    // Signing out reports success on both sides but changes no state, so the next read still finds
    // the same session.
    await expect(client.logout()).resolves.toEqual({ serverRevoked: true, localCleared: true });
    await expect(client.getSession()).resolves.toEqual(first);
  });
});

describe('research and following', () => {
  // Repeated creates share one clientRequestId, and the client still makes an item for each: new
  // ids come from the clock, not from the request.
  const create = (code: string): FollowingWrite => ({
    action: 'create',
    clientRequestId: REQUEST_ID,
    code,
    question: '看现金流',
  });
  // The expected version stays at 1 even when the write is sent twice. The client counts up from
  // the version it has stored.
  const stop = (id: string): FollowingWrite => ({
    action: 'stop',
    id,
    clientRequestId: REQUEST_ID,
    expectedVersion: 1,
  });

  it('reads one real item, and no cached snapshot', async () => {
    const client = fixtureClient();
    const snapshot = await client.getResearch();
    // The reader also receives the subject and the time, so this covers more than the shape of the
    // items.
    expect(readResearchSnapshot(snapshot, FIXTURE_SUBJECT, NOW)).toEqual(snapshot);
    expect(snapshot).toMatchObject({ asOf: '2026-12-07', dataMode: 'real' });
    expect(snapshot.items.map((item) => [item.id, item.name, item.version])).toEqual([
      ['watch-1', '贵州茅台', 1],
    ]);
    await expect(client.readCachedResearch()).resolves.toBeNull();
  });

  // The first two codes get a company name. The third gets a generic label, which shows that a
  // code without a name of its own can still be followed.
  it.each([
    ['301491.SZ', '汉桑科技'],
    ['000001.SZ', '平安银行'],
    ['000858.SZ', '跟踪标的'],
  ])('names a new item for %s "%s" and puts it first', async (code, name) => {
    const client = fixtureClient();
    const write = create(code);
    const item = await client.writeFollowing(FIXTURE_SUBJECT, write);
    // The reader takes the write as well, so it can set the returned item against what was asked.
    // The item is wrapped with its subject because that is the form the reader expects.
    expect(readFollowingWrite({ subject: FIXTURE_SUBJECT, item }, FIXTURE_SUBJECT, write)).toEqual(
      item,
    );
    expect(item).toMatchObject({ id: `watch-${NOW}`, code, name, status: 'active', version: 1 });
    expect(item.editQuestion).toBe('看现金流');
    const { items } = await client.getResearch();
    expect(items.map((entry) => entry.id)).toEqual([`watch-${NOW}`, 'watch-1']);
  });

  // The clock does not move between the two creates. The first takes watch-NOW, the second finds
  // that number taken and steps on to NOW + 1.
  it('gives creates in one millisecond the next free ids', async () => {
    const client = fixtureClient();
    const first = await client.writeFollowing(FIXTURE_SUBJECT, create('301491.SZ'));
    const second = await client.writeFollowing(FIXTURE_SUBJECT, create('000001.SZ'));
    expect([first.id, second.id]).toEqual([`watch-${NOW}`, `watch-${NOW + 1}`]);
    const { items } = await client.getResearch();
    // Each create goes to the front, so the later one, 平安银行, leads and the seeded item comes last.
    expect(items.map((item) => item.name)).toEqual(['平安银行', '汉桑科技', '贵州茅台']);
  });

  it('edits in place, one version up', async () => {
    const client = fixtureClient();
    const write: FollowingWrite = {
      action: 'edit',
      id: 'watch-1',
      clientRequestId: REQUEST_ID,
      expectedVersion: 1,
      question: '只看直销占比',
    };
    const edited = await client.writeFollowing(FIXTURE_SUBJECT, write);
    expect(
      readFollowingWrite({ subject: FIXTURE_SUBJECT, item: edited }, FIXTURE_SUBJECT, write),
    ).toEqual(edited);
    expect(edited).toMatchObject({
      question: '只看直销占比',
      editQuestion: '只看直销占比',
      status: 'active',
      version: 2,
    });
    // The list still has exactly one entry, equal to the edited item: the old version was
    // replaced, not kept beside it.
    expect((await client.getResearch()).items).toEqual([edited]);
  });

  it('stops "watch-1" twice up to version 3, archived', async () => {
    const client = fixtureClient();
    // The same write is sent twice. The first takes the item from version 1 to 2, the second from
    // 2 to 3, so stopping an archived item is accepted and counted again. The item stays in the
    // list as archived.
    const write = stop('watch-1');
    await client.writeFollowing(FIXTURE_SUBJECT, write);
    const stopped = await client.writeFollowing(FIXTURE_SUBJECT, write);
    expect(
      readFollowingWrite({ subject: FIXTURE_SUBJECT, item: stopped }, FIXTURE_SUBJECT, write),
    ).toEqual(stopped);
    expect(stopped).toMatchObject({ id: 'watch-1', status: 'archived', version: 3 });
    expect((await client.getResearch()).items).toEqual([stopped]);
  });

  it('refuses a write on an unknown item with a plain "not_found"', async () => {
    const error = await failureOf(() =>
      fixtureClient().writeFollowing(FIXTURE_SUBJECT, stop('watch-9')),
    );
    // The class is checked on its own because toEqual compares the content of errors and would not
    // tell one class from another.
    expect(error).not.toBeInstanceOf(NativeClientError);
    expect(error).toEqual(new Error('not_found'));
  });

  // A snapshot read before a write must not change with it. The item read first stays active and
  // frozen although the client has since archived its own record.
  it('hands out records of their own', async () => {
    const client = fixtureClient();
    const before = await client.getResearch();
    await client.writeFollowing(FIXTURE_SUBJECT, stop('watch-1'));
    expect(Object.isFrozen(before.items[0])).toBe(true);
    expect(before.items[0]?.status).toBe('active');
  });
});

describe('company evidence', () => {
  const window = { code: '301491.SZ', from: '2026-06-01', through: '2026-12-07' };

  // Only 301491.SZ has a name of its own here. 000001.SZ shows the fallback, and the rows are the
  // same two for each code.
  it.each([
    ['301491.SZ', '汉桑科技'],
    ['600519.SH', '贵州茅台'],
    ['000001.SZ', '贵州茅台'],
  ])('answers %s with the two fixture rows, named %s', async (code, name) => {
    const request = { ...window, code };
    const evidence = await fixtureClient().getCompanyEvidence(request);
    expect(readCompanyEvidence(evidence, FIXTURE_SUBJECT, request, NOW)).toEqual(evidence);
    expect(evidence).toMatchObject({ name, asOf: '2026-12-04', missingDates: [] });
    expect(evidence.rows.map((row) => row.close)).toEqual([1556, 1563]);
  });

  // The answer repeats warmupDays: 20 but brings no calendar to go with it. The reader refuses it
  // with a code, while the loader rejects with its own message for unverified data, so the two
  // checks look at different things.
  it('echoes the warm-up days but holds no calendar, which the strict reader and the loader refuse', async () => {
    const request = { ...window, warmupDays: 20 };
    const evidence = await fixtureClient().getCompanyEvidence(request);
    expect(evidence.warmupDays).toBe(20);
    expect(() => readCompanyEvidence(evidence, FIXTURE_SUBJECT, request, NOW)).toThrow(
      expect.objectContaining({ code: 'invalid_response' }),
    );
    await expect(
      loadCompanyStrategySnapshot(
        fixtureClient(),
        { code: '301491.SZ', from: '2026-06-01', through: '2026-12-07', lookbackDays: 20 },
        FIXTURE_SUBJECT,
      ),
    ).rejects.toThrow(COMPANY_MESSAGES.unverified);
  });
});

describe('AI stock reports', () => {
  // Each row gives the code, the id asked for and the id expected back. For 301491.SZ the lost id
  // differs from the stored record's id and yields no record, while the same code without an id
  // yields the stored one. 000001.SZ has no stored report at all.
  it.each([
    ['the 600519.SH pointer', '600519.SH', MOUTAI_REPORT_ID, MOUTAI_REPORT_ID],
    ['600519.SH without an id', '600519.SH', undefined, MOUTAI_REPORT_ID],
    ['the lost 301491.SZ pointer', '301491.SZ', LOST_REPORT_ID, null],
    [
      '301491.SZ again without an id',
      '301491.SZ',
      undefined,
      '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a',
    ],
    ['another code', '000001.SZ', undefined, null],
  ])('reads %s', async (_, code, id, found) => {
    const state = await fixtureClient().getStockReport(code, id);
    expect(parseStockReportState(state, FIXTURE_SUBJECT, code, id)).toEqual(state);
    // A state without a record is folded to null, so the found and the empty rows share one
    // comparison.
    expect(state.record?.id ?? null).toBe(found);
    if (found !== null) expect(state.record?.status).toBe('ready');
  });

  it('links the first source of the 600519.SH report into the disclosure document store', async () => {
    const state = await fixtureClient().getStockReport('600519.SH');
    // The undefined entry is part of the expectation: the second source carries no link, and the
    // list keeps its place.
    expect(state.record?.report?.sources.map((source) => source.url)).toEqual([
      'https://static.cninfo.com.cn/finalpage/2026-10-25/1224000000.pdf',
      undefined,
    ]);
  });

  // 000001.SZ has no report of its own, so its answer is built from the 600519.SH one and keeps
  // that report's name, while id and code are those of the request.
  it.each([
    ['000001.SZ', '贵州茅台'],
    ['301491.SZ', '汉桑科技'],
  ])(
    'answers a request for %s at once, ready, as of 2026-12-07, and keeps nothing',
    async (code, name) => {
      const client = fixtureClient();
      const state = await client.requestStockReport(code, REQUEST_ID);
      expect(parseStockReportState(state, FIXTURE_SUBJECT, code, REQUEST_ID)).toEqual(state);
      expect(state.record).toMatchObject({ id: REQUEST_ID, code, name, status: 'ready' });
      expect(state.record?.asOf).toBe('2026-12-07');
      // Reading the new id back finds nothing in either case: 000001.SZ has no stored state, and
      // the record stored for 301491.SZ has another id.
      expect((await client.getStockReport(code, REQUEST_ID)).record).toBeNull();
    },
  );
});

describe('cloud drafts', () => {
  // Whether the draft is confirmed follows from holdDays: a number gives a confirmed rule, which a
  // backtest needs, and null gives an unconfirmed one.
  const create = (holdDays: number | null): CloudDraftWrite => ({
    op: 'create',
    requestId: REQUEST_ID,
    idea: '连跌后买',
    rule: { kind: 'decline', windowDays: 3, holdDays },
    confirmed: holdDays !== null,
  });
  // The base version defaults to 1, which fits a draft just created. The test on d31 passes 3, its
  // latest version.
  const backtest = (id: string, baseVersion = 1): CloudDraftWrite => ({
    op: 'backtest',
    id,
    baseVersion,
    requestId: REQUEST_ID,
  });
  // The id is optional because a create learns its id only from the answer. The other writes pass
  // it, so the reader can check that the right draft came back.
  const mutation = (draft: unknown, id?: string) =>
    readDraftMutation({ subject: FIXTURE_SUBJECT, draft }, FIXTURE_SUBJECT, id);

  it('lists the latest version of each draft, newest first', async () => {
    const drafts = await fixtureClient().listCloudDrafts(FIXTURE_SUBJECT);
    expect(readDraftList({ subject: FIXTURE_SUBJECT, drafts }, FIXTURE_SUBJECT)).toEqual(drafts);
    // The order follows the time of the last write, not the id: d33 comes before d31. Only the
    // latest version is listed, so d31 appears once, at 3.
    expect(drafts.map((draft) => [draft.id, draft.version])).toEqual([
      [ids.d33, 1],
      [ids.d31, 3],
      [ids.d32, 1],
      [ids.d34, 1],
    ]);
  });

  // The results are listed in step with the versions. d33 holds null because its only version has
  // not been backtested.
  it.each([
    [ids.d31, [1, 2, 3], [PREVIEW_RESULTS.A, PREVIEW_RESULTS.B, PREVIEW_RESULTS.C]],
    [ids.d33, [1], [null]],
    [ids.d34, [1], [PREVIEW_RESULTS.D]],
  ])('opens %s with its versions', async (id, versions, results) => {
    const detail = await fixtureClient().getCloudDraft(FIXTURE_SUBJECT, id);
    expect(readDraftDetail({ subject: FIXTURE_SUBJECT, ...detail }, FIXTURE_SUBJECT, id)).toEqual(
      detail,
    );
    expect(detail.versions.map((version) => version.version)).toEqual(versions);
    expect(detail.versions.map((version) => version.result)).toEqual(results);
    // The draft on its own must be the last entry of the version list, since screens may read
    // either.
    expect(detail.draft).toEqual(detail.versions[detail.versions.length - 1]);
  });

  it('refuses an unknown draft with a plain "not_found"', async () => {
    const error = await failureOf(() =>
      fixtureClient().getCloudDraft(FIXTURE_SUBJECT, '00000000-0000-4000-a000-000000000099'),
    );
    expect(error).not.toBeInstanceOf(NativeClientError);
    expect(error).toEqual(new Error('not_found'));
  });

  it('backtests the latest version in place: 3/3 gets C without a fourth version', async () => {
    let time = NOW;
    const client = fixtureClient(() => time);
    // The clock moves a minute after the client was made. A time taken once at creation would fail
    // the check on updatedAt below.
    time += 60_000;
    const tested = await client.writeCloudDraft(FIXTURE_SUBJECT, backtest(ids.d31, 3));
    expect(mutation(tested, ids.d31)).toEqual(tested);
    expect(tested).toMatchObject({ version: 3, result: PREVIEW_RESULTS.C });
    expect(tested.updatedAt).toBe(new Date(time).toISOString());
    const detail = await client.getCloudDraft(FIXTURE_SUBJECT, ids.d31);
    // A backtest fills in the result of the version it ran on. A new version number would wrongly
    // suggest that the rule had changed.
    expect(detail.versions.map((version) => version.version)).toEqual([1, 2, 3]);
    expect(detail.draft).toEqual(tested);
  });

  it('creates a draft whose 5-day rule gets B, listed first', async () => {
    const client = fixtureClient();
    const created = await client.writeCloudDraft(FIXTURE_SUBJECT, create(5));
    expect(mutation(created)).toEqual(created);
    expect(created).toMatchObject({
      id: `00000000-0000-4000-a000-${String(NOW % 1e12).padStart(12, '0')}`,
      version: 1,
      result: null,
      updatedAt: new Date(NOW).toISOString(),
    });
    const tested = await client.writeCloudDraft(FIXTURE_SUBJECT, backtest(created.id));
    expect(tested.result).toEqual(PREVIEW_RESULTS.B);
    // The tested draft leads the list because its write time is the latest of them.
    expect((await client.listCloudDrafts())[0]).toEqual(tested);
  });

  it('gives creates in one millisecond the next free ids, and keeps both drafts', async () => {
    const client = fixtureClient();
    const first = await client.writeCloudDraft(FIXTURE_SUBJECT, create(5));
    const second = await client.writeCloudDraft(FIXTURE_SUBJECT, create(3));
    // Only the last twelve characters differ between the two ids. They are compared as numbers:
    // 796616000000, then 796616000001.
    expect(Number(second.id.slice(-12))).toBe(Number(first.id.slice(-12)) + 1);
    for (const draft of [first, second]) expect(mutation(draft)).toEqual(draft);
    // If both drafts shared an id, the second would have replaced the first and this would read 3.
    expect((await client.getCloudDraft(FIXTURE_SUBJECT, first.id)).draft.rule?.holdDays).toBe(5);
    // Four seeded drafts and the two created here.
    expect(await client.listCloudDrafts()).toHaveLength(6);
  });

  // Without padding, an early clock value would make the last group of the id too short: 42 has to
  // become 000000000042.
  it('pads the id of an early millisecond to twelve digits', async () => {
    const created = await fixtureClient(() => 42).writeCloudDraft(FIXTURE_SUBJECT, create(5));
    expect(created.id).toBe('00000000-0000-4000-a000-000000000042');
  });

  // The result belongs to the rule it was run on, so an update starts again at null and needs its
  // own backtest. Version 1 stays in the history.
  it('appends an update as the next version without a result', async () => {
    const client = fixtureClient();
    const write: CloudDraftWrite = {
      op: 'update',
      id: ids.d33,
      baseVersion: 1,
      requestId: REQUEST_ID,
      idea: '突破前高后买，持有三天',
      rule: { kind: 'breakout', windowDays: 20, holdDays: 3 },
      confirmed: true,
    };
    const updated = await client.writeCloudDraft(FIXTURE_SUBJECT, write);
    expect(mutation(updated, ids.d33)).toEqual(updated);
    expect(updated).toMatchObject({ version: 2, idea: write.idea, confirmed: true, result: null });
    const detail = await client.getCloudDraft(FIXTURE_SUBJECT, ids.d33);
    expect(readDraftDetail({ subject: FIXTURE_SUBJECT, ...detail }, FIXTURE_SUBJECT, ids.d33));
    expect(detail.versions.map((version) => version.version)).toEqual([1, 2]);
  });

  // The first row turns a create into an update by overriding op, and changes the ending 31 to 99
  // to get an id that no draft has. d33 exists but is unconfirmed, so it reaches the later check.
  it.each([
    [
      'an update of an unknown draft',
      { ...create(5), op: 'update', id: ids.d31.replace('31', '99'), baseVersion: 1 },
      'not_found',
    ],
    [
      'a backtest of an unknown draft',
      backtest('00000000-0000-4000-a000-000000000099'),
      'not_found',
    ],
    ['a backtest of a rule not yet confirmed', backtest(ids.d33), 'not_confirmed'],
  ] as const)('refuses %s with a plain error and changes nothing', async (_, write, message) => {
    const client = fixtureClient();
    // Taken before the refused write, so that the comparison at the end would show a version added
    // or a time changed on the way to the error.
    const before = await client.listCloudDrafts();
    const error = await failureOf(() =>
      client.writeCloudDraft(FIXTURE_SUBJECT, write as CloudDraftWrite),
    );
    expect(error).not.toBeInstanceOf(NativeClientError);
    expect(error).toEqual(new Error(message));
    expect(await client.listCloudDrafts()).toEqual(before);
  });

  it("keeps one client's changes from another", async () => {
    // The first client creates a fifth draft and is dropped. The second still lists four, so the
    // seeds are not shared between clients.
    await fixtureClient().writeCloudDraft(FIXTURE_SUBJECT, create(5));
    expect(await fixtureClient().listCloudDrafts()).toHaveLength(4);
  });
});

describe('the chat', () => {
  it('starts empty and answers a turn with the fixed synthetic reply', async () => {
    const client = fixtureClient();
    const empty = await client.getChat();
    expect(parseChatConversation(empty, FIXTURE_SUBJECT)).toEqual(empty);
    expect(empty).toEqual({ subject: FIXTURE_SUBJECT, modelStatus: 'available', turns: [] });
    const answered = await client.sendChat({
      clientTurnId: TURN_ID,
      text: '茅台怎么样',
      aiConsent: true,
    });
    // The live parser must accept the answered turn as well as the empty conversation above.
    expect(parseChatConversation(answered, FIXTURE_SUBJECT)).toEqual(answered);
    const [turn] = answered.turns;
    expect(turn).toMatchObject({
      id: TURN_ID,
      userText: '茅台怎么样',
      status: 'answered',
      createdAt: new Date(NOW).toISOString(),
      replySource: 'model',
    });
    // The first line of the reply has to carry both the label that marks it as synthetic and the
    // source mark [S1], followed by a blank line. [^\n]* keeps each match within one line.
    expect(turn?.assistantText).toMatch(/^合成测试样例回复：[^\n]*\[S1\][^\n]*\n\n/);
    // The closing line must name its source and end with the statement that it is no advice to buy
    // or sell.
    expect(turn?.assistantText).toMatch(/巨潮[^\n]*不构成任何买卖建议。$/);
    await expect(client.clearChat()).resolves.toBeUndefined();
  });
});
