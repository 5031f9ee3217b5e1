// The rule card as the user types it: six numeric fields kept as typed texts and the
// exit switch, read back into rules only when something needs them.
import { refuse } from '../engine/refusal';
import type { StrategyRules } from '../engine/snapshot';
import { fieldNames } from '../store/record';

// The editor's typed fields are the ones a saved draft keeps, in the same order.
export const RULE_KEYS = fieldNames;

export type RuleKey = (typeof RULE_KEYS)[number];

export const RULE_LABELS: Readonly<Record<RuleKey, string>> = Object.freeze({
  lookbackDays: '价格突破此前几个交易日的高点',
  volumeLookbackDays: '用此前几个交易日计算均量',
  volumeMultiple: '成交量至少是均量的几倍',
  maxHoldingDays: '最多持有几个交易日',
  allocationPct: '单笔资金比例（%）',
  takeProfitPct: '止盈涨幅（%，选填）',
});

export const EXIT_LABEL = '收盘跌回突破位时触发退出';

export const DEFAULT_RULES: StrategyRules = Object.freeze({
  lookbackDays: 5,
  volumeMultiple: 1.5,
  maxHoldingDays: 5,
  allocationPct: 20,
  exitOnBreakoutFailure: false,
});

export type RuleForm = Readonly<Record<RuleKey, string> & { exitOnBreakoutFailure: boolean }>;

const PLAIN_DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/;

/** The form showing `rules`, each number in its shortest decimal text. */
export function toDraft(rules: StrategyRules): RuleForm {
  return Object.freeze({
    lookbackDays: String(rules.lookbackDays),
    volumeLookbackDays: String(rules.volumeLookbackDays ?? rules.lookbackDays),
    volumeMultiple: String(rules.volumeMultiple),
    maxHoldingDays: String(rules.maxHoldingDays),
    allocationPct: String(rules.allocationPct),
    takeProfitPct: rules.takeProfitPct === undefined ? '' : String(rules.takeProfitPct),
    exitOnBreakoutFailure: rules.exitOnBreakoutFailure,
  });
}

/** The field's plain decimal number; anything else throws the field's own sentence. */
export function readNumber(key: RuleKey, fields: RuleForm): number {
  const text = fields[key].trim();
  const value = Number(text);
  if (!PLAIN_DECIMAL.test(text) || !Number.isFinite(value)) {
    refuse(`请填入数字：${RULE_LABELS[key]}。`);
  }
  return value;
}

/** The rules the form holds; with `entryOnly` the exit and money rules are the defaults. */
export function readRules(fields: RuleForm, entryOnly = false): StrategyRules {
  const entry = {
    lookbackDays: readNumber('lookbackDays', fields),
    volumeLookbackDays: readNumber('volumeLookbackDays', fields),
    volumeMultiple: readNumber('volumeMultiple', fields),
  };
  if (entryOnly) return { ...DEFAULT_RULES, ...entry };
  const maxHoldingDays = readNumber('maxHoldingDays', fields);
  const allocationPct = readNumber('allocationPct', fields);
  const takeProfit =
    fields.takeProfitPct.trim() === ''
      ? {}
      : { takeProfitPct: readNumber('takeProfitPct', fields) };
  return {
    ...entry,
    maxHoldingDays,
    allocationPct,
    ...takeProfit,
    exitOnBreakoutFailure: fields.exitOnBreakoutFailure,
  };
}

const shown = (value: number | undefined) => (value === undefined ? '留空' : String(value));

/** One line per rule the patch changes, in the card's order; empty when nothing changes. */
export function changedRules(before: StrategyRules, patch: Partial<StrategyRules>): string[] {
  const lines: string[] = [];
  for (const key of RULE_KEYS) {
    if (!Object.hasOwn(patch, key) || patch[key] === before[key]) continue;
    lines.push(`${RULE_LABELS[key]}：${shown(before[key])} → ${shown(patch[key])}`);
  }
  const exit = patch.exitOnBreakoutFailure;
  if (exit !== undefined && exit !== before.exitOnBreakoutFailure) {
    lines.push(`${EXIT_LABEL}：${exit ? '开启' : '关闭'}`);
  }
  return lines;
}

/** The form with every rule the patch sets written over it, in the card's order. */
export function patchForm(fields: RuleForm, patch: Partial<StrategyRules>): RuleForm {
  const next: Record<RuleKey, string> & { exitOnBreakoutFailure: boolean } = { ...fields };
  for (const key of RULE_KEYS) {
    const value = patch[key];
    if (value !== undefined) next[key] = String(value);
  }
  if (patch.exitOnBreakoutFailure !== undefined) {
    next.exitOnBreakoutFailure = patch.exitOnBreakoutFailure;
  }
  return Object.freeze(next);
}

/** A fresh draft id: the time in milliseconds and up to ten base-36 random characters. */
export function newDraftId(now: number, random: number): string {
  return `strategy-${Math.trunc(now)}-${random.toString(36).slice(2, 12) || '0'}`;
}
