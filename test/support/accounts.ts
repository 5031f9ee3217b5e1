// Principals, session summaries and research snapshots for the live shell's tests.
import type { FollowingItem, ResearchSnapshot } from '../../src/client/research';
import { NATIVE_CAPABILITIES } from '../../src/client/session';
import type {
  NativeCapability,
  NativePrincipal,
  NativeSessionSummary,
} from '../../src/client/session';
import { memberPrincipal } from './service-double/model';

/** The service double's member as the client reads it, with the given changes. */
export function testPrincipal(changes: Partial<NativePrincipal> = {}): NativePrincipal {
  const { capabilities, ...record } = memberPrincipal();
  const known = capabilities.filter((name): name is NativeCapability =>
    (NATIVE_CAPABILITIES as readonly string[]).includes(name),
  );
  return { ...record, capabilities: known, ...changes };
}

export function testSummary(
  changes: Partial<NativePrincipal> = {},
  sessionId = '00000000-0000-4000-8000-000000000001',
): NativeSessionSummary {
  return { sessionId, principal: testPrincipal(changes) };
}

export function followingItem(id: string, changes: Partial<FollowingItem> = {}): FollowingItem {
  return {
    id,
    code: '600519.SH',
    name: `公司${id}`,
    question: `问题${id}`,
    status: 'active',
    ...changes,
  };
}

export function researchSnapshot(
  items: readonly FollowingItem[],
  changes: Partial<ResearchSnapshot> = {},
): ResearchSnapshot {
  return { subject: 'member-0001', asOf: '2026-05-01', dataMode: 'real', items, ...changes };
}
