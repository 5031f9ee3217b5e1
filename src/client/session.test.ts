import * as fc from 'fast-check';

import { failureOf as raised } from '../../test/support/outcomes';
import { iso } from '../../test/support/service-double';
import { NativeClientError } from './errors';
import { cacheIdentity, identity, parseSession, validateNativePrincipal } from './session';
import type { NativeSession } from './session';

const NOW = Date.UTC(2025, 2, 1, 8, 0, 0);
const MINUTE = 60_000;
const DAY = 86_400_000;

const member = () => ({
  subject: 'member-0001',
  realm: 'website',
  role: 'member',
  displayName: '测试会员',
  effectivePlan: 'free',
  status: 'active',
  authVersion: 3,
  capabilities: ['public.research.read', 'member.watchlist.write'],
});

const admin = () => ({
  subject: 'admin-0001',
  realm: 'administrator',
  role: 'admin',
  displayName: '管理员',
  effectivePlan: null,
  status: 'active',
  authVersion: null,
  capabilities: ['admin.trade.manage', 'internal.signals.read'],
});

const freshSession = (overrides: Record<string, unknown> = {}) => ({
  sessionId: 'sess-0001',
  principal: member(),
  accessToken: 'a'.repeat(32),
  accessExpiresAt: iso(NOW + 15 * MINUTE),
  refreshToken: 'r'.repeat(32),
  refreshExpiresAt: iso(NOW + 30 * DAY),
  ...overrides,
});

describe('validateNativePrincipal', () => {
  it('builds a new record in field order', () => {
    const source = { extra: true, ...member() };
    const principal = validateNativePrincipal(source);
    expect(Object.keys(principal)).toEqual([
      'subject',
      'realm',
      'role',
      'displayName',
      'effectivePlan',
      'status',
      'authVersion',
      'capabilities',
    ]);
    expect(principal.capabilities).not.toBe(source.capabilities);
    expect(validateNativePrincipal(admin())).toMatchObject({ role: 'admin', authVersion: null });
  });

  it.each([
    [
      'a shareholder with internal signals',
      { role: 'shareholder', capabilities: ['internal.signals.read'] },
    ],
    ['an empty capability list', { capabilities: [] }],
    [
      'five capabilities on a shareholder',
      {
        role: 'shareholder',
        capabilities: [
          'public.research.read',
          'member.watchlist.write',
          'member.forecast.generate',
          'internal.signals.read',
        ],
      },
    ],
    ['the plan "pro"', { effectivePlan: 'pro' }],
    ['a subject of 128 units', { subject: 'x'.repeat(128) }],
  ])('accepts %s', (_, overrides) => {
    expect(() => validateNativePrincipal({ ...member(), ...overrides })).not.toThrow();
  });

  it.each([
    ['an admin of realm website', { ...admin(), realm: 'website' }],
    ['an admin with an authVersion', { ...admin(), authVersion: 1 }],
    ['an admin with a plan', { ...admin(), effectivePlan: 'free' }],
    ['a member of realm administrator', { ...member(), realm: 'administrator' }],
    ['a member with internal signals', { ...member(), capabilities: ['internal.signals.read'] }],
    [
      'a shareholder with trade management',
      { ...member(), role: 'shareholder', capabilities: ['admin.trade.manage'] },
    ],
    [
      'a repeated capability',
      { ...member(), capabilities: ['public.research.read', 'public.research.read'] },
    ],
    ['an unknown capability', { ...member(), capabilities: ['public.research.write'] }],
    ['six capabilities', { ...admin(), capabilities: ['a', 'b', 'c', 'd', 'e', 'f'] }],
    ['capabilities that are no list', { ...member(), capabilities: 'public.research.read' }],
    ['authVersion 0', { ...member(), authVersion: 0 }],
    ['a fractional authVersion', { ...member(), authVersion: 1.5 }],
    ['authVersion as text', { ...member(), authVersion: '1' }],
    ['no plan', { ...member(), effectivePlan: null }],
    ['another plan', { ...member(), effectivePlan: 'gold' }],
    ['an inactive status', { ...member(), status: 'suspended' }],
    ['another role', { ...member(), role: 'guest' }],
    ['a blank subject', { ...member(), subject: '  ' }],
    ['a subject of 129 units', { ...member(), subject: 'x'.repeat(129) }],
    ['a display name with a line break', { ...member(), displayName: 'a\nb' }],
    ['a display name of 81 units', { ...member(), displayName: 'x'.repeat(81) }],
    ['a list', [member()]],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(raised(() => validateNativePrincipal(value))).toBe('invalid_response');
  });
});

describe('parseSession', () => {
  it('accepts a fresh session whose access expiry is 20 minutes ahead, not a millisecond more', () => {
    expect(() =>
      parseSession(freshSession({ accessExpiresAt: iso(NOW + 20 * MINUTE) }), NOW, true),
    ).not.toThrow();
    expect(
      raised(() =>
        parseSession(freshSession({ accessExpiresAt: iso(NOW + 20 * MINUTE + 1) }), NOW, true),
      ),
    ).toBe('invalid_response');
  });

  it('refuses refreshState on a fresh session, even null, and reads it on a stored one', () => {
    expect(raised(() => parseSession(freshSession({ refreshState: null }), NOW, true))).toBe(
      'invalid_response',
    );
    expect(raised(() => parseSession(freshSession({ refreshState: 'pending' }), NOW, true))).toBe(
      'invalid_response',
    );
    expect(
      parseSession(freshSession({ refreshState: 'verify-clock' }), NOW, false).refreshState,
    ).toBe('verify-clock');
    expect(raised(() => parseSession(freshSession({ refreshState: null }), NOW, false))).toBe(
      'invalid_response',
    );
    expect(raised(() => parseSession(freshSession({ refreshState: 'done' }), NOW, false))).toBe(
      'invalid_response',
    );
  });

  it('keeps the expiry texts as received and leaves refreshState out when absent', () => {
    const source = freshSession({ accessExpiresAt: '2025-03-01T16:15:00+08:00' });
    const session = parseSession(source, NOW, true);
    expect(session.accessExpiresAt).toBe('2025-03-01T16:15:00+08:00');
    expect('refreshState' in session).toBe(false);
    expect(Object.keys(session)).toEqual([
      'sessionId',
      'principal',
      'accessToken',
      'accessExpiresAt',
      'refreshToken',
      'refreshExpiresAt',
    ]);
  });

  it.each([
    ['equal tokens', { refreshToken: 'a'.repeat(32) }],
    ['a short access token', { accessToken: 'a'.repeat(15) }],
    ['a token with a blank', { refreshToken: `${'r'.repeat(20)} x` }],
    ['an access token that has expired', { accessExpiresAt: iso(NOW) }],
    ['a refresh expiry before the access expiry', { refreshExpiresAt: iso(NOW + 10 * MINUTE) }],
    ['a refresh expiry in the past', { refreshExpiresAt: iso(NOW - 1) }],
    [
      'a refresh life over 30 days and 5 minutes',
      { refreshExpiresAt: iso(NOW + 30 * DAY + 5 * MINUTE + 1) },
    ],
    ['a stamp with microseconds', { accessExpiresAt: '2025-03-01T08:10:00.000001Z' }],
    ['a blank session id', { sessionId: ' ' }],
    ['a session id of 129 units', { sessionId: 'x'.repeat(129) }],
    ['an admin in a bad shape', { principal: { ...admin(), authVersion: 1 } }],
  ])('refuses a fresh session with %s', (_, overrides) => {
    expect(raised(() => parseSession(freshSession(overrides), NOW, true))).toBe('invalid_response');
  });

  it('lets a stored session carry an expired access token', () => {
    expect(() =>
      parseSession(freshSession({ accessExpiresAt: iso(NOW - DAY) }), NOW, false),
    ).not.toThrow();
  });

  it('tells a device clock that runs behind from a bad stored session', () => {
    const ahead = freshSession({ refreshExpiresAt: iso(NOW + 31 * DAY) });
    expect(raised(() => parseSession(ahead, NOW, false))).toBe('clock_skew');
    expect(raised(() => parseSession(ahead, NOW, true))).toBe('invalid_response');
    expect(raised(() => parseSession(ahead, NOW + DAY, false))).toBeUndefined();
  });

  it('refuses a stored session whose refresh token has expired', () => {
    expect(raised(() => parseSession(freshSession(), NOW + 31 * DAY, false))).toBe(
      'invalid_response',
    );
  });

  it('reads arbitrary and mutated values into a whole session or its coded error', () => {
    const valid = freshSession();
    const keys = Object.keys(valid);
    const mutated = fc
      .tuple(fc.constantFrom(...keys), fc.oneof(fc.jsonValue(), fc.constant(undefined)))
      .map(([key, value]) => ({ ...valid, [key]: value }));
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.jsonValue(), mutated),
        fc.boolean(),
        (value, fresh) => {
          let session: NativeSession | undefined;
          try {
            session = parseSession(value, NOW, fresh);
          } catch (error) {
            expect(error).toBeInstanceOf(NativeClientError);
            expect(['invalid_response', 'clock_skew']).toContain((error as NativeClientError).code);
            return;
          }
          expect(() => validateNativePrincipal(session.principal)).not.toThrow();
          expect(session.accessToken).not.toBe(session.refreshToken);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('reads arbitrary principals into a whole principal or invalid_response', () => {
    const valid = member();
    const mutated = fc
      .tuple(fc.constantFrom(...Object.keys(valid)), fc.jsonValue())
      .map(([key, value]) => ({ ...valid, [key]: value }));
    fc.assert(
      fc.property(fc.oneof(fc.anything(), mutated), (value) => {
        try {
          const principal = validateNativePrincipal(value);
          expect(validateNativePrincipal(principal)).toEqual(principal);
        } catch (error) {
          expect(error).toBeInstanceOf(NativeClientError);
          expect((error as NativeClientError).code).toBe('invalid_response');
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('identity texts', () => {
  const session = parseSession(freshSession(), NOW, true);

  it('joins realm, subject and session id', () => {
    expect(identity(session)).toBe('website\u0000member-0001\u0000sess-0001');
  });

  it('ignores capability order and tells every permission change', () => {
    const reordered: NativeSession = {
      ...session,
      principal: {
        ...session.principal,
        capabilities: [...session.principal.capabilities].reverse(),
      },
    };
    expect(cacheIdentity(reordered)).toBe(cacheIdentity(session));
    const more: NativeSession = {
      ...session,
      principal: {
        ...session.principal,
        capabilities: [...session.principal.capabilities, 'member.forecast.generate'],
      },
    };
    expect(cacheIdentity(more)).not.toBe(cacheIdentity(session));
    const newer: NativeSession = {
      ...session,
      principal: { ...session.principal, authVersion: 4 },
    };
    expect(cacheIdentity(newer)).not.toBe(cacheIdentity(session));
    expect(cacheIdentity(session)).toBe(
      'website\u0000member-0001\u0000sess-0001\u0000member\u00003\u0000member.watchlist.write,public.research.read',
    );
  });
});
