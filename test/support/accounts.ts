// Principals, session summaries and research snapshots for the live shell's tests.
import type {
  CompanyEvidence,
  EvidenceRow,
  FollowingItem,
  ResearchSnapshot,
} from '../../src/client/research';
import { NATIVE_CAPABILITIES } from '../../src/client/session';
import type {
  NativeCapability,
  NativePrincipal,
  NativeSessionSummary,
} from '../../src/client/session';
import { memberPrincipal } from './service-double/model';
import type { DoubleFollowingItem } from './service-double/research-routes';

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

/** A company evidence reply for the member with `days` daily rows from 2026-03-02 on. */
export function companyEvidence(
  days: number,
  changes: Partial<CompanyEvidence> = {},
): CompanyEvidence {
  const rows: EvidenceRow[] = Array.from({ length: days }, (_, index) => {
    const date = new Date(Date.UTC(2026, 2, 2 + index)).toISOString().slice(0, 10);
    return { date, open: 10, high: 11, low: 9, close: 10 + index / 4 };
  });
  return {
    code: '600519.SH',
    from: rows[0]?.date ?? '2026-03-02',
    through: rows.at(-1)?.date ?? '2026-03-02',
    subject: 'member-0001',
    source: 'company',
    name: '贵州茅台',
    asOf: rows.at(-1)?.date ?? '2026-03-02',
    rows,
    missingDates: [],
    ...changes,
  };
}

/** A following item as the service double's research routes hold it. */
export function doubleFollowing(changes: Partial<DoubleFollowingItem> = {}): DoubleFollowingItem {
  return {
    id: 'case-1',
    code: '600519.SH',
    name: '贵州茅台',
    question: '提价能否持续',
    status: 'active',
    ...changes,
  };
}
