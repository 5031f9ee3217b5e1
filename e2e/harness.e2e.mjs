// The harness itself: the page reaches the doubles through the build's names with the app's own
// requests, and nothing else is reachable.
import assert from 'node:assert/strict';
import { createServer as createHttpsServer } from 'node:https';
import { createServer } from 'node:net';
import { test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { SERVICE_ORIGIN, WEBSITE_ORIGIN } from './builds.mjs';
import { LARGE_TEXT_FILES, openBuild, statusReported, withAppExports } from './support.mjs';

// Checks one sign-in from both ends: what the app's client returns in the page, and what the
// service double recorded receiving.
test('the live client signs in at the service double through its name with the app headers', async () => {
  const session = await openBuild('live');
  try {
    const { page, doubles } = session;
    await page.getByTestId('native-live-app').waitFor({ state: 'visible', timeout: 20_000 });
    // The account has to exist in the double before the login below is posted.
    doubles.service.addAccount('investor@example.test', 'correct horse');

    // The callback gets the named exports as its first argument and the plain object as its
    // second, and takes nothing from the enclosing test.
    const result = await withAppExports(
      page,
      ['createNativeRuntime', 'DEVICE_FACILITIES'],
      async ({ createNativeRuntime, DEVICE_FACILITIES }, { origin, username, password }) => {
        const { client } = createNativeRuntime(origin, DEVICE_FACILITIES);
        const signedIn = await client.loginWithPassword({ username, password });
        // Read after the login on the same client, so an equal subject shows the session belongs
        // to the account just signed in.
        const read = await client.getSession();
        return { signedIn: signedIn.principal.subject, read: read.principal.subject };
      },
      { origin: SERVICE_ORIGIN, username: 'investor@example.test', password: 'correct horse' },
    );

    assert.deepEqual(result, { signedIn: 'member-0001', read: 'member-0001' });
    const seen = doubles.service.seen.map((request) => `${request.method} ${request.path}`);
    // Comparing the whole list fixes order and number: a retry or an extra read would fail here
    // too.
    assert.deepEqual(seen, ['POST /auth/password', 'GET /session']);
    for (const request of doubles.service.seen) {
      // An Origin header has no path or trailing slash, so session.url has to be the bare origin
      // for this to hold.
      assert.equal(request.headers.origin, session.url);
      // The name arrives without a port, as for a request to the default HTTPS port, although the
      // double listens elsewhere on this machine.
      assert.equal(request.headers.host, 'service.test');
    }
    // Both requests carry headers that are not safelisted, so each was asked for first.
    assert.deepEqual(doubles.running.preflights, [
      'service.test OPTIONS /api/app/v1/auth/password',
      'service.test OPTIONS /api/app/v1/session',
    ]);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});

test('the website double serves its documents and scripted faults to the page', async () => {
  const session = await openBuild('live');
  try {
    const { page, doubles } = session;
    await page.getByTestId('native-live-app').waitFor({ state: 'visible', timeout: 20_000 });
    // Two outcomes are queued for one path and used up in order: the first read gets the 503, the
    // second the report padded to 4096 bytes.
    doubles.website.script(
      '/api/diagnose/600519',
      { reply: { status: 503, body: { error: 'report_not_available' } } },
      { padToBytes: 4096 },
    );
    // The app's own HTTP client of the web build, as the website readers use it.
    const read = (path) =>
      withAppExports(
        page,
        ['platformFetch'],
        async ({ platformFetch }, url) => {
          const response = await platformFetch(url, {
            method: 'GET',
            headers: { Accept: 'application/json' },
            credentials: 'omit',
            redirect: 'error',
            cache: 'no-store',
            signal: new AbortController().signal,
          });
          // Reading the stream by hand gives the byte count as well as the JSON, which
          // response.json() would not.
          const reader = response.body.getReader();
          const parts = [];
          for (let part = await reader.read(); !part.done; part = await reader.read()) {
            parts.push(...part.value);
          }
          // The chunks are joined before decoding, because a chunk may end inside a multi-byte
          // character.
          const bytes = new Uint8Array(parts);
          const body = JSON.parse(new TextDecoder().decode(bytes));
          return { status: response.status, bytes: bytes.byteLength, body };
        },
        WEBSITE_ORIGIN + path,
      );

    const index = await read('/data/stocks_index.json');
    assert.equal(index.status, 200);
    assert.deepEqual(index.body[0], { code: '600519', name: '贵州茅台' });
    const notYet = await read('/api/diagnose/600519');
    assert.deepEqual([notYet.status, notYet.body], [503, { error: 'report_not_available' }]);
    const padded = await read('/api/diagnose/600519');
    assert.equal(padded.status, 200);
    assert.equal(padded.bytes, 4096);
    // The padding leaves the body valid JSON with its report intact.
    assert.equal(padded.body.report.code, '600519');
    const missing = await read('/data/kline/000001.json');
    assert.equal(missing.status, 404);
    // The 503 and the 404 are each reported by the page as a problem, so the expected list is not
    // empty here; the two reads answered with 200 add nothing.
    assert.deepEqual(
      session.problems.map((problem) => statusReported(problem)),
      [503, 404],
    );
  } finally {
    await session.close();
  }
});

/** A TCP server on 127.0.0.1 that counts the connections it is offered. */
async function countingServer() {
  let connections = 0;
  const server = createServer((socket) => {
    connections += 1;
    // Dropping the socket at once leaves no open connection for close() to wait on.
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which address() can give only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    // A function, because a number copied into the object would stay at 0.
    connections: () => connections,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

for (const build of ['default', 'live']) {
  test(`in the ${build} build a request to an unmapped host fails at once, with no lookup or connection`, async () => {
    const listener = await countingServer();
    const session = await openBuild(build);
    try {
      const { page } = session;
      await page.getByTestId('app-root').waitFor({ state: 'visible', timeout: 20_000 });
      const failures = [];
      // Attached once the app is visible and before the fetches, so failures from these requests
      // are caught.
      page.on('requestfailed', (request) =>
        failures.push(`${request.url()} ${request.failure()?.errorText}`),
      );
      // "localhost" names this machine: a real lookup would reach the listener.
      const targets = [
        `http://localhost:${listener.port}/`,
        'https://www.cninfo.com.cn/new/index',
        'https://example.com/',
      ];
      const outcomes = await page.evaluate(async (urls) => {
        const results = [];
        // The fetches run one after another, which keeps the recorded failures in the order of the
        // targets.
        for (const url of urls) {
          const started = performance.now();
          try {
            // With no-cors, a host that answered would give an opaque response instead of a
            // rejection for missing CORS headers, so a rejection here points to the network.
            await fetch(url, { mode: 'no-cors', cache: 'no-store' });
            results.push({ url, failed: false, ms: performance.now() - started });
          } catch {
            results.push({ url, failed: true, ms: performance.now() - started });
          }
        }
        return results;
      }, targets);
      for (const outcome of outcomes) {
        assert.equal(outcome.failed, true, `${outcome.url} must fail`);
        // The time limit tells an immediate refusal from one that comes after a lookup or
        // connection has timed out.
        assert.ok(outcome.ms < 1_000, `${outcome.url} took ${outcome.ms} ms to fail`);
      }
      assert.deepEqual(
        failures,
        targets.map((url) => `${url} net::ERR_NAME_NOT_RESOLVED`),
      );
      assert.equal(listener.connections(), 0);
      // Each target leaves two entries, the unmapped host and then the console error, so three
      // targets make six, in this order.
      assert.deepEqual(
        session.problems,
        targets.flatMap((url) => [
          `request to an unmapped host: ${url}`,
          'console error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED',
        ]),
      );
    } finally {
      await session.close();
      await listener.close();
    }
  });
}

test('a mapped name served with any other key is refused: only the doubles key is trusted', async () => {
  const { testCertificate } = await tsImport(
    '../test/support/service-double/certificate.ts',
    import.meta.url,
  );
  // The certificate is made for the very name requested and the reply allows any origin, so
  // neither a name mismatch nor CORS can be what makes the fetch fail.
  const stranger = createHttpsServer(testCertificate(['stranger.test']), (request, response) => {
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
  });
  let served = 0;
  // Fires only when a TLS handshake completes, so a count of 0 means the browser broke off before
  // sending a request.
  stranger.on('secureConnection', () => {
    served += 1;
  });
  await new Promise((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  // The server has to be listening already, as its port goes into the mapping. Without the mapping
  // the fetch would fail at name resolution and not reach the certificate.
  const session = await openBuild('live', {
    alsoMap: { 'stranger.test': stranger.address().port },
  });
  try {
    const { page } = session;
    await page.getByTestId('native-live-app').waitFor({ state: 'visible', timeout: 20_000 });
    const failures = [];
    page.on('requestfailed', (request) =>
      failures.push(`${request.url()} ${request.failure()?.errorText}`),
    );
    const failed = await page.evaluate(async (url) => {
      try {
        await fetch(url, { cache: 'no-store' });
        return false;
      } catch {
        return true;
      }
    }, 'https://stranger.test/');
    assert.equal(failed, true);
    assert.equal(served, 0);
    // The exact error shows that the connection was refused over the certificate's issuer and not
    // for some other network reason.
    assert.deepEqual(failures, ['https://stranger.test/ net::ERR_CERT_AUTHORITY_INVALID']);
  } finally {
    await session.close();
    await new Promise((resolve) => stranger.close(resolve));
  }
});

test('a preset display preference is in local storage before the app first reads it', async () => {
  const session = await openBuild('default', { files: LARGE_TEXT_FILES });
  try {
    const { page } = session;
    await page.getByTestId('demo-app').waitFor({ state: 'visible', timeout: 20_000 });
    // The file's name serves as the storage key and its content as the stored text.
    const [name, text] = Object.entries(LARGE_TEXT_FILES)[0];
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), name), text);
    // Written once per tab: a reload keeps what the app wrote since.
    await page.evaluate((key) => localStorage.setItem(key, '{"mode":"standard"}'), name);
    // If the preset were written again on each load, the standard value set just before would be
    // replaced by the preset text and the check below would fail.
    await page.reload();
    await page.getByTestId('demo-app').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(
      await page.evaluate((key) => localStorage.getItem(key), name),
      '{"mode":"standard"}',
    );
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});
