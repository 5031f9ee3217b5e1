#!/usr/bin/env node
// Runs every benchmark (bench/<name>/index.ts, or only those named on the
// command line) and lets each print its own figures. Not part of the checks.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const wanted = process.argv.slice(2);
const names = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join('bench', entry.name, 'index.ts')))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));

if (names.length === 0) process.stdout.write('no benchmarks to run\n');
let failed = false;
for (const name of names) {
  process.stdout.write(`\n## ${name}\n`);
  const run = spawnSync('node', ['--import', 'tsx', join('bench', name, 'index.ts')], {
    stdio: 'inherit',
  });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
