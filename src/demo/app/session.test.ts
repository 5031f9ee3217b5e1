/*
 * Drives the demo controller through a harness with a manual clock and fake stores, and checks how
 * a session ends, who hears of a change, what an error shows, and how switching identity and
 * logging out behave. The cases act through the controller's methods and read the result from
 * `getSnapshot`; only `clearedPrivateView` is called directly, on a plain state. Timers fire only
 * when the clock is advanced, and work behind promises needs `settle` or an awaited call, so the
 * order of those steps matters in each case.
 */
import { createConversationLedger } from '../conversation/conversation';
import { ExportImageError } from '../export/research-image';
import { AppDomainError } from '../service';
import type { Clock } from '../../platform/clock/types';
import { createManualClock } from '../../platform/clock/double';
import {
  HARNESS_START,
  createFakeMemory,
  deferred,
  demoHarness,
  settle,
} from '../../../test/support/demo-app';
import { DEMO_TEXTS } from './controller';
import { DEMO_IDENTITIES, clearedPrivateView, initialDemoState } from './state';
import type { DemoAppState } from './state';

/**
 * A session is still valid at exactly this age, 28,800,000 ms, and ends one millisecond later.
 */
const EIGHT_HOURS = 8 * 60 * 60 * 1000;
const EXPIRED = '演示会话已过期，请重新进入。';
const REVOKED = '该演示身份已撤销，不能继续访问。';

/**
 * Throws on an unknown label, so a renamed identity fails here by name instead of passing
 * undefined to `switchRole`.
 */
const identity = (label: string) => {
  const found = DEMO_IDENTITIES.find((row) => row.label === label);
  if (!found) throw new Error(`no identity ${label}`);
  return found;
};

function endedOnMe(state: DemoAppState, notice: string) {
  expect(state).toMatchObject({ sessionValid: false, tab: 'me', notice });
}

describe('the session check', () => {
  // The expiry instant itself still counts as valid, so a check that ran exactly then would pass;
  // the timer has to fall one millisecond after it.
  it('ends the view one millisecond after the expiry and not before', () => {
    const { controller, clock } = demoHarness();
    controller.chooseTab('watch');
    clock.advance(EIGHT_HOURS);
    expect(controller.getSnapshot().sessionValid).toBe(true);
    clock.advance(1);
    endedOnMe(controller.getSnapshot(), EXPIRED);
  });

  it('arms a 1 ms timer for a session that has already lapsed', () => {
    const harness = demoHarness({ start: false });
    harness.controller.getSnapshot();
    // The clock passes the expiry before `start`, so `start` itself must find the lapse, with no
    // timer having run yet.
    harness.clock.advance(EIGHT_HOURS + 5_000);
    harness.controller.start();
    endedOnMe(harness.controller.getSnapshot(), EXPIRED);
    // Counted from the expiry, the delay would be negative: 1 − 5,000 = −4,999 ms. Advancing by 0
    // leaves the timer waiting and advancing by 1 fires it, which pins the delay at 1 ms.
    expect(harness.clock.pendingTimers()).toBe(1);
    harness.clock.advance(0);
    expect(harness.clock.pendingTimers()).toBe(1);
    harness.clock.advance(1);
    // A failing check does not arm again.
    expect(harness.clock.pendingTimers()).toBe(0);
  });

  it('finds a lapse in the background at the next "active" event', () => {
    const manual = createManualClock(HARNESS_START);
    // A suspended app runs no timers.
    const suspended: Clock = {
      now: manual.now,
      // Accepts the timer and never calls back, so only the app-state event can start a check
      // while `now` moves on.
      setTimeout: () => ({ cancel: () => undefined }),
      setInterval: () => ({ cancel: () => undefined }),
    };
    const { controller, appState } = demoHarness({ overrides: { clock: suspended } });
    appState.emit('background');
    manual.advance(EIGHT_HOURS + 60_000);
    // Reading the snapshot checks nothing: a minute past the expiry the state still says valid,
    // until the event arrives.
    expect(controller.getSnapshot().sessionValid).toBe(true);
    appState.emit('active');
    endedOnMe(controller.getSnapshot(), EXPIRED);
  });

  it('arms again after a passing timer check, so a clock moved back still finds the lapse', () => {
    const manual = createManualClock(HARNESS_START);
    let offset = 0;
    const shifted: Clock = {
      // Only the reading of the time is shifted; the timers still run on the manual clock, so the
      // two can disagree.
      now: () => manual.now() - offset,
      setTimeout: manual.setTimeout,
      setInterval: manual.setInterval,
    };
    const { controller } = demoHarness({ overrides: { clock: shifted } });
    offset = 60 * 60 * 1000;
    // The timer fires, but the shifted clock reads 7 h + 1 ms, so the check passes and must arm a
    // new timer for the hour that is left. Without it, no later check would come by itself.
    manual.advance(EIGHT_HOURS + 1);
    expect(manual.pendingTimers()).toBe(1);
    expect(controller.getSnapshot().sessionValid).toBe(true);
    // The manual clock is now at 9 h + 1 ms and the shifted one at 8 h + 1 ms, just past the
    // expiry.
    manual.advance(offset);
    endedOnMe(controller.getSnapshot(), EXPIRED);
  });

  it('keeps one timer and one listener per session and drops both when stopped', () => {
    const { controller, clock, appState, stop } = demoHarness();
    expect([clock.pendingTimers(), appState.listenerCount()]).toEqual([1, 1]);
    // The new session brings its own timer and listener, so the counts stay at one only if the old
    // pair is dropped in the same switch.
    controller.switchRole(identity('管理员'));
    expect([clock.pendingTimers(), appState.listenerCount()]).toEqual([1, 1]);
    // The old timer is gone: passing the first session's expiry ends nothing.
    clock.advance(EIGHT_HOURS - 1);
    expect(controller.getSnapshot().sessionValid).toBe(true);
    stop();
    expect([clock.pendingTimers(), appState.listenerCount()]).toEqual([0, 0]);
  });
});

describe('subscriptions', () => {
  // Each setter here is given the value already held, and there is no notice to dismiss.
  it('tells no one of a change that leaves the state as it was, so nothing draws again', () => {
    const { controller } = demoHarness();
    controller.setComposerText('一');
    const before = controller.getSnapshot();
    const calls: string[] = [];
    const remove = controller.subscribe(() => calls.push('told'));
    controller.setComposerText('一');
    controller.setKeyboardVisible(before.keyboardVisible);
    controller.dismissNotice();
    expect(calls).toEqual([]);
    // Compares by reference: an equal copy would fail, since a view that compares snapshots by
    // identity would draw again for it.
    expect(controller.getSnapshot()).toBe(before);
    // A real change reaches the listener, which shows that the silence above was not a missing
    // subscription.
    controller.setComposerText('二');
    expect(calls).toEqual(['told']);
    remove();
  });

  it('tells each subscription once per change, the same listener twice, until each is removed', () => {
    const { controller } = demoHarness();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const again = () => calls.push('again');
    const removeFirst = controller.subscribe(first);
    const removeAgain = controller.subscribe(again);
    // The same function a second time counts as its own subscription; a plain set of listeners
    // would merge the two and tell it once.
    const removeAgainTwice = controller.subscribe(again);
    controller.setComposerText('一');
    expect(calls).toEqual(['first', 'again', 'again']);
    // Removes one of the two equal subscriptions, so the next change still reaches `again` once.
    removeAgain();
    controller.setComposerText('二');
    expect(calls).toEqual(['first', 'again', 'again', 'first', 'again']);
    removeAgainTwice();
    removeFirst();
    controller.setComposerText('三');
    expect(calls).toEqual(['first', 'again', 'again', 'first', 'again']);
  });
});

describe('showError', () => {
  // Takes the code's type from the error's constructor, so a code the class doesn't accept fails
  // to compile.
  const domain = (code: ConstructorParameters<typeof AppDomainError>[0]) =>
    new AppDomainError(code, `消息 ${code}`);

  // Each row gives the error, whether it ends the session, and the notice expected. Domain and
  // export errors show their own message; anything else gets the general text, so wording like "x
  // is undefined" never reaches the screen.
  it.each([
    ['session_unknown', domain('session_unknown'), true, '消息 session_unknown'],
    ['session_revoked', domain('session_revoked'), true, '消息 session_revoked'],
    ['session_expired', domain('session_expired'), true, '消息 session_expired'],
    ['another demo code', domain('watch_conflict'), false, '消息 watch_conflict'],
    ['an export error', new ExportImageError('capture_failed', '截图失败。'), false, '截图失败。'],
    ['a plain error', new TypeError('x is undefined'), false, DEMO_TEXTS.operationFailed],
    ['a text', 'nope', false, DEMO_TEXTS.operationFailed],
    ['nothing', undefined, false, DEMO_TEXTS.operationFailed],
  ])('%s', (_name, error, ends, notice) => {
    const { controller } = demoHarness();
    // Leaves two messages on the ask tab, so the count afterwards tells whether the private view
    // was cleared (0) or kept (2).
    controller.ask('你好');
    controller.showError(error);
    const state = controller.getSnapshot();
    expect(state.notice).toBe(notice);
    expect(state.sessionValid).toBe(!ends);
    expect(state.tab).toBe(ends ? 'me' : 'ask');
    expect(state.conversation.messages).toHaveLength(ends ? 0 : 2);
  });
});

// The table is a `Record` over the state's keys, so a field added to `DemoAppState` doesn't
// compile until someone decides here whether clearing resets it.
describe('clearing the private view', () => {
  // Every field of the state, and whether clearing resets it or keeps it.
  const CLEARED: Record<keyof DemoAppState, 'reset' | 'kept'> = {
    session: 'kept',
    conversation: 'reset',
    sessionValid: 'kept',
    tab: 'kept',
    workbenchEntry: 'reset',
    workbenchFirstInput: 'reset',
    workbenchContinueLatest: 'kept',
    logoutPending: 'kept',
    logoutError: 'kept',
    internalView: 'reset',
    display: 'kept',
    openSheet: 'reset',
    composerText: 'reset',
    shownRecord: 'reset',
    historical: 'reset',
    inConversation: 'reset',
    voiceMode: 'reset',
    keyboardVisible: 'kept',
    addWatchText: 'reset',
    tabReturn: 'kept',
    historyReturn: 'reset',
    workbenchBack: 'reset',
    pendingPreview: 'reset',
    scopeQuestion: 'reset',
    scopeError: 'reset',
    history: 'reset',
    watches: 'reset',
    selectedWatch: 'reset',
    watchEditText: 'reset',
    watchEditError: 'reset',
    reminderDrafts: 'reset',
    viewedChanges: 'reset',
    openChange: 'reset',
    rawIdsShown: 'reset',
    notice: 'kept',
    fullAnalysis: 'kept',
    fullQuestion: 'reset',
    signals: 'reset',
    signalDetail: 'reset',
    cardLaidOut: 'reset',
    brandMarkReady: 'reset',
    exporting: 'reset',
    runningExport: 'reset',
    restoredOwner: 'kept',
    rememberedInput: 'reset',
    scrollToTopPending: 'reset',
  };

  it('resets the private fields and keeps the rest', () => {
    const ledger = createConversationLedger('s-1');
    const display = {
      mode: 'standard',
      loadStatus: 'idle',
      saveStatus: 'idle',
      message: null,
    } as const;
    const session = { sessionId: 's-1', principal: {} } as DemoAppState['session'];
    const initial = initialDemoState(session, ledger.getSnapshot('s-1'), display);
    // Gives the ledger a question and a reply, so the old conversation differs from the fresh one.
    const turn = ledger.beginTurn('s-1', '你好');
    ledger.appendLocalReply('s-1', turn.id);
    const marker = (key: string) => ({ marker: key });
    // Gives every field a value unlike its initial one, so a forgotten reset can't pass by chance:
    // `sessionValid` turns false, `tab` becomes "changed tab", `history` gets one marker, and null
    // fields become marker objects.
    const dirty = Object.fromEntries(
      Object.entries(initial).map(([key, value]) => {
        if (key === 'conversation') return [key, ledger.getSnapshot('s-1')];
        if (typeof value === 'boolean') return [key, !value];
        if (typeof value === 'string') return [key, `changed ${key}`];
        if (Array.isArray(value)) return [key, [marker(key)]];
        return [key, marker(key)];
      }),
    ) as unknown as DemoAppState;
    // Taken after the dirty state has captured the used conversation.
    const fresh = ledger.startNewConversation('s-1');

    const cleared = clearedPrivateView(dirty, fresh);

    // Checks the table against the fields present at run time as well; sorting makes their order
    // irrelevant.
    expect(Object.keys(CLEARED).sort()).toEqual(Object.keys(initial).sort());
    const expected = Object.fromEntries(
      Object.entries(CLEARED).map(([key, rule]) => {
        const name = key as keyof DemoAppState;
        // The one reset field that doesn't return to its initial value: it must be the
        // conversation passed in.
        if (name === 'conversation') return [key, fresh];
        return [key, rule === 'kept' ? dirty[name] : initial[name]];
      }),
    );
    expect(cleared).toEqual(expected);
  });
});

describe('roles', () => {
  // No clock is involved: the session starts with the revoked role, and the switch itself ends the
  // view.
  it('ends the view at once on the me tab when "已撤销账户" is chosen', () => {
    const { controller } = demoHarness();
    controller.ask('你好');
    controller.switchRole(identity('已撤销账户'));
    const state = controller.getSnapshot();
    endedOnMe(state, REVOKED);
    expect(state.session.principal.role).toBe('revoked');
    expect(state.conversation.messages).toEqual([]);
  });

  it('starts the chosen identity, keeps the tab and revokes the one before', () => {
    const { controller, service } = demoHarness();
    // Kept from before the switch, because the state afterwards holds only the new session.
    const before = controller.getSnapshot().session.sessionId;
    controller.chooseTab('watch');
    controller.openSheet('roles');
    controller.switchRole(identity('专业套餐会员'));
    const state = controller.getSnapshot();
    expect(state.session.principal).toMatchObject({ role: 'member', plan: 'pro' });
    expect(state).toMatchObject({
      tab: 'watch',
      sessionValid: true,
      notice: '',
      openSheet: 'none',
    });
    // The service refuses the old id too, so the switch does more than drop it from the state.
    expect(() => service.getSession(before)).toThrow(REVOKED);
  });
});

describe('logout', () => {
  const EMPTY = '{"version":1,"inputs":[],"composer":""}';

  // Even after a revoked identity, logout leads to a valid guest session.
  it.each(['访客', '已撤销账户'])('as %s leaves the strategy store alone', async (label) => {
    const { controller, strategies } = demoHarness();
    controller.switchRole(identity(label));
    await controller.logout();
    expect(strategies.calls).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({
      sessionValid: true,
      tab: 'me',
      notice: DEMO_TEXTS.loggedOut,
      session: { principal: { role: 'guest', plan: 'free' } },
    });
  });

  it('as a member waits for the strategies to clear, ignoring presses and back meanwhile', async () => {
    const { controller, strategies } = demoHarness();
    await settle();
    // Holds the store's clearing open until it is resolved, so the state in the middle of a logout
    // can be examined.
    const clearing = deferred<void>();
    strategies.next = clearing;
    controller.openSheet('logout');
    const done = controller.logout();
    // A second press during the wait; the single store call counted at the end shows that it did
    // nothing.
    void controller.logout();
    await settle();
    // The key is subject and plan joined as in `ownerIdOf`: "demo:member:1" and "free".
    expect(strategies.calls).toEqual(['demo:member:1:free']);
    expect(controller.getSnapshot()).toMatchObject({ logoutPending: true, openSheet: 'logout' });
    // True reports the press as handled, although the sheet stays open.
    expect(controller.handleHardwareBack()).toBe(true);
    controller.closeSheet();
    controller.goBack();
    expect(controller.getSnapshot().openSheet).toBe('logout');
    expect(controller.getSnapshot().session.principal.role).toBe('member');

    clearing.resolve();
    await done;
    expect(controller.getSnapshot()).toMatchObject({
      logoutPending: false,
      openSheet: 'none',
      tab: 'me',
      session: { principal: { role: 'guest' } },
    });
    expect(strategies.calls).toHaveLength(1);
  });

  it.each([
    ['the strategy store', 'strategies'],
    ['the memory file', 'memory'],
  ])('keeps the identity when clearing %s fails', async (_name, failing) => {
    const memory = createFakeMemory();
    const { controller, strategies } = demoHarness({ memory });
    await settle();
    controller.ask('你好');
    // Lets the question reach the memory file before any write is made to fail.
    await settle();
    if (failing === 'strategies') strategies.fail = true;
    else memory.failWrites = true;
    const before = controller.getSnapshot().session;
    controller.openSheet('logout');
    await controller.logout();
    const state = controller.getSnapshot();
    expect(state).toMatchObject({
      session: before,
      logoutError: DEMO_TEXTS.logoutFailed,
      logoutPending: false,
      openSheet: 'logout',
    });
    expect(state.conversation.messages).toHaveLength(2);
    // Only this case can check the file, since in the other one writes still fail.
    if (failing === 'strategies') {
      await settle();
      // What is still shown goes back into the file.
      expect(memory.files.get('demo:member:1:free')?.inputs).toEqual(['你好']);
    }
  });

  it('stops without side effects when the session changes while it waits', async () => {
    const { controller, strategies } = demoHarness();
    const clearing = deferred<void>();
    strategies.next = clearing;
    const done = controller.logout();
    controller.switchRole(identity('管理员'));
    const admin = controller.getSnapshot().session;
    // Gives the new session messages that a late clearing by the old logout would wipe.
    controller.ask('你好');
    clearing.resolve();
    await done;
    const state = controller.getSnapshot();
    expect(state.session).toBe(admin);
    expect(state).toMatchObject({ tab: 'ask', notice: '', logoutPending: false, logoutError: '' });
    expect(state.conversation.messages).toHaveLength(2);
  });

  it("empties the old owner's chat memory file", async () => {
    const memory = createFakeMemory();
    const { controller } = demoHarness({ memory });
    await settle();
    controller.ask('你好');
    controller.setComposerText('还没发');
    await settle();
    expect(memory.files.get('demo:member:1:free')?.inputs).toEqual(['你好']);
    await controller.logout();
    // Waits once more, so a late save of the old text would show up in the file.
    await settle();
    expect(JSON.stringify(memory.files.get('demo:member:1:free'))).toBe(EMPTY);
  });
});
