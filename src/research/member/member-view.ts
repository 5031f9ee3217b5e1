// What the member research panel shows: the sentence of a failure, the merge of task pages and
// the lines of a task, the wallet and its ledger. Pure functions.
import { MemberCreditError, taskStatus } from '../../client/member';
import type { MemberTask, MemberWallet, MemberWalletEntry } from '../../client/member';
import { NativeClientError } from '../../client/errors';
import { hasOwn } from '../../lib/read';
import type { BillingMode } from '../../client/errors';

export const FALLBACK_MESSAGE = '暂时无法完成，请稍后刷新。';
export const CONFLICT_MESSAGE = '该次请求已有不同记录，请刷新账号任务核对。';
export const PHONE_VERIFIED = '手机号已验证，可以继续提交原问题。';
/** A page this full may have older tasks behind it; a page may hold more than was asked. */
export const FULL_TASK_PAGE = 50;

/** Said where the client offers no member tasks at all, so a refresh cannot help. */
export const NOT_OFFERED_MESSAGE = '此预览版不提供会员投研任务。';

/**
 * The failure of a client that offers no member tasks (the preview's fixture client): a plain
 * error "not_offered", which the panel reports by its reason.
 */
export class MemberTasksNotOffered extends Error {
  readonly reason = NOT_OFFERED_MESSAGE;

  constructor() {
    super('not_offered');
    // Down-levelled subclasses of Error lose their prototype; put it back.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MemberTasksNotOffered';
  }
}

export function memberFailureMessage(error: unknown): string {
  if (error instanceof MemberTasksNotOffered) return error.reason;
  if (error instanceof MemberCreditError) {
    return `本次预计预留 ${error.requiredCredits} 分，可用 ${error.availableCredits} 分，还差 ${error.shortfallCredits} 分。补足后可重试原问题。`;
  }
  if (error instanceof NativeClientError) {
    return error.code === 'request_conflict' ? CONFLICT_MESSAGE : error.message;
  }
  return FALLBACK_MESSAGE;
}

/** The held tasks with a later page merged in by id: held ones keep their place. */
export function mergeTasks(
  held: readonly MemberTask[],
  page: readonly MemberTask[],
): readonly MemberTask[] {
  const fresh = new Map(page.map((task) => [task.id, task]));
  const merged = held.map((task) => fresh.get(task.id) ?? task);
  const known = new Set(held.map((task) => task.id));
  for (const task of page) {
    if (!known.has(task.id)) {
      known.add(task.id);
      merged.push(task);
    }
  }
  return merged;
}

export function hasMoreTasks(page: readonly unknown[]): boolean {
  return page.length >= FULL_TASK_PAGE;
}

export function taskTitle(task: MemberTask): string {
  return `${task.name} · ${task.question || task.code} · ${taskStatus[task.status]}`;
}

export function taskHeading(task: MemberTask): string {
  return task.report?.title ?? `${task.name} · ${task.code}`;
}

export function taskStatusLine(task: MemberTask): string {
  const asOf = task.asOf === null ? '' : ` · 资料截至 ${task.asOf}`;
  return `${taskStatus[task.status]}${asOf}`;
}

export function originLine(task: MemberTask): string | null {
  if (task.origin === null) return null;
  if (task.origin === 'public_facts') return '公开资料简报 · 本次 0 模型积分';
  if (task.origin === 'verified_cache') return '已核验报告';
  return '模型生成报告';
}

export function billingNote(mode: BillingMode | undefined): string | null {
  if (mode === 'trial') return '试用期间，创建投研任务不扣积分。';
  if (mode === 'metered') return '模型任务预留积分，完成后按实际用量结算。';
  return null;
}

const LEDGER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  registration: '注册赠分',
  reserve: '任务预留',
  settle: '模型用量结算',
  release: '释放预留',
  included: '会员额度',
  purchase: '积分加购',
  expire: '额度到期',
});

export function ledgerLabel(kind: string): string {
  return hasOwn(LEDGER_LABELS, kind) ? (LEDGER_LABELS[kind] as string) : kind;
}

export function entryLine(entry: MemberWalletEntry, shownTaskId: string | null): string {
  const current = shownTaskId !== null && entry.taskId === shownTaskId ? ' · 当前任务' : '';
  return `${ledgerLabel(entry.kind)} · 余额变动 ${entry.amount} 分 · 预留变动 ${entry.reservedDelta} 分${current}`;
}

export function walletLine(wallet: MemberWallet): string {
  return `可用 ${wallet.available} 分 · 已预留 ${wallet.reserved} 分 · 余额 ${wallet.balance} 分`;
}

export function walletSplitLine(wallet: MemberWallet): string | null {
  if (wallet.included === undefined || wallet.purchased === undefined) return null;
  return `套餐剩余 ${wallet.included} 分 · 已购剩余 ${wallet.purchased} 分`;
}

/** The wallet after a read: an older page is added below the held entries. */
export function nextWallet(
  held: MemberWallet | null,
  reply: MemberWallet,
  before: number | undefined,
): MemberWallet {
  if (before === undefined || held === null) return reply;
  return { ...reply, entries: [...held.entries, ...reply.entries] };
}
