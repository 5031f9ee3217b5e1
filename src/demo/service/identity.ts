// Demo identities and what each may use. A plan is recorded but grants
// nothing: capabilities follow from the role alone.
import { createReaders, hasOwn, isStamp } from '../../lib/read';

export const DEMO_ROLES = ['guest', 'member', 'shareholder', 'admin', 'revoked'] as const;
export type DemoRole = (typeof DEMO_ROLES)[number];

export const DEMO_PLANS = ['free', 'standard', 'pro'] as const;
export type DemoPlan = (typeof DEMO_PLANS)[number];

export type DemoCapability =
  | 'public.research.read'
  | 'member.watchlist.write'
  | 'member.forecast.generate'
  | 'internal.signals.read'
  | 'admin.trade.manage';

const GUEST: readonly DemoCapability[] = ['public.research.read'];
const MEMBER: readonly DemoCapability[] = [
  ...GUEST,
  'member.watchlist.write',
  'member.forecast.generate',
];
const SHAREHOLDER: readonly DemoCapability[] = [...MEMBER, 'internal.signals.read'];
const ADMIN: readonly DemoCapability[] = [...SHAREHOLDER, 'admin.trade.manage'];

const ROLE_CAPABILITIES: Readonly<Record<DemoRole, readonly DemoCapability[]>> = Object.freeze({
  guest: GUEST,
  member: MEMBER,
  shareholder: SHAREHOLDER,
  admin: ADMIN,
  revoked: [],
});

export const DEMO_ATTESTATION = 'synthetic-demo-service';

export type DemoPrincipal = Readonly<{
  subject: string;
  displayName: string;
  role: DemoRole;
  plan: DemoPlan;
  capabilities: readonly DemoCapability[];
  /** ISO 8601 UTC with milliseconds. */
  expiresAt: string;
  serverAttested: boolean;
  attestation: string;
  dataMode: 'synthetic';
}>;

export type DemoSession = Readonly<{ sessionId: string; principal: DemoPrincipal }>;

export function capabilitiesForRole(role: DemoRole): readonly DemoCapability[] {
  return Object.freeze([...ROLE_CAPABILITIES[role]]);
}

// `isStamp` has already vouched for the text, so this never fails.
const { stamp } = createReaders(() => {
  throw new RangeError('unreadable time');
});

/** The instant of a time text, or undefined when it does not parse. */
export function instantOf(value: unknown): number | undefined {
  return isStamp(value) ? stamp(value) : undefined;
}

/**
 * Whether the principal may use the capability at the moment. Every mark is
 * tested again, so a principal assembled by hand (or edited) gains nothing.
 */
export function canUseCapability(
  principal: DemoPrincipal,
  capability: DemoCapability,
  moment: number = Date.now(),
): boolean {
  if (principal.serverAttested !== true) return false;
  if (principal.attestation !== DEMO_ATTESTATION) return false;
  if (principal.dataMode !== 'synthetic') return false;
  if (principal.role === 'revoked') return false;
  const expiry = instantOf(principal.expiresAt);
  if (expiry === undefined || !(expiry > moment)) return false;
  if (!hasOwn(ROLE_CAPABILITIES, principal.role)) return false;
  if (!ROLE_CAPABILITIES[principal.role].includes(capability)) return false;
  return Array.isArray(principal.capabilities) && principal.capabilities.includes(capability);
}

/** A frozen shallow copy with the easy-mode marks; easy mode grants nothing. */
export function withEasyMode<T extends object>(
  record: T,
  easyMode: boolean,
): Readonly<T & { easyMode: boolean; fontScale: number }> {
  return Object.freeze({ ...record, easyMode, fontScale: easyMode ? 1.3 : 1 });
}
