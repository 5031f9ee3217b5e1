// What the research record view shows, as plain functions of a record, its reply and the app's
// watches: the question's cut, the labels of status and scope, and the list headings.
import { researchScopeKey } from '../service/scope-key';
import type { DemoWatch, ReplyStatus, ResearchReply, ResearchScope } from '../service';
import type { ResearchHistoryEntry } from './state';

export const QUESTION_CUT = 90;

export const STATUS_TEXTS: Readonly<Record<ReplyStatus, string>> = Object.freeze({
  answered: '演示完成',
  clarification: '需要你补充',
  restricted: '权限或范围受限',
  abstained: '暂不下结论',
});

const BASIS_TEXTS: Readonly<Record<ResearchScope['basis'], string>> = Object.freeze({
  cumulative: '累计',
  'single-period': '单期',
  mixed: '累计/单季待区分',
});

const COMPARISON_TEXTS: Readonly<Record<ResearchScope['comparison'], string>> = Object.freeze({
  'year-on-year': '同比',
  sequential: '环比',
  explicit: '指定期间对照',
  none: '期间研究',
});

export type QuestionCut = { text: string; long: boolean };

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The question as the card shows it. Counting is in UTF-16 units; a cut that would end on the
 * first half of a pair ends one unit earlier, so no broken character is drawn.
 */
export function questionCut(question: string, full: boolean): QuestionCut {
  const long = question.length > QUESTION_CUT;
  if (!long || full) return { text: question, long };
  const end = isHighSurrogate(question.charCodeAt(QUESTION_CUT - 1))
    ? QUESTION_CUT - 1
    : QUESTION_CUT;
  return { text: `${question.slice(0, end)}…`, long };
}

export function scopeText(scope: ResearchScope): string {
  const basis = scope.unresolvedPeriodText ? '期间待确认' : BASIS_TEXTS[scope.basis];
  return `研究口径：${basis} · ${COMPARISON_TEXTS[scope.comparison]}`;
}

export type ListPart = { heading: string; items: readonly string[] };

/** The shown items of a list and its heading; collapsed, only the first item counts. */
function listPart(title: string, items: readonly string[], open: boolean, hidden: boolean) {
  const shown = open ? items : items.slice(0, 1);
  const rest = items.length - shown.length;
  const tail = hidden && rest > 0 ? `，另${rest}项可展开` : '';
  return { heading: `${title} · ${shown.length}/${items.length}项${tail}`, items: shown };
}

export function evidencePart(reply: ResearchReply, open: boolean): ListPart {
  return listPart('关键依据', reply.evidence, open, false);
}

export function riskPart(reply: ResearchReply, open: boolean): ListPart {
  return listPart('关键风险', reply.counterEvidence, open, true);
}

export function gapSummary(reply: ResearchReply): string {
  return `资料缺口 · ${reply.gaps.length}项`;
}

/** Whether the reply can be saved as a watch from its record. */
export function isSaveable(reply: ResearchReply): boolean {
  return reply.scope !== null && (reply.status === 'answered' || reply.status === 'abstained');
}

/** The first watch on the record's company, question and scope. */
export function matchingWatch(
  record: ResearchHistoryEntry,
  watches: readonly DemoWatch[],
): DemoWatch | null {
  const { reply } = record;
  if (reply.scope === null) return null;
  const key = researchScopeKey(reply.scope);
  const question = record.question.trim();
  return (
    watches.find(
      (watch) =>
        watch.code === reply.companyCode &&
        watch.question === question &&
        researchScopeKey(watch.scope) === key,
    ) ?? null
  );
}

/** Whether the answer text shows: always without a company, for abstentions, or when open. */
export function answerShown(reply: ResearchReply, fullAnalysis: boolean): boolean {
  return reply.companyCode === null || reply.status === 'abstained' || fullAnalysis;
}
