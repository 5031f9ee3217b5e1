// What the website and disclosure doubles serve for one company, for the browser tests that
// research it: the catalogue, the company's facts, its daily bars and two filings.

export const CODE = '600519.SH';
const DAY_MS = 86_400_000;

const CATALOGUE = [
  { code: CODE, name: '贵州茅台' },
  { code: '000858.SZ', name: '五粮液' },
  { code: '300750.SZ', name: '宁德时代' },
];

const FACTS = {
  report: {
    code: CODE,
    quoteEligible: true,
    quoteAsOf: '2026-12-23',
    expectedTradeDate: '2026-12-23',
    currentPrice: 1503.4,
    dataLatest: '2026-12-23',
    historicalMarketPrice: 1503.4,
    analysisGeneratedAt: '2026-12-23T18:00:00+08:00',
    fundamentals: [{ year: 2025, revYoy: 15.7, netProfit: 862.3, roe: 34.2 }],
    risks: [{ text: '高端白酒需求随宏观消费变化而波动。' }],
  },
  availability: { stale: false },
};

/** 130 daily bars ending the day before yesterday, so every window of the chart is full. */
function bars() {
  const last = Date.now() - 2 * DAY_MS;
  return {
    code: CODE,
    bars: Array.from({ length: 130 }, (_, index) => {
      const date = new Date(last - (129 - index) * DAY_MS).toISOString().slice(0, 10);
      const close = 1400 + index;
      return { date, open: close - 3, high: close + 6, low: close - 8, close };
    }),
  };
}

const FILINGS = [
  { announcementId: '1224000001', title: '贵州茅台2025年年度报告', time: Date.UTC(2026, 3, 2, 8) },
  {
    announcementId: '1224000002',
    title: '贵州茅台2026年第三季度报告',
    time: Date.UTC(2026, 9, 28, 8),
  },
];

export function serveResearch(doubles) {
  doubles.website.script('/data/stocks_index.json', { reply: { status: 200, body: CATALOGUE } });
  doubles.website.script(`/api/diagnose/${CODE}`, { reply: { status: 200, body: FACTS } });
  doubles.website.script(`/data/kline/${CODE}.json`, { reply: { status: 200, body: bars() } });
  doubles.disclosure.addCompany(
    { code: CODE, name: '贵州茅台', orgId: 'gssh0600519', orgName: '贵州茅台酒股份有限公司' },
    FILINGS,
  );
}
