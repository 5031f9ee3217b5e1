// Whether a watch matches the one synthetic change sample. Nothing runs in the
// background: the change exists only when asked for.
import { copy } from '../../lib/read';
import { DEMO_RESEARCH_CHANGE, type DemoResearchChange } from '../fixtures';
import type { ResolvedRequest } from './requests';
import { DEMO_COMPANY_CODE } from './routing';
import { makePeriod, researchScopeKey, type ResearchScope } from './scope';

export type WatchChange =
  | { status: 'available'; watchId: string; question: string; change: DemoResearchChange }
  | { status: 'unavailable'; watchId: string; question: string; reason: string };

const NO_CHANGE_REASON = '此关注问题没有匹配的合成变化示例；未运行后台扫描、持续监测或通知。';

const EARNINGS_WORDS = /营业收入|营收|收入|归母净利润|净利润|利润|盈利|减亏|业绩/;
const UNMATCHED_ITEMS = /扣非|资本开支|现金流/;

// The change sample compares the 2026 first half with the 2025 one, cumulative, year on year.
const CHANGE_SCOPE_KEY = researchScopeKey({
  companyCode: DEMO_COMPANY_CODE,
  companyName: '示例科技',
  periods: [makePeriod(2026, 'H1'), makePeriod(2025, 'H1')],
  comparison: 'year-on-year',
  basis: 'cumulative',
  explicitPeriods: false,
});

type WatchedItem = Readonly<{ id: string; code: string; question: string; scope: ResearchScope }>;

export function watchChangeOf(watch: WatchedItem, request: ResolvedRequest): WatchChange {
  const { route } = request;
  const matches =
    watch.code === DEMO_COMPANY_CODE &&
    watch.scope.companyCode === watch.code &&
    route.intent === 'earnings' &&
    route.blockedReason === null &&
    !request.mixedComparison &&
    EARNINGS_WORDS.test(watch.question) &&
    !UNMATCHED_ITEMS.test(watch.question) &&
    researchScopeKey(watch.scope) === CHANGE_SCOPE_KEY;
  const head = { watchId: watch.id, question: watch.question };
  return matches
    ? { status: 'available', ...head, change: copy(DEMO_RESEARCH_CHANGE) }
    : { status: 'unavailable', ...head, reason: NO_CHANGE_REASON };
}
