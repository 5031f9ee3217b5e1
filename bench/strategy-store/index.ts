// The strategy store's time to list a full library and to save one draft at
// the size cap, over the in-memory and the Node file doubles. Prints figures; stops when the
// library lists other than the drafts written. With --quick: 20 drafts, one run each.
import { performance } from 'node:perf_hooks';

import { createMemoryFiles } from '../../src/platform/files/double';
import type { DocumentFiles } from '../../src/platform/files/types';
import { createDirectoryBackend, STRATEGY_FOLDER } from '../../src/strategy/store/directory';
import { MAX_DRAFT_BYTES } from '../../src/strategy/store/record';
import { createStrategyStore } from '../../src/strategy/store/store';
import { createNodeFiles } from '../../test/doubles/node-files';
import { draftOfSize } from '../../test/support/saved-strategy';

const OWNER = 'member:fixture';
const FOLDER = `${STRATEGY_FOLDER}/scope-member%3Afixture`;
const QUICK = process.argv.includes('--quick');
const DRAFTS = QUICK ? 20 : 500;
const DRAFT_BYTES = 50_000;
const RUNS = QUICK ? 1 : 7;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Median milliseconds of `RUNS` timed calls after one untimed call. */
async function time(run: () => Promise<unknown>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function measure(label: string, files: DocumentFiles): Promise<void> {
  const text = JSON.stringify(draftOfSize(DRAFT_BYTES, 'd-000'));
  for (let index = 0; index < DRAFTS; index += 1) {
    const id = `d-${String(index).padStart(3, '0')}`;
    await files.writeText(`${FOLDER}/${id}.json`, text.replace('"d-000"', `"${id}"`));
  }
  const store = createStrategyStore(createDirectoryBackend(files));
  const listed = await store.listStrategies(OWNER);
  if (listed.length !== DRAFTS) throw new Error(`listed ${listed.length} of ${DRAFTS} drafts`);
  const listing = await time(() => store.listStrategies(OWNER));
  const large = draftOfSize(MAX_DRAFT_BYTES);
  const saving = await time(() => store.saveStrategy(OWNER, large));
  process.stdout.write(
    `  ${label.padEnd(22)} list ${DRAFTS} × ${DRAFT_BYTES / 1000} KB ${listing.toFixed(1).padStart(8)} ms` +
      `   save one of ${MAX_DRAFT_BYTES} bytes ${saving.toFixed(1).padStart(7)} ms\n`,
  );
}

await measure('in-memory files', createMemoryFiles());
const nodeFiles = createNodeFiles();
try {
  await measure('Node file double', nodeFiles);
} finally {
  nodeFiles.cleanup();
}
