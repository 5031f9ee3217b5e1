/*
 * Exercises the checks module as pure steps from one workbench state to the next, with no
 * rendering and no real quote reader. Small builders make an interpretation, a state and a context
 * that pass the gates by default, and each case then breaks one condition. The context carries the
 * snapshot, while the state carries what was read, the typed fields and the confirmations;
 * deriveChecks combines them, and run and compare act on its verdict. Refusals are asserted with
 * toBe, since a refused step must hand back the very same state object. Company cases reuse the
 * synthetic bars under another code, so both modes share one calendar.
 */
import type { StrategySnapshot } from '../engine/snapshot';
import type { Interpretation } from '../interpreter/interpret';
import { syntheticSnapshot } from '../quotes/synthetic';
import {
  CHECK_MESSAGES,
  ENGINE_ID,
  choosePool,
  codeMatches,
  compare,
  deriveChecks,
  run,
  suggestionOf,
} from './checks';
import type { CheckContext } from './checks';
import { activeSnapshot, PENDING_SNAPSHOT } from './company-snapshot';
import { editField, initialWorkbench } from './conversation';
import type { WorkbenchState } from './conversation';
import { DEFAULT_RULES, toDraft } from './rules-form';

/**
 * These defaults clear the interpretation gates in deriveChecks: the entry is supported, no
 * constraint is unsupported, no range issue is set and no securities choice is pending. The empty
 * caseEvidence still matters, because it makes a state of entryKind 'trade' need a scope choice.
 */
const interpretation = (changes: Partial<Interpretation> = {}): Interpretation => ({
  message: '',
  codes: [],
  requestedSymbols: [],
  patch: {},
  caseEvidence: [],
  unknownCode: false,
  unsupportedConstraints: [],
  supportedEntry: true,
  unsupportedExits: [],
  needsUniverseChoice: false,
  ...changes,
});

const first = syntheticSnapshot.instruments[0];
// Indexing an array may yield undefined, so this stops the suite at load with a clear message and
// lets the spreads below use `first` as a real instrument.
if (first === undefined) throw new Error('the synthetic sample holds instruments');
/**
 * Exactly one instrument is kept because both singleCompany and loadedMatches require a single
 * one. The dates and calendar stay those of the sample, which is why `scope` can take its range
 * from here.
 */
const companyData: StrategySnapshot = {
  ...syntheticSnapshot,
  id: 'company-600519',
  source: 'company',
  instruments: [{ ...first, code: '600519.SH' }],
};
/**
 * Differs from companyData in id and source alone, so a different outcome comes from the
 * 'local-research' source and not from other bars.
 */
const localData: StrategySnapshot = { ...companyData, id: 'local-1', source: 'local-research' };
const { lookbackDays, volumeLookbackDays } = DEFAULT_RULES;
/**
 * Mirrors requiredLookback in deriveChecks, the larger of the two windows. Rules without a volume
 * window fall back to the price window, so Math.max never receives undefined and never yields NaN.
 */
const lookback = Math.max(lookbackDays, volumeLookbackDays ?? lookbackDays);
const scope = { code: '600519.SH', from: companyData.from, through: companyData.through };

/**
 * Confirmation is set up front because run returns the state untouched without it.
 * assumptionsAccepted is left as initialWorkbench gives it, so backtest cases must set it
 * themselves.
 */
const state = (changes: Partial<WorkbenchState> = {}): WorkbenchState => ({
  ...initialWorkbench('idea', 'strategy-1-a'),
  rulesConfirmed: true,
  ...changes,
});
/**
 * Scope, snapshot and window agree here, which is what dataReady demands in company mode.
 * `changes` is spread last so that a case can break one of the three.
 */
const loaded = (changes: Partial<WorkbenchState> = {}) =>
  state({ scope, loadedSnapshot: companyData, loadedLookback: lookback, ...changes });

/**
 * A default parameter applies only to undefined, so passing null here really tests the state with
 * no interpretation.
 */
const synthetic = (found: Interpretation | null = interpretation()): CheckContext => ({
  companyMode: false,
  snapshot: syntheticSnapshot,
  interpretation: found,
  hasLoader: true,
});
/**
 * The snapshot is derived from the state passed in, so the same state must go to deriveChecks and
 * to this builder; mixing two would pair one state's scope with another's data.
 */
const company = (
  current: WorkbenchState,
  found: Interpretation | null = interpretation(),
  hasLoader = true,
): CheckContext => ({
  companyMode: true,
  snapshot: activeSnapshot(true, current.loadedSnapshot, null),
  interpretation: found,
  hasLoader,
});

describe('the active snapshot', () => {
  it.each([
    [
      'synthetic mode, whatever was read',
      false,
      companyData,
      companyData,
      false,
      syntheticSnapshot,
    ],
    [
      'the loaded snapshot first',
      true,
      companyData,
      { ...companyData, id: 'x' },
      false,
      companyData,
    ],
    ['the host snapshot when nothing was read', true, null, companyData, false, companyData],
    ['a local file while the gate is open', true, localData, null, true, localData],
    ['no local file while the gate is closed', true, localData, null, false, PENDING_SNAPSHOT],
    [
      'no host synthetic sample in company mode',
      true,
      null,
      syntheticSnapshot,
      true,
      PENDING_SNAPSHOT,
    ],
    ['the placeholder otherwise', true, null, null, false, PENDING_SNAPSHOT],
  ])('%s', (_, companyMode, read, given, gate, expected) => {
    // toBe compares by reference, so the chosen snapshot must be returned itself and not as a
    // copy. The placeholder rows likewise expect the shared PENDING_SNAPSHOT object.
    expect(activeSnapshot(companyMode, read, given, gate)).toBe(expected);
  });
});

describe('the securities and the range', () => {
  it('leaves the signal check closed in synthetic mode until the pool is chosen', () => {
    // needsUniverseChoice alone sets needsScopeChoice, which leaves `settled` as the one failing
    // condition until poolChosen turns true.
    const open = interpretation({ needsUniverseChoice: true });
    const before = deriveChecks(state(), synthetic(open));
    expect(before).toMatchObject({
      needsScopeChoice: true,
      selectedPool: false,
      readyToRun: false,
    });
    const after = deriveChecks(choosePool(state()), synthetic(open));
    expect(after).toMatchObject({ selectedPool: true, readyToRun: true });
    expect(after.codes).toEqual(syntheticSnapshot.instruments.map((item) => item.code));
  });

  // With no caseEvidence a trade needs a scope choice, and a single company settles that only for
  // an idea. The codes come out the same in both rows, because an interpretation without codes
  // falls back to the one loaded instrument.
  it.each([
    ['idea', true],
    ['trade', false],
  ] as const)('lets one loaded company settle the securities for %s: %s', (entryKind, ready) => {
    const current = loaded({ entryKind });
    const checks = deriveChecks(current, company(current));
    expect(checks).toMatchObject({ singleCompany: true, readyToRun: ready, codes: ['600519.SH'] });
  });

  it.each([
    ['no interpretation', null, []],
    ['the interpretation’s own codes', interpretation({ codes: ['DEMO.B'] }), ['DEMO.B']],
  ])('takes the codes from %s', (_, found, codes) => {
    expect(deriveChecks(state(), synthetic(found)).codes).toEqual(codes);
  });

  // The first row asks for dates far from the sample and still matches, since synthetic mode skips
  // the comparison. In company mode the asked range is compared with the snapshot's own dates, and
  // both ends must be equal.
  it.each([
    ['synthetic mode', false, { from: '2020-01-01', through: '2020-02-01' }, true],
    ['no asked range', true, undefined, true],
    ['the asked range equal to the data', true, { from: scope.from, through: scope.through }, true],
    ['another asked range', true, { from: scope.from, through: '2025-05-22' }, false],
  ])('matches the range with %s: %s', (_, companyMode, requestedRange, matches) => {
    const current = loaded();
    const found = interpretation({ requestedRange });
    const context = companyMode ? company(current, found) : synthetic(found);
    expect(deriveChecks(current, context).rangeMatches).toBe(matches);
  });

  it('shows the data’s dates in company mode and the asked range in synthetic mode', () => {
    const asked = { from: '2025-02-03', through: '2025-03-31' };
    const current = loaded();
    expect(deriveChecks(current, company(current)).range).toEqual({
      from: companyData.from,
      through: companyData.through,
    });
    const checks = deriveChecks(state(), synthetic(interpretation({ requestedRange: asked })));
    expect(checks.range).toEqual(asked);
    // With neither company data nor an asked range, `range` is undefined, and `shown` falls back
    // to the snapshot's dates so that a record still has both ends.
    expect(deriveChecks(state(), synthetic()).shown).toEqual({
      from: syntheticSnapshot.from,
      through: syntheticSnapshot.through,
    });
  });
});

describe('dataReady', () => {
  // Each refused row breaks one part of the match: the code, the through date, the window or the
  // snapshot itself. The local file passes with an empty scope because its source is tested before
  // the scope, but its window must still equal the required one.
  it.each([
    ['the read data for the scope', loaded(), true],
    ['a scope code in small letters', loaded({ scope: { ...scope, code: ' 600519.sh ' } }), true],
    ['the six digits alone', loaded({ scope: { ...scope, code: '600519' } }), true],
    ['another code', loaded({ scope: { ...scope, code: '000001.SZ' } }), false],
    ['another through date', loaded({ scope: { ...scope, through: '2025-05-22' } }), false],
    ['another window than the read', loaded({ loadedLookback: lookback + 1 }), false],
    ['nothing read', state({ scope }), false],
    [
      'a local file whatever the scope',
      loaded({ loadedSnapshot: localData, scope: { code: '', from: '', through: '' } }),
      true,
    ],
  ])('%s: %s', (_, current, ready) => {
    expect(deriveChecks(current, company(current)).dataReady).toBe(ready);
  });

  it('holds in synthetic mode and for a host without a reader', () => {
    expect(deriveChecks(state(), synthetic()).dataReady).toBe(true);
    // Nothing has been read in this state; the false hasLoader argument alone makes the data count
    // as ready.
    expect(deriveChecks(state(), company(state(), interpretation(), false)).dataReady).toBe(true);
  });

  it('is lost by a different window typed after a read and not restored by typing it back', () => {
    const host = { companyMode: true, snapshot: companyData, coachAvailable: false };
    const changed = editField(loaded(), host, 'lookbackDays', '30');
    expect(deriveChecks(changed, company(changed)).dataReady).toBe(false);
    // Typing the default back makes the required window equal the earlier read's window again, so
    // comparing numbers alone would give true. The false below therefore depends on editField
    // having dropped the read data at the first edit.
    const back = editField(changed, host, 'lookbackDays', String(DEFAULT_RULES.lookbackDays));
    expect(deriveChecks(back, company(back)).dataReady).toBe(false);
  });

  // A typed suffix is never ignored: '600519.sz' becomes '600519.SZ', which equals neither
  // '600519.SH' nor '600519'. An empty text matches neither form.
  it.each([
    ['600519.SH', '600519.SH', true],
    ['600519', '600519.SH', true],
    ['600519.sz', '600519.SH', false],
    ['', '600519.SH', false],
  ])('compares the typed code %j with %j', (typed, code, same) => {
    expect(codeMatches(typed, code)).toBe(same);
  });
});

describe('run', () => {
  it.each([
    ['unconfirmed rules', state({ rulesConfirmed: false }), 'signals'],
    ['a backtest without the assumptions', state(), 'backtest'],
  ] as const)('refuses silently with %s', (_, current, kind) => {
    // The same object coming back means that no error or notice was written either.
    expect(run(current, synthetic(), kind)).toBe(current);
  });

  it('refuses a backtest with an unsupported exit or in company mode', () => {
    const current = state({ assumptionsAccepted: true });
    // The assumptions are accepted here, so canBacktest refuses for the unsupported exit and
    // nothing else. The company state below passes readyToRun too, leaving company mode as the
    // reason.
    const exits = synthetic(interpretation({ unsupportedExits: ['跌破均线'] }));
    expect(run(current, exits, 'backtest')).toBe(current);
    const read = loaded({ assumptionsAccepted: true });
    expect(run(read, company(read), 'backtest')).toBe(read);
  });

  it('records a signal check with the default exit and money rules whatever the fields hold', () => {
    // Each value differs from the default, so a rule taken from the fields would show: 9 against 5
    // holding days, 50 against 20 percent, true against false. A signal check reads the fields
    // with the flag that keeps the defaults for these.
    const fields = {
      ...toDraft(DEFAULT_RULES),
      maxHoldingDays: '9',
      allocationPct: '50',
      exitOnBreakoutFailure: true,
    };
    const variant = { ...DEFAULT_RULES, maxHoldingDays: 3 };
    const done = run(state({ fields, savedVariant: variant }), synthetic(), 'signals');
    expect(done.notice).toBe(CHECK_MESSAGES.signalsDone);
    expect(done.savedVariant).toBe(variant);
    expect(done.lastRun?.rules).toMatchObject({
      maxHoldingDays: 5,
      allocationPct: 20,
      exitOnBreakoutFailure: false,
    });
    // Narrowing on `kind` gives access to the rows; any other result yields an empty list, and the
    // last expectation of this test then fails.
    const rows = done.result?.kind === 'signals' ? done.result.rows : [];
    const count = (status: string) => rows.filter((row) => row.status === status).length;
    expect(done.lastRun).toMatchObject({
      kind: 'signals',
      source: 'synthetic',
      snapshotId: syntheticSnapshot.id,
      engine: ENGINE_ID,
      from: syntheticSnapshot.from,
      through: syntheticSnapshot.through,
      codes: syntheticSnapshot.instruments.map((item) => item.code),
      checked: count('match') + count('no_match'),
      matched: count('match'),
      missing: count('missing_data'),
    });
    // Without this, an empty row list would satisfy the counts above, as 0 equals 0 for checked,
    // matched and missing.
    expect(done.lastRun?.matched).toBeGreaterThan(0);
  });

  it('runs the example backtest on the whole sample and drops an earlier comparison', () => {
    const base = run(state({ assumptionsAccepted: true }), synthetic(), 'backtest');
    const compared = compare(base, synthetic(), { maxHoldingDays: 3 });
    expect(compared.comparison).not.toBeNull();
    const again = run(compared, synthetic(), 'backtest');
    expect(again.comparison).toBeNull();
    expect(again.notice).toBe(CHECK_MESSAGES.backtestDone);
    // If the result were not a backtest, the && would pass false on and the match would fail. The
    // two figures agree with a start of 100000: a loss of 224 is 0.224 percent.
    expect(again.result?.kind === 'backtest' && again.result.run).toMatchObject({
      equity: 99776,
      netReturnPct: -0.224,
    });
    expect(again.lastRun).toMatchObject({ kind: 'backtest', matched: expect.any(Number) });
  });

  it('keeps the last result and record when the engine throws', () => {
    const first = run(state(), synthetic(), 'signals');
    // A zero multiple makes the step throw inside run's try block. The catch spreads the old state
    // and sets only the error, so result and lastRun keep their references.
    const bad = { ...first, fields: { ...first.fields, volumeMultiple: '0' } };
    const failed = run(bad, synthetic(), 'signals');
    expect(failed.error).not.toBe('');
    expect(failed.result).toBe(first.result);
    expect(failed.lastRun).toBe(first.lastRun);
  });
});

describe('compare', () => {
  // Computed while the suite is being collected, because the it.each table below needs its value
  // before any test runs. Sharing it is possible since each step returns a new state instead of
  // changing this one.
  const base = run(state({ assumptionsAccepted: true }), synthetic(), 'backtest');

  it.each([
    ['no backtest result', run(state(), synthetic(), 'signals'), { maxHoldingDays: 3 }],
    ['a patch that changes nothing', base, { ...DEFAULT_RULES }],
  ])('refuses silently with %s', (_, current, patch) => {
    expect(compare(current, synthetic(), patch)).toBe(current);
  });

  it('replaces an earlier comparison and keeps the base result', () => {
    const one = compare(base, synthetic(), { maxHoldingDays: 3 });
    // The patch is laid over the rules of the base result and not over the earlier comparison, so
    // 8 replaces the default 5 and the 3 leaves no trace.
    const two = compare(one, synthetic(), { maxHoldingDays: 8 });
    expect(two.notice).toBe(CHECK_MESSAGES.compared);
    expect(two.result).toBe(base.result);
    expect(two.comparison?.rules.maxHoldingDays).toBe(8);
  });

  it('clears the base take-profit for a patch that gives the key without a value', () => {
    const fields = { ...toDraft(DEFAULT_RULES), takeProfitPct: '8' };
    const withProfit = run(state({ fields, assumptionsAccepted: true }), synthetic(), 'backtest');
    // An explicit undefined means removal. Spreading the patch alone would leave the key present
    // with no value, so laidOver deletes it; the holding days checked below show that the other
    // rules survive.
    const cleared = compare(withProfit, synthetic(), { takeProfitPct: undefined });
    expect(cleared.comparison?.rules).not.toHaveProperty('takeProfitPct');
    expect(cleared.comparison?.rules).toMatchObject({ maxHoldingDays: 5 });
  });
});

describe('suggestionOf', () => {
  it('follows the chosen focus after a backtest and is absent otherwise', () => {
    expect(suggestionOf(run(state(), synthetic(), 'signals'))).toBeNull();
    const base = run(state({ assumptionsAccepted: true }), synthetic(), 'backtest');
    const risk = suggestionOf(base);
    const opportunity = suggestionOf({ ...base, nextFocus: 'opportunity' });
    // Guards the next line: were `risk` null, its title would be undefined and differ from a real
    // title, passing for the wrong reason.
    expect(risk?.title).toEqual(expect.any(String));
    expect(opportunity?.title).not.toBe(risk?.title);
  });
});
