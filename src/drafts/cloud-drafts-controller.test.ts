/*
 * Drives the cloud drafts controller against a fake client whose promises stay pending until a
 * test settles them, so the state before, during and after a call can each be checked. A test
 * builds a controller with start, calls its methods as the screen would, lets promise handlers run
 * with settle, then ends the latest call with answer or refuse and reads the snapshot. The order
 * matters: the client is called a few promise turns after the method, so a call can be answered
 * only after a settle. The controller runs one call at a time, so a list or get left unanswered
 * keeps it busy and later actions are ignored. Checks with toBe compare object identity, which
 * shows that a held write or a snapshot is the same object and not an equal copy.
 */
import type { CloudDraft, CloudDraftDetail, CloudDraftWrite } from '../client/drafts';
import { validWrite } from '../client/drafts';
import { NativeClientError } from '../client/errors';
import { systemClock } from '../platform/clock';
import { RESULT_C } from '../../test/fixtures/backtest-results';
import {
  CARRIED_VERSIONS,
  DRAFT_ID,
  OTHER_DRAFT_ID,
  draftVersion,
} from '../../test/fixtures/cloud-drafts';
import { createDeferred } from '../../test/deferred';
import type { Deferred } from '../../test/deferred';
import { createCloudDraftsController } from './cloud-drafts-controller';
import type { CloudDraftsClient, CloudDraftsOptions } from './cloud-drafts-controller';
import type { CloudDraftSeed } from './draft-form';
import * as resultModel from './result-model';
import * as versionsModule from './versions';

const SUBJECT = 'member:0001';
/**
 * The cast gives the three versions fixed positions, so V3 is typed as a draft and not as possibly
 * undefined. V3 is the newest and is the one the list and the default detail carry.
 */
const [V1, V2, V3] = CARRIED_VERSIONS as [CloudDraft, CloudDraft, CloudDraft];
/**
 * Has neither a rule nor a confirmation and uses another id, so it shows whether a change to the
 * carried draft leaves its neighbour alone.
 */
const OTHER = draftVersion(1, { id: OTHER_DRAFT_ID, confirmed: false, rule: null, idea: '随手记' });
/**
 * V3 stands first, which lets tests look at position 0 to see whether a write replaced the row or
 * put a new one above it.
 */
const LIST = [V3, OTHER];
const RETRY_NOTICE = '暂未收到保存或读取结果。可点击重试同一操作（复用原请求号），当前输入已保留。';

type Operation = 'list' | 'get' | 'write';
/**
 * Keeps the arguments next to the promise, so one record serves both to check what was sent and to
 * decide how the call ends.
 */
type Call = { args: unknown[]; deferred: Deferred<unknown> };

/** A client whose every answer the test gives by hand, oldest call first. */
function fakeClient() {
  // Kept per operation, so a list call made in between does not change which write counts as the
  // latest.
  const calls: Record<Operation, Call[]> = { list: [], get: [], write: [] };
  const operation = (name: Operation) =>
    jest.fn((...args: unknown[]) => {
      const deferred = createDeferred<unknown>();
      // Recorded before the promise is returned, so a call counts as soon as it is made, even
      // while it is unanswered.
      calls[name].push({ args, deferred });
      return deferred.promise;
    });
  const client = {
    listCloudDrafts: operation('list'),
    getCloudDraft: operation('get'),
    writeCloudDraft: operation('write'),
  };
  return {
    client: client as unknown as CloudDraftsClient,
    calls,
    count: (name: Operation) => calls[name].length,
    /** The latest call of the operation. */
    last: (name: Operation): Call => {
      const call = calls[name][calls[name].length - 1];
      // Fails with the operation's name when the controller sent nothing, instead of with a
      // property read on undefined.
      if (!call) throw new Error(`no ${name} call`);
      return call;
    },
    // The body is the second argument; the first is the account subject. The objects are returned
    // uncopied, so a test can ask whether the retry box holds the very object that was sent.
    writes: () => calls.write.map((call) => call.args[1] as CloudDraftWrite),
  };
}

type Fake = ReturnType<typeof fakeClient>;

/** Lets every settled promise run its handlers. */
async function settle(): Promise<void> {
  // Each await lets one round of promise handlers run, and twelve rounds cover the chains used
  // here; a longer chain would need a higher count. It uses no timer, so it works under fake
  // timers and does not fire the timer that opens the initial draft.
  for (let turn = 0; turn < 12; turn += 1) await Promise.resolve();
}

function idSource() {
  let count = 0;
  // Counts up within one source, so two ids of one controller are equal only when the controller
  // reused one. The first is a0000000-0000-4000-8000-000000000001. The first eight characters are
  // the same for all of them, so tests of reuse compare the whole id.
  return () => `a0000000-0000-4000-8000-${String(++count).padStart(12, '0')}`;
}

/**
 * Ends the latest call of the operation, so an older one can no longer be reached through this
 * helper once a newer one of the same name exists. It throws if no such call was made.
 */
async function answer(fake: Fake, name: Operation, value: unknown): Promise<void> {
  fake.last(name).deferred.resolve(value);
  await settle();
}

/**
 * The failing counterpart of answer; the error may be any value, since a promise can be rejected
 * with plain text too.
 */
async function refuse(fake: Fake, name: Operation, error: unknown): Promise<void> {
  fake.last(name).deferred.reject(error);
  await settle();
}

/**
 * Returns a connected controller. By default the first list load is already answered with LIST;
 * passing null for the drafts leaves that load pending, so the controller is still busy and the
 * test can end the load its own way.
 */
async function start(
  options: Partial<CloudDraftsOptions> = {},
  drafts: readonly CloudDraft[] | null = LIST,
) {
  const fake = fakeClient();
  const controller = createCloudDraftsController({
    client: fake.client,
    subject: SUBJECT,
    seed: null,
    randomUUID: idSource(),
    clock: systemClock,
    ...options,
  });
  // Connecting is what starts the first list load, and the settle after it lets the client call
  // happen; without it answer would find no list call and throw.
  controller.connect(fake.client, SUBJECT);
  await settle();
  if (drafts) await answer(fake, 'list', drafts);
  return { fake, controller, snapshot: () => controller.getSnapshot() };
}

type Started = Awaited<ReturnType<typeof start>>;

/** Opens the carried draft with its three versions. */
async function openCarried(
  started: Started,
  detail: CloudDraftDetail = { draft: V3, versions: CARRIED_VERSIONS },
) {
  started.controller.open(DRAFT_ID);
  await settle();
  await answer(started.fake, 'get', detail);
}

beforeEach(() => {
  // Holds back the zero-delay timer that opens the initial draft, so a test can look at the state
  // before it fires and choose the moment.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('telling the screen', () => {
  it('hands a listener the changed snapshot when it is told of the change', async () => {
    const started = await start();
    const seen: string[] = [];
    // Reads the snapshot inside the listener. If listeners were told before the new snapshot was
    // in place, the last entry would be the idea from before the edit.
    started.controller.subscribe(() => seen.push(started.snapshot().form.idea));
    started.controller.newDraft();
    started.controller.setIdea('改一下');
    expect(seen[seen.length - 1]).toBe('改一下');
    expect(started.snapshot().dirty).toBe(true);
  });
});

describe('one call at a time', () => {
  it('sends one request for a double tap of a write button', async () => {
    const started = await start();
    await openCarried(started);
    started.controller.setIdea('改一下');
    started.controller.save(true);
    // Pressed in the same tick, before the first write has reached the client, so the second press
    // must be stopped by the controller's own busy state and not by a call already under way.
    started.controller.save(true);
    await settle();
    expect(started.fake.count('write')).toBe(1);
  });

  it('keeps the write in flight when another write button is pressed in the same tick', async () => {
    const started = await start();
    await openCarried(started);
    started.controller.setIdea('改一下');
    // The first press wins. The three after it ask for an unconfirmed save, a backtest and a
    // retry, and none of them may replace what was started.
    started.controller.save(true);
    started.controller.save(false);
    started.controller.backtest();
    started.controller.retry();
    await settle();
    expect(started.fake.count('write')).toBe(1);
    const [sent] = started.fake.writes();
    await refuse(started.fake, 'write', new NativeClientError('network_failure'));
    // After the failure the held write is the object that was sent, still confirmed. Had
    // save(false) overwritten it on the way, the retry box would offer a write that never went
    // out.
    expect(started.snapshot().retry).toBe(sent);
    expect(sent).toMatchObject({ op: 'update', confirmed: true });
  });

  it('shows busy and clears the notice before the call starts', async () => {
    const started = await start();
    started.controller.restore();
    started.controller.newDraft();
    started.controller.setIdea('x');
    started.controller.save(false);
    // Checked without a settle: busy is set in the same tick as the press, while the client is
    // called only in a later promise turn. That gap is why the count is still 0 here and 1 after
    // the settle.
    expect(started.snapshot()).toMatchObject({ busy: true, notice: '', controls: false });
    expect(started.fake.count('write')).toBe(0);
    await settle();
    expect(started.fake.count('write')).toBe(1);
  });

  it('handles a call that throws at once like any other failure', async () => {
    const started = await start();
    // Throws before any promise exists, so a handler attached only to the returned promise would
    // miss it and the screen would stay busy. The override lasts for one call and skips the
    // recording in calls.
    (started.fake.client.listCloudDrafts as jest.Mock).mockImplementationOnce(() => {
      throw new NativeClientError('not_found');
    });
    started.controller.list();
    await settle();
    expect(started.snapshot()).toMatchObject({
      busy: false,
      notice: '未找到账号草稿，请刷新列表，或确认已接入草稿服务。',
    });
  });

  // Two answers without a draft. A detail with an empty version list still opens the editor, with
  // no active draft; an undefined answer counts as a failure and leaves the list with a general
  // notice. Both must clear busy.
  it.each([
    [
      'a draft the service does not hold',
      { versions: [] },
      { mode: 'editor', active: null, notice: '' },
    ],
    ['no detail at all', undefined, { mode: 'list', notice: '暂时无法访问账号草稿，请稍后重试。' }],
  ])('opens %s without leaving the screen busy', async (_name, detail, expected) => {
    const started = await start();
    started.controller.open(DRAFT_ID);
    await settle();
    await answer(started.fake, 'get', detail);
    expect(started.snapshot()).toMatchObject({ ...expected, busy: false });
  });

  it('changes nothing when a write cut off by closing ends', async () => {
    const started = await start();
    await openCarried(started);
    started.controller.setIdea('改一下');
    started.controller.save(false);
    await settle();
    started.controller.close();
    const closed = started.snapshot();
    // Closing clears busy at once, although the write is still pending at the client.
    expect(closed.busy).toBe(false);
    await answer(started.fake, 'write', draftVersion(4));
    // Compared by identity: the late answer may not even produce a new snapshot with equal
    // content, since that would mean the closed controller had still handled it.
    expect(started.snapshot()).toBe(closed);
  });

  it('ignores a failure cut off by closing', async () => {
    const started = await start();
    started.controller.list();
    await settle();
    started.controller.close();
    const closed = started.snapshot();
    // A late rejection must be dropped as a late answer is, without a retry notice on a closed
    // screen.
    await refuse(started.fake, 'list', new NativeClientError('network_failure'));
    expect(started.snapshot()).toBe(closed);
  });

  it('drops the list of the old client and loads again from the new one', async () => {
    const started = await start({}, null);
    const next = fakeClient();
    started.controller.connect(next.client, 'member:0002');
    await settle();
    // Answers the old client after the new one has started its own load. The late list may neither
    // fill the drafts nor clear busy, because busy now belongs to the second load.
    await answer(started.fake, 'list', LIST);
    expect(started.snapshot()).toMatchObject({ drafts: [], busy: true });
    expect(next.last('list').args).toEqual(['member:0002']);
    await answer(next, 'list', [OTHER]);
    expect(started.snapshot()).toMatchObject({ drafts: [OTHER], busy: false });
  });
});

describe('a change of client or account', () => {
  /** The carried draft open with an edited idea whose update failed and waits in the retry box. */
  async function heldUpdate() {
    // Ends with a write that is held and offered for retry, the state in which a mix-up between
    // two accounts would matter.
    const started = await start();
    await openCarried(started);
    started.controller.setIdea('只给这个账号看');
    started.controller.save(false);
    await settle();
    await refuse(started.fake, 'write', new NativeClientError('network_failure'));
    expect(started.snapshot().retry).not.toBeNull();
    return started;
  }

  it('starts another account on the list, with an empty form and nothing of the old one held', async () => {
    const started = await heldUpdate();
    const [held] = started.fake.writes() as [CloudDraftWrite];
    const next = fakeClient();
    started.controller.connect(next.client, 'member:0002');
    // Checked before any settle, so the old account's input, versions and held write are gone in
    // the same tick as the connect and are not shown while the new list loads.
    expect(started.snapshot()).toMatchObject({
      mode: 'list',
      active: null,
      form: { idea: '', kind: '', windowDays: '', holdDays: '' },
      drafts: [],
      versions: [],
      retry: null,
      conflict: false,
      discardQuestion: false,
      picks: [],
    });
    await settle();
    await answer(next, 'list', [OTHER]);
    // With nothing held, retry must send nothing; a write here would carry the first account's
    // text to the second one.
    started.controller.retry();
    await settle();
    expect(next.count('write')).toBe(0);
    started.controller.newDraft();
    // The same text is typed again on purpose, so a request id remembered from the first account
    // would have a chance to come back.
    started.controller.setIdea('只给这个账号看');
    started.controller.save(false);
    await settle();
    expect(next.writes()).toEqual([expect.objectContaining({ op: 'create' })]);
    // Both ids come from the same counter, so they differ unless the earlier one was kept across
    // the change of account.
    expect(next.writes()[0]?.requestId).not.toBe(held.requestId);
  });

  it('keeps the editor and the held write for a new client of the same account', async () => {
    const started = await heldUpdate();
    const before = started.snapshot();
    const [held] = started.fake.writes() as [CloudDraftWrite];
    const next = fakeClient();
    // Only the client changes and the subject stays. The list is loaded again, yet the editor, the
    // typed form and the held write must outlive it.
    started.controller.connect(next.client, SUBJECT);
    await settle();
    await answer(next, 'list', LIST);
    expect(started.snapshot()).toMatchObject({
      mode: 'editor',
      active: V3,
      form: before.form,
      retry: held,
      versions: before.versions,
    });
    started.controller.retry();
    await settle();
    // The retry goes through the new client with the body and request id that the old one failed
    // to confirm.
    expect(next.last('write').args).toEqual([SUBJECT, held]);
  });
});

describe('retries', () => {
  async function failedSave() {
    const started = await start();
    await openCarried(started);
    // V3 has 3 here, so 4 makes the form differ from the account's version.
    started.controller.setHoldDays('4');
    started.controller.save(true);
    await settle();
    // A network failure leaves open whether the service stored the write, which is why it is held
    // for a retry with the same request id.
    await refuse(started.fake, 'write', new NativeClientError('network_failure'));
    return started;
  }

  it('offers the unconfirmed write again with its request id', async () => {
    const started = await failedSave();
    const [first] = started.fake.writes() as [CloudDraftWrite];
    expect(started.snapshot()).toMatchObject({
      notice: RETRY_NOTICE,
      retry: first,
      retryRequestPrefix: first.requestId.slice(0, 8),
    });
    // Needed besides the slice comparison, which would also hold for an id shorter than eight
    // characters.
    expect(started.snapshot().retryRequestPrefix).toHaveLength(8);
  });

  it('sends the same request id for the same form, and a new one after an edit', async () => {
    const started = await failedSave();
    // A second press with an unchanged form counts as a repeat of the held write, so it goes out
    // with the same request id although the retry box was not used.
    started.controller.save(true);
    await settle();
    await refuse(started.fake, 'write', new NativeClientError('submission_unconfirmed'));
    // One added character makes it other content, so the old request id must not be used for it.
    started.controller.setIdea(`${V3.idea}！`);
    started.controller.save(true);
    await settle();
    const [first, again, edited] = started.fake.writes() as [
      CloudDraftWrite,
      CloudDraftWrite,
      CloudDraftWrite,
    ];
    expect(again.requestId).toBe(first.requestId);
    expect(again).toEqual(first);
    expect(edited.requestId).not.toBe(first.requestId);
  });

  it('sends the held write unchanged from the retry box', async () => {
    const started = await failedSave();
    const [first] = started.fake.writes() as [CloudDraftWrite];
    started.controller.retry();
    // The box is emptied in the same tick as the press, before the client is called, so it does
    // not offer a write that is already on its way.
    expect(started.snapshot().retry).toBeNull();
    await settle();
    expect(started.fake.last('write').args).toEqual([SUBJECT, first]);
    await answer(
      started.fake,
      'write',
      draftVersion(4, { rule: { kind: 'decline', windowDays: 3, holdDays: 4 } }),
    );
    expect(started.snapshot()).toMatchObject({ retry: null, notice: '已保存至当前账号 · 第 4 版' });
  });

  it('leaves the retry box and the held write alone when retry is pressed while busy', async () => {
    const started = await failedSave();
    const held = started.snapshot().retry;
    // The list load makes the controller busy; the retry and the save that follow must then have
    // no effect, not even that of emptying the box.
    started.controller.list();
    started.controller.retry();
    started.controller.save(true);
    expect(started.snapshot().retry).toBe(held);
    await settle();
    await answer(started.fake, 'list', LIST);
    expect(started.fake.count('write')).toBe(1);
    // Shows that the ignored retry lost nothing: once idle, the same object is sent.
    started.controller.retry();
    await settle();
    expect(started.fake.last('write').args[1]).toBe(held);
  });

  it('puts the held write back in the retry box when a read fails', async () => {
    const started = await failedSave();
    const held = started.snapshot().retry;
    started.controller.save(true);
    await settle();
    // The repeated save took the write out of the box. From here the test checks that the
    // controller still remembers it.
    expect(started.snapshot().retry).toBeNull();
    // A plain error without a code, so the outcome of the write stays unknown.
    await refuse(started.fake, 'write', new Error('offline'));
    started.controller.refreshVersion();
    await settle();
    // The read that fails has nothing of its own to repeat, so what the box offers is the earlier
    // unconfirmed write, again as the same object.
    await refuse(started.fake, 'get', new NativeClientError('network_failure'));
    expect(started.snapshot().retry).toBe(held);
  });

  it('keeps the form and sends nothing when the form fails its check', async () => {
    const started = await failedSave();
    const held = started.snapshot().retry;
    // One below the lower limit of 2, so the save ends at the form check: no client call, a notice
    // that names the range, and the held write left where it was.
    started.controller.setWindowDays('1');
    started.controller.save(true);
    await settle();
    expect(started.fake.count('write')).toBe(1);
    expect(started.snapshot()).toMatchObject({
      notice: '观察窗口须为 2 到 30 个交易日。',
      retry: held,
    });
  });
});

describe('a conflict with another client', () => {
  async function conflicted() {
    const started = await start();
    await openCarried(started);
    // The edit matters: it is the input that has to survive both ways out of the conflict.
    started.controller.setIdea('我的新想法');
    started.controller.save(true);
    await settle();
    // Says that the account holds a version newer than the base of this write, so sending the same
    // body again cannot settle it.
    await refuse(started.fake, 'write', new NativeClientError('version_conflict'));
    return started;
  }

  it('shows the conflict and the retry box and stops every write button', async () => {
    const started = await conflicted();
    expect(started.snapshot()).toMatchObject({
      conflict: true,
      notice: '其他设备已保存新版。请读取最新版后决定如何保存当前输入。',
      buttons: {
        save: false,
        confirm: false,
        backtest: false,
        confirmPrimary: false,
        backtestPrimary: false,
      },
    });
    // The refused write is still on offer in the box while the normal write buttons are all off.
    expect(started.snapshot().retry).toBe(started.fake.writes()[0]);
  });

  it('reads the newer version and keeps what the user typed', async () => {
    const started = await conflicted();
    const V4 = draftVersion(4, { idea: '另一台设备的版本' });
    // The way out that keeps the draft: read the account's version and lay the typed input over
    // it.
    started.controller.refreshVersion();
    await settle();
    expect(started.fake.last('get').args).toEqual([SUBJECT, DRAFT_ID]);
    await answer(started.fake, 'get', { draft: V4, versions: [...CARRIED_VERSIONS, V4] });
    // Version 4 becomes the base while the form keeps the typed idea, so the form is dirty against
    // V4. The held write was based on version 3 and is dropped. The picks move on to the two
    // newest versions, 3 and 4.
    expect(started.snapshot()).toMatchObject({
      active: V4,
      versions: [V1, V2, V3, V4],
      picks: [3, 4],
      conflict: false,
      retry: null,
      dirty: true,
      form: { idea: '我的新想法' },
      notice: '已读取账号最新第 4 版。你正在编辑的输入已保留，请核对后保存。',
    });
    // The next save names version 4 as its base. With 3 it would run into the same conflict again.
    started.controller.save(true);
    await settle();
    expect(started.fake.last('write').args[1]).toMatchObject({ op: 'update', baseVersion: 4 });
  });

  it('saves the input as a new draft, unconfirmed, above the old one', async () => {
    const started = await conflicted();
    // The other way out works although the write buttons are off, because a create has no base
    // version that could be out of date.
    started.controller.saveAsCopy();
    await settle();
    const copy = started.fake.last('write').args[1] as CloudDraftWrite;
    // Carries no id and no base version. It is unconfirmed even though the save that met the
    // conflict was confirmed, so the copy has to be confirmed on its own.
    expect(copy).toEqual({
      op: 'create',
      idea: '我的新想法',
      rule: { kind: 'decline', windowDays: 3, holdDays: 3 },
      confirmed: false,
      requestId: expect.any(String),
    });
    const created = draftVersion(1, {
      id: 'b0000000-0000-4000-8000-000000000001',
      idea: '我的新想法',
      confirmed: false,
    });
    await answer(started.fake, 'write', created);
    // The new id makes it a separate draft: it goes on top of the list, V3 keeps its row, and the
    // version history starts again with this one entry.
    expect(started.snapshot()).toMatchObject({
      active: created,
      versions: [created],
      drafts: [created, V3, OTHER],
      conflict: false,
      retry: null,
      dirty: false,
    });
  });
});

describe('backtests', () => {
  // The returned version number decides what happens. A 3 replaces the entry that is already
  // there, so three versions remain; a 4 is added behind it, and version 3 stays without a result.
  it.each([
    [
      'in place',
      { ...V3, result: RESULT_C },
      [V1, V2, { ...V3, result: RESULT_C }],
      '已完成第 3 版规则回测。',
    ],
    [
      'as a new version',
      draftVersion(4, { result: RESULT_C }),
      [V1, V2, { ...V3, result: null }, draftVersion(4, { result: RESULT_C })],
      '已完成第 4 版规则回测。',
    ],
  ])('takes a backtest answered %s', async (_name, returned, versions, notice) => {
    const started = await start();
    // Opened without a result, so the figure shown at the end can come only from the answer to the
    // backtest.
    await openCarried(started, {
      draft: { ...V3, result: null },
      versions: [V1, V2, { ...V3, result: null }],
    });
    expect(started.snapshot().buttons).toMatchObject({
      backtest: true,
      backtestPrimary: true,
      confirm: false,
    });
    started.controller.backtest();
    await settle();
    // Sends neither idea nor rule: the backtest names a stored version, here number 3, and not
    // what is in the form.
    expect(started.fake.last('write').args[1]).toEqual({
      op: 'backtest',
      id: DRAFT_ID,
      baseVersion: 3,
      requestId: expect.any(String),
    });
    await answer(started.fake, 'write', returned);
    expect(started.snapshot()).toMatchObject({ versions, notice, active: returned });
    // The text uses the minus sign U+2212 and not a hyphen, and rounds to two decimals.
    expect(started.snapshot().resultView?.headline.return.text).toBe('\u22120.68%');
    // The list row must be the returned draft as well, or going back would show the figures from
    // before the run.
    expect(started.snapshot().drafts[0]).toBe(returned);
  });
});

describe('the initial draft', () => {
  it('opens once, on the zero-delay timer after the list that first holds it', async () => {
    // The first list does not hold the wanted draft, so running the timers opens nothing, and the
    // wish has to stay open for a later list.
    const started = await start({ initialDraftId: DRAFT_ID }, [OTHER]);
    jest.runOnlyPendingTimers();
    await settle();
    expect(started.fake.count('get')).toBe(0);
    started.controller.list();
    await settle();
    await answer(started.fake, 'list', LIST);
    // The list with the draft has arrived, but opening waits for the timer; the controller is idle
    // in between, so another action can get in first.
    expect(started.fake.count('get')).toBe(0);
    expect(started.snapshot().busy).toBe(false);
    // Moves the clock by nothing, which is enough to fire a timer with a delay of zero.
    jest.advanceTimersByTime(0);
    await settle();
    expect(started.fake.last('get').args).toEqual([SUBJECT, DRAFT_ID]);
    await answer(started.fake, 'get', { draft: V3, versions: CARRIED_VERSIONS });
    started.controller.backToList();
    await settle();
    await answer(started.fake, 'list', LIST);
    // The draft is on the list again, but it has been opened once, so coming back to the list does
    // not throw the user into the editor again.
    jest.runOnlyPendingTimers();
    await settle();
    expect(started.fake.count('get')).toBe(1);
  });

  it('is not opened when the screen is busy as the timer fires, nor tried again', async () => {
    const started = await start({ initialDraftId: DRAFT_ID });
    // The first list has already set the timer; this load makes the controller busy when it fires.
    // The opening is then given up, and the next list, which also holds the draft, does not set it
    // off again.
    started.controller.list();
    jest.runOnlyPendingTimers();
    await settle();
    await answer(started.fake, 'list', LIST);
    jest.runOnlyPendingTimers();
    await settle();
    expect(started.fake.count('get')).toBe(0);
  });
});

describe('leaving the editor', () => {
  it('asks before dropping unsaved changes, and an edit answers the question', async () => {
    const started = await start();
    await openCarried(started);
    started.controller.setIdea('改');
    started.controller.back();
    expect(started.snapshot()).toMatchObject({ discardQuestion: true, mode: 'editor' });
    started.controller.keepEditing();
    expect(started.snapshot().discardQuestion).toBe(false);
    // Asks a second time to show the other way of answering: typing counts as staying in the
    // editor, so the question closes by itself.
    started.controller.back();
    started.controller.setIdea('再改');
    expect(started.snapshot().discardQuestion).toBe(false);
    // With the form equal to the account's version again there is nothing to lose, so back leaves
    // without asking and starts loading the list.
    started.controller.restore();
    started.controller.back();
    expect(started.snapshot()).toMatchObject({
      mode: 'list',
      active: null,
      versions: [],
      busy: true,
    });
  });

  it('shows the list at once while a write runs, and the write still lands', async () => {
    const started = await start();
    await openCarried(started);
    started.controller.setIdea('改');
    started.controller.back();
    // Saves while the question is still open, so the choice to discard comes when the write can no
    // longer be taken back.
    started.controller.save(false);
    await settle();
    started.controller.discardAndBack();
    await settle();
    expect(started.snapshot()).toMatchObject({
      mode: 'list',
      active: null,
      discardQuestion: false,
    });
    // The one load is that of start. Leaving normally loads the list, but here the write is the
    // call in progress, so no second one starts.
    expect(started.fake.count('list')).toBe(1);
    const V4 = draftVersion(4, { idea: '改', confirmed: false });
    await answer(started.fake, 'write', V4);
    // The answer updates the draft and its row but does not bring back the editor: the user left,
    // so the mode stays on the list while the notice reports the saved version.
    expect(started.snapshot()).toMatchObject({
      mode: 'list',
      active: V4,
      drafts: [V4, OTHER],
      notice: '已保存至当前账号 · 第 4 版',
      busy: false,
    });
  });
});

describe('leaving the editor while a write runs', () => {
  const UNSETTLED = '刚才的保存结果未确认，请刷新列表核对。';

  /** A new draft typed, asked to leave, saved, then left while the create runs. */
  async function leftWhileCreating() {
    const started = await start();
    started.controller.newDraft();
    started.controller.setIdea('跌破五日线买入');
    // The form is dirty, so this only raises the question; the editor stays open, and the save
    // that follows still has its input.
    started.controller.back();
    started.controller.save(false);
    await settle();
    started.controller.discardAndBack();
    await settle();
    expect(started.snapshot()).toMatchObject({ mode: 'list', busy: true });
    return started;
  }

  // Three failures that leave open whether the create was stored. An error without a code belongs
  // here too, since nothing in it says that the service refused.
  it.each([
    ['submission_unconfirmed', new NativeClientError('submission_unconfirmed')],
    ['network_failure', new NativeClientError('network_failure')],
    ['a failure without a code', new Error('offline')],
  ])(
    'tells the list that the save is unconfirmed, reads the list again and keeps the request id (%s)',
    async (_, error) => {
      const started = await leftWhileCreating();
      const [first] = started.fake.writes() as [CloudDraftWrite];
      await refuse(started.fake, 'write', error);
      // The second load starts by itself when the write fails, so the user can check on the list
      // whether the draft exists. The retry box stays empty because it belongs to the editor that
      // was left.
      expect(started.fake.count('list')).toBe(2);
      expect(started.snapshot()).toMatchObject({
        mode: 'list',
        notice: UNSETTLED,
        retry: null,
        busy: true,
      });
      await answer(started.fake, 'list', LIST);
      // The answered list must not wipe the notice, as it is what tells the user to check the rows
      // that just arrived.
      expect(started.snapshot()).toMatchObject({ notice: UNSETTLED, busy: false });
      started.controller.newDraft();
      started.controller.setIdea('跌破五日线买入');
      started.controller.save(false);
      await settle();
      const again = started.fake.last('write').args[1] as CloudDraftWrite;
      // The whole body is equal, request id included. The unconfirmed create is remembered after
      // the editor was left, so typing the same content repeats that request and does not ask for
      // a second draft.
      expect(again).toEqual(first);
      await answer(
        started.fake,
        'write',
        draftVersion(1, { id: OTHER_DRAFT_ID, idea: '跌破五日线买入' }),
      );
      started.controller.backToList();
      await settle();
      // The list load has to end first; while it is pending the controller is busy and the next
      // save would be ignored.
      await answer(started.fake, 'list', LIST);
      started.controller.newDraft();
      started.controller.setIdea('跌破五日线买入');
      started.controller.save(false);
      await settle();
      // Confirmed once, the same content is a new draft with a new request id.
      expect((started.fake.last('write').args[1] as CloudDraftWrite).requestId).not.toBe(
        first.requestId,
      );
    },
  );

  it('shows a refusal as such and reads nothing more', async () => {
    const started = await leftWhileCreating();
    const [first] = started.fake.writes() as [CloudDraftWrite];
    // A definite refusal, unlike the failures above: the outcome is known, so the list is not read
    // again.
    await refuse(started.fake, 'write', new NativeClientError('request_conflict'));
    expect(started.fake.count('list')).toBe(1);
    expect(started.snapshot()).toMatchObject({
      mode: 'list',
      notice: '保存编号有冲突，请先刷新该草稿。',
      retry: null,
      busy: false,
    });
    started.controller.newDraft();
    started.controller.setIdea('跌破五日线买入');
    started.controller.save(false);
    await settle();
    // The refused request id is given up, so saving the same content starts a new request and does
    // not repeat the refused one.
    expect((started.fake.last('write').args[1] as CloudDraftWrite).requestId).not.toBe(
      first.requestId,
    );
  });
});

describe('a seed from the workbench', () => {
  // Has no holding period, which the form shows as empty text, while the window of 20 becomes the
  // text "20".
  const seed: CloudDraftSeed = {
    idea: '突破前高后买',
    confirmed: false,
    rule: { kind: 'breakout', windowDays: 20, holdDays: null },
  };

  it('opens a dirty new draft that stays read-only until the first list load ends', async () => {
    const started = await start({ seed }, null);
    expect(started.snapshot()).toMatchObject({
      mode: 'editor',
      active: null,
      form: { idea: '突破前高后买', kind: 'breakout', windowDays: '20', holdDays: '' },
      dirty: true,
      controls: false,
      buttons: { save: false, confirm: false, backtest: false, backtestShown: false },
    });
    // The first load is still running, so typing, stepping and saving are all ignored; the checks
    // below see the seed's text and no write.
    started.controller.setIdea('改');
    started.controller.step('holdDays', 1);
    started.controller.save(false);
    await settle();
    expect(started.snapshot().form.idea).toBe('突破前高后买');
    expect(started.fake.count('write')).toBe(0);
    // The end of the load unlocks the editor but does not switch to the list, so the seeded input
    // stays in front of the user.
    await answer(started.fake, 'list', LIST);
    expect(started.snapshot()).toMatchObject({
      mode: 'editor',
      controls: true,
      buttons: { save: true, confirm: true, confirmPrimary: true },
    });
  });

  it('is read once, when the controller is made', async () => {
    const read = jest.fn(() => seed.idea);
    const counted = {
      ...seed,
      // Replaces the plain member copied by the spread with one that counts each read. start
      // copies the options but not the seed inside them, so the helper itself adds no read.
      get idea() {
        return read();
      },
    };
    const started = await start({ seed: counted });
    // Both steps change the form or leave it, the moments at which a later read of the seed could
    // happen.
    started.controller.newDraft();
    started.controller.back();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('notices after a failure', () => {
  // Each error ends the first list load. A code without a message of its own, an error without a
  // code and a thrown text all fall back to the same general notice.
  it.each([
    ['a plain error', new Error('boom'), '暂时无法访问账号草稿，请稍后重试。'],
    [
      'invalid_response',
      new NativeClientError('invalid_response'),
      '账号草稿服务未正确响应。请检查网络或稍后重试。',
    ],
    [
      'not_found',
      new NativeClientError('not_found'),
      '未找到账号草稿，请刷新列表，或确认已接入草稿服务。',
    ],
    [
      'request_conflict',
      new NativeClientError('request_conflict'),
      '保存编号有冲突，请先刷新该草稿。',
    ],
    ['network_failure', new NativeClientError('network_failure'), RETRY_NOTICE],
    ['submission_unconfirmed', new NativeClientError('submission_unconfirmed'), RETRY_NOTICE],
    ['a listed code', new NativeClientError('unauthorized'), '会话不可用，请重新登录。'],
    [
      'a code without a message',
      new NativeClientError('draft_gone'),
      '暂时无法访问账号草稿，请稍后重试。',
    ],
    ['a thrown text', 'nope', '暂时无法访问账号草稿，请稍后重试。'],
  ])('shows %s', async (_name, error, notice) => {
    const started = await start({}, null);
    await refuse(started.fake, 'list', error);
    // The retry box stays empty even when the notice speaks of retrying: the failed call was a
    // read and no write is held.
    expect(started.snapshot()).toMatchObject({ notice, busy: false, conflict: false, retry: null });
  });
});

describe('the steppers', () => {
  // An empty field counts as 3 days for the window and 5 for the holding period, so one step gives
  // 2 or 4, and 4 or 6. Results stay within 2 to 30 and 1 to 20. Leading digits count, so "12a"
  // goes to 13; "-3" steps to -2 and is raised to 1; "abc" has no number and starts from 5.
  it.each([
    ['windowDays', '', -1, '2'],
    ['windowDays', '', 1, '4'],
    ['holdDays', '', -1, '4'],
    ['holdDays', '', 1, '6'],
    ['windowDays', '30', 1, '30'],
    ['windowDays', '2', -1, '2'],
    ['holdDays', '20', 1, '20'],
    ['holdDays', '1', -1, '1'],
    ['windowDays', '12a', 1, '13'],
    ['windowDays', ' +7', -1, '6'],
    ['holdDays', '-3', 1, '1'],
    ['holdDays', 'abc', 1, '6'],
  ] as const)('move %s %j by %d to %j', async (field, typed, delta, expected) => {
    const started = await start();
    started.controller.newDraft();
    if (field === 'windowDays') started.controller.setWindowDays(typed);
    else started.controller.setHoldDays(typed);
    started.controller.step(field, delta);
    // Stepping without a chosen kind also sets it to decline, as a number alone would not make a
    // rule.
    expect(started.snapshot().form).toMatchObject({ [field]: expected, kind: 'decline' });
  });

  it('keeps a chosen kind', async () => {
    const started = await start();
    started.controller.newDraft();
    started.controller.chooseKind('ma-reclaim');
    started.controller.step('windowDays', 1);
    // Only the stepped field is filled; the holding period stays empty, and the chosen kind is not
    // replaced by the default.
    expect(started.snapshot().form).toEqual({
      idea: '',
      kind: 'ma-reclaim',
      windowDays: '4',
      holdDays: '',
    });
    // Takes away the kind along with the numbers, so no half-filled rule remains.
    started.controller.clearRule();
    expect(started.snapshot().form).toEqual({ idea: '', kind: '', windowDays: '', holdDays: '' });
  });
});

describe('the write buttons', () => {
  const unconfirmed = draftVersion(2, { confirmed: false });
  const confirmed = draftVersion(2);
  // When idle, save is off only for an unchanged unconfirmed draft, confirm only for an unchanged
  // confirmed one, and backtest is on only for that last case, where it is also the primary
  // button. An edit to a confirmed draft therefore turns the backtest off until the rule is
  // confirmed again. Busy and conflict switch off all three.
  it.each([
    ['a new draft', null, false, 'idle', [true, true, false], 'confirm'],
    ['a new draft', null, true, 'idle', [true, true, false], 'confirm'],
    ['an unconfirmed draft', unconfirmed, false, 'idle', [false, true, false], 'confirm'],
    ['an unconfirmed draft', unconfirmed, true, 'idle', [true, true, false], 'confirm'],
    ['a confirmed draft', confirmed, false, 'idle', [true, false, true], 'backtest'],
    ['a confirmed draft', confirmed, true, 'idle', [true, true, false], 'confirm'],
    ['a confirmed draft', confirmed, false, 'busy', [false, false, false], 'none'],
    ['a new draft', null, true, 'busy', [false, false, false], 'none'],
    ['a confirmed draft', confirmed, false, 'conflict', [false, false, false], 'none'],
    ['an unconfirmed draft', unconfirmed, true, 'conflict', [false, false, false], 'none'],
  ] as const)(
    'for %s, dirty %p, %s: 暂存, 确认规则并保存, 运行历史回测 %j, primary %s',
    async (_name, active, dirty, condition, [save, confirm, backtest], primary) => {
      const started = await start();
      if (active) {
        started.controller.open(active.id);
        await settle();
        await answer(started.fake, 'get', { draft: active, versions: [active] });
      } else {
        started.controller.newDraft();
      }
      if (dirty) started.controller.setIdea('改过的想法');
      // The conflict is reached the real way, through a save that the client refuses.
      if (condition === 'conflict') {
        started.controller.save(false);
        await settle();
        await refuse(started.fake, 'write', new NativeClientError('version_conflict'));
      }
      // Left unanswered, so the controller is still busy when the buttons are read.
      if (condition === 'busy') started.controller.list();
      const { buttons, controls } = started.snapshot();
      expect([buttons.save, buttons.confirm, buttons.backtest]).toEqual([save, confirm, backtest]);
      expect(buttons.backtestShown).toBe(active !== null);
      expect(buttons.confirmPrimary).toBe(primary === 'confirm');
      expect(buttons.backtestPrimary).toBe(primary === 'backtest');
      // A conflict stops the write buttons but leaves the inputs usable; only a running call locks
      // them.
      expect(controls).toBe(condition !== 'busy');
    },
  );
});

describe('write bodies', () => {
  it('are built member by member, never copied from a record that carries unknown members', async () => {
    const started = await start();
    // Extra members on both the draft and its rule, so a body made by spreading either one would
    // carry them along and fail the key checks below.
    const carried = {
      ...V3,
      extra: 'kept by the reader',
      rule: { kind: 'decline' as const, windowDays: 3, holdDays: 3, note: 'kept too' },
    };
    await openCarried(started, { draft: carried, versions: [carried] });
    // One entry for each way to build a body. The two saves share a shape and differ in the
    // confirmation.
    const sends: (() => void)[] = [
      () => started.controller.save(false),
      () => started.controller.save(true),
      () => started.controller.saveAsCopy(),
      () => started.controller.backtest(),
    ];
    for (const send of sends) {
      send();
      await settle();
      // A failure frees the controller for the next send without changing the active draft, so all
      // four bodies start from the same version.
      await refuse(started.fake, 'write', new NativeClientError('network_failure'));
    }
    const orders = {
      create: ['op', 'idea', 'rule', 'confirmed', 'requestId'],
      update: ['op', 'id', 'baseVersion', 'idea', 'rule', 'confirmed', 'requestId'],
      backtest: ['op', 'id', 'baseVersion', 'requestId'],
    };
    const bodies = started.fake.writes();
    expect(bodies.map((body) => body.op)).toEqual(['update', 'update', 'create', 'backtest']);
    for (const body of bodies) {
      expect(validWrite(body)).toBe(true);
      // Object.keys follows the order in which members were added, so this catches a member too
      // many, one missing and a changed order.
      expect(Object.keys(body)).toEqual(orders[body.op]);
      // A backtest has no rule. For the others a missing or null rule becomes an empty object and
      // fails the comparison instead of being skipped.
      if (body.op !== 'backtest')
        expect(Object.keys(body.rule ?? {})).toEqual(['kind', 'windowDays', 'holdDays']);
    }
  });
});

describe('the derived views', () => {
  it('are not rebuilt while the user types', async () => {
    const started = await start();
    await openCarried(started);
    started.controller.toggleHistory();
    const before = started.snapshot();
    // These three checks show that the views exist before typing starts; otherwise the identity
    // checks at the end could pass on null.
    expect(before.resultView).not.toBeNull();
    expect(before.historyRows).toHaveLength(3);
    expect(before.comparison).toMatchObject({ before: 2, after: 3 });
    // Set only after the draft is open, so the building done at opening is not counted. The spies
    // still call the real functions.
    const spies = [
      jest.spyOn(resultModel, 'buildResultView'),
      jest.spyOn(versionsModule, 'versionRows'),
      jest.spyOn(versionsModule, 'compareVersions'),
    ];
    for (const text of ['连', '连跌', '连跌四天']) started.controller.setIdea(text);
    // The rule is edited as well as the idea: the views depend on the stored versions and not on
    // the form.
    started.controller.setWindowDays('4');
    const after = started.snapshot();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(after.resultView).toBe(before.resultView);
    expect(after.historyRows).toBe(before.historyRows);
    expect(after.comparison).toBe(before.comparison);
    // A spy stays on the module until it is restored and would otherwise reach into the tests that
    // follow.
    for (const spy of spies) spy.mockRestore();
  });

  it('show nothing of a result the view model rejects, and the screen stays usable', async () => {
    // A blank verdict is enough for the view model to reject the whole result, while the draft
    // around it stays usable.
    const broken = { ...V3, result: { ...RESULT_C, verdict: ' ' } };
    const started = await start({}, [broken]);
    expect(started.snapshot().listFigures).toEqual([null]);
    await openCarried(started, { draft: broken, versions: [V1, V2, broken] });
    // The pair is still chosen, versions 2 and 3, but no comparison is built from it because one
    // side has no readable result.
    expect(started.snapshot()).toMatchObject({
      resultView: null,
      historyRows: [],
      comparison: null,
      comparisonPair: [V2, broken],
      controls: true,
    });
    // Starts from picks 2 and 3. Picking 1 pushes out 2 and gives 3, 1; picking 3 again removes
    // it; picking 2 gives 1, 2. The broken version is then out of the pair and the comparison
    // works.
    for (const version of [1, 3, 2]) started.controller.pick(version);
    expect(started.snapshot().comparison).toMatchObject({ before: 1, after: 2 });
  });

  it('show the return of each listed draft that has a result', async () => {
    const started = await start();
    // The value keeps its full precision and only the text is rounded; a draft without a result
    // keeps its place as null, so the figures line up with the rows.
    expect(started.snapshot().listFigures).toEqual([
      { value: -0.68231, text: '\u22120.68%' },
      null,
    ]);
  });

  it('compare the picked versions', async () => {
    const started = await start();
    await openCarried(started);
    expect(started.snapshot().picks).toEqual([2, 3]);
    // At most two versions are picked, so the one picked longest ago, 2, makes room. The picks
    // keep the order of choosing, while the comparison sorts by version: 1 before, 3 after.
    started.controller.pick(1);
    expect(started.snapshot()).toMatchObject({
      picks: [3, 1],
      comparison: { before: 1, after: 3 },
    });
    started.controller.pick(3);
    expect(started.snapshot().picks).toEqual([1]);
    // The last pick cannot be removed by picking it again. With a single pick the comparison falls
    // back to the two newest versions.
    started.controller.pick(1);
    expect(started.snapshot()).toMatchObject({ picks: [1], comparison: { before: 2, after: 3 } });
  });

  it('open and close the result folds together or one by one', async () => {
    const started = await start();
    await openCarried(started);
    started.controller.toggleFold('sample');
    expect(started.snapshot()).toMatchObject({
      folds: { sample: true, account: false },
      allDetailsOpen: false,
    });
    // With only one fold open this opens the rest and does not flip each one; it closes them only
    // when all are open, as the second press shows.
    started.controller.toggleAllDetails();
    expect(started.snapshot()).toMatchObject({
      folds: { account: true, sample: true, holdout: true, trades: true },
      allDetailsOpen: true,
    });
    started.controller.toggleAllDetails();
    expect(Object.values(started.snapshot().folds)).toEqual([false, false, false, false]);
  });
});

describe('the form from the account', () => {
  it('restores the active draft and loads an older version without a call', async () => {
    const started = await start();
    await openCarried(started);
    // Fills the form only. The active draft is still version 3, so the form now counts as dirty
    // and a save would build on 3.
    started.controller.loadVersion(1);
    expect(started.snapshot()).toMatchObject({
      form: { idea: V1.idea, holdDays: '5' },
      dirty: true,
      notice: '已将第 1 版的想法与规则填入编辑器，确认后可保存为新版本。',
    });
    started.controller.restore();
    expect(started.snapshot()).toMatchObject({
      form: { idea: V3.idea, holdDays: '3' },
      dirty: false,
      notice: '已还原为账号第 3 版规则。',
    });
    // The one call is the read made by openCarried, so loading and restoring worked from the
    // versions already held.
    expect(started.fake.count('write') + started.fake.count('get')).toBe(1);
  });

  it('starts a new draft with an empty form and no notice', async () => {
    const started = await start();
    await openCarried(started);
    // Leaves a notice behind, so the empty notice below shows that newDraft clears it.
    started.controller.restore();
    started.controller.newDraft();
    expect(started.snapshot()).toMatchObject({
      mode: 'editor',
      active: null,
      versions: [],
      picks: [],
      notice: '',
      dirty: false,
      form: { idea: '', kind: '', windowDays: '', holdDays: '' },
    });
  });
});
