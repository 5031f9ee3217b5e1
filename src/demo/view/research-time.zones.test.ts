import { spawnSync } from 'node:child_process';
import path from 'node:path';

// jest fixes its time zone when it starts, so the research time's tests run again in a child jest
// for each zone; both zones put the instants on other days and hours than Beijing's.
const ROOT = path.resolve(__dirname, '../../..');
const JEST = require.resolve('jest/bin/jest');

jest.setTimeout(120_000);

describe('displayResearchTime in other time zones', () => {
  it.each([
    ['America/Los_Angeles', 420],
    ['Pacific/Kiritimati', -840],
  ])('prints Beijing time under TZ=%s', (zone, offset) => {
    const run = spawnSync(
      process.execPath,
      [
        JEST,
        '--runInBand',
        '--ci',
        '--verbose',
        '--coverage=false',
        'src/demo/view/research-time.test.ts',
      ],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, TZ: zone, RESEARCH_TIME_EXPECTED_TZ_OFFSET: String(offset) },
      },
    );
    expect(run.stderr).toMatch(/✓ runs in the zone it was started for/);
    expect(run.stderr).not.toMatch(/✕/);
    expect(run.status).toBe(0);
  });
});
