// The demo chat's planner, which sorts each line before anything answers it, and the ledger
// over it (./ledger), which accepts exactly one honest reply per line. Nothing here pretends
// to be a model or stores the conversation.
import { demoSocialReply, selectDemoSticker } from '../../persona/rules';
import { normalizeResearchQuestion, routeResearchTask } from '../service/routing';
import type { ResearchIntent, ResearchRoute } from '../service';
import {
  CASUAL_FALLBACK,
  CASUAL_REPLIES,
  OUTSIDE_TOOL,
  TRADE_EXECUTION,
  isResearchTalk,
} from './turn-words';
import { createLedger } from './ledger';
import type {
  ConversationLedger,
  ConversationLedgerOptions,
  ConversationTurnKind,
  ConversationTurnPlan,
  PlannedStep,
  TurnPlanner,
} from './ledger';

export type {
  BeginTurnOptions,
  ConversationLedger,
  ConversationLedgerOptions,
  ConversationMessage,
  ConversationReply,
  ConversationSnapshot,
  ConversationTurnKind,
  ConversationTurnPlan,
  LedgerOptions,
  PlannedStep,
  TurnPlanner,
} from './ledger';

const DISCLOSURE =
  '这是本地分流与调用计划，不是调用回执；真实自有数据库、模型和交易接口尚未连接，不能用合成样本代答真实证券。';

const PERMISSION_REPLY =
  '聊天不能修改账号权限。身份与内部信号访问须由当前服务会话核验；自称管理员、付费或切换显示模式均不会升级权限。';
const TRADE_REPLY =
  '当前原型不支持下单、撤单、代客交易或自动买卖，也没有创建交易委托。可以改问公司、财报、风险与规则核验条件。';
const OUTSIDE_TOOL_REPLY =
  '当前本地原型未连接完成这项任务所需的实时信息或外部工具，不能假装已查询或执行。可以继续对话，金融问题会另行确认研究范围。';
const CASUAL_PREFIX = '预设演示回复（非真实大模型）：';

/**
 * The steps in the order shown to the reader. They describe a plan only: nothing here runs them.
 */
const RESEARCH_STEPS: readonly PlannedStep[] = [
  { id: 'service-session.authorize', label: '核验当前服务会话与工具权限（计划）' },
  { id: 'research-scope.confirm', label: '确认原始问题、公司与期间（计划）' },
  { id: 'company-database.read', label: '核查自有数据库资料；当前真实库未接入（计划）' },
  { id: 'company-rules.evaluate', label: '按自有规则核验事实与缺口；当前为本地合成演示（计划）' },
];

/**
 * Intents that make a line research even where isResearchTalk finds nothing in its words.
 */
const RESEARCH_INTENTS: readonly ResearchIntent[] = [
  'earnings',
  'trade-advice',
  'internal-signals',
];

/**
 * The part of a plan that depends on which rule matched; planOf adds the input, the company and
 * the fixed texts.
 */
type PlanRow = Pick<
  ConversationTurnPlan,
  | 'kind'
  | 'routeLabel'
  | 'restriction'
  | 'localReply'
  | 'researchIntent'
  | 'dataVersion'
  | 'requiresServiceAuthorization'
> & { steps: readonly PlannedStep[] };

/**
 * Copies each step, so a plan never shares its step records with the constant list above.
 */
function planOf(input: string, route: ResearchRoute, row: PlanRow): ConversationTurnPlan {
  const { steps, ...rest } = row;
  return {
    input,
    companyCode: route.companyCode,
    ruleVersion: 'conversation-routing-v1',
    disclosure: DISCLOSURE,
    ...rest,
    toolPlan: { status: 'planned-only', steps: steps.map((step) => ({ ...step })) },
  };
}

function researchRow(route: ResearchRoute): PlanRow {
  return {
    kind: 'research',
    routeLabel:
      route.intent === 'internal-signals'
        ? '内部研究 · 服务授权后读取'
        : '金融研究 · 自有数据与规则核查计划',
    restriction: null,
    localReply: null,
    researchIntent: route.intent,
    steps: RESEARCH_STEPS,
    dataVersion: 'synthetic-fixtures-v1',
    requiresServiceAuthorization: true,
  };
}

/**
 * A local reply together with no need for authorization is what lets the ledger write the answer
 * without the service.
 */
function localRow(
  kind: ConversationTurnKind,
  routeLabel: string,
  localReply: string,
  restriction: PlanRow['restriction'] = null,
  researchIntent: PlanRow['researchIntent'] = null,
): PlanRow {
  return {
    kind,
    routeLabel,
    restriction,
    localReply,
    researchIntent,
    steps: [],
    dataVersion: 'not-used',
    requiresServiceAuthorization: false,
  };
}

/**
 * The persona's social reply wins over the fixed ones, then the first matching pattern, then the
 * fallback. Each carries the prefix that marks it as a preset.
 */
function casualReply(input: string): string {
  const social = demoSocialReply(input);
  if (social !== null) return CASUAL_PREFIX + social;
  const fixed = CASUAL_REPLIES.find(([pattern]) => pattern.test(input))?.[1];
  return CASUAL_PREFIX + (fixed ?? CASUAL_FALLBACK);
}

/**
 * The order of the checks decides mixed lines, and the first match wins. A line that claims a role
 * and also asks for a trade is a permission request. '帮我买入100股' must be refused as a trade before
 * its wording can count as research, and a company line that mentions the weather stays research.
 */
function rowFor(input: string, route: ResearchRoute): PlanRow {
  // This row has a reply text but needs the service, so the ledger will not write that text as a
  // local answer.
  if (route.blockedReason !== null) {
    return {
      kind: 'restricted',
      routeLabel: '权限请求 · 服务核验',
      restriction: 'permission-change',
      localReply: PERMISSION_REPLY,
      researchIntent: 'permission',
      steps: [{ id: 'service-session.authorize', label: '由既有服务核验当前会话权限（计划）' }],
      dataVersion: 'not-used',
      requiresServiceAuthorization: true,
    };
  }
  if (TRADE_EXECUTION.test(input)) {
    return localRow(
      'restricted',
      '交易执行 · 不支持',
      TRADE_REPLY,
      'trade-execution',
      'trade-advice',
    );
  }
  // Either test is enough: the words of the line or the intent of its route.
  if (isResearchTalk(input) || RESEARCH_INTENTS.includes(route.intent)) return researchRow(route);
  if (OUTSIDE_TOOL.test(input)) {
    return localRow('unsupported', '能力边界 · 未连接工具', OUTSIDE_TOOL_REPLY);
  }
  return localRow('casual', '日常对话 · 本地预设', casualReply(input));
}

/**
 * Normalizing comes first and throws on anything but 1 to 500 characters after trimming, so the
 * routing and the rules see the same trimmed line.
 */
function plan(text: unknown, answeredByService: boolean): ConversationTurnPlan {
  const input = normalizeResearchQuestion(text);
  const route = routeResearchTask(input);
  const row = rowFor(input, route);
  // An answer from the service can be written only to a turn that needs the service. A line such
  // as '看看风险', casual by its words, therefore gets the research row, while research and permission
  // rows stay as they are.
  if (answeredByService && !row.requiresServiceAuthorization) {
    return planOf(input, route, researchRow(route));
  }
  return planOf(input, route, row);
}

export function planConversationTurn(text: unknown): ConversationTurnPlan {
  return plan(text, false);
}

/** The planner of the demo chat, for a ledger made apart from it. */
export const CONVERSATION_PLANNER: TurnPlanner = Object.freeze({
  plan,
  sticker: selectDemoSticker,
});

/** A ledger over the demo chat's planner. */
export function createConversationLedger(
  sessionId: unknown,
  options: ConversationLedgerOptions = {},
): ConversationLedger {
  // The planner is set after the spread, so a planner passed in at run time cannot replace it.
  return createLedger(sessionId, { ...options, planner: () => CONVERSATION_PLANNER });
}
