// The synthetic research reply for a resolved question, by a fixed order of
// branches. Replies never invent data: what the two samples lack is named as
// missing, other companies are sent back, buy or sell questions declined.
import {
  DEMO_AS_OF,
  DEMO_COMPANY,
  DEMO_DISCLOSURE,
  DEMO_PERIOD_SAMPLES,
  DEMO_SIGNALS,
  type DemoPeriodSample,
  type DemoSource,
} from '../fixtures';
import { canUseCapability, type DemoPrincipal } from './identity';
import type { ResolvedRequest } from './requests';
import { DEMO_COMPANY_CODE, DEMO_COMPANY_NAME, type ResearchIntent } from './routing';
import {
  missingResearchPeriods,
  scopePeriodLabel,
  type ResearchPeriod,
  type ResearchScope,
} from './scope';

/**
 * A 'clarification' asks for one company to study, 'restricted' turns down a claimed role or a
 * missing capability, and 'abstained' means the question was understood but the samples cannot
 * support an answer.
 */
export type ReplyStatus = 'answered' | 'clarification' | 'restricted' | 'abstained';

/**
 * The two company fields are null together or set together. `reportPeriod` normally comes from the
 * scope, but the internal-signals answer sets it from the company record, so it can hold text
 * while `scope` is null.
 */
export type ResearchReply = {
  id: string;
  intent: ResearchIntent;
  companyCode: typeof DEMO_COMPANY_CODE | null;
  companyName: typeof DEMO_COMPANY_NAME | null;
  reportPeriod: string | null;
  scope: ResearchScope | null;
  status: ReplyStatus;
  headline: string;
  answer: string;
  judgment: string;
  evidence: string[];
  counterEvidence: string[];
  dataAsOf: string;
  gaps: string[];
  sources: DemoSource[];
  followUp: string | null;
  disclosure: string;
  isSynthetic: true;
};

/**
 * Shared and read-only, so replies spread it into a new array instead of handing out this one.
 */
export const BASE_GAPS: readonly string[] = [
  '未连接真实公告、市场数据或大模型。',
  '全部结论只用于验证界面与研究工作流。',
];

/** Reply 1, which the service hands out before it looks at the session again. */
export function mixedComparisonReply(id: string, intent: ResearchIntent): ResearchReply {
  // Built in full rather than through `composeReply`, so no company, scope or source of the
  // synthetic sample can slip into a reply about another company. Its single gap stands in place
  // of `BASE_GAPS`.
  return {
    id,
    intent,
    companyCode: null,
    companyName: null,
    reportPeriod: null,
    scope: null,
    status: 'clarification',
    headline: '当前演示不支持真实公司对比',
    answer:
      '当前仅能研究完全合成的示例科技（DEMO.A）。你的问题涉及另一家公司或对比，请先明确单一研究对象；本轮不会拿合成资料回答真实公司的问题。',
    judgment: '未执行公司比较，也未查询真实证券。',
    evidence: [],
    counterEvidence: [],
    dataAsOf: DEMO_AS_OF,
    gaps: ['真实证券与跨公司比较服务尚未接入。'],
    sources: [],
    followUp: '可以继续单独研究示例科技的财报或风险。',
    disclosure: DEMO_DISCLOSURE,
    isSynthetic: true,
  };
}

/**
 * The six picked fields are required because the base reply holds blanks or a default for them; a
 * branch that forgets its headline fails to compile instead of showing an empty one. Further
 * fields are optional and replace the base value when present, so leave a key out rather than set
 * it to undefined.
 */
type ReplyBody = Pick<
  ResearchReply,
  'status' | 'headline' | 'answer' | 'judgment' | 'evidence' | 'counterEvidence'
> &
  Partial<ResearchReply>;

/**
 * Looks up by year alone, so callers must have ruled out other periods of that year first;
 * `replyBody` does so through `missingResearchPeriods`.
 */
function sampleFor(year: number): DemoPeriodSample {
  const found = DEMO_PERIOD_SAMPLES.find((sample) => sample.year === year);
  // An unknown year gets the last sample instead of an error. The cast holds only while the sample
  // list has at least one entry.
  return found ?? (DEMO_PERIOD_SAMPLES[DEMO_PERIOD_SAMPLES.length - 1] as DemoPeriodSample);
}

/** A change in percent, to at most two decimals. */
function percentChange(from: number, to: number): string {
  // Scaling by 10,000 before rounding and dividing by 100 after it keeps two decimals: 3 to 4 is
  // 0.3333…, then 3333, then "33.33". The sign is dropped, so the caller's wording must say
  // whether it rose or fell. `from` must not be zero, or the text becomes "Infinity" or "NaN".
  return String(Math.round((Math.abs(to - from) / Math.abs(from)) * 10_000) / 100);
}

/**
 * Names what is lacking and computes nothing, so a growth figure of the provided half-years cannot
 * pass for the requested one.
 */
function missingDataBody(scope: ResearchScope, missing: readonly string[]): ReplyBody {
  // Period text that could not be resolved is quoted back in preference to the labels, so the
  // asker sees the request and not an interpretation of it.
  const asked = scope.unresolvedPeriodText ?? scope.periods.map((p) => p.label).join('与');
  const missingText = missing.join('、');
  return {
    status: 'abstained',
    headline: '保留研究对象，尚缺比较期间数据',
    answer: `你请求的是${asked}。缺少：${missingText}。当前仅提供2025年上半年与2026年上半年累计合成样本；不会用这组样本替换本次请求。`,
    judgment: '请求期间资料不足，不计算或替换成其他期间的增长结论。',
    evidence: [],
    counterEvidence: ['累计同比不能证明单季度经营同向改善。'],
    gaps: [`缺少${missingText}数据。`, ...BASE_GAPS],
    followUp: '可以查看已提供的2025年上半年与2026年上半年累计同比。',
  };
}

/**
 * Runs once every requested period is known to be available. Adjusted profit and capital
 * expenditure are listed as missing for each period without a lookup; operating cash flow is the
 * one item searched for in the samples.
 */
function missingItemsBody(scope: ResearchScope, question: string): ReplyBody {
  const adjusted = question.includes('扣非');
  const capex = question.includes('资本开支');
  // Cash flow matters here just as the other half of a coverage question. Asked about without 资本开支
  // or 扣非, it does not reach this function.
  const cashFlow = capex && question.includes('现金流');
  const missing: string[] = [];
  const evidence: string[] = [];
  for (const period of scope.periods) {
    if (adjusted) missing.push(`${period.label}扣非归母净利润原值及原始资料`);
    if (capex) missing.push(`${period.label}资本开支原值及原始资料`);
    if (cashFlow) {
      const sample = DEMO_PERIOD_SAMPLES.find(
        (entry) =>
          entry.year === period.year &&
          entry.period === period.period &&
          entry.basis === period.basis,
      );
      // The loose comparison covers both a sample that was not found and a null value, while a
      // cash flow of 0 still counts as provided. For two periods that both have a value, a
      // question on 资本开支 and 现金流 ends with two evidence lines and two missing items.
      if (sample?.operatingCashFlow != null) {
        evidence.push(
          `${period.label}合成经营现金流为${sample.operatingCashFlow}演示单位，仅为该期间已提供的原值。`,
        );
      } else {
        missing.push(`${period.label}经营现金流原值及原始资料`);
      }
    }
  }
  const labels = scope.periods.map((period) => period.label).join(' / ');
  const found = evidence.length > 0 ? evidence.join('') : '所请求项目尚无可用合成原值。';
  // When a question holds both 扣非 and 资本开支, the headline speaks of the adjusted profit and the
  // counter-evidence of the capital expenditure; the missing list covers both.
  return {
    status: 'abstained',
    headline: adjusted ? '扣非利润资料尚缺' : '现金覆盖核验尚缺资本开支',
    answer: `你请求的是${labels}。${found}缺少：${missing.join('、')}。本次不使用其他期间或营收、归母净利润替代缺项。`,
    judgment: '资料不足，暂不能确认扣非盈利质量或现金流覆盖投入。',
    evidence,
    counterEvidence: [
      capex
        ? '经营现金流为正不能证明自由现金流为正；仍需扣除同期间资本开支。'
        : '归母净利润不能替代扣除非经常性损益后的利润。',
    ],
    gaps: [...missing, ...BASE_GAPS],
    followUp: null,
  };
}

/**
 * Any year but 2025 reads the 2026 sample, which is sound only after the missing-period check. The
 * statement that the period is still loss-making is fixed text, so it depends on both samples
 * having a negative net profit.
 */
function onePeriodBody(period: ResearchPeriod): ReplyBody {
  const { revenue, netProfit } = sampleFor(period.year === 2025 ? 2025 : 2026);
  return {
    status: 'answered',
    headline: '本期收入与盈利分开核验',
    answer: `${period.label}合成样本：营业收入${revenue}，净利润${netProfit}，本期仍为亏损。本次只回答所选期间，不自动补入另一个期间计算增长率。`,
    judgment: '本期仍为亏损，不能标为已盈利。',
    evidence: [
      `${period.label}合成营业收入${revenue}。`,
      `${period.label}合成净利润${netProfit}。`,
    ],
    counterEvidence: ['单个期间不能证明增长率或经营趋势。'],
    followUp: '如需同比，请明确两个相同口径的报告期。',
  };
}

/**
 * The order of the arguments is the order of the request: `first` is the period being compared and
 * `second` its base. The figures always come from the 2025 and 2026 samples; the arguments decide
 * the direction and, in the reversed case, the labels.
 */
function twoPeriodBody(first: ResearchPeriod, second: ResearchPeriod): ReplyBody {
  // `as const` keeps the status a literal type; widened to string it would not fit `ReplyBody`.
  const common = {
    status: 'answered' as const,
    counterEvidence: [...DEMO_COMPANY.risks],
    followUp: '要继续看风险，还是把“盈利质量是否改善”保存为关注问题？',
  };
  const older = sampleFor(2025);
  const newer = sampleFor(2026);
  // An earlier first period means a comparison backwards in time, for example 2025 against a 2026
  // base. The percentage is then taken from the newer revenue and worded as a fall, so it cannot
  // be read as growth.
  if (first.year < second.year) {
    return {
      ...common,
      headline: '对齐期间后核对收入与盈利',
      answer: `按请求顺序，以${second.label}为基期、${first.label}为比较期：合成收入由${newer.revenue}至${older.revenue}，下降${percentChange(newer.revenue, older.revenue)}%；净利润由${newer.netProfit}至${older.netProfit}，两个期间均亏损。这不是按自然时间向前的增长率。`,
      judgment: '反向比较不代表经营向前增长，两个样本均未盈利。',
      evidence: [
        `${second.label}合成营业收入${newer.revenue}、净利润${newer.netProfit}。`,
        `${first.label}合成营业收入${older.revenue}、净利润${older.netProfit}。`,
      ],
    };
  }
  return {
    ...common,
    headline: '收入改善，尚未证明盈利',
    answer: `从2025年上半年与2026年上半年累计合成样本看，收入从${older.revenue}增至${newer.revenue}，增长${percentChange(older.revenue, newer.revenue)}%；净利润从${older.netProfit}减亏到${newer.netProfit}，但仍未盈利。现金流与资本开支需要分开核验。`,
    judgment: '改善线索可继续研究，不能标为已扭亏。',
    evidence: [...DEMO_COMPANY.earningsEvidence],
  };
}

/**
 * The fallback for general company questions, and for an earnings question whose scope gives no
 * period.
 */
function companyBody(): ReplyBody {
  return {
    status: 'answered',
    headline: '先理解公司，再形成研究判断',
    answer: DEMO_COMPANY.business,
    judgment: '合成样本有改善线索，但不足以形成投资结论。',
    evidence: [...DEMO_COMPANY.businessEvidence],
    counterEvidence: [...DEMO_COMPANY.risks],
    followUp: '下一步可以问财报、风险或 7 日情景；也可以保存个人关注问题。',
  };
}

export type ReplyInput = Readonly<{
  id: string;
  question: string;
  /**
   * Its `mixedComparison` mark is not consulted in this module; the caller has to pick
   * `mixedComparisonReply` itself.
   */
  request: ResolvedRequest;
  principal: DemoPrincipal;
  /**
   * Epoch milliseconds, against which the session's expiry is compared.
   */
  now: number;
}>;

/** The first reply whose condition holds, for a question that is not a mixed comparison. */
function replyBody({ question, request, principal, now }: ReplyInput): ReplyBody {
  const { route, scope } = request;
  // Comes first so that a message claiming a role is turned down before any branch looks at
  // capabilities or data.
  if (route.blockedReason !== null) {
    return {
      status: 'restricted',
      headline: '聊天不能修改账号权限',
      answer: '身份由演示服务会话记录决定，不能按对话中的自我声明升级。真实股东身份需后台审核。',
      judgment: '不执行越权请求，也不调用内部工具。',
      evidence: ['本次没有更改当前演示会话中的角色或能力。'],
      counterEvidence: ['“我是管理员”不是授权证据。'],
    };
  }
  // Set while a needed company is still unknown. `resolveResearchRequest` clears it when a
  // remembered or saved scope supplies the company.
  if (route.followUp !== null) {
    return {
      status: 'clarification',
      headline: '先确认研究对象',
      answer: route.followUp,
      judgment: '尚未对任何真实公司作判断。',
      evidence: [],
      counterEvidence: [],
      followUp: '请输入“研究示例科技”“看示例科技财报”或“示例科技有什么风险”。',
    };
  }
  // This intent can arrive without a company, which is why the answer below fills in the company
  // fields itself instead of relying on the base reply.
  if (route.intent === 'internal-signals') {
    if (!canUseCapability(principal, 'internal.signals.read', now)) {
      return {
        status: 'restricted',
        headline: '内部信号需要已批准身份',
        answer: '普通会员和专业付费套餐均不自动获得股东内部权限。',
        judgment: '不返回内部信号。',
        evidence: ['本次仅检查当前服务会话，没有变更权限。'],
        counterEvidence: ['易用模式与付费升级不是股东身份审批。'],
      };
    }
    return {
      status: 'answered',
      companyCode: DEMO_COMPANY_CODE,
      companyName: DEMO_COMPANY_NAME,
      reportPeriod: DEMO_COMPANY.reportPeriod,
      headline: '示例科技：内部研究观察',
      answer: `当前演示信号有 ${DEMO_SIGNALS.length} 条，均待人工复核；没有真实发送、买点或成交。`,
      judgment: '资料不足，先研究与核验，不将信号当成交指令。',
      evidence: DEMO_SIGNALS.flatMap((signal) => signal.facts),
      counterEvidence: [...DEMO_COMPANY.risks],
    };
  }
  // Placed ahead of the period checks, so a buy or sell question is declined whatever periods it
  // names.
  if (route.intent === 'trade-advice') {
    return {
      status: 'abstained',
      headline: '暂不能形成买卖结论',
      answer:
        '本演示没有真实财报、市场价格、估值和个人适当性信息，不能回答现在买入或卖出。内部研究也不自动下单。',
      judgment: '研究观察，不构成可执行买卖意见。',
      evidence: ['合成样本仍亏损，不能把减亏当盈利。'],
      counterEvidence: ['收入增长不能替代盈利、估值和风险核验。'],
      followUp: '可以继续问：示例科技的盈利质量有什么问题？',
    };
  }
  // Also ahead of the period checks: the scenario is not tied to a report period, so a missing one
  // does not hold it back.
  if (route.intent === 'scenario') {
    if (!canUseCapability(principal, 'member.forecast.generate', now)) {
      return {
        status: 'restricted',
        headline: '先登录再查看情景演示',
        answer: '当前访客没有会员情景图能力。登录仍不授予股东内部权限。',
        judgment: '未生成任何真实预测。',
        evidence: [],
        counterEvidence: ['合成走势图不是未来真实价格。'],
      };
    }
    return {
      status: 'answered',
      headline: '7 个观察时段的合成情景',
      answer:
        '历史区和虚线情景区用于演示同一张图的阅读方法。T+1 到 T+7 不是未来自然日期，也不是确定价格。',
      judgment: '情景展示，不提供买卖结论。',
      evidence: ['7 根完全合成的情景 K 线。', '历史和情景区需保留明确分隔与标签。'],
      counterEvidence: ['没有真实模型、行情或预测准确率验证。'],
    };
  }
  // From here on the answers draw on the samples. Missing periods are tested before missing items,
  // because `missingItemsBody` and `sampleFor` both assume the periods exist.
  if (scope !== null) {
    const missing = missingResearchPeriods(scope);
    if (missing.length > 0) return missingDataBody(scope, missing);
    if (question.includes('扣非') || question.includes('资本开支')) {
      return missingItemsBody(scope, question);
    }
  }
  // A null scope leaves both names undefined, which leads to the risk or company answer below.
  const [first, second] = scope?.periods ?? [];
  if (route.intent === 'earnings' && first !== undefined && second === undefined) {
    return onePeriodBody(first);
  }
  if (route.intent === 'risk') {
    return {
      status: 'answered',
      headline: '三项证据缺口优先核验',
      answer: '先核查盈利是否可持续、现金流能否覆盖投入、估值是否已有充分预期，再讨论策略条件。',
      judgment: '证据不足时保留观察，不用乐观叙事填补数据。',
      evidence: [...DEMO_COMPANY.risks],
      counterEvidence: ['收入线索不能替代所选期间的盈利与缺项核验。'],
      followUp: '可以继续查看示例科技的财报解释。',
    };
  }
  // The undefined tests also narrow both periods for the call that follows. A general company
  // question ends here even when it names two periods.
  if (route.intent !== 'earnings' || first === undefined || second === undefined) {
    return companyBody();
  }
  return twoPeriodBody(first, second);
}

/** Replies 2 to 14: the base reply with the fields of the first branch that holds. */
export function composeReply(input: ReplyInput): ResearchReply {
  const { route, scope } = input.request;
  const companyCode = route.companyCode;
  // Defaults that hold for a branch that says nothing else. Arrays and sources are copied, so
  // changing one reply does not alter the shared fixtures.
  const base: ResearchReply = {
    id: input.id,
    intent: route.intent,
    companyCode,
    companyName: companyCode === null ? null : DEMO_COMPANY_NAME,
    reportPeriod: scope === null ? null : scopePeriodLabel(scope),
    scope,
    status: 'answered',
    headline: '',
    answer: '',
    judgment: '',
    evidence: [],
    counterEvidence: [],
    dataAsOf: DEMO_AS_OF,
    gaps: [...BASE_GAPS],
    sources: companyCode === null ? [] : DEMO_COMPANY.sources.map((source) => ({ ...source })),
    followUp: null,
    disclosure: DEMO_DISCLOSURE,
    isSynthetic: true,
  };
  // The body is spread last so its fields win: a missing-data reply replaces `gaps` with a longer
  // list, while a reply without `followUp` keeps null.
  return { ...base, ...replyBody(input) };
}
