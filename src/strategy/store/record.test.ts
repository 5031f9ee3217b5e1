/*
 * Checks the draft validator mostly by changing one member of a complete, valid draft and
 * comparing the refusal's message with the expected one. The tables pair values just past a limit
 * with values exactly on it, so moving a limit either way fails a case. Later tests cover what a
 * single change cannot show: which of several problems is reported, what the returned record
 * shares with its input, and how inherited or "__proto__" members are treated.
 */
import { checkReaderProperties } from '../../../test/support/reader-properties';
import { refusalOf } from '../../../test/support/refusal';
import { bareDraft, fullDraft, RULES } from '../../../test/support/saved-strategy';
import { StrategyRefusal } from '../engine/refusal';
import { RULE_MESSAGES } from '../engine/snapshot';
import { fieldNames, STORE_MESSAGES, validateSavedStrategy } from './record';

/**
 * A symbol equals no JSON value, so removing a member cannot be confused with setting it to null
 * or an empty string.
 */
const ABSENT = Symbol('absent');

/** The full draft as JSON data with the member at `path` set, or removed with ABSENT. */
function drafted(path: string, value: unknown): unknown {
  // Each case changes its own JSON copy, so no change leaks into another case.
  const draft = JSON.parse(JSON.stringify(fullDraft())) as Record<string, unknown>;
  const steps = path.split('.');
  let parent = draft;
  // Stops one step short of the end, leaving `parent` as the holder of the last member. For
  // "editor.turns.0.text" it walks editor, turns and the list item "0"; for "id" the loop is empty
  // and `parent` stays the draft.
  for (const step of steps.slice(0, -1)) parent = parent[step] as Record<string, unknown>;
  const last = steps[steps.length - 1] as string;
  if (value === ABSENT) delete parent[last];
  else parent[last] = value;
  return draft;
}

/** A short name of a changed value for the test titles. */
function shown(value: unknown): string {
  // Must come first: JSON.stringify gives undefined for a symbol.
  if (value === ABSENT) return 'absent';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  // 'x'.repeat(81) becomes "81 characters", which keeps long inputs out of the test names.
  if (typeof value === 'string' && value.length > 20) return `${value.length} characters`;
  return JSON.stringify(value);
}

/** The cases with a readable title each. */
function titled<T extends readonly unknown[]>(cases: readonly [string, unknown, ...T][]) {
  // The readable title leads the row because the first `%s` in a test name takes the first value;
  // the path and value follow for the test body.
  return cases.map(([path, value, ...rest]) => [`${path} ${shown(value)}`, path, value, ...rest]);
}

const { record, editor, lastRun } = STORE_MESSAGES;

describe('validateSavedStrategy', () => {
  // Lengths and counts sit just over their limits, such as 81 characters for an id of at most 80.
  // Absent `rules` gives the record's message, while null `rules` is present, reaches the rule
  // check and gives that check's first message. A null `variant` or `editor` likewise counts as
  // given, since only undefined means left out.
  it.each(
    titled<[string]>([
      ['id', '', record],
      ['id', 'a.b', record],
      ['id', 'a/b', record],
      ['id', 'x'.repeat(81), record],
      ['title', ' \u3000', record],
      ['title', 'x'.repeat(101), record],
      ['title', ABSENT, record],
      ['entry', 'plan', record],
      ['input', 'x'.repeat(16001), record],
      ['input', ABSENT, record],
      ['savedAt', '2026-03-02', record],
      ['savedAt', '2026-02-30T08:30:00.000Z', record],
      ['savedAt', ABSENT, record],
      ['snapshotId', '', record],
      ['snapshotId', 'a b', record],
      ['snapshotId', 'x'.repeat(181), record],
      ['codes', Array.from({ length: 51 }, (_, index) => `C${index}`), record],
      ['codes', ['DEMO A'], record],
      ['codes', ['x'.repeat(25)], record],
      ['codes', 'DEMO.A', record],
      ['rules', ABSENT, record],
      ['rules.lookbackDays', 1, RULE_MESSAGES.lookbackDays],
      ['rules', null, RULE_MESSAGES.lookbackDays],
      ['variant.allocationPct', 0, RULE_MESSAGES.allocationPct],
      ['variant', null, RULE_MESSAGES.lookbackDays],
      ['editor', null, editor],
      ['editor.fields.lookbackDays', 'x'.repeat(33), editor],
      ['editor.fields.takeProfitPct', ABSENT, editor],
      ['editor.fields.exitOnBreakoutFailure', ABSENT, editor],
      ['editor.fields.exitOnBreakoutFailure', 'false', editor],
      ['editor.turns', Array.from({ length: 201 }, () => ({ text: 'a', reply: 'b' })), editor],
      ['editor.turns.0.text', 'x'.repeat(16001), editor],
      ['editor.turns.0.reply', 'x'.repeat(4001), editor],
      ['editor.turns.0', 'text', editor],
      ['editor.rulesConfirmed', 'yes', editor],
      ['editor.retailRunKey', 'x'.repeat(301), editor],
      ['editor.composer', ABSENT, editor],
      ['editor.revising', 0, editor],
      ['editor.selectedPool', ABSENT, editor],
      ['editor.scope.code', 'x'.repeat(33), editor],
      ['editor.scope.through', 'x'.repeat(13), editor],
      ['editor.scope', ABSENT, editor],
      ['lastRun', [], lastRun],
      ['lastRun.checked', -1, lastRun],
      ['lastRun.matched', 1.5, lastRun],
      ['lastRun.missing', ABSENT, lastRun],
      ['lastRun.kind', 'run', lastRun],
      ['lastRun.source', 'local', lastRun],
      ['lastRun.snapshotId', 'x'.repeat(181), lastRun],
      ['lastRun.engine', 'x'.repeat(81), lastRun],
      ['lastRun.from', '2024-01-02T0', lastRun],
      ['lastRun.codes', Array.from({ length: 501 }, () => 'A'), lastRun],
      ['lastRun.codes', ['A B'], lastRun],
      ['lastRun.rules', ABSENT, lastRun],
      ['lastRun.rules.maxHoldingDays', 0, RULE_MESSAGES.maxHoldingDays],
    ]),
  )('refuses %s with "%s"', (_title, path, value, message) => {
    expect(refusalOf(() => validateSavedStrategy(drafted(path as string, value)))).toBe(message);
  });

  // The other side of the limits: 50 codes and a title of 100 characters pass. Members the record
  // may omit are removed one at a time, and an empty text is accepted for the input and for a rule
  // field still being typed.
  it.each(
    titled<[]>([
      ['editor.fields.takeProfitPct', ''],
      ['codes', Array.from({ length: 50 }, (_, index) => `C${index}`)],
      ['input', ''],
      ['title', '题'.repeat(100)],
      ['variant', ABSENT],
      ['editor', ABSENT],
      ['lastRun', ABSENT],
      ['snapshotId', ABSENT],
      ['editor.rulesConfirmed', ABSENT],
      ['editor.retailRunKey', ABSENT],
      ['savedAt', '2026-03-02T16:30:00+08:00'],
      ['lastRun.checked', 0],
    ]),
  )('accepts %s', (_title, path, value) => {
    expect(() => validateSavedStrategy(drafted(path as string, value))).not.toThrow();
  });

  it.each([
    ['not an object', 'draft'],
    ['a list', [fullDraft()]],
    ['null', null],
  ])('refuses a value that is %s', (_name, value) => {
    expect(refusalOf(() => validateSavedStrategy(value))).toBe(record);
  });

  it('reports the first failure in the order of the record, the rules, the editor and the run', () => {
    // The copy is shallow, so each change replaces a whole top-level member instead of editing
    // inside it.
    const broken = (changes: [string, unknown][]) => {
      const draft: Record<string, unknown> = { ...fullDraft() };
      for (const [key, value] of changes) draft[key] = value;
      return refusalOf(() => validateSavedStrategy(draft));
    };
    // Listed in reverse of the order in which the validator checks, so each shorter slice drops
    // the problem found first. With all five the bad code wins; without it the zero `lookbackDays`
    // in `rules` is reported, then the variant, the editor and the last run.
    const all: [string, unknown][] = [
      ['lastRun', { ...fullDraft().lastRun, checked: -1 }],
      ['editor', { ...fullDraft().editor, composer: 1 }],
      ['variant', { ...RULES, volumeMultiple: 0 }],
      ['rules', { ...RULES, lookbackDays: 0 }],
      ['codes', ['A B']],
    ];
    expect(broken(all)).toBe(record);
    expect(broken(all.slice(0, 4))).toBe(RULE_MESSAGES.lookbackDays);
    expect(broken(all.slice(0, 3))).toBe(RULE_MESSAGES.volumeMultiple);
    expect(broken(all.slice(0, 2))).toBe(editor);
    expect(broken(all.slice(0, 1))).toBe(lastRun);
  });

  it('gives a fresh frozen record in the stored order, without unknown top-level members', () => {
    // Unknown members stand at both ends, so neither position lets one through.
    const given = { extra: 1, ...JSON.parse(JSON.stringify(fullDraft())), note: 'x' };
    const result = validateSavedStrategy(given);
    // Compared separately because `toEqual` ignores the order of keys.
    expect(Object.keys(result)).toEqual([
      'id',
      'title',
      'entry',
      'input',
      'rules',
      'variant',
      'codes',
      'savedAt',
      'snapshotId',
      'editor',
      'lastRun',
    ]);
    expect(result).toEqual(fullDraft());
    // A turn lies several levels down, so this fails if only the outer record is frozen.
    expect(Object.isFrozen(result.editor?.turns[0])).toBe(true);
    expect(result.rules).not.toBe(given.rules);
    // Changing the input after validation must not reach the result, which still holds 20.
    given.rules.lookbackDays = 99;
    expect(result.rules.lookbackDays).toBe(20);
  });

  it('keeps a bare draft bare', () => {
    // Omitted members must be missing altogether: a key holding undefined would show up here,
    // though `toEqual` would overlook it.
    expect(Object.keys(validateSavedStrategy(bareDraft('a')))).toEqual([
      'id',
      'title',
      'entry',
      'input',
      'rules',
      'codes',
      'savedAt',
    ]);
  });

  it('lets no "__proto__" or "constructor" member of a file change a prototype', () => {
    // The members are put into the text because JSON.parse makes "__proto__" an own member,
    // whereas an object literal would set the prototype. Each replace changes only the first
    // match, and the first one needs "id" to open the draft's text.
    const text = JSON.stringify(fullDraft())
      .replace('{"id"', '{"__proto__":{"polluted":true},"constructor":{"name":"x"},"id"')
      .replace('"fields":{', '"fields":{"__proto__":{"lookbackDays":"9"},');
    const result = validateSavedStrategy(JSON.parse(text));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).not.toContain('__proto__');
    expect(Object.getPrototypeOf(result.editor?.fields)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('does not take a rule field from the prototype', () => {
    // The inherited value is an empty string, which the field accepts as its own value, so only
    // the own-member check can refuse this draft.
    const fields: Record<string, unknown> = Object.create({ takeProfitPct: '' });
    Object.assign(fields, fullDraft().editor?.fields);
    // Removes the own copy just assigned; reading the field still gives the inherited empty
    // string.
    delete fields.takeProfitPct;
    // Built by spreading, since a JSON copy would lose the custom prototype.
    const draft = { ...fullDraft(), editor: { ...fullDraft().editor, fields } };
    expect(refusalOf(() => validateSavedStrategy(draft))).toBe(editor);
  });

  it('names the six rule fields in the editor order', () => {
    // The list's order is part of the check, not just its names.
    expect(fieldNames).toEqual([
      'lookbackDays',
      'volumeLookbackDays',
      'volumeMultiple',
      'maxHoldingDays',
      'allocationPct',
      'takeProfitPct',
    ]);
  });

  it('gives a whole record or its own refusal for any input', () => {
    checkReaderProperties({
      read: validateSavedStrategy,
      valid: [fullDraft(), bareDraft('b')],
      // Only a StrategyRefusal counts as a proper failure, so a TypeError from odd input does not
      // pass for a refusal.
      fails: (error) => error instanceof StrategyRefusal,
      numRuns: 300,
    });
  });
});
