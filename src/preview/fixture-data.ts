// The preview's fixed account: its member, following list, drafts, AI stock reports, daily
// rows, chat reply and remembered report tasks. Every text is a synthetic test sample.
import type { CloudDraft, DraftResult } from '../client/drafts';
import type { EvidenceRow, FollowingItem } from '../client/research';
import type { NativeSessionSummary } from '../client/session';
import type { StockReportState } from '../client/stock-report';
import { DISCLOSURE_ORIGINS } from '../lib/disclosure-origins';
import { contextQuery } from '../research/tasks/context';
import type { TaskPointer } from '../research/tasks/pointers';
import { PREVIEW_RESULTS } from './fixture-results';

/**
 * The session's principal and both report states carry this one subject, so they always name the
 * same member. The pointer test spells the value out in its expected scope and has to change with
 * it.
 */
export const FIXTURE_SUBJECT = 'member:fixture';

/**
 * The pointer store's scope is derived from this session: its expected value holds the origin,
 * then the realm 'website' and the subject. Changing either of those two moves the remembered
 * tasks to another scope.
 */
export const FIXTURE_SESSION: NativeSessionSummary = {
  sessionId: 'preview-fixture-session',
  principal: {
    subject: FIXTURE_SUBJECT,
    realm: 'website',
    role: 'member',
    displayName: '跨端联调测试账号',
    effectivePlan: 'pro',
    status: 'active',
    authVersion: 1,
    capabilities: ['public.research.read', 'member.watchlist.write'],
  },
};

/** The day the account's research is as of. */
export const RESEARCH_AS_OF = '2026-12-07';

/**
 * One text fills both question and editQuestion of the first item, so the question shown and the
 * one offered for editing start out equal.
 */
const WATCH_QUESTION = '跟踪三季报后直销渠道占比与现金流变化（本地测试样例）';

/**
 * The item's code also has an entry in REPORT_STATES and a remembered task in INITIAL_POINTERS, so
 * the three must keep the same code and name to tell one story.
 */
export const INITIAL_FOLLOWING: readonly FollowingItem[] = [
  {
    id: 'watch-1',
    code: '600519.SH',
    name: '贵州茅台',
    question: WATCH_QUESTION,
    editQuestion: WATCH_QUESTION,
    status: 'active',
    version: 1,
  },
];

/** The name a new following item takes for its code. */
export function followingName(code: string): string {
  // The match is on the whole code with its exchange suffix. The name agrees with the one in this
  // stock's report, its pointer and the six-month backtest results.
  if (code === '301491.SZ') return '汉桑科技';
  if (code === '000001.SZ') return '平安银行';
  // Any other code ends here with a general label, never an empty name or an error; a bare
  // '301491' without its suffix does too.
  return '跟踪标的';
}

/** Draft ids are this prefix and twelve digits. */
export const DRAFT_ID_PREFIX = '00000000-0000-4000-a000-';

function draftId(digits: string): string {
  // The digits are filled with zeros on the left: '32' gives
  // '00000000-0000-4000-a000-000000000032'. padStart never shortens, so more than twelve digits
  // would break the id's length.
  return `${DRAFT_ID_PREFIX}${digits.padStart(12, '0')}`;
}

/**
 * One version of a draft in short form. A null rule stands for an idea whose parameters are not
 * confirmed yet, and a null result for a version without a backtest.
 */
type VersionRow = readonly [
  version: number,
  idea: string,
  rule: readonly [windowDays: number, holdDays: number] | null,
  result: DraftResult | null,
  updatedAt: string,
];

/**
 * Gives each row the same id, so the versions of a draft differ by number and not by id. The rows
 * keep their order, so the caller must pass them oldest first.
 */
function versionsOf(id: string, rows: readonly VersionRow[]): CloudDraft[] {
  // A rule of [3, 5] becomes a decline rule with windowDays 3 and holdDays 5. The confirmed flag
  // is derived from the rule, so a row cannot be confirmed without parameters or hold parameters
  // unconfirmed.
  return rows.map(([version, idea, rule, result, updatedAt]) => ({
    id,
    version,
    idea,
    rule: rule === null ? null : { kind: 'decline', windowDays: rule[0], holdDays: rule[1] },
    confirmed: rule !== null,
    result,
    updatedAt,
  }));
}

/**
 * B is used twice, by draft 32 and by the second version of draft 31. Both hold the same object,
 * so a change made in place through one would show in the other.
 */
const { A, B, C, D } = PREVIEW_RESULTS;

/** Each draft's versions, oldest first. */
export const INITIAL_DRAFTS: ReadonlyMap<string, readonly CloudDraft[]> = new Map(
  (
    [
      [
        '32',
        [
          [
            1,
            '连跌三天后买，先持有五个交易日（官网确认回测样例）',
            [3, 5],
            B,
            '2026-12-07T02:30:00.000Z',
          ],
        ],
      ],
      [
        '31',
        [
          [1, '连跌三天，持有五天', [3, 5], A, '2026-12-05T08:00:00.000Z'],
          [2, '连跌三天，持有五天（升级账户权益口径重算）', [3, 5], B, '2026-12-06T09:00:00.000Z'],
          [
            3,
            '连跌三天，持有三天（微信建稿 → 官网回测 → App 缩持有期）',
            [3, 3],
            C,
            '2026-12-07T03:10:00.000Z',
          ],
        ],
      ],
      [
        '33',
        [
          [
            1,
            '微信随手记：突破前高后先观察几天，在 App 确认参数后再跑回测',
            null,
            null,
            '2026-12-07T03:20:00.000Z',
          ],
        ],
      ],
      [
        '34',
        [
          [
            1,
            '连跌两天后买入（零笔已平仓但期末持仓 100 股样例）',
            [2, 5],
            D,
            '2026-12-06T12:00:00.000Z',
          ],
        ],
      ],
    ] as const
  ).map(([digits, rows]): [string, CloudDraft[]] => {
    // The id is made once and serves as the map key and as the id inside each version, so a lookup
    // by either finds the same draft.
    const id = draftId(digits);
    // The map iterates in the order written, 32, 31, 33, 34. That is not the order of time: draft
    // 33 has the latest updatedAt, so a newest-first list has to sort.
    return [id, versionsOf(id, rows)];
  }),
);

/** Every evidence answer holds these two days. */
export const EVIDENCE_AS_OF = '2026-12-04';

/**
 * The rows run oldest first, and the last date equals EVIDENCE_AS_OF, so the two change together.
 * The second day opens at 1556, the close of the first.
 */
export const EVIDENCE_ROWS: readonly EvidenceRow[] = [
  { date: '2026-12-03', open: 1547, high: 1560, low: 1540, close: 1556, volume: 18500 },
  { date: '2026-12-04', open: 1556, high: 1568, low: 1550, close: 1563, volume: 21200 },
];

/**
 * This id is both the record id of the 600519.SH report and the task id of its pointer, which is
 * how the remembered task and the ready report match.
 */
export const MOUTAI_REPORT_ID = '5b0c7a8e-2f41-4d6a-9c3e-7a1b2c3d4e5f';
/** The task id of the remembered 汉桑科技 report, which no fixture report carries. */
export const LOST_REPORT_ID = '11111111-2222-4333-8444-555555555555';

/** The ready report of each fixture stock. */
export const REPORT_STATES: ReadonlyMap<string, StockReportState> = new Map([
  [
    '600519.SH',
    {
      subject: FIXTURE_SUBJECT,
      code: '600519.SH',
      record: {
        id: MOUTAI_REPORT_ID,
        code: '600519.SH',
        name: '贵州茅台',
        asOf: '2026-12-04',
        status: 'ready',
        reason: null,
        report: {
          title: '贵州茅台：经营与资料核对要点（本地测试样例）',
          provider: 'deepseek',
          model: 'fixture-model',
          generatedAt: '2026-12-05T02:10:00.000Z',
          origin: 'generated',
          sections: [
            {
              title: '经营概况与核心核对结论',
              text: '前三季度营业收入与归母净利润保持增长，直销渠道收入占比继续提升；后续需跟踪经销商回款、批价与现金流是否同步。本段为合成测试文本。',
              evidenceIds: ['S1', 'S2'],
            },
          ],
          sources: [
            {
              id: 'S1',
              label: '2026 年第三季度报告',
              asOf: '2026-10-25',
              detail: '营业收入、净利润与直销渠道收入数据（合成测试样例）',
              url: `${DISCLOSURE_ORIGINS.files}/finalpage/2026-10-25/1224000000.pdf`,
            },
            {
              id: 'S2',
              label: '交易所历史日线行情（不复权）',
              asOf: '2026-12-04',
              detail: '截至 2026-12-04 的收盘价与成交量（合成测试样例）',
            },
          ],
          gaps: ['第四季度经销商回款与发货节奏尚未披露', '年度分红方案待董事会正式公告核实'],
        },
      },
    },
  ],
  [
    '301491.SZ',
    {
      subject: FIXTURE_SUBJECT,
      code: '301491.SZ',
      record: {
        id: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a',
        code: '301491.SZ',
        name: '汉桑科技',
        asOf: '2026-12-02',
        status: 'ready',
        reason: null,
        report: {
          title: '汉桑科技：定期报告与业务结构核对（较早记录样例）',
          provider: 'deepseek',
          model: 'fixture-model',
          generatedAt: '2026-12-03T06:30:00.000Z',
          origin: 'verified_cache',
          sections: [
            {
              title: '主营与海外客户集中度',
              text: '境外收入占主营收入的比重较高，汇率波动会影响毛利与汇兑损益；需核对前五大客户的集中度变化。本段为合成测试文本。',
              evidenceIds: ['S1'],
            },
          ],
          sources: [
            {
              id: 'S1',
              label: '2026 年半年度报告摘要',
              asOf: '2026-08-28',
              detail: '境外收入占比与汇兑损益数据（合成测试样例）',
            },
          ],
          gaps: ['最新季度订单明细尚未单独披露'],
        },
      },
    },
  ],
]);

/** The day a newly requested report is as of. */
export const REQUESTED_REPORT_AS_OF = '2026-12-07';

/**
 * Each entry becomes one line of the reply. The [S1] mark has the same form as the source ids used
 * in the reports.
 */
export const CHAT_REPLY = [
  '合成测试样例回复：贵州茅台已披露的 2026 年第三季度报告显示，前三季度营业收入与净利润同比增长，直销渠道收入占比提升，经营现金流保持为正 [S1]。',
  '',
  '年末可继续跟踪的反证线索：',
  '1. 第四季度经销商回款与发货节奏是否放缓；',
  '2. 批价与库存是否出现背离。',
  '以上请以巨潮资讯上的公告原文自行核对；本回复不构成任何买卖建议。',
].join('\n');

/**
 * Builds one remembered task. The from argument gets no field of its own; it is kept only inside
 * ref.
 */
function reportPointer(
  code: string,
  name: string,
  taskId: string,
  from: 'search' | 'stock',
  savedAt: string,
): TaskPointer {
  // Channel and kind are the same for both tasks. The ref is built by contextQuery from the same
  // code and name as the fields beside it, so the two cannot disagree.
  return {
    channel: 'native',
    kind: 'native-report',
    code,
    name,
    taskId,
    ref: contextQuery({ code, name, from }),
    savedAt,
  };
}

/** The remembered report tasks, in the order they are saved (so the last is the newest). */
export const INITIAL_POINTERS: readonly TaskPointer[] = [
  reportPointer('301491.SZ', '汉桑科技', LOST_REPORT_ID, 'search', '2026-12-07T03:15:00.000Z'),
  reportPointer('600519.SH', '贵州茅台', MOUTAI_REPORT_ID, 'stock', '2026-12-07T03:25:00.000Z'),
];
