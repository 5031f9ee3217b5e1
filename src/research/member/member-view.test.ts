/*
 * Checks the pure wording functions of the member panel by comparing whole sentences, so a changed
 * separator or word fails here. The inputs are built by the shared fakes, with single fields
 * overridden where a branch depends on them. Most cases pair a filled value with an absent one,
 * because that is where these functions choose between a line, a fallback and null.
 */
import { memberTask, memberWallet, walletEntry } from '../../../test/support/fake-member';
import { NativeClientError } from '../../client/errors';
import { MemberCreditError } from '../../client/member';
import {
  FALLBACK_MESSAGE,
  billingNote,
  entryLine,
  ledgerLabel,
  memberFailureMessage,
  originLine,
  taskHeading,
  taskStatusLine,
  taskTitle,
  walletSplitLine,
} from './member-view';

describe('memberFailureMessage', () => {
  // The expected text of a plain client error is taken from the error itself, so its wording is
  // not fixed here. The last two rows show that a foreign error's own text, or a thrown string,
  // does not reach the user.
  it.each<[string, unknown, string]>([
    [
      'a credit shortfall',
      new MemberCreditError({ requiredCredits: 30, availableCredits: 0, shortfallCredits: 30 }),
      '本次预计预留 30 分，可用 0 分，还差 30 分。补足后可重试原问题。',
    ],
    [
      'a request conflict',
      new NativeClientError('request_conflict'),
      '该次请求已有不同记录，请刷新账号任务核对。',
    ],
    [
      'another client error',
      new NativeClientError('storage_failure'),
      new NativeClientError('storage_failure').message,
    ],
    ['anything else', new Error('digest broken'), FALLBACK_MESSAGE],
    ['a thrown text', 'x', FALLBACK_MESSAGE],
  ])('words %s', (_case, error, message) => {
    expect(memberFailureMessage(error)).toBe(message);
  });
});

describe('the lines of a task', () => {
  it('titles a task by its question, or its code without one', () => {
    expect(taskTitle(memberTask(1))).toBe('贵州茅台 · 问题 1 · 处理中');
    // An empty question counts as none, so the code takes its place in the title.
    expect(taskTitle(memberTask(1, 'failed', { question: '' }))).toBe(
      '贵州茅台 · 600519.SH · 报告未能交付',
    );
  });

  it('heads a task by its report title, else name and code', () => {
    expect(taskHeading(memberTask(1, 'ready'))).toBe('研究结论');
    // A processing task has no report title to show, so the heading falls back to name and code.
    expect(taskHeading(memberTask(1))).toBe('贵州茅台 · 600519.SH');
  });

  it('adds the as-of date to the status line when there is one', () => {
    expect(taskStatusLine(memberTask(1, 'ready'))).toBe('可阅读 · 资料截至 2025-04-01');
    expect(taskStatusLine(memberTask(1))).toBe('处理中');
  });

  it.each([
    ['public_facts', '公开资料简报 · 本次 0 模型积分'],
    ['verified_cache', '已核验报告'],
    ['generated', '模型生成报告'],
    [null, null],
  ] as const)('names the origin %p', (origin, line) => {
    expect(originLine(memberTask(1, 'ready', { origin }))).toBe(line);
  });
});

describe('the wallet lines', () => {
  it.each([
    ['trial', '试用期间，创建投研任务不扣积分。'],
    ['metered', '模型任务预留积分，完成后按实际用量结算。'],
    [undefined, null],
  ] as const)('notes the billing mode %p', (mode, note) => {
    expect(billingNote(mode)).toBe(note);
  });

  it('splits included and purchased credits only when both are given', () => {
    expect(walletSplitLine(memberWallet({ included: 40, purchased: 60 }))).toBe(
      '套餐剩余 40 分 · 已购剩余 60 分',
    );
    // One missing part drops the whole line; it is not shown as zero.
    expect(walletSplitLine(memberWallet({ included: 40 }))).toBeNull();
  });

  // An unknown kind is shown as it came. 'toString' is a property every plain object inherits, so
  // a bare lookup would return a function; only the table's own keys may match.
  it.each([
    ['settle', '模型用量结算'],
    ['expire', '额度到期'],
    ['bonus', 'bonus'],
    ['toString', 'toString'],
  ])('labels the ledger kind %p as %p', (kind, label) => {
    expect(ledgerLabel(kind)).toBe(label);
  });

  it('writes signed plain integers and marks the entry of the shown task', () => {
    const entry = walletEntry(3, {
      kind: 'settle',
      taskId: 't-1',
      amount: -12345,
      reservedDelta: -30,
    });
    // The amount carries its minus sign and no digit grouping. The closing mark appears because
    // the entry's task id equals the one shown.
    expect(entryLine(entry, 't-1')).toBe(
      '模型用量结算 · 余额变动 -12345 分 · 预留变动 -30 分 · 当前任务',
    );
    // With no task on show there is no mark, whatever task the entry belongs to.
    expect(entryLine(entry, null)).toBe('模型用量结算 · 余额变动 -12345 分 · 预留变动 -30 分');
  });
});
