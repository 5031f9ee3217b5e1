// The constant, wholly synthetic data behind the demo root. Every record is deep-frozen, so a
// reader can only change the copies the demo service hands out.
import { deepFreeze } from '../lib/read';
import { DEMO_AS_OF } from './as-of';

/**
 * One bar of the demo chart, used for history and scenario alike. Bars made by barsFromCloses keep
 * high above and low below both open and close, because each call passes a positive spread.
 */
export type DemoBar = {
  readonly label: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
};

export type DemoSource = {
  readonly label: string;
  readonly asOf: string;
  readonly kind: 'synthetic-fixture';
};

export type DemoCompany = {
  /**
   * The literal types of code and isSynthetic make the compiler reject a record that carries
   * another code or loses its synthetic mark.
   */
  readonly code: 'DEMO.A';
  readonly name: string;
  readonly reportPeriod: string;
  readonly previousReportPeriod: string;
  readonly industry: string;
  readonly business: string;
  readonly asOf: string;
  readonly isSynthetic: true;
  readonly businessEvidence: readonly string[];
  readonly earningsEvidence: readonly string[];
  readonly risks: readonly string[];
  readonly sources: readonly DemoSource[];
};

/** One cumulative half-year sample of the synthetic company; null marks an item it lacks. */
export type DemoPeriodSample = {
  readonly year: number;
  readonly period: 'H1';
  readonly basis: 'cumulative';
  readonly reportPeriod: string;
  readonly revenue: number;
  readonly netProfit: number;
  /**
   * Null means the figure is absent, not zero: the 2025 sample has none, while the 2026 sample has
   * 3.
   */
  readonly operatingCashFlow: number | null;
  /**
   * Typed as null alone, so entering a number means widening the type first. The evidence texts
   * that call free cash flow undecidable rest on this gap.
   */
  readonly capitalExpenditure: null;
  readonly adjustedNetProfit: null;
};

export type DemoResearchSnapshot = {
  readonly judgment: string;
  readonly dataAsOf: string;
  readonly evidence: readonly string[];
};

/**
 * Two snapshots of one judgment, before and after the 2026 sample arrived, with the hypotheses
 * that moved kept apart from the risks that did not.
 */
export type DemoResearchChange = {
  readonly companyCode: 'DEMO.A';
  readonly companyName: string;
  readonly reportPeriod: string;
  readonly previous: DemoResearchSnapshot;
  readonly current: DemoResearchSnapshot;
  readonly changedHypothesis: readonly string[];
  readonly unchangedRisks: readonly string[];
  readonly originalQuestion: string;
  readonly isSynthetic: true;
  readonly disclosure: string;
};

export type DemoForecast = {
  readonly code: 'DEMO.A';
  readonly name: string;
  readonly asOf: string;
  /**
   * The type does not tie this 7 to the length of points, so SCENARIO_CLOSES has to keep seven
   * entries for the two to agree.
   */
  readonly horizon: 7;
  readonly dataMode: 'demo';
  readonly isSynthetic: true;
  readonly unit: string;
  readonly qualityFlag: 'synthetic_only';
  readonly abstainFromTrading: true;
  readonly history: readonly DemoBar[];
  readonly points: readonly DemoBar[];
  readonly disclosure: string;
};

export type DemoSignal = {
  readonly id: string;
  readonly signalId: string;
  readonly code: 'DEMO.A';
  readonly name: string;
  readonly reportPeriod: string;
  readonly title: string;
  readonly layer: string;
  readonly status: string;
  readonly sourceStrategy: string;
  readonly triggeredAt: string;
  /**
   * In both signals the trigger comes a few minutes before the discovery, and observedAt equals
   * firstDiscoveredAt.
   */
  readonly firstDiscoveredAt: string;
  readonly observedAt: string;
  readonly dataAsOf: string;
  readonly facts: readonly string[];
  readonly evidence: readonly string[];
  readonly invalidations: readonly string[];
  readonly nextChecks: readonly string[];
  readonly risks: readonly string[];
  readonly deliveryState: 'demo_only';
  readonly isSynthetic: true;
};

/**
 * Bars that each open at the previous close (the first at `firstOpen`), with the high and low
 * `spread` beyond the larger and smaller of open and close.
 */
function barsFromCloses(
  closes: readonly number[],
  firstOpen: number,
  spread: number,
  labelAt: (index: number) => string,
): DemoBar[] {
  return closes.map((close, index) => {
    // Index 0 has no earlier close, so it takes firstOpen. For later indexes the earlier close
    // exists in a list without holes, and the inner fallback only keeps the type a number.
    const open = index === 0 ? firstOpen : (closes[index - 1] ?? firstOpen);
    // With closes starting at 96, a first open of 95 and a spread of 2, the first bar has high 96
    // + 2 = 98 and low 95 - 2 = 93. An empty list of closes gives no bars.
    return {
      label: labelAt(index),
      open,
      high: Math.max(open, close) + spread,
      low: Math.min(open, close) - spread,
      close,
    };
  });
}

export { DEMO_AS_OF };

/**
 * Shared by the research change and the forecast, which appends a sentence about its chart, so the
 * basic wording is edited in one place.
 */
export const DEMO_DISCLOSURE =
  '框架演示：公司、财务、行情、身份和信号全部合成；未连接真实数据、模型或通知，不构成投资建议，不支持下单。';

/**
 * The company, the samples, the research change and the signals take their period label from these
 * constants, so the same period reads the same in each.
 */
const REPORT_PERIOD = '2026年上半年（合成样本）';
const PREVIOUS_REPORT_PERIOD = '2025年上半年（合成样本）';

/**
 * Spread into both the company and the research change, so the two records show the same risks
 * without sharing one array.
 */
const COMPANY_RISKS = [
  '归母净利润仍为负值，收入增长不等于盈利。',
  '客户集中度、债务期限、资本开支和公告原文均未接入。',
  '没有真实价格或估值数据，无法计算买点、目标价或收益。',
];

/**
 * The figures in the evidence texts are typed by hand and have to match DEMO_PERIOD_SAMPLES:
 * revenue from 100 to 120 is 20 / 100 = 20% growth, and a result from −10 to −6 is a loss smaller
 * by 4 but still a loss.
 */
export const DEMO_COMPANY: DemoCompany = deepFreeze({
  code: 'DEMO.A',
  name: '示例科技',
  reportPeriod: REPORT_PERIOD,
  previousReportPeriod: PREVIOUS_REPORT_PERIOD,
  industry: '合成示例行业',
  business: '用于演示研究流程的虚构智能设备零部件企业。',
  asOf: DEMO_AS_OF,
  isSynthetic: true,
  businessEvidence: [
    '假设主营收入来自智能设备零部件；泛 AI 题材不被当作已证实的收入来源。',
    '演示的方法是先读懂业务与证据，再核验盈利质量和风险。',
  ],
  earningsEvidence: [
    '合成样本：营业收入由 100 演示单位增至 120，同比增长 20%。',
    '合成样本：归母净利润由 −10 演示单位变为 −6，是亏损收窄，不是扭亏为盈。',
    '合成样本：经营活动现金流为 3 演示单位，但未提供资本开支，不能判断自由现金流为正。',
  ],
  risks: [...COMPANY_RISKS],
  sources: [
    { label: '合成研究夹具 v1（非公告、非真实财报）', asOf: DEMO_AS_OF, kind: 'synthetic-fixture' },
  ],
});

/** The two cumulative half-year samples that every demo answer is built from. */
export const DEMO_PERIOD_SAMPLES: readonly DemoPeriodSample[] = deepFreeze([
  {
    year: 2025,
    period: 'H1',
    basis: 'cumulative',
    reportPeriod: PREVIOUS_REPORT_PERIOD,
    revenue: 100,
    netProfit: -10,
    operatingCashFlow: null,
    capitalExpenditure: null,
    adjustedNetProfit: null,
  },
  {
    year: 2026,
    period: 'H1',
    basis: 'cumulative',
    reportPeriod: REPORT_PERIOD,
    revenue: 120,
    netProfit: -6,
    operatingCashFlow: 3,
    capitalExpenditure: null,
    adjustedNetProfit: null,
  },
]);

/**
 * The previous snapshot may cite only the 2025 figures, since the 2026 ones count as new in the
 * current snapshot. Its date is written out, while the current one follows DEMO_AS_OF.
 */
export const DEMO_RESEARCH_CHANGE: DemoResearchChange = deepFreeze({
  companyCode: 'DEMO.A',
  companyName: '示例科技',
  reportPeriod: REPORT_PERIOD,
  previous: {
    judgment: '较早的累计样本仍为亏损，且缺少本期同口径数据，当时无法判断是否改善。',
    dataAsOf: '2026-10-16',
    evidence: ['截至旧观察日，只有 2025 年上半年合成营业收入 100、净利润 −10 演示单位。'],
  },
  current: {
    judgment: '收入增长和亏损收窄已有依据，但公司仍在亏损，不能确认扭亏，也不能确认买入。',
    dataAsOf: DEMO_AS_OF,
    evidence: [
      '新增 2026 年上半年合成营业收入 120、净利润 −6 演示单位。',
      '与 2025 年上半年相比，累计营业收入同比增长 20%，净利润只是亏损收窄；经营现金流为 3，但资本开支仍缺失。',
    ],
  },
  changedHypothesis: ['新数据支持“累计收入增长、亏损收窄”的观察，“已经盈利”的假设仍不成立。'],
  unchangedRisks: [...COMPANY_RISKS],
  originalQuestion: '示例科技的营收与去年对比如何？',
  isSynthetic: true,
  disclosure: DEMO_DISCLOSURE,
});

/**
 * Twelve closes, the last of which is T0. The chart tests expect positions worked out from the
 * last seven bars, so changing one of these values can move their numbers.
 */
const HISTORY_CLOSES = [96, 97, 95, 98, 100, 99, 101, 100, 102, 101, 102, 100];
const SCENARIO_CLOSES = [101, 100, 102, 103, 102, 104, 103];

/**
 * Labels count down to the last bar: of twelve closes, index 0 gives 12 - 1 - 0 = 11 and so T-11,
 * and index 11 gives 0 and so T0.
 */
const history = barsFromCloses(HISTORY_CLOSES, 95, 2, (index) => {
  const toCome = HISTORY_CLOSES.length - 1 - index;
  return toCome === 0 ? 'T0' : `T-${toCome}`;
});
/**
 * The scenario opens here, at 100, which joins it to the history without a gap. The 0 would apply
 * only to an empty history.
 */
const lastHistoryClose = HISTORY_CLOSES[HISTORY_CLOSES.length - 1] ?? 0;

/**
 * Scenario labels start at T+1, because T0 belongs to the history. The wider spread of 3 gives the
 * first scenario bar, from 100 to 101, a high of 104 and a low of 97.
 */
export const DEMO_FORECAST: DemoForecast = deepFreeze({
  code: 'DEMO.A',
  name: '示例科技',
  asOf: DEMO_AS_OF,
  horizon: 7,
  dataMode: 'demo',
  isSynthetic: true,
  unit: '演示点（非市场价格）',
  qualityFlag: 'synthetic_only',
  abstainFromTrading: true,
  history,
  points: barsFromCloses(SCENARIO_CLOSES, lastHistoryClose, 3, (index) => `T+${index + 1}`),
  disclosure: `${DEMO_DISCLOSURE} 虚线区域仅展示 7 个相对观察时段的图表布局，不是模型真实预测，不映射未来自然日期。`,
});

/**
 * Both signals restate the sample figures in prose, so a change to the samples has to be carried
 * over by hand. The revenue limit of 100 in the first signal is the 2025 revenue, at or below
 * which there is no growth left.
 */
export const DEMO_SIGNALS: readonly DemoSignal[] = deepFreeze([
  {
    id: 'demo-signal-1',
    signalId: 'demo-signal-1',
    code: 'DEMO.A',
    name: '示例科技',
    reportPeriod: REPORT_PERIOD,
    title: '财务变化待核验',
    layer: '公告情报',
    status: '待人工研究',
    sourceStrategy: '合成收入变化规则 v1',
    triggeredAt: '2026-10-19T08:55:00+08:00',
    firstDiscoveredAt: '2026-10-19T09:00:00+08:00',
    observedAt: '2026-10-19T09:00:00+08:00',
    dataAsOf: DEMO_AS_OF,
    facts: ['合成收入同比增长 20%。', '合成归母净利润仍亏损 6 演示单位。'],
    evidence: [
      '2025 年上半年与 2026 年上半年合成营业收入分别为 100 和 120，同口径累计增长 20%。',
      '累计归母净利润由 −10 变为 −6，只是亏损收窄。',
    ],
    invalidations: [
      '若同口径营业收入更正为 100 或以下，增长线索即告失效。',
      '若改善全部来自一次性项目，不得上升为已确认的经营改善。',
    ],
    nextChecks: [
      '核验扣非净利润和经营回款是否支持收入变化。',
      '接入真实服务后再核验公告原文；演示不运行任何监测。',
    ],
    risks: ['未核验原始公告。', '不是已确认买点或交易指令。'],
    deliveryState: 'demo_only',
    isSynthetic: true,
  },
  {
    id: 'demo-signal-2',
    signalId: 'demo-signal-2',
    code: 'DEMO.A',
    name: '示例科技',
    reportPeriod: REPORT_PERIOD,
    title: '风险复核清单',
    layer: '研究观察',
    status: '资料不足',
    sourceStrategy: '合成资料完整性规则 v1',
    triggeredAt: '2026-10-19T09:03:00+08:00',
    firstDiscoveredAt: '2026-10-19T09:05:00+08:00',
    observedAt: '2026-10-19T09:05:00+08:00',
    dataAsOf: DEMO_AS_OF,
    facts: ['尚未接入资本开支和债务期限。', '示范如何显示信息缺口。'],
    evidence: [
      '经营活动现金流仅 3 演示单位，且未提供资本开支。',
      '债务期限、客户集中度和公告原文缺失，无法核验现金覆盖能力。',
    ],
    invalidations: ['资料补齐并完成复核后，“资料不足”阶段即结束，而不是把缺口当作恶化的事实。'],
    nextChecks: [
      '补充资本开支后再计算自由现金流。',
      '将债务期限与现金余额对比，资料补齐前持续观察。',
    ],
    risks: ['合成记录不代表真实监测任务已经运行。'],
    deliveryState: 'demo_only',
    isSynthetic: true,
  },
]);
