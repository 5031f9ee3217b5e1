import { itRunsInTimeZones } from '../../test/support/time-zones';

// Each zone puts the same instant on another day than China's.
describe('HomeMasthead in other time zones', () => {
  itRunsInTimeZones(
    'shows the China day under TZ=%s',
    'src/kit/HomeMasthead.test.tsx',
    'MASTHEAD_EXPECTED_TZ_OFFSET',
    [
      ['America/Los_Angeles', 480],
      ['Pacific/Kiritimati', -840],
    ],
  );
});
