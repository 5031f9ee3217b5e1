/*
 * Runs the server starter with real requests from Node. A small client collects the status and
 * body of a reply and turns any connection error into a rejection, which is how the tests observe
 * a refused certificate, a reply cut short and a closed port.
 */
import { request } from 'node:https';

import { startHttpsServer } from './https-server';
import type { RunningHttpsServer } from './https-server';

function get(running: RunningHttpsServer, path: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const sent = request(`${running.origin}${path}`, { ca: running.ca }, (reply) => {
      const parts: Buffer[] = [];
      reply.on('data', (part: Buffer) => parts.push(part));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }),
      );
      reply.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('startHttpsServer', () => {
  it('serves its listener on 127.0.0.1 to clients that trust its certificate only', async () => {
    const running = await startHttpsServer((incoming, reply) => {
      reply.writeHead(200, { 'Content-Type': 'text/plain' });
      reply.end(`seen ${incoming.url ?? ''}`);
    });
    try {
      expect(running.origin).toBe(`https://127.0.0.1:${running.port}`);
      await expect(get(running, '/here')).resolves.toEqual({ status: 200, body: 'seen /here' });
      await expect(get({ ...running, ca: '' }, '/here')).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so the port and its sockets do not outlive the test.
      await running.stop();
    }
  });

  it('stops with a reply still open, and serves nothing after', async () => {
    let answered: () => void = () => undefined;
    // The executor runs at once, so `answered` already resolves this promise before the server can
    // take a request.
    const reached = new Promise<void>((resolve) => (answered = resolve));
    const running = await startHttpsServer((_incoming, reply) => {
      reply.writeHead(200);
      // Sends a part without ending the reply, which keeps the connection open.
      reply.write('part');
      answered();
    });
    const held = get(running, '/never-ends');
    // Stopping before the listener was reached would test a refused connection and not an open
    // reply.
    await reached;
    await running.stop();
    // Stopping destroys the socket, so the client's reply breaks off and its promise rejects.
    await expect(held).rejects.toThrow();
    await expect(get(running, '/again')).rejects.toThrow();
  });
});
