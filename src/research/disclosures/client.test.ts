/*
 * Checks the disclosure client over real requests to a local double of the service. Before each
 * test the double is started with three companies, and the client gets a fetch wrapped to count
 * body reads and to report arriving chunks. Tests script one unusual reply where needed, call the
 * client, and compare the result or error code with what the double saw and what the probe
 * counted. The groups cover the exact requests, the reading of replies, and the limits on status,
 * size, origin and abort.
 */
import {
  announcementEntry,
  announcementReply,
  filingsOf,
  MOUTAI,
  serveDisclosureDouble,
  THROTTLED_REPLIES,
} from '../../../test/support/disclosure-double';
import type { RunningDisclosureDouble } from '../../../test/support/disclosure-double';
import { createTestFetch } from '../../../test/support/service-double';
import type { FetchProbe } from '../../../test/support/service-double';
import type { PlatformFetch } from '../../platform/fetch/types';
import type { DisclosureClient } from './client';
import { createDisclosureClient, DISCLOSURE_REPLY_LIMIT } from './client';

/**
 * Used only to build document addresses; the client sends its queries to the site origin, so
 * nothing is requested here.
 */
const FILES = 'https://static.cninfo.test';
/**
 * This company and the next stand beside the Shanghai one so that each of the three exchange
 * suffixes has its own form values to check.
 */
const SZ = {
  code: '000001.SZ',
  name: '平安银行',
  orgId: 'gssz0000001',
  orgName: '平安银行股份有限公司',
};
const BJ = {
  code: '830799.BJ',
  name: '艾融软件',
  orgId: 'gfbj0830799',
  orgName: '上海艾融软件股份有限公司',
};

let served: RunningDisclosureDouble;
let probe: FetchProbe;
let fetch: PlatformFetch;
let client: DisclosureClient;
/** Body reads that reached the network. */
let reads: number;
/** Called with each body chunk that reached the client. */
let received: () => void;

// The double, probe and counters are new for each test, so the counts below start from zero.
beforeEach(async () => {
  served = await serveDisclosureDouble();
  ({ fetch, probe } = createTestFetch(served.ca));
  reads = 0;
  received = () => undefined;
  // Passes each request on unchanged and wraps only the body's reader. The client under test
  // cannot tell the difference, but the tests learn when it reads.
  const counting: PlatformFetch = async (url, init) => {
    const response = await fetch(url, init);
    const { body } = response;
    if (body === null) return response;
    return {
      ...response,
      body: {
        getReader: () => {
          const reader = body.getReader();
          return {
            read: async () => {
              // Counted before the wait, so a read that stalls is counted as well.
              reads += 1;
              const chunk = await reader.read();
              // The closing read brings no bytes and is not reported.
              if (!chunk.done) received();
              return chunk;
            },
            // Cancelling and releasing are forwarded to the real reader, so the probe can still
            // count them.
            cancel: (reason?: unknown) => reader.cancel(reason),
            releaseLock: () => reader.releaseLock(),
          };
        },
      },
    };
  };
  client = createDisclosureClient(counting, { site: served.origin, files: FILES });
  served.double.addCompany(MOUTAI, filingsOf(8));
  served.double.addCompany(SZ, filingsOf(2));
  // Registered with no filings, for the test of an empty result.
  served.double.addCompany(BJ, []);
});

afterEach(() => served.stop());

/**
 * A new signal that nobody aborts, for calls where cancellation plays no part.
 */
const signal = () => new AbortController().signal;

/**
 * Returns the error so that a test can look at its type or name as well as its message.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // call had failed.
  throw new Error('no failure');
}

/**
 * The client's own failures carry their code as the message, so comparing the message is enough.
 */
async function code(run: Promise<unknown>): Promise<string> {
  return ((await failure(run)) as Error).message;
}

describe('requests', () => {
  it('asks for the company introduction by GET with one header', async () => {
    await client.getProfile('600519.SH', signal());
    const [request] = served.double.seen;
    expect(request).toMatchObject({
      method: 'GET',
      url: '/data20/companyOverview/getCompanyIntroduction?scode=600519',
      body: '',
    });
    // Compared as a whole list, so an extra header or a second request would fail the test.
    expect(probe.sent).toEqual([{ Accept: 'application/json' }]);
    expect(request?.headers.cookie).toBeUndefined();
  });

  // The form is compared as encoded text, so field order and escapes count too: %2C is the comma
  // between ticker and issuer id, and %3B the semicolon in the Beijing plate value.
  it.each([
    [
      '600519.SH',
      'pageNum=1&pageSize=8&column=sse&plate=sh&tabName=fulltext&stock=600519%2Cgssh0600519&seDate=&sortName=time&sortType=desc&isHLtitle=false',
    ],
    [
      '000001.SZ',
      'pageNum=1&pageSize=8&column=szse&plate=sz&tabName=fulltext&stock=000001%2Cgssz0000001&seDate=&sortName=time&sortType=desc&isHLtitle=false',
    ],
    [
      '830799.BJ',
      'pageNum=1&pageSize=8&column=bj&plate=bj%3Bthird&tabName=fulltext&stock=830799%2Cgfbj0830799&seDate=&sortName=time&sortType=desc&isHLtitle=false',
    ],
  ])('searches the issuer of %s, then asks for its filings, byte for byte', async (stock, form) => {
    await client.getFilings(stock, signal());
    // The first request sends only the six digits, for example 600519 from 600519.SH. The issuer
    // id found in its reply then goes into the stock field of the second.
    expect(served.double.seen.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['POST', '/new/information/topSearch/query', `keyWord=${stock.slice(0, 6)}&maxNum=8`],
      ['POST', '/new/hisAnnouncement/query', form],
    ]);
    const formHeaders = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    expect(probe.sent).toEqual([formHeaders, formHeaders]);
  });

  // A lower-case suffix, a missing suffix and an unknown form are all refused. The code is checked
  // before the first request is built, so the double sees nothing.
  it.each(['600519.sh', '600519', 'DEMO.A'])(
    'refuses %p with "invalid_stock" before any request',
    async (stock) => {
      expect(await code(client.getProfile(stock, signal()))).toBe('invalid_stock');
      expect(await code(client.getFilings(stock, signal()))).toBe('invalid_stock');
      expect(served.double.seen).toEqual([]);
    },
  );
});

describe('replies', () => {
  it('reads the profile and the filings of real-shaped replies', async () => {
    await expect(client.getProfile('600519.SH', signal())).resolves.toMatchObject({
      name: '贵州茅台酒股份有限公司',
      listed: '2001-08-27',
    });
    const filings = await client.getFilings('600519.SH', signal());
    expect(filings.org).toBe('gssh0600519');
    expect(filings.rows).toHaveLength(8);
    // The document address is joined from the files origin given to the client, not from the site
    // that answered.
    expect(filings.rows[0]?.original).toBe(`${FILES}/finalpage/2025-04-26/1223293005.PDF`);
  });

  it('reads an empty announcement result as no rows', async () => {
    await expect(client.getFilings('830799.BJ', signal())).resolves.toEqual({
      org: 'gfbj0830799',
      rows: [],
    });
  });

  // These replies get past the status and size checks, so the refusal comes from reading the JSON
  // and bears the profile's own code.
  it.each(Object.entries(THROTTLED_REPLIES))(
    'refuses a throttled introduction with %s as "profile_missing"',
    async (_name, json) => {
      served.double.script('introduction', { json });
      expect(await code(client.getProfile('600519.SH', signal()))).toBe('profile_missing');
    },
  );

  it('refuses a throttled announcement body as "filings_unavailable"', async () => {
    served.double.script('announcements', { json: { code: 90001, msg: '访问过于频繁' } });
    expect(await code(client.getFilings('600519.SH', signal()))).toBe('filings_unavailable');
  });

  it('makes no announcement query when the issuer search fails', async () => {
    served.double.script('search', { status: 502 });
    expect(await code(client.getFilings('600519.SH', signal()))).toBe('source_unavailable');
    // The filings query needs the issuer id from the search, so a failed search ends the call
    // after one request.
    expect(served.double.seen).toHaveLength(1);
  });

  // The parser's error reaches the caller as it is, not turned into one of the disclosure codes.
  it('fails with the parser error for a body that is not JSON', async () => {
    served.double.script('introduction', { rawBody: '<html>维护中</html>' });
    expect(await failure(client.getProfile('600519.SH', signal()))).toBeInstanceOf(SyntaxError);
  });

  // Takes the body off an otherwise normal reply, so the status and origin checks still pass.
  it('fails a reply without a body with the parser error, as a body that is not JSON', async () => {
    const bodiless: PlatformFetch = async (url, init) => ({
      ...(await fetch(url, init)),
      body: null,
    });
    const client = createDisclosureClient(bodiless, { site: served.origin, files: FILES });
    expect(await failure(client.getProfile('600519.SH', signal()))).toBeInstanceOf(SyntaxError);
  });

  // Decoding is lenient: bad bytes spoil a title but do not fail the reply. 0xff is never valid in
  // UTF-8 and gives one replacement character; 0xe5 0x85 begins a three-byte character that the
  // closing quote cuts short, and gives the second.
  it('decodes malformed bytes as replacement characters', async () => {
    const reply = announcementReply([
      announcementEntry(MOUTAI, { announcementId: '1', title: 'XX', time: Date.UTC(2025, 0, 1) }),
    ]);
    const text = JSON.stringify(reply);
    // The two letters mark the place in the JSON text where the raw bytes go in, since a string
    // could not hold them.
    const at = text.indexOf('XX');
    const body = Buffer.concat([
      Buffer.from(text.slice(0, at)),
      Buffer.from([0xff, 0xe5, 0x85]),
      Buffer.from(text.slice(at + 2)),
    ]);
    // The small chunk size makes the body arrive in more than one piece, so decoding has to carry
    // on across chunks.
    served.double.script('announcements', { rawBody: body, chunkSize: at + 1 });
    const { rows } = await client.getFilings('600519.SH', signal());
    expect(rows[0]?.title).toBe('\ufffd\ufffd');
  });
});

describe('guards', () => {
  // Accepted statuses are 200 to 299, so 300 is the first one refused above that range.
  it.each([300, 301, 404, 500])('refuses status %p with "source_unavailable"', async (status) => {
    served.double.script('introduction', { status });
    expect(await code(client.getProfile('600519.SH', signal()))).toBe('source_unavailable');
  });

  // The declared length is 1048577. The scripted body stalls after 10 bytes, so a client that
  // tried to read it all would hang; instead it makes no read and cancels the body once.
  it('refuses a declared length one above the cap before reading a byte', async () => {
    served.double.script('introduction', {
      contentLength: String(DISCLOSURE_REPLY_LIMIT + 1),
      stallAfterBytes: 10,
    });
    expect(await code(client.getProfile('600519.SH', signal()))).toBe('source_unavailable');
    expect(reads).toBe(0);
    expect(probe.cancelled).toBe(1);
  });

  // The cap itself is allowed. With no declared length the early check has nothing to refuse, and
  // only the count made while streaming applies.
  it('reads a streamed body of exactly the cap', async () => {
    served.double.script('introduction', {
      padToBytes: DISCLOSURE_REPLY_LIMIT,
      contentLength: null,
    });
    // The padded body parses but is no introduction.
    expect(await code(client.getProfile('600519.SH', signal()))).toBe('profile_missing');
    expect(probe.cancelled).toBe(0);
  });

  // At 4096 bytes a chunk, 256 chunks make exactly 1048576 bytes and one byte is left over. That
  // byte causes the refusal, after which the reader must be both cancelled and released.
  it('cancels a streamed body one byte over the cap', async () => {
    served.double.script('introduction', {
      padToBytes: DISCLOSURE_REPLY_LIMIT + 1,
      contentLength: null,
      chunkSize: 4096,
    });
    expect(await code(client.getProfile('600519.SH', signal()))).toBe('source_too_large');
    expect(probe.cancelled).toBe(1);
    expect(probe.released).toBe(1);
  });

  // Only the reported final address is changed; status and body stay good, so the origin
  // comparison alone causes the refusal.
  it('refuses a reply whose final address lies under another origin', async () => {
    const moved: PlatformFetch = async (url, init) => ({
      ...(await fetch(url, init)),
      url: 'https://elsewhere.example/data20/companyOverview/getCompanyIntroduction?scode=600519',
    });
    const elsewhere = createDisclosureClient(moved, { site: served.origin, files: FILES });
    expect(await code(elsewhere.getProfile('600519.SH', signal()))).toBe('source_unavailable');
  });

  it('fails a stalled reply with the abort error once the caller aborts', async () => {
    // A slow start, as on a loaded machine: the abort waits for the first bytes, not for a time.
    served.double.script('introduction', { stallAfterBytes: 20, headerDelayMs: 100 });
    const controller = new AbortController();
    const firstBytes = new Promise<void>((resolve) => {
      // From here on the first chunk settles the promise; later chunks call resolve again, which
      // has no effect.
      received = resolve;
    });
    // The failure is awaited from the start, so the rejection that follows the abort already has a
    // handler.
    const pending = failure(client.getProfile('600519.SH', controller.signal));
    await firstBytes;
    controller.abort();
    const error = await pending;
    expect((error as Error).name).toBe('AbortError');
    // Aborting must also let go of the stalled body, not just reject the call.
    expect(probe.cancelled).toBe(1);
  });
});
