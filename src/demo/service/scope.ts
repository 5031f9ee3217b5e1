// Research scopes: which report periods a question means, on which basis and
// compared how, read from the question's own words. Only two periods have
// synthetic data; any other request keeps its periods and names what is missing.
import { DEMO_COMPANY_CODE, DEMO_COMPANY_NAME, type ResearchIntent } from './routing';
import { periodKey } from './scope-key';
import type { PeriodBasis, PeriodCode, ResearchPeriod, ResearchScope } from './scope-key';

export { researchScopeKey } from './scope-key';
export type { PeriodBasis, PeriodCode, ResearchPeriod, ResearchScope } from './scope-key';

const PERIOD_NAMES: Readonly<Record<PeriodCode, string>> = {
  H1: '上半年',
  H2: '下半年',
  FY: '全年',
  Q1: '第一季度',
  Q2: '第二季度',
  Q3: '第三季度',
  Q4: '第四季度',
};

function isQuarter(period: PeriodCode): boolean {
  return period.startsWith('Q');
}

export function makePeriod(year: number, period: PeriodCode, basis?: PeriodBasis): ResearchPeriod {
  const chosen = basis ?? (period === 'H1' || period === 'FY' ? 'cumulative' : 'single-period');
  const suffix = chosen === 'cumulative' ? '累计' : isQuarter(period) ? '单季度' : '单期';
  return Object.freeze({
    year,
    period,
    basis: chosen,
    label: `${year}年${PERIOD_NAMES[period]}${suffix}`,
  });
}

export const DEMO_AVAILABLE_PERIODS: readonly ResearchPeriod[] = Object.freeze([
  makePeriod(2025, 'H1'),
  makePeriod(2026, 'H1'),
]);

const AVAILABLE_KEYS = DEMO_AVAILABLE_PERIODS.map(periodKey);

const YEAR = '20\\d\\d';
const RANGE = '[-—~至到]';
const NUMERALS = '一二三四五六七八九十';

// The spans no report period stands for, in the order they are tried at each position, as the
// first group. A run of numerals that no "月" follows is then taken whole, outside the group:
// the search would otherwise start again at every numeral of the run and scan it to its end.
// No span can start inside such a run, so the spans found are the same.
const UNMAPPABLE = new RegExp(
  `(${[
    `${YEAR}\\s*${RANGE}\\s*${YEAR}`,
    `${YEAR}[-/.]\\d{1,2}(?:[-/.]\\d{1,2})?`,
    `(?:${YEAR}年)?\\d{1,2}(?:${RANGE}\\d{1,2})?月份?`,
    `[${NUMERALS}]+月`,
    `(?:最近|近|过去)[${NUMERALS}0-9]+年`,
    '前年',
    '前九个月',
  ].join('|')})|[${NUMERALS}]+`,
  'g',
);

/** Every unmappable span of the text, left to right. */
function unmappableSpans(text: string): string[] {
  const spans: string[] = [];
  for (const [, span] of text.matchAll(UNMAPPABLE)) if (span !== undefined) spans.push(span);
  return spans;
}

function withoutUnmappable(text: string): string {
  return text.replace(UNMAPPABLE, (whole, span: string | undefined) =>
    span === undefined ? whole : '',
  );
}

const PERIOD_WORDS = [
  '上半年度',
  '下半年度',
  '上半年',
  '下半年',
  '全年',
  '年报',
  '半年度',
  '半年报',
  '前三季度',
  '前3季度',
  '第一季度',
  '第二季度',
  '第三季度',
  '第四季度',
  '一季度',
  '二季度',
  '三季度',
  '四季度',
  '[Hh][12]',
  '[Qq][1-4]',
].join('|');

// Form 1: an optional year, then a period word. Form 2: a bare year, read as the full year.
const PERIOD_PHRASE = new RegExp(
  `(?:(${YEAR})\\s*年?\\s*)?(${PERIOD_WORDS})|(${YEAR})(?!\\d)(?:年度|年)?`,
  'g',
);

function periodCodeOf(word: string): PeriodCode {
  const upper = word.toUpperCase();
  if (upper.includes('下半年') || upper.includes('H2')) return 'H2';
  if (upper.includes('半年') || upper.includes('H1')) return 'H1';
  if (upper.includes('全年') || upper.includes('年报')) return 'FY';
  if (upper.includes('Q1') || upper.includes('一季度')) return 'Q1';
  if (upper.includes('Q2') || upper.includes('二季度')) return 'Q2';
  if (upper.includes('Q3') || upper.includes('三季度') || upper.includes('3季度')) return 'Q3';
  return 'Q4';
}

function comparisonOf(question: string): ResearchScope['comparison'] {
  if (/环比|上季度|上一季度|上季/.test(question)) return 'sequential';
  if (/同比|与去年|和去年|跟去年|上年同期|去年同期/.test(question)) return 'year-on-year';
  if (/对比|比较|相比/.test(question)) return 'explicit';
  return 'none';
}

function readPhrases(question: string): ResearchPeriod[] {
  const cumulativeWanted = question.includes('累计') && !question.includes('单季');
  const periods: ResearchPeriod[] = [];
  for (const match of question.matchAll(PERIOD_PHRASE)) {
    const [, writtenYear, word, bareYear] = match;
    const before = question.slice(Math.max(0, match.index - 3), match.index);
    const year = Number(
      writtenYear ?? bareYear ?? (before.includes('去年') || before.includes('上年') ? 2025 : 2026),
    );
    const periodWord = word ?? '全年';
    const code = periodCodeOf(periodWord);
    const basis = periodWord.includes('前') || cumulativeWanted ? 'cumulative' : undefined;
    const period = makePeriod(year, code, basis);
    if (!periods.some((listed) => periodKey(listed) === periodKey(period))) periods.push(period);
  }
  return periods;
}

function copyScope(scope: ResearchScope): ResearchScope {
  return Object.freeze({ ...scope, periods: Object.freeze([...scope.periods]) });
}

export function resolveResearchScope(
  question: string,
  intent: ResearchIntent,
  previous?: ResearchScope,
): ResearchScope {
  const unmappable = unmappableSpans(question);
  if (unmappable.length > 0) {
    return Object.freeze({
      companyCode: DEMO_COMPANY_CODE,
      companyName: DEMO_COMPANY_NAME,
      periods: Object.freeze([]),
      comparison: 'explicit',
      basis: 'mixed',
      explicitPeriods: true,
      unresolvedPeriodText: unmappable.join(' / '),
    });
  }
  const found = readPhrases(question);
  const phraseFound = found.length > 0;
  if (!phraseFound && previous?.unresolvedPeriodText !== undefined) return copyScope(previous);

  const asked = comparisonOf(question);
  let periods: readonly ResearchPeriod[] = found;
  if (!phraseFound) {
    if (previous !== undefined) periods = previous.periods;
    else if (intent === 'earnings') periods = [makePeriod(2026, 'H1'), makePeriod(2025, 'H1')];
    else periods = [makePeriod(2026, 'H1')];
  }
  const only = periods.length === 1 ? periods[0] : undefined;
  if (only !== undefined && asked === 'year-on-year') {
    periods = [only, makePeriod(only.year - 1, only.period, only.basis)];
  }
  if (asked === 'sequential' && !phraseFound) {
    periods = [makePeriod(2026, 'Q2', 'single-period'), makePeriod(2026, 'Q1', 'single-period')];
  }

  const cumulativeWord = question.includes('累计');
  const singleWord = question.includes('单季');
  let basis: ResearchScope['basis'];
  if (phraseFound || previous === undefined || cumulativeWord || singleWord) {
    const first = periods[0]?.basis ?? 'cumulative';
    if (cumulativeWord && singleWord) basis = 'mixed';
    else if (singleWord) basis = 'single-period';
    else basis = periods.every((period) => period.basis === first) ? first : 'mixed';
  } else {
    basis = previous.basis;
  }

  const comparison =
    !phraseFound && previous !== undefined && asked === 'none' ? previous.comparison : asked;

  return Object.freeze({
    companyCode: DEMO_COMPANY_CODE,
    companyName: DEMO_COMPANY_NAME,
    periods: Object.freeze([...periods]),
    comparison,
    basis,
    explicitPeriods: phraseFound || (previous?.explicitPeriods ?? false),
  });
}

export function missingResearchPeriods(scope: ResearchScope): string[] {
  if (scope.unresolvedPeriodText !== undefined) {
    return [`请求期间“${scope.unresolvedPeriodText}”的明确报告期映射及原始资料`];
  }
  const missing = scope.periods
    .filter((period) => !AVAILABLE_KEYS.includes(periodKey(period)))
    .map((period) => period.label);
  if (scope.basis === 'mixed') {
    missing.push('相同期间的累计与单季拆分口径');
  } else if (
    scope.basis === 'single-period' &&
    !scope.periods.some((period) => period.basis === 'single-period')
  ) {
    missing.push('请求期间的单季度收入、利润与原始计算口径');
  }
  if (scope.comparison === 'sequential' && missing.length === 0) {
    missing.push('上一季度及本期单季度收入、利润与原始计算口径');
  }
  return missing;
}

const MISSING_MARK = '（请求期间，资料缺失）';

export function scopePeriodLabel(scope: ResearchScope): string {
  if (scope.unresolvedPeriodText !== undefined) return scope.unresolvedPeriodText + MISSING_MARK;
  const labels = scope.periods.map((period) => period.label).join(' / ');
  return labels + (missingResearchPeriods(scope).length > 0 ? MISSING_MARK : '（合成样本）');
}

/**
 * The text without unmappable spans and report period phrases. A removal can
 * join two pieces into a new phrase ("20上半年26"), so it runs until nothing
 * is left to remove; each round shortens the text.
 */
export function stripPeriodVocabulary(text: string): string {
  let current = text;
  for (;;) {
    const next = withoutUnmappable(current).replace(PERIOD_PHRASE, '');
    if (next === current) return current;
    current = next;
  }
}
