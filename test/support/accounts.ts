// Principals, session summaries and research snapshots for the live shell's tests.
import type { FollowingItem, ResearchSnapshot } from '../../src/client/research';
import type {
  NativeCapability,
  NativePrincipal,
  NativeSessionSummary,
} from '../../src/client/session';

export function testPrincipal(changes: Partial<NativePrincipal> = {}): NativePrincipal {
  return {
    subject: 'member-0001',
    realm: 'website',
    role: 'member',
    displayName: '测试会员',
    effectivePlan: 'free',
    status: 'active',
    authVersion: 1,
    capabilities: ['public.research.read', 'member.watchlist.write'] as NativeCapability[],
    ...changes,
  };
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
