import { itRunsInTimeZones } from '../../../test/support/time-zones';

// Both zones put the tested instants on other days and hours than Beijing's.
describe('displayResearchTime in other time zones', () => {
  itRunsInTimeZones(
    'prints Beijing time under TZ=%s',
    'src/demo/view/research-time.test.ts',
    'RESEARCH_TIME_EXPECTED_TZ_OFFSET',
    [
      ['America/Los_Angeles', 420],
      ['Pacific/Kiritimati', -840],
    ],
  );
});
