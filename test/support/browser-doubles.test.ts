/*
 * Checks the doubles that a browser page talks to. The first suite compares the headers the real
 * client sends with the list the preflight allows. The other two start the mounted doubles for one
 * page origin before each test, send raw requests by host name, and read both the replies and the
 * gathered violations.
 */
import { SERVICE_REQUEST_HEADERS, startBrowserDoubles } from './browser-doubles';
import type { BrowserDoubles } from './browser-doubles';
import { MOUTAI } from './disclosure-double';
import { requestMounted } from './https-doubles';
import { freshLiveDouble, installBillingRoutes, liveClient } from './service-double';

const PAGE = 'http://127.0.0.1:45678';
const NAMES = { service: 'service.test', website: 'website.test' };

describe('the preflight of the service', () => {
  const { live } = freshLiveDouble(installBillingRoutes);

  it('allows exactly the header names the client sends', async () => {
    const { client } = liveClient(live);
    live.double.addAccount('investor@example.test', 'correct horse');
    const { principal } = await client.loginWithPassword({
      username: 'investor@example.test',
      password: 'correct horse',
    });
    await client.getSession();
    await client.getBillingCatalog(principal.subject);
    // Gathers names over login, session and catalogue calls, as no single request need carry them
    // all.
    const sent = new Set(live.probe.sent.flatMap((headers) => Object.keys(headers)));
    // Equality works both ways: a header sent but not listed fails, and so does one listed but
    // never sent. `accept` is added because the list leaves out safelisted headers.
    expect([...sent].map((name) => name.toLowerCase()).sort()).toEqual(
      ['accept', ...SERVICE_REQUEST_HEADERS].sort(),
    );
  });
});

describe('the doubles of a browser page', () => {
  let doubles: BrowserDoubles;

  beforeEach(async () => {
    doubles = await startBrowserDoubles(PAGE, NAMES);
  });

  afterEach(() => doubles.stop());

  // The bearer token belongs to no signed-in account, so a well-formed request gets 401; only the
  // origin varies between tests.
  const session = (origin: string) =>
    requestMounted(doubles.running, NAMES.service, {
      path: '/api/app/v1/session',
      headers: {
        accept: 'application/json',
        'x-request-id': 'native-browser-0001',
        'x-native-contract': '1',
        'cache-control': 'no-store, no-cache',
        authorization: `Bearer ${'a'.repeat(24)}`,
        origin,
        'sec-fetch-mode': 'cors',
        'accept-language': 'zh-CN',
      },
    });

  it('serve the service in browser mode under its name, with the page origin', async () => {
    const reply = await session(PAGE);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toMatchObject({ error: { code: 'unauthorized' } });
    expect(reply.headers['access-control-allow-origin']).toBe(PAGE);
    // A 401 is an ordinary answer and not a broken rule, so nothing is recorded.
    expect(doubles.violations()).toEqual([]);
  });

  it('gather the violations of every double', async () => {
    await session('http://127.0.0.1:1');
    await requestMounted(doubles.running, NAMES.website, { method: 'DELETE', path: '/data/x' });
    // The foreign origin is reported twice, first by the HTTPS front and then by the service
    // double; the website's refusal of DELETE comes last. The order is that in which `violations`
    // joins its lists, not the order of the requests.
    expect(doubles.violations()).toEqual([
      'service.test GET /api/app/v1/session: Origin http://127.0.0.1:1',
      'GET /session: Origin',
      'DELETE /data/x: the website is only read',
    ]);
  });
});

describe('the disclosure double of a browser page', () => {
  let doubles: BrowserDoubles;

  beforeEach(async () => {
    doubles = await startBrowserDoubles(PAGE, { ...NAMES, disclosure: 'disclosure.test' });
    // The double exists only when a disclosure host is named, hence the optional access. The
    // company is added again for each test because the doubles start anew.
    doubles.disclosure?.addCompany(MOUTAI);
  });

  afterEach(() => doubles.stop());

  it('mounts under its name behind the page origin, its form POSTs allowed', async () => {
    const reply = await requestMounted(doubles.running, 'disclosure.test', {
      path: '/data20/companyOverview/getCompanyIntroduction?scode=600519',
      headers: { accept: 'application/json', origin: PAGE },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(PAGE);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200, data: { resultCode: 200 } });
    const preflight = await requestMounted(doubles.running, 'disclosure.test', {
      method: 'OPTIONS',
      path: '/new/hisAnnouncement/query',
      headers: {
        origin: PAGE,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(doubles.violations()).toEqual([]);
    // Two requests were sent but one is seen: the preflight is answered before it reaches the
    // disclosure listener.
    expect(doubles.disclosure?.seen).toHaveLength(1);
  });
});
