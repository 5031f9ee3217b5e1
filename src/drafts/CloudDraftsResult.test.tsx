/*
 * Opens one draft at a time and checks how its backtest result and version history are drawn. Each
 * test builds a list of versions, oldest first, and openDraft serves it through a client double
 * and presses the only row. From there the tests work on the result view, with its folds and
 * curve, or open the history panel to compare versions. Since colours carry meaning here, many
 * checks read the flattened text colour beside the text itself.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CloudDraft, CloudDraftDetail, DraftResult } from '../client/drafts';
import { colors } from '../kit';
import { RESULT_A, RESULT_B, RESULT_C, RESULT_D } from '../../test/fixtures/backtest-results';
import { CARRIED_VERSIONS, draftVersion } from '../../test/fixtures/cloud-drafts';
import { createCloudDraftsDouble, settleScreen } from '../../test/support/cloud-drafts-client';
import { renderWithServices } from '../../test/support/render';
import { CloudDrafts } from './CloudDrafts';

const [, , V3] = CARRIED_VERSIONS as [CloudDraft, CloudDraft, CloudDraft];
/**
 * Written out as literals, so a change to the palette shows up here. Red marks a rise, as is usual
 * in Chinese markets, and blue a fall, while the third tone serves changes that are neutral or
 * welcome without being a gain.
 */
const UP = '#F45B69';
const DOWN = '#7CA2F5';
const SAPPHIRE = '#93B4FF';

/** Opens the only draft of an account whose versions are given oldest first. */
async function openDraft(versions: readonly CloudDraft[], large = false) {
  // The last entry becomes the active draft, so the list must not be empty. The cast hides that
  // case from the compiler.
  const draft = versions[versions.length - 1] as CloudDraft;
  const detail: CloudDraftDetail = { draft, versions };
  const double = createCloudDraftsDouble([draft], [detail]);
  const view = renderWithServices(
    <CloudDrafts client={double.client} subject="member:0001" large={large} />,
  );
  await settleScreen();
  fireEvent.press(screen.getByTestId('cloud-open-0'));
  await settleScreen();
  return { ...view, double };
}

/**
 * Numbers the versions from 1 in argument order, which makes the last result the active one.
 */
function resultVersions(...results: DraftResult[]): CloudDraft[] {
  return results.map((result, index) => draftVersion(index + 1, { result }));
}

/**
 * getByText throws when a text occurs more than once, so a figure that may be repeated on the
 * screen is looked up within a narrower scope.
 */
function colorOf(text: string, scope: Pick<typeof screen, 'getByText'> = screen): unknown {
  return StyleSheet.flatten(scope.getByText(text).props.style).color;
}

function openHistory() {
  fireEvent.press(screen.getByTestId('cloud-toggle-history'));
}

/**
 * Reads the pick buttons of versions 1 to 3 in that order, so it needs a draft with all three. The
 * pattern matches both the picked and the unpicked label.
 */
function pickTexts(): string[] {
  return [1, 2, 3].map(
    (version) =>
      within(screen.getByTestId(`cloud-compare-pick-${version}`)).getByText(/选/).props.children,
  );
}

describe('the result view', () => {
  it('shows the headline figures, the curve and the basis of an account result', async () => {
    await openDraft(CARRIED_VERSIONS);
    const view = within(screen.getByTestId('cloud-result-view'));
    expect(view.getByText('账户权益口径')).toBeTruthy();
    expect(
      view.getByText('2025-09-24 至 2026-05-08 · 已平仓 9 笔 · 净盈亏 −682.31 元'),
    ).toBeTruthy();
    // The figures agree with each other: a net loss of 682.31 on a capital of 100,000 is −0.68%,
    // and leaves the 99,317.69 at which the curve ends.
    expect(colorOf('−0.68%', within(screen.getByTestId('cloud-headline-return')))).toBe(DOWN);
    const curve = within(screen.getByTestId('cloud-equity-sparkline'));
    expect(screen.getByLabelText('账户净值轨迹')).toBeTruthy();
    expect(colorOf('¥99,317.69', curve)).toBe(DOWN);
    expect(curve.getByText('本金 100,000 · 9 个结算点')).toBeTruthy();
    expect(curve.getByText('2025-09-24')).toBeTruthy();
    expect(curve.getByText('2026-05-08')).toBeTruthy();
    expect(screen.getByTestId('cloud-headline-basis')).toBeTruthy();
  });

  it('opens and closes the four folds one by one and all at once', async () => {
    await openDraft(resultVersions(RESULT_D));
    const folds = ['account', 'sample', 'holdout', 'trades'];
    expect(screen.getByTestId('cloud-toggle-account')).toBeCollapsed();
    fireEvent.press(screen.getByTestId('cloud-toggle-sample'));
    expect(screen.getByTestId('cloud-sample-details')).toBeTruthy();
    expect(screen.queryByTestId('cloud-account-details')).toBeNull();

    // The sample fold is already open here. Expanding all must set the folds open and not toggle
    // them, or this one would close.
    fireEvent.press(screen.getByText('展开全部回测明细'));
    for (const fold of folds) expect(screen.getByTestId(`cloud-${fold}-details`)).toBeTruthy();
    expect(screen.getByTestId('cloud-toggle-trades')).toBeExpanded();
    const account = within(screen.getByTestId('cloud-account-details'));
    expect(account.getByText('期末未平仓说明')).toBeTruthy();
    expect(
      account.getByText(/2025-09-04 买入 100 股，成本价 10\.00 元，期末收盘 8\.00 元，尚未卖出/),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('cloud-trades-details')).getByText('本段没有已平仓交易记录。'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('cloud-holdout-details')).getByText(
        '当前样本区间较短，未单独划分后段复算区间。',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('收起全部回测明细'));
    for (const fold of folds) expect(screen.queryByTestId(`cloud-${fold}-details`)).toBeNull();
  });

  it('draws an open position’s ending as the curve’s end mark', async () => {
    await openDraft(resultVersions(RESULT_D));
    const curve = within(screen.getByTestId('cloud-equity-sparkline'));
    // The position is still open, yet the curve already counts its loss: 100 shares bought at
    // 10.00 and closing at 8.00 are down 200, and the mark stands at 99,794.99, below the capital
    // of 100,000.
    expect(colorOf('¥99,794.99', curve)).toBe(DOWN);
    expect(curve.getByText('本金 100,000 · 1 个结算点')).toBeTruthy();
  });

  // A legacy result covers closed trades only, with no daily cash or holdings. Its account fold
  // therefore opens to an explanation in place of the details.
  it('marks a legacy result and explains what its account fold lacks', async () => {
    await openDraft(resultVersions(RESULT_A));
    expect(colorOf('旧版已平仓口径', within(screen.getByTestId('cloud-result-view')))).toBe(
      colors.amber,
    );
    fireEvent.press(screen.getByTestId('cloud-toggle-account'));
    expect(screen.getByTestId('cloud-account-details')).toHaveTextContent(
      '当前为旧版回测结果，未记录每日账户现金与持仓市值明细。已平仓 9 笔 · 净盈亏 −1,095.09 元。如需查看完整账户明细，请保存新版本后重新回测。',
    );
  });

  it('leaves the result out when the view model rejects it, and the editor in', async () => {
    // A string where a list of trades belongs breaks the result's shape, and the double cast is
    // needed to get it past the types. The rejection must stay local to the result, with the
    // editor and the version count still drawn.
    await openDraft(resultVersions({ ...RESULT_C, trades: 'none' } as unknown as DraftResult));
    expect(screen.queryByTestId('cloud-result-view')).toBeNull();
    expect(screen.getByTestId('cloud-idea')).toBeTruthy();
    expect(screen.getByText('版本演化与对比（共 1 版）')).toBeTruthy();
  });

  // In the regular form the drawdown is set smaller than the return, 28 against 36. In the large
  // form both use 38 on 46.
  it.each([
    [false, { returnFigure: [36, 42], drawdown: [28, 36], verdict: 15 }],
    [true, { returnFigure: [38, 46], drawdown: [38, 46], verdict: 19 }],
  ] as const)('sizes the figures and verdict for large %p', async (large, sizes) => {
    await openDraft(CARRIED_VERSIONS, large);
    // Returns font size and line height as a pair, looked up within one headline so that the same
    // figure elsewhere cannot be picked up.
    const figure = (id: string, text: string) => {
      const face = StyleSheet.flatten(within(screen.getByTestId(id)).getByText(text).props.style);
      return [face.fontSize, face.lineHeight];
    };
    expect(figure('cloud-headline-return', '−0.68%')).toEqual(sizes.returnFigure);
    expect(figure('cloud-headline-drawdown', '0.72%')).toEqual(sizes.drawdown);
    const verdict = StyleSheet.flatten(screen.getByText('本段已平仓交易净亏损').props.style);
    expect(verdict.fontSize).toBe(sizes.verdict);
  });
});

describe('the version history', () => {
  // Opening the panel needs no picks from the user, because the two newest versions are compared
  // from the start.
  it('counts the versions and opens to the comparison of the two newest', async () => {
    await openDraft(CARRIED_VERSIONS);
    expect(screen.getByText('版本演化与对比（共 3 版）')).toBeTruthy();
    expect(screen.queryByTestId('cloud-history-panel')).toBeNull();
    openHistory();
    const comparison = within(screen.getByTestId('cloud-version-comparison'));
    expect(comparison.getByText('同口径可比')).toBeTruthy();
    expect(comparison.getByText(/V2 → V3/)).toBeTruthy();
    expect(screen.getByTestId('cloud-version-row-3')).toHaveTextContent(/截至 2026-05-08/);
  });

  it('runs the picks as a user taps them', async () => {
    await openDraft(CARRIED_VERSIONS);
    openHistory();
    expect(pickTexts()).toEqual(['选为对比', '✓ 已选对比', '✓ 已选对比']);

    // Two versions stay picked at all times in this run. Tapping V1 while V2 and V3 are picked
    // drops V2 and keeps the newest.
    fireEvent.press(screen.getByTestId('cloud-compare-pick-1'));
    expect(pickTexts()).toEqual(['✓ 已选对比', '选为对比', '✓ 已选对比']);
    const crossed = within(screen.getByTestId('cloud-version-comparison'));
    expect(crossed.getByText(/V1 → V3/)).toBeTruthy();
    // V1 and V3 were measured on different bases, so the comparison warns of that where V2 and V3
    // were marked as comparable.
    expect(crossed.getByText('跨口径提示')).toBeTruthy();
    expect(screen.getByTestId('cloud-compare-incomparable')).toBeTruthy();

    // V3 is already picked. Tapping it does not leave V1 alone or empty the comparison: the pair
    // goes back to V2 and V3.
    fireEvent.press(screen.getByTestId('cloud-compare-pick-3'));
    expect(pickTexts()).toEqual(['选为对比', '✓ 已选对比', '✓ 已选对比']);
    expect(
      within(screen.getByTestId('cloud-version-comparison')).getByText(/V2 → V3/),
    ).toBeTruthy();
    expect(screen.getByTestId('cloud-compare-pick-2').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('loads any version but the active one into the form', async () => {
    await openDraft(CARRIED_VERSIONS);
    openHistory();
    // The active version is what the editor already builds on, so it has no load button.
    expect(screen.queryByTestId('cloud-load-version-3')).toBeNull();
    expect(screen.getByTestId('cloud-load-version-2')).toBeEnabled();
    fireEvent.press(screen.getByTestId('cloud-load-version-1'));
    expect(screen.getByTestId('cloud-idea').props.value).toBe('连跌三天，持有五天');
    // Loading V1 fills the form and writes nothing. Its idea differs from the active version's, so
    // the form now counts as unsaved.
    expect(screen.getByTestId('cloud-dirty-indicator')).toBeTruthy();
  });

  // A comparison needs two versions, so with one the pick button is left out together with the
  // comparison.
  it('offers no pick with a single version', async () => {
    await openDraft([V3]);
    openHistory();
    expect(screen.queryByTestId('cloud-compare-pick-3')).toBeNull();
    expect(screen.queryByTestId('cloud-version-comparison')).toBeNull();
  });

  // The delta is the newer value minus the older. From V2 to V3 the return goes from about −1.09%
  // to −0.68%, giving +0.41, and the drawdown from about 1.22% to 0.72%, giving −0.50. Swapping
  // the two results flips both signs. Tone follows meaning and not sign: a drawdown that grew is
  // positive but takes the falling colour.
  it.each([
    ['a return that rose', CARRIED_VERSIONS.slice(1), '+0.41 个百分点', UP],
    ['a smaller drawdown', CARRIED_VERSIONS.slice(1), '−0.50 个百分点', SAPPHIRE],
    ['an unchanged closed count', CARRIED_VERSIONS.slice(1), '0 笔', SAPPHIRE],
    ['a return that fell', resultVersions(RESULT_C, RESULT_B), '−0.41 个百分点', DOWN],
    ['a larger drawdown', resultVersions(RESULT_C, RESULT_B), '+0.50 个百分点', DOWN],
    ['a missing return', resultVersions(RESULT_A, { ...RESULT_A, returnPct: null }), '—', SAPPHIRE],
  ])('tones %s', async (_case, versions, delta, tone) => {
    await openDraft(versions);
    openHistory();
    // The delta's badge comes last in its metric row, after the values.
    const shown = within(screen.getByTestId('cloud-version-comparison')).getAllByText(delta);
    expect(StyleSheet.flatten(shown[shown.length - 1]?.props.style).color).toBe(tone);
  });

  it('shows an empty history when a version cannot be shown, and still counts it', async () => {
    // The older version is the one that cannot be shown, so the active draft itself is fine and
    // the editor opens as usual.
    const broken = draftVersion(1, { result: { ...RESULT_B, netPnl: Number.NaN } });
    // V3 is renumbered to 2 so that it follows the broken version 1 without a gap.
    await openDraft([broken, { ...V3, version: 2 }]);
    expect(screen.getByText('版本演化与对比（共 2 版）')).toBeTruthy();
    openHistory();
    expect(screen.getByTestId('cloud-history-panel')).toBeTruthy();
    // The valid version loses its row too: one version that cannot be shown empties the whole
    // panel. The count in the heading comes from the versions themselves, so it still says 2.
    expect(screen.queryByTestId('cloud-version-row-2')).toBeNull();
    expect(screen.queryByTestId('cloud-version-comparison')).toBeNull();
  });
});
