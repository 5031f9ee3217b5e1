// The demo service's identities: sessions with an 8-hour life, started, checked and revoked.
// Small on its own, so a screen can start a session before the rest of the service is in.
import { createReaders, deepFreeze } from '../../lib/read';
import { DEMO_FAILURES, raise } from './errors';
import {
  DEMO_ATTESTATION,
  DEMO_PLANS,
  DEMO_ROLES,
  capabilitiesForRole,
  instantOf,
  type DemoPlan,
  type DemoPrincipal,
  type DemoRole,
  type DemoSession,
} from './identity';

/** A session lasts 8 hours by the service clock. */
export const DEMO_SESSION_MS = 28_800_000;

export type DemoClock = () => number;

/** The sessions of one demo service; each number is handed out once. */
export type DemoSessions = Readonly<{
  now: DemoClock;
  start(role?: DemoRole, plan?: DemoPlan): DemoSession;
  /** The session while it stands; an unknown, revoked or lapsed one fails. */
  check(sessionId: string): DemoSession;
  /** Marks the session revoked; an unknown one fails. */
  revoke(sessionId: string): void;
}>;

const DISPLAY_NAMES: Readonly<Record<DemoRole, string>> = {
  guest: '演示访客',
  member: '演示会员',
  shareholder: '演示股东',
  admin: '演示管理员',
  revoked: '已撤销演示账号',
};

const identityReaders = createReaders(() => raise(DEMO_FAILURES.unknownIdentity));

export function createDemoSessions(now: DemoClock = Date.now): DemoSessions {
  const sessions = new Map<string, DemoSession>();
  let count = 0;
  return Object.freeze({
    now,
    start(role: DemoRole = 'guest', plan: DemoPlan = 'free') {
      identityReaders.oneOf(role, DEMO_ROLES);
      identityReaders.oneOf(plan, DEMO_PLANS);
      count += 1;
      const principal: DemoPrincipal = {
        subject: `demo:${role}:${count}`,
        displayName: DISPLAY_NAMES[role],
        role,
        plan,
        capabilities: capabilitiesForRole(role),
        expiresAt: new Date(now() + DEMO_SESSION_MS).toISOString(),
        serverAttested: true,
        attestation: DEMO_ATTESTATION,
        dataMode: 'synthetic',
      };
      const session = deepFreeze({ sessionId: `demo-session-${count}`, principal });
      sessions.set(session.sessionId, session);
      return session;
    },
    check(sessionId: string) {
      const session = sessions.get(sessionId);
      if (session === undefined) return raise(DEMO_FAILURES.sessionUnknown);
      if (session.principal.role === 'revoked') raise(DEMO_FAILURES.sessionRevoked);
      const expiry = instantOf(session.principal.expiresAt);
      if (expiry === undefined || !(expiry > now())) raise(DEMO_FAILURES.sessionExpired);
      return session;
    },
    revoke(sessionId: string) {
      const session = sessions.get(sessionId);
      if (session === undefined) raise(DEMO_FAILURES.revokeUnknown);
      const principal: DemoPrincipal = { ...session.principal, role: 'revoked', capabilities: [] };
      sessions.set(sessionId, deepFreeze({ sessionId, principal }));
    },
  });
}
