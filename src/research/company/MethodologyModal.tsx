/*
 * Draws a full-screen page of fixed text on how evidence dates, price history and backtest returns
 * are reckoned. A frozen list of sections is mapped in order into the scrolling body of
 * `FullScreenPage`, whose back button and system back action both end in `onClose`. The page keeps
 * no state and reads nothing. It is visible for as long as it is mounted, so closing it means that
 * the owner stops rendering it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../kit/theme';
import { FullScreenPage } from './FullScreenPage';
import { view } from './stock-styles';

/**
 * Each heading is also the React key of its section, so two sections must not share one. The
 * freeze covers the array; its entries are readonly to the type checker alone.
 */
export const METHOD_SECTIONS: readonly Readonly<{ heading: string; text: string }>[] =
  Object.freeze([
    {
      heading: '1. 证据与时点优先',
      text: '所有个股分析均标注资料核对日（asOf）与具体披露来源。证据日期不得晚于核对日，资料不足时如实提示缺口，不编造结论。',
    },
    {
      heading: '2. 历史行情口径',
      text: '公开页面展示获授权的沪深北 A 股历史日线行情（开高低收）。已登录账号在核验同股、同区间后可叠加查看对应成交量依据。',
    },
    {
      heading: '3. 策略回测与账户口径',
      text: '新版回测（resultVersion: 2）统一按含持仓的每日账户权益计算账户收益率与最大回撤，同时披露期末现金、持仓市值、已平仓净盈亏、持仓浮动盈亏与模拟交易成本假设。',
    },
  ]);

export type MethodologyModalProps = { large?: boolean; onClose: () => void };

/** The methodology page: how evidence, prices and backtests are reckoned. */
export function MethodologyModal({ large = false, onClose }: MethodologyModalProps) {
  return (
    <FullScreenPage
      testID="methodology-page"
      backLabel="返回上一页"
      onBack={onClose}
      bar={
        <Text accessibilityRole="header" style={[view.title, view.grow, large && view.titleLarge]}>
          研究方法与数据口径
        </Text>
      }
    >
      <ScrollView contentContainerStyle={page.body}>
        {METHOD_SECTIONS.map((section) => (
          <View key={section.heading} style={page.section}>
            <Text accessibilityRole="header" style={[page.heading, large && page.headingLarge]}>
              {section.heading}
            </Text>
            <Text style={[page.text, large && page.textLarge]}>{section.text}</Text>
          </View>
        ))}
      </ScrollView>
    </FullScreenPage>
  );
}

const page = StyleSheet.create({
  body: { padding: 18, gap: 18 },
  section: { gap: 6 },
  heading: { color: colors.navy, fontSize: 16, fontWeight: '700' },
  headingLarge: { fontSize: 20 },
  text: { color: colors.ink, fontSize: 15, lineHeight: 23 },
  textLarge: { fontSize: 19, lineHeight: 28 },
});
