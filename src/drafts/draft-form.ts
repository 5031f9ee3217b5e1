// The draft editor's form, its check into a write's input, the request id a repeated write
// keeps, and the two versions to compare.
import type {
  CloudDraft,
  CloudDraftWrite,
  DraftInput,
  DraftRuleInput,
  DraftRuleKind,
} from '../client/drafts';

export { RULE_NAMES, describeRule } from './result-model';

/** What the strategy workbench hands over as a new draft to start from. */
export type CloudDraftSeed = Readonly<Pick<DraftInput, 'idea'>> & {
  readonly confirmed: false;
  readonly rule: Readonly<DraftRuleInput> | null;
};

/** The editor's four texts; `kind` is empty for no rule. */
export type DraftForm = {
  readonly idea: string;
  readonly kind: DraftRuleKind | '';
  readonly windowDays: string;
  readonly holdDays: string;
};

export const EMPTY_FORM: DraftForm = Object.freeze({
  idea: '',
  kind: '',
  windowDays: '',
  holdDays: '',
});

type FormSource = Pick<CloudDraft, 'idea'> & {
  readonly rule: CloudDraftSeed['rule'];
};

function countText(count: number | null | undefined): string {
  return typeof count === 'number' ? String(count) : '';
}

export function toForm(source?: FormSource | null): DraftForm {
  const rule = source?.rule ?? null;
  return {
    idea: typeof source?.idea === 'string' ? source.idea : '',
    kind: rule ? rule.kind : '',
    windowDays: countText(rule?.windowDays),
    holdDays: countText(rule?.holdDays),
  };
}

export function sameForm(a: DraftForm, b: DraftForm): boolean {
  return (
    a.idea === b.idea &&
    a.kind === b.kind &&
    a.windowDays === b.windowDays &&
    a.holdDays === b.holdDays
  );
}

/** A form that cannot be saved; the message is shown to the user as it is. */
export class DraftFormError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DraftFormError';
  }
}

const IDEA_LIMIT = 1000;

/** A day count as typed: null when empty, else ASCII digits within the range. */
function dayCount(typed: string, least: number, most: number, message: string): number | null {
  // The language's trim removes exactly the blanks and line breaks a form may hold.
  const text = typed.trim();
  if (text === '') return null;
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(value >= least && value <= most)) throw new DraftFormError(message);
  return value;
}

/** The input of a create or update write, or a `DraftFormError` with the message to show. */
export function toDraftInput(form: DraftForm, confirmed: boolean): DraftInput {
  const idea = form.idea.trim();
  if (idea.length < 1 || idea.length > IDEA_LIMIT) {
    throw new DraftFormError('请输入 1 至 1000 字的交易想法。');
  }
  const windowDays = dayCount(form.windowDays, 2, 30, '观察窗口须为 2 到 30 个交易日。');
  const holdDays = dayCount(form.holdDays, 1, 20, '持有期须为 1 到 20 个交易日。');
  if (form.kind === '' && (windowDays !== null || holdDays !== null)) {
    throw new DraftFormError('请先选择买入规则。');
  }
  const rule = form.kind === '' ? null : { kind: form.kind, windowDays, holdDays };
  if (confirmed && (rule === null || windowDays === null || holdDays === null)) {
    throw new DraftFormError('确认前请选定买入规则，填好观察窗口和持有期。');
  }
  return { idea, rule, confirmed };
}

/** A write body without its request id. */
export type DraftWriteBody =
  | ({ op: 'create' } & DraftInput)
  | ({ op: 'update'; id: string; baseVersion: number } & DraftInput)
  | { op: 'backtest'; id: string; baseVersion: number };

const BODY_FIELDS = ['op', 'id', 'baseVersion', 'idea', 'confirmed'] as const;

type Loose = { readonly [field: string]: unknown };

function sameRule(a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b;
  const left = a as Loose;
  const right = b as Loose;
  return (
    left.kind === right.kind &&
    left.windowDays === right.windowDays &&
    left.holdDays === right.holdDays
  );
}

function sameContent(body: DraftWriteBody, held: CloudDraftWrite): boolean {
  const a: Loose = body;
  const b: Loose = held;
  const has = (value: Loose, field: string) => Object.prototype.hasOwnProperty.call(value, field);
  for (const field of [...BODY_FIELDS, 'rule']) {
    if (has(a, field) !== has(b, field)) return false;
  }
  if (BODY_FIELDS.some((field) => a[field] !== b[field])) return false;
  return !has(a, 'rule') || sameRule(a.rule, b.rule);
}

/**
 * The write to send: the held write itself when the body repeats it, so the service sees the
 * same request id, else the body with a fresh id.
 */
export function prepareRetry(
  body: DraftWriteBody,
  held: CloudDraftWrite | null,
  freshId: () => string,
): CloudDraftWrite {
  if (held !== null && sameContent(body, held)) return held;
  return { ...body, requestId: freshId() };
}

/** The two versions to compare, older first: the first two picks found, else the newest two. */
export function pickComparisonPair<V extends { readonly version: number }>(
  versions: readonly V[],
  picks: readonly number[],
): readonly [V, V] | null {
  if (versions.length < 2) return null;
  const sorted = [...versions].sort((a, b) => a.version - b.version);
  const found = picks.flatMap((pick) =>
    sorted.filter((version) => version.version === pick).slice(0, 1),
  );
  const [first, second] = found;
  if (first && second && first.version !== second.version) {
    return first.version < second.version ? [first, second] : [second, first];
  }
  return [sorted[sorted.length - 2] as V, sorted[sorted.length - 1] as V];
}
