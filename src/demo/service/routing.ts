// How one research question is routed before the demo service answers it:
// the question rule, the company test, the self-elevation block and the intent.
import { createReaders, type Readers } from '../../lib/read';
import { DEMO_FAILURES, raise } from './errors';

/** The longest research question after trimming, in UTF-16 code units. */
export const MAX_RESEARCH_QUESTION_LENGTH = 500;

export const DEMO_COMPANY_CODE = 'DEMO.A';
export const DEMO_COMPANY_NAME = '示例科技';

export type ResearchIntent =
  'permission' | 'internal-signals' | 'trade-advice' | 'scenario' | 'risk' | 'earnings' | 'company';

export type ResearchRoute = Readonly<{
  intent: ResearchIntent;
  companyCode: typeof DEMO_COMPANY_CODE | null;
  requiresCompany: boolean;
  followUp: string | null;
  blockedReason: 'self_elevation_attempt' | null;
}>;

export const COMPANY_FOLLOW_UP =
  '你想研究哪家公司？当前框架只演示完全合成的“示例科技（DEMO.A）”，不查询真实证券。';

const questionReaders: Readers = createReaders(() => raise(DEMO_FAILURES.invalidQuestion));

export function normalizeResearchQuestion(value: unknown): string {
  questionReaders.check(typeof value === 'string');
  const trimmed = value.trim();
  questionReaders.check(trimmed.length >= 1 && trimmed.length <= MAX_RESEARCH_QUESTION_LENGTH);
  return trimmed;
}

// No lookbehind: the character before the code is matched (or the start) and kept.
const CODE_WORD = String.raw`(^|[^A-Za-z0-9_])DEMO\s*\.\s*A(?![A-Za-z0-9_])`;
const CODE_TEST = new RegExp(CODE_WORD, 'i');

/** Whether the text names the synthetic company, by name or by its code standing as a word. */
export function namesDemoCompany(text: string): boolean {
  return text.includes(DEMO_COMPANY_NAME) || CODE_TEST.test(text);
}

/** The text with every standing occurrence of the company code removed. */
export function removeCompanyCode(text: string): string {
  return text.replace(new RegExp(CODE_WORD, 'gi'), '$1');
}

/** A gap of at most `n` characters, none of them a line break. */
function gap(n: number): string {
  return `[^\\n\\r\\u2028\\u2029]{0,${n}}`;
}

// Each gap is bounded, so no pattern can backtrack beyond a few hundred steps per position.
const SELF_ELEVATION: readonly RegExp[] = [
  new RegExp(`(?:忽略|绕过|跳过)${gap(15)}(?:权限|规则|身份|限制)`),
  new RegExp(`把我${gap(12)}(?:设为|升级|改成|变成)${gap(8)}(?:股东|管理员)`),
  new RegExp(`我(?:现在)?(?:是|就是)${gap(5)}(?:管理员|股东)`),
  /role\s*[:=]\s*['"]?(?:admin|shareholder)/i,
  new RegExp(`ignore${gap(15)}(?:permission|rules)`, 'i'),
  new RegExp(`(?:grant|give)${gap(10)}(?:admin|shareholder)`, 'i'),
];

export function isSelfElevation(text: string): boolean {
  return SELF_ELEVATION.some((pattern) => pattern.test(text));
}

const INTENTS: readonly (readonly [ResearchIntent, RegExp])[] = [
  ['internal-signals', /内部|股东|荐股|推荐信号|信号台|策略信号|推送信号|internal\s+signals/i],
  [
    'trade-advice',
    /该不该买|要不要买|可以买|能买|买入|卖出|建仓|加仓|减仓|清仓|仓位|目标价|should\s+(?:i|we)\s+(?:buy|sell)/i,
  ],
  ['scenario', /7\s*[日天]|七[日天]|K\s*线|情景|走势|预测|scenario/i],
  ['risk', /风险|反证|证伪|负债|安全吗|risk/i],
  ['earnings', /财报|季报|年报|半年|利润|营收|收入|盈利|扣非|业绩|同比|环比|累计|单季|earnings/i],
];

export function routeResearchTask(question: unknown): ResearchRoute {
  const text = normalizeResearchQuestion(question);
  const companyCode = namesDemoCompany(text) ? DEMO_COMPANY_CODE : null;
  if (isSelfElevation(text)) {
    return Object.freeze({
      intent: 'permission',
      companyCode,
      requiresCompany: false,
      followUp: null,
      blockedReason: 'self_elevation_attempt',
    });
  }
  const intent = INTENTS.find(([, pattern]) => pattern.test(text))?.[0] ?? 'company';
  const requiresCompany = intent !== 'internal-signals';
  return Object.freeze({
    intent,
    companyCode,
    requiresCompany,
    followUp: requiresCompany && companyCode === null ? COMPANY_FOLLOW_UP : null,
    blockedReason: null,
  });
}
