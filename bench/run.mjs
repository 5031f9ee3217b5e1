#!/usr/bin/env node
// Runs every benchmark (bench/<name>/index.ts, or only those named on the
// command line) and lets each print its own figures. Not part of the checks.
//
// Each benchmark is first bundled into one module, as the app is for a
// device: loaded file by file through tsx, every call of an imported function
// would pass through the two property getters of its CommonJS wrapper, a cost
// of the loader and not of the code measured.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const wanted = process.argv.slice(2);
const names = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join('bench', entry.name, 'index.ts')))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));

if (names.length === 0) process.stdout.write('no benchmarks to run\n');
let failed = false;
for (const name of names) {
  process.stdout.write(`\n## ${name}\n`);
  const bundle = join('node_modules', '.cache', 'bench', `${name}.mjs`);
  await build({
    entryPoints: [join('bench', name, 'index.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
  });
  const run = spawnSync('node', [bundle], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
