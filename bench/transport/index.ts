// Reads replies of several shapes through the transport, the envelope checks
// and the data readers, against the yardstick of decoding the same bytes as
// they stream in and JSON.parse of the text; and the peak memory of the
// transport's read against the body's size.
import { NATIVE_RESPONSE_LIMIT } from '../../src/client/contract';
import { createClientCore, readReply, replyData } from '../../src/client/core';
import {
  bodyControls,
  createNativeFetchTransport,
  readBoundedJson,
} from '../../src/client/transport';
import type { SecureTokenVault } from '../../src/client/vault';
import { CONTROL_CR, CONTROL_LF, CONTROL_TAB, withTextControls } from '../../src/lib/read';
import type { PlatformFetch, PlatformResponse } from '../../src/platform/fetch/types';
import { interleaved, peakBytes, spread } from './measure';
import type { MemoryProbe, Spread, Task } from './measure';
import { buildReply, NOW, REQUEST_ID, SHAPES } from './shapes';
import type { Shape } from './shapes';

const SIZE = 1_000_000;
const CHUNK = 64 * 1024;
const ROUNDS = 25;
const TIME_GOAL = 1.2;
const MEMORY_GOAL = 3.5;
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

/** A client whose every reply streams the chunks. */
function clientCore(chunks: readonly Uint8Array[]) {
  const fetch: PlatformFetch = async () => response(chunks);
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

type Row = {
  shape: Shape;
  items: number;
  controls: number;
  transport: Spread;
  readers: Spread;
  whole: Spread;
  peak: number;
  yardstickPeak: number;
};

async function measure(shape: Shape): Promise<Row> {
  const reply = buildReply(shape, SIZE);
  if (reply.bytes.byteLength > NATIVE_RESPONSE_LIMIT) throw new Error('reply over the limit');
  const chunks = chunksOf(reply.bytes);
  const parsed = (await readBoundedJson(response(chunks), NATIVE_RESPONSE_LIMIT)) as {
    data: unknown;
  };
  const controls = bodyControls(parsed);
  const core = clientCore(chunks);

  const tasks: Task[] = [
    { name: 'yardstick', run: () => decodeAndParse(chunks) },
    { name: 'transport', run: () => readBoundedJson(response(chunks), NATIVE_RESPONSE_LIMIT) },
    {
      name: 'readers',
      run: () => withTextControls(controls, () => shape.read(parsed.data)),
    },
    {
      name: 'whole',
      run: async () => {
        const { envelope } = await core.send('research', 'GET', undefined, TOKEN);
        return readReply(replyData(envelope), shape.read);
      },
    },
  ];
  const [yardstick, transport, readers, whole] = await interleaved(tasks, ROUNDS);
  const ratios = (times: number[] | undefined) =>
    spread((times ?? []).map((took, round) => took / (yardstick?.[round] ?? NaN)));

  const peak = await peakBytes((probe) =>
    readBoundedJson(response(chunks, probe), NATIVE_RESPONSE_LIMIT),
  );
  const yardstickPeak = await peakBytes(async () => decodeAndParse(chunks));
  return {
    shape,
    items: reply.items,
    controls,
    transport: ratios(transport),
    readers: ratios(readers),
    whole: ratios(whole),
    peak: peak / SIZE,
    yardstickPeak: yardstickPeak / SIZE,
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

async function main() {
  process.stdout.write(
    `replies of ${SIZE} bytes in chunks of ${CHUNK}; ${ROUNDS} interleaved rounds per shape\n` +
      'ratios are per round against decoding the same chunks + JSON.parse (the yardstick)\n' +
      'peak: highest live heap + buffers above the start, after full collections at each\n' +
      'chunk read, right before and after JSON.parse, and with the result held\n',
  );
  const rows: Row[] = [];
  for (const shape of SHAPES) {
    const row = await measure(shape);
    rows.push(row);
    process.stdout.write(
      `\n${shape.name} (${row.items} items, ` +
        `${controlsFound(row.controls)})\n` +
        `  transport read / yardstick      ${ranged(row.transport)}\n` +
        `  readers / yardstick             ${ranged(row.readers)}\n` +
        `  whole / yardstick               ${ranged(row.whole)}\n` +
        `  peak memory / body              ${figure(row.peak)}× ` +
        `(yardstick alone ${figure(row.yardstickPeak)}×)\n`,
    );
  }
  process.stdout.write(
    `\ngoals: whole (read + envelope checks + readers) ≤ ${TIME_GOAL}× the yardstick, ` +
      `peak ≤ ${MEMORY_GOAL}× the body\n`,
  );
  for (const row of rows) {
    process.stdout.write(
      `  ${row.shape.name.padEnd(26)} whole ${figure(row.whole.median)}× ` +
        `${mark(row.whole.median <= TIME_GOAL).padEnd(8)} ` +
        `peak ${figure(row.peak)}× ${mark(row.peak <= MEMORY_GOAL)}\n`,
    );
  }
  const missed = rows
    .map((row) => {
      const goals = [
        ...(row.whole.median <= TIME_GOAL ? [] : ['time']),
        ...(row.peak <= MEMORY_GOAL ? [] : ['memory']),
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

void main();
