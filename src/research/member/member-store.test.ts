/*
 * Drives the real member store, with the real intent logic, over a fake client, a manual clock, a
 * scripted app state and an in-memory secure store. A test calls a store method, then settles the
 * fake client's numbered calls by hand, so replies can arrive late, out of order or not at all.
 * Awaiting flush() lets the promise chains run before the snapshot is read. Call 0 of the list and
 * of the wallet belongs to the mount, so later reads of those two start at call 1. The store under
 * test is shared through one module variable so that it can be closed after the test.
 */
import { flush } from '../../../test/support/call-queue';
import {
  MEMBER_CODE,
  MEMBER_SCOPE,
  MEMBER_SUBJECT,
  createFakeMemberClient,
  memberTask,
  memberWallet,
  walletEntry,
} from '../../../test/support/fake-member';
import type { FakeMemberClient } from '../../../test/support/fake-member';
import { NativeClientError } from '../../client/errors';
import { MemberCreditError } from '../../client/member';
import { createTestAppState } from '../../platform/app-state/double';
import type { TestAppState } from '../../platform/app-state/double';
import { createManualClock } from '../../platform/clock/double';
import type { ManualClock } from '../../platform/clock/double';
import { createTestCrypto } from '../../platform/crypto/double';
import { createMemorySecureStore } from '../../platform/secure-store/double';
import type { MemorySecureStore } from '../../platform/secure-store/double';
import { createMemberIntents } from './member-intent';
import { DETAIL_POLL_MS, createMemberStore } from './member-store';
import type { MemberStore } from './member-store';
import { CONFLICT_MESSAGE, PHONE_VERIFIED } from './member-view';

type Setup = {
  store: MemberStore;
  client: FakeMemberClient;
  clock: ManualClock;
  appState: TestAppState;
  secureStore: MemorySecureStore;
  stop: () => void;
};

/**
 * Held outside the tests so that afterEach can unmount the store even when an assertion has failed
 * half way.
 */
let setup: Setup | null = null;

/**
 * Mounts a store and leaves its first list and wallet reads unanswered, for tests that choose
 * those replies themselves. A panel without a stock is asked for with null, because passing
 * undefined would pick the default code; null is turned into undefined for the store below.
 */
async function open(code: string | null = MEMBER_CODE): Promise<Setup> {
  const client = createFakeMemberClient();
  const clock = createManualClock();
  const appState = createTestAppState('active');
  const secureStore = createMemorySecureStore();
  const store = createMemberStore({
    client,
    subject: MEMBER_SUBJECT,
    scope: MEMBER_SCOPE,
    code: code ?? undefined,
    intents: createMemberIntents({ secureStore, crypto: createTestCrypto() }),
    clock,
    appState,
  });
  const stop = store.mount();
  setup = { store, client, clock, appState, secureStore, stop };
  await flush();
  return setup;
}

// Unmounting cancels the poll and the app state subscription. The optional call covers a test that
// failed before a store was recorded.
afterEach(() => {
  setup?.stop();
  setup = null;
});

/**
 * Consecutive tasks by number: pageOf(51, 3) holds tasks 51, 52 and 53.
 */
const pageOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => memberTask(from + index));

/** Opens with the first list page and wallet answered. */
async function opened(page = pageOf(1, 2), code: string | null = MEMBER_CODE): Promise<Setup> {
  const ready = await open(code);
  ready.client.listMemberTasks.call(0).resolve(page);
  ready.client.getMemberWallet.call(0).resolve(memberWallet());
  await flush();
  return ready;
}

describe('the task list', () => {
  it('reads the first page and the wallet on mount', async () => {
    const { client, store } = await open();
    expect(client.listMemberTasks.calls.map((call) => call.args)).toEqual([[MEMBER_SUBJECT, 0]]);
    expect(client.getMemberWallet.calls.map((call) => call.args)).toEqual([
      [MEMBER_SUBJECT, undefined],
    ]);
    // Neither read has been answered yet, so the list still counts as not loaded, which differs
    // from loaded and empty.
    expect(store.getSnapshot().listLoaded).toBe(false);
  });

  // A page of 50 or more counts as full, so 49 ends the list while 50 and 100 offer more. The next
  // offset is the number of rows received, even when that is above 50.
  it.each([
    [49, false],
    [50, true],
    [100, true],
  ])('offers older tasks after a first page of %i: %p', async (count, more) => {
    const { store } = await opened(pageOf(1, count));
    expect(store.getSnapshot()).toMatchObject({ more, nextOffset: count, listLoaded: true });
  });

  it('merges an older page by id: a task in both keeps its place with the newer copy', async () => {
    const { client, store } = await opened(pageOf(1, 50));
    // Not awaited, because the promise settles only after the test has answered call 1 below.
    void store.loadOlderTasks();
    expect(client.listMemberTasks.call(1).args).toEqual([MEMBER_SUBJECT, 50]);
    // Task 50 is the last of the first page and the first of the second, as happens when a new
    // task shifts the rows between two reads. Its new copy must land at index 49 and not be added
    // again.
    const newer = memberTask(50, 'ready');
    client.listMemberTasks.call(1).resolve([newer, memberTask(51), memberTask(52)]);
    await flush();
    const { tasks, nextOffset, more } = store.getSnapshot();
    expect(tasks.map((task) => task.id)).toEqual(pageOf(1, 52).map((task) => task.id));
    expect(tasks[49]).toBe(newer);
    // The offset advances by rows received, duplicates included: 50 + 3 = 53, although only 52
    // tasks are held. Three rows are fewer than a full page, so nothing more is offered.
    expect({ nextOffset, more }).toEqual({ nextOffset: 53, more: false });
  });

  it('keeps the tasks and the wallet pages when a list read fails', async () => {
    const { client, store } = await opened(pageOf(1, 50));
    void store.loadOlderEntries();
    store.reload();
    // A TypeError is not a client error, so the store words it with the general fallback sentence.
    client.listMemberTasks.call(1).reject(new TypeError('network down'));
    await flush();
    expect(store.getSnapshot()).toMatchObject({ listError: '暂时无法完成，请稍后刷新。' });
    expect(store.getSnapshot().tasks).toHaveLength(50);
    expect(store.getSnapshot().wallet).not.toBeNull();
  });

  it('reloads whenever the app comes to the foreground', async () => {
    const { client, appState } = await opened();
    // Going to the background reads nothing; the second call of each kind comes from the return to
    // active alone.
    appState.emit('background');
    appState.emit('active');
    expect(client.listMemberTasks.calls).toHaveLength(2);
    expect(client.getMemberWallet.calls).toHaveLength(2);
  });
});

describe('the wallet', () => {
  it('appends older entries below the held ones, with the figures of the newest reply', async () => {
    // Uses open() and not opened(), because the first wallet reply has to carry a cursor for
    // loadOlderEntries to read anything.
    const ready = await open();
    ready.client.getMemberWallet.call(0).resolve(memberWallet({ nextCursor: 1 }));
    await flush();
    void ready.store.loadOlderEntries();
    expect(ready.client.getMemberWallet.call(1).args).toEqual([MEMBER_SUBJECT, 1]);
    // The older reply brings one entry and new figures. Its entry goes below the held 2 and 1,
    // while balance, available and cursor are taken from this reply.
    ready.client.getMemberWallet
      .call(1)
      .resolve(memberWallet({ balance: 90, available: 60, entries: [walletEntry(0)] }));
    await flush();
    const wallet = ready.store.getSnapshot().wallet;
    expect(wallet?.entries.map((entry) => entry.seq)).toEqual([2, 1, 0]);
    expect(wallet).toMatchObject({ balance: 90, available: 60, nextCursor: null });
  });

  it('keeps the pages it shows while the list re-reads', async () => {
    const ready = await opened(pageOf(1, 50));
    // Reading older tasks touches the list alone, so the wallet call count stays at the one made
    // on mount.
    void ready.store.loadOlderTasks();
    ready.client.listMemberTasks.call(1).resolve(pageOf(51, 3));
    await flush();
    expect(ready.store.getSnapshot().wallet?.entries).toHaveLength(2);
    expect(ready.client.getMemberWallet.calls).toHaveLength(1);
  });

  it('keeps the wallet and shows the error of a failed read', async () => {
    const ready = await opened();
    ready.store.reload();
    // Call 1 is the wallet read of the reload. A failure sets only the error text, so the balance
    // of 100 from call 0 stays on show.
    ready.client.getMemberWallet.call(1).reject(new NativeClientError('unauthorized'));
    await flush();
    expect(ready.store.getSnapshot().wallet?.balance).toBe(100);
    expect(ready.store.getSnapshot().walletError).toBe(
      new NativeClientError('unauthorized').message,
    );
  });
});

describe('a task detail', () => {
  it('hides the old detail at once when another opens, and drops the late reply', async () => {
    const { client, store } = await opened();
    void store.openTask(memberTask(1).id);
    client.getMemberTask.call(0).resolve(memberTask(1, 'ready'));
    await flush();
    // Reopening the shown task keeps it visible and starts call 1; opening task 2 blanks the
    // detail and starts call 2.
    void store.openTask(memberTask(1).id);
    void store.openTask(memberTask(2).id);
    expect(store.getSnapshot().task).toBeNull();
    // Answered in reverse order. Call 1 was superseded when call 2 started, so its reply must not
    // replace task 2 although it arrives last.
    client.getMemberTask.call(2).resolve(memberTask(2, 'ready'));
    client.getMemberTask.call(1).resolve(memberTask(1, 'ready'));
    await flush();
    expect(store.getSnapshot().task?.id).toBe(memberTask(2).id);
  });

  it('re-reads a processing task every 8000 ms in the foreground only, until it changes', async () => {
    const { client, store, clock, appState } = await opened();
    // Polling needs a reply for each repeated read, so the detail and the wallet read that follows
    // it are answered by a function and not call by call.
    client.getMemberTask.respond(() => memberTask(1));
    client.getMemberWallet.respond(() => memberWallet());
    void store.openTask(memberTask(1).id);
    await flush();
    expect(client.getMemberTask.calls).toHaveLength(1);
    // One millisecond short of the period must read nothing, and the next one must; together the
    // two steps pin the interval exactly.
    clock.advance(DETAIL_POLL_MS - 1);
    expect(client.getMemberTask.calls).toHaveLength(1);
    clock.advance(1);
    expect(client.getMemberTask.calls).toHaveLength(2);
    appState.emit('background');
    // The interval keeps ticking in the background, but three periods pass without a read because
    // each tick checks the app state first.
    clock.advance(DETAIL_POLL_MS * 3);
    expect(client.getMemberTask.calls).toHaveLength(2);
    // The return to the foreground re-reads the list and the wallet, not the detail; the third
    // detail call comes with the next tick.
    appState.emit('active');
    await flush();
    clock.advance(DETAIL_POLL_MS);
    expect(client.getMemberTask.calls).toHaveLength(3);
    client.getMemberTask.respond(() => memberTask(1, 'ready'));
    clock.advance(DETAIL_POLL_MS);
    await flush();
    // The fourth reply says ready, which cancels the timer. Three further periods therefore add no
    // call, and no timer is left.
    clock.advance(DETAIL_POLL_MS * 3);
    expect(client.getMemberTask.calls).toHaveLength(4);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('stops re-reading when the panel closes', async () => {
    const { client, store, clock, stop } = await opened();
    void store.openTask(memberTask(1).id);
    client.getMemberTask.call(0).resolve(memberTask(1));
    await flush();
    // The open task is still processing, so only the unmount can have ended the poll.
    stop();
    clock.advance(DETAIL_POLL_MS * 2);
    expect(client.getMemberTask.calls).toHaveLength(1);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('creating a task', () => {
  // Fills in what create() demands besides a stock: a question and consent. Neither has been sent
  // when this returns.
  async function asking(question = '现金流如何'): Promise<Setup> {
    const ready = await opened();
    ready.store.setQuestion(question);
    ready.store.toggleConsent();
    return ready;
  }

  // The second argument of a create call is the write, which carries the client request id.
  const sentIds = (client: FakeMemberClient) =>
    client.createMemberTask.calls.map((call) => call.args[1].clientRequestId);

  it('sends the trimmed question once for a double tap and shows the created task', async () => {
    const { client, store, secureStore } = await asking('  现金流如何 \n');
    void store.create();
    // The first call marks itself in flight before its first await, so this one returns at once
    // without making an intent.
    void store.create();
    await flush();
    expect(client.createMemberTask.calls).toHaveLength(1);
    const [subject, write] = client.createMemberTask.call(0).args;
    expect(subject).toBe(MEMBER_SUBJECT);
    expect(write).toMatchObject({ code: MEMBER_CODE, question: '现金流如何', aiConsent: true });
    // While the service has not answered, the id it was sent is already in the secure store; a
    // crash or lost reply at this point can be retried with it.
    expect(Object.values(secureStore.entries())).toEqual([write.clientRequestId]);
    const created = memberTask(9);
    client.createMemberTask.call(0).resolve(created);
    await flush();
    expect(store.getSnapshot()).toMatchObject({
      task: created,
      consent: false,
      question: '',
      submitting: false,
    });
    // Success removes the stored id and re-reads the list, which makes the second list call after
    // the one on mount.
    expect(secureStore.entries()).toEqual({});
    expect(client.listMemberTasks.calls).toHaveLength(2);
  });

  it('reuses the id after a lost reply, also for a question with other blanks, and not after success', async () => {
    const { client, store } = await asking('现金流如何');
    void store.create();
    await flush();
    client.createMemberTask.call(0).reject(new TypeError('reply lost'));
    await flush();
    // The question is trimmed before its key is computed, so the outer blanks lead to the same
    // stored id. Consent is not given again here because a failed create leaves it on.
    store.setQuestion('  现金流如何  ');
    void store.create();
    await flush();
    client.createMemberTask.call(1).resolve(memberTask(9));
    await flush();
    store.setQuestion('现金流如何');
    // A successful create clears the consent and the question, so both must be set anew. The
    // stored id is gone too, hence the third id is a fresh one.
    store.toggleConsent();
    void store.create();
    await flush();
    const [first, second, third] = sentIds(client);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('gives questions that differ inside their own ids', async () => {
    const { client, store } = await asking('现金流如何');
    void store.create();
    await flush();
    client.createMemberTask.call(0).reject(new TypeError('reply lost'));
    await flush();
    // Trimming affects the ends alone. A blank inside the question changes its key, so the id of
    // the first attempt is not found.
    store.setQuestion('现金 流如何');
    void store.create();
    await flush();
    const [first, second] = sentIds(client);
    expect(second).not.toBe(first);
  });

  it('shows the shortfall and keeps the intent for the same question', async () => {
    const { client, store, secureStore } = await asking();
    void store.create();
    await flush();
    client.createMemberTask
      .call(0)
      .reject(
        new MemberCreditError({ requiredCredits: 30, availableCredits: 12, shortfallCredits: 18 }),
      );
    await flush();
    expect(store.getSnapshot().submitError).toBe(
      '本次预计预留 30 分，可用 12 分，还差 18 分。补足后可重试原问题。',
    );
    // The intent is completed only after a successful create, so the refused id stays stored and
    // the retry the message invites will repeat it.
    expect(Object.values(secureStore.entries())).toEqual(sentIds(client));
  });

  it('shows a request conflict in its own sentence and keeps the intent', async () => {
    const { client, store, secureStore } = await asking();
    void store.create();
    await flush();
    client.createMemberTask.call(0).reject(new NativeClientError('request_conflict'));
    await flush();
    expect(store.getSnapshot().submitError).toBe(CONFLICT_MESSAGE);
    // A conflict does not discard the stored id either; the same question would be sent under it
    // again.
    expect(Object.keys(secureStore.entries())).toHaveLength(1);
  });

  it('holds creates after phone_verification_required and repeats the id once verified', async () => {
    const { client, store } = await asking();
    void store.create();
    await flush();
    client.createMemberTask.call(0).reject(new NativeClientError('phone_verification_required'));
    await flush();
    expect(store.getSnapshot().phoneNeeded).toBe(true);
    // Resolves at once: the guard returns while the phone check is pending, so the call count
    // stays at one.
    await store.create();
    expect(client.createMemberTask.calls).toHaveLength(1);
    store.phoneVerified();
    expect(store.getSnapshot()).toMatchObject({ phoneNeeded: false, submitError: PHONE_VERIFIED });
    void store.create();
    await flush();
    // The phone check neither completes nor replaces the intent, so the held question goes out
    // under its first id.
    expect(sentIds(client)[1]).toBe(sentIds(client)[0]);
  });

  it('gives storage_failure for a corrupt stored intent and leaves it untouched', async () => {
    const { client, store, secureStore } = await asking();
    void store.create();
    await flush();
    // The key is a digest, so the test reads it from the store after a first attempt instead of
    // computing it.
    const [key] = Object.keys(secureStore.entries());
    client.createMemberTask.call(0).reject(new TypeError('reply lost'));
    await flush();
    secureStore.setEntry(key!, 'garbage');
    void store.create();
    await flush();
    expect(store.getSnapshot().submitError).toBe(new NativeClientError('storage_failure').message);
    // A value that is no UUID fails the intent before anything is written. Overwriting it with a
    // new id would lose track of a task that may already have been requested.
    expect(secureStore.entries()).toEqual({ [key!]: 'garbage' });
    expect(client.createMemberTask.calls).toHaveLength(1);
  });

  it('refuses a question with control characters before any intent is written', async () => {
    const { client, store, secureStore } = await asking('现金流\u0007如何');
    await store.create();
    expect(store.getSnapshot()).toMatchObject({
      submitError: new NativeClientError('invalid_request').message,
      submitting: false,
    });
    // The write is checked before the intent is asked for, so a refused question costs no secure
    // store access at all.
    expect(secureStore.calls()).toEqual([]);
    expect(client.createMemberTask.calls).toHaveLength(0);
  });

  // Each row leaves one guard of create() unmet. The variant matters only by being 'no-code' or
  // not; the function in the first row is not called.
  it.each([
    ['without consent', () => undefined],
    ['without a stock', 'no-code'],
  ])('sends nothing %s', async (_case, variant) => {
    const ready = await opened(undefined, variant === 'no-code' ? null : MEMBER_CODE);
    // Consent is given here so that the absent stock is the only reason left for sending nothing.
    if (variant === 'no-code') ready.store.toggleConsent();
    ready.store.setQuestion('现金流如何');
    await ready.store.create();
    expect(ready.client.createMemberTask.calls).toHaveLength(0);
  });

  it('sends nothing when the panel closes while the intent is made', async () => {
    const { client, store, secureStore, stop } = await asking();
    // Holds create() inside the read of the stored id, so that the panel closes between the start
    // of the create and the moment it would be sent.
    const hold = secureStore.holdNext('getItem');
    void store.create();
    await hold.reached;
    stop();
    hold.release();
    await flush();
    expect(client.createMemberTask.calls).toHaveLength(0);
  });

  it('keeps an older detail read from covering the created task', async () => {
    const { client, store } = await asking();
    void store.openTask(memberTask(1).id);
    // The detail read of task 1 is still open when the create succeeds. The create makes that read
    // outdated, so its later reply must not put task 1 over task 9.
    void store.create();
    await flush();
    client.createMemberTask.call(0).resolve(memberTask(9));
    await flush();
    client.getMemberTask.call(0).resolve(memberTask(1, 'ready'));
    await flush();
    expect(store.getSnapshot().task?.id).toBe(memberTask(9).id);
  });
});

describe('a new client for the same panel', () => {
  it('drops the replies under way and reads again from the new one', async () => {
    const { client, store } = await open();
    const next = createFakeMemberClient();
    store.setClient(next);
    expect(next.listMemberTasks.calls).toHaveLength(1);
    // The reply of the replaced client arrives after the switch and is dropped, so the list stays
    // unloaded until the new client answers.
    client.listMemberTasks.call(0).resolve(pageOf(1, 3));
    await flush();
    expect(store.getSnapshot().listLoaded).toBe(false);
    // Setting the client already in use is a no-op; otherwise each repeat would trigger another
    // full read.
    store.setClient(next);
    expect(next.listMemberTasks.calls).toHaveLength(1);
  });
});
