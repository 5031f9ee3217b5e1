/*
 * Checks the HTTPS doubles from Node, with no browser involved. Each test of the first group
 * starts two small JSON doubles for one page origin, sends requests to them by host name, and then
 * reads the reply along with the shared `violations` and `preflights` lists. Starting afresh each
 * time keeps those lists empty at the outset, which the exact comparisons rely on. The second
 * group needs no server and looks at how certificates are reused and which host names they accept.
 */
import { createHash, createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';

import { requestMounted, startHttpsDoubles } from './https-doubles';
import type { HttpsDouble, RunningHttpsDoubles } from './https-doubles';
import { testCertificate } from './service-double/certificate';

/**
 * Nothing has to listen here: the tests only send it as an Origin header and compare it with what
 * comes back.
 */
const PAGE = 'http://127.0.0.1:43210';

/**
 * Puts its own name in each reply, so a test can tell which double answered.
 */
function answering(name: string, extra: Partial<HttpsDouble> = {}): HttpsDouble {
  return {
    name,
    listener: (request, response) => {
      // Discards any request body, since the reply does not depend on it.
      request.resume();
      // The whole URL has to match, so "/here?x=1" would get the 404 as well.
      const found = request.url === '/here';
      response.writeHead(found ? 200 : 404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ host: name, found }));
    },
    ...extra,
  };
}

describe('the HTTPS doubles of a browser page', () => {
  let running: RunningHttpsDoubles;

  // The second double leaves out headers and methods, so a preflight to it may ask only for GET
  // and `accept`.
  beforeEach(async () => {
    running = await startHttpsDoubles(
      [
        answering('service.test', {
          allowHeaders: ['x-request-id', 'content-type'],
          methods: ['GET', 'POST'],
        }),
        answering('website.test'),
      ],
      PAGE,
    );
  });

  afterEach(() => running.stop());

  it('serves each name on its own port with one certificate that names every host', async () => {
    const replies = await Promise.all(
      ['service.test', 'website.test'].map((name) =>
        requestMounted(running, name, { path: '/here' }),
      ),
    );
    expect(replies.map((reply) => JSON.parse(reply.body))).toEqual([
      { host: 'service.test', found: true },
      { host: 'website.test', found: true },
    ]);
    expect(running.ports['service.test']).not.toBe(running.ports['website.test']);
    const names = new X509Certificate(running.ca).subjectAltName ?? '';
    expect(names.split(', ').sort()).toEqual(
      ['DNS:localhost', 'DNS:service.test', 'DNS:website.test', 'IP Address:127.0.0.1'].sort(),
    );
  });

  it('pins the public key of the certificate it serves', async () => {
    // Asking for the same set of names gives the same key the running doubles use, so the pin can
    // be worked out here independently: SHA-256 over the DER form of the public key, in base64.
    const { key } = testCertificate(['service.test', 'website.test']);
    const spki = createPublicKey(createPrivateKey(key)).export({ type: 'spki', format: 'der' });
    expect(running.spkiPin).toBe(createHash('sha256').update(spki).digest('base64'));
  });

  // The 404 case matters because a browser hides a reply without these headers from the page,
  // which would then see a network failure in place of the status.
  it.each([
    ['a reply of the double', '/here', 200],
    ['a reply for a path it does not know', '/elsewhere', 404],
  ])('gives %s the page origin, varying by origin', async (_, path, status) => {
    const reply = await requestMounted(running, 'website.test', {
      path,
      headers: { origin: PAGE },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(PAGE);
    expect(reply.headers.vary).toBe('Origin');
    expect(running.violations).toEqual([]);
  });

  // The double would answer this path with 404, so the 204 shows that its listener was not
  // reached. `accept` is allowed without being listed, and the header names come back sorted.
  it('answers a preflight itself with exactly the headers the app sends to that host', async () => {
    const reply = await requestMounted(running, 'service.test', {
      method: 'OPTIONS',
      path: '/api/app/v1/session',
      headers: {
        origin: PAGE,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-request-id',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': PAGE,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'accept, content-type, x-request-id',
      vary: 'Origin',
    });
    expect(running.preflights).toEqual(['service.test OPTIONS /api/app/v1/session']);
    expect(running.violations).toEqual([]);
  });

  // Each case breaks one rule and keeps the others, so exactly one entry is expected. The path is
  // "/" because none is given.
  it.each([
    [
      'another origin',
      'service.test',
      { origin: 'http://127.0.0.1:9999', 'access-control-request-method': 'GET' },
      ['service.test OPTIONS /: Origin http://127.0.0.1:9999'],
    ],
    [
      'a header the app never sends there',
      'website.test',
      {
        origin: PAGE,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
      ['website.test OPTIONS /: preflight for header authorization'],
    ],
    [
      'a method the app never uses there',
      'website.test',
      { origin: PAGE, 'access-control-request-method': 'DELETE' },
      ['website.test OPTIONS /: preflight for method DELETE'],
    ],
  ])('notes a preflight from %s as a violation', async (_, name, headers, expected) => {
    // A faulty preflight still gets its reply; the fault shows only in the list, so that is what
    // is compared.
    await requestMounted(running, name, { method: 'OPTIONS', headers });
    expect(running.violations).toEqual(expected);
  });

  // Ports are looked up by name, so a second double of the same name would hide the first. The
  // check runs before any server starts, which leaves nothing to stop.
  it('refuses to mount one name twice', async () => {
    await expect(
      startHttpsDoubles([answering('a.test'), answering('a.test')], PAGE),
    ).rejects.toThrow('a host is mounted twice');
  });
});

describe('the test certificate', () => {
  // `toBe` compares identity: the same names in another order give the very same object, not just
  // an equal one.
  it('is one key per set of names, in any order', () => {
    const one = testCertificate(['b.test', 'a.test']);
    expect(testCertificate(['a.test', 'b.test'])).toBe(one);
    expect(testCertificate(['c.test']).key).not.toBe(one.key);
  });

  // In turn: empty, upper case, a space, a comma that would begin a second entry, a leading hyphen
  // and an empty label.
  it.each(['', 'Service.test', 'a b.test', 'x.test,DNS:evil.example', '-x.test', 'x..test'])(
    'refuses %j as a host name',
    (name) => {
      expect(() => testCertificate([name])).toThrow('not a host name for a test certificate');
    },
  );
});
