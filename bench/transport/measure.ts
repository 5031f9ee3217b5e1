// Timing in interleaved rounds, and memory: the live set, sampled after full
// collections, and the heap with its garbage, as it stood before each
// collection and at each sample.
import { performance } from 'node:perf_hooks';
import { GCProfiler, getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * A timed step; `prepare`, when given, makes what it works on each time,
 * before the collection that precedes the timing.
 */
export type Task = {
  name: string;
  run: (prepared: unknown) => unknown;
  prepare?: () => unknown;
};

export type Spread = { median: number; p25: number; p75: number; min: number; max: number };

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lower = sorted[low] as number;
  return lower + ((sorted[high] as number) - lower) * (at - low);
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
  };
}

async function once(task: Task): Promise<number> {
  const prepared: unknown = await task.prepare?.();
  // Each run starts on a collected heap, so no run pays for another's garbage.
  gc();
  const started = performance.now();
  await task.run(prepared);
  return performance.now() - started;
}

/**
 * Runs the tasks in turn, round after round, the first task starting a
 * different place in each round's order, and returns every task's time of
 * each round in milliseconds.
 */
export async function interleaved(
  tasks: readonly Task[],
  rounds: number,
  warmRounds = 5,
): Promise<number[][]> {
  const times = tasks.map((): number[] => []);
  for (let round = -warmRounds; round < rounds; round += 1) {
    for (let step = 0; step < tasks.length; step += 1) {
      const index = (step + Math.max(round, 0)) % tasks.length;
      const took = await once(tasks[index] as Task);
      if (round >= 0) (times[index] as number[]).push(took);
    }
  }
  return times;
}

export type MemoryProbe = {
  /** Call at any moment worth sampling. */
  sample: () => void;
};

function liveBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/**
 * The highest live heap and buffer use above the start, sampled after a full
 * collection whenever `run` asks, right before and right after every
 * JSON.parse made while it runs, and at the end with its result still held.
 */
export async function peakBytes(run: (probe: MemoryProbe) => Promise<unknown>): Promise<number> {
  gc();
  const start = liveBytes();
  let highest = 0;
  const sample = () => {
    gc();
    highest = Math.max(highest, liveBytes() - start);
  };
  const parse = JSON.parse;
  JSON.parse = (text: string, reviver?: Parameters<typeof parse>[1]): unknown => {
    sample();
    const value: unknown = parse(text, reviver);
    sample();
    return value;
  };
  try {
    const kept = await run({ sample });
    sample();
    void kept;
  } finally {
    JSON.parse = parse;
  }
  return highest;
}

/** Heap in use, garbage included, and buffers outside it. */
function usedBytes(): number {
  const heap = getHeapStatistics();
  return heap.used_heap_size + heap.external_memory;
}

/**
 * The highest heap and buffer use above the start with garbage counted: the
 * heap as it stood right before every collection made while `run` runs, and
 * whenever `run` asks, right before and after every JSON.parse, and at the end
 * with its result still held, none of these collecting anything.
 */
export async function peakWithGarbage(
  run: (probe: MemoryProbe) => Promise<unknown>,
): Promise<number> {
  gc();
  const start = usedBytes();
  let highest = 0;
  const sample = () => {
    highest = Math.max(highest, usedBytes() - start);
  };
  const parse = JSON.parse;
  JSON.parse = (text: string, reviver?: Parameters<typeof parse>[1]): unknown => {
    sample();
    const value: unknown = parse(text, reviver);
    sample();
    return value;
  };
  const profiler = new GCProfiler();
  profiler.start();
  try {
    const kept = await run({ sample });
    sample();
    void kept;
  } finally {
    JSON.parse = parse;
    for (const collection of profiler.stop()?.statistics ?? []) {
      const before = collection.beforeGC.heapStatistics;
      highest = Math.max(highest, before.usedHeapSize + before.externalMemory - start);
    }
  }
  return highest;
}
