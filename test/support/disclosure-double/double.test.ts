import { request } from 'node:https';

import { createDisclosureDouble } from './double';
import { MOUTAI } from './records';
import { serveDisclosureDouble } from './server';
import type { RunningDisclosureDouble } from './server';

const PAGE = 'https://app.lanheng.test';

let served: RunningDisclosureDouble;
beforeEach(async () => {
  served = await serveDisclosureDouble(createDisclosureDouble({ pageOrigin: PAGE }));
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
  it('answers the page preflight and marks its replies for that page only', async () => {
    const preflight = await send('OPTIONS', '/new/hisAnnouncement/query', { origin: PAGE });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('Accept, Content-Type');
    const reply = await send('GET', '/data20/companyOverview/getCompanyIntroduction?scode=600519', {
      origin: PAGE,
    });
    expect(reply.headers).toMatchObject({ 'access-control-allow-origin': PAGE, vary: 'Origin' });
    const stranger = await send(
      'GET',
      '/data20/companyOverview/getCompanyIntroduction?scode=600519',
      {
        origin: 'https://other.test',
      },
    );
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    expect(served.double.seen).toHaveLength(2);
  });

  it('records raw form bodies and answers an unknown stock with an empty result', async () => {
    const body = 'keyWord=999999&maxNum=8';
    const reply = await send('POST', '/new/information/topSearch/query', {}, body);
    expect(JSON.parse(reply.body)).toEqual([]);
    expect(served.double.seen[0]).toMatchObject({ method: 'POST', body });
  });

  it('answers other routes with 404', async () => {
    expect((await send('GET', '/new/information/topSearch/query')).status).toBe(404);
  });
});
