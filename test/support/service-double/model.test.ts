/*
 * Checks the service double itself, with requests handed directly to its handler and no server or
 * client between. Each test builds a double of its own, so sessions, scripted faults and
 * violations do not leak from one to the next. The helpers make a well-formed request, and a test
 * then adds or removes the one thing it is about. Results are read in two places: the reply, and
 * the double's own records of violations and counters. The last group repeats the header checks
 * for a double that was told a browser page's origin.
 */
import { createServiceDouble } from './model';
import type { DoubleRequest } from './model';

/**
 * The base set that every request here starts from. The extras are spread last, so they can add to
 * it or replace a value. A new object is built on each call.
 */
const headers = (extra: Record<string, string> = {}) => ({
  accept: 'application/json',
  'x-request-id': 'native-double-0001',
  'x-native-contract': '1',
  'cache-control': 'no-store, no-cache',
  ...extra,
});

/**
 * Adds the API prefix to the path, while routes and faults are registered without it. A request
 * without a body gets an empty string and no content type.
 */
function request(
  method: string,
  path: string,
  body?: unknown,
  extra: Record<string, string> = {},
): DoubleRequest {
  return {
    method,
    url: `/api/app/v1${path}`,
    headers: headers(body === undefined ? extra : { 'content-type': 'application/json', ...extra }),
    body: body === undefined ? '' : JSON.stringify(body),
  };
}

/**
 * Replies carry their body as bytes, so it has to be decoded before parsing.
 */
const json = (reply: { body: Uint8Array }) => JSON.parse(Buffer.from(reply.body).toString('utf8'));

describe('the service double', () => {
  it('rotates both tokens on refresh and ends the session when a rotated refresh token returns', async () => {
    const double = createServiceDouble();
    const session = double.issue();
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    const first = await double.handle(
      request(
        'POST',
        '/auth/refresh',
        { sessionId: session.sessionId },
        bearer(session.refreshToken),
      ),
    );
    const fresh = json(first).data;
    expect(fresh.refreshToken).not.toBe(session.refreshToken);
    expect(fresh.accessToken).not.toBe(session.accessToken);
    // The same refresh token as before, which the first call has already replaced.
    const reuse = await double.handle(
      request(
        'POST',
        '/auth/refresh',
        { sessionId: session.sessionId },
        bearer(session.refreshToken),
      ),
    );
    expect(reuse.status).toBe(401);
    expect(double.counters.refreshReuse).toBe(1);
    // This access token came from the successful refresh and was not used until now. Its refusal
    // shows that the reuse ended the whole session, not just the old token.
    const after = await double.handle(
      request('GET', '/session', undefined, bearer(fresh.accessToken)),
    );
    expect(after.status).toBe(401);
  });

  it('replays the same operation by client request id and refuses other content', async () => {
    const double = createServiceDouble();
    // Counts how often the operation really runs. The count is also the order number, so a second
    // run would show as order 2 in the repeated reply.
    let made = 0;
    double.route('POST', '/orders', (exchange) =>
      double.idempotent(String((exchange.body as { id: string }).id), exchange.body, () => {
        made += 1;
        return { status: 200, data: { order: made } };
      }),
    );
    // Not a token the double has issued; the handler above looks at none, so a made-up one will
    // do.
    const withToken = { authorization: `Bearer ${'a'.repeat(20)}` };
    const once = json(
      await double.handle(request('POST', '/orders', { id: 'r1', sku: 'a' }, withToken)),
    );
    const again = json(
      await double.handle(request('POST', '/orders', { id: 'r1', sku: 'a' }, withToken)),
    );
    // Same id but another sku: the stored answer must not be given for different content, and the
    // operation must not run for it either.
    const other = await double.handle(
      request('POST', '/orders', { id: 'r1', sku: 'b' }, withToken),
    );
    expect(once.data).toEqual({ order: 1 });
    expect(again.data).toEqual({ order: 1 });
    expect(made).toBe(1);
    expect(other.status).toBe(409);
    expect(json(other).error).toEqual({ code: 'request_conflict' });
  });

  // Each row has a title, the headers to add and a part of the expected violation. All go to the
  // password sign-in, which takes no token and is no billing route, so the last two rows are wrong
  // only because of where they are sent.
  it.each([
    ['a Cookie header', { cookie: 'a=1' }, 'unexpected header cookie'],
    ['an Origin header', { origin: 'https://x' }, 'unexpected header origin'],
    [
      'a billing header off the billing routes',
      { 'x-billing-platform': 'android' },
      'X-Billing-Platform',
    ],
    [
      'a token on a route without one',
      { authorization: `Bearer ${'a'.repeat(20)}` },
      'Authorization on a route without a token',
    ],
  ])('records %s as a violation', async (_, extra, text) => {
    const double = createServiceDouble();
    await double.handle(request('POST', '/auth/password', { username: 'x', password: 'y' }, extra));
    // Looks for the text among the records, since a record also names the method and path.
    expect(double.violations.some((violation) => violation.includes(text))).toBe(true);
  });

  it('takes scripted faults one request at a time', async () => {
    const double = createServiceDouble();
    double.route('GET', '/probe', () => ({ status: 200, data: { ok: true } }));
    // Two faults for one route, used up in order. The first replaces the reply, the second changes
    // only the request id, and the third request finds none left and gets its own id back.
    double.script(
      'GET',
      '/probe',
      { reply: { status: 503, error: { code: 'data_unavailable' } } },
      { requestId: 'other-id-01' },
    );
    const token = { authorization: `Bearer ${'a'.repeat(20)}` };
    const first = await double.handle(request('GET', '/probe', undefined, token));
    const second = await double.handle(request('GET', '/probe', undefined, token));
    const third = await double.handle(request('GET', '/probe', undefined, token));
    expect(first.status).toBe(503);
    expect(json(second).requestId).toBe('other-id-01');
    expect(json(third)).toMatchObject({ requestId: 'native-double-0001', data: { ok: true } });
  });

  it('gives back the faults a route has not used, and then answers it unchanged', async () => {
    const double = createServiceDouble();
    double.route('GET', '/probe', () => ({ status: 200, data: { ok: true } }));
    double.script(
      'GET',
      '/probe',
      { drop: 'after-effect' },
      { drop: 'after-effect' },
      { drop: 'before-effect' },
    );
    const token = { authorization: `Bearer ${'a'.repeat(20)}` };
    // Uses up the first of the three faults, so the call below must return the other two in their
    // order.
    expect((await double.handle(request('GET', '/probe', undefined, token))).drop).toBe(true);
    expect(double.unscript('GET', '/probe')).toEqual([
      { drop: 'after-effect' },
      { drop: 'before-effect' },
    ]);
    // Taking the faults back also removes them, so a second call finds nothing.
    expect(double.unscript('GET', '/probe')).toEqual([]);
    const after = await double.handle(request('GET', '/probe', undefined, token));
    // Had a fault stayed behind, this request would have been dropped.
    expect(after.drop).toBe(false);
    expect(json(after)).toMatchObject({ data: { ok: true } });
  });

  describe('in browser mode', () => {
    const page = 'http://127.0.0.1:8080';
    // The origin here equals the page the double is told about; the rows below change or leave out
    // one thing at a time.
    const chromiumAdds = {
      origin: page,
      pragma: 'no-cache',
      'accept-language': 'zh-CN',
      'sec-fetch-mode': 'cors',
      'sec-fetch-site': 'cross-site',
      'sec-fetch-dest': 'empty',
      'sec-ch-ua': '"Chromium";v="156"',
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': '"Linux"',
    };
    const login = (extra: Record<string, string>) =>
      request('POST', '/auth/password', { username: 'x', password: 'y' }, extra);

    it('tolerates exactly the headers Chromium adds, with the page origin', async () => {
      const double = createServiceDouble({ browserOrigin: page });
      await double.handle(login(chromiumAdds));
      // An empty list also shows that the base headers and the JSON content type raise no
      // violation.
      expect(double.violations).toEqual([]);
    });

    it.each([
      ['an Origin of another page', { ...chromiumAdds, origin: 'http://127.0.0.1:9090' }, 'Origin'],
      ['no Origin at all', { pragma: 'no-cache' }, 'Origin'],
      ['a Cookie header', { ...chromiumAdds, cookie: 'a=1' }, 'unexpected header cookie'],
      ['a Referer header', { ...chromiumAdds, referer: page }, 'unexpected header referer'],
      [
        'a token on a route without one',
        { ...chromiumAdds, authorization: `Bearer ${'a'.repeat(20)}` },
        'Authorization on a route without a token',
      ],
    ])('still records %s as a violation', async (_, extra, text) => {
      const double = createServiceDouble({ browserOrigin: page });
      await double.handle(login(extra));
      // Compares the whole list, so the headers that are tolerated must add no record beside the
      // expected one. In the row without an Origin, its absence alone is the violation.
      expect(double.violations).toEqual([`POST /auth/password: ${text}`]);
    });

    it('still checks the app headers themselves', async () => {
      const double = createServiceDouble({ browserOrigin: page });
      const sent = login(chromiumAdds);
      // Safe for the other tests, because the helper built this headers object for this request
      // alone.
      delete sent.headers['x-native-contract'];
      await double.handle(sent);
      expect(double.violations).toEqual(['POST /auth/password: X-Native-Contract']);
    });
  });
});
