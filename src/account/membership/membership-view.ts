// What the membership sheet says: plan labels, China time, credits, and the
// lines of the wallet and of the summary panel.
import type { MemberWallet } from '../../client/member';
import { chinaMinute } from '../../lib/china-time';

export const PLAN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  silver_year: '白银年费会员',
  gold_year: '黄金年费会员',
  gold_trial: '黄金 90 天试点会员',
});
const UNKNOWN_PLAN = '官网会员 · 套餐名称待确认';

export const MEMBERSHIP_TEXT = Object.freeze({
  entryTitle: '会员与权益',
  entryLine: '查看官网账号的套餐、有效期和可用积分',
  heading: '官网账号权益',
  loading: '正在读取会员权益…',
  noPlanInfo: '当前服务尚未返回套餐信息',
  noPlan: '当前无有效官网套餐',
  refresh: '刷新会员权益',
  signedOut: '登录状态已变化，请重新登录后查看权益。',
  unreadable: '暂时无法读取官网权益，请检查网络后重试。',
  trial: '当前为试用期，阿澈对话和投研任务均可零积分使用。',
  notConfigured: '模型积分计费尚未启用。',
  noPurchase: '官网账号权益在本 App 同步使用。本 App 不提供套餐或积分购买入口。',
  demoLine: '用合成样本体验研究、规则和模拟回测。演示策略保存在本机。',
});

/** The realm of the signed-in account; absent for a visitor. */
export type AccountRealm = 'website' | 'administrator';

export function planLabel(sku: string): string {
  return Object.prototype.hasOwnProperty.call(PLAN_LABELS, sku)
    ? (PLAN_LABELS[sku] as string)
    : UNKNOWN_PLAN;
}

/** "待同步" for an absent figure, else the number grouped by thousands and " 分". */
export function credits(value: number | undefined): string {
  if (value === undefined) return '待同步';
  const sign = value < 0 ? '-' : '';
  return `${sign}${String(Math.abs(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')} 分`;
}

/** The bold line of the summary panel, in its order of tests. */
export function summaryLine(demo: boolean, account: AccountRealm | undefined | null): string {
  if (demo) return '演示体验';
  if (account === 'administrator') return '请使用官网会员账号查看权益';
  if (account !== undefined && account !== null) return '当前账号暂时无法读取官网权益';
  return '登录官网账号后查看会员与积分';
}

const SIGNED_OUT_CODES = new Set(['unauthorized', 'session_changed', 'refresh_failed']);

export function walletErrorMessage(code: string | null): string {
  return code !== null && SIGNED_OUT_CODES.has(code)
    ? MEMBERSHIP_TEXT.signedOut
    : MEMBERSHIP_TEXT.unreadable;
}

export type WalletLine = Readonly<{ text: string; bold?: boolean; muted?: boolean }>;

/** The plan line and, with a membership, its four or five further lines. */
export function planLines(wallet: MemberWallet): readonly WalletLine[] {
  const membership = wallet.membership;
  if (membership === undefined) return [{ text: MEMBERSHIP_TEXT.noPlanInfo }];
  if (membership === null) return [{ text: MEMBERSHIP_TEXT.noPlan }];
  const team = membership.maxSeats > 1;
  return Object.freeze([
    { text: planLabel(membership.sku) },
    {
      text: `有效期（北京时间） ${chinaMinute(membership.startsAt)} 至 ${chinaMinute(membership.expiresAt)}`,
    },
    {
      text: `第 ${membership.periodNumber} 期 · 本期截至 ${chinaMinute(membership.periodEndsAt)}`,
    },
    { text: `${team ? '团队每期共享额度' : '每期额度'} ${credits(membership.monthlyCredits)}` },
    ...(team
      ? [
          {
            text: `${membership.role === 'owner' ? '团队主账号' : '团队成员'} · 已使用 ${membership.seatCount}/${membership.maxSeats} 个席位`,
          },
        ]
      : []),
  ]);
}

/** The lines of the credit summary. */
export function creditLines(wallet: MemberWallet): readonly WalletLine[] {
  const lines: WalletLine[] = [
    { text: `可用积分 ${credits(wallet.available)}`, bold: true },
    { text: `本期套餐剩余 ${credits(wallet.included)}` },
    { text: `另购积分剩余 ${credits(wallet.purchased)}` },
  ];
  if (wallet.registration !== undefined && wallet.registration > 0) {
    lines.push({ text: `注册赠分剩余 ${credits(wallet.registration)}` });
  }
  lines.push({ text: `已预留 ${credits(wallet.reserved)}` });
  if (wallet.expiredReserved !== undefined && wallet.expiredReserved > 0) {
    lines.push({ text: `其中往期预留待结算 ${credits(wallet.expiredReserved)}`, muted: true });
  }
  if (wallet.billingMode === 'trial') lines.push({ text: MEMBERSHIP_TEXT.trial });
  else if (!wallet.configured) lines.push({ text: MEMBERSHIP_TEXT.notConfigured, muted: true });
  return Object.freeze(lines);
}
