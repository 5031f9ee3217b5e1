/*
 * Drives an account session over a client whose calls stay pending until the test settles them, so
 * the order of replies is the test's own choice. `start` mounts the session, and `signedIn` also
 * answers the restore that mounting sends. A test then acts through `shell.session` or
 * `shell.steps()`, resolves or rejects an entry of `shell.calls`, waits with `settle` and reads
 * `shell.state()`. Entries of `calls` are indexed by call order, and with the held client the
 * mount has already used `getSession[0]`.
 */
import {
  companyEvidence,
  followingItem,
  researchSnapshot,
  testPrincipal,
  testSummary,
} from '../../../test/support/accounts';
import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { NativeClientError } from '../../client/errors';
import type { InternalSignals, ResearchSnapshot } from '../../client/research';
import type { NativeSessionSummary } from '../../client/session';
import { createTestCrypto } from '../../platform/crypto/double';
import { accountCard, createAccountSession, hubTarget, workbenchShows } from './account-session';
import type { CompanySnapshotRequest } from '../../strategy/quotes';
import type { AccountSessionClient, AccountSessionState } from './account-session';
import { accountScope, sessionKey } from './session-keys';

const ORIGIN = 'https://x.example';
const REQUEST: CompanySnapshotRequest = {
  code: '600519.SH',
  from: '2026-03-02',
  through: '2026-03-31',
  lookbackDays: 20,
};

/**
 * One list per client method, typed by what that method's promise resolves to, so a reply of the
 * wrong shape does not compile.
 */
type Calls = {
  [K in keyof AccountSessionClient]: Deferred<Awaited<ReturnType<AccountSessionClient[K]>>>[];
};

/** A client whose every call waits for the test to settle it. */
function heldClient() {
  const calls: Calls = {
    getSession: [],
    loginWithPassword: [],
    logout: [],
    getResearch: [],
    getSignals: [],
    getCompanyEvidence: [],
  };
  // Each call appends a fresh deferred, so index 0 is the first call of that method and index 1
  // the second. The mock also counts the calls.
  const hold = <K extends keyof Calls>(name: K) =>
    jest.fn(() => {
      const deferred = createDeferred<Awaited<ReturnType<AccountSessionClient[K]>>>();
      // The cast is needed because the compiler does not match the list under a generic key `K`
      // with the deferred made for the same `K`.
      (calls[name] as (typeof deferred)[]).push(deferred);
      return deferred.promise;
    });
  const client = {
    getSession: hold('getSession'),
    loginWithPassword: hold('loginWithPassword'),
    logout: hold('logout'),
    getResearch: hold('getResearch'),
    getSignals: hold('getSignals'),
    getCompanyEvidence: hold('getCompanyEvidence'),
  };
  return { client, calls };
}

async function settle() {
  // Replies pass through several promise steps before the state changes, and each round lets
  // queued microtasks run. No timer is involved; a longer promise chain in the session would need
  // more rounds or a second `settle`.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

function start(
  options: {
    /**
     * Null means a shell without a client, while leaving it out gives the held client.
     */
    client?: AccountSessionClient | null;
    digest?: (text: string) => Promise<string>;
    loadSnapshot?: jest.Mock;
    initialTab?: 'home' | 'watch' | 'updates' | 'me';
    /**
     * Passing the key with the value undefined differs from leaving it out: the first starts a
     * session without an origin, the second uses `ORIGIN`.
     */
    origin?: string | undefined;
  } = {},
) {
  // Built even when `options.client` replaces it, so the returned shell has the same shape for
  // every test.
  const held = heldClient();
  const effects = { dismissKeyboard: jest.fn(), scrollToTop: jest.fn() };
  const crypto = createTestCrypto();
  const loadSnapshot = options.loadSnapshot ?? jest.fn(async () => 'snapshot');
  // `initialTab` is spread in only when given, so that otherwise the key is absent and the session
  // picks its own first tab.
  const session = createAccountSession<unknown>({
    client: options.client === undefined ? held.client : options.client,
    origin: 'origin' in options ? options.origin : ORIGIN,
    digest: options.digest ?? ((text) => crypto.sha256Hex(text)),
    loadSnapshot,
    effects,
    ...(options.initialTab === undefined ? {} : { initialTab: options.initialTab }),
  });
  // Mounting sends the restore, so `calls.getSession[0]` exists as soon as `start` returns with
  // the held client.
  const unmount = session.mount();
  const state = (): AccountSessionState => session.getSnapshot();
  // Asks for the steps of the revision current at this moment. A test that wants the steps of an
  // old draw must keep the returned object instead of calling this again.
  const steps = () => session.steps(state().revision);
  return { session, ...held, effects, loadSnapshot, unmount, state, steps };
}

/** A shell signed in as `summary` through the restore at mount. */
async function signedIn(summary: NativeSessionSummary = testSummary(), options = {}) {
  const shell = start(options);
  // With `?.` a call that was never made is passed over silently, and the test then fails at a
  // later expectation about the state, not here.
  shell.calls.getSession[0]?.resolve(summary);
  await settle();
  return shell;
}

describe('restoring the session at mount', () => {
  it('signs in quietly with the stored session', async () => {
    const shell = await signedIn();
    expect(shell.client.getSession).toHaveBeenCalledTimes(1);
    expect(accountCard(true, shell.state())).toBe('signed-in');
    expect(shell.state().requests).toEqual({});
  });

  it('without a client makes no request and stays unconfigured', () => {
    const shell = start({ client: null });
    expect(shell.client.getSession).not.toHaveBeenCalled();
    expect(accountCard(false, shell.state())).toBe('unconfigured');
  });

  // After these failures the restore can be tried again, so the text goes to `restoreText` beside
  // the retry card. `network_failure` has a wording of its own; the other codes show the message
  // of the error itself.
  it.each([
    ['network_failure', '网络暂时连不上，恢复后可重试原登录。'],
    ['clock_skew', new NativeClientError('clock_skew').message],
    ['service_unavailable', new NativeClientError('service_unavailable').message],
    ['http_failure', new NativeClientError('http_failure').message],
    ['rate_limited', new NativeClientError('rate_limited').message],
  ])('offers the retry card after %s', async (code, text) => {
    const shell = start();
    shell.calls.getSession[0]?.reject(new NativeClientError(code));
    await settle();
    expect(accountCard(true, shell.state())).toBe('restore');
    expect(shell.state().restoreText).toBe(text);
    expect(shell.state().notice).toBe('');
  });

  // These failures lead to the login form instead of a retry. An error that is no
  // `NativeClientError` gets a general text, so its own message, "boom" here, is not shown.
  it.each([
    ['unauthorized', new NativeClientError('unauthorized'), ''],
    [
      'refresh_failed',
      new NativeClientError('refresh_failed'),
      '这台设备的登录凭据已失效或无法恢复，请重新登录。',
    ],
    ['a failure of no client code', new Error('boom'), '暂时无法完成操作，请重试。'],
  ])('shows the login form after %s', async (_, error, notice) => {
    const shell = start();
    shell.calls.getSession[0]?.reject(error);
    await settle();
    expect(accountCard(true, shell.state())).toBe('signed-out');
    expect(shell.state().notice).toBe(notice);
  });

  it('runs one restore at a time: a retry while one runs sends nothing', async () => {
    const shell = start();
    shell.calls.getSession[0]?.reject(new NativeClientError('network_failure'));
    await settle();
    // Both retries are sent in one turn, before any reply. The first takes the auth request and
    // the second finds it running, so the count is two: one from the mount and one from here.
    void shell.session.restoreSession();
    void shell.session.restoreSession();
    expect(shell.client.getSession).toHaveBeenCalledTimes(2);
    expect(shell.state().requests.auth).toBeDefined();
    shell.calls.getSession[1]?.resolve(testSummary());
    await settle();
    expect(accountCard(true, shell.state())).toBe('signed-in');
    expect(shell.state().restoreText).toBe('');
  });

  it('drops a restore that settles after the shell went', async () => {
    const shell = start();
    // Unmounting comes before the reply, so the valid summary that follows must not sign anyone
    // in. A restore asked for after that sends nothing either, which keeps the count at the one
    // call from the mount.
    shell.unmount();
    shell.calls.getSession[0]?.resolve(testSummary());
    await settle();
    expect(shell.state().account).toBeNull();
    void shell.session.restoreSession();
    expect(shell.client.getSession).toHaveBeenCalledTimes(1);
  });
});

describe('the account scope, session key and owner key', () => {
  it('writes the scope and session key as compact JSON', () => {
    // The scope is a JSON array ending in the subject, and the session key adds the session id as
    // one more entry. Two sessions of one account thus share a scope but differ in key.
    const summary = testSummary({ subject: 'u1' }, 's1');
    expect(accountScope('https://x.example', summary)).toBe('["https://x.example","website","u1"]');
    expect(sessionKey('https://x.example', summary)).toBe(
      '["https://x.example","website","u1","s1"]',
    );
    expect([accountScope(ORIGIN, null), sessionKey(ORIGIN, null)]).toEqual(['', null]);
  });

  // A session without an origin still gets a scope and a key, with the subject and session id in
  // their usual places.
  it.each([
    [ORIGIN, '["https://x.example","website","u1"]', '["https://x.example","website","u1","s1"]'],
    [undefined, '["","website","u1"]', '["","website","u1","s1"]'],
  ])(
    'holds, on origin %p, the scope and session key of its account',
    async (origin, scope, key) => {
      const shell = start({ origin });
      expect([shell.state().scope, shell.state().sessionKey]).toEqual(['', null]);
      shell.calls.getSession[0]?.resolve(testSummary({ subject: 'u1' }, 's1'));
      await settle();
      expect([shell.state().scope, shell.state().sessionKey]).toEqual([scope, key]);
      // No `settle` follows, so scope and key must be gone as soon as logout is called, before the
      // service has answered.
      shell.steps().logout();
      expect([shell.state().scope, shell.state().sessionKey]).toEqual(['', null]);
    },
  );

  it('names the owner by the digest of the scope, the same from one start to the next', async () => {
    const first = await signedIn();
    // The owner needs a digest that arrives asynchronously after the account does, hence the
    // further wait.
    await settle();
    const again = await signedIn();
    await settle();
    // `first` and `again` come from separate sessions with separate crypto doubles, so equal
    // owners show that the key follows from the scope alone. The key is "account-" and 64 hex
    // digits, and `identity` keeps the scope itself.
    const owner = first.state().owner;
    expect(owner?.key).toMatch(/^account-[0-9a-f]{64}$/);
    expect(owner?.identity).toBe(accountScope(ORIGIN, testSummary()));
    expect(again.state().owner).toEqual(owner);
  });

  it('drops a digest that arrives after the scope changed, and reports one that fails', async () => {
    const digests: Deferred<string>[] = [];
    // Holds the digests as the client holds its calls: `digests[0]` belongs to the first account
    // and `digests[1]` to the one that signs in after the logout.
    const digest = () => {
      const deferred = createDeferred<string>();
      digests.push(deferred);
      return deferred.promise;
    };
    const shell = await signedIn(testSummary(), { digest });
    shell.steps().logout();
    // This digest is well formed, so the owner can stay null only because the digest came after
    // the logout had changed the scope.
    digests[0]?.resolve('a'.repeat(64));
    await settle();
    expect(shell.state().owner).toBeNull();

    // The logout holds the auth request until it is answered, so it is settled before the next
    // login begins.
    shell.calls.logout[0]?.resolve({ serverRevoked: true, localCleared: true });
    await settle();
    shell.steps().logIn({ username: 'u', password: 'p' });
    shell.calls.loginWithPassword[0]?.resolve(testSummary({ subject: 'member-0002' }));
    await settle();
    // Here the scope is still current, so the failure is reported in the notice, unlike the late
    // digest above, which vanished without a word.
    digests[1]?.reject(new Error('no digest'));
    await settle();
    expect(shell.state().owner).toBeNull();
    expect(shell.state().notice).toBe('暂时无法打开账号的策略草稿，请重新登录。');
  });
});

describe('research reads', () => {
  const reply = (items = [followingItem('a')], changes: Partial<ResearchSnapshot> = {}) =>
    researchSnapshot(items, changes);

  it('reads nothing after sign-in; a move to the watch tab reads the research', async () => {
    const shell = await signedIn();
    expect(shell.client.getResearch).not.toHaveBeenCalled();
    shell.session.goTab('watch');
    expect(shell.client.getResearch).toHaveBeenCalledTimes(1);
    shell.calls.getResearch[0]?.resolve(reply());
    await settle();
    expect(shell.state().researchLog?.current.items).toHaveLength(1);
  });

  it('applies only the later of two reads', async () => {
    const shell = await signedIn();
    // Two tab changes send two reads, and the replies are then given in reverse. If the order of
    // arrival decided, "early" would land last and win; the read that was sent last must win
    // instead.
    shell.session.goTab('watch');
    shell.session.goTab('updates');
    shell.calls.getResearch[1]?.resolve(reply([followingItem('late')]));
    shell.calls.getResearch[0]?.resolve(reply([followingItem('early')]));
    await settle();
    expect(shell.state().researchLog?.current.items.map((item) => item.id)).toEqual(['late']);
    expect(shell.state().requests).toEqual({});
  });

  // Both replies arrive without an error but must not be taken: one belongs to a subject other
  // than the signed-in one, the other does not hold real data.
  it.each([
    ['another subject', { subject: 'member-0002' }],
    ['synthetic data', { dataMode: 'synthetic' as const }],
  ])('keeps the log and sets the problem for a reply of %s', async (_, changes) => {
    const shell = await signedIn();
    void shell.session.refreshResearch();
    shell.calls.getResearch[0]?.resolve(reply());
    await settle();
    const log = shell.state().researchLog;
    void shell.session.refreshResearch();
    // The empty list makes a wrongly accepted reply visible, because it would give a new log
    // without item "a". The identity check below then fails.
    shell.calls.getResearch[1]?.resolve(reply([], changes));
    await settle();
    expect(shell.state().researchLog).toBe(log);
    // A failed read is told in `problem`, next to the records, while the account and the old log
    // stay.
    expect(shell.state().problem).toBe('暂时未能读取跟踪记录，请在这里刷新重试。');
    expect(shell.state().notice).toBe('');
  });

  it('shows the clock message as the problem', async () => {
    const shell = await signedIn();
    void shell.session.refreshResearch();
    shell.calls.getResearch[0]?.reject(new NativeClientError('clock_skew'));
    await settle();
    expect(shell.state().problem).toBe(new NativeClientError('clock_skew').message);
  });

  // These codes mean the session itself can no longer be used, so the account and the opened stock
  // go. They differ from `clock_skew` above, which sets the problem text.
  it.each(['unauthorized', 'refresh_failed', 'session_changed', 'storage_failure'])(
    'clears the view on %s and keeps the tab',
    async (code) => {
      const shell = await signedIn();
      shell.session.openStock('600519.SH', '贵州茅台');
      shell.session.goTab('updates');
      shell.calls.getResearch[0]?.reject(new NativeClientError(code));
      await settle();
      expect(shell.state()).toMatchObject({
        account: null,
        researchTarget: null,
        tab: 'updates',
        notice: new NativeClientError(code).message,
      });
      // The revision starts at 0 and grows with each reset, so 1 proves that the view was cleared
      // exactly once and that signing in did not count as a reset.
      expect(shell.state().revision).toBe(1);
    },
  );
});

describe('sign-in, registration and logout', () => {
  async function signedOut() {
    const shell = start();
    // The refused restore ends the auth request. Were it left pending, a login would meet a
    // running request.
    shell.calls.getSession[0]?.reject(new NativeClientError('unauthorized'));
    await settle();
    return shell;
  }

  it('signs in with the form and ignores a second submit while one runs', async () => {
    const shell = await signedOut();
    // Each submit takes fresh steps, so the second is stopped by the running login and not for
    // being an old draw.
    shell.steps().logIn({ username: 'u', password: 'p' });
    shell.steps().logIn({ username: 'u', password: 'p' });
    expect(shell.client.loginWithPassword).toHaveBeenCalledTimes(1);
    shell.calls.loginWithPassword[0]?.resolve(testSummary());
    await settle();
    expect(accountCard(true, shell.state())).toBe('signed-in');
  });

  it('keeps the form and shows the message of a refused sign-in', async () => {
    const shell = await signedOut();
    shell.steps().logIn({ username: 'u', password: 'wrong' });
    shell.calls.loginWithPassword[0]?.reject(new NativeClientError('invalid_credentials'));
    await settle();
    expect(accountCard(true, shell.state())).toBe('signed-out');
    expect(shell.state().notice).toBe('账号或密码不正确，请重新输入。');
  });

  it('takes a completed registration at once, opening the chat and emptying the texts', async () => {
    const shell = start();
    // An unknown error fills the notice first; otherwise the check that enrolling empties it would
    // prove nothing.
    shell.calls.getSession[0]?.reject(new Error('boom'));
    await settle();
    expect(shell.state().notice).not.toBe('');
    // Nothing is awaited before the state is read, since the registration brings its summary along
    // and needs no request.
    shell.session.onEnrolled(testSummary());
    expect(shell.state()).toMatchObject({ chatOpen: true, notice: '', restoreText: '' });
    // After the unmount another registration is ignored, so the subject of the first one stays.
    shell.unmount();
    shell.session.onEnrolled(testSummary({ subject: 'other' }));
    expect(shell.state().account?.principal.subject).toBe('member-0001');
  });

  describe('a registration that lands beside a password login of another account', () => {
    const A = testSummary({ subject: 'member-a' });
    const B = testSummary({ subject: 'member-b' });

    /** Signed in as A with a research log, a typed code and a research read in flight. */
    async function loggedInAsA(shell: Awaited<ReturnType<typeof signedOut>>) {
      shell.steps().logIn({ username: 'a', password: 'p' });
      shell.calls.loginWithPassword[0]?.resolve(A);
      await settle();
      shell.session.goTab('watch');
      shell.calls.getResearch[0]?.resolve(researchSnapshot([followingItem('a-1')], {}));
      await settle();
      shell.session.setEvidenceInput('code', '600519.SH');
      // Left open on purpose: its reply is given after the registration has cleared the view, to
      // show that a read of the old view is dropped.
      void shell.session.refreshResearch();
    }

    // In the first order A is already signed in when B's registration lands. In the second A's
    // login is still running and its reply comes afterwards. Both must end alike, since neither
    // reply can tell which session is stored.
    it.each([
      {
        order: 'the login lands first, then the registration',
        before: loggedInAsA,
        // The login was settled in `before`, so nothing is left to land.
        after: async () => undefined,
      },
      {
        order: 'the registration lands while the login runs, then the login',
        before: async (shell: Awaited<ReturnType<typeof signedOut>>) => {
          shell.steps().logIn({ username: 'a', password: 'p' });
        },
        after: async (shell: Awaited<ReturnType<typeof signedOut>>) => {
          shell.calls.loginWithPassword[0]?.resolve(A);
          await settle();
        },
      },
    ])(
      'clears the view and lets the stored session decide when $order',
      async ({ before, after }) => {
        const shell = await signedOut();
        await before(shell);
        shell.session.onEnrolled(B);
        // Neither A nor B is taken. The view is emptied and a new restore holds the auth request,
        // which makes two `getSession` calls: one from the mount and this one. The chat, which a
        // plain registration opens, stays closed.
        expect(shell.state()).toMatchObject({
          account: null,
          chatOpen: false,
          researchLog: null,
          evidenceInputs: { code: '', from: '', through: '' },
          requests: { auth: expect.anything() },
        });
        expect(shell.client.getSession).toHaveBeenCalledTimes(2);
        await after(shell);
        // In the first order this answers the read A left open. In the second no research read was
        // sent, so `at(-1)` is undefined and the line does nothing.
        shell.calls.getResearch.at(-1)?.resolve(researchSnapshot([followingItem('a-2')], {}));
        await settle();
        expect(shell.state().account).toBeNull();
        expect(shell.state().researchLog).toBeNull();
        // Whatever the vault holds now is the account; here the other account won the race.
        shell.calls.getSession[1]?.resolve(A);
        await settle();
        // The account comes from the restore's reply, although B's registration came in last. The
        // log does not return with it: A starts with none, as after any cleared view.
        expect(shell.state()).toMatchObject({ account: A, researchLog: null, chatOpen: false });
        expect(shell.state().requests).toEqual({});
      },
    );
  });

  it.each([
    [true, '已退出，服务端已撤销此设备会话。'],
    [false, '本机会话已清除，服务端撤销尚未确认。'],
  ])(
    'logs out at once, then tells whether the service revoked the session (%s)',
    async (serverRevoked, notice) => {
      const shell = await signedIn();
      shell.steps().logout();
      // The card changes before the service answers, while the auth request stays until the reply.
      // The user is signed out here even if the revocation is never confirmed.
      expect(accountCard(true, shell.state())).toBe('signed-out');
      expect(shell.state().requests.auth).toBeDefined();
      shell.calls.logout[0]?.resolve({ serverRevoked, localCleared: true });
      await settle();
      expect(shell.state().notice).toBe(notice);
      expect(shell.state().requests).toEqual({});
    },
  );

  it('ignores the steps of a draw made before the view was cleared', async () => {
    const shell = await signedIn();
    // These steps belong to the revision before the logout. The logout made through fresh steps
    // raises it, so both later calls on `stale` do nothing and the one counted logout is the fresh
    // one.
    const stale = shell.steps();
    shell.steps().logout();
    stale.logout();
    stale.logIn({ username: 'u', password: 'p' });
    expect(shell.client.logout).toHaveBeenCalledTimes(1);
    expect(shell.client.loginWithPassword).not.toHaveBeenCalled();
  });
});

describe('bringing a new notice into view', () => {
  it.each([
    [
      'a refused sign-in',
      async () => {
        const shell = start();
        shell.calls.getSession[0]?.reject(new NativeClientError('unauthorized'));
        await settle();
        // Scrolls from the restore are forgotten here, so the shared expectation counts just those
        // that the refused sign-in causes. The other cases clear the mock at the matching point.
        shell.effects.scrollToTop.mockClear();
        shell.steps().logIn({ username: 'u', password: 'wrong' });
        shell.calls.loginWithPassword[0]?.reject(new NativeClientError('invalid_credentials'));
        // Returned without waiting; the shared body settles, so the scroll may come a few
        // microtasks after the notice.
        return shell;
      },
    ],
    [
      'a logout the service confirmed',
      async () => {
        const shell = await signedIn();
        shell.steps().logout();
        shell.effects.scrollToTop.mockClear();
        shell.calls.logout[0]?.resolve({ serverRevoked: true, localCleared: true });
        return shell;
      },
    ],
    [
      'an entrance the account may not use',
      async () => {
        const shell = await signedIn(testSummary({ capabilities: [] }));
        shell.effects.scrollToTop.mockClear();
        shell.session.requireAccount(jest.fn());
        return shell;
      },
    ],
  ])('scrolls the content to the notice after %s', async (_name, act) => {
    const shell = await act();
    await settle();
    expect(shell.state().notice).not.toBe('');
    expect(shell.effects.scrollToTop).toHaveBeenCalled();
  });

  it('leaves the content where it is when the notice only empties', async () => {
    const shell = await signedIn(testSummary({ capabilities: [] }));
    shell.session.requireAccount(jest.fn());
    // Settling first lets the scroll for the refusal happen before the mock is cleared. What is
    // counted after that can stem from `followingSaved` alone.
    await settle();
    shell.effects.scrollToTop.mockClear();
    shell.steps().followingSaved(followingItem('a'));
    await settle();
    expect(shell.effects.scrollToTop).not.toHaveBeenCalled();
  });
});

describe('saving a following', () => {
  // Uses up `getResearch[0]`, so in the tests below the next read is index 1 and a call count of 2
  // means one read after the setup. The default item is held at version 3.
  async function withLog(items = [followingItem('a', { version: 3, editQuestion: '问题a' })]) {
    const shell = await signedIn();
    void shell.session.refreshResearch();
    shell.calls.getResearch[0]?.resolve(researchSnapshot(items));
    await settle();
    return shell;
  }

  it('puts the saved item first, notes its change and reads again', async () => {
    const shell = await withLog();
    shell.steps().followingSaved(followingItem('b', { version: 1, editQuestion: '问题b' }));
    // Read before the second reply exists: the saved item enters the log at once, and the read
    // that follows is left pending. Its change line is the one `observeResearch` writes for an id
    // it did not hold.
    expect(shell.state().researchLog?.current.items.map((item) => item.id)).toEqual(['b', 'a']);
    expect(shell.state().researchLog?.changes.map((change) => change.title)).toEqual(['新增跟踪']);
    expect(shell.client.getResearch).toHaveBeenCalledTimes(2);
  });

  it('keeps the log for a saved version lower than the held one and still reads again', async () => {
    const shell = await withLog();
    const log = shell.state().researchLog;
    shell
      .steps()
      .followingSaved(followingItem('a', { version: 2, editQuestion: 'x', question: 'x' }));
    expect(shell.state().researchLog).toBe(log);
    expect(shell.client.getResearch).toHaveBeenCalledTimes(2);
  });

  it('leaves a list at the cap to the re-read, so no followed item is logged as removed', async () => {
    // With 100 items held, putting a saved one in front and keeping to the cap would push another
    // out, and `observeResearch` would log that item as removed although it is still followed. The
    // log therefore stays the same object until the re-read answers.
    const full = Array.from({ length: 100 }, (_, index) => followingItem(`i${index}`));
    const shell = await withLog(full);
    const log = shell.state().researchLog;
    shell.steps().followingSaved(followingItem('new'));
    expect(shell.state().researchLog).toBe(log);
    expect(shell.client.getResearch).toHaveBeenCalledTimes(2);
  });

  it('drops a read in flight when a following is saved', async () => {
    const shell = await withLog();
    // This read was sent before the save and so may not know of it. Its empty reply would log "a"
    // as removed; the save must displace it, and the read sent after the save is the one that
    // counts.
    void shell.session.refreshResearch();
    shell.steps().followingSaved(followingItem('a', { version: 4, editQuestion: '问题a' }));
    shell.calls.getResearch[1]?.resolve(researchSnapshot([]));
    await settle();
    expect(shell.state().researchLog?.current.items.map((item) => item.id)).toEqual(['a']);
  });
});

describe('company data for the workbench', () => {
  it('fails with "unauthorized" without an account or the research capability, clearing nothing', async () => {
    // The account is signed in but has no capability. The refusal comes before the loader is
    // called, and unlike an "unauthorized" from the loader it leaves the account in place.
    const shell = await signedIn(testSummary({ capabilities: [] }));
    await expect(shell.steps().loadStrategyData(REQUEST)).rejects.toMatchObject({
      code: 'unauthorized',
    });
    expect(shell.state().account).not.toBeNull();
    expect(shell.loadSnapshot).not.toHaveBeenCalled();
  });

  it('loads through the client for the account subject', async () => {
    const shell = await signedIn();
    await expect(shell.steps().loadStrategyData(REQUEST)).resolves.toBe('snapshot');
    // The loader is given the subject along with the client and the request.
    expect(shell.loadSnapshot).toHaveBeenCalledWith(shell.client, REQUEST, 'member-0001');
  });

  it('refuses a snapshot that arrives after a logout, clearing nothing more and adding no notice', async () => {
    const load = createDeferred<string>();
    const shell = await signedIn(testSummary(), { loadSnapshot: jest.fn(() => load.promise) });
    // Started while signed in, and left waiting while the logout begins and is answered.
    const pending = shell.steps().loadStrategyData(REQUEST);
    shell.steps().logout();
    shell.calls.logout[0]?.resolve({ serverRevoked: true, localCleared: true });
    await settle();
    // Taken after the logout has finished, so the comparison below shows that the late snapshot
    // causes no second reset. The logout notice must survive too.
    const revision = shell.state().revision;
    load.resolve('late');
    await expect(pending).rejects.toMatchObject({ code: 'session_changed' });
    expect(shell.state().revision).toBe(revision);
    expect(shell.state().notice).toBe('已退出，服务端已撤销此设备会话。');
  });

  // The view is cleared and the caller still gets the very error object the loader threw, so the
  // workbench can tell the failure in its own way.
  it.each(['unauthorized', 'session_changed', 'refresh_failed'])(
    'clears the view on %s of the loader and passes the same error on',
    async (code) => {
      const error = new NativeClientError(code);
      const shell = await signedIn(testSummary(), {
        loadSnapshot: jest.fn(async () => Promise.reject(error)),
      });
      await expect(shell.steps().loadStrategyData(REQUEST)).rejects.toBe(error);
      expect(shell.state().account).toBeNull();
      expect(shell.state().notice).toBe(error.message);
    },
  );

  // `storage_failure` clears the view when a research read or an evidence query fails with it, but
  // not when the company data loader does. Keep the two sets of codes apart.
  it.each([new NativeClientError('storage_failure'), new Error('行情不足')])(
    'passes %s on without clearing the view',
    async (error) => {
      const shell = await signedIn(testSummary(), {
        loadSnapshot: jest.fn(async () => Promise.reject(error)),
      });
      await expect(shell.steps().loadStrategyData(REQUEST)).rejects.toBe(error);
      expect(shell.state().account).not.toBeNull();
    },
  );
});

describe('tabs, gates, the workbench and the back button', () => {
  it('gates an entrance by the account and its capability', async () => {
    const action = jest.fn();
    // The restore is still pending, so there is no account yet: the gate moves to the "me" tab and
    // asks for a login.
    const signedOutShell = start();
    signedOutShell.session.requireAccount(action);
    expect(signedOutShell.state()).toMatchObject({
      tab: 'me',
      notice: '登录后可以继续使用这项服务。',
    });

    // With an account but no capability the notice differs. In neither case may the action run.
    const limited = await signedIn(testSummary({ capabilities: [] }));
    limited.session.requireAccount(action);
    expect(limited.state().notice).toBe('当前账号没有这项服务权限。');
    expect(action).not.toHaveBeenCalled();
  });

  it('draws the workbench only once the owner of this account is known, fresh for each opening', async () => {
    const shell = await signedIn();
    shell.session.openWorkbench('idea', true);
    expect(shell.state().workbench).toEqual({ entry: 'idea', seed: '', resume: true, instance: 1 });
    // The opening is recorded at once, while drawing it also needs the owner, whose digest may
    // still be on its way.
    await settle();
    expect(workbenchShows(shell.state())).toBe(true);
    shell.session.goTab('home');
    expect(shell.state().workbench).toBeNull();
    shell.session.openWorkbench('saved', false);
    // Leaving the tab dropped the first opening but not the count, so this one gets instance 2 and
    // cannot be taken for the earlier one.
    expect(shell.state().workbench?.instance).toBe(2);
  });

  it('asks the workbench first on back, then returns to home, then leaves the press', async () => {
    const shell = await signedIn(testSummary(), { initialTab: 'updates' });
    shell.session.openWorkbench('saved', false);
    // The handler takes the first press and declines later ones. Press one stays in the workbench,
    // press two closes it, press three goes from "updates" to home, and press four returns false.
    // The handler is asked twice, because it is out of use once the workbench is closed.
    const handler = jest.fn().mockReturnValueOnce(true).mockReturnValue(false);
    shell.session.onBackHandlerChange(handler);
    expect(shell.session.handleBack()).toBe(true);
    expect(shell.state().workbench).not.toBeNull();
    expect(shell.session.handleBack()).toBe(true);
    expect(shell.state().workbench).toBeNull();
    expect(shell.session.handleBack()).toBe(true);
    expect(shell.state().tab).toBe('home');
    expect(shell.session.handleBack()).toBe(false);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('gives two openings of one stock two nonces and hands no opened target to a later hub', async () => {
    const shell = await signedIn();
    shell.session.openStock('600519.SH', '贵州茅台');
    const first = shell.state().researchTarget;
    // Reporting the nonce marks that target as opened, so a hub drawn later gets null. The same
    // stock opened again has nonce 2 and is handed out once more.
    shell.session.targetOpened(first?.nonce ?? 0);
    expect(hubTarget(shell.state())).toBeNull();
    shell.session.openStock('600519.SH', '贵州茅台');
    expect(hubTarget(shell.state())).toEqual({
      code: '600519.SH',
      name: '贵州茅台',
      from: 'tracking',
      nonce: 2,
    });
  });

  it('cancels a signals read on a tab change', async () => {
    const signals = testPrincipal({
      role: 'shareholder',
      capabilities: ['public.research.read', 'internal.signals.read'],
    });
    const shell = await signedIn({ sessionId: 's', principal: signals });
    // The reply that follows is valid for this role, so the signals can stay null only because the
    // tab change gave up the read.
    shell.session.readSignals();
    shell.session.goTab('me');
    shell.calls.getSignals[0]?.resolve({
      role: 'shareholder',
      generatedAt: 'x',
      dataMode: 'real',
      items: [],
    });
    await settle();
    expect(shell.state().signals).toBeNull();
  });

  // A partial reply is laid over a valid one, so exactly one field is wrong in each case.
  // Synthetic data and "forbidden" share a notice, while a role other than the account's counts as
  // an invalid response. None of them signs the user out.
  it.each<[string, Partial<InternalSignals> | NativeClientError, string]>([
    ['a synthetic reply', { dataMode: 'synthetic' }, '当前账号暂无可读取的真实内部信号。'],
    [
      'a reply of another role',
      { role: 'admin' },
      new NativeClientError('invalid_response').message,
    ],
    ['"forbidden"', new NativeClientError('forbidden'), '当前账号暂无可读取的真实内部信号。'],
  ])('reads the signals and reports %s', async (_, outcome, notice) => {
    const principal = testPrincipal({
      role: 'shareholder',
      capabilities: ['public.research.read', 'internal.signals.read'],
    });
    const shell = await signedIn({ sessionId: 's', principal });
    shell.session.readSignals();
    const deferred = shell.calls.getSignals[0];
    if (outcome instanceof NativeClientError) deferred?.reject(outcome);
    else
      deferred?.resolve({
        role: 'shareholder',
        generatedAt: 'x',
        dataMode: 'real',
        items: [],
        ...outcome,
      });
    await settle();
    expect(shell.state().notice).toBe(notice);
    expect(shell.state().account).not.toBeNull();
  });
});

describe('the evidence query', () => {
  // Fills all three fields, so a query that is not sent in the last test cannot be put down to an
  // empty one.
  function typed(shell: Awaited<ReturnType<typeof signedIn>>) {
    shell.session.setEvidenceInput('code', '600519.sh');
    shell.session.setEvidenceInput('from', '2026-03-02');
    shell.session.setEvidenceInput('through', '2026-03-31');
  }

  it('keeps the result across tab changes, and a cleared view empties fields and result', async () => {
    const shell = await signedIn();
    typed(shell);
    shell.session.queryEvidence();
    shell.calls.getCompanyEvidence[0]?.resolve(companyEvidence(3));
    await settle();
    shell.session.goTab('me');
    // Tab changes leave the evidence alone; only the logout below empties it, together with the
    // typed fields, so nothing of one account is left for the next.
    expect(shell.state().evidence).not.toBeNull();
    shell.steps().logout();
    expect(shell.state().evidence).toBeNull();
    expect(shell.state().evidenceInputs).toEqual({ code: '', from: '', through: '' });
  });

  // Here `storage_failure` does clear the view, as it does for research reads. The typed code must
  // go along with the account.
  it.each(['unauthorized', 'session_changed', 'refresh_failed', 'storage_failure'])(
    'clears the view when the query fails with "%s"',
    async (code) => {
      const shell = await signedIn();
      typed(shell);
      shell.session.queryEvidence();
      shell.calls.getCompanyEvidence[0]?.reject(new NativeClientError(code));
      await settle();
      expect(shell.state().account).toBeNull();
      expect(shell.state().evidenceInputs.code).toBe('');
    },
  );

  it('sends nothing without the research capability or while a query runs', async () => {
    const reader = await signedIn();
    typed(reader);
    reader.session.queryEvidence();
    // Sent while the first query is still unanswered, so the count stays at one.
    reader.session.queryEvidence();
    expect(reader.client.getCompanyEvidence).toHaveBeenCalledTimes(1);
    // A second shell with the same typed fields but no capability, so the missing capability alone
    // explains why nothing is sent.
    const other = await signedIn(testSummary({ capabilities: [] }));
    typed(other);
    other.session.queryEvidence();
    expect(other.client.getCompanyEvidence).not.toHaveBeenCalled();
  });
});
