/*
 * Runs the fixture's quotes through the real company loader, so a reply the loader would refuse
 * fails here before any browser test uses it. The calendar and the page address are also checked
 * directly.
 */
import { loadCompanyStrategySnapshot } from '../../quotes/company';
import { FIXTURE_SUBJECT, fixtureCalendar, fixtureEvidenceSource } from './fixture-evidence';
import { pageAddress } from './WorkbenchTestRoot';

describe('the test root fixture', () => {
  it.each([
    [5, 5],
    [20, 10],
  ])(
    'gives the loader a checked company snapshot with %d warm-up days',
    async (lookbackDays, volume) => {
      const snapshot = await loadCompanyStrategySnapshot(
        fixtureEvidenceSource,
        {
          code: '600519.SH',
          from: '2026-03-02',
          through: '2026-03-31',
          lookbackDays,
          volumeLookbackDays: volume,
        },
        FIXTURE_SUBJECT,
      );
      // The calendar includes the days before the window; their number follows the longer price
      // lookback, 5 or 20, and not the volume one.
      expect(snapshot.calendar.filter((day) => day < '2026-03-02')).toHaveLength(lookbackDays);
      // The fixture states volume in lots. The first row has 1,000, and the snapshot holds
      // 100,000, a factor of 100.
      expect(snapshot.instruments[0]?.bars[0]?.volume).toBe(100_000);
    },
  );

  it('keeps to weekdays', () => {
    // 2026-03-02 is a Monday, so the two warm-up days step back over a weekend to Thursday and
    // Friday, and the closing weekend adds nothing.
    const days = fixtureCalendar('2026-03-02', '2026-03-08', 2);
    expect(days).toEqual([
      '2026-02-26',
      '2026-02-27',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
    ]);
  });

  // Only the exact values 'trade' and '1' switch something on; any other text falls back to the
  // default.
  it.each([
    ['', { entry: 'idea', large: false, hold: false }],
    ['?entry=trade&large=1&hold=1', { entry: 'trade', large: true, hold: true }],
    ['?entry=saved&large=yes&hold=yes', { entry: 'idea', large: false, hold: false }],
  ])('reads the page address %j', (search, address) => {
    expect(pageAddress(search)).toEqual(address);
  });
});
