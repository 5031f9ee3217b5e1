// What the demo screens draw from research records: groups by company, the
// calculation rows of the synthetic half-year comparison and two follow-ups.
import { copy } from '../../lib/read';
import { missingResearchPeriods } from '../service';
import type { DemoWatch, ResearchPeriod, ResearchReply } from '../service';

/**
 * A null code marks the group of records without a company; its name is then the one chosen by the
 * grouping function.
 */
export type CompanyGroup<T> = { companyCode: string | null; companyName: string; items: T[] };

export type CalculationRow = { label: string; value: string; detail: string };

export type ResearchAction = { label: string; question: string };

const UNKNOWN_COMPANY = '待确认研究对象';

/**
 * Collects items in a Map, which keeps insertion order, so groups follow the first appearance of
 * their key and items keep input order. Keys A, B, A give group A with two items, then B with one.
 */
function groupBy<T>(
  items: readonly T[],
  keyOf: (item: T) => string | null,
  nameOf: (item: T) => string,
): CompanyGroup<T>[] {
  const groups = new Map<string | null, CompanyGroup<T>>();
  for (const item of items) {
    const key = keyOf(item);
    let group = groups.get(key);
    if (!group) {
      // The name comes from the first item of the group; a different name on a later item with the
      // same key is ignored.
      group = { companyCode: key, companyName: nameOf(item), items: [] };
      groups.set(key, group);
    }
    // Pushing a copy keeps edits to a group from reaching the caller's record.
    group.items.push(copy(item));
  }
  return [...groups.values()];
}

export function groupWatchesByCompany(watches: readonly DemoWatch[]): CompanyGroup<DemoWatch>[] {
  return groupBy(
    watches,
    (watch) => watch.code,
    (watch) => watch.name,
  );
}

export function groupHistoryByCompany<T extends { reply: ResearchReply }>(
  entries: readonly T[],
): CompanyGroup<T>[] {
  return groupBy(
    entries,
    (entry) => entry.reply.companyCode,
    (entry) => entry.reply.companyName ?? UNKNOWN_COMPANY,
  );
}

// The synthetic figures of the two half-years, in demo units.
const FIGURES: Readonly<Record<number, { revenue: number; profit: number }>> = {
  2025: { revenue: 100, profit: -10 },
  2026: { revenue: 120, profit: -6 },
};

/**
 * The texts down to BACKWARD_PROFIT_DETAIL are fixed, not computed from FIGURES. A changed figure
 * must also be changed here and in the formulas written out in evidenceCalculationRows.
 */
const FORWARD_RATE = '增长 20%';
const FORWARD_PROFIT = '-10 → -6，亏损收窄 4 演示单位';
const FORWARD_PROFIT_DETAIL =
  '比较期净利润 -6 减基期 -10，变化 +4；两个期间均亏损，不计算负利润增长率。';
const BACKWARD_RATE = '下降 16.67%';
const BACKWARD_PROFIT = '-6 → -10，亏损扩大 4 演示单位';
const BACKWARD_PROFIT_DETAIL =
  '比较期净利润 -10 减基期 -6，变化 -4；两个期间均亏损，不计算负利润增长率。';

/**
 * Limits the year to the keys of FIGURES, which the lookup in evidenceCalculationRows relies on.
 */
function isDemoHalfYear(period: ResearchPeriod): boolean {
  return (
    period.period === 'H1' &&
    period.basis === 'cumulative' &&
    (period.year === 2025 || period.year === 2026)
  );
}

/**
 * Gives two rows or none. One period yields its raw figures, two yield the change between them,
 * and a reply that fails any condition yields an empty list instead of partial rows.
 */
export function evidenceCalculationRows(reply: ResearchReply): CalculationRow[] {
  const { scope } = reply;
  if (
    reply.status !== 'answered' ||
    reply.intent !== 'earnings' ||
    !scope ||
    scope.companyCode !== 'DEMO.A' ||
    missingResearchPeriods(scope).length > 0 ||
    scope.basis !== 'cumulative' ||
    scope.periods.length < 1 ||
    scope.periods.length > 2 ||
    !scope.periods.every(isDemoHalfYear)
  ) {
    return [];
  }
  // Request order decides the roles: the first period is compared against the second. The length
  // check above makes the cast hold, with `base` undefined for a single period.
  const [comparison, base] = scope.periods as [ResearchPeriod, ResearchPeriod | undefined];
  if (base === undefined) {
    const figures = FIGURES[comparison.year] ?? { revenue: 0, profit: 0 };
    return [
      {
        label: '营业收入',
        value: `${figures.revenue} 演示单位`,
        detail: `${comparison.label}的合成原值；单期不计算增长率。`,
      },
      {
        label: '归母净利润',
        value: `${figures.profit} 演示单位（仍亏损）`,
        detail: `${comparison.label}的合成原值；负值不能标为已盈利。`,
      },
    ];
  }
  // Two periods of the same year would otherwise fall into the backward branch and show a drop
  // that does not exist.
  if (comparison.year === base.year) return [];
  const forward = comparison.year > base.year;
  const basis = `以${base.label}为基期、${comparison.label}为比较期：`;
  return [
    {
      label: '营业收入变化率',
      value: forward ? FORWARD_RATE : BACKWARD_RATE,
      detail: forward
        ? `${basis}(120 - 100) / 100 × 100%；同口径合成样本。`
        : `${basis}(100 - 120) / 120 × 100%；按请求顺序反向比较，不代表经营向前增长。`,
    },
    {
      label: '归母净利润变化',
      value: forward ? FORWARD_PROFIT : BACKWARD_PROFIT,
      detail: forward ? FORWARD_PROFIT_DETAIL : BACKWARD_PROFIT_DETAIL,
    },
  ];
}

const COMPARISON_WORDS: Readonly<Record<string, string>> = {
  'year-on-year': '同比',
  sequential: '环比',
  explicit: '对比',
  none: '',
};

type ActionPair = readonly [readonly [string, string], readonly [string, string]];

/**
 * Each pair holds a button label and the ending that is joined to the subject to form the
 * question.
 */
const ACTIONS: Readonly<Record<string, ActionPair>> = {
  earnings: [
    ['核对扣非利润', '的扣非利润如何？'],
    ['核对资本开支与现金流', '的资本开支与现金流如何？'],
  ],
  risk: [
    ['补查财报资料', '的财报数据覆盖如何？'],
    ['核对盈利质量', '的盈利质量如何？'],
  ],
  company: [
    ['核对营收与盈利', '的营收与盈利如何？'],
    ['核查风险与反证', '的风险与反证有哪些？'],
  ],
};

const OTHER_ACTIONS: ActionPair = [
  ['核对盈利质量', '的盈利质量如何？'],
  ['核查风险与反证', '的风险与反证有哪些？'],
];

/**
 * The ending must not be empty: slice(0, -0) would return an empty text.
 */
function stripEnd(text: string, ending: string): string {
  return text.endsWith(ending) ? text.slice(0, -ending.length) : text;
}

/**
 * Words the period part of a question. Unresolved text from the user's side of the scope wins over
 * the resolved periods, and the basis is then added unless the text already names it.
 */
function periodText(scope: NonNullable<ResearchReply['scope']>): string {
  const text =
    scope.unresolvedPeriodText ??
    scope.periods
      .map((period) => {
        // "单期" is removed first, so that a "累计" standing before it can be removed next. On a
        // single-period basis "2025年上半年累计" becomes "2025年上半年", and "单季" is added once after the
        // joined labels.
        const label = stripEnd(period.label, '单期');
        return scope.basis === 'single-period' ? stripEnd(label, '累计') : label;
      })
      .join('与');
  // This test has to come first, or a quarter label that already contains "单季" would get it twice.
  if (text.includes('单季')) return text;
  if (scope.basis === 'single-period') return `${text}单季`;
  if (scope.basis !== 'mixed') return text;
  // A label that already ends in "累计" does not get it a second time.
  return text.endsWith('累计') ? `${text}与单季` : `${text}累计与单季`;
}

export function nextResearchActions(reply: ResearchReply): ResearchAction[] {
  const { scope } = reply;
  if (
    !scope ||
    scope.companyCode !== 'DEMO.A' ||
    (reply.status !== 'answered' && reply.status !== 'abstained')
  ) {
    return [];
  }
  // Joins company, periods and comparison without separators, as in "示例科技" +
  // "2026年上半年累计与2025年上半年累计" + "同比". An unlisted comparison adds nothing.
  const subject =
    scope.companyName + periodText(scope) + (COMPARISON_WORDS[scope.comparison] ?? '');
  return (ACTIONS[reply.intent] ?? OTHER_ACTIONS).map(([label, ending]) => ({
    label,
    question: subject + ending,
  }));
}
