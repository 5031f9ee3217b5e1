/*
 * Checks the wording functions of the membership view by calling them directly and comparing the
 * exact Chinese strings, their order and their bold or muted flags. The wallets for plan and
 * credit lines come from the record doubles and pass through readMemberWallet, so planLines and
 * creditLines get the shape the client yields. Several expected figures, such as 270, 200 and 30,
 * are defaults of those doubles, so a changed default breaks these tests.
 */
import { readMemberWallet } from '../../client/member';
import type { MemberWallet } from '../../client/member';
import { membership, wallet } from '../../../test/support/service-double/records';
import {
  credits,
  creditLines,
  MEMBERSHIP_TEXT,
  planLabel,
  planLines,
  summaryLine,
  walletErrorMessage,
} from './membership-view';

type Json = Record<string, unknown>;

/** A wallet read as the client reads it; `plan` "absent" leaves the membership out. */
function walletOf(overrides: Json = {}, plan: Json | null | 'absent' = {}): MemberWallet {
  // Copied into a new object, so that the edits below do not touch what the double returned.
  const record: Json = { ...wallet(overrides) };
  // The balance stays 30 above the available figure, the same 30 that the summary shows as
  // reserved: available 12345 gives balance 12375.
  if (typeof overrides.available === 'number') record.balance = overrides.available + 30;
  // Deletes the key instead of storing null, because planLines words undefined and null
  // differently.
  if (plan === 'absent') delete record.membership;
  else record.membership = plan === null ? null : membership({ nextGrantAt: null, ...plan });
  return readMemberWallet({ subject: 's', wallet: record }, 's');
}

const texts = (lines: readonly { text: string }[]) => lines.map((line) => line.text);

describe('membership texts', () => {
  // The toString row guards the own-property test in planLabel: a bare lookup would find the
  // method inherited from Object.prototype and return a function as the label.
  it.each([
    ['silver_year', '白银年费会员'],
    ['gold_year', '黄金年费会员'],
    ['gold_trial', '黄金 90 天试点会员'],
    ['standard_month', '官网会员 · 套餐名称待确认'],
    ['toString', '官网会员 · 套餐名称待确认'],
  ])('labels the plan %p as %p', (sku, label) => {
    expect(planLabel(sku)).toBe(label);
  });

  // Zero is a real figure and must not read as missing. Commas fall before groups of three counted
  // from the right, so 999 has none and 1234567 gets two.
  it.each([
    [undefined, '待同步'],
    [0, '0 分'],
    [999, '999 分'],
    [12345, '12,345 分'],
    [1234567, '1,234,567 分'],
  ])('writes the credits %p as %p', (value, text) => {
    expect(credits(value)).toBe(text);
  });

  // The first row has both demo and a website account, which pins that demo is tested first.
  it.each([
    [true, 'website', '演示体验'],
    [false, 'administrator', '请使用官网会员账号查看权益'],
    [false, 'website', '当前账号暂时无法读取官网权益'],
    [false, undefined, '登录官网账号后查看会员与积分'],
  ] as const)('summarises demo %p for the account %p as %p', (demo, account, line) => {
    expect(summaryLine(demo, account)).toBe(line);
  });

  it.each([
    ['unauthorized', MEMBERSHIP_TEXT.signedOut],
    ['session_changed', MEMBERSHIP_TEXT.signedOut],
    ['refresh_failed', MEMBERSHIP_TEXT.signedOut],
    ['network_failure', MEMBERSHIP_TEXT.unreadable],
    [null, MEMBERSHIP_TEXT.unreadable],
  ])('explains a failed read with code %p', (code, message) => {
    expect(walletErrorMessage(code)).toBe(message);
  });
});

describe('the plan lines', () => {
  it('tell a missing and an empty membership apart', () => {
    expect(texts(planLines(walletOf({}, 'absent')))).toEqual(['当前服务尚未返回套餐信息']);
    expect(texts(planLines(walletOf({}, null)))).toEqual(['当前无有效官网套餐']);
  });

  // Months in Date.UTC count from 0, so 2 is March. China time is eight hours ahead: 01:30 UTC
  // reads 09:30, and 16:00 on 31 March becomes midnight on 1 April.
  it('show a one-seat plan without a seat line, in China time', () => {
    const plan = walletOf(
      {},
      {
        sku: 'gold_year',
        maxSeats: 1,
        startsAt: Date.UTC(2026, 2, 1, 1, 30),
        expiresAt: Date.UTC(2027, 2, 1, 1, 30),
        periodEndsAt: Date.UTC(2026, 2, 31, 16, 0),
        periodNumber: 2,
        monthlyCredits: 12345,
      },
    );
    expect(texts(planLines(plan))).toEqual([
      '黄金年费会员',
      '有效期（北京时间） 2026-03-01 09:30 至 2027-03-01 09:30',
      '第 2 期 · 本期截至 2026-04-01 00:00',
      '每期额度 12,345 分',
    ]);
  });

  it.each([
    ['member', '团队成员 · 已使用 2/5 个席位'],
    ['owner', '团队主账号 · 已使用 2/5 个席位'],
  ])('show a team plan to a %s with its seats', (role, line) => {
    const lines = texts(planLines(walletOf({}, { maxSeats: 5, seatCount: 2, role })));
    expect(lines[3]).toBe('团队每期共享额度 300 分');
    expect(lines[4]).toBe(line);
  });
});

describe('the credit summary', () => {
  it('lists every figure, the optional ones only when above 0', () => {
    expect(
      creditLines(walletOf({ registration: 50, expiredReserved: 10, available: 12345 })),
    ).toEqual([
      { text: '可用积分 12,345 分', bold: true },
      { text: '本期套餐剩余 270 分' },
      { text: '另购积分剩余 200 分' },
      { text: '注册赠分剩余 50 分' },
      { text: '已预留 30 分' },
      { text: '其中往期预留待结算 10 分', muted: true },
    ]);
  });

  it('shows "待同步" for a missing figure and hides a registration of 0', () => {
    // Destructuring leaves the key out altogether, as a reply without that figure would.
    const { included: _included, ...rest } = wallet();
    const lines = texts(creditLines(readMemberWallet({ subject: 's', wallet: rest }, 's')));
    expect(lines).toContain('本期套餐剩余 待同步');
    expect(lines.some((line) => line.startsWith('注册赠分剩余'))).toBe(false);
  });

  // Trial is tested before configured, so the first row gets the trial text although configured is
  // false. In the last row neither note applies and the reserved line stays last.
  it.each([
    [{ billingMode: 'trial', configured: false }, MEMBERSHIP_TEXT.trial],
    [{ billingMode: 'metered', configured: false }, MEMBERSHIP_TEXT.notConfigured],
    [{ billingMode: 'metered', configured: true }, '已预留 30 分'],
  ])('ends the summary of %p with %p', (overrides, last) => {
    expect(texts(creditLines(walletOf(overrides))).at(-1)).toBe(last);
  });
});
