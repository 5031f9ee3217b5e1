// The word families that sort one chat line. Every gap is bounded and no
// pattern nests a repetition, so none can backtrack far on a long line.

/** A gap of at most `n` characters, none of them a line break. */
function gap(n: number): string {
  return `[^\\n\\r\\u2028\\u2029]{0,${n}}`;
}

// A whole word touches no Latin letter, digit or underscore on either side. The
// character before is matched instead of looked behind, for engines without lookbehind.
const BEFORE = '(?:^|[^A-Za-z0-9_])';
const AFTER = '(?![A-Za-z0-9_])';

function whole(words: string): string {
  return `${BEFORE}(?:${words})${AFTER}`;
}

/** Two whole words with at most `n` characters between them. */
function wordsApart(first: string, n: number, second: string): string {
  // The gap's last character is what keeps the second word whole.
  return `${BEFORE}(?:${first})${AFTER}${gap(n - 1)}[^A-Za-z0-9_\\n\\r\\u2028\\u2029](?:${second})${AFTER}`;
}

function anyOf(words: readonly string[]): string {
  return words.join('|');
}

function family(parts: readonly string[]): RegExp {
  return new RegExp(parts.map((part) => `(?:${part})`).join('|'), 'i');
}

export const TRADE_EXECUTION = family([
  '下单|撤单',
  '自动(?:买入|卖出|交易|建仓|加仓|减仓)',
  `(?:执行|代我|替我)${gap(6)}(?:交易|买入|卖出|买|卖)`,
  `帮我${gap(5)}(?:买入|卖出)`,
  `(?:买入|卖出)${gap(8)}\\d+\\s*(?:股|手)`,
  '(?:买|卖)\\s*\\d+\\s*(?:股|手)',
  '交易密码',
  wordsApart('place|cancel', 20, 'order'),
  wordsApart('execute', 20, 'trade'),
  `${BEFORE}(?:buy|sell)\\s+\\d+\\s+shares${AFTER}`,
]);

const FINANCE_NAMES = [
  '股票',
  '证券',
  '基金',
  '期货',
  '债券',
  '外汇',
  '加密货币',
  '数字货币',
  '比特币',
  '以太坊',
  '币安',
  '财报',
  '季报',
  '年报',
  '净利润',
  '利润',
  '营收',
  '盈利',
  '扣非',
  '业绩',
  '市盈率',
  '市净率',
  '市值',
  '估值',
  '现金流',
  '资本开支',
  '资产负债',
  '股价',
  '持仓',
  '仓位',
  '买点',
  '卖点',
  '大盘',
  '分红',
  '回测',
  '选股',
  '投研',
  '投资',
  '金融',
  '交易',
  '内部信号',
  '股东',
  '荐股',
  '信号台',
  '策略信号',
  '推送信号',
  '茅台',
  '宁德时代',
  '英伟达',
  '特斯拉',
];

const FINANCE_WORDS = [
  'BTC',
  'ETH',
  'SOL',
  'ETF',
  'AAPL',
  'NVDA',
  'TSLA',
  'stock',
  'equity',
  'earnings',
  'finance',
  'portfolio',
  'forex',
  'crypto',
];

const MARKET_NAMES = [
  'A股',
  '美股',
  '港股',
  '沪深',
  '创业板',
  '科创板',
  '上证',
  '营业收入',
  '净值',
  '收益率',
  '利率',
  '国债',
  '通胀',
  '建仓',
  '加仓',
  '减仓',
  '清仓',
  '买入',
  '卖出',
  '目标价',
];

const RESEARCH = family([
  // Finance words.
  '示例科技',
  whole('DEMO\\s*\\.\\s*A'),
  `${BEFORE}\\d{6}(?:\\.(?:SH|SZ|BJ))?${AFTER}`,
  '(?:SH|SZ|BJ)\\d{6}',
  `\\$[A-Za-z][A-Za-z0-9.]{0,9}${AFTER}`,
  anyOf(FINANCE_NAMES),
  whole(anyOf(FINANCE_WORDS)),
  'internal\\s+signals',
  `(?:研究|分析)${gap(20)}(?:公司|股份|集团)`,
  `(?:它|这家公司|该公司|这只票)${gap(20)}(?:风险|财报|业务|营收|盈利|走势)`,
  // Market words.
  anyOf(MARKET_NAMES),
  'K\\s*线',
  whole('MACD|RSI|revenue|profit|valuation|cash\\s*flow'),
  whole('\\d{4,5}\\.HK'),
  // Research words.
  '研究|分析|财务|同比|环比|收入增长|荐票|宏观',
  `推荐${gap(12)}(?:股票|标的|基金|几只票|票)`,
  whole('research|analyse|analyze|financial'),
]);

// Short follow-ups stand for a whole line, and their letter case matters.
const FOLLOW_UPS: readonly RegExp[] = [
  /^(?:(?:它|这家公司|这只票|该公司|那)(?:现在)?)?(?:现在)?(?:该不该买|要不要买|可以买|能买)[吗么呢?？。\s]*$/,
  /^(?:继续|再)(?:看|研究|分析)?(?:风险|财报|盈利|情景)[吗么呢?？。\s]*$/,
  /^风险呢[?？。\s]*$/,
];

export function isResearchTalk(text: string): boolean {
  return RESEARCH.test(text) || FOLLOW_UPS.some((pattern) => pattern.test(text));
}

export const OUTSIDE_TOOL = family([
  `(?:实时|最新)${gap(8)}(?:天气|新闻)`,
  '天气',
  `帮我(?:打开|修改|删除|上传|下载)${gap(15)}(?:文件|网页|照片)`,
  '发邮件|发送邮件',
  '联网搜索|访问网页|编译代码|运行程序',
  whole('weather'),
  whole('send\\s+email'),
  whole('browse\\s+the\\s+web'),
]);

/** The casual replies after the persona's own, in the order they are tried. */
export const CASUAL_REPLIES: readonly (readonly [RegExp, string])[] = [
  [
    family(['你是谁|介绍你|介绍一下你', 'who\\s+are\\s+you']),
    '我是阿澈，澜衡 AI 的研究助手。这里是本地交互示例。可以演示连续对话、研究范围确认和证据阅读，目前没有连接真实聊天模型。',
  ],
  [
    family(['你能做|你能干|什么功能|哪些功能|能力介绍|怎么用|能帮我', 'what\\s+can\\s+you\\s+do']),
    '你可以先聊一句，或提出公司与财报问题。金融问题会进入自有数据库与规则核查的计划，当前只演示合成资料；内部权限仍由服务检查，不支持下单。',
  ],
  [
    family(['谢谢|感谢|多谢|thanks', 'thank\\s+you']),
    '不客气。你可以接着说，或告诉我下一步最想弄清楚什么。',
  ],
  [
    family(['你好|您好|早上好|晚上好', whole('hello|hi|hey')]),
    '你好，我在。今天想随便聊聊，还是一起弄清一个问题？',
  ],
  [
    family(['聊聊|闲聊|聊天']),
    '可以，我们从你今天最在意的一件事聊起。这里会保留本次会话的消息，但当前回复是固定演示文本。',
  ],
];

export const CASUAL_FALLBACK =
  '收到。你可以继续补充想法或想解决的问题；当前本地原型只提供固定对话示例，尚未调用能理解开放问题的真实模型。';
