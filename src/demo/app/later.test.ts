// The demo's services over the later chunk: the sessions stand before it arrives, and the
// service made once it is in holds them, their clock and their revocations.
import { AppDomainError } from '../service/errors';
import { LATER_CODE, fetchLater, laterServices } from './later';

const START = Date.parse('2026-07-01T02:00:00.000Z');
const RESEARCH = '示例科技的营收与去年对比如何？';
/**
 * The cast borrows the parameter type from `laterServices` itself, so these stubs need not name
 * the platform's types.
 */
const NO_DEVICES = {
  capture: {
    capture: () => Promise.reject(new Error('no capture here')),
    release: () => Promise.resolve(),
  },
  shareSheet: { isAvailable: () => Promise.resolve(false), share: () => Promise.resolve() },
  download: { download: () => Promise.resolve() },
} as unknown as Parameters<typeof laterServices>[1];

/**
 * Sorts a synchronous call into three outcomes: undefined when it returns, the code of an
 * `AppDomainError`, or 'other' for anything else thrown. A returned promise that rejects would
 * count as undefined, so asynchronous calls need another check.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof AppDomainError ? error.code : 'other';
  }
}

// One file, one module state: the first block runs before the chunk is fetched.
describe('before the later chunk arrives', () => {
  it('starts, checks and revokes sessions, and refuses what needs the chunk', () => {
    expect(LATER_CODE.arrived()).toBe(false);
    const services = laterServices(() => START, NO_DEVICES);
    const { sessionId } = services.service.startSession('member', 'free');
    expect(services.service.getSession(sessionId).principal.role).toBe('member');
    // Until the service is made, clearing only checks the session, so a live one passes without
    // the chunk.
    expect(codeOf(() => services.service.clearConversation(sessionId))).toBeUndefined();
    const ledger = services.createLedger(sessionId);
    expect(ledger.getSnapshot(sessionId).messages).toEqual([]);
    // 'other' stands for the plain error thrown when the chunk is asked for too early; a refusal
    // by the demo's own rules would show its code instead.
    expect(codeOf(() => services.planTurn('你好'))).toBe('other');
    expect(codeOf(() => services.service.prepareResearch(sessionId, RESEARCH))).toBe('other');
    expect(codeOf(() => ledger.beginTurn(sessionId, '你好'))).toBe('other');
    services.service.revokeSession(sessionId);
    expect(codeOf(() => services.service.getSession(sessionId))).toBe('session_revoked');
  });
});

describe('once the later chunk is in', () => {
  it('answers in the sessions begun before it, and keeps those revoked before it refused', async () => {
    let now = START;
    const services = laterServices(() => now, NO_DEVICES);
    const early = services.service.startSession('member', 'free');
    const revoked = services.service.startSession('guest', 'free');
    // Revoked while no service exists, so this reaches the sessions directly. The service is later
    // made over those same sessions, which is why `getWatchlist` still refuses this id.
    services.service.revokeSession(revoked.sessionId);
    // Created before the fetch on purpose: the ledger is given a function that looks the planner
    // up, not the planner itself, so the same ledger can begin turns once the chunk is in.
    const ledger = services.createLedger(early.sessionId);
    await fetchLater();
    expect(LATER_CODE.arrived()).toBe(true);

    // The first call that needs the service makes it; the calls after it reuse that one.
    const preview = services.service.prepareResearch(early.sessionId, RESEARCH);
    const reply = services.service.confirmResearch(early.sessionId, preview.id);
    expect(reply.isSynthetic).toBe(true);
    expect(services.planTurn(RESEARCH).kind).toBe('research');
    const turn = ledger.beginTurn(early.sessionId, '你好');
    expect(ledger.appendLocalReply(early.sessionId, turn.id).role).toBe('assistant');
    expect(codeOf(() => services.service.getWatchlist(revoked.sessionId))).toBe('session_revoked');
    // The numbers go on from the sessions begun before.
    expect(services.service.startSession('guest', 'free').sessionId).toBe('demo-session-3');
    // One clock for both halves: a session lapses in the service as it does in the sessions.
    now += 8 * 3_600_000 + 1;
    expect(codeOf(() => services.service.getSignals(early.sessionId))).toBe('session_expired');
  });

  it('fetches the chunk before an export and answers with the export of the platform', async () => {
    // These services have their own sessions and exporter, but the chunk is loaded per module, so
    // the one fetched in the test above serves here too.
    const services = laterServices(() => START, NO_DEVICES);
    await expect(
      services.exportImage(null, {
        asOf: 'not a day',
        isSynthetic: true,
        horizon: 7,
        userInitiated: true,
        viewReady: true,
      }),
    ).rejects.toMatchObject({ name: 'ExportImageError' });
  });
});
