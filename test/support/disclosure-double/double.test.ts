/*
 * Checks the disclosure double over real HTTPS requests. Each test gets its own server with one
 * company added, and `send` trusts that server's certificate authority and collects the whole
 * reply for the assertions.
 */
import { request } from 'node:https';

import { MOUTAI } from './records';
import { serveDisclosureDouble } from './server';
import type { RunningDisclosureDouble } from './server';

let served: RunningDisclosureDouble;
// A new server per test starts with an empty request log, so `seen[0]` is the test's own first
// request.
beforeEach(async () => {
  served = await serveDisclosureDouble();
  served.double.addCompany(MOUTAI);
});
afterEach(() => served.stop());

type Answer = { status: number; headers: Record<string, unknown>; body: string };

function send(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = request(
      `${served.origin}${path}`,
      { method, headers, ca: served.ca },
      (reply) => {
        // Decoded only after joining, since a chunk may end inside a multi-byte character.
        const parts: Buffer[] = [];
        reply.on('data', (part: Buffer) => parts.push(part));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            headers: reply.headers,
            body: Buffer.concat(parts).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the disclosure double', () => {
  it('records raw form bodies and answers an unknown stock with an empty result', async () => {
    // The added company has the digits 600519, so 999999 finds no stored reply.
    const body = 'keyWord=999999&maxNum=8';
    const reply = await send('POST', '/new/information/topSearch/query', {}, body);
    expect(JSON.parse(reply.body)).toEqual([]);
    expect(served.double.seen[0]).toMatchObject({ method: 'POST', body });
  });

  it('answers other routes with 404', async () => {
    // The path exists, but only for POST.
    expect((await send('GET', '/new/information/topSearch/query')).status).toBe(404);
  });
});
