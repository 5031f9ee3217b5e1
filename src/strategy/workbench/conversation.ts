// The workbench's conversation and rule card as pure transitions over one state record:
// the screen holds the record and hands each change the context it runs under.
import { NativeClientError } from '../../client/errors';
import { StrategyRefusal } from '../engine/refusal';
import type { BacktestRun } from '../engine/breakout';
import type { SignalRow } from '../engine/signals';
import type { StrategyRules, StrategySnapshot } from '../engine/snapshot';
import type { LastRun } from '../store/record';
import { validateRules } from '../engine/snapshot';
import { interpretInput } from '../interpreter/interpret';
import type { EntryKind, Interpretation } from '../interpreter/interpret';
import { strategistPrompt } from '../interpreter/prompt';
import { retailConversation, retailRunKey, volumeAnswer } from '../retail/coach';
import type { RetailCoach } from '../retail/coach';
import { RETAIL_NO_SAMPLE, retailMarket } from '../retail/sample';
import { volumeDialog } from './dialogue';
import { DEFAULT_RULES, patchForm, readRules, toDraft } from './rules-form';
import type { RuleForm, RuleKey } from './rules-form';

/**
 * Counted in UTF-16 units over the joined dialogue, newlines included; a dialogue of exactly this
 * length is still accepted.
 */
export const MAX_DIALOGUE = 16_000;
export const MAX_TURNS = 200;

export const WORKBENCH_MESSAGES = Object.freeze({
  capacity: '本份草稿已达到容量上限，请精简描述或新建策略。',
  interpretFailed: '当前无法整理这段描述。',
  incomplete: '请补全规则。',
  confirmed: '已确认规则，可以核对数据范围并验证。',
});

export type Turn = Readonly<{ text: string; reply: string }>;
/**
 * An empty string means the part is not set; a turn replaces just the parts it states.
 */
export type Scope = Readonly<{ code: string; from: string; through: string }>;
export type CheckResult =
  | Readonly<{ kind: 'signals'; rules: StrategyRules; rows: readonly SignalRow[] }>
  | Readonly<{ kind: 'backtest'; rules: StrategyRules; run: BacktestRun }>;

/**
 * Transitions return a new record and do not mutate the old one. A change that is refused comes
 * back with its `error` set and the rest untouched, so the screen can store whatever it is given.
 */
export type WorkbenchState = Readonly<{
  entryKind: EntryKind;
  composer: string;
  /**
   * The dialogue as typed, its lines joined by newlines. After a revision it holds the revised
   * text alone while `turns` keeps the earlier ones, so it cannot be rebuilt from `turns`.
   */
  input: string;
  turns: readonly Turn[];
  revising: boolean;
  /**
   * Text as typed, which need not parse; `confirmRules` reads and checks it.
   */
  fields: RuleForm;
  rulesConfirmed: boolean;
  id: string;
  lastValidRules: StrategyRules;
  fullTurnShown: boolean;
  error: string;
  notice: string;
  scope: Scope;
  loadedSnapshot: StrategySnapshot | null;
  loadedLookback: number | null;
  loading: boolean;
  /**
   * Goes up with each data reset and each new idea and is not set back by them, so a read that
   * finishes late can be told from the current one by its number.
   */
  loadGeneration: number;
  poolChosen: boolean;
  assumptionsAccepted: boolean;
  retailRunKey: string | null;
  nextFocus: 'risk' | 'opportunity';
  localFile: StrategySnapshot | null;
  result: CheckResult | null;
  comparison: BacktestRun | null;
  savedVariant: StrategyRules | null;
  expanded: boolean;
  lastRun: LastRun | null;
}>;

/** What a transition needs besides the state: the mode, the data and the readers. */
export type WorkbenchContext = Readonly<{
  companyMode: boolean;
  snapshot: StrategySnapshot;
  /** Whether this build carries the coach's sample, without which the coach never leads. */
  coachAvailable: boolean;
  /**
   * `send` reads through this when it is given, else through `interpretInput`.
   */
  interpret?: typeof interpretInput;
}>;

const EMPTY_SCOPE: Scope = Object.freeze({ code: '', from: '', through: '' });

/**
 * The generation starts at 0, so code that replaces a draft in use must carry the old count on, as
 * `newIdea` does.
 */
export function initialWorkbench(entryKind: EntryKind, id: string): WorkbenchState {
  return Object.freeze({
    entryKind,
    composer: '',
    input: '',
    turns: Object.freeze([]),
    revising: false,
    fields: toDraft(DEFAULT_RULES),
    rulesConfirmed: false,
    id,
    lastValidRules: DEFAULT_RULES,
    fullTurnShown: false,
    error: '',
    notice: '',
    scope: EMPTY_SCOPE,
    loadedSnapshot: null,
    loadedLookback: null,
    loading: false,
    loadGeneration: 0,
    poolChosen: false,
    assumptionsAccepted: false,
    retailRunKey: null,
    nextFocus: 'risk',
    localFile: null,
    result: null,
    comparison: null,
    savedVariant: null,
    expanded: false,
    lastRun: null,
  });
}

/** The sentence to show for a failure: a refusal's or the client's own, else `fallback`. */
export function failureMessage(failure: unknown, fallback: string): string {
  // Other errors may carry internal text such as a file path, so their message is not shown.
  const own =
    failure instanceof StrategyRefusal || failure instanceof NativeClientError
      ? failure.message
      : '';
  return own === '' ? fallback : own;
}

/**
 * Clears what was worked out from the rules, along with both messages. Fields, scope, loaded data
 * and `rulesConfirmed` stay; callers that change a rule withdraw the confirmation themselves.
 */
export function resetResult(state: WorkbenchState): WorkbenchState {
  return {
    ...state,
    retailRunKey: null,
    result: null,
    comparison: null,
    savedVariant: null,
    expanded: false,
    notice: '',
    error: '',
  };
}

/**
 * Results go with the data they were computed from. `loading` can be cleared at once because a
 * read under way belongs to the previous generation.
 */
export function resetData(state: WorkbenchState): WorkbenchState {
  return resetResult({
    ...state,
    loadGeneration: state.loadGeneration + 1,
    loading: false,
    loadedSnapshot: null,
    loadedLookback: null,
  });
}

/**
 * Gets the lines as typed, not the rewritten dialogue. Null means the coach does not lead, and the
 * strategist's prompt is used.
 */
const coachFor = (lines: readonly string[], context: WorkbenchContext) =>
  context.companyMode && context.coachAvailable ? retailConversation(lines, retailMarket) : null;

/** The longest code the scope's field takes, as the user could type it. */
export const SCOPE_CODE_LENGTH = 16;

// A security code as the scope and the stored draft hold one: letters, digits and their marks.
const SCOPE_CODE = /^[A-Za-z0-9_.-]+$/;

function requestedCode(interpretation: Interpretation): string | undefined {
  // The bare code is completed before the set is built, so '600519' and '600519.SH' in one text
  // count as one security, not two.
  const codes = new Set(
    interpretation.requestedSymbols.map((code) => (code === '600519' ? '600519.SH' : code)),
  );
  // Two different codes give undefined, and the caller then keeps the scope's code.
  const only = codes.size === 1 ? [...codes][0] : undefined;
  return only !== undefined && only.length <= SCOPE_CODE_LENGTH && SCOPE_CODE.test(only)
    ? only
    : undefined;
}

/** One user turn: the text given, else the composer's. */
export function send(
  state: WorkbenchState,
  context: WorkbenchContext,
  given?: string,
): WorkbenchState {
  const interpret = context.interpret ?? interpretInput;
  // `??` rather than `||`: a given empty string counts as a blank turn and does not fall through
  // to sending the composer.
  const text = (given ?? state.composer).trim();
  if (text === '') return state;
  const dialogue = state.revising || state.input === '' ? text : `${state.input}\n${text}`;
  // Checked before any reading, so an oversized text costs no interpretation; the composer is kept
  // for the user to shorten.
  if (dialogue.length > MAX_DIALOGUE || state.turns.length >= MAX_TURNS) {
    return { ...state, error: WORKBENCH_MESSAGES.capacity };
  }
  const fromWhole = state.revising || state.input === '';
  let next: WorkbenchState;
  let reply: string;
  let patch: Partial<StrategyRules>;
  let coachWouldLead = false;
  // `next` is built on the side, so a throw at any step returns the original state with an error
  // and no half-applied turn.
  try {
    // Short answers are expanded into full phrases first, since a bare '20天' says nothing about
    // which window it sets.
    const rewritten = volumeDialog(dialogue, state.entryKind, context.snapshot);
    const whole = interpret(state.entryKind, rewritten, context.snapshot);
    // The text alone is read again only when it differs from the dialogue just read.
    const read = (own: string) =>
      own === rewritten ? whole : interpret(state.entryKind, own, context.snapshot);
    const lines = dialogue.split('\n');
    const coach = coachFor(lines, context);
    // Runs the coach just to learn whether it would have led; if so, the notice below explains its
    // absence.
    coachWouldLead =
      context.companyMode &&
      !context.coachAvailable &&
      retailConversation(lines, retailMarket) !== null;
    const current = state.turns.at(-1);
    // The previous reply is the question being answered: after the price-window question, '20天'
    // becomes '收盘突破前20日最高价'.
    const answer = current === undefined ? text : volumeAnswer(text, current.reply);
    // A later turn patches from its own answer. Patching from the whole dialogue would apply old
    // turns again: with 20 said earlier and 8 typed into the form since, '我再想想' would put 20 back.
    patch = fromWhole ? whole.patch : read(answer).patch;
    // This has to come before the scope step, which may go further and reset the data as well.
    next = resetResult(state);
    if (context.companyMode) next = scopeFromTurn(next, read(text), whole, patch);
    reply = coach === null ? strategistPrompt(whole) : coach.prompt;
  } catch (failure) {
    return { ...state, error: failureMessage(failure, WORKBENCH_MESSAGES.interpretFailed) };
  }
  // The dialogue is stored unexpanded, so `volumeDialog` can expand it again against another
  // snapshot. A revision builds the card from the defaults, any other turn from the current
  // fields. Both the confirmation and the accepted assumptions are withdrawn even when the patch
  // is empty.
  return {
    ...next,
    input: dialogue,
    rulesConfirmed: false,
    turns: Object.freeze([...state.turns, Object.freeze({ text, reply })]),
    fullTurnShown: false,
    composer: '',
    revising: false,
    poolChosen: false,
    assumptionsAccepted: false,
    fields: patchForm(state.revising ? toDraft(DEFAULT_RULES) : state.fields, patch),
    notice: coachWouldLead ? RETAIL_NO_SAMPLE : next.notice,
  };
}

// A study range counts only when the new text itself states a period.
function scopeFromTurn(
  state: WorkbenchState,
  own: Interpretation,
  whole: Interpretation,
  patch: Partial<StrategyRules>,
): WorkbenchState {
  // Taken from the new text alone; the whole dialogue may still name a security the user has moved
  // on from.
  const code = requestedCode(own);
  const statesPeriod = own.requestedRange !== undefined || own.rangeIssue !== undefined;
  // The new text decides whether a range counts, the whole reading supplies its value. If that
  // yields none, the scope keeps its dates.
  const range = statesPeriod ? whole.requestedRange : undefined;
  // Loaded data belongs to the old code and dates, so either change drops it. Returning here keeps
  // a turn that also changes the window at one generation step.
  if (code !== undefined || range !== undefined) {
    return resetData({
      ...state,
      scope: {
        code: code ?? state.scope.code,
        from: range?.from ?? state.scope.from,
        through: range?.through ?? state.scope.through,
      },
    });
  }
  // A window present in the patch counts as changed even if it repeats the current value.
  const windowChanged = patch.lookbackDays !== undefined || patch.volumeLookbackDays !== undefined;
  return windowChanged ? resetData(state) : state;
}

/** "确认这些规则": checks the entry fields only. */
export function confirmRules(state: WorkbenchState): WorkbenchState {
  // Both calls are made for what they throw: a field such as 'x' fails to read as a number, and a
  // number out of bounds fails validation. The rules they produce are discarded.
  try {
    validateRules(readRules(state.fields, true));
  } catch (failure) {
    return { ...state, error: failureMessage(failure, WORKBENCH_MESSAGES.incomplete) };
  }
  return { ...state, rulesConfirmed: true, error: '', notice: WORKBENCH_MESSAGES.confirmed };
}

/** Typing in a rule field keeps the text as typed and withdraws the confirmation. */
export function editField(
  state: WorkbenchState,
  context: WorkbenchContext,
  key: RuleKey,
  text: string,
): WorkbenchState {
  const edited = {
    ...state,
    fields: Object.freeze({ ...state.fields, [key]: text }),
    rulesConfirmed: false,
    assumptionsAccepted: false,
  };
  // Of the rule fields, just these two windows drop loaded company data; an edit to
  // `volumeMultiple` clears the results and keeps the snapshot.
  const window = key === 'lookbackDays' || key === 'volumeLookbackDays';
  return context.companyMode && window ? resetData(edited) : resetResult(edited);
}

/**
 * Keeps the loaded data in either mode, as the switch is not one of the windows.
 */
export function setExitSwitch(state: WorkbenchState, value: boolean): WorkbenchState {
  return resetResult({
    ...state,
    fields: Object.freeze({ ...state.fields, exitOnBreakoutFailure: value }),
    rulesConfirmed: false,
    assumptionsAccepted: false,
  });
}

/**
 * Replaces whatever the composer held. Dialogue, fields and results stay as they are until `send`,
 * which then replaces the dialogue instead of adding to it.
 */
export function startRevision(state: WorkbenchState): WorkbenchState {
  return { ...state, composer: state.input, revising: true };
}

/**
 * Nothing else needs restoring, because `startRevision` left the dialogue and the card alone.
 */
export function cancelRevision(state: WorkbenchState): WorkbenchState {
  return { ...state, composer: '', revising: false };
}

/** A fresh draft of `kind`; a read under way is dropped by the advanced generation. */
export function newIdea(state: WorkbenchState, kind: EntryKind, id: string): WorkbenchState {
  return { ...initialWorkbench(kind, id), loadGeneration: state.loadGeneration + 1 };
}

/** The retail run: remembers the ready coach's key, which shows its outcome. */
export function runRetail(state: WorkbenchState, runKey: string | null): WorkbenchState {
  // Without a key there is nothing to show, and the same state object comes back.
  return runKey === null ? state : { ...state, retailRunKey: runKey, notice: '' };
}

/** "继续修改持有时间": hides the outcome and starts the answer for the composer. */
export function reviseRetail(state: WorkbenchState): WorkbenchState {
  return { ...state, retailRunKey: null, composer: '持有改为' };
}

export type WorkbenchView = Readonly<{
  dialogue: string;
  interpretation: Interpretation | null;
  coach: RetailCoach | null;
  currentTurn: Turn | null;
  followUp: string;
  runKey: string | null;
}>;

/** The values the screen draws, from the dialogue and the data only (never the composer). */
export function deriveView(
  input: string,
  turns: readonly Turn[],
  entryKind: EntryKind,
  context: WorkbenchContext,
): WorkbenchView {
  const dialogue = volumeDialog(input, entryKind, context.snapshot);
  const interpretation =
    input === '' ? null : interpretInput(entryKind, dialogue, context.snapshot);
  const coach = input === '' ? null : coachFor(input.split('\n'), context);
  const currentTurn = turns.at(-1) ?? null;
  // A snapshot with an empty calendar or no instruments, such as the pending placeholder, does not
  // count as data.
  const hasData = context.snapshot.calendar.length > 0 && context.snapshot.instruments.length > 0;
  // The coach's prompt comes first. In company mode with data the prompt is rebuilt, because the
  // stored reply was written against the snapshot active when the turn was sent; in all other
  // cases that reply stands.
  let followUp = currentTurn?.reply ?? '';
  if (coach !== null) followUp = coach.prompt;
  else if (context.companyMode && hasData && interpretation !== null) {
    followUp = strategistPrompt(interpretation);
  }
  // The key takes in the sample's id as well as the coach's state, and is null while no coach
  // leads.
  const runKey = coach === null ? null : retailRunKey(retailMarket.id, coach);
  return { dialogue, interpretation, coach, currentTurn, followUp, runKey };
}
