// Which quotes the workbench reads its dialogue against.
import type { StrategySnapshot } from '../engine/snapshot';
import { syntheticSnapshot } from '../quotes/synthetic';

/** Shown in company mode until a company's quotes are read. */
export const PENDING_SNAPSHOT: StrategySnapshot = Object.freeze({
  id: 'company-pending',
  label: '尚未读取公司行情',
  source: 'company',
  from: '',
  through: '',
  calendar: Object.freeze([]),
  instruments: Object.freeze([]),
});

const isTextList = (value: unknown) => Array.isArray(value);

/**
 * A host's snapshot when it is a company snapshot (or, with `localGate`, a local research
 * file), else null; the host's type is not trusted.
 */
export function companySnapshotOf(value: unknown, localGate = false): StrategySnapshot | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<Record<keyof StrategySnapshot, unknown>>;
  const texts = [record.id, record.label, record.from, record.through];
  const usable = record.source === 'company' || (localGate && record.source === 'local-research');
  if (!usable || texts.some((text) => typeof text !== 'string')) return null;
  if (!isTextList(record.calendar) || !isTextList(record.instruments)) return null;
  return value as StrategySnapshot;
}

/** The synthetic sample in synthetic mode; else the read data, the host's, or the placeholder. */
export function activeSnapshot(
  companyMode: boolean,
  loaded: StrategySnapshot | null,
  given: unknown,
  localGate = false,
): StrategySnapshot {
  if (!companyMode) return syntheticSnapshot;
  return companySnapshotOf(loaded ?? given, localGate) ?? PENDING_SNAPSHOT;
}
