/*
 * Draws the internal workbench: a summary, one panel for each signal in the app state, and the
 * trade panel. It holds no state of its own; opening a signal or the review calls the controller,
 * and the result comes back through the app's state. The permissions passed in affect the trade
 * panel alone, while the display mode changes type size, the heading's detail and how many facts a
 * signal shows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Badge, Button, Copy, SectionTitle, colors, typography, Value } from '../../kit';
import type { DemoSignal } from '../fixtures';
import type { DemoAppController } from './controller';
import type { DemoPermissions } from './permissions';
import type { DemoAppState } from './state';
import { tileStyles as styles } from './tile-styles';

export type InternalViewProps = {
  controller: DemoAppController;
  state: DemoAppState;
  large: boolean;
  permissions: DemoPermissions;
};

/**
 * Knows nothing of the controller: the parent's `onOpen` already carries the signal's id.
 */
function SignalPanel({
  signal,
  large,
  onOpen,
}: {
  signal: DemoSignal;
  large: boolean;
  onOpen: () => void;
}) {
  // Large type keeps each panel to its first fact, so the list stays readable.
  const facts = large ? signal.facts.slice(0, 1) : signal.facts;
  // Each fact's text is also its React key, so the facts of one signal must differ from each
  // other. Large type shortens the facts only; the risks are still joined and shown in full, so a
  // reader never loses a warning to the bigger letters.
  return (
    <View style={styles.panel} testID={`demo-signal-${signal.id}`}>
      <View style={local.badges}>
        <Badge large={large}>{signal.layer}</Badge>
        <Badge warning large={large}>
          {signal.status}
        </Badge>
      </View>
      <Copy small large={large} tone="muted">
        <Value>{signal.name}</Value> · <Value>{signal.code}</Value> · 合成公司
      </Copy>
      <SectionTitle title={signal.title} large={large} />
      {facts.map((fact) => (
        <Copy key={fact} large={large}>
          {`· ${fact}`}
        </Copy>
      ))}
      <Copy large={large} tone="amber">
        {signal.risks.join(' ')}
      </Copy>
      <Copy small large={large} tone="muted">
        资料截止 <Value>{signal.dataAsOf}</Value> · 发送状态：未外发
      </Copy>
      <Button secondary large={large} onPress={onOpen}>
        查看研究依据
      </Button>
    </View>
  );
}

/** The internal workbench: the synthetic signals and the trade panel, by permission. */
export function InternalView({ controller, state, large, permissions }: InternalViewProps) {
  // Signals may be absent from the state. An empty list then draws no signal panels, while the
  // heading, summary and trade panel still appear.
  const signals = state.signals?.items ?? [];
  return (
    <View style={styles.column} testID="demo-internal-view">
      <SectionTitle
        title="内部工作台"
        detail={large ? '看清变化，核对依据，再做研究。' : '统一信号、研究依据与人工流转。'}
        large={large}
      />
      <Copy small large={large} tone="muted">
        {`当前身份：${state.session.principal.displayName}。这里只展示合成记录，没有发送信号或创建交易。`}
      </Copy>
      <View style={local.summary}>
        <Text style={[local.figure, large && local.figureLarge]}>02</Text>
        <View style={styles.grow}>
          <Copy large={large} weight="bold">
            待核验的研究记录
          </Copy>
          <Copy small large={large} tone="muted">
            公告情报 / 研究观察 · 非买入清单
          </Copy>
        </View>
      </View>
      {signals.map((signal) => (
        <SignalPanel
          key={signal.id}
          signal={signal}
          large={large}
          onOpen={() => controller.openSignal(signal.id)}
        />
      ))}
      <View style={styles.panel} testID="demo-trade-panel">
        <SectionTitle title="交易管理" large={large} />
        <Copy large={large}>
          {permissions.tradeManager
            ? '管理员可复核资料和人工记录。当前没有持仓或成交，也不支持下单。'
            : '交易管理仅管理员操作。股东可以看信号，但不能查看他人成交账户或操作交易。'}
        </Copy>
        {permissions.tradeManager ? (
          <Button secondary large={large} onPress={controller.reviewTrade}>
            打开人工复核清单
          </Button>
        ) : null}
      </View>
      <Copy small large={large} tone="muted">
        内部身份是访问权限，不是业务许可。真实荐股、买卖提醒与个性化建议另经业务和资质审查，不由客户端开关开启。
      </Copy>
    </View>
  );
}

/**
 * In large type `figureLarge` comes after `figure` in the style array, so it overrides just the
 * size and line height, from 34 and 40 to 44 and 52; font, weight and colour carry over. In
 * standard type that array entry is `false`, which React Native ignores.
 */
const local = StyleSheet.create({
  badges: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  figure: {
    fontFamily: typography.data,
    fontSize: 34,
    lineHeight: 40,
    fontWeight: '700',
    color: colors.navy,
  },
  figureLarge: { fontSize: 44, lineHeight: 52 },
});
