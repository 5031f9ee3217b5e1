/*
 * Runs readPublicDocument through createWebsiteGet on a fake fetch and a hand-moved clock, so that
 * reply mapping and time-out are tested together. The tests start a read, flush until the request
 * is recorded, then answer it, fail it or advance the clock, and check the resulting state.
 */
import { createWebsiteFetch } from '../../../test/support/website-fetch';
import type { WebsiteAnswer } from '../../../test/support/website-fetch';
import { createManualClock } from '../../platform/clock/double';
import { createWebsiteGet } from '../website-get';
import { readPublicDocument } from './public-document';

/**
 * Contains /api/diagnose/, the part of the address that lets a 503 be reported as not_generated.
 */
const FACTS = 'https://www.a.example/api/diagnose/600519';
/**
 * Lacks that part, so the same 503 reply must give unavailable here.
 */
const BARS = 'https://www.a.example/data/kline/600519.json';

/**
 * Each test builds its own fetch, clock and getter, so no request or pending timer is shared
 * between tests.
 */
function setUp() {
  const fetch = createWebsiteFetch();
  const clock = createManualClock(0);
  return { fetch, clock, get: createWebsiteGet({ fetch, clock }) };
}

/**
 * Each round lets queued promise callbacks run, and thirty leave room for the chain of awaits
 * inside a read. No real time passes.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

/**
 * Throws for null and for anything that is not an object, so a body of 7 fails in the reader and
 * not in the request.
 */
const asText = (body: unknown) => {
  if (typeof body !== 'object' || body === null) throw new Error('not a record');
  return 'read';
};

describe('readPublicDocument', () => {
  it('asks with JSON accepted, no credentials and no cache', async () => {
    const { fetch, get } = setUp();
    const reading = readPublicDocument(get, BARS, asText);
    await flush();
    const [request] = fetch.requests();
    expect(request?.init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      headers: { Accept: 'application/json' },
    });
    request?.answer({ body: { bars: [] } });
    await expect(reading).resolves.toEqual({ status: 'ready', value: 'read' });
  });

  // The reason not_generated needs three things at once: status 503, the report_not_available
  // error and the fact path. The other rows each break one of them or send an unusable body.
  it.each<[string, string, WebsiteAnswer, string]>([
    [
      'a 503 not generated on the fact path',
      FACTS,
      { status: 503, body: { error: 'report_not_available' } },
      'not_generated',
    ],
    [
      'a 503 not generated elsewhere',
      BARS,
      { status: 503, body: { error: 'report_not_available' } },
      'unavailable',
    ],
    ['a 503 with another error', FACTS, { status: 503, body: { error: 'busy' } }, 'unavailable'],
    ['a 503 without JSON', FACTS, { status: 503, body: 'down' }, 'unavailable'],
    ['a 404', FACTS, { status: 404, body: { error: 'report_not_available' } }, 'unavailable'],
    ['a body that is not JSON', FACTS, { body: '<html>' }, 'unavailable'],
    ['a body the reader refuses', FACTS, { body: '7' }, 'unavailable'],
  ])('%s gives the reason %s', async (_, address, answer, reason) => {
    const { fetch, get } = setUp();
    const reading = readPublicDocument(get, address, asText);
    await flush();
    fetch.requests()[0]?.answer(answer);
    await expect(reading).resolves.toEqual({ status: 'error', reason });
  });

  it.each([
    [
      'the network fails',
      (fetch: ReturnType<typeof setUp>['fetch']) => fetch.requests()[0]?.fail(),
    ],
  ])('is unavailable when %s', async (_, act) => {
    const { fetch, get } = setUp();
    const reading = readPublicDocument(get, FACTS, asText);
    await flush();
    act(fetch);
    await expect(reading).resolves.toEqual({ status: 'error', reason: 'unavailable' });
  });

  it('is unavailable after ten seconds without a reply, and not before', async () => {
    const { clock, get } = setUp();
    let state: unknown = null;
    // The result is captured instead of awaited, because the read cannot settle until the clock is
    // moved further down.
    void readPublicDocument(get, FACTS, asText).then((value) => {
      state = value;
    });
    await flush();
    // At 9,999 ms the read must still be pending; the single millisecond added next reaches the
    // 10,000 ms limit.
    clock.advance(9_999);
    await flush();
    expect(state).toBeNull();
    clock.advance(1);
    await flush();
    expect(state).toEqual({ status: 'error', reason: 'unavailable' });
  });
});
