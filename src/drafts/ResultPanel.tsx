/*
 * Shows the backtest result of the active draft: headline figures, equity curve, four folding
 * detail sections, notices and a written verdict. Texts and figures come ready-made from
 * `snapshot.resultView`, while the curve is drawn from the raw `active.result`, so both must
 * belong to the same draft version. Which sections are open is held in `snapshot.folds`; a press
 * goes to the controller and returns as a new snapshot. Results in the older format have no
 * account data and get replacement text in that section.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit';
import { Action } from './Action';
import type {
  CloudDraftsController,
  CloudDraftsSnapshot,
  ResultFold,
} from './cloud-drafts-controller';
import { signTone, sizesFor, valueTone } from './draft-display';
import { Data, FoldHeader, Hairline, Line, parts, toneColor } from './DraftParts';
import { EquitySparkline } from './EquitySparkline';
import type { ResultView } from './result-view';

export type ResultPanelProps = {
  snapshot: CloudDraftsSnapshot;
  controller: CloudDraftsController;
  large: boolean;
};

/**
 * One folding section. The `fold` name looks up the open state, tells the controller what to
 * toggle and forms both test IDs, so renaming a fold also changes the IDs that tests look for.
 */
function Fold({
  fold,
  title,
  snapshot,
  controller,
  large,
  children,
}: ResultPanelProps & { fold: ResultFold; title: string; children: ReactNode }) {
  // The detail component passed as `children` is mounted only while this is true. A closed section
  // costs no rendering of its rows, which matters most for a long trade list.
  const open = snapshot.folds[fold];
  return (
    <View>
      <Hairline />
      <FoldHeader
        id={`cloud-toggle-${fold}`}
        title={title}
        open={open}
        large={large}
        onPress={() => controller.toggleFold(fold)}
      />
      {open ? (
        <View testID={`cloud-${fold}-details`} style={styles.foldBody}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

function AccountDetails({ view, large }: { view: ResultView; large: boolean }) {
  const { account, closed } = view;
  // An older result has no daily cash or position values. The text says so and gives the
  // closed-trade summary instead, so that missing account figures aren't taken for zeros.
  if (account === null) {
    return (
      <Line large={large} hint>
        {`当前为旧版回测结果，未记录每日账户现金与持仓市值明细。${closed.text}。如需查看完整账户明细，请保存新版本后重新回测。`}
      </Line>
    );
  }
  // The tone is read from the formatted text by `signTone`, so a change to how these amounts are
  // written can change their colour. Labels are used as keys and must differ within the list. The
  // sentence about holding no position replaces a null `openPosition`; an empty string would be
  // shown as it is.
  return (
    <>
      {account.rows.map((row) => (
        <View key={row.label} style={parts.spread}>
          <Line large={large} hint>
            {row.label}
          </Line>
          <Data style={{ color: toneColor(signTone(row.text)) }}>{row.text}</Data>
        </View>
      ))}
      <Hairline />
      <Line large={large} hint>
        期末未平仓说明
      </Line>
      <Line large={large}>
        {account.openPosition ?? '期末无未平仓持仓（空仓，全部资金为现金）。'}
      </Line>
    </>
  );
}

function SampleDetails({ view, large }: { view: ResultView; large: boolean }) {
  // An empty `source` hides its whole line, so the label never stands there without a value.
  const { sample } = view;
  return (
    <>
      <Line large={large}>{`研究标的：${sample.title}`}</Line>
      <Line large={large}>{`核算区间：${sample.period}`}</Line>
      <Line large={large}>{`样本范围：${sample.detail}`}</Line>
      {sample.source !== '' ? (
        <Line large={large} hint>
          {`数据来源：${sample.source}`}
        </Line>
      ) : null}
      <Line large={large} hint>
        {sample.assumptions}
      </Line>
    </>
  );
}

function HoldoutDetails({ view, large }: { view: ResultView; large: boolean }) {
  const { holdout } = view;
  // Null means the sample was too short to set a later part aside. The section stays in the list
  // and explains this when opened.
  if (holdout === null) {
    return (
      <Line large={large} hint>
        当前样本区间较短，未单独划分后段复算区间。
      </Line>
    );
  }
  return (
    <>
      <Line large={large}>{`区间：${holdout.period}`}</Line>
      <Line large={large}>
        {`收益率 ${holdout.returnText} · 最大回撤 ${holdout.drawdownText} · 已平仓 ${holdout.tradeCount} 笔`}
      </Line>
      <Line large={large} hint>
        {holdout.note}
      </Line>
    </>
  );
}

function TradeDetails({ view, large }: { view: ResultView; large: boolean }) {
  // The section is offered even without closed trades; its title then counts 0 and its body is
  // this line.
  if (view.trades.length === 0) {
    return (
      <Line large={large} hint>
        本段没有已平仓交易记录。
      </Line>
    );
  }
  // Drawn in the order of the view, with no sorting here.
  return (
    <>
      {view.trades.map((trade) => (
        <Data key={trade.key}>{trade.text}</Data>
      ))}
    </>
  );
}

/** The active draft's backtest result; nothing when the screen holds no view of it. */
export function ResultPanel(props: ResultPanelProps) {
  const { snapshot, controller, large } = props;
  const view = snapshot.resultView;
  // Undefined when no draft is open, so the test that follows covers a missing draft and a draft
  // without a result alike.
  const result = snapshot.active?.result;
  // The view and the raw result are both required, since the figures need one and the curve the
  // other. A truthy `result` already implies an active draft; the last test tells the compiler so,
  // which lets `snapshot.active.version` be read below.
  if (view === null || !result || snapshot.active === null) return null;
  const sizes = sizesFor(large);
  // The return is coloured by its numeric `value`, not by its text. The drawdown is given no tone
  // and keeps the normal text colour.
  const headline = view.headline;
  // Any format other than "account" gets the amber caption for the older closed-trade basis.
  // Spreading `props` hands the snapshot, the controller and the size to each Fold. The holdout
  // title falls back to a fixed name when there is no holdout, so its header is never blank.
  // Notices use their own text as key, so two identical notices would clash.
  return (
    <View testID="cloud-result-view" style={parts.panel}>
      <View style={parts.spread}>
        <Line large={large} style={styles.meta}>
          <Data style={parts.violet}>{`V${snapshot.active.version}`}</Data>
          {` · ${view.sample.title}`}
        </Line>
        <Text style={[styles.caption, view.format === 'account' ? parts.grey : parts.amber]}>
          {view.format === 'account' ? '账户权益口径' : '旧版已平仓口径'}
        </Text>
      </View>
      <Line large={large} hint>
        {`${view.sample.period} · ${view.closed.text}`}
      </Line>
      <View style={styles.figures}>
        <View testID="cloud-headline-return" style={styles.figure}>
          <Line large={large} hint>
            {headline.return.label}
          </Line>
          <Data
            style={[
              styles.figureText,
              sizes.returnFigure,
              { color: toneColor(valueTone(headline.return.value)) },
            ]}
          >
            {headline.return.text}
          </Data>
        </View>
        <View testID="cloud-headline-drawdown" style={styles.figure}>
          <Line large={large} hint>
            {headline.drawdown.label}
          </Line>
          <Data style={[styles.figureText, sizes.drawdownFigure]}>{headline.drawdown.text}</Data>
        </View>
      </View>
      <EquitySparkline result={result} />
      <View testID="cloud-headline-basis">
        <Line large={large} hint>
          {headline.basis}
        </Line>
      </View>
      <View>
        <Fold {...props} fold="account" title="账户明细（权益、盈亏与持仓）">
          <AccountDetails view={view} large={large} />
        </Fold>
        <Fold {...props} fold="sample" title="样本与成交假设">
          <SampleDetails view={view} large={large} />
        </Fold>
        <Fold {...props} fold="holdout" title={view.holdout?.label ?? '后段复算'}>
          <HoldoutDetails view={view} large={large} />
        </Fold>
        <Fold {...props} fold="trades" title={`逐笔已平仓交易（${view.trades.length} 笔）`}>
          <TradeDetails view={view} large={large} />
        </Fold>
      </View>
      {view.notices.length > 0 ? (
        <View testID="cloud-result-notices" style={styles.notices}>
          {view.notices.map((notice) => (
            <Line key={notice} large={large} style={parts.amber}>
              {`· ${notice}`}
            </Line>
          ))}
        </View>
      ) : null}
      <View style={styles.narrative}>
        <Text style={[styles.verdict, sizes.verdict]}>{view.narrative.verdict}</Text>
        <Line large={large}>{view.narrative.explanation}</Line>
        <Line large={large} hint>
          {view.narrative.suggestion}
        </Line>
      </View>
      <View style={parts.buttonRow}>
        <Action
          ghost
          compact
          testID="cloud-toggle-all-details"
          onPress={controller.toggleAllDetails}
        >
          {snapshot.allDetailsOpen ? '收起全部回测明细' : '展开全部回测明细'}
        </Action>
      </View>
    </View>
  );
}

/**
 * The two `figure` columns share the width equally after the gap of 16. In the top line `meta` may
 * shrink and `caption` may not, so a long sample title wraps while the note on the calculation
 * basis stays whole.
 */
const styles = StyleSheet.create({
  meta: { flexShrink: 1, color: colors.pureWhite },
  caption: { fontSize: 12, flexShrink: 0 },
  figures: { flexDirection: 'row', gap: 16 },
  figure: { flex: 1, gap: 2 },
  figureText: { fontWeight: '700' },
  foldBody: { gap: 6, paddingBottom: 10 },
  notices: {
    gap: 4,
    paddingLeft: 10,
    borderLeftWidth: 2,
    borderLeftColor: colors.amber,
  },
  narrative: { gap: 6 },
  verdict: { color: colors.pureWhite, fontWeight: '700' },
});
