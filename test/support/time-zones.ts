import { spawnSync } from 'node:child_process';
import path from 'node:path';

// jest fixes the time zone of its process when it starts, so a test of zone-free
// output is run again in a child jest for each zone. The child is told the offset
// it must find, so a run that silently kept the machine's zone cannot pass.
const ROOT = path.resolve(__dirname, '../..');
const JEST = require.resolve('jest/bin/jest');

/** A zone and its offset from UTC in minutes, as `getTimezoneOffset` gives it on the tested day. */
export type ZoneRun = readonly [zone: string, offset: number];

/**
 * Runs `testFile` under each zone with `offsetVariable` set to the zone's offset;
 * the file must hold a test named "runs in the zone it was started for".
 */
export function itRunsInTimeZones(
  name: string,
  testFile: string,
  offsetVariable: string,
  zones: readonly ZoneRun[],
): void {
  jest.setTimeout(120_000);
  it.each(zones)(name, (zone, offset) => {
    const run = spawnSync(
      process.execPath,
      [JEST, '--runInBand', '--ci', '--verbose', '--coverage=false', testFile],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, TZ: zone, [offsetVariable]: String(offset) },
      },
    );
    expect(run.stderr).toMatch(/✓ runs in the zone it was started for/);
    expect(run.stderr).not.toMatch(/✕/);
    expect(run.status).toBe(0);
  });
}
