#!/usr/bin/env node
// Exports one web build per entry of e2e/builds.mjs, then runs the browser
// tests (e2e/*.e2e.mjs) against them with node's test runner. Each set of
// settings has its own transform cache (metro.config.js), so no export clears it.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { compressWebBuild } from '../scripts/compress-web.mjs';
import { predrawWebBuild } from '../scripts/predraw-web.mjs';
import { BUILDS } from './builds.mjs';
import { BUILDS_DIR, OUT_DIR, SCREENSHOTS_DIR } from './support.mjs';

// Settings of the caller's shell must not leak into a build.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
);

const only = process.argv.slice(2);
// E2E_BUILDS=live,default exports only those builds (the others keep their last export).
const wanted = process.env.E2E_BUILDS?.split(',').filter(Boolean) ?? [];
rmSync(wanted.length > 0 ? SCREENSHOTS_DIR : OUT_DIR, { recursive: true, force: true });
for (const [name, build] of Object.entries(BUILDS)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', join(BUILDS_DIR, name)],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...baseEnv, EXPO_OFFLINE: '1', ...build.env },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(`web export of build "${name}" failed\n`);
    process.exit(1);
  }
  if (build.firstScreen !== undefined) {
    const drawn = await predrawWebBuild(join(BUILDS_DIR, name), build.firstScreen);
    if (!drawn.startsWith('drawn')) {
      process.stderr.write(`web build "${name}": first screen ${drawn}\n`);
      process.exit(1);
    }
  }
  await compressWebBuild(join(BUILDS_DIR, name));
  process.stdout.write(`web build "${name}" exported\n`);
}

const files = readdirSync('e2e')
  .filter((file) => file.endsWith('.e2e.mjs'))
  .filter((file) => only.length === 0 || only.some((word) => file.includes(word)))
  .map((file) => join('e2e', file));
const run = spawnSync('node', ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
process.exit(run.status ?? 1);
