/*
 * Checks cloud drafts in three layers: the test a write must pass before it is sent, the readers
 * that accept or refuse a reply, and the client operations run against a service double. Builders
 * make a valid write or reply and each case changes some part of it, so a refusal can be traced to
 * that change. Reader tests need no session; the operation tests sign in first and then inspect
 * what the double received and stored. Refusals are compared by error code, not by message.
 */
import { failureOf, rejection } from '../../test/support/outcomes';
import { checkReaderProperties, wire } from '../../test/support/reader-properties';
import { installDraftRoutes, liveClient, freshLiveDouble } from '../../test/support/service-double';
import {
  account,
  draft,
  DRAFT_ID,
  draftResult,
  testedDraft,
  trade,
} from '../../test/support/service-double/records';
import type { NativeClient } from './client';
import type { NativeClientCore } from './core';
import {
  createCloudDraftOperations,
  isDraftId,
  readDraftDetail,
  readDraftList,
  readDraftMutation,
  ruleNames,
  validWrite,
} from './drafts';
import type { CloudDraft, CloudDraftWrite } from './drafts';

/**
 * Replies name their subject, and the readers refuse one that differs from the subject they are
 * given.
 */
const SUBJECT = 'member-0001';
/**
 * All three write builders default to this id. The service treats a second write with the same id
 * as a retry, so a test making several distinct writes must override it.
 */
const REQUEST_ID = 'c0ffee00-1234-4abc-8def-0123456789ab';
type Json = Record<string, unknown>;

const mutation = (value: unknown = draft()) => ({ subject: SUBJECT, draft: value });
/**
 * Wraps the value as a write's reply, with no draft id to match, so the tables below judge the
 * draft alone.
 */
const readOne = (value: unknown) => readDraftMutation(mutation(value), SUBJECT);

/**
 * Overrides come last and the cast hides their types, so a case can put in values that
 * `CloudDraftWrite` would not allow.
 */
function create(overrides: Json = {}): CloudDraftWrite {
  return {
    op: 'create',
    idea: '连续下跌三天后买入，持有五天。',
    rule: { kind: 'decline', windowDays: 3, holdDays: 5 },
    confirmed: true,
    requestId: REQUEST_ID,
    ...overrides,
  } as CloudDraftWrite;
}

/**
 * Valid as it stands: an unconfirmed draft may leave both day counts `null`. Overriding
 * `confirmed` with true also calls for a rule with both counts filled in.
 */
function update(overrides: Json = {}): CloudDraftWrite {
  return {
    op: 'update',
    id: DRAFT_ID,
    baseVersion: 1,
    idea: '突破二十日高点后买入。',
    rule: { kind: 'breakout', windowDays: null, holdDays: null },
    confirmed: false,
    requestId: REQUEST_ID,
    ...overrides,
  } as CloudDraftWrite;
}

/**
 * A backtest names a stored version and carries no idea, rule or confirmation; adding an idea
 * makes it invalid.
 */
function backtest(overrides: Json = {}): CloudDraftWrite {
  return {
    op: 'backtest',
    id: DRAFT_ID,
    baseVersion: 2,
    requestId: REQUEST_ID,
    ...overrides,
  } as CloudDraftWrite;
}

/**
 * Gives a copy in which the member is missing altogether, not `undefined` or `null`. Several cases
 * depend on this: a `null` hold-out is accepted, while a result without that member is refused.
 */
function withoutKey(value: Json, key: string): Json {
  const { [key]: _removed, ...rest } = value;
  return rest;
}

describe('validWrite', () => {
  // Writes are held to an exact set of members: a missing `rule` is refused although `null` may be
  // allowed, and so is an unknown member, which the reply readers would keep. The day counts
  // tried, 1 and 31 for the window and 0 and 21 for the hold, lie just outside 2 to 30 and 1 to
  // 20.
  it.each<[string, unknown, boolean]>([
    ['a confirmed create', create(), true],
    ['an unconfirmed create without a rule', create({ rule: null, confirmed: false }), true],
    ['an update with open day counts', update(), true],
    ['a backtest', backtest(), true],
    ['an upper-case request id', create({ requestId: REQUEST_ID.toUpperCase() }), true],
    ['an idea holding a control character', create({ idea: '想法\u0007' }), true],
    ['an op other than the three', { ...backtest(), op: 'delete' }, false],
    ['an update with base version 0', update({ baseVersion: 0 }), false],
    ['an update with a fractional base version', update({ baseVersion: 1.5 }), false],
    ['an update without an id', withoutKey(update() as Json, 'id'), false],
    ['a create with an id', create({ id: DRAFT_ID }), false],
    ['a backtest with an idea', backtest({ idea: '想法' }), false],
    ['a create without the rule member', withoutKey(create() as Json, 'rule'), false],
    ['a confirmed create without a rule', create({ rule: null }), false],
    [
      'a confirmed create with an open window',
      create({ rule: { kind: 'decline', windowDays: null, holdDays: 5 } }),
      false,
    ],
    [
      'a rule of another kind',
      create({ rule: { kind: 'gap', windowDays: 3, holdDays: 5 } }),
      false,
    ],
    [
      'a rule with a member of its own',
      create({ rule: { kind: 'decline', windowDays: 3, holdDays: 5, note: 'x' } }),
      false,
    ],
    ['a window of 1', create({ rule: { kind: 'decline', windowDays: 1, holdDays: 5 } }), false],
    ['a window of 31', create({ rule: { kind: 'decline', windowDays: 31, holdDays: 5 } }), false],
    ['a hold of 0', create({ rule: { kind: 'decline', windowDays: 3, holdDays: 0 } }), false],
    ['a hold of 21', create({ rule: { kind: 'decline', windowDays: 3, holdDays: 21 } }), false],
    ['a blank idea', create({ idea: ' \n ' }), false],
    ['an idea of 1001 units', create({ idea: '想'.repeat(1001) }), false],
    ['a request id that is no UUID', create({ requestId: 'draft-1' }), false],
    ['confirmed as text', create({ confirmed: 'true' }), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_, value, expected) => {
    expect(validWrite(value)).toBe(expected);
  });

  it('exports the rule names and the id test', () => {
    expect(ruleNames).toEqual({
      decline: '连跌后买',
      breakout: '突破前高',
      'ma-reclaim': '重新站上均线',
    });
    // Either letter case counts as a well-formed id, and the whole text must match, so one extra
    // digit is refused. Comparing two ids is stricter: the readers tell letter cases apart.
    expect(isDraftId(DRAFT_ID)).toBe(true);
    expect(isDraftId(DRAFT_ID.toLowerCase())).toBe(true);
    expect(isDraftId(`${DRAFT_ID}0`)).toBe(false);
  });
});

describe('draft readers', () => {
  it('hands back the reply objects themselves, frozen, unknown members included', () => {
    // `labels` and `fee` are members the client doesn't know. Two trades are given because the
    // default result has a `tradeCount` of 2, and the reader compares the two.
    const reply = mutation(
      testedDraft({
        labels: ['周线'],
        result: draftResult({ trades: [trade({ fee: 5 }), trade()] }),
      }),
    );
    const read = readDraftMutation(reply, SUBJECT);
    // `toBe` demands the same object, not an equal copy. Callers therefore share the reply, which
    // is why it is frozen down to each trade.
    expect(read).toBe(reply.draft);
    expect(read.labels).toEqual(['周线']);
    expect(read.result?.trades[0]).toMatchObject({ fee: 5 });
    expect(Object.isFrozen(read.result?.trades[0])).toBe(true);
  });

  // These cases mark how far a reply may stray. A result without `resultVersion` is read like
  // version 1, which needs no account, while version 2 does. The case without trades also sets
  // `tradeCount` to 0, as the two must agree.
  it.each<[string, Json]>([
    ['an unconfirmed draft without a rule', draft({ rule: null })],
    [
      'an unconfirmed draft with both day counts open',
      draft({ rule: { kind: 'ma-reclaim', windowDays: null, holdDays: null } }),
    ],
    [
      'a version 1 result without an account',
      testedDraft({ result: withoutKey(withoutKey(draftResult(), 'resultVersion'), 'account') }),
    ],
    [
      'a result of version 1 given as 1',
      testedDraft({ result: draftResult({ resultVersion: 1 }) }),
    ],
    ['a null hold-out', testedDraft({ result: draftResult({ holdout: null }) })],
    [
      'a null exposure',
      testedDraft({ result: draftResult({ account: account({ exposurePct: null }) }) }),
    ],
    [
      'no open position',
      testedDraft({ result: draftResult({ account: account({ openPosition: null }) }) }),
    ],
    ['no trades', testedDraft({ result: draftResult({ tradeCount: 0, trades: [] }) })],
    [
      'a result without sample or source',
      testedDraft({ result: withoutKey(withoutKey(draftResult(), 'sample'), 'source') }),
    ],
    ['an empty source', testedDraft({ result: draftResult({ source: '' }) })],
    [
      'a hold-out with an account',
      testedDraft({
        result: draftResult({
          holdout: { ...(draftResult().holdout as Json), account: account() },
        }),
      }),
    ],
    [
      'a rule with members of its own',
      draft({ rule: { kind: 'decline', windowDays: 3, holdDays: null, tag: 1 } }),
    ],
    [
      'a draft day far in the future',
      testedDraft({ result: draftResult({ through: '2099-12-31' }) }),
    ],
    [
      'an update time with six fraction digits',
      draft({ updatedAt: '2025-03-01T12:00:00.123456+08:00' }),
    ],
  ])('accepts %s', (_, value) => {
    expect(readOne(value)).toBe(value);
  });

  // Most cases spoil a single member of a reply that is otherwise valid. Those that spoil a trade
  // keep a list of two, so that the trade count still fits and the refusal comes from the trade
  // itself. The last two are update times that a JavaScript engine may well parse, but that lack
  // the required form or zone.
  it.each<[string, Json]>([
    ['a draft without the rule member', withoutKey(draft(), 'rule')],
    ['a confirmed draft without a rule', testedDraft({ rule: null })],
    [
      'a confirmed draft with an open window',
      testedDraft({ rule: { kind: 'breakout', windowDays: null, holdDays: 5 } }),
    ],
    ['an unconfirmed draft with a result', draft({ result: draftResult() })],
    ['a draft without the result member', withoutKey(draft(), 'result')],
    [
      'a version 2 result without an account',
      testedDraft({ result: withoutKey(draftResult(), 'account') }),
    ],
    ['a result version of 3', testedDraft({ result: draftResult({ resultVersion: 3 }) })],
    [
      'one trade fewer than the trade count',
      testedDraft({ result: draftResult({ tradeCount: 3 }) }),
    ],
    [
      'a trade sold before it was bought',
      testedDraft({
        result: draftResult({ trades: [trade(), trade({ sellDate: '2024-03-01' })] }),
      }),
    ],
    [
      'a trade on 30 February',
      testedDraft({ result: draftResult({ trades: [trade(), trade({ buyDate: '2024-02-30' })] }) }),
    ],
    [
      'a trade without its result',
      testedDraft({ result: draftResult({ trades: [trade(), withoutKey(trade(), 'netPnl')] }) }),
    ],
    [
      'a result without the hold-out member',
      testedDraft({ result: withoutKey(draftResult(), 'holdout') }),
    ],
    [
      'an account without the exposure member',
      testedDraft({ result: draftResult({ account: withoutKey(account(), 'exposurePct') }) }),
    ],
    [
      'an account without the open position member',
      testedDraft({ result: draftResult({ account: withoutKey(account(), 'openPosition') }) }),
    ],
    [
      'a starting capital of 0',
      testedDraft({ result: draftResult({ account: account({ initialCapital: 0 }) }) }),
    ],
    ['a negative drawdown', testedDraft({ result: draftResult({ maxDrawdownPct: -1 }) })],
    [
      'a period that ends before it starts',
      testedDraft({ result: draftResult({ from: '2025-01-01' }) }),
    ],
    [
      'a segment without the return member',
      testedDraft({ result: withoutKey(draftResult(), 'returnPct') }),
    ],
    [
      'a blank segment kind',
      testedDraft({
        result: draftResult({ holdout: { ...(draftResult().holdout as Json), kind: ' ' } }),
      }),
    ],
    ['a null sample', testedDraft({ result: draftResult({ sample: null }) })],
    [
      'a sample of 0 bars',
      testedDraft({
        result: draftResult({ sample: { kind: 'k', dataFrom: '2024-01-02', barCount: 0 } }),
      }),
    ],
    ['a source of 401 units', testedDraft({ result: draftResult({ source: 's'.repeat(401) }) })],
    ['a demonstration stock code', testedDraft({ result: draftResult({ stockCode: 'DEMO.A' }) })],
    [
      'a sample id of 161 units',
      testedDraft({ result: draftResult({ sampleId: 's'.repeat(161) }) }),
    ],
    ['a blank verdict', testedDraft({ result: draftResult({ verdict: '' }) })],
    [
      'a suggestion of 4001 units',
      testedDraft({ result: draftResult({ suggestion: 's'.repeat(4001) }) }),
    ],
    [
      'an infinite result',
      testedDraft({ result: draftResult({ netPnl: Number.POSITIVE_INFINITY }) }),
    ],
    ['a version of 0', draft({ version: 0 })],
    ['an id that is no UUID', draft({ id: 'draft-1' })],
    ['an idea of 1001 units', draft({ idea: '想'.repeat(1001) })],
    [
      'a rule kind of another name',
      draft({ rule: { kind: 'gap', windowDays: null, holdDays: null } }),
    ],
    ['an update time the engine alone would read', draft({ updatedAt: 'March 1, 2025' })],
    ['an update time without a zone', draft({ updatedAt: '2025-03-01T12:00:00' })],
  ])('refuses %s', (_, value) => {
    // Whatever is wrong with the draft, the caller sees the same code, so no case may escape as a
    // plain `TypeError` or a different failure.
    expect(failureOf(() => readOne(value))).toBe('invalid_response');
  });

  it('checks the id of an update or a backtest exactly', () => {
    const reply = mutation(draft());
    expect(readDraftMutation(reply, SUBJECT, DRAFT_ID)).toBe(reply.draft);
    // The id differs only in letter case and is still refused. This relies on `DRAFT_ID` holding
    // an upper-case letter; otherwise lower-casing would change nothing and the reply would be
    // accepted.
    expect(failureOf(() => readDraftMutation(mutation(), SUBJECT, DRAFT_ID.toLowerCase()))).toBe(
      'invalid_response',
    );
  });

  // The draft takes the last listed version unless `current` says otherwise. An empty list has no
  // last version, so that case must pass its own.
  const detailOf = (versions: number[], current = versions[versions.length - 1]) => ({
    subject: SUBJECT,
    draft: draft({ version: current }),
    versions: versions.map((version) => draft({ version })),
  });

  // Versions must rise, but gaps are fine: 1, 2, 5 is accepted for a draft at version 5.
  it('accepts versions that rise strictly to the draft version', () => {
    const read = readDraftDetail(detailOf([1, 2, 5]), SUBJECT, DRAFT_ID);
    expect(read.versions.map((item) => item.version)).toEqual([1, 2, 5]);
    // The detail is a new object without the reply's `subject`, unlike a single draft, which comes
    // back as the reply's own object.
    expect(Object.keys(read)).toEqual(['draft', 'versions']);
    expect(Object.isFrozen(read.versions)).toBe(true);
  });

  // With versions 1 and 1 the last one does equal the draft's, so only the demand for a strict
  // rise refuses it. With 1 and 2 the rise is fine, but the draft stands at 3.
  it.each<[string, Json, string]>([
    ['versions 1, 3, 2', detailOf([1, 3, 2], 3), DRAFT_ID],
    ['a last version other than the draft', detailOf([1, 2], 3), DRAFT_ID],
    ['no versions', detailOf([], 1), DRAFT_ID],
    ['two equal versions', detailOf([1, 1]), DRAFT_ID],
    ['a draft id that differs in letter case', detailOf([1]), DRAFT_ID.toLowerCase()],
    [
      'a version of another draft',
      { ...detailOf([1]), versions: [draft({ id: 'c0ffee00-0000-4000-8000-000000000000' })] },
      DRAFT_ID,
    ],
    ['another subject', { ...detailOf([1]), subject: 'member-0002' }, DRAFT_ID],
  ])('refuses a detail with %s', (_, value, id) => {
    expect(failureOf(() => readDraftDetail(value, SUBJECT, id))).toBe('invalid_response');
  });

  it('lets no "__proto__" or "constructor" member change a prototype', () => {
    // The members are inserted into the JSON text because `__proto__` in an object literal would
    // set the prototype, whereas `JSON.parse` makes it an ordinary own member. `$1` puts back the
    // key that was matched, so the draft stays valid, and the chosen keys spread the insertion
    // over nested objects too.
    const text = JSON.stringify({ subject: SUBJECT, drafts: [testedDraft()] }).replace(
      /"(updatedAt|kind|buyDate|initialCapital)":/g,
      '"__proto__":{"polluted":true,"version":0},"constructor":{"prototype":{"polluted":true}},"$1":',
    );
    const [read] = readDraftList(JSON.parse(text), SUBJECT);
    const objects: object[] = [];
    // Collects the draft and everything below it, including the objects held by the inserted
    // `__proto__` members, since `Object.keys` lists those as own keys.
    const walk = (value: unknown) => {
      if (typeof value !== 'object' || value === null) return;
      objects.push(value);
      for (const key of Object.keys(value)) walk((value as Json)[key]);
    };
    walk(read);
    for (const object of objects) {
      const expected = Array.isArray(object) ? Array.prototype : Object.prototype;
      // An object that had taken over an inserted value as its prototype would show up here,
      // wherever in the draft it sits.
      expect(Object.getPrototypeOf(object)).toBe(expected);
    }
    expect(Object.prototype.hasOwnProperty.call(read, '__proto__')).toBe(true);
    // The inserted object carries a version of 0, which must not take the place of the draft's own
    // 2.
    expect(read?.version).toBe(2);
    // Had the inserted `__proto__` been applied to the rule, `polluted` would be found through its
    // prototype. The two checks after this one look for the same damage on `Object.prototype`,
    // which every plain object shares.
    expect((read?.rule as Json).polluted).toBeUndefined();
    expect(({} as Json).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
  });

  it('reads arbitrary and mutated replies into whole drafts or invalid_response', () => {
    // What must hold for any draft a reader lets through: reading it again gives the same content,
    // a confirmed draft has both day counts, a result appears only on a confirmed draft, and the
    // trades match their count.
    const again = (read: CloudDraft) => {
      expect(readOne(wire(read))).toEqual(wire(read));
      if (read.confirmed) expect([read.rule?.windowDays, read.rule?.holdDays]).not.toContain(null);
      if (read.result !== null) {
        expect(read.confirmed).toBe(true);
        expect(read.result.trades).toHaveLength(read.result.tradeCount);
      }
    };
    checkReaderProperties({
      read: (value) => readDraftMutation(value, SUBJECT),
      valid: [mutation(testedDraft()), mutation(draft())],
      whole: again,
      // A draft is the reply's own object, frozen in place with its unknown members.
      sharesReply: true,
    });
    checkReaderProperties({
      // The second draft borrows the request id as its draft id, which works because any UUID will
      // do and the list then holds two different drafts.
      read: (value) => readDraftList(value, SUBJECT),
      valid: [{ subject: SUBJECT, drafts: [testedDraft(), draft({ id: REQUEST_ID })] }],
      whole: (list) => list.forEach(again),
      sharesReply: true,
    });
    checkReaderProperties({
      // The valid sample lists version 1 and then version 2, the version of the tested draft, so
      // it meets the rule that the list ends at the draft's own version.
      read: (value) => readDraftDetail(value, SUBJECT, DRAFT_ID),
      valid: [{ subject: SUBJECT, draft: testedDraft(), versions: [draft(), testedDraft()] }],
      whole: (read) => {
        read.versions.forEach(again);
        // Holds for mutated replies as well: if a change to either version number is accepted, the
        // two must still agree.
        expect(read.versions[read.versions.length - 1]?.version).toBe(read.draft.version);
      },
      sharesReply: true,
    });
  });
});

describe('unknown members nested deeper than the call stack', () => {
  // Deep enough that a function calling itself once per level would exhaust the call stack, so
  // checking and freezing have to walk the value with a list of their own.
  const DEPTH = 100_000;

  /** A member `depth` objects and lists deep, built without recursion. */
  function nested(depth: number): { root: Json; deepest: Json } {
    const root: Json = {};
    let deepest = root;
    for (let level = 1; level < depth; level += 1) {
      const next: Json = {};
      // Every second level is wrapped in a list, so the walk has to pass through arrays as well as
      // objects. Level 1 adds a bare object, level 2 a list holding one, and so on.
      deepest.inner = level % 2 === 0 ? [next] : next;
      deepest = next;
    }
    // The innermost object is handed out too, so a test can check that freezing reached the bottom
    // without descending 100,000 levels itself.
    return { root, deepest };
  }

  function deepDraft(): { value: Json; deepest: Json } {
    const { root, deepest } = nested(DEPTH);
    // `notes` is unknown to the readers, so the depth sits in a part they keep and freeze but
    // don't check.
    return { value: testedDraft({ notes: root }), deepest };
  }

  it.each<[string, (draft: Json) => unknown]>([
    ['a write’s reply', (value) => readDraftMutation(mutation(value), SUBJECT, DRAFT_ID)],
    ['a list', (value) => readDraftList({ subject: SUBJECT, drafts: [value] }, SUBJECT)],
    [
      'a draft with its versions',
      (value) =>
        readDraftDetail({ subject: SUBJECT, draft: value, versions: [value] }, SUBJECT, DRAFT_ID),
    ],
  ])('are read and frozen in %s', (_, read) => {
    // For the detail the same object serves as the draft and as its only version, which satisfies
    // the matching id and version and means the freeze meets it twice.
    const { value, deepest } = deepDraft();
    expect(() => read(value)).not.toThrow();
    expect(Object.isFrozen(deepest)).toBe(true);
  });

  it('come back frozen from a draft write; a wrong known field still fails as "invalid_response"', async () => {
    // Filled in later: the stub reads `reply` when it is called, so one set of operations can be
    // given first a good reply and then a bad one.
    let reply: unknown;
    // Stands in for the whole core with just the two members this write is given to work with; the
    // cast hides the rest. An operation that starts using another core member would fail here
    // until the stub supplies it.
    const core = {
      authorized: async () => ({
        data: reply,
        session: { principal: { subject: SUBJECT } },
        expected: 0,
        authorization: 0,
      }),
      currentAuthorization: () => undefined,
    } as unknown as NativeClientCore;
    const operations = createCloudDraftOperations(core);
    const { value, deepest } = deepDraft();
    reply = mutation(value);
    const written = await operations.writeCloudDraft(SUBJECT, backtest());
    // The caller gets the reply's own draft through the operation as well, not only from the
    // reader called directly.
    expect(written).toBe(value);
    expect(Object.isFrozen(deepest)).toBe(true);

    const { root } = nested(DEPTH);
    // Version 0 is refused although the deep member is there too. A stack overflow on the way
    // would surface as a `RangeError` without this code.
    reply = mutation(testedDraft({ notes: root, version: 0 }));
    expect((await rejection(operations.writeCloudDraft(SUBJECT, backtest()))).code).toBe(
      'invalid_response',
    );
  });
});

describe('cloud draft operations over HTTPS', () => {
  const { live, routes } = freshLiveDouble(installDraftRoutes);

  // One id per write. Reusing an id within a test would turn the later write into a retry or a
  // conflict.
  const requestIds = [
    '11111111-1111-4111-8111-111111111111',
    '22222222-2222-4222-8222-222222222222',
    '33333333-3333-4333-8333-333333333333',
  ];

  it('creates, edits and backtests a draft, then lists it and reads its versions', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    const created = await client.writeCloudDraft(
      SUBJECT,
      create({ confirmed: false, requestId: requestIds[0] }),
    );
    expect(created).toMatchObject({ version: 1, result: null });
    // `baseVersion` stays at the builder's 1, the version just created. Confirming requires a rule
    // with both day counts, so the open ones are replaced by 20 and 5.
    const edited = await client.writeCloudDraft(
      SUBJECT,
      update({
        id: created.id,
        confirmed: true,
        rule: { kind: 'breakout', windowDays: 20, holdDays: 5 },
        requestId: requestIds[1],
      }),
    );
    expect(edited).toMatchObject({ id: created.id, version: 2, confirmed: true });
    // No subject is passed here, and the write still goes through for the signed-in member. Its
    // base is 2, the version made by the edit, so the backtest becomes version 3.
    const tested = await client.writeCloudDraft(
      undefined,
      backtest({ id: created.id, baseVersion: 2, requestId: requestIds[2] }),
    );
    // No list has a length of -1, so a missing trade count can't pass by accident.
    expect(tested.result?.trades).toHaveLength(tested.result?.tradeCount ?? -1);

    const [listed] = await client.listCloudDrafts(SUBJECT);
    expect(listed?.version).toBe(3);
    const detail = await client.getCloudDraft(SUBJECT, created.id);
    expect(detail.versions.map((item) => item.version)).toEqual([1, 2, 3]);
    // Both reads use the same route: an empty query asks for the list, an `id` for one draft with
    // its versions.
    expect(live.double.requests('GET', '/strategy-drafts').map((r) => r.query)).toEqual([
      '',
      `id=${created.id}`,
    ]);
    // The body is the write itself, with nothing added, not even the subject passed to the call.
    expect(live.double.requests('POST', '/strategy-drafts')[1]?.body).toEqual(
      update({
        id: created.id,
        confirmed: true,
        rule: { kind: 'breakout', windowDays: 20, holdDays: 5 },
        requestId: requestIds[1],
      }),
    );
  });

  it('makes no second version when a write is retried with its request id', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    const first = await client.writeCloudDraft(SUBJECT, create());
    // Same request id and same content, so the service answers with the draft it already made and
    // stores no second one.
    const again = await client.writeCloudDraft(SUBJECT, create());
    expect(again).toEqual(first);
    expect(routes.drafts(SUBJECT).size).toBe(1);
    // The id is the same but the idea differs, so this is neither a retry nor a new write, and the
    // service refuses it.
    const other = create({ idea: '另一个想法' });
    expect((await rejection(client.writeCloudDraft(SUBJECT, other))).code).toBe('request_conflict');
  });

  it('refuses an edit on top of an older version with "version_conflict"', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    const created = await client.writeCloudDraft(SUBJECT, create({ requestId: requestIds[0] }));
    await client.writeCloudDraft(
      SUBJECT,
      update({ id: created.id, baseVersion: 1, requestId: requestIds[1] }),
    );
    // The edit before this one moved the draft from version 1 to 2, so a write based on 1 is out
    // of date even though its request id is new.
    const stale = update({ id: created.id, baseVersion: 1, requestId: requestIds[2] });
    expect((await rejection(client.writeCloudDraft(SUBJECT, stale))).code).toBe('version_conflict');
    expect(
      (await rejection(client.getCloudDraft(SUBJECT, '44444444-4444-4444-8444-444444444444'))).code,
    ).toBe('not_found');
  });

  it('refuses a save on top of the version another client replaced, and serves that version', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    const created = await client.writeCloudDraft(SUBJECT, create({ requestId: requestIds[0] }));
    await client.writeCloudDraft(
      SUBJECT,
      backtest({ id: created.id, baseVersion: 1, requestId: requestIds[1] }),
    );
    // Stores version 3 at the double directly, past this client, which still believes that version
    // 2 is the latest. The two calls that follow show that an unknown draft or another subject
    // stores nothing.
    const stored = routes.storeNewer(SUBJECT, created.id, { idea: '另一台设备的想法' });
    expect(stored).toMatchObject({ id: created.id, version: 3, result: null });
    expect(routes.storeNewer(SUBJECT, '44444444-4444-4444-8444-444444444444')).toBeUndefined();
    expect(routes.storeNewer('member-0002', created.id)).toBeUndefined();

    const stale = update({ id: created.id, baseVersion: 2, requestId: requestIds[2] });
    expect((await rejection(client.writeCloudDraft(SUBJECT, stale))).code).toBe('version_conflict');
    // After the conflict the client can fetch the version that won and start again from it; the
    // refused write has left no trace in the list.
    const detail = await client.getCloudDraft(SUBJECT, created.id);
    expect(detail.draft).toMatchObject({ version: 3, idea: '另一台设备的想法', confirmed: true });
    expect(detail.versions.map((item) => item.version)).toEqual([1, 2, 3]);
    // Index 1 is version 2, the backtested one. It keeps its result although the newer version has
    // none.
    expect(detail.versions[1]?.result).not.toBeNull();
  });

  it('sends a write refused with 401 "unauthorized" once more, as the same write', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    // The scripted refusal answers the first attempt, and the repeat reaches the installed draft
    // route. The error code is needed: for this route a 401 that doesn't say "unauthorized" leaves
    // the write unconfirmed instead of being sent again.
    live.double.script('POST', '/strategy-drafts', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    await client.writeCloudDraft(SUBJECT, create());
    const sent = live.double.requests('POST', '/strategy-drafts');
    expect(sent).toHaveLength(2);
    // The repeat must carry the same request id and content, so that the service could recognise
    // it had the first attempt been stored.
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    expect(routes.drafts(SUBJECT).size).toBe(1);
  });

  it('keeps unknown members of served drafts without any prototype changing', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    await client.writeCloudDraft(SUBJECT, create());
    // Given as raw JSON text, because an object literal would turn `__proto__` into a prototype
    // and the member would never reach the reply.
    routes.extraJson =
      '"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}},"tags":[1]';
    const [read] = await client.listCloudDrafts(SUBJECT);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(read?.tags).toEqual([1]);
    // The descriptor exists only for an own member, so this shows that the value was kept as data,
    // not inherited.
    expect(Object.getOwnPropertyDescriptor(read, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Json).polluted).toBeUndefined();
  });

  it('refuses a write for a draft other than the one written', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    // The reply is a well-formed draft of the right subject; only its id differs from the one the
    // update names. Without that check the caller would receive another draft as the outcome of
    // its write.
    live.double.script('POST', '/strategy-drafts', {
      reply: {
        status: 200,
        data: { subject: SUBJECT, draft: draft({ id: 'c0ffee00-0000-4000-8000-000000000000' }) },
      },
    });
    const error = await rejection(client.writeCloudDraft(SUBJECT, update()));
    expect(error.code).toBe('invalid_response');
  });

  // All of these must fail with `invalid_request` inside the client. The last uses a BigInt, for
  // which `JSON.stringify` throws a `TypeError` that must not reach the caller.
  it.each<[string, (c: NativeClient) => Promise<unknown>]>([
    [
      'an op other than the three',
      (c) => c.writeCloudDraft(SUBJECT, { ...backtest(), op: 'x' } as unknown as CloudDraftWrite),
    ],
    [
      'an update with base version 0',
      (c) => c.writeCloudDraft(SUBJECT, update({ baseVersion: 0 })),
    ],
    ['a detail id that is no UUID', (c) => c.getCloudDraft(SUBJECT, 'draft-1')],
    ['an empty subject', (c) => c.listCloudDrafts('')],
    [
      'a write that cannot be written as JSON',
      (c) => c.writeCloudDraft(SUBJECT, create({ idea: 1n })),
    ],
  ])('refuses %s before sending anything', async (_, run) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    expect((await rejection(run(client))).code).toBe('invalid_request');
    // Signing in leaves nothing in `seen` either, so an empty list proves that the refused call
    // sent no request at all.
    expect(live.double.seen).toHaveLength(0);
  });

  it('refuses another subject and a write while a refresh is unconfirmed, sending nothing', async () => {
    const { client, signIn, vault } = liveClient(live);
    const session = await signIn();
    // The subject is well formed but isn't the signed-in member, hence `session_changed` and not
    // `invalid_request`.
    expect((await rejection(client.listCloudDrafts('member-0002'))).code).toBe('session_changed');
    // The stored session is marked as having a refresh whose outcome is unknown, and the double is
    // told about the same session. Until that is settled a write must not go out, which the count
    // of posts at the end confirms.
    await vault.write({ ...session, refreshState: 'pending' });
    live.double.markedSessions.add(session.sessionId);
    expect((await rejection(client.writeCloudDraft(SUBJECT, create()))).code).toBe(
      'refresh_unconfirmed',
    );
    expect(live.double.requests('POST', '/strategy-drafts')).toHaveLength(0);
  });

  it('is offered by the client in the order of its record', () => {
    // `toEqual` on the key list pins the order as well as the names, so moving an operation within
    // the record fails this test.
    expect(Object.keys(createCloudDraftOperations(live.core()))).toEqual([
      'listCloudDrafts',
      'getCloudDraft',
      'writeCloudDraft',
    ]);
  });
});
