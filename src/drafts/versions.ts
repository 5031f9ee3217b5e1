// A draft's version history and the comparison of two of its versions.
import type { CloudDraft } from '../client/drafts';
import { buildResultView, describeRule, plainDecimal, ruleName, signedFixed } from './result-model';
import type { ResultView, RuleLike } from './result-model';

/** The fields of a version read here. */
export type DraftVersion = Pick<CloudDraft, 'version' | 'idea' | 'confirmed' | 'result'> & {
  /**
   * Declared apart from the picked fields so that `RuleLike` is enough; null stands for a rule not
   * settled yet.
   */
  readonly rule: RuleLike | null;
};

/**
 * Display texts for one version. Without a result, `headline` is a dash and `through` is empty.
 */
export type VersionRow = {
  readonly version: number;
  readonly rule: string;
  readonly status: string;
  readonly headline: string;
  readonly through: string;
};

/**
 * One field whose shown text differs between the two versions.
 */
export type VersionChange = {
  readonly label: string;
  readonly before: string;
  readonly after: string;
};

export type VersionMetric = VersionChange & { readonly delta: string };

/**
 * `comparable` is true exactly when `reason` is empty; otherwise `metrics` is empty, while
 * `changes` is filled either way.
 */
export type VersionComparison = {
  readonly before: number;
  readonly after: number;
  readonly changes: readonly VersionChange[];
  readonly metrics: readonly VersionMetric[];
  readonly comparable: boolean;
  readonly reason: string;
};

/**
 * The order matters: an unconfirmed version reads as unconfirmed even if it carries a result.
 */
function status(version: DraftVersion, view: ResultView | null): string {
  if (!version.confirmed) return '未确认';
  if (view === null) return '已确认 · 未回测';
  return view.format === 'legacy' ? '已回测 · 旧版口径' : '已回测';
}

/** One row per version, newest first; the given list is left as it is. */
export function versionRows(versions: readonly DraftVersion[]): VersionRow[] {
  // `sort` works in place, so it gets a copy.
  return [...versions]
    .sort((a, b) => b.version - a.version)
    .map((version) => {
      // Null when the version has no result. A malformed result throws here and ends the whole
      // list, not just this row.
      const view = buildResultView(version.result);
      return {
        version: version.version,
        rule: describeRule(version.rule),
        status: status(version, view),
        headline: view
          ? `${view.headline.return.label} ${view.headline.return.text} · 回撤 ${view.headline.drawdown.text}`
          : '—',
        through: view && version.result ? version.result.through : '',
      };
    });
}

/**
 * Tests for null and undefined rather than falsiness, so a count of 0 would still be shown as a
 * number.
 */
function days(count: number | null | undefined): string {
  return count === null || count === undefined ? '未定' : `${count} 个交易日`;
}

/**
 * Compares the texts a reader sees, not the raw fields: ideas that differ just in outer whitespace
 * count as unchanged.
 */
function changes(older: DraftVersion, newer: DraftVersion): VersionChange[] {
  const texts = (version: DraftVersion): [string, string][] => [
    ['买入规则', version.rule ? ruleName(version.rule.kind) : '未定'],
    ['观察窗口', days(version.rule?.windowDays)],
    ['持有期', days(version.rule?.holdDays)],
    ['交易想法', version.idea.trim()],
  ];
  const after = texts(newer);
  return texts(older).flatMap(([label, before], index) => {
    // Both lists come from `texts`, so the same index means the same field.
    const now = (after[index] as [string, string])[1];
    return before === now ? [] : [{ label, before, after: now }];
  });
}

/**
 * Returns the first obstacle to subtracting the figures, or an empty text when there is none.
 * `compareVersions` derives `comparable` from that empty text.
 */
function reason(
  older: DraftVersion,
  newer: DraftVersion,
  before: ResultView | null,
  after: ResultView | null,
): string {
  if (before === null || after === null) return '两个版本都完成回测后才能比较结果。';
  // Checked before sample and period, so two results that differ in everything are reported as
  // differing in format.
  if (before.format !== after.format) {
    return '两个版本的结果口径不同（旧版只计已平仓），数字不能直接相减。';
  }
  if (
    older.result?.sampleId !== newer.result?.sampleId ||
    before.sample.period !== after.sample.period
  ) {
    return '两个版本使用的样本或区间不同，数字不能直接相减。';
  }
  return '';
}

/**
 * A difference in percentage points, not a relative change: 10 to 12.345 gives +2.35. A missing
 * value on either side gives a dash.
 */
function pointDelta(before: number | null, after: number | null): string {
  return before === null || after === null ? '—' : `${signedFixed(after - before, 2)} 个百分点`;
}

function countDelta(before: number, after: number): string {
  // The sign is chosen here because the number is printed from its absolute value: 5 to 3 gives
  // −2, 3 to 4 gives +1, and 9 to 9 gives a bare 0.
  const sign = after > before ? '+' : after < before ? '\u2212' : '';
  return `${sign}${plainDecimal(Math.abs(after - before))} 笔`;
}

/**
 * Called once `reason` has found nothing, so the formats agree and the newer result's return label
 * fits both sides.
 */
function metrics(before: ResultView, after: ResultView): VersionMetric[] {
  return [
    {
      label: after.headline.return.label,
      before: before.headline.return.text,
      after: after.headline.return.text,
      delta: pointDelta(before.headline.return.value, after.headline.return.value),
    },
    {
      label: '最大回撤',
      before: before.headline.drawdown.text,
      after: after.headline.drawdown.text,
      delta: pointDelta(before.headline.drawdown.value, after.headline.drawdown.value),
    },
    {
      label: '已平仓笔数',
      before: plainDecimal(before.closed.count),
      after: plainDecimal(after.closed.count),
      delta: countDelta(before.closed.count, after.closed.count),
    },
  ];
}

/** The older version against the newer, in the order given. */
export function compareVersions(older: DraftVersion, newer: DraftVersion): VersionComparison {
  // Both views are built before any check, so a malformed result throws even when the other
  // version has none.
  const before = buildResultView(older.result);
  const after = buildResultView(newer.result);
  const why = reason(older, newer, before, after);
  return {
    before: older.version,
    after: newer.version,
    changes: changes(older, newer),
    metrics: why === '' && before && after ? metrics(before, after) : [],
    comparable: why === '',
    reason: why,
  };
}
