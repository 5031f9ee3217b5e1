/*
 * Checks the draft editor's pure form functions by what goes in and what comes out, with no
 * rendering and no network. Most cases sit in tables that start from one valid form and change a
 * few fields, so a failing row points at the field it names. The retry rule is also checked over
 * generated pairs of bodies, where a counter stands in for the id source and makes the request ids
 * predictable. Each test builds its own counter, so none depends on another's run.
 */
import * as fc from 'fast-check';

import type { CloudDraftWrite } from '../client/drafts';
import { draftVersion } from '../../test/fixtures/cloud-drafts';
import {
  DraftFormError,
  pickComparisonPair,
  prepareRetry,
  toDraftInput,
  toForm,
} from './draft-form';
import type { DraftForm, DraftWriteBody } from './draft-form';

const IDEA = '连跌三天后买入';
/**
 * The messages are written out here, not imported, so a change of wording in `toDraftInput` has to
 * be repeated in these constants.
 */
const IDEA_MESSAGE = '请输入 1 至 1000 字的交易想法。';
const WINDOW_MESSAGE = '观察窗口须为 2 到 30 个交易日。';
const HOLD_MESSAGE = '持有期须为 1 到 20 个交易日。';
const KIND_MESSAGE = '请先选择买入规则。';
const CONFIRM_MESSAGE = '确认前请选定买入规则，填好观察窗口和持有期。';

/**
 * The defaults pass each check, even with `confirmed` true: window 3 lies in 2 to 30 and hold 5 in
 * 1 to 20. A case that fails therefore fails through the fields it overrides.
 */
const form = (fields: Partial<DraftForm> = {}): DraftForm => ({
  idea: IDEA,
  kind: 'decline',
  windowDays: '3',
  holdDays: '5',
  ...fields,
});

describe('toForm', () => {
  // A null or absent day count has to become an empty text, not "null" or "0", because
  // `toDraftInput` reads an empty text back as null.
  it.each([
    ['nothing', undefined, { idea: '', kind: '', windowDays: '', holdDays: '' }],
    ['null', null, { idea: '', kind: '', windowDays: '', holdDays: '' }],
    [
      'a draft',
      draftVersion(1),
      { idea: '想法第 1 版', kind: 'decline', windowDays: '3', holdDays: '5' },
    ],
    [
      'a draft without a window',
      draftVersion(1, { rule: { kind: 'breakout', windowDays: null, holdDays: 5 } }),
      { idea: '想法第 1 版', kind: 'breakout', windowDays: '', holdDays: '5' },
    ],
    [
      'a seed without a rule',
      { idea: '突破后买', confirmed: false as const, rule: null },
      { idea: '突破后买', kind: '', windowDays: '', holdDays: '' },
    ],
  ])('makes the form of %s', (_name, source, expected) => {
    expect(toForm(source)).toEqual(expected);
  });
});

/** A text of `units` UTF-16 code units that ends in a surrogate pair. */
const idea = (units: number) => `${'想'.repeat(units - 2)}😀`;

describe('toDraftInput', () => {
  const rule = (windowDays: number | null, holdDays: number | null) => ({
    kind: 'decline',
    windowDays,
    holdDays,
  });
  // The bounds are tried from the inside: 2 and 1 are the least window and hold, 30 and 20 the
  // most. Days may stay open while the draft is unconfirmed.
  it.each([
    ['a whole form', form(), true, { idea: IDEA, rule: rule(3, 5), confirmed: true }],
    [
      'blanks around the idea',
      form({ idea: ' \t\n想法\r\u2028 ' }),
      false,
      { idea: '想法', rule: rule(3, 5), confirmed: false },
    ],
    [
      'U+3000 and U+FEFF around the idea',
      form({ idea: '\u3000\ufeff想法\ufeff\u3000' }),
      false,
      { idea: '想法' },
    ],
    [
      'an idea of 1000 units with surrogate pairs',
      form({ idea: ` ${idea(1000)} ` }),
      false,
      { idea: idea(1000) },
    ],
    ['a window with blanks', form({ windowDays: ' 5 ' }), false, { rule: rule(5, 5) }],
    ['a window with a leading zero', form({ windowDays: '07' }), false, { rule: rule(7, 5) }],
    ['the window bounds', form({ windowDays: '2', holdDays: '1' }), true, { rule: rule(2, 1) }],
    ['the upper bounds', form({ windowDays: '30', holdDays: '20' }), true, { rule: rule(30, 20) }],
    [
      'a kind without days',
      form({ kind: 'breakout', windowDays: '', holdDays: '' }),
      false,
      {
        rule: { kind: 'breakout', windowDays: null, holdDays: null },
      },
    ],
    [
      'no rule at all',
      form({ kind: '', windowDays: '', holdDays: '' }),
      false,
      { rule: null, confirmed: false },
    ],
  ])('takes %s', (_name, given, confirmed, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row that gives only `idea` says
    // nothing about the rule.
    expect(toDraftInput(given, confirmed)).toMatchObject(expected);
  });

  // The rows also fix the order of the checks: idea, window, hold, missing kind, then
  // confirmation. A window of 50 with no kind reports the window, not the kind. "1e1" would
  // convert to 10, inside the hold's range, so the digits test is what refuses it. The 1001-unit
  // idea has just 1000 code points, which shows that the limit counts UTF-16 units.
  it.each([
    ['an idea of blanks', form({ idea: ' \u3000\n' }), false, IDEA_MESSAGE],
    ['an idea of 1001 units with surrogate pairs', form({ idea: idea(1001) }), false, IDEA_MESSAGE],
    ['a bad idea and a bad window', form({ idea: '', windowDays: 'x' }), false, IDEA_MESSAGE],
    ...['5a', '+5', '-5', '5.0', '５', '1', '31', '0', '99999999999999999999'].map(
      (windowDays): [string, DraftForm, boolean, string] => [
        `the window ${windowDays}`,
        form({ windowDays }),
        false,
        WINDOW_MESSAGE,
      ],
    ),
    ['a window of 50 with no kind', form({ kind: '', windowDays: '50' }), false, WINDOW_MESSAGE],
    ...['0', '21', '1e1', '２'].map((holdDays): [string, DraftForm, boolean, string] => [
      `the hold ${holdDays}`,
      form({ holdDays }),
      false,
      HOLD_MESSAGE,
    ]),
    [
      'a window with no kind',
      form({ kind: '', windowDays: '5', holdDays: '' }),
      false,
      KIND_MESSAGE,
    ],
    ['a hold with no kind', form({ kind: '', windowDays: '', holdDays: '5' }), false, KIND_MESSAGE],
    [
      'confirming a kind without days',
      form({ windowDays: '', holdDays: '' }),
      true,
      CONFIRM_MESSAGE,
    ],
    ['confirming without a hold', form({ holdDays: '' }), true, CONFIRM_MESSAGE],
    ['confirming no rule', form({ kind: '', windowDays: '', holdDays: '' }), true, CONFIRM_MESSAGE],
  ])('refuses %s', (_name, given, confirmed, message) => {
    expect(() => toDraftInput(given, confirmed)).toThrow(new DraftFormError(message));
  });
});

const ID = '00000000-0000-4000-a000-000000000031';
/**
 * Each call starts a new count from 1, so the last group of an id tells how many ids have been
 * drawn from that source.
 */
const freshIds = () => {
  let count = 0;
  return () => `00000000-0000-4000-8000-${String(++count).padStart(12, '0')}`;
};

/**
 * The pools are tiny so that two independent draws coincide often enough for the equal-content
 * branch to be reached as well.
 */
const ruleArbitrary = fc.option(
  fc.record({
    kind: fc.constantFrom('decline' as const, 'breakout' as const),
    windowDays: fc.option(fc.constantFrom(2, 3), { nil: null }),
    holdDays: fc.option(fc.constantFrom(1, 5), { nil: null }),
  }),
  { nil: null },
);

const bodyArbitrary: fc.Arbitrary<DraftWriteBody> = fc.oneof(
  fc.record({
    op: fc.constant('create' as const),
    idea: fc.constantFrom('a', 'b'),
    rule: ruleArbitrary,
    confirmed: fc.boolean(),
  }),
  fc.record({
    op: fc.constant('update' as const),
    id: fc.constant(ID),
    baseVersion: fc.constantFrom(1, 2),
    idea: fc.constantFrom('a', 'b'),
    rule: ruleArbitrary,
    confirmed: fc.boolean(),
  }),
  fc.record({
    op: fc.constant('backtest' as const),
    id: fc.constant(ID),
    baseVersion: fc.constantFrom(1, 2),
  }),
);

/**
 * A plain text comparison serves as the independent yardstick for the real one. It depends on
 * field order, which is fine because bodies of one `op` come from one generator; reordered fields
 * have their own case below.
 */
function sameContent(a: DraftWriteBody, b: DraftWriteBody): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

describe('prepareRetry', () => {
  it('keeps the held write for equal content and gives a fresh id for any change', () => {
    fc.assert(
      fc.property(bodyArbitrary, bodyArbitrary, (first, second) => {
        const next = freshIds();
        const held = prepareRetry(first, null, next);
        expect(held).toEqual({ ...first, requestId: '00000000-0000-4000-8000-000000000001' });
        const again = prepareRetry(second, held, next);
        if (sameContent(first, second)) {
          // `toBe` asks for the very same object, so a rebuilt copy with the same request id would
          // fail here.
          expect(again).toBe(held);
        } else {
          // The id ending in 2 shows that exactly one more id was drawn for the changed body.
          expect(again).toEqual({ ...second, requestId: '00000000-0000-4000-8000-000000000002' });
        }
      }),
    );
  });

  // Each row overlays one difference on a shared update body. A rule with a kind but no days is
  // still a rule, so it must not pass for null.
  it.each([
    [
      'a rule of two nulls against no rule',
      { rule: null },
      { rule: { kind: 'decline' as const, windowDays: null, holdDays: null } },
    ],
    ['confirmation', { confirmed: false }, { confirmed: true }],
    [
      'one day count',
      { rule: { kind: 'decline' as const, windowDays: 3, holdDays: 5 } },
      { rule: { kind: 'decline' as const, windowDays: 3, holdDays: 4 } },
    ],
    ['the base version', { baseVersion: 1 }, { baseVersion: 2 }],
  ])('tells apart %s', (_name, before, after) => {
    const base = {
      op: 'update' as const,
      id: ID,
      baseVersion: 1,
      idea: 'a',
      rule: null,
      confirmed: false,
    };
    const next = freshIds();
    const held = prepareRetry({ ...base, ...before }, null, next);
    expect(prepareRetry({ ...base, ...after }, held, next).requestId).not.toBe(held.requestId);
  });

  it('keeps the held write against an equal body built anew, whatever its field order', () => {
    // The held write has a `requestId` and the body has none, so the comparison must leave that
    // field out.
    const held: CloudDraftWrite = { op: 'backtest', id: ID, baseVersion: 2, requestId: 'r' };
    expect(prepareRetry({ baseVersion: 2, id: ID, op: 'backtest' }, held, freshIds())).toBe(held);
  });

  it('gives a new id on every call without a held write', () => {
    const next = freshIds();
    const body = { op: 'backtest' as const, id: ID, baseVersion: 1 };
    expect(prepareRetry(body, null, next).requestId).not.toBe(
      prepareRetry(body, null, next).requestId,
    );
  });
});

describe('pickComparisonPair', () => {
  // Listed out of order on purpose, since the pair must follow version numbers and not list
  // positions. Picks 5 and 1 leave one match, and picks 2 and 2 name one version twice; both fall
  // back to the newest two, 2 and 3.
  const versions = [draftVersion(3), draftVersion(1), draftVersion(2)];
  it.each([
    [[draftVersion(1)], [], null],
    [versions, [], [2, 3]],
    [versions, [3, 1], [1, 3]],
    [versions, [1, 2], [1, 2]],
    [versions, [2], [2, 3]],
    [versions, [5, 1], [2, 3]],
    [versions, [2, 2], [2, 3]],
    [versions, [5, 1, 2], [1, 2]],
    [versions, [1, 2, 3], [1, 2]],
  ])('from %#: picks %j give %j', (given, picks, pair) => {
    // The guard lets the null for a single version through to the comparison instead of calling
    // `map` on it.
    const found = pickComparisonPair(given, picks);
    expect(found && found.map((version) => version.version)).toEqual(pair);
  });
});
