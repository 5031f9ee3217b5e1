// Reads replies of several shapes through the transport, the envelope checks
// and the data readers, against the yardstick of decoding the same bytes as
// they stream in and JSON.parse of the text; and the peak memory of the whole
// read, its garbage counted and not, against the yardstick's own. Every
// result is first held equal to the plain reference reader's.
//
// With --quick: small replies, and only the result checks.
import { deepStrictEqual } from 'node:assert/strict';

import { NATIVE_RESPONSE_LIMIT } from '../../src/client/contract';
import { createClientCore, readReply, replyData } from '../../src/client/core';
import {
  bodyControls,
  createNativeFetchTransport,
  readBoundedJson,
} from '../../src/client/transport';
import type { SecureTokenVault } from '../../src/client/vault';
import {
  CONTROL_CR,
  CONTROL_LF,
  CONTROL_TAB,
  withOwnedValue,
  withTextControls,
} from '../../src/lib/read';
import type { PlatformFetch, PlatformResponse } from '../../src/platform/fetch/types';
import { interleaved, peakBytes, peakWithGarbage, spread } from './measure';
import type { MemoryProbe, Spread, Task } from './measure';
import { buildReply, NOW, REQUEST_ID, SHAPES } from './shapes';
import type { Shape } from './shapes';

const QUICK = process.argv.includes('--quick');
const SIZE = QUICK ? 20_000 : 1_000_000;
const CHUNK = QUICK ? 4 * 1024 : 64 * 1024;
const ROUNDS = 25;
const TIME_GOAL = 1.2;
/** Most the whole read's peak, garbage counted, may pass the yardstick's, per byte of body. */
const GARBAGE_GOAL = 0.5;
const LIVE_GOAL = 3.5;
const PEAK_RUNS = 5;
const TOKEN = 'a'.repeat(32);

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.byteLength; offset += CHUNK) {
    chunks.push(bytes.subarray(offset, offset + CHUNK));
  }
  return chunks;
}

/** A reply that streams the given chunks; `probe` is sampled at every read. */
function response(chunks: readonly Uint8Array[], probe?: MemoryProbe): PlatformResponse {
  let next = 0;
  return {
    status: 200,
    headers: {
      get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      forEach: (callback) => callback('application/json', 'content-type'),
    },
    redirected: false,
    url: '',
    body: {
      getReader: () => ({
        read: async () => {
          probe?.sample();
          const chunk = chunks[next];
          next += 1;
          return chunk === undefined ? { done: true } : { done: false, value: chunk };
        },
        cancel: async () => undefined,
        releaseLock: () => undefined,
      }),
    },
  };
}

/** The least a client must do with the bytes: decode them as they come, then parse. */
function decodeAndParse(chunks: readonly Uint8Array[]): unknown {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  text += decoder.decode();
  return JSON.parse(text);
}

/** A client whose every reply streams the chunks; `probe` is sampled at every read. */
function clientCore(chunks: readonly Uint8Array[], probe?: MemoryProbe) {
  const fetch: PlatformFetch = async () => response(chunks, probe);
  return createClientCore({
    configuration: {
      status: 'reviewed-native-v1',
      schemaVersion: 1,
      baseUrl: 'https://service.example',
      redirectUri: 'kestrune://oauth/callback',
    },
    transport: createNativeFetchTransport(fetch),
    // The request sends no stored session, so the vault is never reached.
    vault: {} as SecureTokenVault,
    clock: () => NOW,
    requestId: () => REQUEST_ID,
  });
}

type Core = ReturnType<typeof clientCore>;

/** The whole read: the transport, the envelope checks, and a reader (the shape's) over the data. */
async function readWhole(core: Core, shape: Shape, read: (data: unknown) => unknown = shape.read) {
  const { envelope } = await core.send('research', 'GET', undefined, TOKEN);
  return readReply(replyData(envelope), read);
}

/** The data of a fresh parse of the reply, as the transport hands it over. */
async function freshData(chunks: readonly Uint8Array[]): Promise<unknown> {
  return ((await readBoundedJson(response(chunks), NATIVE_RESPONSE_LIMIT)) as { data: unknown })
    .data;
}

/**
 * Holds what the readers give to what the plain reference reader gives, for
 * the whole read and for the readers alone over the reply's own objects (and
 * the reference too over objects read once before), and checks that the
 * reader works in place there; fails the benchmark on any difference.
 */
async function checkResults(shape: Shape, chunks: readonly Uint8Array[]): Promise<void> {
  const expected = shape.reference((decodeAndParse(chunks) as { data: unknown }).data);
  deepStrictEqual(
    await readWhole(clientCore(chunks), shape),
    expected,
    `${shape.name}: whole read`,
  );
  const own = await freshData(chunks);
  const read = withOwnedValue(true, () => shape.read(own));
  deepStrictEqual(read, expected, `${shape.name}: readers over the reply's own objects`);
  deepStrictEqual(shape.read(await freshData(chunks)), expected, `${shape.name}: readers copying`);
  if (!Object.isFrozen(read)) throw new Error(`${shape.name}: the result is not frozen`);
}

type Row = {
  shape: Shape;
  items: number;
  controls: number;
  transport: Spread;
  readers: Spread;
  plain: Spread;
  whole: Spread;
  wholePlain: Spread;
  transportLive: number;
  live: number;
  yardstickLive: number;
  garbage: number;
  plainGarbage: number;
  yardstickGarbage: number;
};

async function measure(shape: Shape, chunks: readonly Uint8Array[], items: number): Promise<Row> {
  const parsed = (await readBoundedJson(response(chunks), NATIVE_RESPONSE_LIMIT)) as {
    data: unknown;
  };
  const controls = bodyControls(parsed);
  const core = clientCore(chunks);
  // Each run of a reader is given a parse of its own, as a reply is; made before the timing.
  const own = () => freshData(chunks);
  const yardstickTask: Task = { name: 'yardstick', run: () => decodeAndParse(chunks) };
  // The reads as a client makes them, then the readers alone over parses made for each run,
  // in rounds of their own: each ratio is taken against the yardstick of its own round.
  const [yardstick, transport, whole, wholePlain] = await interleaved(
    [
      yardstickTask,
      { name: 'transport', run: () => readBoundedJson(response(chunks), NATIVE_RESPONSE_LIMIT) },
      { name: 'whole', run: () => readWhole(core, shape) },
      { name: 'whole, plain readers', run: () => readWhole(core, shape, shape.reference) },
    ],
    ROUNDS,
  );
  const [readersYardstick, readers, plain] = await interleaved(
    [
      yardstickTask,
      {
        name: 'readers',
        prepare: own,
        run: (data) =>
          withTextControls(controls, () => withOwnedValue(true, () => shape.read(data))),
      },
      {
        name: 'plain readers',
        prepare: own,
        run: (data) => withTextControls(controls, () => shape.reference(data)),
      },
    ],
    ROUNDS,
  );
  const ratios = (times: number[] | undefined, against = yardstick) =>
    spread((times ?? []).map((took, round) => took / (against?.[round] ?? NaN)));

  const transportLive = await peakBytes((probe) =>
    readBoundedJson(response(chunks, probe), NATIVE_RESPONSE_LIMIT),
  );
  const live = await peakBytes((probe) => readWhole(clientCore(chunks, probe), shape));
  const yardstickLive = await peakBytes(async () => decodeAndParse(chunks));
  // Where the collections fall moves the peak with garbage from run to run: each is the
  // median of runs taken in turn.
  const garbageRuns: number[][] = [[], [], []];
  for (let run = 0; run < PEAK_RUNS; run += 1) {
    garbageRuns[0]?.push(
      await peakWithGarbage((probe) => readWhole(clientCore(chunks, probe), shape)),
    );
    garbageRuns[1]?.push(
      await peakWithGarbage((probe) =>
        readWhole(clientCore(chunks, probe), shape, shape.reference),
      ),
    );
    garbageRuns[2]?.push(await peakWithGarbage(async () => decodeAndParse(chunks)));
  }
  const [garbage, plainGarbage, yardstickGarbage] = garbageRuns.map(
    (runs) => spread(runs).median,
  ) as [number, number, number];
  return {
    shape,
    items,
    controls,
    transport: ratios(transport),
    readers: ratios(readers, readersYardstick),
    plain: ratios(plain, readersYardstick),
    whole: ratios(whole),
    wholePlain: ratios(wholePlain),
    transportLive: transportLive / SIZE,
    live: live / SIZE,
    yardstickLive: yardstickLive / SIZE,
    garbage: garbage / SIZE,
    plainGarbage: plainGarbage / SIZE,
    yardstickGarbage: yardstickGarbage / SIZE,
  };
}
/** What one pass over the reply found, and so which text tests are skipped. */
function controlsFound(controls: number): string {
  if (controls === 0) return 'control-free: text tests skipped';
  const names = [
    [CONTROL_TAB, 'TAB'],
    [CONTROL_LF, 'LF'],
    [CONTROL_CR, 'CR'],
  ] as const;
  const held = names.filter(([bit]) => (controls & bit) !== 0).map(([, name]) => name);
  if (held.length > 0 && (controls & ~(CONTROL_TAB | CONTROL_LF | CONTROL_CR)) === 0) {
    return `only ${held.join(', ')} escaped: tested only where the rule forbids them`;
  }
  return 'other control characters: texts tested';
}

const figure = (value: number) => value.toFixed(2);
const ranged = (value: Spread) =>
  `${figure(value.median)}× (IQR ${figure(value.p25)}–${figure(value.p75)}, ` +
  `range ${figure(value.min)}–${figure(value.max)})`;
const mark = (met: boolean) => (met ? 'met' : 'NOT MET');

const garbageMet = (row: Row) => row.garbage <= row.yardstickGarbage + GARBAGE_GOAL;

async function main() {
  if (QUICK) {
    process.stdout.write(`quick: replies of ${SIZE} bytes, result checks only\n`);
    for (const shape of SHAPES) {
      const reply = buildReply(shape, SIZE);
      await checkResults(shape, chunksOf(reply.bytes));
      process.stdout.write(`  ${shape.name}: ${reply.items} items, results equal the reference\n`);
    }
    return;
  }
  process.stdout.write(
    `replies of ${SIZE} bytes in chunks of ${CHUNK}; ${ROUNDS} interleaved rounds per shape\n` +
      'ratios are per round against decoding the same chunks + JSON.parse (the yardstick)\n' +
      'readers: over a fresh parse of the reply, in place; plain readers: copying every record\n' +
      'the code is the release build: records are checked, not frozen (development builds freeze)\n' +
      'whole: transport, envelope checks and readers, as a client reads a reply\n' +
      'peak of the whole read, above the start: live set, after full collections at each chunk\n' +
      'read, right before and after JSON.parse, and with the result held; with garbage: the heap\n' +
      `right before each collection and at the same moments, collecting nothing (median of ${PEAK_RUNS})\n`,
  );
  const rows: Row[] = [];
  for (const shape of SHAPES) {
    const reply = buildReply(shape, SIZE);
    if (reply.bytes.byteLength > NATIVE_RESPONSE_LIMIT) throw new Error('reply over the limit');
    const chunks = chunksOf(reply.bytes);
    await checkResults(shape, chunks);
    const row = await measure(shape, chunks, reply.items);
    rows.push(row);
    process.stdout.write(
      `\n${shape.name} (${row.items} items, results equal the reference, ` +
        `${controlsFound(row.controls)})\n` +
        `  transport read / yardstick      ${ranged(row.transport)}\n` +
        `  readers / yardstick             ${ranged(row.readers)}\n` +
        `  plain readers / yardstick       ${ranged(row.plain)}\n` +
        `  whole / yardstick               ${ranged(row.whole)}\n` +
        `  whole, plain readers / yardst.  ${ranged(row.wholePlain)}\n` +
        `  peak live set / body            whole ${figure(row.live)}×, ` +
        `transport read ${figure(row.transportLive)}×, yardstick ${figure(row.yardstickLive)}×\n` +
        `  peak with garbage / body        whole ${figure(row.garbage)}×, ` +
        `with plain readers ${figure(row.plainGarbage)}×, ` +
        `yardstick ${figure(row.yardstickGarbage)}×\n`,
    );
  }
  process.stdout.write(
    `\ngoals: whole (read + envelope checks + readers) ≤ ${TIME_GOAL}× decode + JSON.parse ` +
      `for every shape; peak (garbage counted) ≤ the yardstick's own peak + ` +
      `${GARBAGE_GOAL}× the body; the transport read's peak live set ≤ ${LIVE_GOAL}× the body\n`,
  );
  for (const row of rows) {
    process.stdout.write(
      `  ${row.shape.name.padEnd(26)} whole ${figure(row.whole.median)}× ` +
        `${mark(row.whole.median <= TIME_GOAL).padEnd(8)} ` +
        `garbage ${figure(row.garbage)}× ≤ ${figure(row.yardstickGarbage + GARBAGE_GOAL)}× ` +
        `${mark(garbageMet(row)).padEnd(8)} ` +
        `live ${figure(row.transportLive)}× ${mark(row.transportLive <= LIVE_GOAL)}\n`,
    );
  }
  const missed = rows
    .map((row) => {
      const goals = [
        ...(row.whole.median <= TIME_GOAL ? [] : ['time']),
        ...(garbageMet(row) ? [] : ['memory with garbage']),
        ...(row.transportLive <= LIVE_GOAL ? [] : ['live memory']),
      ];
      return goals.length === 0 ? '' : `${row.shape.name} (${goals.join(', ')})`;
    })
    .filter((entry) => entry !== '');
  process.stdout.write(
    missed.length === 0
      ? 'all goals met\n'
      : `goals NOT MET for ${missed.length} of ${rows.length} shapes: ${missed.join('; ')}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
