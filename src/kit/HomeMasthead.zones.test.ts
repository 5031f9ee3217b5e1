import { spawnSync } from 'node:child_process';
import path from 'node:path';

// jest fixes the time zone of its process when it starts, so the masthead's tests are run again
// in a child jest for each zone. Each zone puts the same instant on another day than China's.
const ROOT = path.resolve(__dirname, '../..');
const JEST = require.resolve('jest/bin/jest');

jest.setTimeout(120_000);

describe('HomeMasthead in other time zones', () => {
  it.each([
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
  ])('shows the China day under TZ=%s', (zone, offset) => {
    const run = spawnSync(
      process.execPath,
      [
        JEST,
        '--runInBand',
        '--ci',
        '--verbose',
        '--coverage=false',
        'src/kit/HomeMasthead.test.tsx',
      ],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, TZ: zone, MASTHEAD_EXPECTED_TZ_OFFSET: String(offset) },
      },
    );
    expect(run.stderr).toMatch(/✓ runs in the zone it was started for/);
    expect(run.stderr).not.toMatch(/✕/);
    expect(run.status).toBe(0);
  });
});
