// The workbench's company quotes through the shell, the real loader and the whole client,
// against the service double over HTTPS.
import {
  freshLiveDouble,
  installAccountRoutes,
  installResearchRoutes,
  liveClient,
} from '../../../test/support/service-double';
import type { LiveClient } from '../../../test/support/service-double';
import { createTestCrypto } from '../../platform/crypto/double';
import { loadCompanyStrategySnapshot } from '../../strategy/quotes';
import type { CompanySnapshotRequest } from '../../strategy/quotes';
import { createAccountSession } from './account-session';

const { live, routes } = freshLiveDouble((double) => {
  installAccountRoutes(double);
  return installResearchRoutes(double);
});

// Two weeks of weekdays, with five weekdays of warm-up before them.
const REQUEST: CompanySnapshotRequest = {
  code: '600519.SH',
  from: '2026-03-02',
  through: '2026-03-13',
  lookbackDays: 5,
  volumeLookbackDays: 3,
};

/**
 * Signs the device in first, so the shell finds a stored session to restore. The steps returned
 * belong to the revision reached after the restore, and a later logout makes them outdated.
 */
async function signedInShell(device: LiveClient = liveClient(live)) {
  await device.signIn();
  const crypto = createTestCrypto();
  const session = createAccountSession({
    client: device.client,
    origin: live.origin,
    digest: (text) => crypto.sha256Hex(text),
    loadSnapshot: loadCompanyStrategySnapshot,
    effects: { dismissKeyboard: () => undefined, scrollToTop: () => undefined },
  });
  session.mount();
  // `mount` has already started a restore, so this call finds `auth` in flight and returns without
  // waiting for it. The loop below does the real waiting.
  await session.restoreSession();
  // Gives pending replies up to 20 turns of the event loop and stops early once the account is
  // there.
  for (let round = 0; round < 20 && session.getSnapshot().account === null; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { session, steps: session.steps(session.getSnapshot().revision) };
}

const evidenceRequests = () => live.double.requests('POST', '/strategy/evidence');

beforeEach(() => {
  // A step this large is not reached in a window of 15 days, so no bar is left out unless a test
  // sets a smaller one.
  routes.missingEvery = Number.MAX_SAFE_INTEGER;
});

describe('company quotes for the workbench', () => {
  it('reads the window with its warm-up and counts lots as 100 shares', async () => {
    const { steps } = await signedInShell();
    const snapshot = await steps.loadStrategyData(REQUEST);
    expect(evidenceRequests().map((request) => request.body)).toEqual([
      { code: '600519.SH', from: '2026-03-02', through: '2026-03-13', warmupDays: 5 },
    ]);
    // The window keeps the requested dates; the warm-up days appear in the calendar but not in
    // `from`.
    expect(snapshot).toMatchObject({
      source: 'company',
      from: '2026-03-02',
      through: '2026-03-13',
      label: '公司日线 · 公司600519 600519.SH · 成交量按股',
    });
    expect(snapshot.id).toMatch(/^company-[0-9a-f]{64}$/);
    const [instrument] = snapshot.instruments;
    // Ten weekdays from 2026-03-02 to 2026-03-13 plus five of warm-up, which puts the first day at
    // 2026-02-23.
    expect(snapshot.calendar).toHaveLength(15);
    // 1,000 lots of 100 shares; the next test reads the same 1,000 as shares.
    expect(instrument?.bars[0]).toMatchObject({ date: snapshot.calendar[0], volume: 100_000 });
  });

  it('takes shares as they are', async () => {
    routes.volumeUnit = 'shares';
    const { steps } = await signedInShell();
    const snapshot = await steps.loadStrategyData(REQUEST);
    expect(snapshot.instruments[0]?.bars[0]?.volume).toBe(1_000);
  });

  // Three volume days before 2026-03-02 are 02-25, 02-26 and 02-27, so a gap on 02-26 matters.
  // With every fourth bar missing, the fourth day from 02-23 is 02-26 as well.
  it.each<[string, () => void, string]>([
    [
      'an unknown unit',
      () => (routes.volumeUnit = 'unknown'),
      '公司成交量单位待核对，当前规则无法验证。',
    ],
    ['no units', () => (routes.volumeUnit = undefined), '公司成交量单位待核对，当前规则无法验证。'],
    [
      'a bar without volume inside the volume window',
      () => routes.withoutVolume.add('2026-02-26'),
      '2026-02-26 缺少有效成交量，无法核验放量条件。',
    ],
    [
      'a missing bar',
      () => (routes.missingEvery = 4),
      '2026-02-26 缺少公司日行情，当前规则无法验证。',
    ],
  ])('refuses %s with its message and keeps the view', async (_, arrange, message) => {
    arrange();
    const { session, steps } = await signedInShell();
    await expect(steps.loadStrategyData(REQUEST)).rejects.toThrow(message);
    // These refusals carry no session code, so the error reaches the caller and the account stays.
    expect(session.getSnapshot().account).not.toBeNull();
  });

  it('takes a bar without volume before the volume window', async () => {
    // The first warm-up day lies before the three volume days, so its bar is accepted and simply
    // has no volume.
    routes.withoutVolume.add('2026-02-23');
    const { steps } = await signedInShell();
    const snapshot = await steps.loadStrategyData(REQUEST);
    expect(snapshot.instruments[0]?.bars[0]).not.toHaveProperty('volume');
  });

  it('clears the view when the service no longer knows the session, passing the error on', async () => {
    const device = liveClient(live);
    const { session, steps } = await signedInShell(device);
    // Empties the device's stored session behind the shell's back: the state still shows an
    // account when the load starts.
    await device.vault.clear();
    await expect(steps.loadStrategyData(REQUEST)).rejects.toMatchObject({ code: 'unauthorized' });
    expect(session.getSnapshot()).toMatchObject({
      account: null,
      notice: '会话不可用，请重新登录。',
    });
  });

  it('refuses quotes that arrive after a logout without touching the new view', async () => {
    const { session, steps } = await signedInShell();
    // Not awaited, so that the logout happens while the quotes are still on their way.
    const pending = steps.loadStrategyData(REQUEST);
    steps.logout();
    await expect(pending).rejects.toMatchObject({ code: 'session_changed' });
    // The logout's clearing accounts for this 1. A second clearing caused by the late quotes would
    // have moved the revision further.
    expect(session.getSnapshot().revision).toBe(1);
  });
});
