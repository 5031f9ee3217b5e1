/*
 * Checks company grouping, the calculation rows and the follow-up questions, using one earnings
 * reply asked from the demo service at the start. The cases share that reply, and the two builders
 * below derive variants from it by spreading into new objects, so no case changes it for the next.
 * Expected texts are written out in full, which pins wording and punctuation as well as numbers.
 */
import { createDemoService } from '../service';
import type { DemoWatch, ResearchReply, ResearchScope } from '../service';
import { makePeriod } from '../service/scope';
import {
  evidenceCalculationRows,
  groupHistoryByCompany,
  groupWatchesByCompany,
  nextResearchActions,
} from './research-view';

/**
 * A fixed clock keeps anything the service derives from the current time the same on each run.
 */
const service = createDemoService({ now: () => Date.UTC(2026, 9, 19) });
const { sessionId } = service.startSession('member', 'free');
/**
 * Later cases rely on this reply being answered for DEMO.A on a cumulative basis, with the first
 * half of 2026 before that of 2025.
 */
const EARNINGS = service.ask(sessionId, '示例科技的财报');

const H1_2025 = makePeriod(2025, 'H1');
const H1_2026 = makePeriod(2026, 'H1');

/**
 * The scope patch is merged field by field over the default scope and written last, so a scope
 * inside `change` has no effect. A case that needs a null scope has to set it outside this helper.
 */
function reply(
  change: Partial<ResearchReply> = {},
  scope: Partial<ResearchScope> = {},
): ResearchReply {
  const base = EARNINGS.scope as ResearchScope;
  return { ...EARNINGS, ...change, scope: { ...base, ...scope } };
}

/**
 * Each watch points at the same scope object as EARNINGS, so a test must not edit that scope in
 * place.
 */
function watch(id: string, question: string): DemoWatch {
  return {
    id,
    code: 'DEMO.A',
    name: '示例科技',
    question,
    scope: EARNINGS.scope as ResearchScope,
    savedAt: '2026-10-19T00:00:00.000Z',
    updatedAt: '2026-10-19T00:00:00.000Z',
    isSynthetic: true,
  };
}

describe('grouping by company', () => {
  it('gives no groups for nothing', () => {
    expect(groupWatchesByCompany([])).toEqual([]);
    expect(groupHistoryByCompany([])).toEqual([]);
  });

  it('keeps watches of one company in one group, in input order, as copies', () => {
    const items = [watch('w-1', '观察盈利质量是否改善'), watch('w-2', '第二个问题')];
    const groups = groupWatchesByCompany(items);
    expect(groups).toEqual([{ companyCode: 'DEMO.A', companyName: '示例科技', items }]);
    // Both writes below set fields on the returned record itself. They would show up in `items[0]`
    // if the group held the caller's object instead of a copy.
    const first = groups[0]?.items[0] as DemoWatch;
    first.question = 'changed';
    first.scope = { ...first.scope, basis: 'mixed' };
    expect(items[0]?.question).not.toBe('changed');
    expect(items[0]?.scope.basis).toBe('cumulative');
  });

  it('orders groups by their first entry and gathers replies without a company', () => {
    // A null company code is a grouping key like any other, so entries a and c meet in one group
    // although b stands between them. The null name makes the fallback title appear.
    const unknown = { ...EARNINGS, companyCode: null, companyName: null };
    const entries = [
      { id: 'a', reply: unknown },
      { id: 'b', reply: EARNINGS },
      { id: 'c', reply: unknown },
    ];
    const groups = groupHistoryByCompany(entries);
    expect(
      groups.map((group) => [
        group.companyCode,
        group.companyName,
        group.items.map((item) => item.id),
      ]),
    ).toEqual([
      [null, '待确认研究对象', ['a', 'c']],
      ['DEMO.A', '示例科技', ['b']],
    ]);
    // toBe compares identity, so this proves that history entries are copied too.
    expect(groups[0]?.items[0]).not.toBe(entries[0]);
  });
});

describe('evidenceCalculationRows', () => {
  // The first period is the comparison and the second the base, so swapping them changes the
  // result: (120 - 100) / 100 gives a rise of 20%, while (100 - 120) / 120 gives a fall of 16.67%.
  // Profits are negative in both years, so they show a difference and no rate.
  it.each([
    [
      'the later year compared with the earlier',
      [H1_2026, H1_2025],
      [
        [
          '营业收入变化率',
          '增长 20%',
          '以2025年上半年累计为基期、2026年上半年累计为比较期：(120 - 100) / 100 × 100%；同口径合成样本。',
        ],
        [
          '归母净利润变化',
          '-10 → -6，亏损收窄 4 演示单位',
          '比较期净利润 -6 减基期 -10，变化 +4；两个期间均亏损，不计算负利润增长率。',
        ],
      ],
    ],
    [
      'the earlier year compared with the later',
      [H1_2025, H1_2026],
      [
        [
          '营业收入变化率',
          '下降 16.67%',
          '以2026年上半年累计为基期、2025年上半年累计为比较期：(100 - 120) / 120 × 100%；按请求顺序反向比较，不代表经营向前增长。',
        ],
        [
          '归母净利润变化',
          '-6 → -10，亏损扩大 4 演示单位',
          '比较期净利润 -10 减基期 -6，变化 -4；两个期间均亏损，不计算负利润增长率。',
        ],
      ],
    ],
    [
      'one period of 2025',
      [H1_2025],
      [
        ['营业收入', '100 演示单位', '2025年上半年累计的合成原值；单期不计算增长率。'],
        [
          '归母净利润',
          '-10 演示单位（仍亏损）',
          '2025年上半年累计的合成原值；负值不能标为已盈利。',
        ],
      ],
    ],
    [
      'one period of 2026',
      [H1_2026],
      [
        ['营业收入', '120 演示单位', '2026年上半年累计的合成原值；单期不计算增长率。'],
        ['归母净利润', '-6 演示单位（仍亏损）', '2026年上半年累计的合成原值；负值不能标为已盈利。'],
      ],
    ],
  ])('computes %s', (_name, periods, rows) => {
    expect(
      evidenceCalculationRows(reply({}, { periods })).map((row) => [
        row.label,
        row.value,
        row.detail,
      ]),
    ).toEqual(rows);
  });

  it('writes each two-period cell as its value and detail split at the first "; "', () => {
    // The leading comma skips the revenue row. The Chinese texts use the full-width semicolon, so
    // the plain "; " added here is the first one in the joined cell, and splitting there gives
    // back value and detail.
    const [, profit] = evidenceCalculationRows(reply());
    expect(`${profit?.value}; ${profit?.detail}`).toBe(
      '-10 → -6，亏损收窄 4 演示单位; 比较期净利润 -6 减基期 -10，变化 +4；两个期间均亏损，不计算负利润增长率。',
    );
  });

  // Each case changes one thing in a reply that would otherwise produce rows. Two 2026 periods are
  // both accepted half-years, but equal years leave nothing to compare.
  it.each<[string, Partial<ResearchReply>, Partial<ResearchScope>]>([
    ['an abstained reply', { status: 'abstained' }, {}],
    ['a risk reply', { intent: 'risk' }, {}],
    ['no scope', { scope: null }, {}],
    ['a single-quarter period', {}, { periods: [makePeriod(2026, 'Q2'), H1_2025] }],
    ['two 2026 periods', {}, { periods: [H1_2026, H1_2026] }],
    ['a single-period basis', {}, { basis: 'single-period' }],
    ['a mixed basis', {}, { basis: 'mixed' }],
    ['no periods', {}, { periods: [] }],
    ['three periods', {}, { periods: [H1_2026, H1_2025, H1_2026] }],
    ['an unresolved period', {}, { unresolvedPeriodText: '去年' }],
  ])('gives nothing for %s', (_name, change, scope) => {
    // reply() would spread a null scope into the default one, so this case puts the null back
    // afterwards.
    const given = change.scope === null ? { ...reply(), scope: null } : reply(change, scope);
    expect(evidenceCalculationRows(given)).toEqual([]);
  });
});

describe('nextResearchActions', () => {
  // The scenario intent has no entry of its own in the action table, so its row pins the default
  // pair.
  it.each([
    [
      'earnings',
      ['核对扣非利润', '的扣非利润如何？'],
      ['核对资本开支与现金流', '的资本开支与现金流如何？'],
    ],
    ['risk', ['补查财报资料', '的财报数据覆盖如何？'], ['核对盈利质量', '的盈利质量如何？']],
    [
      'company',
      ['核对营收与盈利', '的营收与盈利如何？'],
      ['核查风险与反证', '的风险与反证有哪些？'],
    ],
    ['scenario', ['核对盈利质量', '的盈利质量如何？'], ['核查风险与反证', '的风险与反证有哪些？']],
  ] as const)('proposes the %s follow-ups', (intent, first, second) => {
    // The default scope adds no comparison word, so the subject ends right after the second
    // period.
    const subject = '示例科技2026年上半年累计与2025年上半年累计';
    expect(nextResearchActions(reply({ intent }))).toEqual([
      { label: first[0], question: subject + first[1] },
      { label: second[0], question: subject + second[1] },
    ]);
  });

  it('asks the example question for the default earnings scope', () => {
    expect(nextResearchActions(EARNINGS)[0]?.question).toBe(
      '示例科技2026年上半年累计与2025年上半年累计的扣非利润如何？',
    );
  });

  // Shows when a suffix is added: "去年" on a mixed basis becomes "去年累计与单季", while "去年单季" already
  // names the single quarter and stays as it is. The comparison word comes last, after any suffix.
  it.each<[string, Partial<ResearchScope>, string]>([
    [
      'an unresolved text of a mixed basis',
      { unresolvedPeriodText: '去年', basis: 'mixed' },
      '示例科技去年累计与单季',
    ],
    [
      'an unresolved text holding 单季',
      { unresolvedPeriodText: '去年单季', basis: 'mixed' },
      '示例科技去年单季',
    ],
    [
      'a mixed basis over a cumulative label',
      { periods: [H1_2026], basis: 'mixed' },
      '示例科技2026年上半年累计与单季',
    ],
    [
      'a single-period basis',
      { periods: [makePeriod(2026, 'H1', 'single-period'), H1_2025], basis: 'single-period' },
      '示例科技2026年上半年与2025年上半年单季',
    ],
    [
      'single quarters',
      { periods: [makePeriod(2026, 'Q2')], basis: 'single-period', comparison: 'sequential' },
      '示例科技2026年第二季度单季度环比',
    ],
    [
      'a year-on-year comparison',
      { periods: [H1_2026, H1_2025], comparison: 'year-on-year' },
      '示例科技2026年上半年累计与2025年上半年累计同比',
    ],
    [
      'an explicit comparison',
      { comparison: 'explicit' },
      '示例科技2026年上半年累计与2025年上半年累计对比',
    ],
  ])('builds the subject of %s', (_name, scope, subject) => {
    // The abstained status is deliberate here: such a reply gets no calculation rows but still
    // gets follow-up questions.
    expect(nextResearchActions(reply({ status: 'abstained' }, scope))[0]?.question).toBe(
      `${subject}的扣非利润如何？`,
    );
  });

  it.each<[string, ResearchReply]>([
    ['a clarification', reply({ status: 'clarification' })],
    ['a restricted reply', reply({ status: 'restricted' })],
    ['a reply without a scope', { ...EARNINGS, scope: null }],
  ])('proposes nothing for %s', (_name, given) => {
    expect(nextResearchActions(given)).toEqual([]);
  });
});
