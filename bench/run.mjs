#!/usr/bin/env node
// Runs every benchmark (bench/<name>/index.ts, or only those named on the
// command line) and lets each print its own figures. With --quick each runs at
// small sizes and does only its checks of the result, as the project's checks do.
// A benchmark whose check of the result fails exits non-zero, and so does this run.
//
// Each benchmark is first bundled into one module, as the app is for a
// device: loaded file by file through tsx, every call of an imported function
// would pass through the two property getters of its CommonJS wrapper, a cost
// of the loader and not of the code measured.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const wanted = args.filter((arg) => arg !== '--quick');
const names = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join('bench', entry.name, 'index.ts')))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));
const unknown = wanted.filter((name) => !existsSync(join('bench', name, 'index.ts')));
if (unknown.length > 0) {
  process.stderr.write(`no benchmark named ${unknown.join(', ')}\n`);
  process.exit(1);
}

// The retail sample module is generated before every build, never committed; the benches
// bundle it like the app does.
createRequire(import.meta.url)('../scripts/retail-sample-run.js')();

if (names.length === 0) process.stdout.write('no benchmarks to run\n');
const failed = [];
for (const name of names) {
  process.stdout.write(`\n## ${name}${quick ? ' (quick)' : ''}\n`);
  const bundle = join('node_modules', '.cache', 'bench', `${name}.mjs`);
  await build({
    entryPoints: [join('bench', name, 'index.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
    // The bundle lives elsewhere; a benchmark reads its own files beside its source.
    // The code measured is the release build's: its development-only checks are off.
    define: { __dirname: JSON.stringify(resolve('bench', name)), __DEV__: 'false' },
  });
  const run = spawnSync('node', [bundle, ...(quick ? ['--quick'] : [])], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
if (failed.length > 0) process.stderr.write(`\nbenchmarks failed: ${failed.join(', ')}\n`);
process.exit(failed.length > 0 ? 1 : 0);
