/*
 * Exercises the version list and the version comparison on carried fixture drafts, plus drafts
 * built for single cases. `versionRows` is checked for order, texts and an untouched input, and
 * for letting a malformed result raise its error. `compareVersions` is checked in two halves that
 * work independently: the list of changed fields is filled whatever the results are, while the
 * metrics appear when both results share format, sample and period. Expected texts are written out
 * in full, so a change of wording or rounding fails here.
 */
import type { CloudDraft } from '../client/drafts';
import { RESULT_A, RESULT_B, RESULT_C } from '../../test/fixtures/backtest-results';
import { CARRIED_VERSIONS, draftVersion } from '../../test/fixtures/cloud-drafts';
import { ResultFormatError, compareVersions, versionRows } from './result-view';

/**
 * The expected figures use the typographic minus sign U+2212; an ASCII hyphen in its place would
 * not match.
 */
const MINUS = '\u2212';
/**
 * The cast gives each destructured name a definite type; it checks nothing at run time.
 */
const [V1, V2, V3] = CARRIED_VERSIONS as [CloudDraft, CloudDraft, CloudDraft];

describe('versionRows', () => {
  it('lists the versions newest first with their status and headline, leaving the list as it was', () => {
    // This order is neither ascending nor descending, so neither returning the input order nor
    // reversing it could pass.
    const given = [V2, V1, V3];
    const rows = versionRows(given);
    // Fails if the sort ran on the caller's array instead of a copy.
    expect(given).toEqual([V2, V1, V3]);
    expect(rows).toEqual([
      {
        version: 3,
        rule: '连跌后买入 · 观察 3 个交易日 · 持有 3 个交易日',
        status: '已回测',
        headline: `账户收益率 ${MINUS}0.68% · 回撤 0.72%`,
        through: '2026-05-08',
      },
      {
        version: 2,
        rule: '连跌后买入 · 观察 3 个交易日 · 持有 5 个交易日',
        status: '已回测',
        headline: `账户收益率 ${MINUS}1.10% · 回撤 1.22%`,
        through: '2026-05-08',
      },
      {
        version: 1,
        rule: '连跌后买入 · 观察 3 个交易日 · 持有 5 个交易日',
        status: '已回测 · 旧版口径',
        headline: `已平仓收益率 ${MINUS}1.10% · 回撤 1.22%`,
        through: '2026-05-08',
      },
    ]);
  });

  it.each([
    ['unconfirmed', draftVersion(1, { confirmed: false, rule: null }), '未确认', '买卖规则待确认'],
    [
      'confirmed without result',
      draftVersion(1),
      '已确认 · 未回测',
      '连跌后买入 · 观察 3 个交易日 · 持有 5 个交易日',
    ],
  ])('shows a version %s', (_name, version, status, rule) => {
    expect(versionRows([version])).toEqual([
      { version: 1, rule, status, headline: '—', through: '' },
    ]);
  });

  it('raises the coded error for a result that fails its check', () => {
    // A negative trade count breaks the result's check. V1 is sound, yet the whole call throws
    // rather than skipping one row.
    const broken = draftVersion(2, { result: { ...RESULT_B, tradeCount: -1 } });
    expect(() => versionRows([V1, broken])).toThrow(ResultFormatError);
  });
});

describe('compareVersions', () => {
  it('compares two backtested versions on the same sample', () => {
    // The delta is +0.41 although the shown texts differ by 0.42, because the subtraction uses the
    // values behind the texts, not the rounded texts. Buy rule and observation window are equal in
    // both versions and so are left out of the changes.
    expect(compareVersions(V2, V3)).toEqual({
      before: 2,
      after: 3,
      changes: [
        { label: '持有期', before: '5 个交易日', after: '3 个交易日' },
        { label: '交易想法', before: V2.idea, after: V3.idea },
      ],
      metrics: [
        {
          label: '账户收益率',
          before: `${MINUS}1.10%`,
          after: `${MINUS}0.68%`,
          delta: '+0.41 个百分点',
        },
        { label: '最大回撤', before: '1.22%', after: '0.72%', delta: `${MINUS}0.50 个百分点` },
        { label: '已平仓笔数', before: '9', after: '9', delta: '0 笔' },
      ],
      comparable: true,
      reason: '',
    });
  });

  // The second row differs in both format and sample and expects the format reason, which pins the
  // order of the checks.
  it.each([
    [
      'an older and an account result',
      V1,
      V2,
      '两个版本的结果口径不同（旧版只计已平仓），数字不能直接相减。',
    ],
    [
      'results of two forms on two samples',
      V1,
      { ...V2, result: { ...RESULT_B, sampleId: 'other' } },
      '两个版本的结果口径不同（旧版只计已平仓），数字不能直接相减。',
    ],
    ['one version without result', draftVersion(1), V2, '两个版本都完成回测后才能比较结果。'],
    [
      'another sample',
      V2,
      { ...V3, result: { ...RESULT_C, sampleId: 'v14' } },
      '两个版本使用的样本或区间不同，数字不能直接相减。',
    ],
    [
      'another period',
      V2,
      { ...V3, result: { ...RESULT_C, from: '2025-09-25' } },
      '两个版本使用的样本或区间不同，数字不能直接相减。',
    ],
  ])('gives no figures for %s', (_name, older, newer, reason) => {
    // `toMatchObject` compares array lengths too, so `metrics: []` demands an empty list.
    expect(compareVersions(older, newer)).toMatchObject({ comparable: false, reason, metrics: [] });
  });

  it('keeps the changes listed when the results cannot be compared', () => {
    // Both ideas trim to the same text, so no row for the idea is expected below.
    const older = draftVersion(1, { rule: null, idea: ' 突破 ' });
    const newer = draftVersion(2, {
      rule: { kind: 'breakout', windowDays: 20, holdDays: 5 },
      idea: '突破\n',
    });
    expect(compareVersions(older, newer).changes).toEqual([
      { label: '买入规则', before: '未定', after: '突破前高买入' },
      { label: '观察窗口', before: '未定', after: '20 个交易日' },
      { label: '持有期', before: '未定', after: '5 个交易日' },
    ]);
  });

  // In the first row 12.345 - 10 = 2.345 shows as +2.35, 5.2 - 7.25 gives −2.05 and 3 - 5 gives
  // −2. Zero carries no sign, and a null on either side gives a dash.
  it.each([
    [10, 12.345, 7.25, 5.2, 5, 3, '+2.35 个百分点', `${MINUS}2.05 个百分点`, `${MINUS}2 笔`],
    [1, 1, 2, 2, 3, 3, '0.00 个百分点', '0.00 个百分点', '0 笔'],
    [null, 1, null, 2, 3, 4, '—', '—', '+1 笔'],
  ])(
    'moves return %p → %p, drawdown %p → %p, trades %p → %p',
    (
      return1,
      return2,
      drawdown1,
      drawdown2,
      trades1,
      trades2,
      returnDelta,
      drawdownDelta,
      tradeDelta,
    ) => {
      // Both versions spread the same `RESULT_A`, so format, sample and period agree and the
      // metrics are computed.
      const version = (
        number: number,
        returnPct: number | null,
        maxDrawdownPct: number | null,
        tradeCount: number,
      ) => draftVersion(number, { result: { ...RESULT_A, returnPct, maxDrawdownPct, tradeCount } });
      const { metrics } = compareVersions(
        version(1, return1, drawdown1, trades1),
        version(2, return2, drawdown2, trades2),
      );
      expect(metrics.map((metric) => metric.delta)).toEqual([
        returnDelta,
        drawdownDelta,
        tradeDelta,
      ]);
      expect(metrics[0]?.label).toBe('已平仓收益率');
    },
  );
});
