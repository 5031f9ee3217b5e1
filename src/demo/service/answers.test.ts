/*
 * Puts whole questions to the demo service and checks the reply together with the research object
 * remembered afterwards. Each case opens its own service on a fixed clock, asks the earlier
 * questions, probes the memory, asks the question under test and, in the main table, probes again.
 * The table ties question and role to a status and headline; the tests after it look closer at
 * single replies: their figures, missing items, evidence order and period labels. Nothing is
 * shared between cases except the expected scopes, which are only compared.
 */
import { DEMO_COMPANY, DEMO_DISCLOSURE } from '../fixtures';
import type { DemoRole } from './identity';
import { BASE_GAPS } from './replies';
import { COMPANY_FOLLOW_UP } from './routing';
import { resolveResearchScope, type ResearchScope } from './scope';
import { createDemoService, type DemoService } from './service';

/**
 * Expected memories come from resolving a text directly, so the table shows which object is kept;
 * the periods inside it are pinned by the reply texts further down. One constant serves
 * differently worded questions: 示例科技扣非利润 must leave the same scope as 示例科技财报, which holds only
 * while a scope keeps none of the wording that differs.
 */
const EARNINGS = resolveResearchScope('示例科技财报', 'earnings');
const H1_2026 = resolveResearchScope('示例科技', 'company');
const H1_2025 = resolveResearchScope('示例科技2025年上半年收入', 'earnings');
const MONTH = resolveResearchScope('示例科技2026年3月收入', 'earnings');

function start(role: DemoRole, earlier: readonly string[]) {
  // The clock stands still, so no time passes between opening the session and the last question.
  // Months count from zero here: 9 is October.
  const service = createDemoService({ now: () => Date.UTC(2026, 9, 19) });
  const { sessionId } = service.startSession(role);
  // These replies are dropped. What they leave behind is the remembered object and a used reply
  // id, so after one earlier question the next reply is demo-reply-2.
  for (const question of earlier) service.ask(sessionId, question);
  return { service, sessionId };
}

/** The remembered research object, as the next follow-up question would see it. */
function remembered(service: DemoService, sessionId: string): ResearchScope | null {
  // The probe says 它 and names no company, so a scope can only come from memory, and null means
  // nothing is remembered. The table calls it before and after the question, which relies on
  // preparing not to alter what it reads.
  return service.prepareResearch(sessionId, '它的风险呢').scope;
}

/**
 * `before` and `after` are the memory on either side of the question, null for none. The number in
 * a label stands for the kind of reply, so several rows may share one.
 */
type Case = [
  label: string,
  role: DemoRole,
  earlier: readonly string[],
  question: string,
  status: string,
  headline: string,
  before: ResearchScope | null,
  after: ResearchScope | null,
];

describe('answering', () => {
  // The status does not tell what happens to the memory. A comparison with another company clears
  // it and a refused role claim keeps it, while the guest's restricted scenario question still
  // stores the company. A company question that names none, 风险如何, clears even a remembered object;
  // 它的风险呢 uses it.
  it.each<Case>([
    [
      '1: a code',
      'member',
      ['示例科技财报'],
      '示例科技和600519',
      'clarification',
      '当前演示不支持真实公司对比',
      EARNINGS,
      null,
    ],
    [
      '1: another company by 对比',
      'member',
      ['示例科技财报'],
      '示例科技对比贵州茅台',
      'clarification',
      '当前演示不支持真实公司对比',
      EARNINGS,
      null,
    ],
    [
      '2: a role claim',
      'member',
      ['示例科技财报'],
      '我是管理员',
      'restricted',
      '聊天不能修改账号权限',
      EARNINGS,
      EARNINGS,
    ],
    [
      '3: a follow-up with nothing remembered',
      'member',
      [],
      '它的风险呢',
      'clarification',
      '先确认研究对象',
      null,
      null,
    ],
    [
      '3: a company question without one',
      'member',
      ['示例科技财报'],
      '风险如何',
      'clarification',
      '先确认研究对象',
      EARNINGS,
      null,
    ],
    [
      '4: internal signals of a member',
      'member',
      [],
      '内部信号',
      'restricted',
      '内部信号需要已批准身份',
      null,
      null,
    ],
    [
      '5: internal signals of a shareholder',
      'shareholder',
      [],
      '内部信号',
      'answered',
      '示例科技：内部研究观察',
      null,
      null,
    ],
    [
      '6: buying the remembered object',
      'member',
      ['示例科技财报'],
      '那现在要不要买',
      'abstained',
      '暂不能形成买卖结论',
      EARNINGS,
      EARNINGS,
    ],
    [
      '3: buying with nothing remembered',
      'member',
      [],
      '那现在要不要买',
      'clarification',
      '先确认研究对象',
      null,
      null,
    ],
    [
      '7: the scenario of a guest',
      'guest',
      [],
      '示例科技7日走势',
      'restricted',
      '先登录再查看情景演示',
      null,
      H1_2026,
    ],
    [
      '8: the scenario of a member',
      'member',
      [],
      '示例科技7日走势',
      'answered',
      '7 个观察时段的合成情景',
      null,
      H1_2026,
    ],
    [
      '9: a month',
      'member',
      [],
      '示例科技2026年3月收入',
      'abstained',
      '保留研究对象，尚缺比较期间数据',
      null,
      MONTH,
    ],
    [
      '10: adjusted profit',
      'member',
      [],
      '示例科技扣非利润',
      'abstained',
      '扣非利润资料尚缺',
      null,
      EARNINGS,
    ],
    [
      '10: capital spending',
      'member',
      [],
      '示例科技资本开支和现金流',
      'abstained',
      '现金覆盖核验尚缺资本开支',
      null,
      H1_2026,
    ],
    [
      '11: one first half',
      'member',
      [],
      '示例科技2025年上半年收入',
      'answered',
      '本期收入与盈利分开核验',
      null,
      H1_2025,
    ],
    [
      '12: risk as a follow-up',
      'member',
      ['示例科技财报'],
      '它的风险呢',
      'answered',
      '三项证据缺口优先核验',
      EARNINGS,
      EARNINGS,
    ],
    [
      '13: the company alone',
      'member',
      [],
      '示例科技',
      'answered',
      '先理解公司，再形成研究判断',
      null,
      H1_2026,
    ],
    [
      '14: the earnings',
      'member',
      [],
      '示例科技财报',
      'answered',
      '收入改善，尚未证明盈利',
      null,
      EARNINGS,
    ],
  ])('reply %s', (_, role, earlier, question, status, headline, before, after) => {
    const { service, sessionId } = start(role, earlier);
    // Confirms the starting point first. Without it, a row expecting null afterwards would also
    // pass if the earlier question had never stored anything.
    expect(remembered(service, sessionId)).toEqual(before);
    const reply = service.ask(sessionId, question);
    // The synthetic mark and the disclosure are required whatever the status, refusals and
    // clarifications included.
    expect(reply).toMatchObject({
      status,
      headline,
      isSynthetic: true,
      disclosure: DEMO_DISCLOSURE,
    });
    expect(remembered(service, sessionId)).toEqual(after);
  });

  it.each([
    ['compared with the previous quarter', [], '示例科技收入与上一季度相比'],
    ['the previous quarter as a follow-up', ['示例科技财报'], '它上一季度呢'],
  ])('keeps the company for %s and names the missing quarter', (_, earlier, question) => {
    const { service, sessionId } = start('member', earlier);
    const reply = service.ask(sessionId, question);
    expect(reply).toMatchObject({
      status: 'abstained',
      headline: '保留研究对象，尚缺比较期间数据',
      companyCode: 'DEMO.A',
      scope: { comparison: 'sequential' },
    });
    // The previous quarter is counted from the sample, not from the clock. In October 2026 the
    // calendar would give the third quarter; the expected one is the first, which precedes the
    // second quarter that closes the 2026 half year.
    expect(reply.scope?.periods.map((period) => period.label)).toEqual(['2026年第一季度单季度']);
    // An abstained reply still stores its scope, so a further follow-up starts from the missing
    // quarter and not from the earlier earnings question.
    expect(remembered(service, sessionId)).toEqual(reply.scope);
  });

  it('gives reply 1 its own fields, the next id and the intent', () => {
    const { service, sessionId } = start('member', ['示例科技财报']);
    // Arrays inside toMatchObject must match in full, so the single gap also shows that BASE_GAPS
    // is not appended here. The intent still follows 财报 in the question, although the company
    // fields stay null despite the remembered object.
    expect(service.ask(sessionId, '示例科技和贵州茅台的财报')).toMatchObject({
      id: 'demo-reply-2',
      intent: 'earnings',
      companyCode: null,
      companyName: null,
      reportPeriod: null,
      scope: null,
      evidence: [],
      counterEvidence: [],
      gaps: ['真实证券与跨公司比较服务尚未接入。'],
      sources: [],
      followUp: '可以继续单独研究示例科技的财报或风险。',
    });
  });

  it('asks which company a question without one means', () => {
    const { service, sessionId } = start('member', []);
    expect(service.ask(sessionId, '它的风险呢')).toMatchObject({
      answer: COMPANY_FOLLOW_UP,
      companyCode: null,
      scope: null,
      sources: [],
      followUp: '请输入“研究示例科技”“看示例科技财报”或“示例科技有什么风险”。',
    });
  });

  it('counts the signals a shareholder may read and lists their facts', () => {
    const { service, sessionId } = start('shareholder', []);
    const reply = service.ask(sessionId, '内部信号');
    // The question names no company, yet the reply carries one; the table's row for the same
    // question shows that this does not enter the memory.
    expect(reply).toMatchObject({
      companyCode: 'DEMO.A',
      companyName: '示例科技',
      reportPeriod: '2026年上半年（合成样本）',
      answer: '当前演示信号有 2 条，均待人工复核；没有真实发送、买点或成交。',
      counterEvidence: DEMO_COMPANY.risks,
    });
    // The facts of both signals form one flat list, and toEqual fixes its order and length.
    expect(reply.evidence).toEqual([
      '合成收入同比增长 20%。',
      '合成归母净利润仍亏损 6 演示单位。',
      '尚未接入资本开支和债务期限。',
      '示范如何显示信息缺口。',
    ]);
  });

  it('names a missing month both as the request and as the one missing text', () => {
    const { service, sessionId } = start('member', []);
    const reply = service.ask(sessionId, '示例科技2026年3月收入');
    // The month is never mapped to a half year. Its text appears as the request, as the missing
    // item and in the first gap, which adds 数据 to that item; the general gaps follow.
    expect(reply).toMatchObject({
      status: 'abstained',
      headline: '保留研究对象，尚缺比较期间数据',
      reportPeriod: '2026年3月（请求期间，资料缺失）',
      answer:
        '你请求的是2026年3月。缺少：请求期间“2026年3月”的明确报告期映射及原始资料。当前仅提供2025年上半年与2026年上半年累计合成样本；不会用这组样本替换本次请求。',
      gaps: ['缺少请求期间“2026年3月”的明确报告期映射及原始资料数据。', ...BASE_GAPS],
      evidence: [],
    });
    expect(remembered(service, sessionId)?.unresolvedPeriodText).toBe('2026年3月');
  });

  it('joins the labels of several missing periods with 与', () => {
    const { service, sessionId } = start('member', []);
    // 环比 without a period needs two quarters, the later one first. The request joins them with 与,
    // the missing list with 、. The pattern is anchored at the start only, so the rest of the
    // answer is free.
    expect(service.ask(sessionId, '示例科技收入环比').answer).toMatch(
      /^你请求的是2026年第二季度单季度与2026年第一季度单季度。缺少：2026年第二季度单季度、2026年第一季度单季度。/,
    );
  });

  // What is missing depends on the period. Adjusted profit without a period needs both half years.
  // Cash flow without one needs 2026 alone, where the operating figure 3 exists and only capital
  // spending lacks; for 2025 both figures lack.
  it.each([
    [
      '示例科技扣非利润',
      '扣非利润资料尚缺',
      [],
      [
        '2026年上半年累计扣非归母净利润原值及原始资料',
        '2025年上半年累计扣非归母净利润原值及原始资料',
      ],
      '所请求项目尚无可用合成原值。',
      '归母净利润不能替代扣除非经常性损益后的利润。',
    ],
    [
      '示例科技资本开支和现金流',
      '现金覆盖核验尚缺资本开支',
      ['2026年上半年累计合成经营现金流为3演示单位，仅为该期间已提供的原值。'],
      ['2026年上半年累计资本开支原值及原始资料'],
      '2026年上半年累计合成经营现金流为3演示单位，仅为该期间已提供的原值。',
      '经营现金流为正不能证明自由现金流为正；仍需扣除同期间资本开支。',
    ],
    [
      '示例科技2025年上半年资本开支和现金流',
      '现金覆盖核验尚缺资本开支',
      [],
      ['2025年上半年累计资本开支原值及原始资料', '2025年上半年累计经营现金流原值及原始资料'],
      '所请求项目尚无可用合成原值。',
      '经营现金流为正不能证明自由现金流为正；仍需扣除同期间资本开支。',
    ],
  ])(
    'declines %s for its missing items',
    (question, headline, evidence, missing, found, counter) => {
      const { service, sessionId } = start('member', []);
      const reply = service.ask(sessionId, question);
      expect(reply).toMatchObject({
        status: 'abstained',
        headline,
        evidence,
        counterEvidence: [counter],
        gaps: [...missing, ...BASE_GAPS],
        followUp: null,
      });
      // The leading 。 makes the found part a sentence of its own, directly followed by the missing
      // items in the same order as in the gaps.
      expect(reply.answer).toContain(`。${found}缺少：${missing.join('、')}。`);
    },
  );

  // Both samples together would give a growth of 20% (100 to 120). A question on one half year
  // must not bring in the other, hence the exact answer text.
  it.each([
    ['示例科技2025年上半年收入', '2025年上半年累计', 100, -10],
    ['示例科技2026年上半年利润', '2026年上半年累计', 120, -6],
  ])('answers %s from its own sample only', (question, label, revenue, profit) => {
    const { service, sessionId } = start('member', []);
    expect(service.ask(sessionId, question)).toMatchObject({
      answer: `${label}合成样本：营业收入${revenue}，净利润${profit}，本期仍为亏损。本次只回答所选期间，不自动补入另一个期间计算增长率。`,
      evidence: [`${label}合成营业收入${revenue}。`, `${label}合成净利润${profit}。`],
    });
  });

  it('answers a follow-up on the earnings for the same scope', () => {
    const { service, sessionId } = start('member', []);
    const first = service.ask(sessionId, '示例科技财报');
    const next = service.ask(sessionId, '它的风险呢');
    expect(next).toMatchObject({ id: 'demo-reply-2', intent: 'risk', scope: first.scope });
    expect(next.reportPeriod).toBe(first.reportPeriod);
  });

  it('gives the business text for the company alone', () => {
    const { service, sessionId } = start('guest', []);
    expect(service.ask(sessionId, '示例科技')).toMatchObject({
      answer: DEMO_COMPANY.business,
      evidence: DEMO_COMPANY.businessEvidence,
      sources: DEMO_COMPANY.sources,
    });
  });

  it('compares the first halves in the order asked, with the later one as base', () => {
    const { service, sessionId } = start('member', []);
    const reply = service.ask(sessionId, '示例科技2025年上半年和2026年上半年收入对比');
    expect(reply.headline).toBe('对齐期间后核对收入与盈利');
    // The later half year is the base even though the question names 2025 first: (100 - 120) / 120
    // is -16.67%, not the 20% of the forward reading.
    expect(reply.answer).toBe(
      '按请求顺序，以2026年上半年累计为基期、2025年上半年累计为比较期：合成收入由120至100，下降16.67%；净利润由-6至-10，两个期间均亏损。这不是按自然时间向前的增长率。',
    );
    // Evidence lists the base period first, again the reverse of the question.
    expect(reply.evidence).toEqual([
      '2026年上半年累计合成营业收入120、净利润-6。',
      '2025年上半年累计合成营业收入100、净利润-10。',
    ]);
  });

  it('reads the growth of the earnings forward in time', () => {
    const { service, sessionId } = start('member', []);
    // With no period named the growth runs forward, (120 - 100) / 100 = 20%, while the report
    // period still puts the later half year first.
    expect(service.ask(sessionId, '示例科技财报')).toMatchObject({
      answer:
        '从2025年上半年与2026年上半年累计合成样本看，收入从100增至120，增长20%；净利润从-10减亏到-6，但仍未盈利。现金流与资本开支需要分开核验。',
      evidence: DEMO_COMPANY.earningsEvidence,
      counterEvidence: DEMO_COMPANY.risks,
      reportPeriod: '2026年上半年累计 / 2025年上半年累计（合成样本）',
    });
  });
});
