/*
 * Checks how typed scope and rule fields become a read request, or are refused with one fixed
 * sentence. The clock is passed in as NOW, so the limits around tomorrow do not move with the day
 * the suite runs. The `refusal` helper turns a thrown refusal into its message for comparison.
 */
import { StrategyRefusal } from '../engine/refusal';
import { companyRequest, REQUEST_MESSAGES } from './company-request';
import { DEFAULT_RULES, toDraft } from './rules-form';

// 2025-06-10 12:00 in China.
const NOW = Date.UTC(2025, 5, 10, 4);
/**
 * The volume window is the larger one here, so a lookbackDays of 30 in the request shows that the
 * maximum was taken and not the price field.
 */
const fields = { ...toDraft(DEFAULT_RULES), lookbackDays: '20', volumeLookbackDays: '30' };
const scope = { code: '600519.SH', from: '2025-01-02', through: '2025-06-10' };

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (failure) {
    if (failure instanceof StrategyRefusal) return failure.message;
    // Other errors are rethrown so that a crash cannot pass as a refusal, and a call that returns
    // normally fails at the end of the helper.
    throw failure;
  }
  throw new Error('not refused');
}

describe('companyRequest', () => {
  it.each([
    [' 600519.sh ', '600519.SH'],
    ['600519', '600519.SH'],
    ['000001.sz', '000001.SZ'],
    ['830799.BJ', '830799.BJ'],
  ])('reads the code %j as %s', (code, read) => {
    expect(companyRequest({ ...scope, code }, fields, NOW).code).toBe(read);
  });

  it('trims the dates and asks for the larger window and the volume window', () => {
    const request = companyRequest(
      { ...scope, from: ' 2025-01-02', through: '2025-06-10 ' },
      fields,
      NOW,
    );
    expect(request).toEqual({
      code: '600519.SH',
      from: '2025-01-02',
      through: '2025-06-10',
      lookbackDays: 30,
      volumeLookbackDays: 30,
    });
    const wider = companyRequest(scope, { ...fields, lookbackDays: '40' }, NOW);
    expect(wider).toMatchObject({ lookbackDays: 40, volumeLookbackDays: 30 });
  });

  // The limits are tested one day past the edge: 2024-06-08 to 2025-06-10 is 367 days, and
  // 2025-06-12 is two days after NOW. 2025-02-30 has the right shape and must fail as a calendar
  // day.
  it.each([
    ['another bare code', { code: '000001' }, REQUEST_MESSAGES.code],
    ['a missing suffix', { code: '600519.' }, REQUEST_MESSAGES.code],
    ['another suffix', { code: '600519.HK' }, REQUEST_MESSAGES.code],
    [
      'a from after the through',
      { from: '2025-06-11', through: '2025-06-10' },
      REQUEST_MESSAGES.dates,
    ],
    ['a one-digit month', { from: '2025-1-02' }, REQUEST_MESSAGES.dates],
    ['a one-digit day', { through: '2025-06-9' }, REQUEST_MESSAGES.dates],
    ['a day that does not exist', { from: '2025-02-30' }, REQUEST_MESSAGES.dates],
    ['a blank date', { through: '' }, REQUEST_MESSAGES.dates],
    ['a span over 366 days', { from: '2024-06-08', through: '2025-06-10' }, REQUEST_MESSAGES.span],
    ['a date after tomorrow', { through: '2025-06-12' }, REQUEST_MESSAGES.span],
  ])('refuses %s', (_, changes, message) => {
    expect(refusal(() => companyRequest({ ...scope, ...changes }, fields, NOW))).toBe(message);
  });

  // Both rows sit exactly on a limit, which the strict comparisons let through.
  it.each([
    ['366 days', { from: '2024-06-09', through: '2025-06-10' }],
    ['tomorrow', { through: '2025-06-11' }],
  ])('accepts a span of %s', (_, changes) => {
    expect(companyRequest({ ...scope, ...changes }, fields, NOW)).toMatchObject(changes);
  });

  it('refuses a window that is not a number with the field’s own sentence first', () => {
    // The code is wrong as well, so the expected sentence pins the order: windows are read before
    // the code is tested.
    const bad = { ...fields, volumeLookbackDays: '二十' };
    expect(refusal(() => companyRequest({ ...scope, code: 'x' }, bad, NOW))).toMatch(
      /^请填入数字：/,
    );
  });
});
