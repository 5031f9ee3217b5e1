// Serves a service double over HTTPS on 127.0.0.1.
import type { RequestListener, ServerResponse } from 'node:http';

import { startHttpsServer } from '../https-server';
import type { PreparedReply, ServiceDouble } from './model';

export type RunningDouble = {
  /** "https://127.0.0.1:<port>" */
  origin: string;
  /** The certificate clients must trust. */
  ca: string;
  /** Replies whose body is still being written, or stalled. */
  openReplies(): number;
  stop(): Promise<void>;
};

function wait(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Writes a prepared reply: chunked, with waits between chunks, or stalled after some bytes. */
export async function writeReply(reply: PreparedReply, response: ServerResponse) {
  response.writeHead(reply.status, reply.headers);
  const { body, chunkSize, chunkDelayMs, stallAfterBytes } = reply;
  const end =
    stallAfterBytes === undefined ? body.byteLength : Math.min(stallAfterBytes, body.byteLength);
  for (let offset = 0; offset < end; offset += chunkSize) {
    if (response.destroyed) return;
    response.write(body.subarray(offset, Math.min(offset + chunkSize, end)));
    if (chunkDelayMs > 0 && offset + chunkSize < end) await wait(chunkDelayMs);
  }
  if (stallAfterBytes === undefined) response.end();
  else response.flushHeaders();
}

/** Replies whose body is still being written, or stalled. */
export type OpenReplies = { count: number };

/**
 * The double as a Node request listener, for any server that mounts it: the body is read whole,
 * the double answers, and its scripted faults shape how the reply is written.
 */
export function doubleListener(
  double: ServiceDouble,
  open: OpenReplies = { count: 0 },
): RequestListener {
  return (request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      void (async () => {
        open.count += 1;
        response.on('close', () => {
          open.count -= 1;
        });
        const headers: Record<string, string | undefined> = {};
        for (const [name, value] of Object.entries(request.headers)) {
          headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        const reply = await double.handle({
          method: request.method ?? 'GET',
          url: request.url ?? '/',
          headers,
          body: Buffer.concat(parts).toString('utf8'),
        });
        if (reply.drop) {
          request.socket.destroy();
          return;
        }
        if (reply.headerDelayMs > 0) await wait(reply.headerDelayMs);
        await writeReply(reply, response);
      })().catch(() => {
        request.socket.destroy();
      });
    });
  };
}

export async function serveDouble(double: ServiceDouble): Promise<RunningDouble> {
  const open: OpenReplies = { count: 0 };
  const { origin, ca, stop } = await startHttpsServer(doubleListener(double, open));
  return { origin, ca, openReplies: () => open.count, stop };
}
