// Reads a 1,000,000-byte reply through the transport and the envelope checks,
// and validates its data, against JSON.parse of the same text; then compares
// the peak memory of the streaming read with reading the whole body first.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createClientCore } from '../../src/client/core';
import { integer, listOf, record, text } from '../../src/client/read';
import { createNativeFetchTransport, readBoundedJson } from '../../src/client/transport';
import type { SecureTokenVault } from '../../src/client/vault';
import type { PlatformFetch, PlatformResponse } from '../../src/platform/fetch/types';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const SIZE = 1_000_000;
const CHUNK = 64 * 1024;
const REQUEST_ID = 'native-bench-00000001';

function replyText(): string {
  const head = { schemaVersion: 1, requestId: REQUEST_ID, serverTime: new Date().toISOString() };
  const items: unknown[] = [];
  const size = () => Buffer.byteLength(JSON.stringify({ ...head, data: { items, note: '' } }));
  while (size() < SIZE - 200) {
    const index = items.length;
    items.push({ id: `item-${index}`, name: `贵州茅台研究条目 ${index}`, rank: index % 1000 });
  }
  items.pop();
  // Blank padding brings the reply to exactly SIZE bytes.
  const note = ' '.repeat(SIZE - size());
  return JSON.stringify({ ...head, data: { items, note } });
}

function response(bytes: Uint8Array): PlatformResponse {
  let offset = 0;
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
          if (offset >= bytes.byteLength) return { done: true };
          const chunk = bytes.slice(offset, offset + CHUNK);
          offset += CHUNK;
          return { done: false, value: chunk };
        },
        cancel: async () => undefined,
        releaseLock: () => undefined,
      }),
    },
  };
}

function validate(data: unknown) {
  const reply = record(data);
  return listOf(reply.items, 100_000, (item) => {
    const entry = record(item);
    return {
      id: text(entry.id, 40),
      name: text(entry.name, 80),
      rank: integer(entry.rank, 0, 999),
    };
  });
}

async function time(label: string, runs: number, run: () => Promise<unknown> | unknown) {
  for (let warm = 0; warm < 5; warm += 1) await run();
  const started = process.hrtime.bigint();
  for (let index = 0; index < runs; index += 1) await run();
  const perRun = Number(process.hrtime.bigint() - started) / 1e6 / runs;
  process.stdout.write(`${label.padEnd(48)} ${perRun.toFixed(2)} ms per reply\n`);
  return perRun;
}

type Peak = { total: number; buffers: number };

/**
 * The highest live heap and buffer use above the start, sampled after a full
 * collection at every chunk and at the end, so garbage does not count.
 */
async function peak(run: (sample: () => void) => Promise<unknown>): Promise<Peak> {
  gc();
  const start = process.memoryUsage();
  const highest = { total: 0, buffers: 0 };
  const sample = () => {
    gc();
    const now = process.memoryUsage();
    highest.total = Math.max(
      highest.total,
      now.heapUsed + now.arrayBuffers - start.heapUsed - start.arrayBuffers,
    );
    highest.buffers = Math.max(highest.buffers, now.arrayBuffers - start.arrayBuffers);
  };
  const kept = await run(sample);
  sample();
  void kept;
  return highest;
}

async function main() {
  const textBody = replyText();
  const bytes = new TextEncoder().encode(textBody);
  process.stdout.write(`reply: ${bytes.byteLength} bytes in chunks of ${CHUNK}\n\n`);

  const fetch: PlatformFetch = async () => response(bytes);
  const core = createClientCore({
    configuration: {
      status: 'reviewed-native-v1',
      schemaVersion: 1,
      baseUrl: 'https://service.example',
      redirectUri: 'kestrune://oauth/callback',
    },
    transport: createNativeFetchTransport(fetch),
    vault: {} as SecureTokenVault,
    requestId: () => REQUEST_ID,
  });

  const runs = 40;
  const client = await time('transport + envelope checks + data reader', runs, async () => {
    const { envelope } = await core.send('research', 'GET', undefined, 'a'.repeat(32));
    return validate(envelope.data);
  });
  const parse = await time('JSON.parse of the same text', runs, () => JSON.parse(textBody));
  process.stdout.write(`ratio (client read / JSON.parse): ${(client / parse).toFixed(2)}\n\n`);

  const streaming = await peak(async (sample) => {
    const reply = response(bytes);
    const reader = reply.body!.getReader();
    const watched = {
      ...reply,
      body: {
        getReader: () => ({
          ...reader,
          read: async () => {
            sample();
            return reader.read();
          },
        }),
      },
    };
    return readBoundedJson(watched, 1_024_000);
  });
  const whole = await peak(async (sample) => {
    const reader = response(bytes).body!.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const chunk = await reader.read();
      sample();
      if (chunk.done) break;
      chunks.push(chunk.value as Uint8Array);
    }
    const joined = new Uint8Array(bytes.byteLength);
    let offset = 0;
    for (const chunk of chunks) {
      joined.set(chunk, offset);
      offset += chunk.byteLength;
    }
    sample();
    const decoded = new TextDecoder('utf-8', { fatal: true }).decode(joined);
    sample();
    return JSON.parse(decoded);
  });
  const mb = (value: number) => `${(value / 1e6).toFixed(2)} MB`.padStart(9);
  process.stdout.write('peak memory above the start    heap + buffers   reply buffers\n');
  process.stdout.write(
    `streaming read                 ${mb(streaming.total)}       ${mb(streaming.buffers)}\n`,
  );
  process.stdout.write(
    `whole body, then decode, parse ${mb(whole.total)}       ${mb(whole.buffers)}\n`,
  );
  process.stdout.write(
    `ratio (streaming / whole): ${(streaming.total / whole.total).toFixed(2)} in all, ` +
      `${(streaming.buffers / Math.max(1, whole.buffers)).toFixed(2)} for the reply buffers\n`,
  );
}

void main();
