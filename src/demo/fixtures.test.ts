/*
 * Pins the demo fixtures to literal values, so that a changed figure, label, date or disclaimer
 * fails a test. The forecast bars are checked one by one, then for order and for continuity from
 * bar to bar. Further groups check the synthetic marks and dates, the agreement between company,
 * samples and research change, and the two signals. The last group walks each record to prove that
 * it is deeply frozen, which matters because the tests here share the same imported objects.
 */
import {
  DEMO_AS_OF,
  DEMO_COMPANY,
  DEMO_DISCLOSURE,
  DEMO_FORECAST,
  DEMO_PERIOD_SAMPLES,
  DEMO_RESEARCH_CHANGE,
  DEMO_SIGNALS,
} from './fixtures';

/**
 * Keyed by name so that Object.entries can supply both the test title and the record. DEMO_AS_OF
 * is a plain string with nothing to freeze, so it is not listed.
 */
const ALL = {
  DEMO_COMPANY,
  DEMO_PERIOD_SAMPLES,
  DEMO_RESEARCH_CHANGE,
  DEMO_FORECAST,
  DEMO_SIGNALS,
};

/**
 * Returns the value itself followed by every object nested in it; primitives and null add nothing.
 * For `{ a: [1] }` the result has two entries, the outer object and the array. The data must be
 * free of cycles, since visited objects are not remembered.
 */
function everyObjectIn(value: unknown): object[] {
  if (typeof value !== 'object' || value === null) return [];
  return [value, ...Object.values(value).flatMap(everyObjectIn)];
}

describe('DEMO_FORECAST bars', () => {
  it.each([
    ['T-11', 95, 98, 93, 96],
    ['T-10', 96, 99, 94, 97],
    ['T-9', 97, 99, 93, 95],
    ['T-8', 95, 100, 93, 98],
    ['T-7', 98, 102, 96, 100],
    ['T-6', 100, 102, 97, 99],
    ['T-5', 99, 103, 97, 101],
    ['T-4', 101, 103, 98, 100],
    ['T-3', 100, 104, 98, 102],
    ['T-2', 102, 104, 99, 101],
    ['T-1', 101, 104, 99, 102],
    ['T0', 102, 104, 98, 100],
    ['T+1', 100, 104, 97, 101],
    ['T+2', 101, 104, 97, 100],
    ['T+3', 100, 105, 97, 102],
    ['T+4', 102, 106, 99, 103],
    ['T+5', 103, 106, 99, 102],
    ['T+6', 102, 107, 99, 104],
    ['T+7', 104, 107, 100, 103],
  ])('%s opens %d, high %d, low %d, closes %d', (label, open, high, low, close) => {
    const bars = [...DEMO_FORECAST.history, ...DEMO_FORECAST.points];
    // A missing label makes `find` return undefined, which fails here. toEqual compares the whole
    // bar, so an extra field with a value fails as well.
    expect(bars.find((bar) => bar.label === label)).toEqual({ label, open, high, low, close });
  });

  it('holds twelve history bars ending at T0 and seven scenario bars T+1 to T+7, in order', () => {
    // The table above looks bars up by label, so it would not notice a wrong order or an
    // additional bar. These two lists do.
    expect(DEMO_FORECAST.history.map((bar) => bar.label)).toEqual([
      'T-11',
      'T-10',
      'T-9',
      'T-8',
      'T-7',
      'T-6',
      'T-5',
      'T-4',
      'T-3',
      'T-2',
      'T-1',
      'T0',
    ]);
    expect(DEMO_FORECAST.points.map((bar) => bar.label)).toEqual([
      'T+1',
      'T+2',
      'T+3',
      'T+4',
      'T+5',
      'T+6',
      'T+7',
    ]);
  });

  it('keeps T0 closing at 100 and T+7 at 103, which the chart caption states', () => {
    expect(DEMO_FORECAST.history.at(-1)?.close).toBe(100);
    expect(DEMO_FORECAST.points.at(-1)?.close).toBe(103);
  });

  it('opens each bar at the previous close and keeps high and low around the body', () => {
    const bars = [...DEMO_FORECAST.history, ...DEMO_FORECAST.points];
    // Slicing off the first bar shifts the indexes by one, so `bars[index]` is the bar before
    // `bar`: T-10 opens at 96, where T-11 closed. Joining both lists also covers the seam, where
    // T+1 opens at T0's close of 100.
    bars.slice(1).forEach((bar, index) => expect(bar.open).toBe(bars[index]?.close));
    for (const bar of bars) {
      // For T-11, opening at 95 and closing at 96, the high of 98 must reach at least 96 and the
      // low of 93 must not exceed 95.
      expect(bar.high).toBeGreaterThanOrEqual(Math.max(bar.open, bar.close));
      expect(bar.low).toBeLessThanOrEqual(Math.min(bar.open, bar.close));
    }
  });
});

describe('synthetic marks', () => {
  it('marks the forecast as synthetic, abstaining and disclosed', () => {
    // toMatchObject ignores fields not named here, such as the bars. The disclosure must match in
    // full: the shared text, one space, then the sentence about the dashed area.
    expect(DEMO_FORECAST).toMatchObject({
      code: 'DEMO.A',
      name: '示例科技',
      asOf: DEMO_AS_OF,
      horizon: 7,
      dataMode: 'demo',
      isSynthetic: true,
      unit: '演示点（非市场价格）',
      qualityFlag: 'synthetic_only',
      abstainFromTrading: true,
      disclosure: `${DEMO_DISCLOSURE} 虚线区域仅展示 7 个相对观察时段的图表布局，不是模型真实预测，不映射未来自然日期。`,
    });
  });

  it.each([
    ['company', DEMO_COMPANY],
    ['research change', DEMO_RESEARCH_CHANGE],
    ['first signal', DEMO_SIGNALS[0]],
    ['second signal', DEMO_SIGNALS[1]],
  ])('the %s is synthetic', (_, record) => {
    // If a signal were missing, `record` would be undefined and the comparison with true would
    // fail.
    expect(record?.isSynthetic).toBe(true);
  });

  it('dates every datum to the as-of day', () => {
    // Fixing the literal first gives the comparisons below a known day; otherwise they would pass
    // for any date used consistently.
    expect(DEMO_AS_OF).toBe('2026-10-19');
    expect(DEMO_COMPANY.asOf).toBe(DEMO_AS_OF);
    expect(DEMO_COMPANY.sources).toEqual([
      {
        label: '合成研究夹具 v1（非公告、非真实财报）',
        asOf: DEMO_AS_OF,
        kind: 'synthetic-fixture',
      },
    ]);
    expect(DEMO_RESEARCH_CHANGE.current.dataAsOf).toBe(DEMO_AS_OF);
    // The earlier side of the comparison is the one exception: its data is three days older than
    // the as-of day.
    expect(DEMO_RESEARCH_CHANGE.previous.dataAsOf).toBe('2026-10-16');
    for (const signal of DEMO_SIGNALS) expect(signal.dataAsOf).toBe(DEMO_AS_OF);
  });

  it('attaches the disclaimer to the research change', () => {
    expect(DEMO_RESEARCH_CHANGE.disclosure).toBe(
      '框架演示：公司、财务、行情、身份和信号全部合成；未连接真实数据、模型或通知，不构成投资建议，不支持下单。',
    );
  });
});

describe('company and samples', () => {
  it('describes the synthetic company', () => {
    expect(DEMO_COMPANY).toMatchObject({
      code: 'DEMO.A',
      name: '示例科技',
      reportPeriod: '2026年上半年（合成样本）',
      previousReportPeriod: '2025年上半年（合成样本）',
      industry: '合成示例行业',
      business: '用于演示研究流程的虚构智能设备零部件企业。',
    });
    expect(DEMO_COMPANY.businessEvidence).toHaveLength(2);
    expect(DEMO_COMPANY.risks).toHaveLength(3);
  });

  it('opens every earnings text with the sample mark and quotes the sample figures', () => {
    expect(DEMO_COMPANY.earningsEvidence).toHaveLength(3);
    for (const text of DEMO_COMPANY.earningsEvidence)
      expect(text.startsWith('合成样本：')).toBe(true);
    // Depends on the order of the texts: revenue, profit, cash. The patterns also fix the order of
    // figures within a text, so 100 must come before 120, and 120 before 20%.
    const [revenue, profit, cash] = DEMO_COMPANY.earningsEvidence;
    expect(revenue).toMatch(/100.*120.*20%/);
    expect(profit).toMatch(/10.*6/);
    expect(cash).toMatch(/3/);
  });

  it('keeps the two half-year samples that the answers compare', () => {
    const [before, after] = DEMO_PERIOD_SAMPLES;
    expect(before).toMatchObject({ year: 2025, revenue: 100, netProfit: -10 });
    expect(after).toMatchObject({ year: 2026, revenue: 120, netProfit: -6, operatingCashFlow: 3 });
    for (const sample of DEMO_PERIOD_SAMPLES) {
      // Exactly null is required: zero would claim a known figure, and undefined would fail too.
      expect(sample.capitalExpenditure).toBeNull();
      expect(sample.adjustedNetProfit).toBeNull();
    }
    // 120 / 100 - 1 is 0.2, hence 20 percent. Floating point lands just beside 20, so the
    // comparison is approximate. With a sample missing, the fallbacks give a number far from 20
    // and the test still fails.
    expect(((after?.revenue ?? 0) / (before?.revenue ?? 1) - 1) * 100).toBeCloseTo(20);
  });

  it('carries the company risks into the research change unchanged', () => {
    expect(DEMO_RESEARCH_CHANGE).toMatchObject({
      companyCode: 'DEMO.A',
      companyName: '示例科技',
      reportPeriod: DEMO_COMPANY.reportPeriod,
      originalQuestion: '示例科技的营收与去年对比如何？',
    });
    // Compares contents, so a separate array holding the same risks in the same order would pass.
    expect(DEMO_RESEARCH_CHANGE.unchangedRisks).toEqual(DEMO_COMPANY.risks);
    expect(DEMO_RESEARCH_CHANGE.previous.evidence).toHaveLength(1);
    expect(DEMO_RESEARCH_CHANGE.current.evidence).toHaveLength(2);
    expect(DEMO_RESEARCH_CHANGE.changedHypothesis).toHaveLength(1);
  });
});

// Each row holds an index, the fields to match, and the expected number of evidence, invalidation
// and next-check entries. The `facts` and `risks` arrays must match completely, in length and
// order.
describe('DEMO_SIGNALS', () => {
  it.each([
    [
      0,
      {
        id: 'demo-signal-1',
        signalId: 'demo-signal-1',
        title: '财务变化待核验',
        layer: '公告情报',
        status: '待人工研究',
        sourceStrategy: '合成收入变化规则 v1',
        triggeredAt: '2026-10-19T08:55:00+08:00',
        firstDiscoveredAt: '2026-10-19T09:00:00+08:00',
        observedAt: '2026-10-19T09:00:00+08:00',
        facts: ['合成收入同比增长 20%。', '合成归母净利润仍亏损 6 演示单位。'],
        risks: ['未核验原始公告。', '不是已确认买点或交易指令。'],
      },
      [2, 2, 2],
    ],
    [
      1,
      {
        id: 'demo-signal-2',
        signalId: 'demo-signal-2',
        title: '风险复核清单',
        layer: '研究观察',
        status: '资料不足',
        sourceStrategy: '合成资料完整性规则 v1',
        triggeredAt: '2026-10-19T09:03:00+08:00',
        firstDiscoveredAt: '2026-10-19T09:05:00+08:00',
        observedAt: '2026-10-19T09:05:00+08:00',
        facts: ['尚未接入资本开支和债务期限。', '示范如何显示信息缺口。'],
        risks: ['合成记录不代表真实监测任务已经运行。'],
      },
      [2, 1, 2],
    ],
  ])('signal %d holds its fixed fields', (index, fields, [evidence, invalidations, nextChecks]) => {
    const signal = DEMO_SIGNALS[index];
    expect(signal).toMatchObject({
      ...fields,
      code: 'DEMO.A',
      name: '示例科技',
      reportPeriod: '2026年上半年（合成样本）',
      dataAsOf: '2026-10-19',
      deliveryState: 'demo_only',
      isSynthetic: true,
    });
    // The fallback satisfies the type checker and cannot pass by accident, since no array has a
    // length of -1.
    expect(signal?.evidence).toHaveLength(evidence ?? -1);
    expect(signal?.invalidations).toHaveLength(invalidations ?? -1);
    expect(signal?.nextChecks).toHaveLength(nextChecks ?? -1);
  });

  it('holds exactly the two signals', () => {
    // The table above reads only indexes 0 and 1, so a third signal would go unnoticed without
    // this check.
    expect(DEMO_SIGNALS.map((signal) => signal.id)).toEqual(['demo-signal-1', 'demo-signal-2']);
  });
});

describe('immutability', () => {
  it.each(Object.entries(ALL))('%s is frozen all the way down', (_, record) => {
    const objects = everyObjectIn(record);
    // Object.isFrozen looks at one level only, hence the walk. Requiring more than one object
    // proves that the walk went below the record itself.
    expect(objects.length).toBeGreaterThan(1);
    for (const object of objects) expect(Object.isFrozen(object)).toBe(true);
  });

  it('refuses writes, so a changed copy leaves the fixture as it was', () => {
    // Reflect.set reports a refused write as false, where a plain assignment in strict mode would
    // throw. If the point were missing, writing to the empty fallback object would succeed and
    // fail the test.
    expect(Reflect.set(DEMO_FORECAST.points[0] ?? {}, 'close', 0)).toBe(false);
    expect(Reflect.set(DEMO_COMPANY.risks, 0, 'x')).toBe(false);
    expect(() => {
      (DEMO_SIGNALS as unknown as unknown[]).push('x');
    }).toThrow(TypeError);
    // structuredClone does not carry over the frozen state, so the copy accepts the write of 0
    // while the fixture's T+1 close stays at 101.
    const copy = structuredClone(DEMO_FORECAST) as unknown as { points: { close: number }[] };
    const first = copy.points[0];
    if (first) first.close = 0;
    expect(DEMO_FORECAST.points[0]?.close).toBe(101);
  });
});
