/*
 * Checks what a role grants, when a principal may use it, and that easy mode changes the display
 * alone. The refusal tests start from a sound principal and alter one field each, so a refusal can
 * be traced to that field. Time is passed in as a fixed moment, except in the one test of the
 * default clock.
 */
import {
  canUseCapability,
  capabilitiesForRole,
  withEasyMode,
  type DemoCapability,
  type DemoPrincipal,
  type DemoRole,
} from './identity';

const NOW = Date.UTC(2026, 9, 19, 1, 0, 0);

/**
 * Sound by default: the list is the role's own and expiry lies one second after NOW. `changes` is
 * spread last, so it overrides these values.
 */
function principal(role: DemoRole, changes: Partial<DemoPrincipal> = {}): DemoPrincipal {
  return {
    subject: `demo:${role}:1`,
    displayName: 'x',
    role,
    plan: 'free',
    capabilities: capabilitiesForRole(role),
    expiresAt: new Date(NOW + 1000).toISOString(),
    serverAttested: true,
    attestation: 'synthetic-demo-service',
    dataMode: 'synthetic',
    ...changes,
  };
}

describe('capabilitiesForRole', () => {
  // Each role from guest to admin repeats the list before it and adds to its end; toEqual also
  // fixes that order. Revoked has nothing.
  it.each<[DemoRole, DemoCapability[]]>([
    ['guest', ['public.research.read']],
    ['member', ['public.research.read', 'member.watchlist.write', 'member.forecast.generate']],
    [
      'shareholder',
      [
        'public.research.read',
        'member.watchlist.write',
        'member.forecast.generate',
        'internal.signals.read',
      ],
    ],
    [
      'admin',
      [
        'public.research.read',
        'member.watchlist.write',
        'member.forecast.generate',
        'internal.signals.read',
        'admin.trade.manage',
      ],
    ],
    ['revoked', []],
  ])('%s has its cumulative list', (role, expected) => {
    expect(capabilitiesForRole(role)).toEqual(expected);
  });

  it('hands out a new frozen list each time', () => {
    // Frozen and new on each call, so no caller can widen the list another one holds.
    const first = capabilitiesForRole('admin');
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).not.toBe(capabilitiesForRole('admin'));
  });
});

describe('canUseCapability', () => {
  it('lets a sound principal use what its role grants, until it expires', () => {
    expect(canUseCapability(principal('member'), 'member.watchlist.write', NOW)).toBe(true);
    // The last valid millisecond, since expiry is at NOW + 1000; equality already counts as
    // expired, as the first row below shows.
    expect(canUseCapability(principal('member'), 'member.watchlist.write', NOW + 999)).toBe(true);
  });

  // A capability must be in both the principal's list and the role's, hence the rows with one side
  // short. Other rows aim at loose checks: an unreadable expiry parses to NaN, which no comparison
  // finds past; `constructor` exists on every plain object; and a string's `includes` would find
  // the capability in itself.
  it.each<[string, DemoPrincipal, DemoCapability]>([
    [
      'expiry equal to the moment',
      principal('admin', { expiresAt: new Date(NOW).toISOString() }),
      'public.research.read',
    ],
    [
      'expiry that does not parse',
      principal('admin', { expiresAt: 'soon' }),
      'public.research.read',
    ],
    ['not attested', principal('admin', { serverAttested: false }), 'public.research.read'],
    ['another attestation', principal('admin', { attestation: 'chat' }), 'public.research.read'],
    [
      'live data mode',
      { ...principal('admin'), dataMode: 'live' } as unknown as DemoPrincipal,
      'public.research.read',
    ],
    [
      'own list lacks what the role has',
      principal('member', { capabilities: ['public.research.read'] }),
      'member.watchlist.write',
    ],
    [
      'own list holds what the role lacks',
      principal('member', { capabilities: capabilitiesForRole('admin') }),
      'internal.signals.read',
    ],
    [
      'revoked whatever its list holds',
      principal('revoked', { capabilities: capabilitiesForRole('admin') }),
      'public.research.read',
    ],
    [
      'a role outside the table',
      { ...principal('admin'), role: 'constructor' } as unknown as DemoPrincipal,
      'public.research.read',
    ],
    ['a pro plan on a guest', principal('guest', { plan: 'pro' }), 'member.forecast.generate'],
    [
      'a list that is not a list',
      { ...principal('admin'), capabilities: 'public.research.read' } as unknown as DemoPrincipal,
      'public.research.read',
    ],
  ])('refuses a principal with %s', (_, candidate, capability) => {
    expect(canUseCapability(candidate, capability, NOW)).toBe(false);
  });

  it('reads the current time when no moment is given', () => {
    // The two dates lie so far apart that the result does not depend on when the test runs.
    const stale = principal('admin', { expiresAt: '2000-01-01T00:00:00.000Z' });
    const fresh = principal('admin', { expiresAt: '2999-01-01T00:00:00.000Z' });
    expect(canUseCapability(stale, 'public.research.read')).toBe(false);
    expect(canUseCapability(fresh, 'public.research.read')).toBe(true);
  });
});

describe('withEasyMode', () => {
  it.each([
    [true, 1.3],
    [false, 1],
  ])('easy mode %s gives the font scale %s and grants nothing', (easyMode, fontScale) => {
    const record = { role: 'guest' as const, capabilities: ['public.research.read'] };
    const result = withEasyMode(record, easyMode);
    expect(result).toEqual({ ...record, easyMode, fontScale });
    expect(Object.isFrozen(result)).toBe(true);
    // The input must come out unchanged: the frozen result is a separate object, and role and
    // capabilities pass through as they were.
    expect(record).toEqual({ role: 'guest', capabilities: ['public.research.read'] });
  });
});
