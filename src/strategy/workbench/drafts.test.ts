/*
 * These tests check how editor state becomes a stored draft and how a stored draft becomes editor
 * state again, along with the account seed and the list order. Most start from `fresh`, change a
 * few members, call one function and compare the result, with no store or timer involved. The
 * checks with `toBe` are deliberate: they require the same object back, so a copy with equal
 * contents would fail.
 */
import { bareDraft, fullDraft, RULES } from '../../../test/support/saved-strategy';
import { StrategyRefusal } from '../engine/refusal';
import { interpretInput } from '../interpreter/interpret';
import { syntheticSnapshot } from '../quotes/synthetic';
import type { RetailCoach } from '../retail/coach';
import { validateSavedStrategy } from '../store';
import { initialWorkbench, send } from './conversation';
import type { WorkbenchContext, WorkbenchState } from './conversation';
import { PENDING_SNAPSHOT } from './company-snapshot';
import {
  cloudSeed,
  draftRecord,
  mergeRead,
  openedState,
  withLastValidRules,
  withWritten,
} from './drafts';
import { DEFAULT_RULES, toDraft } from './rules-form';

const synthetic: WorkbenchContext = {
  companyMode: false,
  snapshot: syntheticSnapshot,
  coachAvailable: false,
};
/**
 * Company mode before any quotes have been read. The placeholder has no usable calendar or
 * instruments, which is the case where a record must carry no snapshot id.
 */
const company: WorkbenchContext = { ...synthetic, companyMode: true, snapshot: PENDING_SNAPSHOT };

/**
 * Months count from zero in `Date.UTC`, so 2 is March. The 5 ms show that `savedAt` keeps
 * milliseconds, as in `08:30:00.005Z`.
 */
const NOW = Date.UTC(2026, 2, 2, 8, 30, 0, 5);
const sources = { now: NOW, codes: ['DEMO.A'], snapshot: syntheticSnapshot, lastValidRules: RULES };
const fresh = (change: Partial<WorkbenchState> = {}): WorkbenchState => ({
  ...initialWorkbench('idea', 'draft-1'),
  ...change,
});

describe('the record of the editor', () => {
  it.each([
    ['an empty dialogue and composer', ''],
    ['a blank composer', ' \n\t '],
  ])('is none for %s', (_name, composer) => {
    expect(draftRecord(fresh({ composer }), sources)).toBeNull();
  });

  // The dialogue wins over the composer when both have text. Trimming comes before the split, so
  // leading blanks do not give an empty first line, and the cut at 48 comes last: 60 letters
  // become 48.
  it.each([
    ['the first line of the dialogue', { input: '收盘突破\n持有五天', composer: 'x' }, '收盘突破'],
    ['the composer while there is no dialogue', { composer: '  想法\n细节' }, '想法'],
    ['48 code units at most', { input: 'a'.repeat(60) }, 'a'.repeat(48)],
  ])('takes as title %s', (_name, change, title) => {
    expect(draftRecord(fresh(change), sources)?.title).toBe(title);
  });

  it('is a valid stored draft with every member the editor holds', () => {
    const state = send(fresh(), synthetic, '收盘突破前20日高点，放量1.5倍就买');
    // The run key is set by hand because a null key is left out of the record, and this case wants
    // that member present.
    const record = draftRecord({ ...state, retailRunKey: 'key-1' }, sources);
    expect(record).not.toBeNull();
    expect(validateSavedStrategy(record)).toEqual(record);
    expect(record).toMatchObject({
      id: 'draft-1',
      entry: 'idea',
      savedAt: '2026-03-02T08:30:00.005Z',
      snapshotId: syntheticSnapshot.id,
      codes: ['DEMO.A'],
      editor: { turns: state.turns, composer: '', retailRunKey: 'key-1', selectedPool: false },
    });
    expect(record?.rules.lookbackDays).toBe(20);
    // There is no comparison, saved variant or last run here. The record then omits those keys
    // altogether and does not store them as null.
    expect(record).not.toHaveProperty('variant');
    expect(record).not.toHaveProperty('lastRun');
  });

  it('keeps the last valid rules while the card does not read, and no id of absent data', () => {
    // A blank look-back makes the card's texts invalid as rules. The record must still hold valid
    // rules, so it takes `lastValidRules` from the sources while the editor part keeps the texts
    // as typed.
    const state = fresh({ input: '想法', fields: { ...toDraft(DEFAULT_RULES), lookbackDays: '' } });
    const record = draftRecord(state, { ...sources, snapshot: PENDING_SNAPSHOT });
    expect(record?.rules).toBe(RULES);
    expect(record).not.toHaveProperty('snapshotId');
  });

  it('keeps the saved variant when there is no comparison', () => {
    // A comparison's rules would come first, and the saved variant is the fallback. Without it,
    // saving a reopened draft before comparing again would lose its variant.
    const variant = { ...RULES, lookbackDays: 30 };
    expect(draftRecord(fresh({ input: 'x', savedVariant: variant }), sources)?.variant).toBe(
      variant,
    );
  });

  it('remembers rules only when a change of the card leaves them valid', () => {
    const before = fresh();
    const valid = { ...before, fields: { ...before.fields, lookbackDays: '30' } };
    expect(withLastValidRules(before, valid).lastValidRules.lookbackDays).toBe(30);
    // The text `x` cannot be read as a number of days, so the new state is returned as it is, with
    // the remembered rules it already carried.
    const broken = { ...valid, fields: { ...valid.fields, lookbackDays: 'x' } };
    expect(withLastValidRules(valid, broken).lastValidRules).toBe(valid.lastValidRules);
    // Both the fields object and the id are the same as before, so the function returns early
    // without reading the rules again.
    const noticeOnly = { ...before, notice: 'n' };
    expect(withLastValidRules(before, noticeOnly)).toBe(noticeOnly);
  });
});

describe('the seed of the account drafts', () => {
  // `holdDays` is absent on purpose: the seed must turn a missing number into null. The cast lets
  // the test give only the members it looks at.
  const coach = { kind: 'breakout', windowDays: 20, stage: 'hold' } as unknown as RetailCoach;
  it.each([
    ['nothing typed', fresh({ composer: '  ' }), null, null],
    ['a typed composer', fresh({ composer: ' 想法 ' }), null, { idea: '想法', rule: null }],
    [
      'the dialogue and a coach',
      fresh({ input: '创新高就买', composer: '别的' }),
      coach,
      { idea: '创新高就买', rule: { kind: 'breakout', windowDays: 20, holdDays: null } },
    ],
  ])('from %s', (_name, state, withCoach, expected) => {
    const seed = cloudSeed(state, withCoach);
    // The seed is unconfirmed in each case, even when the coach has supplied a rule.
    expect(seed).toEqual(expected === null ? null : { ...expected, confirmed: false });
  });
});

describe('opening a saved draft', () => {
  it('restores the editor as it was kept', () => {
    const record = fullDraft();
    // The starting state has the other entry kind and an old error, so the test also shows that
    // neither leaks into the opened draft.
    const opened = openedState(fresh({ entryKind: 'trade', error: 'old' }), record, synthetic);
    const editor = record.editor;
    expect(opened).toMatchObject({
      id: record.id,
      entryKind: 'idea',
      input: record.input,
      turns: editor?.turns,
      fields: editor?.fields,
      rulesConfirmed: true,
      savedVariant: record.variant,
      poolChosen: true,
      scope: editor?.scope,
      retailRunKey: editor?.retailRunKey,
      lastRun: record.lastRun,
      lastValidRules: record.rules,
      loadedSnapshot: null,
      error: '',
      notice: '已打开保存的草稿。',
    });
  });

  it.each([
    ['company mode on the placeholder', company],
    ['synthetic mode on the sample', synthetic],
  ])('without editor turns takes the input as one turn, in %s', (_name, context) => {
    const record = { ...bareDraft('d2'), input: '收盘突破前20日高点' };
    const opened = openedState(fresh(), record, context);
    // The expected reply is worked out with the same interpreter and the context's own snapshot,
    // so the test does not depend on the wording of the message.
    const reply = interpretInput('trade', record.input, context.snapshot).message;
    expect(opened.turns).toEqual([{ text: record.input, reply }]);
    expect(opened.fields).toEqual(toDraft(RULES));
    // Without an editor part, rules count as confirmed exactly when the record has input; the next
    // test covers the empty side.
    expect(opened.rulesConfirmed).toBe(true);
    expect(opened.savedVariant).toBeNull();
  });

  it('leaves a draft without input with no turn and its rules unconfirmed', () => {
    const opened = openedState(fresh(), bareDraft('d3'), synthetic);
    expect(opened.turns).toEqual([]);
    expect(opened.rulesConfirmed).toBe(false);
  });

  it.each([
    ['its own message', new StrategyRefusal('规则无效。'), '规则无效。'],
    ['the general one', new Error('boom'), '这个本机策略暂时无法打开。'],
  ])('reports a failure with %s', (_name, failure, message) => {
    const context = {
      ...synthetic,
      // Opening calls the interpreter only for a record that has input but no saved turns. That is
      // why the record below is a bare draft with its input filled in.
      interpret: () => {
        throw failure;
      },
    };
    const record = { ...bareDraft('d4'), input: '想法' };
    const opened = openedState(fresh({ input: 'other' }), record, context);
    expect(opened.error).toBe(message);
    // The failure path falls back to the fresh draft, so neither the previous text `other` nor the
    // record's own input remains.
    expect(opened.input).toBe('');
  });
});

describe('the list', () => {
  const a = bareDraft('a');
  const b = bareDraft('b');
  const c = bareDraft('c');
  it('puts a written draft first, once', () => {
    // `b` moves from the middle to the front, and the older copy with its id is dropped while the
    // others keep their order.
    expect(withWritten([a, b, c], { ...b, title: 'new' }).map((d) => d.id)).toEqual([
      'b',
      'a',
      'c',
    ]);
  });
  it('keeps drafts written during the first read first, and none twice', () => {
    // `c` was written while the read was running, so the held copy wins over the one read and the
    // rest follow in the order read: `c`, then `a` and `b`.
    expect(mergeRead([c], [a, c, b]).map((d) => d.id)).toEqual(['c', 'a', 'b']);
  });
});
