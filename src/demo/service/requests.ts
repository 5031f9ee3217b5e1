// What a research question is about: a follow-up of the remembered research
// object or a fresh question, a comparison that drags in another company, the
// route and the scope. Pure: the service passes in what it remembers.
import {
  namesDemoCompany,
  removeCompanyCode,
  routeResearchTask,
  type ResearchRoute,
} from './routing';
import { resolveResearchScope, stripPeriodVocabulary, type ResearchScope } from './scope';

// The words that say nothing about which company a question means.
const FILLER_WORDS = [
  ...['这家公司的', '说明了什么', '归母净利润', '客户集中度'],
  ...['示例科技', '这家公司', '该公司的', '这只票的', '营业收入', '主营业务', '经营变化'],
  ...['盈利质量', '资本开支', '上一季度'],
  ...['该公司', '这只票', '看一下', '怎么样', '有什么', '有哪些', '净利润', '现金流', '单季度'],
  ...['上一年', '上半年', '下半年', '上季度', '本季度', '上一次', '这一次'],
  ...['它的', '研究', '重新', '继续', '请问', '帮我', '看看', '相比', '对比', '比较', '如何'],
  ...['情况', '变化', '营收', '收入', '利润', '扣非', '财报', '业绩', '盈利', '风险', '反证'],
  ...['业务', '回款', '负债', '同比', '环比', '累计', '单季', '季度', '去年', '上年', '今年'],
  ...['本年', '上季', '本季', '上期', '本期', '同期', '是否', '增长', '改善', '核查', '核对'],
  ...['观察', '减亏', '原始', '证据', '质量', '数据', '覆盖', '投入'],
  ...['它', '请', '看', '的', '和', '与', '跟', '呢'],
];

/** One pattern of the words, longest first, so a long word goes whole. */
function wordsPattern(words: readonly string[]): RegExp {
  const ordered = [...words].sort((a, b) => b.length - a.length);
  return new RegExp(ordered.join('|'), 'g');
}

const FILLER = wordsPattern(FILLER_WORDS);
// Filler words that hold a period phrase without being one ("上一季度" holds "一季度"). They
// go before the periods are stripped, which would otherwise leave a stray "上" behind.
const PERIOD_FILLER = wordsPattern(
  FILLER_WORDS.filter((word) => !['', word].includes(stripPeriodVocabulary(word))),
);

/** The question without the filler words that hold a period phrase, then without its periods. */
function withoutPeriods(question: string): string {
  return stripPeriodVocabulary(question.replace(PERIOD_FILLER, ''));
}
const WATCH_WORDS = wordsPattern([
  ...['观察', '是否', '继续', '减亏', '核查', '核对', '原始', '证据', '质量', '数据', '改善'],
  ...['覆盖', '投入'],
]);

// Punctuation and symbols of the blocks questions hold (ASCII, Latin-1, general
// punctuation to dingbats, CJK and full-width marks) and the emoji planes, for
// an engine without Unicode property escapes (older Hermes builds).
export const MARK_BLOCKS =
  '[\\s0-9' +
  String.raw`\u0021-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007e\u00a1-\u00a9` +
  String.raw`\u00ab-\u00ac\u00ae-\u00b1\u00b4\u00b6-\u00b8\u00bb\u00bf\u00d7\u00f7` +
  String.raw`\u2010-\u2027\u2030-\u205e\u207a-\u207e\u208a-\u208e\u20a0-\u20c4` +
  String.raw`\u2100-\u2101\u2103-\u2106\u2108-\u2109\u2114\u2116-\u2118` +
  String.raw`\u211e-\u2123\u2125\u2127\u2129\u212e\u213a-\u213b\u2140-\u2144` +
  String.raw`\u214a-\u214d\u214f\u218a-\u218b\u2190-\u2429\u2440-\u244a` +
  String.raw`\u249c-\u24e9\u2500-\u2775\u2794-\u2b73\u2b76-\u2bff\u2e00-\u2e2e` +
  String.raw`\u2e30-\u2e5d\u2e60-\u2e63\u3001-\u3004\u3008-\u3020\u3030\u3036-\u3037` +
  String.raw`\u303d-\u303f\ufe30-\ufe52\ufe54-\ufe66\ufe68-\ufe6b\uff01-\uff0f` +
  String.raw`\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\uffe0-\uffe6\uffe8-\uffee` +
  ']|\\ud83c[\\udc00-\\udfff]|\\ud83d[\\udc00-\\udfff]|\\ud83e[\\udc00-\\udeff]';

/** White space, ASCII digits and every punctuation or symbol character. */
function leftoverMarks(): RegExp {
  try {
    // Built from text, so an engine that cannot read the escapes fails here and not on load.
    return new RegExp('[\\s\\p{P}\\p{S}0-9]', 'gu');
  } catch {
    return new RegExp(MARK_BLOCKS, 'g');
  }
}

const LEFTOVER_MARKS = leftoverMarks();

/** What is left of a question once the company, periods, filler words and marks are gone. */
export function questionResidual(question: string): string {
  const withoutCode = removeCompanyCode(question);
  return withoutPeriods(withoutCode).replace(FILLER, '').replace(LEFTOVER_MARKS, '');
}

const SECURITY_CODE = /(?:^|[^A-Za-z0-9_])\d{6}(?![A-Za-z0-9_])|(?:SH|SZ|BJ)\d{6}/i;
const JOINING_WORDS =
  /对比|相比|比较|同比|环比|(?:^|[^A-Za-z0-9_])vs(?![A-Za-z0-9_])|和|与|跟|、|及|再研究|然后研究|改看|不是|\/|／/i;

/** Whether the question brings in a security or subject besides the synthetic company. */
export function isMixedComparison(question: string): boolean {
  if (SECURITY_CODE.test(question)) return true;
  return JOINING_WORDS.test(question) && questionResidual(question) !== '';
}

const PRONOUN = '(?:它|这家公司|这只票|该公司)';
const SHORT_FOLLOW_UP = new RegExp(
  '^(?:' +
    [
      `${PRONOUN}的?(?:有什么|有哪些|有何|现在的|目前的)?` +
        '(?:风险|财报|主营业务|经营变化|盈利质量|盈利|业绩|现金流|7日情景|7天情景|情景|走势)' +
        '(?:如何|怎么样|呢|是什么|说明了什么)?',
      '继续(?:看|研究|分析)?(?:财报|风险|盈利|情景)',
      '再看(?:财报|风险|盈利|情景)',
      '展开(?:财报|风险)',
      '(?:风险|财报)呢',
      '那(?:现在)?(?:要不要买|可以买|能买|该不该买)',
    ].join('|') +
    ')[？?！!。\\s]*$',
);
const STARTS_WITH_PRONOUN = new RegExp(`^${PRONOUN}`);
const PERIOD_FOLLOW_UP_WORDS = /同比|环比|累计|单季|去年|上一年|上年|上期|上季度|上一季度|20\d\d年/;

/** Whether the question points back at the remembered research object. */
export function isFollowUpQuestion(question: string): boolean {
  if (SHORT_FOLLOW_UP.test(question)) return true;
  return (
    STARTS_WITH_PRONOUN.test(question) &&
    PERIOD_FOLLOW_UP_WORDS.test(question) &&
    questionResidual(question) === ''
  );
}

export type ResolvedRequest = Readonly<{
  route: ResearchRoute;
  mixedComparison: boolean;
  scope: ResearchScope | null;
}>;

export function resolveResearchRequest(
  question: string,
  remembered?: ResearchScope | null,
  saved?: ResearchScope | null,
): ResolvedRequest {
  const mixedComparison = isMixedComparison(question);
  const base =
    saved ??
    (remembered && !mixedComparison && isFollowUpQuestion(question) ? remembered : undefined);
  let route = routeResearchTask(question);
  const blocked = route.blockedReason !== null;
  if (base && !blocked && !mixedComparison && route.companyCode === null) {
    route = Object.freeze({ ...route, companyCode: base.companyCode, followUp: null });
  }
  let scope: ResearchScope | null = null;
  if (!mixedComparison && !blocked && route.companyCode !== null) {
    scope = saved ?? resolveResearchScope(question, route.intent, base ?? undefined);
  }
  return Object.freeze({ route, mixedComparison, scope });
}

const WATCH_TOPICS = /盈利|减亏|风险|财报|收入|营收|现金流|资本开支|回款|负债/;

/** Whether a question may be saved as a watch of the synthetic company. */
export function isBoundWatchQuestion(question: string, researchObjectKnown = false): boolean {
  if (isMixedComparison(question)) return false;
  if (namesDemoCompany(question)) return true;
  if (researchObjectKnown || !/^(?:它|这家公司|该公司|这只票)/.test(question)) {
    const rest = withoutPeriods(question)
      .replace(FILLER, '')
      .replace(WATCH_WORDS, '')
      .replace(LEFTOVER_MARKS, '');
    return WATCH_TOPICS.test(question) && rest === '';
  }
  return false;
}
