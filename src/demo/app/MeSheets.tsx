/*
 * Draws the bodies of three sheets: an evidence trail with a short reading guide, the membership
 * content in demo form, and the detail of one signal. The first two depend on the text size alone.
 * The signal sheet reads its signal and the raw-id flag from the app state and changes that flag
 * through the controller, so none of the bodies keeps state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Copy, SectionTitle, Value } from '../../kit';
import { EvidenceTrail } from '../../kit/EvidenceTrail';
import { MembershipContent } from '../../account/membership';
import { displayResearchTime } from '../view/research-time';
import type { DemoAppController } from './controller';
import type { DemoAppState } from './state';
import { tileStyles as styles } from './tile-styles';

type SheetProps = { large: boolean };

export function MethodsSheet({ large }: SheetProps) {
  return (
    <View style={styles.column}>
      <EvidenceTrail large={large} />
      <Copy large={large} tone="muted">
        先确认公司和报告期，再看事实、判断与缺口。演示用合成资料，真实服务尚未接入。
      </Copy>
    </View>
  );
}

/**
 * The account module supplies the whole body; this wrapper adds the demo flag and passes the text
 * size on.
 */
export function MembershipSheet({ large }: SheetProps) {
  return <MembershipContent demo large={large} />;
}

/**
 * Puts a bullet before each string. The text itself is the React key, so the strings within one
 * list have to differ from each other.
 */
function Items({
  items,
  large,
  amber = false,
}: SheetProps & { items: readonly string[]; amber?: boolean }) {
  return (
    <>
      {items.map((item) => (
        <Copy key={item} large={large} tone={amber ? 'amber' : 'ink'}>
          {`· ${item}`}
        </Copy>
      ))}
    </>
  );
}

export type SignalDetailSheetProps = SheetProps & {
  state: DemoAppState;
  controller: DemoAppController;
};

/** The evidence of one synthetic signal, with its raw times and id on request. */
export function SignalDetailSheet({ state, controller, large }: SignalDetailSheetProps) {
  // The signal lives in the app state, so a change there redraws the sheet without any copy held
  // here.
  const signal = state.signalDetail;
  // With no signal selected the body is empty. The check also narrows the type, which lets the
  // markup below read the fields without further null tests.
  if (signal === null) return null;
  return (
    <View style={styles.column}>
      <View style={local.badge}>
        <Badge warning large={large}>
          合成信号 · 未外发
        </Badge>
      </View>
      <SectionTitle title={signal.title} detail={`${signal.name} · ${signal.code}`} large={large} />
      <Copy large={large} weight="bold">
        {signal.sourceStrategy}
      </Copy>
      <Copy small large={large} tone="muted">
        信号ID <Value>{signal.id}</Value> · {signal.reportPeriod}
      </Copy>
      <View style={styles.inset}>
        <Copy large={large} weight="bold">
          发生了什么
        </Copy>
        <Items items={signal.evidence} large={large} />
      </View>
      <Copy large={large} weight="bold">
        触发与首次发现
      </Copy>
      <Copy small large={large}>
        首次发现 <Value>{displayResearchTime(signal.firstDiscoveredAt)}</Value>
      </Copy>
      <Copy small large={large}>
        规则触发 <Value>{displayResearchTime(signal.triggeredAt)}</Value>
      </Copy>
      <Copy small large={large}>
        资料截止 <Value>{signal.dataAsOf}</Value> · 当前阶段 <Value>{signal.status}</Value>
      </Copy>
      <Button subtle large={large} onPress={controller.toggleRawIds}>
        {state.rawIdsShown ? '收起原始时间与ID' : '查看原始时间与ID'}
      </Button>
      {state.rawIdsShown ? (
        <Copy small large={large} tone="muted">
          {`信号ID：${signal.id}；首次发现ISO：${signal.firstDiscoveredAt}；规则触发ISO：${signal.triggeredAt}`}
        </Copy>
      ) : null}
      <Copy large={large} weight="bold" tone="amber">
        什么会使本条观察失效
      </Copy>
      <Items items={signal.invalidations} large={large} amber />
      <Copy large={large} weight="bold">
        下一步核对
      </Copy>
      <Items items={signal.nextChecks} large={large} />
      <Copy small large={large} tone="muted">
        仅为本条信号的合成证据，不是公告原文或通用问答。没有推送、下单或新增研究历史。
      </Copy>
    </View>
  );
}

/**
 * A column stretches its children across its width by default. The row direction avoids that, so
 * the badge can stay as wide as its text.
 */
const local = StyleSheet.create({
  badge: { flexDirection: 'row' },
});
