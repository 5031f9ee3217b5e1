/*
 * Pins what `interpretInput` makes of fixed Chinese texts: rule values, refused conditions,
 * securities, dates and the reply. Most cases read against the synthetic snapshot through `read`;
 * a small company snapshot covers real codes and a bar without volume. Some cases call
 * `unmappedClauses` directly to see the clause check by itself, and the last group alters a
 * finished reading to steer `strategistPrompt`. Many expected texts are written out literally, so
 * rewording a message means changing them here too.
 */
import type { StrategySnapshot } from '../engine/snapshot';
import { syntheticSnapshot } from '../quotes/synthetic';
import { unmappedClauses } from './clauses';
import { CONDITION_LABELS, INTERPRETER_MESSAGES, interpretInput } from './interpret';
import type { EntryKind, Interpretation } from './interpret';
import { strategistPrompt } from './prompt';

const M = INTERPRETER_MESSAGES;

/**
 * Three calendar days but two bars, the second without volume, and no pool records at all.
 */
const ONE_COMPANY: StrategySnapshot = {
  id: 'company-600519',
  label: '贵州茅台日线',
  source: 'company',
  from: '2025-03-03',
  through: '2025-03-05',
  calendar: ['2025-03-03', '2025-03-04', '2025-03-05'],
  instruments: [
    {
      code: '600519.SH',
      name: '贵州茅台',
      membership: {},
      bars: [
        { date: '2025-03-03', open: 1500, high: 1510, low: 1490, close: 1505, volume: 30000 },
        { date: '2025-03-04', open: 1505, high: 1520, low: 1500, close: 1518 },
      ],
    },
  ],
};

const IDEA_EXAMPLE = '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。';
const TRADE_EXAMPLE =
  '2025-02-06，我在示例科技 DEMO.A 放量突破前5个交易日最高价附近观察了一个买点。成交量约为此前均量1.5倍，卖点想再研究。';

function read(entry: EntryKind, text: string, snapshot = syntheticSnapshot): Interpretation {
  return interpretInput(entry, text, snapshot);
}

describe('the worked examples', () => {
  it('reads the idea into the card and asks for the volume window', () => {
    const result = read('idea', IDEA_EXAMPLE);
    expect(result).toMatchObject({
      patch: { lookbackDays: 5, volumeMultiple: 1.5 },
      supportedEntry: true,
      unsupportedConstraints: [],
      unsupportedExits: [],
      needsUniverseChoice: true,
      message: M.supported,
    });
    // `toMatchObject` lets extra patch fields pass, so the keys are compared exactly: the text
    // names no number of days for the average volume, and none may be made up.
    expect(Object.keys(result.patch).sort()).toEqual(['lookbackDays', 'volumeMultiple']);
    expect(strategistPrompt(result)).toBe(
      '成交量想和此前几个交易日的平均量比较？这个窗口可以和价格窗口不同。',
    );
  });

  it('reads the told trade with its bar of that day', () => {
    const result = read('trade', TRADE_EXAMPLE);
    expect(result).toMatchObject({
      codes: ['DEMO.A'],
      historicalDate: '2025-02-06',
      caseEvidence: [{ code: 'DEMO.A', date: '2025-02-06', close: 10.35, volume: 165000 }],
      patch: { lookbackDays: 5, volumeMultiple: 1.5 },
      unsupportedConstraints: [],
      unsupportedExits: [],
      message: M.supported,
    });
    // In a told trade the date is the day of the trade, not a range to study.
    expect(result.requestedRange).toBeUndefined();
    expect(result.rangeIssue).toBeUndefined();
  });
});

describe('rule values', () => {
  // The whole patch is compared, so a stray field fails. When a value is given twice the later one
  // wins: 5 days, then 10, gives 10. A week is not converted into days, and a negated exit leaves
  // the flag out instead of setting it to false.
  it.each([
    [
      '收盘突破前20日最高价，成交量超过前5日均量的2倍',
      { lookbackDays: 20, volumeLookbackDays: 5, volumeMultiple: 2 },
    ],
    ['持有5天\n放量突破\n持有10天', { maxHoldingDays: 10 }],
    ['单只最多用20%，浮盈达到12.5%就卖', { allocationPct: 20, takeProfitPct: 12.5 }],
    ['近 30 个交易日的新高', { lookbackDays: 30 }],
    ['过去10天平均成交量', { volumeLookbackDays: 10 }],
    ['量比大于三倍', { volumeMultiple: 3 }],
    ['跌回突破位就卖', { exitOnBreakoutFailure: true }],
    ['收盘跌回突破位时退出', { exitOnBreakoutFailure: true }],
    ['不要跌回突破位就卖', {}],
    ['持有一周', {}],
    ['持有期改为十五天', { maxHoldingDays: 15 }],
  ])('%s sets %j', (text, patch) => {
    expect(read('idea', text).patch).toEqual(patch);
  });

  // A refused value leaves nothing behind: after 10 days and then 500, the patch does not fall
  // back to 10. The minus sign counts, so -2 is not read as 2, and 2.5 days is refused because the
  // window must be whole.
  it.each([
    ['放量突破，持有两百天', '持有天数超出可验证范围（1 至 120）'],
    ['持有10天\n持有500天', '持有天数超出可验证范围（1 至 120）'],
    ['止盈200%', '止盈超出可验证范围（0.1 至 100）'],
    ['成交量-2倍', '放量倍数超出可验证范围（1 至 10）'],
    ['前1日最高价', '价格观察天数超出可验证范围（2 至 120）'],
    ['前2.5日最高价', '价格观察天数超出可验证范围（2 至 120）'],
    ['用0.5%仓位', '仓位超出可验证范围（1 至 100）'],
  ])('%s is out of range', (text, label) => {
    const result = read('idea', text);
    expect(result.unsupportedConstraints).toContain(label);
    expect(Object.values(result.patch)).toHaveLength(0);
  });
});

describe('what the card cannot test', () => {
  // The lists are compared exactly, so a clause already reported by a label may not be quoted a
  // second time. An unmapped clause is quoted whole, not just the part left over. Setting
  // financial reports aside is accepted, while asking to look at them is refused.
  it.each([
    ['放量突破，持有两百天', ['持有天数超出可验证范围（1 至 120）'], M.unsupported],
    ['放量突破前20日高点，持有一周', ['待确认条件“持有一周”'], M.unsupported],
    ['成交量至少2倍且突破前高，成交量不超过5倍', [CONDITION_LABELS.volumeCap], M.unsupported],
    ['不考虑财报，放量突破前20日高点', [], M.supported],
    ['放量突破前20日高点，看财报', ['题材、事件或基本面字段'], M.unsupported],
    [
      '放量突破，每周最多两次，盘中买入',
      ['按周或按月限制交易次数', '盘中信号或当日买卖'],
      M.unsupported,
    ],
    ['放量突破，T + 0', ['盘中信号或当日买卖'], M.unsupported],
    ['放量突破，金叉确认，分批加仓', ['均线交叉或回踩确认', '固定止损或分批交易'], M.unsupported],
    ['放量突破，不要跌回突破位就卖', [CONDITION_LABELS.confirmExit], M.unsupported],
    ['连续三天下跌就买', [CONDITION_LABELS.decline], M.decline],
    ['放量突破或者创新高', [], M.askEntry],
    ['不要放量突破', [CONDITION_LABELS.negation], M.unsupported],
    ['放量突破，用100000元买', ['待确认条件“用100000元买”'], M.unsupported],
    ['放量突破前20日高点，持有5天，跌回突破位就卖，卖点想再研究', [], M.supported],
  ])('%s', (text, constraints, message) => {
    const result = read('idea', text);
    expect(result.unsupportedConstraints).toEqual(constraints);
    expect(result.message).toBe(message);
  });

  // An entry needs both a volume condition and a breakout, which may stand in separate clauses. A
  // breakout over a resistance level or a fixed price such as 10.5 is not one over an earlier
  // high, so it does not count.
  it.each([
    ['放量突破', true],
    ['收盘站上前20日最高价，成交量1.5倍', true],
    ['创出了新高，放量', true],
    ['突破前高', false],
    ['放量突破压力位', false],
    ['放量突破10.5元', false],
    ['连板放量突破', false],
    ['放量假突破', false],
    ['超跌放量突破', false],
  ])('%s is a supported entry: %s', (text, supported) => {
    expect(read('idea', text).supportedEntry).toBe(supported);
  });

  // Below 3 times is an upper limit, so it must not be stored as a multiple of 3, which would mean
  // at least that much.
  it('leaves the volume reading in place when a cap removes the multiple', () => {
    const result = read('idea', '放量突破，成交量低于3倍');
    expect(result.patch.volumeMultiple).toBeUndefined();
    expect(result.supportedEntry).toBe(true);
  });

  // `EXIT_PHRASES` accounts for '反弹就卖', so the clause check does not quote it and the general
  // request for a price or holding period appears instead. '大涨后卖出' has no such entry and is
  // quoted.
  it.each([
    ['反弹就卖', ['请明确触发卖出的价格或持有天数。']],
    ['看情况再卖', ['请明确触发卖出的价格或持有天数。']],
    ['放量突破，大涨后卖出', ['待确认条件“大涨后卖出”']],
  ])('%s gives exit texts %j', (text, exits) => {
    expect(read('idea', text).unsupportedExits).toEqual(exits);
  });

  it('quotes an unmapped clause up to 65 characters', () => {
    const clause = '某'.repeat(80);
    const { entry } = unmappedClauses(`放量突破，${clause}`, syntheticSnapshot);
    expect(entry).toEqual([`待确认条件“${'某'.repeat(65)}”`]);
  });

  // The first two cases match `LOOKING` as whole clauses. In the repeated '约为' case the linking
  // words chain up to the 2, and the cut runs on through '以上', leaving nothing. A known company
  // name is accounted for even where the snapshot does not hold that security.
  it.each([
    ['我想看看条件命中的情况', []],
    ['先看一下已有的样本就好', []],
    ['把价格窗口改成20日最高价', []],
    ['成交量约为约为约为2倍以上', []],
    ['收盘高于前10日高点', []],
    ['研究2025年3月的DEMO.B', []],
    ['看看基本面', ['待确认条件“看看基本面”']],
    ['持有期限10天', []],
    ['收盘价突破前10日最高价', []],
    ['成交量达到前20日日均量的1.5倍', []],
    ['把研究区间改为2025年3月', []],
    ['请帮我只看一下DEMO.A', []],
    ['贵州茅台放量突破', []],
  ])('clause %s leaves %j', (text, entry) => {
    expect(unmappedClauses(text, syntheticSnapshot).entry).toEqual(entry);
  });

  // '卖出' without '买' or '入场' puts the clause in the exit list; with either of them it would be an
  // entry quote.
  it('sends a selling clause without a buy word to the exit list', () => {
    expect(unmappedClauses('DEMO.A放量突破，5日后卖出', syntheticSnapshot)).toEqual({
      entry: [],
      exit: ['待确认条件“5日后卖出”'],
    });
  });
});

describe('securities, dates and the reply', () => {
  // For a told trade the reply asks for the security first, then the date, then reports missing
  // bars. January 2025 becomes 01-01 to 01-31, and both ends must be covered, so a snapshot
  // holding only part of the month has a range issue. Codes come back in snapshot order, not in
  // the order they were said.
  it.each([
    ['idea', '', { codes: [], needsUniverseChoice: true, patch: {}, message: M.askEntry }],
    ['trade', '', { codes: [], message: M.tradeWithoutCode }],
    ['trade', '我在DEMO.A放量突破时买入', { codes: ['DEMO.A'], message: M.tradeWithoutDate }],
    ['trade', '2024年5月买了DEMO.A', { historicalDate: '2024-05', message: M.tradeWithoutBars }],
    [
      'idea',
      '研究示例科技和五粮液',
      { codes: ['DEMO.A'], unknownCode: true, message: M.unknownCode },
    ],
    [
      'idea',
      '放量突破600519',
      { requestedSymbols: ['600519'], unknownCode: true, message: M.unknownCode },
    ],
    [
      'idea',
      '全部示例股票放量突破',
      { codes: [], needsUniverseChoice: false, message: M.supported },
    ],
    [
      'idea',
      '看DEMO.A\n股票换成示例制造\n放量突破',
      { codes: ['DEMO.B'], requestedSymbols: [], needsUniverseChoice: false },
    ],
    ['idea', 'DEMO.C和DEMO.A放量突破', { codes: ['DEMO.A', 'DEMO.C'] }],
    [
      'idea',
      '2025年1月，放量突破',
      {
        requestedRange: { from: '2025-01-01', through: '2025-01-31' },
        rangeIssue: '数据未覆盖完整研究区间，请补充行情或调整日期。',
      },
    ],
  ] as const)('%s %j', (entry, text, expected) => {
    expect(read(entry, text)).toMatchObject(expected);
  });

  it('takes the first four bars of a month for a told trade', () => {
    const result = read('trade', '我2025年1月买了DEMO.A');
    expect(result.historicalDate).toBe('2025-01');
    expect(result.caseEvidence.map((bar) => bar.date)).toEqual([
      '2025-01-06',
      '2025-01-07',
      '2025-01-08',
      '2025-01-09',
    ]);
    // Security, month and bars are settled, so the reply moves on to the entry condition, which
    // the text does not give.
    expect(result.message).toBe(M.askEntry);
  });

  it('reads a one-company snapshot by code, bare code and name', () => {
    const byName = read('trade', '2025-03-04 贵州茅台放量突破', ONE_COMPANY);
    expect(byName.codes).toEqual(['600519.SH']);
    // The bar of that day has no volume, so the evidence shows none instead of a zero.
    expect(byName.caseEvidence).toEqual([{ code: '600519.SH', date: '2025-03-04', close: 1518 }]);
    expect(read('idea', '600519放量突破', ONE_COMPANY)).toMatchObject({
      codes: ['600519.SH'],
      unknownCode: false,
    });
  });
});

describe('the strategist prompt', () => {
  const supported = read('idea', '收盘突破前20日最高价，成交量超过前5日均量的2倍');

  // Each change replaces whole fields of the complete reading, so a patch of `lookbackDays` alone
  // drops the other two values. Questions come in a fixed order: price window, volume window,
  // multiple. A range issue does not hold back the closing prompt, but a refused condition or an
  // unsupported entry passes the reading's own message through unchanged.
  it.each<[Partial<Interpretation>, string]>([
    [
      { patch: { lookbackDays: 20 } },
      '成交量想和此前几个交易日的平均量比较？这个窗口可以和价格窗口不同。',
    ],
    [{ patch: {} }, '你说的突破，是收盘超过此前几个交易日的最高价？先确认这个观察窗口。'],
    [
      { patch: { lookbackDays: 20, volumeLookbackDays: 5 } },
      '成交量至少达到此前均量的几倍，你才认为属于放量？',
    ],
    [
      { rangeIssue: '研究起日不能晚于止日。' },
      '买入条件已整理在下方。请核对两个观察窗口和成交量倍数，确认后再选数据范围验证。退出条件、仓位也可以继续聊。',
    ],
    [{ unsupportedConstraints: ['止盈超出可验证范围（0.1 至 100）'], message: 'M' }, 'M'],
    [{ supportedEntry: false, message: 'N' }, 'N'],
  ])('%j', (change, prompt) => {
    expect(strategistPrompt({ ...supported, ...change })).toBe(prompt);
  });
});
