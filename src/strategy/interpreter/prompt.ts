// The strategist's follow-up after each turn: the next thing the card lacks,
// or the confirmation that it is complete.
import type { Interpretation } from './interpret';

/** The strategist's question or confirmation for the interpretation of a dialogue. */
export function strategistPrompt(interpretation: Interpretation): string {
  const { patch } = interpretation;
  if (!interpretation.supportedEntry || interpretation.unsupportedConstraints.length > 0) {
    return interpretation.message;
  }
  if (patch.lookbackDays === undefined) {
    return '你说的突破，是收盘超过此前几个交易日的最高价？先确认这个观察窗口。';
  }
  if (patch.volumeLookbackDays === undefined) {
    return '成交量想和此前几个交易日的平均量比较？这个窗口可以和价格窗口不同。';
  }
  if (patch.volumeMultiple === undefined) return '成交量至少达到此前均量的几倍，你才认为属于放量？';
  return '买入条件已整理在下方。请核对两个观察窗口和成交量倍数，确认后再选数据范围验证。退出条件、仓位也可以继续聊。';
}
