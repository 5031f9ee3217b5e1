/*
 * Checks how period words in a question become a ResearchScope, and what is then reported as
 * missing, labelled or keyed. Fixed tables pin the readings of single questions, and most of their
 * expected texts depend on 2026 being the default year and on only the first halves of 2025 and
 * 2026 having data. The property tests join random fragments to look for texts on which stripping
 * or keying is unstable. The last block runs the current search against a frozen copy of an
 * earlier one and requires the same spans and the same stripped text from both.
 */
import * as fc from 'fast-check';

import type { ResearchIntent } from './routing';
import {
  makePeriod,
  missingResearchPeriods,
  researchScopeKey,
  resolveResearchScope,
  scopePeriodLabel,
  stripPeriodVocabulary,
  type ResearchScope,
} from './scope';

/**
 * With no period words and an intent other than earnings, the default is the first half of 2026
 * alone, with comparison "none" and explicitPeriods false. The follow-up rows use this scope as
 * the previous one.
 */
const H1_2026_ALONE = resolveResearchScope('示例科技有什么风险', 'risk');

/**
 * Reported only when a sequential comparison has nothing else missing. "收入环比" becomes Q2 and Q1,
 * which are missing themselves, so this text stays out; "2026年上半年收入环比" keeps its available half
 * year and gets it.
 */
const SEQUENTIAL_TEXT = '上一季度及本期单季度收入、利润与原始计算口径';

describe('resolveResearchScope', () => {
  // The columns are question, intent, previous scope, period labels, comparison, basis and missing
  // texts.
  it.each<[string, ResearchIntent, ResearchScope | undefined, string[], string, string, string[]]>([
    [
      '示例科技财报',
      'earnings',
      undefined,
      ['2026年上半年累计', '2025年上半年累计'],
      'none',
      'cumulative',
      [],
    ],
    ['示例科技有什么风险', 'risk', undefined, ['2026年上半年累计'], 'none', 'cumulative', []],
    [
      '示例科技2026年上半年收入同比',
      'earnings',
      undefined,
      ['2026年上半年累计', '2025年上半年累计'],
      'year-on-year',
      'cumulative',
      [],
    ],
    [
      '示例科技2025年上半年和2026年上半年收入对比',
      'earnings',
      undefined,
      ['2025年上半年累计', '2026年上半年累计'],
      'explicit',
      'cumulative',
      [],
    ],
    [
      '示例科技去年上半年收入',
      'earnings',
      undefined,
      ['2025年上半年累计'],
      'none',
      'cumulative',
      [],
    ],
    [
      '示例科技收入环比',
      'earnings',
      undefined,
      ['2026年第二季度单季度', '2026年第一季度单季度'],
      'sequential',
      'single-period',
      ['2026年第二季度单季度', '2026年第一季度单季度'],
    ],
    [
      '示例科技2026年上半年收入环比',
      'earnings',
      undefined,
      ['2026年上半年累计'],
      'sequential',
      'cumulative',
      [SEQUENTIAL_TEXT],
    ],
    [
      '示例科技前三季度收入',
      'earnings',
      undefined,
      ['2026年第三季度累计'],
      'none',
      'cumulative',
      ['2026年第三季度累计'],
    ],
    [
      '示例科技今年上半年累计和单季收入',
      'earnings',
      undefined,
      ['2026年上半年累计'],
      'none',
      'mixed',
      ['相同期间的累计与单季拆分口径'],
    ],
    [
      '示例科技2025年收入',
      'earnings',
      undefined,
      ['2025年全年累计'],
      'none',
      'cumulative',
      ['2025年全年累计'],
    ],
    [
      '示例科技H2收入',
      'earnings',
      undefined,
      ['2026年下半年单期'],
      'none',
      'single-period',
      ['2026年下半年单期'],
    ],
    [
      '它同比呢',
      'earnings',
      H1_2026_ALONE,
      ['2026年上半年累计', '2025年上半年累计'],
      'year-on-year',
      'cumulative',
      [],
    ],
    [
      '它单季呢',
      'earnings',
      H1_2026_ALONE,
      ['2026年上半年累计'],
      'none',
      'single-period',
      ['请求期间的单季度收入、利润与原始计算口径'],
    ],
  ])('%s (%s)', (question, intent, previous, labels, comparison, basis, missing) => {
    // In "它单季呢" the period is carried over still cumulative while the basis turns single-period.
    // No listed period has that basis, so the single-quarter figures are reported missing although
    // the half year itself is available.
    const scope = resolveResearchScope(question, intent, previous);
    // Order counts: the asked period comes first and the year-earlier one is added after it, while
    // two written periods keep the order of the question.
    expect(scope.periods.map((period) => period.label)).toEqual(labels);
    expect(scope).toMatchObject({
      companyCode: 'DEMO.A',
      companyName: '示例科技',
      comparison,
      basis,
    });
    expect(missingResearchPeriods(scope)).toEqual(missing);
  });

  // A dash range must be tried before a year with a month, or "2025-2026" would yield "2025-20".
  // In "三月份" the span ends at "月", because only the digit form takes the "份" along.
  it.each([
    ['示例科技2026年3月收入', '2026年3月'],
    ['示例科技近三年收入', '近三年'],
    ['示例科技2025-2026年收入', '2025-2026'],
    ['示例科技2025 至 2026收入', '2025 至 2026'],
    ['示例科技2026/05和前年三月份', '2026/05 / 前年 / 三月'],
    ['示例科技前九个月与2026年上半年', '前九个月'],
  ])('keeps the unmappable span of %s as asked', (question, text) => {
    // One unmappable span decides the whole scope. The previous scope is ignored, and in the last
    // row the readable "2026年上半年" is dropped too.
    const scope = resolveResearchScope(question, 'earnings', H1_2026_ALONE);
    expect(scope).toEqual({
      companyCode: 'DEMO.A',
      companyName: '示例科技',
      periods: [],
      comparison: 'explicit',
      basis: 'mixed',
      explicitPeriods: true,
      unresolvedPeriodText: text,
    });
    expect(missingResearchPeriods(scope)).toEqual([`请求期间“${text}”的明确报告期映射及原始资料`]);
  });

  it('carries an unresolved scope through a follow-up without period words, unchanged', () => {
    const unresolved = resolveResearchScope('示例科技2026年3月收入', 'earnings');
    const carried = resolveResearchScope('它的风险呢', 'risk', unresolved);
    expect(carried).toEqual(unresolved);
    // The carried scope is a frozen copy, so equality holds but identity does not.
    expect(carried).not.toBe(unresolved);
  });

  it('lists a period named twice once', () => {
    // Duplicates are found by periodKey, that is by year, period and basis, and the first mention
    // keeps its place.
    const scope = resolveResearchScope('示例科技2026年上半年和2026年上半年', 'earnings');
    expect(scope.periods.map((period) => period.label)).toEqual(['2026年上半年累计']);
  });

  it.each([
    ['示例科技去年年报', ['2025年全年累计']],
    ['示例科技2025年报', ['2025年全年累计']],
    ['示例科技q1和2026 年 Q4', ['2026年第一季度单季度', '2026年第四季度单季度']],
    ['示例科技二季度累计', ['2026年第二季度累计']],
    ['示例科技2025年度', ['2025年全年累计']],
    ['示例科技上年下半年度', ['2025年下半年单期']],
  ])('reads the periods of %s', (question, labels) => {
    // Without a written year, the three characters before the phrase decide: "技去年" before "年报"
    // gives 2025, anything without "去年" or "上年" gives 2026. In "2025年报" the optional "年" is given
    // back so that "年报" can match as the period word.
    const scope = resolveResearchScope(question, 'company');
    expect(scope.periods.map((period) => period.label)).toEqual(labels);
    expect(scope.explicitPeriods).toBe(true);
  });

  it('takes the previous periods, basis and comparison for a follow-up without period words', () => {
    const previous = resolveResearchScope('示例科技2026年上半年收入同比', 'earnings');
    // The follow-up asks for no comparison and names no basis, so both come from the previous
    // scope, as does explicitPeriods.
    expect(resolveResearchScope('它的风险呢', 'risk', previous)).toEqual(previous);
  });
});

describe('scopePeriodLabel', () => {
  it.each([
    ['示例科技财报', '2026年上半年累计 / 2025年上半年累计（合成样本）'],
    ['示例科技H2收入', '2026年下半年单期（请求期间，资料缺失）'],
    ['示例科技2026年上半年收入环比', '2026年上半年累计（请求期间，资料缺失）'],
    ['示例科技近三年收入', '近三年（请求期间，资料缺失）'],
  ])('labels %s', (question, label) => {
    // The missing mark follows missingResearchPeriods, not just the periods: a half year with data
    // still gets it when a sequential comparison needs quarters.
    expect(scopePeriodLabel(resolveResearchScope(question, 'earnings'))).toBe(label);
  });
});

describe('researchScopeKey', () => {
  it('tells apart the same periods in another order', () => {
    const forward = resolveResearchScope('示例科技2025年上半年和2026年上半年', 'earnings');
    const backward = resolveResearchScope('示例科技2026年上半年和2025年上半年', 'earnings');
    // The key lists the periods in scope order, so swapping them makes a different key.
    expect(researchScopeKey(forward)).not.toBe(researchScopeKey(backward));
  });

  it('ignores the labels and explicitness but not the unresolved text', () => {
    const scope = resolveResearchScope('示例科技财报', 'earnings');
    const relabelled = {
      ...scope,
      explicitPeriods: true,
      periods: scope.periods.map((period) => ({ ...period, label: 'x' })),
    };
    expect(researchScopeKey(relabelled)).toBe(researchScopeKey(scope));
    expect(researchScopeKey({ ...scope, unresolvedPeriodText: '近三年' })).not.toBe(
      researchScopeKey(scope),
    );
  });
});

describe('makePeriod', () => {
  it.each([
    [2026, 'H1', undefined, '2026年上半年累计'],
    [2026, 'FY', undefined, '2026年全年累计'],
    [2026, 'H2', undefined, '2026年下半年单期'],
    [2026, 'Q2', undefined, '2026年第二季度单季度'],
    [2026, 'FY', 'single-period', '2026年全年单期'],
    [2026, 'Q3', 'cumulative', '2026年第三季度累计'],
  ] as const)('labels %s %s %s', (year, code, basis, label) => {
    // An undefined basis means cumulative for H1 and FY and single-period for the rest. A
    // single-period quarter is labelled "单季度", any other single period "单期".
    expect(makePeriod(year, code, basis).label).toBe(label);
  });
});

/**
 * Fragments chosen to form period phrases only when joined, such as "近", "三" and "年".
 */
const PERIOD_PIECES = [
  '2025',
  '2026',
  '年',
  '上半年',
  '下半年度',
  '年报',
  '前三季度',
  'Q1',
  'h2',
  '3',
  '12',
  '月',
  '份',
  '-',
  '至',
  '近',
  '三',
  '前年',
  '前九个月',
  '示例科技',
  '收入',
  '同比',
  '累计',
  '单季',
  ' ',
  '/',
  '.',
];

const periodTexts = fc
  .array(fc.oneof(fc.constantFrom(...PERIOD_PIECES), fc.string({ maxLength: 3 })), {
    maxLength: 30,
  })
  .map((pieces) => pieces.join(''));

describe('properties', () => {
  it('strips period vocabulary to a text with none left', () => {
    fc.assert(
      fc.property(periodTexts, (text) => {
        const stripped = stripPeriodVocabulary(text);
        // A single pass would not be enough: "近上半年三年" first becomes "近三年", which the next round
        // removes as an unmappable span.
        expect(stripPeriodVocabulary(stripped)).toBe(stripped);
      }),
    );
  });

  it('keys a scope the same way every time', () => {
    fc.assert(
      fc.property(
        periodTexts,
        fc.constantFrom<ResearchIntent>('earnings', 'risk'),
        (text, intent) => {
          const key = researchScopeKey(resolveResearchScope(text, intent));
          expect(researchScopeKey(resolveResearchScope(text, intent))).toBe(key);
          // The JSON round trip makes new, unfrozen objects, so the key must depend on values
          // alone.
          expect(
            researchScopeKey(JSON.parse(JSON.stringify(resolveResearchScope(text, intent)))),
          ).toBe(key);
        },
      ),
    );
  });
});

describe('unmappable spans in runs of numerals', () => {
  // The earlier form of the search, which tried every numeral of a run as a start.
  const earlierUnmappable =
    /20\d\d\s*[-—~至到]\s*20\d\d|20\d\d[-/.]\d{1,2}(?:[-/.]\d{1,2})?|(?:20\d\d年)?\d{1,2}(?:[-—~至到]\d{1,2})?月份?|[一二三四五六七八九十]+月|(?:最近|近|过去)[一二三四五六七八九十0-9]+年|前年|前九个月/g;
  // Spelled out here rather than imported, so that a change to the phrases in scope.ts shows up as
  // a difference.
  const earlierPhrase = new RegExp(
    '(?:(20\\d\\d)\\s*年?\\s*)?(上半年度|下半年度|上半年|下半年|全年|年报|半年度|半年报|' +
      '前三季度|前3季度|第一季度|第二季度|第三季度|第四季度|一季度|二季度|三季度|四季度|' +
      '[Hh][12]|[Qq][1-4])|(20\\d\\d)(?!\\d)(?:年度|年)?',
    'g',
  );
  function earlierStrip(text: string): string {
    let current = text;
    for (;;) {
      const next = current.replace(earlierUnmappable, '').replace(earlierPhrase, '');
      if (next === current) return current;
      current = next;
    }
  }
  const pieces = [
    ...['一', '二', '三', '九', '十', '十二', '月', '份', '年', '个', '前', '近', '最近', '过去'],
    ...['20', '2025', '3', '12', '-', '至', ' ', '上半年', '示例科技', '收入'],
  ];
  const numeralTexts = fc
    .array(fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 2 })), { maxLength: 24 })
    .map((parts) => parts.join(''));

  function expectEarlierReading(text: string): void {
    // With no match, match gives null and the optional join gives undefined, which equals the
    // absent unresolvedPeriodText.
    const spans = text.match(earlierUnmappable);
    expect(resolveResearchScope(text, 'earnings').unresolvedPeriodText).toBe(spans?.join(' / '));
    expect(stripPeriodVocabulary(text)).toBe(earlierStrip(text));
  }

  // Long runs of numerals with and without a closing "月". A run without it must stay in the text,
  // while "十…十月" is one span; after "月份" the "份" remains.
  it.each([
    '十'.repeat(300),
    `${'十'.repeat(300)}月`,
    `示例科技${'三'.repeat(200)}年收入`,
    `近${'二'.repeat(100)}年和${'九'.repeat(100)}`,
    `${'三'.repeat(50)}前九个月${'十'.repeat(50)}月份`,
    '一二三月与十二月份',
  ])('reads %s as before', (text) => {
    expectEarlierReading(text);
  });

  it('finds the same spans and strips the same text as before', () => {
    // Raised above the default number of runs because the two searches can differ only on rare
    // joins of numerals and period words.
    fc.assert(fc.property(numeralTexts, expectEarlierReading), { numRuns: 2000 });
  });
});
