// Valid wire records of the member, billing, draft and assist routes, shaped
// as the service sends them. Each builder returns a new object, so readers
// that freeze what they hand back never freeze a shared fixture.
import { createHash, randomUUID } from 'node:crypto';

/**
 * The loose type lets a caller override a field with null or a value of the wrong type. Overrides
 * are spread last and shallowly throughout these builders, so an overridden nested object replaces
 * the default whole, and related fields are not recalculated.
 */
type Json = Record<string, unknown>;

export const TASK_ID = '5d1c2f0a-8b3e-4c6d-9f7a-1e2b3c4d5e6f';
export const TASK_REQUEST_ID = '0f9e8d7c-6b5a-4938-8271-605f4e3d2c1b';
/**
 * 32 hex digits without hyphens, the same form randomOrderId returns.
 */
export const ORDER_ID = '9c4f2a7be1d04c83a6f5b2e8d7c1a093';
export const DRAFT_ID = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';
export const ASSIST_ID = '7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d';

/**
 * The default id is one that memberTask's report cites, so changing it for a source inside a task
 * also means changing the evidenceIds.
 */
export function memberSource(overrides: Json = {}): Json {
  return {
    id: 'src-annual-2024',
    label: '2024 年年度报告',
    detail: '营业收入与净利润摘自公司公告。',
    asOf: '2025-03-28',
    ...overrides,
  };
}

/** A ready task with two sources and a report that cites them. */
export function memberTask(overrides: Json = {}): Json {
  // Each id in evidenceIds matches an entry in sources. Overriding sources alone leaves the report
  // citing ids that the task no longer carries.
  return {
    billingMode: 'metered',
    id: TASK_ID,
    clientRequestId: TASK_REQUEST_ID,
    code: '600519.SH',
    name: '贵州茅台',
    question: '最近两年的现金流是否稳定？',
    asOf: '2025-04-01',
    status: 'ready',
    origin: 'generated',
    sources: [
      memberSource(),
      memberSource({ id: 'src-q1-2025', label: '2025 年一季报', asOf: '2025-04-01' }),
    ],
    report: {
      title: '现金流稳定性研究',
      origin: 'generated',
      sections: [
        { title: '经营现金流', text: '两年均为正。\n波动较小。', evidenceIds: ['src-annual-2024'] },
        {
          title: '最新季度',
          text: '一季度延续趋势。',
          evidenceIds: ['src-annual-2024', 'src-q1-2025'],
        },
      ],
    },
    ...overrides,
  };
}

/** A processing task without sources or report, as a fresh submission answers. */
export function processingTask(overrides: Json = {}): Json {
  // The caller's overrides come after the processing values and so win over them. Everything not
  // listed here, such as the ids, stock and question, stays as in the ready task.
  return memberTask({
    status: 'processing',
    asOf: null,
    origin: null,
    sources: [],
    report: null,
    ...overrides,
  });
}

const DAY = 86_400_000;
/**
 * Epoch milliseconds; Date.UTC counts months from zero, so this is 1 January 2025. Being fixed, it
 * keeps the membership dates the same on each run, whatever the clock says.
 */
const WALLET_START = Date.UTC(2025, 0, 1, 0, 0, 0);

/**
 * The first period of a 90-day membership: it ends on 31 January 2025, when the next grant falls
 * due, while the membership itself runs to 1 April 2025.
 */
export function membership(overrides: Json = {}): Json {
  return {
    sku: 'standard_month',
    role: 'owner',
    canUpgrade: true,
    startsAt: WALLET_START,
    expiresAt: WALLET_START + 90 * DAY,
    periodEndsAt: WALLET_START + 30 * DAY,
    nextGrantAt: WALLET_START + 30 * DAY,
    periodNumber: 1,
    maxSeats: 3,
    seatCount: 1,
    monthlyCredits: 300,
    ...overrides,
  };
}

/**
 * A reservation leaves amount at 0 and raises only the reserved side, here by 30, the figure
 * wallet reports as reserved.
 */
export function walletEntry(overrides: Json = {}): Json {
  return {
    seq: 12,
    kind: 'reserve',
    taskId: TASK_ID,
    amount: 0,
    reservedDelta: 30,
    ...overrides,
  };
}

/**
 * The figures agree: balance 500 less reserved 30 gives available 470, which is also included 270
 * plus purchased 200. Entries run from the highest seq down, and nextCursor equals the last one's
 * seq, 11. A test that overrides one of these should adjust the others.
 */
export function wallet(overrides: Json = {}): Json {
  return {
    billingMode: 'metered',
    configured: true,
    balance: 500,
    reserved: 30,
    available: 470,
    included: 270,
    purchased: 200,
    membership: membership(),
    registration: 0,
    expiredReserved: 0,
    entries: [
      walletEntry(),
      walletEntry({ seq: 11, kind: 'purchase', taskId: null, amount: 200, reservedDelta: 0 }),
    ],
    nextCursor: 11,
    ...overrides,
  };
}

/**
 * Prices are whole fen: 3900 is the 39.00 yuan that alipayOrderString uses by default.
 */
export function product(overrides: Json = {}): Json {
  return {
    sku: 'standard_month',
    name: '标准会员 · 月度',
    unitFen: 3900,
    periodCredits: 300,
    periods: 1,
    seats: 1,
    packCredits: 0,
    ...overrides,
  };
}

/**
 * One product of each shape: a subscription with periods and no pack credits, and a credit pack
 * with pack credits and zero periods and seats.
 */
export function catalog(overrides: Json = {}): Json {
  return {
    products: [
      product(),
      product({
        sku: 'credits_1000',
        name: '积分包 1000',
        unitFen: 990,
        periodCredits: 0,
        periods: 0,
        seats: 0,
        packCredits: 1000,
      }),
    ],
    channels: ['wechat_app', 'alipay_app'],
    termsVersion: 'billing-terms-2025-03',
    ...overrides,
  };
}

/** A Base64 RSA signature of the usual 2048-bit length, derived from the seed. */
export function rsaSignature(seed: string): string {
  const bytes = Buffer.alloc(256);
  // Eight SHA-256 digests of 32 bytes fill the 256 bytes exactly. The block number in the hash
  // input makes each digest differ, and the same seed gives the same text again. No key is
  // involved, so the result has the shape of a signature but would not verify.
  for (let block = 0; block < 8; block += 1) {
    createHash('sha256')
      .update(`${seed}:${block}`)
      .digest()
      .copy(bytes, block * 32);
  }
  return bytes.toString('base64');
}

/** A WeChat Pay app payment request as the service prepares it for the native SDK. */
export function wechatPayRequest(overrides: Json = {}): Json {
  // The sign value comes from a fixed seed, so it stays the same when other fields are overridden.
  return {
    appId: 'wxd930ea5d5a258f4f',
    partnerId: '1900000109',
    prepayId: 'wx201410272009395522657a690389285100',
    packageValue: 'Sign=WXPay',
    nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timeStamp: '1412000000',
    sign: rsaSignature('wechat'),
    ...overrides,
  };
}

/**
 * A signed Alipay app payment order string: parameters in key order, values
 * URL-encoded the way the Alipay server SDK writes them (space as "+").
 */
export function alipayOrderString(
  overrides: Record<string, string | undefined> = {},
  amountYuan = '39.00',
): string {
  // Overriding a listed parameter keeps its place in the key order, while a new name lands after
  // version. An undefined value removes the parameter through the filter below.
  const parameters: Record<string, string | undefined> = {
    app_id: '2021004123456789',
    biz_content: JSON.stringify({
      out_trade_no: ORDER_ID,
      total_amount: amountYuan,
      subject: '标准会员 · 月度',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    notify_url: 'https://pay.example.com/alipay/notify',
    sign_type: 'RSA2',
    timestamp: '2025-03-01 12:00:00',
    version: '1.0',
    ...overrides,
  };
  // A literal plus sign is already %2B after encodeURIComponent, so the plus signs written here
  // stand only for spaces.
  const encode = (value: string) => encodeURIComponent(value).replace(/%20/g, '+');
  const body = Object.entries(parameters)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encode(value)}`)
    .join('&');
  // Seeding with the joined body makes the derived signature change whenever a parameter does.
  const sign = overrides.sign ?? rsaSignature(body);
  // The signature is encoded too, since Base64 can contain "+", "/" and "=", which would be
  // misread in a query string.
  return `${body}&sign=${encode(sign)}`;
}

export function order(overrides: Json = {}): Json {
  return {
    id: ORDER_ID,
    sku: 'standard_month',
    quantity: 1,
    amountFen: 3900,
    channel: 'wechat_app',
    status: 'pending',
    createdAt: '2025-03-01T12:00:00.123456+08:00',
    expiresAt: '2025-03-01T12:30:00+08:00',
    payReq: wechatPayRequest(),
    ...overrides,
  };
}

export function alipayOrder(overrides: Json = {}): Json {
  // Dropping payReq leaves the order with one payment payload, the order string. That string is
  // built from ORDER_ID and 39.00 yuan whatever the overrides say, so a test changing id or
  // amountFen should pass a matching orderString.
  const { payReq: _dropped, ...base } = order({ channel: 'alipay_app' });
  return { ...base, orderString: alipayOrderString(), ...overrides };
}

/**
 * Cash 60500.5 plus market value 42000 gives equity 102500.5. That is 2500.5 above the initial
 * capital, the sum of realized 1500.5 and unrealized 1000.
 */
export function account(overrides: Json = {}): Json {
  return {
    initialCapital: 100000,
    endingCash: 60500.5,
    endingMarketValue: 42000,
    endingEquity: 102500.5,
    realizedNetPnl: 1500.5,
    unrealizedPnl: 1000,
    netPnl: 2500.5,
    returnPct: 2.5,
    maxDrawdownPct: 4.2,
    exposurePct: 38.5,
    openPosition: { buyDate: '2025-02-20', buyPrice: 14, shares: 3000, finalClose: 14.33 },
    ...overrides,
  };
}

export function trade(overrides: Json = {}): Json {
  return { buyDate: '2024-03-04', sellDate: '2024-03-11', netPnl: 820.5, ...overrides };
}

/** A version 2 backtest result with a hold-out period and two trades. */
export function draftResult(overrides: Json = {}): Json {
  // tradeCount and netPnl match the trades list: 820.5 + 680 = 1500.5. The second trade buys and
  // sells on the same day. The hold-out starts after the main period ends and has no trades, so
  // its percentages are null, not zero.
  return {
    resultVersion: 2,
    from: '2024-01-02',
    through: '2024-12-31',
    tradeCount: 2,
    netPnl: 1500.5,
    returnPct: 1.5,
    maxDrawdownPct: 3.1,
    account: account(),
    sampleId: 'company-600519.SH-2024',
    stockCode: '600519.SH',
    stockName: '贵州茅台',
    sample: { kind: 'company_daily', dataFrom: '2023-10-09', barCount: 310 },
    source: '公司日线（前复权）',
    initialCapital: 100000,
    assumptions: '按收盘价成交，单边费用万分之三。',
    verdict: '样本期内略有盈利。',
    explanation: '两次突破后持有五日。',
    suggestion: '在更长样本上复核。',
    holdout: {
      from: '2025-01-02',
      through: '2025-02-28',
      tradeCount: 0,
      netPnl: 0,
      returnPct: null,
      maxDrawdownPct: null,
      kind: 'nested_restart',
    },
    trades: [trade(), trade({ buyDate: '2024-06-03', sellDate: '2024-06-03', netPnl: 680 })],
    ...overrides,
  };
}

/**
 * An unconfirmed first version: no result yet, and a rule whose holdDays is still null.
 */
export function draft(overrides: Json = {}): Json {
  return {
    id: DRAFT_ID,
    version: 1,
    idea: '连续下跌三天后买入，持有五天。',
    confirmed: false,
    rule: { kind: 'decline', windowDays: 3, holdDays: null },
    updatedAt: '2025-03-01T04:00:00.000000Z',
    result: null,
    ...overrides,
  };
}

/** A confirmed draft version with a result. */
export function testedDraft(overrides: Json = {}): Json {
  // Keeps DRAFT_ID, so this reads as a later version of the same draft, now with holdDays filled
  // in.
  return draft({
    version: 2,
    confirmed: true,
    rule: { kind: 'breakout', windowDays: 20, holdDays: 5 },
    result: draftResult(),
    ...overrides,
  });
}

export function assistComplete(overrides: Json = {}): Json {
  return {
    taskId: ASSIST_ID,
    state: 'complete',
    message: '这是一个突破型想法。\n建议先确认观察窗口。',
    evidence: ['近 20 日最高价 1750.00', '样本覆盖 240 个交易日'],
    ...overrides,
  };
}

export function randomOrderId(): string {
  // Removing the four hyphens from a 36-character UUID leaves 32 lower-case hex digits.
  return randomUUID().replace(/-/g, '');
}
