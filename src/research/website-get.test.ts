/*
 * Checks the website JSON reader against a fake fetch and a manual clock, so a test decides when a
 * reply arrives and when time passes. A typical test calls get, flushes, answers the recorded
 * request and then awaits the result. The cases cover the request options, limits on size and
 * format, the sharing of equal reads, callers that leave, the timeout and refused addresses.
 * Failures are compared as short texts made of the error code and the response status.
 */
import { createWebsiteFetch } from '../../test/support/website-fetch';
import type { WebsiteAnswer } from '../../test/support/website-fetch';
import { createManualClock } from '../platform/clock/double';
import {
  RESEARCH_CATALOGUE_DOCUMENT,
  STOCK_DOCUMENT,
  WebsiteGetError,
  createWebsiteGet,
} from './website-get';

const URL_A = 'https://www.a.example/data/stocks_index.json';

/**
 * New doubles and a new reader for each call, so that reads in flight and timers don't pass from
 * one test to the next.
 */
function setUp() {
  const fetch = createWebsiteFetch();
  const clock = createManualClock(0);
  return { fetch, clock, get: createWebsiteGet({ fetch, clock }) };
}

/**
 * Lets queued promise steps run, one turn a round, before a test looks at the requests. It moves
 * no timers, as the manual clock advances only when told to.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * Brings success and failure into one text form: a result as JSON, a reader error such as "timeout
 * 0", another error as its String form. Calling it right away also attaches a handler, so a read
 * may reject before the test awaits it.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    return JSON.stringify(await promise);
  } catch (error) {
    return error instanceof WebsiteGetError ? `${error.code} ${error.status}` : String(error);
  }
}

/**
 * Runs one read to its end. The reply is awaited only after the answer is given, since until then
 * it has nothing to settle on.
 */
async function answered(answer: WebsiteAnswer, document = STOCK_DOCUMENT): Promise<string> {
  const { fetch, get } = setUp();
  const reply = get(URL_A, document);
  await flush();
  fetch.requests()[0]?.answer(answer);
  return outcome(reply);
}

describe('createWebsiteGet', () => {
  it('sends a GET without credentials or body, refusing redirects', async () => {
    const { fetch, get } = setUp();
    const reply = get(URL_A, STOCK_DOCUMENT);
    await flush();
    const [request] = fetch.requests();
    expect(request?.url).toBe(URL_A);
    expect(request?.init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-store' },
    });
    // Checked apart because toMatchObject ignores fields it isn't given.
    expect(request?.init.body).toBeUndefined();
    request?.answer({ body: [{ code: '600519.SH' }] });
    await expect(reply).resolves.toEqual({ kind: 'ok', body: [{ code: '600519.SH' }] });
  });

  // The bytes E8 B4 B5 are one character, split after the second byte, so chunks can't be decoded
  // each on its own. The cap is 1,048,576 bytes: a declared 1,048,577 is refused however small the
  // body, and 1,048,574 letters with two quotes fill the cap, so one more space exceeds it.
  // not_generated needs both status 503 and the error code; a 404 with the same code stays an
  // error.
  it.each<[string, WebsiteAnswer, string]>([
    [
      'a body in chunks split inside a character',
      { chunks: ['{"a":"', new Uint8Array([0xe8, 0xb4]), new Uint8Array([0xb5]), '"}'] },
      '{"kind":"ok","body":{"a":"贵"}}',
    ],
    [
      'the 503 rule',
      { status: 503, body: { error: 'report_not_available' } },
      '{"kind":"not_generated"}',
    ],
    ['another 503', { status: 503, body: { error: 'busy' } }, 'status 503'],
    ['a 503 that is not JSON', { status: 503, body: '<html>' }, 'status 503'],
    ['a 404', { status: 404, body: { error: 'report_not_available' } }, 'status 404'],
    ['a redirect', { status: 302 }, 'redirect 302'],
    ['a reply after a redirect', { redirected: true, body: [] }, 'redirect 200'],
    ['a body that is not JSON', { body: '<html>' }, 'not_json 200'],
    ['bytes that are not UTF-8', { chunks: [new Uint8Array([0x22, 0xff, 0x22])] }, 'not_json 200'],
    ['no body', { chunks: [] }, 'not_json 200'],
    [
      'a declared length over the cap',
      { headers: { 'Content-Length': '1048577' }, body: [] },
      'too_large 200',
    ],
    [
      'a body one byte over the cap',
      { chunks: [`"${'x'.repeat(1_048_574)}"`, ' '] },
      'too_large 200',
    ],
  ])('reads %s', async (_case, answer, expected) => {
    expect(await answered(answer)).toBe(expected);
  });

  // Together with the last row above, this fixes the cap as inclusive.
  it('takes a body of exactly the cap', async () => {
    const body = `"${'x'.repeat(1_048_574)}"`;
    expect(await answered({ body })).toBe(JSON.stringify({ kind: 'ok', body: JSON.parse(body) }));
  });

  // The body of 2,000,002 bytes would be too large for the stock document, so the cap has to come
  // from the document passed in.
  it('lets the research catalogue be four times larger and sends it no header', async () => {
    const body = `"${'x'.repeat(2_000_000)}"`;
    expect(await answered({ body }, RESEARCH_CATALOGUE_DOCUMENT)).toContain('"kind":"ok"');
    const { fetch, get } = setUp();
    // This read is never answered; the catch keeps a rejection from going unhandled.
    void get(URL_A, RESEARCH_CATALOGUE_DOCUMENT).catch(() => undefined);
    await flush();
    expect(fetch.requests()[0]?.init.headers).toEqual({});
  });

  // One answer settles both callers. The third call comes after that and must send its own request
  // instead of getting the old result.
  it('joins a read of the same address in flight and starts anew once it settled', async () => {
    const { fetch, get } = setUp();
    const first = get(URL_A, STOCK_DOCUMENT);
    const second = get(URL_A, STOCK_DOCUMENT);
    await flush();
    expect(fetch.requests()).toHaveLength(1);
    fetch.requests()[0]?.answer({ body: [1] });
    expect(await first).toEqual(await second);
    void get(URL_A, STOCK_DOCUMENT).catch(() => undefined);
    await flush();
    expect(fetch.requests()).toHaveLength(2);
  });

  // The shared request lives as long as one caller remains: the first abort rejects only its own
  // caller, the second also cancels the request.
  it('aborts a joined read once the last of its callers leaves, and clears its timer', async () => {
    const { fetch, clock, get } = setUp();
    const [one, two] = [new AbortController(), new AbortController()];
    const first = outcome(get(URL_A, STOCK_DOCUMENT, { signal: one.signal }));
    const second = outcome(get(URL_A, STOCK_DOCUMENT, { signal: two.signal }));
    await flush();
    expect(fetch.requests()).toHaveLength(1);
    one.abort();
    expect(await first).toBe('aborted 0');
    expect(fetch.requests()[0]?.init.signal.aborted).toBe(false);
    two.abort();
    expect(await second).toBe('aborted 0');
    expect(fetch.requests()[0]?.init.signal.aborted).toBe(true);
    // The timeout has to end with the read, though no reply ever came.
    expect(clock.pendingTimers()).toBe(0);

    // A new caller must not join the aborted read, or it would be rejected along with it; hence
    // the second request.
    const again = get(URL_A, STOCK_DOCUMENT);
    await flush();
    expect(fetch.requests()).toHaveLength(2);
    fetch.requests()[1]?.answer({ body: [2] });
    await expect(again).resolves.toEqual({ kind: 'ok', body: [2] });
  });

  // A caller without a signal can't leave, so it holds the read open when the other one aborts.
  // The third call passes a signal that is already aborted and is rejected without a request of
  // its own.
  it('keeps a read for a caller without a signal, and starts none for an aborted one', async () => {
    const { fetch, get } = setUp();
    const leaving = new AbortController();
    const staying = get(URL_A, STOCK_DOCUMENT);
    const left = outcome(get(URL_A, STOCK_DOCUMENT, { signal: leaving.signal }));
    leaving.abort();
    expect(await left).toBe('aborted 0');
    expect(await outcome(get(URL_A, STOCK_DOCUMENT, { signal: leaving.signal }))).toBe('aborted 0');
    await flush();
    expect(fetch.requests()).toHaveLength(1);
    expect(fetch.requests()[0]?.init.signal.aborted).toBe(false);
    fetch.requests()[0]?.answer({ body: [1] });
    await expect(staying).resolves.toEqual({ kind: 'ok', body: [1] });
  });

  // The address and document are the same, so the revision alone separates the requests. The later
  // one is answered first, which shows that each reply reaches its own callers whatever the order
  // of arrival.
  it('joins reads of one revision only', async () => {
    const { fetch, get } = setUp();
    const earlier = get(URL_A, STOCK_DOCUMENT, { revision: 0 });
    const joined = get(URL_A, STOCK_DOCUMENT, { revision: 0 });
    const later = get(URL_A, STOCK_DOCUMENT, { revision: 1 });
    await flush();
    expect(fetch.requests()).toHaveLength(2);
    fetch.requests()[1]?.answer({ body: ['later'] });
    fetch.requests()[0]?.answer({ body: ['earlier'] });
    await expect(later).resolves.toEqual({ kind: 'ok', body: ['later'] });
    await expect(joined).resolves.toEqual({ kind: 'ok', body: ['earlier'] });
    await expect(earlier).resolves.toEqual({ kind: 'ok', body: ['earlier'] });
  });

  // The limit is 10,000 on the clock: 9,999 leaves the read running and one more ends it.
  it('aborts after the document time and clears its timer when the reply comes first', async () => {
    const { fetch, clock, get } = setUp();
    const reply = get(URL_A, STOCK_DOCUMENT);
    await flush();
    clock.advance(9_999);
    expect(fetch.requests()[0]?.init.signal.aborted).toBe(false);
    clock.advance(1);
    expect(await outcome(reply)).toBe('timeout 0');
    expect(fetch.requests()[0]?.init.signal.aborted).toBe(true);

    // The second half covers a read that is answered in time: its timer must be gone afterwards.
    const next = get(URL_A, RESEARCH_CATALOGUE_DOCUMENT);
    await flush();
    fetch.requests()[1]?.answer({ body: {} });
    await next;
    expect(clock.pendingTimers()).toBe(0);
  });

  // A relative path, plain http and a missing scheme are refused before any request is made, so
  // the error has status 0.
  it.each(['/data/stocks_index.json', 'http://www.a.example/x', 'www.a.example/x', ''])(
    'never starts from the address %p',
    async (url) => {
      const { fetch, get } = setUp();
      expect(await outcome(get(url, STOCK_DOCUMENT))).toBe('address 0');
      expect(fetch.requests()).toHaveLength(0);
    },
  );

  // A fetch that fails gives no response, so the status is 0 and the code alone tells this from a
  // bad reply.
  it('reports a network failure', async () => {
    const { fetch, get } = setUp();
    const reply = get(URL_A, STOCK_DOCUMENT);
    await flush();
    fetch.requests()[0]?.fail();
    expect(await outcome(reply)).toBe('network 0');
  });
});
