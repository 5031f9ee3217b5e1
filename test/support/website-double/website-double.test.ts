/*
 * Runs the website double behind a local HTTPS server and checks what a client gets back from it.
 * Each test starts with a new double and a new server, sends its requests by mounted host name,
 * then looks at the reply and at what the double recorded. Files, refusals, scripted faults,
 * delays and violations are covered in turn.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { requestMounted, startHttpsDoubles } from '../https-doubles';
import type { RunningHttpsDoubles } from '../https-doubles';
import { createWebsiteDouble, WEBSITE_FIXTURES } from '.';
import type { WebsiteDouble } from '.';

const NAME = 'website.test';

describe('the website double', () => {
  let website: WebsiteDouble;
  let running: RunningHttpsDoubles;
  // Reads running when called, not when defined, so it must be used after beforeEach has assigned
  // it. Headers passed in are spread last and replace the default accept.
  const get = (path: string, headers: Record<string, string> = {}) =>
    requestMounted(running, NAME, { path, headers: { accept: 'application/json', ...headers } });

  // The exact checks on seen and violations rely on a new double, since entries from an earlier
  // test would break them.
  beforeEach(async () => {
    website = createWebsiteDouble();
    running = await startHttpsDoubles([website.double], 'http://127.0.0.1:40000');
  });

  afterEach(() => running.stop());

  it.each([
    ['/data/stocks_index.json', 'data/stocks_index.json'],
    ['/data/kline/600519.json', 'data/kline/600519.json'],
    ['/api/diagnose/600519', 'api/diagnose/600519.json'],
  ])('serves %s from the fixture folder as JSON', async (path, file) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe(readFileSync(join(WEBSITE_FIXTURES, file), 'utf8'));
    expect(website.seen).toEqual([`GET ${path}`]);
    expect(website.violations).toEqual([]);
  });

  it.each([
    ['a document it does not have', '/data/kline/000001.json'],
    ['a path out of the fixture folder', '/../service-double/model.ts'],
    ['an encoded way out', '/..%2f..%2fpackage.json'],
    ['the folder itself', '/'],
  ])('answers 404 for %s', async (_, path) => {
    const reply = await get(path);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([404, { error: 'not_found' }]);
  });

  it('takes scripted faults one request at a time, then serves the file again', async () => {
    const path = '/api/diagnose/600519';
    website.script(
      path,
      { reply: { status: 503, body: { error: 'report_not_available' } } },
      { padToBytes: 5000 },
    );
    // The awaits must stay sequential: the first request takes the 503, the second the padding,
    // and the third finds the script used up.
    const notYet = await get(path);
    const padded = await get(path);
    const plain = await get(path);
    expect([notYet.status, JSON.parse(notYet.body)]).toEqual([
      503,
      { error: 'report_not_available' },
    ]);
    expect(Buffer.byteLength(padded.body)).toBe(5000);
    expect(padded.headers['content-length']).toBe('5000');
    // Padding may change the byte count but not the parsed JSON.
    expect(JSON.parse(padded.body)).toEqual(JSON.parse(plain.body));
    // If the fixture itself reached 5000 bytes, the padded length would prove nothing.
    expect(Buffer.byteLength(plain.body)).toBeLessThan(5000);
  });

  it('holds a slow reply back for the scripted time', async () => {
    website.script('/data/stocks_index.json', { delayMs: 300 });
    // Taken before the request, so the measured time includes the whole 300 ms delay.
    const started = Date.now();
    const reply = await get('/data/stocks_index.json');
    expect(reply.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it.each([
    ['a write', { method: 'POST' }, 'POST /data/stocks_index.json: the website is only read'],
    [
      'a cookie',
      { headers: { cookie: 'a=1' } },
      'GET /data/stocks_index.json: unexpected header cookie',
    ],
    [
      'a token',
      { headers: { authorization: 'Bearer abc' } },
      'GET /data/stocks_index.json: unexpected header authorization',
    ],
  ])('notes %s as a violation', async (_, options, violation) => {
    // Calls requestMounted directly because get cannot pass a method.
    await requestMounted(running, NAME, { path: '/data/stocks_index.json', ...options });
    expect(website.violations).toContain(violation);
  });
});
