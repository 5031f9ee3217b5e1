/*
 * Checks the round trip between strategy rules and the texts a user types, along with the change
 * list and the draft ids. Most cases start from the default rules turned into a form and replace
 * single fields, so a failure points at the replaced field. Refusals are matched by their exact
 * sentence, because that text names the field the user has to correct.
 */
import { StrategyRefusal } from '../engine/refusal';
import {
  DEFAULT_RULES,
  RULE_KEYS,
  RULE_LABELS,
  changedRules,
  newDraftId,
  readNumber,
  readRules,
  toDraft,
} from './rules-form';
import type { RuleForm } from './rules-form';

/**
 * Starts from valid texts throughout, except the take-profit, which is blank because the defaults
 * have none.
 */
const form = (changes: Partial<RuleForm> = {}): RuleForm => ({
  ...toDraft(DEFAULT_RULES),
  ...changes,
});

describe('toDraft', () => {
  it('writes shortest decimals, the price window for an absent volume window and blank for no take-profit', () => {
    // The defaults carry no volumeLookbackDays, so its text repeats the price window, 5.
    expect(toDraft({ ...DEFAULT_RULES, allocationPct: 20 })).toEqual({
      lookbackDays: '5',
      volumeLookbackDays: '5',
      volumeMultiple: '1.5',
      maxHoldingDays: '5',
      allocationPct: '20',
      takeProfitPct: '',
      exitOnBreakoutFailure: false,
    });
    expect(
      toDraft({
        ...DEFAULT_RULES,
        volumeLookbackDays: 10,
        takeProfitPct: 7.25,
        exitOnBreakoutFailure: true,
      }),
    ).toMatchObject({
      volumeLookbackDays: '10',
      takeProfitPct: '7.25',
      exitOnBreakoutFailure: true,
    });
  });
});

describe('readNumber and readRules', () => {
  it.each([
    [' 20 ', 20],
    ['1.5', 1.5],
    ['007', 7],
  ])('reads %j as %d', (text, value) => {
    expect(readNumber('lookbackDays', form({ lookbackDays: text }))).toBe(value);
  });

  // Number() alone would accept several of these: a blank becomes 0, '1e3' becomes 1000 and '.5'
  // becomes 0.5. The digits-only pattern is what refuses them, full-width digits included.
  it.each(['5.', '.5', '-5', '1e3', '２０', '', '  ', '1.5.1', 'Infinity'])(
    'refuses %j',
    (text) => {
      expect(() => readRules(form({ volumeMultiple: text }))).toThrow(
        '请填入数字：成交量至少是均量的几倍。',
      );
    },
  );

  // Take-profit is left out because blank is a valid value for it; its own case follows below.
  it.each(RULE_KEYS.filter((key) => key !== 'takeProfitPct'))(
    'names %s when it is the first failing field',
    (key) => {
      // Each later field is broken as well, so the expected label appears only if readRules reads
      // the fields in RULE_KEYS order and stops at the first failure.
      const later = RULE_KEYS.slice(RULE_KEYS.indexOf(key) + 1);
      const broken = form({ [key]: 'x', ...Object.fromEntries(later.map((k) => [k, 'y'])) });
      expect(() => readRules(broken)).toThrow(`请填入数字：${RULE_LABELS[key]}。`);
    },
  );

  it("refuses with the engines' refusal, whose sentence the screen shows", () => {
    expect(() => readNumber('allocationPct', form({ allocationPct: '' }))).toThrow(StrategyRefusal);
  });

  it('leaves a blank take-profit absent and reads a typed one', () => {
    // The key itself must be missing, not present with undefined, because changedRules looks at
    // which keys an object owns.
    expect(readRules(form({ takeProfitPct: ' ' }))).not.toHaveProperty('takeProfitPct');
    expect(readRules(form({ takeProfitPct: '8' })).takeProfitPct).toBe(8);
    expect(() => readRules(form({ takeProfitPct: '8%' }))).toThrow(
      '请填入数字：止盈涨幅（%，选填）。',
    );
  });

  it('reads the entry fields only, with the default exits whatever the form holds', () => {
    // The 'x' in maxHoldingDays would throw if it were read, so a normal return shows that
    // entry-only reading never touches that field. The other exit and money values differ from the
    // defaults for the same reason.
    const typed = form({
      lookbackDays: '20',
      volumeLookbackDays: '10',
      volumeMultiple: '2',
      maxHoldingDays: 'x',
      allocationPct: '90',
      takeProfitPct: '5',
      exitOnBreakoutFailure: true,
    });
    expect(readRules(typed, true)).toEqual({
      lookbackDays: 20,
      volumeLookbackDays: 10,
      volumeMultiple: 2,
      maxHoldingDays: 5,
      allocationPct: 20,
      exitOnBreakoutFailure: false,
    });
  });
});

describe('changedRules', () => {
  const before = { ...DEFAULT_RULES, takeProfitPct: 10 };

  // A key present with undefined counts as clearing the rule, hence 10 → 留空, while a value equal
  // to the current one gives no line. The last patch lists its keys in reverse, yet the lines come
  // out in card order.
  it.each([
    [{ takeProfitPct: undefined }, ['止盈涨幅（%，选填）：10 → 留空']],
    [{ lookbackDays: 5, volumeMultiple: 2 }, ['成交量至少是均量的几倍：1.5 → 2']],
    [{ exitOnBreakoutFailure: true }, ['收盘跌回突破位时触发退出：开启']],
    [{ allocationPct: 20, exitOnBreakoutFailure: false }, []],
    [
      { maxHoldingDays: 10, volumeLookbackDays: 20 },
      ['用此前几个交易日计算均量：留空 → 20', '最多持有几个交易日：5 → 10'],
    ],
  ])('of %j gives %j', (patch, lines) => {
    expect(changedRules(before, patch)).toEqual(lines);
  });

  it('ends the exit line in 关闭 when the patch turns the switch off', () => {
    expect(
      changedRules(
        { ...DEFAULT_RULES, exitOnBreakoutFailure: true },
        { exitOnBreakoutFailure: false },
      ),
    ).toEqual(['收盘跌回突破位时触发退出：关闭']);
  });
});

describe('newDraftId', () => {
  // Zero is the edge case: its base-36 text is just '0', nothing is left after the first two
  // characters are cut, and the fallback '0' keeps the suffix from being empty. For 0.5 the text
  // is '0.i', giving 'i'.
  it.each([0.5, 0.123456789, 0.9876543210987, 0])(
    'has the draft id form for the random fraction %d',
    (random) => {
      expect(newDraftId(1_767_000_000_000, random)).toMatch(/^strategy-\d+-[0-9a-z]{1,10}$/);
    },
  );
});
