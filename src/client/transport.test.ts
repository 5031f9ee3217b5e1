/*
 * Exercises the native transport and its bounded JSON reader, first against hand-made replies and
 * then over HTTPS against a local service double. In the fake part, `request` supplies a request
 * that passes the checks, `fakeResponse` a reply that counts cancels and releases, and
 * `fetchReturning` a fetch that records its calls, so a test can tell a refusal before sending
 * from one after the reply came. The HTTPS part shares one running server between its tests and
 * registers the probe route again before each. Tests of time-outs switch to fake timers and must
 * return to real ones, since the server tests wait on real network activity.
 */
import { globalAgent } from 'node:https';

import {
  createServiceDouble,
  createTestFetch,
  serveDouble,
} from '../../test/support/service-double';
import type { RunningDouble, ServiceDouble } from '../../test/support/service-double';
import type {
  PlatformBodyChunk,
  PlatformFetch,
  PlatformFetchInit,
  PlatformResponse,
} from '../platform/fetch/types';
import {
  createNativeFetchTransport,
  isControlFreeBody,
  readBoundedJson,
  TRANSPORT_MESSAGES,
} from './transport';
import type { NativeTransportRequest } from './transport';

const ORIGIN = 'https://service.example';

/**
 * Every field here passes the transport's checks, and the overrides are spread last, so a test
 * that changes one field knows that this field caused the refusal. An overridden `headers`
 * replaces the whole object and is not merged.
 */
function request(overrides: Partial<NativeTransportRequest> = {}): NativeTransportRequest {
  return {
    url: `${ORIGIN}/api/app/v1/session`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    credentials: 'omit',
    redirect: 'error',
    cache: 'no-store',
    timeoutMs: 15_000,
    maxResponseBytes: 1_024_000,
    ...overrides,
  };
}

/**
 * The two counts are functions because they go on changing after the reply is handed out; plain
 * numbers would be frozen at 0.
 */
type FakeBody = {
  response: PlatformResponse;
  cancelled: () => number;
  released: () => number;
};

/** A reply whose body yields the given chunks, or stays open after them when `hang` is set. */
function fakeResponse(
  options: {
    status?: number;
    headers?: Record<string, string>;
    chunks?: unknown[];
    url?: string;
    redirected?: boolean;
    type?: string;
    noBody?: boolean;
    hang?: boolean;
    failAfter?: Error;
  } = {},
): FakeBody {
  // Keys are lowered here and again in `get`, so lookups ignore case as real headers do. Passing
  // `{}` gives a reply with no content type, because the JSON default only stands in for an
  // undefined option.
  const headers = new Map(
    Object.entries(options.headers ?? { 'content-type': 'application/json' }).map(
      ([name, value]) => [name.toLowerCase(), value],
    ),
  );
  // Reading shifts chunks off this list, so it is a copy and the caller's array stays whole. The
  // element type is unknown so that a test can slip in a chunk that is not bytes.
  const chunks = [...(options.chunks ?? [new TextEncoder().encode('{"ok":true}')])];
  let cancelled = 0;
  let released = 0;
  // Resolver of a read left hanging; it stays undefined unless `hang` is set and the chunks have
  // run out.
  let wake: ((chunk: PlatformBodyChunk) => void) | undefined;
  const response: PlatformResponse = {
    status: options.status ?? 200,
    headers: {
      get: (name) => headers.get(name.toLowerCase()) ?? null,
      forEach: (callback) => headers.forEach((value, name) => callback(value, name)),
    },
    redirected: options.redirected ?? false,
    url: options.url ?? '',
    type: options.type,
    body: options.noBody
      ? null
      : {
          getReader: () => ({
            read: () => {
              // The order of these checks is the script of the stream: a cancelled body ends at
              // once, otherwise chunks come first, then the failure, then the hang, then a normal
              // end. With `failAfter` alone, the default JSON chunk is still delivered before the
              // error.
              if (cancelled > 0) return Promise.resolve({ done: true });
              if (chunks.length > 0) return Promise.resolve({ done: false, value: chunks.shift() });
              if (options.failAfter) return Promise.reject(options.failAfter);
              if (options.hang) {
                return new Promise<PlatformBodyChunk>((resolve) => {
                  wake = resolve;
                });
              }
              return Promise.resolve({ done: true });
            },
            cancel: async () => {
              cancelled += 1;
              // A cancel ends the pending read with `done`, which looks like a normal end of body.
              // The reader under test must therefore look at its signal again after each read, or
              // it would try to parse the cut-off text.
              wake?.({ done: true });
            },
            releaseLock: () => {
              released += 1;
            },
          }),
        },
  };
  return { response, cancelled: () => cancelled, released: () => released };
}

/**
 * Hands out the same reply on each call, so its stream serves one exchange only. An empty `calls`
 * afterwards shows that the request was refused before it was sent.
 */
function fetchReturning(body: FakeBody) {
  const calls: { url: string; init: PlatformFetchInit }[] = [];
  const fetch: PlatformFetch = async (url, init) => {
    calls.push({ url, init });
    return body.response;
  };
  return { fetch, calls };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('request checks', () => {
  it.each([
    ['another scheme', { url: 'ftp://service.example/api/app/v1/session' }],
    ['a user name', { url: 'https://user@service.example/api/app/v1/session' }],
    ['a password', { url: 'https://:pw@service.example/api/app/v1/session' }],
    ['a fragment', { url: `${ORIGIN}/api/app/v1/session#top` }],
    ['a path outside the API', { url: `${ORIGIN}/api/app/v2/session` }],
    ['the API path without its slash', { url: `${ORIGIN}/api/app/v1` }],
    ['credentials other than omit', { credentials: 'include' }],
    ['redirects followed', { redirect: 'follow' }],
    ['a cache mode other than no-store', { cache: 'default' }],
    ['a time-out of 0', { timeoutMs: 0 }],
    ['a fractional time-out', { timeoutMs: 1.5 }],
    ['a time-out beyond what timers hold', { timeoutMs: 2_147_483_648 }],
    ['a time-out beyond safe integers', { timeoutMs: 2 ** 53 }],
    ['a negative byte limit', { maxResponseBytes: -1 }],
    ['a byte limit given as text', { maxResponseBytes: '100' }],
  ])('refuses %s before sending', async (_, overrides) => {
    const { fetch, calls } = fetchReturning(fakeResponse());
    const transport = createNativeFetchTransport(fetch);
    // The cast is needed because several rows hold values the request type forbids, such as
    // `credentials: 'include'`.
    await expect(transport(request(overrides as Partial<NativeTransportRequest>))).rejects.toThrow(
      TRANSPORT_MESSAGES.configuration,
    );
    expect(calls).toHaveLength(0);
  });

  // The upper edge of the range, one below the refused value above. A real timer of that length is
  // started here and cleared when the exchange ends, so it does not outlive the test.
  it('takes the longest time-out a timer can hold', async () => {
    const { fetch } = fetchReturning(fakeResponse());
    await expect(
      createNativeFetchTransport(fetch)(request({ timeoutMs: 2_147_483_647 })),
    ).resolves.toMatchObject({ status: 200 });
  });

  // The address is parsed before any other check, and the error of `new URL` is let through as it
  // is, without one of the transport's own messages.
  it('passes on the parser failure of an address that does not parse', async () => {
    const { fetch, calls } = fetchReturning(fakeResponse());
    await expect(createNativeFetchTransport(fetch)(request({ url: 'not a url' }))).rejects.toThrow(
      TypeError,
    );
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['http://127.0.0.1:8080/api/app/v1/session', true],
    ['http://localhost/api/app/v1/session', true],
    ['http://[::1]:9/api/app/v1/session', true],
    ['http://service.example/api/app/v1/session', false],
    ['http://127.0.0.2/api/app/v1/session', false],
  ])('plain http to %s allowed: %s', async (url, allowed) => {
    const { fetch, calls } = fetchReturning(fakeResponse());
    const outcome = createNativeFetchTransport(fetch)(request({ url }));
    if (allowed) await expect(outcome).resolves.toMatchObject({ status: 200 });
    else await expect(outcome).rejects.toThrow(TRANSPORT_MESSAGES.https);
    expect(calls).toHaveLength(allowed ? 1 : 0);
  });

  it.each(['Cookie', 'cookie', 'ORIGIN', 'Origin'])('refuses a %s header', async (name) => {
    const { fetch, calls } = fetchReturning(fakeResponse());
    await expect(
      createNativeFetchTransport(fetch)(request({ headers: { [name]: 'x' } })),
    ).rejects.toThrow(TRANSPORT_MESSAGES.browserHeaders);
    expect(calls).toHaveLength(0);
  });

  // The caller's `cache-control` is dropped whatever its case and one fixed header is set in its
  // place; otherwise two spellings of the same header could be sent together.
  it('sends with the fixed modes and replaces any cache header', async () => {
    const { fetch, calls } = fetchReturning(fakeResponse());
    const headers = { Accept: 'application/json', 'cache-control': 'max-age=60' };
    await createNativeFetchTransport(fetch)(request({ method: 'POST', headers, body: '{}' }));
    const [{ init }] = calls as [{ url: string; init: PlatformFetchInit }];
    expect(init).toMatchObject({
      method: 'POST',
      body: '{}',
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
    });
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Cache-Control': 'no-store, no-cache',
    });
    // The headers are copied into a new object, so the caller's own are left untouched.
    expect(headers['cache-control']).toBe('max-age=60');
  });

  it('sends no body member for a request without one', async () => {
    const { fetch, calls } = fetchReturning(fakeResponse());
    await createNativeFetchTransport(fetch)(request());
    // Tests with `in` because a member set to undefined would still count as present, while
    // reading `init.body` could not tell the two apart.
    expect('body' in (calls[0]?.init ?? {})).toBe(false);
  });
});

describe('redirects and the final address', () => {
  const url = `${ORIGIN}/api/app/v1/stock-reports?code=600519.SH&id=a`;

  // Queries are compared after sorting by name, so `code=…&id=a` and `id=a&code=…` are equal,
  // while a second `id=a` makes the text longer and fails. The empty fragment needs a search of
  // the raw address, since a parsed URL reports an empty hash for a bare `#`. An empty final
  // address counts as not reported and passes.
  it.each([
    ['the same address', url, true],
    [
      'its parameters in another order',
      `${ORIGIN}/api/app/v1/stock-reports?id=a&code=600519.SH`,
      true,
    ],
    ['no final address reported', '', true],
    ['an extra parameter', `${url}&x=1`, false],
    ['a repeated parameter', `${url}&id=a`, false],
    ['another value', `${ORIGIN}/api/app/v1/stock-reports?code=600519.SH&id=b`, false],
    ['another path', `${ORIGIN}/api/app/v1/stock-report?code=600519.SH&id=a`, false],
    ['a fragment', `${url}#x`, false],
    ['an empty fragment', `${url}#`, false],
    ['another origin', `https://other.example/api/app/v1/stock-reports?code=600519.SH&id=a`, false],
    [
      'a user name',
      `https://u@service.example/api/app/v1/stock-reports?code=600519.SH&id=a`,
      false,
    ],
    ['an address that does not parse', 'http://[', false],
  ])('final address with %s accepted: %s', async (_, final, accepted) => {
    const body = fakeResponse({ url: final });
    const { fetch } = fetchReturning(body);
    const outcome = createNativeFetchTransport(fetch)(request({ url }));
    if (accepted) {
      await expect(outcome).resolves.toMatchObject({ status: 200, body: { ok: true } });
    } else {
      await expect(outcome).rejects.toThrow(TRANSPORT_MESSAGES.redirect);
      // A refused reply is never read, so its body has to be cancelled to let the connection go.
      expect(body.cancelled()).toBe(1);
    }
  });

  // 302, 304 and 399 fall in the refused range of 300 to 399. The opaque replies carry status 0,
  // outside that range, so their type alone must get them refused.
  it.each([
    ['the redirected flag', { redirected: true }],
    ['status 302', { status: 302 }],
    ['status 304', { status: 304 }],
    ['status 399', { status: 399 }],
    ['an opaque reply', { type: 'opaque', status: 0 }],
    ['an opaque redirect', { type: 'opaqueredirect', status: 0 }],
  ])('refuses %s and lets go of the body', async (_, options) => {
    const body = fakeResponse(options);
    const { fetch } = fetchReturning(body);
    await expect(createNativeFetchTransport(fetch)(request())).rejects.toThrow(
      TRANSPORT_MESSAGES.redirect,
    );
    expect(body.cancelled()).toBe(1);
  });

  // Only 3xx statuses are refused; judging an error status is left to the caller. `toEqual` also
  // overlooks that the returned header map has no prototype, which a strict comparison would not.
  it('answers 4xx and 5xx replies with their JSON body', async () => {
    const { fetch } = fetchReturning(fakeResponse({ status: 503 }));
    await expect(createNativeFetchTransport(fetch)(request())).resolves.toEqual({
      status: 503,
      headers: { 'content-type': 'application/json' },
      body: { ok: true },
    });
  });
});

describe('readBoundedJson', () => {
  // The limit is checked before the headers or the body are looked at. 0 is refused too, and 2 **
  // 53 fails because it is beyond the safe integers.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 53])('refuses the limit %s', async (limit) => {
    await expect(readBoundedJson(fakeResponse().response, limit)).rejects.toThrow(
      TRANSPORT_MESSAGES.limit,
    );
  });

  // The part before the first semicolon is trimmed, lowered and compared whole, so parameters and
  // case do not matter but a suffix such as `+json` does. An empty type is treated like an absent
  // one.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=UTF-8', true],
    ['  application/json  ;charset=utf-8', true],
    ['application/problem+json', false],
    ['application/json+x', false],
    ['text/json', false],
    ['text/plain', false],
    ['', false],
  ])('content type %j accepted: %s', async (type, accepted) => {
    const body = fakeResponse({ headers: { 'content-type': type } });
    const outcome = readBoundedJson(body.response, 100);
    if (accepted) await expect(outcome).resolves.toEqual({ ok: true });
    else {
      await expect(outcome).rejects.toThrow(TRANSPORT_MESSAGES.notJson);
      expect(body.cancelled()).toBe(1);
    }
  });

  it('refuses a reply without a content type', async () => {
    const body = fakeResponse({ headers: {} });
    await expect(readBoundedJson(body.response, 100)).rejects.toThrow(TRANSPORT_MESSAGES.notJson);
  });

  // The body always holds 11 bytes and the limit is 11, so the declared length alone decides.
  // `+11`, ` 11`, `0xb` and `11.0` would all convert to 11 as numbers; they are refused because
  // only plain digits are accepted. An empty length counts as undeclared.
  it.each([
    ['a declared length over the limit', '12', false],
    ['a declared length of exactly the limit', '11', true],
    ['a length with a sign', '+11', false],
    ['a length with blanks', ' 11', false],
    ['a length in hex', '0xb', false],
    ['a fractional length', '11.0', false],
    ['an empty length', '', true],
  ])('%s', async (_, length, accepted) => {
    const body = fakeResponse({
      headers: { 'content-type': 'application/json', 'content-length': length },
    });
    const outcome = readBoundedJson(body.response, 11);
    if (accepted) await expect(outcome).resolves.toEqual({ ok: true });
    else {
      await expect(outcome).rejects.toThrow(TRANSPORT_MESSAGES.tooLarge);
      expect(body.cancelled()).toBe(1);
    }
  });

  it('reads exactly the limit and refuses one byte more, counting streamed bytes', async () => {
    // 6 + 0 + 5 bytes make exactly 11. The empty chunk in the middle is skipped and must not be
    // taken for the end of the body.
    const exact = fakeResponse({ chunks: [bytes('{"ok":'), new Uint8Array(0), bytes('true}')] });
    await expect(readBoundedJson(exact.response, 11)).resolves.toEqual({ ok: true });
    expect(exact.released()).toBe(1);
    // 6 + 6 bytes make 12, so the second chunk passes the limit and the read stops there, with the
    // third still waiting. The excess byte is a blank that JSON would allow, so only the count can
    // refuse it.
    const over = fakeResponse({ chunks: [bytes('{"ok":'), bytes('true} '), bytes('never read')] });
    await expect(readBoundedJson(over.response, 11)).rejects.toThrow(TRANSPORT_MESSAGES.tooLarge);
    expect(over.cancelled()).toBe(1);
    expect(over.released()).toBe(1);
  });

  it('refuses a reply without a body', async () => {
    await expect(readBoundedJson(fakeResponse({ noBody: true }).response, 10)).rejects.toThrow(
      TRANSPORT_MESSAGES.noBody,
    );
  });

  // These fail at different steps, yet all end in the same clean-up. The cut-off sequence shows
  // only in the decoder's final flush, as until then more bytes could follow. The last row would
  // be valid JSON as text but is refused for not being a byte array.
  it.each([
    ['an empty body', []],
    ['text that is not JSON', [bytes('{"ok":')]],
    ['invalid UTF-8', [new Uint8Array([0x7b, 0xff, 0x7d])]],
    ['an overlong encoding', [new Uint8Array([0x22, 0xc0, 0xaf, 0x22])]],
    ['a cut-off sequence at the end', [new Uint8Array([0x22, 0xe4, 0xbb])]],
    ['a chunk that is not bytes', ['{"ok":true}']],
  ])('refuses %s and cancels the stream', async (_, chunks) => {
    const body = fakeResponse({ chunks });
    await expect(readBoundedJson(body.response, 100)).rejects.toThrow();
    expect(body.cancelled()).toBe(1);
    expect(body.released()).toBe(1);
  });

  it('drops a leading byte-order mark and decodes sequences split across chunks', async () => {
    const text = bytes('\ufeff{"name":"贵州茅台𝄞"}');
    // One byte per chunk splits the byte-order mark and every character beyond ASCII, so the
    // decoder has to carry unfinished sequences from one call to the next.
    const chunks = Array.from(text, (byte) => new Uint8Array([byte]));
    await expect(readBoundedJson(fakeResponse({ chunks }).response, 100)).resolves.toEqual({
      name: '贵州茅台𝄞',
    });
  });

  // The chunk before the failure is already complete JSON, but it must not be returned, because
  // the stream had not ended.
  it('passes on a body that fails while streaming and still releases the reader', async () => {
    const body = fakeResponse({ failAfter: new Error('connection reset') });
    await expect(readBoundedJson(body.response, 100)).rejects.toThrow('connection reset');
    expect(body.released()).toBe(1);
  });
});

describe('control-free bodies', () => {
  // Goes through the real reader since the mark belongs to the parsed object itself; a value
  // parsed elsewhere would never carry it.
  const read = (text: string) =>
    readBoundedJson(fakeResponse({ chunks: [bytes(text)] }).response, 10_000);
  // Has no global flag, so repeated `test` calls keep no position between strings.
  const CONTROL = /[\u0000-\u001f\u007f]/;

  /** Every string anywhere in the value, keys included. */
  function strings(value: unknown): string[] {
    if (typeof value === 'string') return [value];
    if (typeof value !== 'object' || value === null) return [];
    // Arrays pass through here too and add their indexes as keys, which is harmless because digits
    // are neither control characters nor backslashes.
    return Object.entries(value).flatMap(([key, item]) => [key, ...strings(item)]);
  }

  // `String.raw` keeps the backslashes, so the JSON text holds the escape and not the character.
  // In the last row the scan steps from the first backslash to the second, sees `n` after it and
  // reports a line feed the string does not hold. That errs on the careful side: the body only
  // loses its mark.
  it.each([
    ['a line feed', String.raw`{"t":"a\nb"}`],
    ['a tab in a list', String.raw`["x",["\t"]]`],
    ['a backspace', String.raw`{"t":"\b"}`],
    ['a form feed', String.raw`{"t":"\f"}`],
    ['a carriage return', String.raw`{"t":"\r"}`],
    ['U+0000 as an escape', String.raw`{"t":"\u0000"}`],
    ['U+001F in capitals', String.raw`{"t":"\u001F"}`],
    ['U+001f', String.raw`{"t":"\u001f"}`],
    ['U+007F as an escape', String.raw`{"t":"\u007f"}`],
    ['U+007F in capitals', String.raw`{"t":"\u007F"}`],
    ['U+007F unescaped', '{"t":"a\u007fb"}'],
    ['a control character in a key', String.raw`{"a\nb":1}`],
    ['an escaped backslash before n, which holds none', String.raw`{"t":"\\n"}`],
  ])('does not mark a body with %s', async (_, text) => {
    expect(isControlFreeBody(await read(text))).toBe(false);
  });

  it.each([
    ['plain texts', '{"t":"贵州茅台 600519.SH","n":[1,2.5,null,true]}'],
    ['blanks between tokens', '{\n\t"t" : "a" \r\n}'],
    ['other escapes', String.raw`{"t":"\"\\\/\u4e2d\u0080\u00a0\ud83d\ude00"}`],
    ['U+0080 unescaped', '["a\u0080b"]'],
  ])('marks a body with %s', async (_, text) => {
    expect(isControlFreeBody(await read(text))).toBe(true);
  });

  // Only objects and arrays can be remembered by identity, so a bare value counts as possibly
  // holding controls, even a number.
  it.each([
    ['a text', '"a"'],
    ['a number', '1'],
    ['null', 'null'],
  ])('marks no body that is %s', async (_, text) => {
    expect(isControlFreeBody(await read(text))).toBe(false);
  });

  it('marks only what the transport parsed', () => {
    expect(isControlFreeBody(JSON.parse('{"t":"a"}'))).toBe(false);
  });

  it('never marks a body that holds a control character anywhere', async () => {
    const alphabet = [
      'a',
      '中',
      '\\',
      'n',
      'u',
      '0',
      '1',
      'f',
      '"',
      '\n',
      '\t',
      '\u007f',
      '\u001f',
    ];
    // A fixed start makes every run produce the same texts, so a failing round can be repeated. It
    // must not be 0, which would yield 0 for ever. The products stay below 2 ** 53 and are
    // therefore exact. The first step gives 11 * 48271 = 530981, and 530981 % 12 = 5 makes the
    // first text 6 characters long.
    let seed = 11;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    for (let round = 0; round < 400; round += 1) {
      const text = Array.from(
        { length: 1 + (next() % 12) },
        () => alphabet[next() % alphabet.length],
      ).join('');
      // The text sits both in a list and in a nested object, so the check has to hold at any
      // depth. `JSON.stringify` escapes the line feed, tab and U+001F but leaves U+007F as it is,
      // so both ways of finding a control are used.
      const body = await read(JSON.stringify({ [`k${round}`]: [text, { t: text }] }));
      // The two directions differ in strength. A marked body must hold no control at all, while an
      // unmarked one may merely hold a backslash, since an escaped backslash before a letter such
      // as `n` is mistaken for an escape.
      if (isControlFreeBody(body))
        expect(strings(body).some((item) => CONTROL.test(item))).toBe(false);
      else
        expect(strings(body).some((item) => CONTROL.test(item) || item.includes('\\'))).toBe(true);
    }
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('times out while the body streams, aborts the request and cancels the body', async () => {
    const body = fakeResponse({ chunks: [bytes('{"ok":')], hang: true });
    const { fetch, calls } = fetchReturning(body);
    const outcome = createNativeFetchTransport(fetch)(request({ timeoutMs: 1000 }));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(outcome).rejects.toThrow(TRANSPORT_MESSAGES.timeout);
    // The asynchronous advance lets pending promises run, which brings the exchange through the
    // fetch and the first chunk to the hanging read. The time-out is due at 1000, so nothing may
    // be aborted at 999.
    await jest.advanceTimersByTimeAsync(999);
    expect(calls[0]?.init.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    expect(calls[0]?.init.signal.aborted).toBe(true);
    // Both the abort listener and the error path ask for a cancel, but they share one promise, so
    // the reader is cancelled once.
    expect(body.cancelled()).toBe(1);
    expect(body.released()).toBe(1);
  });

  it('times out while waiting for the reply headers', async () => {
    let signal: AbortSignal | undefined;
    const fetch: PlatformFetch = (_, init) => {
      signal = init.signal;
      // This fetch ignores its signal and never settles, so the call can only end through the
      // timer's side of the race.
      return new Promise(() => undefined);
    };
    const outcome = createNativeFetchTransport(fetch)(request({ timeoutMs: 500 }));
    const settled = expect(outcome).rejects.toThrow(TRANSPORT_MESSAGES.timeout);
    await jest.advanceTimersByTimeAsync(500);
    await settled;
    expect(signal?.aborted).toBe(true);
  });

  it('cancels the timer once the reply is read', async () => {
    const { fetch } = fetchReturning(fakeResponse());
    await createNativeFetchTransport(fetch)(request());
    expect(jest.getTimerCount()).toBe(0);
  });

  it('aborts the request when the exchange fails before the time-out', async () => {
    let signal: AbortSignal | undefined;
    const fetch: PlatformFetch = async (_, init) => {
      signal = init.signal;
      throw new Error('offline');
    };
    await expect(createNativeFetchTransport(fetch)(request())).rejects.toThrow('offline');
    // The signal is aborted on any failure of the exchange, not just on a time-out, and the timer
    // is cleared on the same way out.
    expect(signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('over HTTPS against the service double', () => {
  let double: ServiceDouble;
  // Replaced when a test stops the server and starts it again, so the helpers below read it at
  // call time and do not keep a copy.
  let running: RunningDouble;
  beforeAll(async () => {
    double = createServiceDouble();
    running = await serveDouble(double);
  });
  afterAll(() => running.stop());

  function transportOf() {
    const test = createTestFetch(running.ca);
    return { ...test, transport: createNativeFetchTransport(test.fetch) };
  }

  // The headers given here take the place of the default `Accept`. A test that overrides `headers`
  // loses this request id in turn.
  function exchange(overrides: Partial<NativeTransportRequest> = {}) {
    return request({
      url: `${running.origin}/api/app/v1/probe`,
      headers: { 'X-Request-ID': 'native-transport-1' },
      ...overrides,
    });
  }

  beforeEach(() => {
    double.route('GET', '/probe', () => ({ status: 200, data: { ok: true } }));
  });

  it('reads a reply of exactly the byte limit, and refuses one byte more while streaming', async () => {
    const { transport, probe } = transportOf();
    // The null length is there so that the count of arriving bytes decides, and not the header
    // check. 5000 passes because only more than the limit fails.
    double.script('GET', '/probe', { padToBytes: 5000, chunkSize: 700, contentLength: null });
    await expect(transport(exchange({ maxResponseBytes: 5000 }))).resolves.toMatchObject({
      status: 200,
    });
    double.script('GET', '/probe', { padToBytes: 5001, chunkSize: 700, contentLength: null });
    await expect(transport(exchange({ maxResponseBytes: 5000 }))).rejects.toThrow(
      TRANSPORT_MESSAGES.tooLarge,
    );
    // One cancel for two exchanges: the accepted reply is read to its end and needs none.
    expect(probe.cancelled).toBe(1);
  });

  it('refuses a declared length over the limit before reading', async () => {
    const { transport, probe } = transportOf();
    double.script('GET', '/probe', { padToBytes: 5001 });
    await expect(transport(exchange({ maxResponseBytes: 5000 }))).rejects.toThrow(
      TRANSPORT_MESSAGES.tooLarge,
    );
    expect(probe.cancelled).toBe(1);
  });

  it('refuses a redirect without following it', async () => {
    const { transport } = transportOf();
    // The target would answer 200, so a followed redirect would show both as a success and as a
    // recorded request.
    double.route('GET', '/elsewhere', () => ({ status: 200, data: { followed: true } }));
    double.script('GET', '/probe', {
      reply: { status: 302 },
      headers: { location: `${running.origin}/api/app/v1/elsewhere` },
    });
    await expect(transport(exchange())).rejects.toThrow(TRANSPORT_MESSAGES.redirect);
    expect(double.requests('GET', '/elsewhere')).toHaveLength(0);
  });

  it('refuses a wrong content type', async () => {
    const { transport } = transportOf();
    double.script('GET', '/probe', { contentType: 'application/problem+json' });
    await expect(transport(exchange())).rejects.toThrow(TRANSPORT_MESSAGES.notJson);
  });

  it('fails when the connection drops, before or during the body', async () => {
    const { transport } = transportOf();
    double.script('GET', '/probe', { drop: 'after-effect' });
    await expect(transport(exchange())).rejects.toThrow();
    double.script('GET', '/probe', { padToBytes: 4000, stallAfterBytes: 100 });
    // The time-out is far longer than the wait below, so the failure must come from the lost
    // connection and not from the timer.
    const stalled = transport(exchange({ timeoutMs: 60_000 }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await running.stop().catch(() => undefined);
    await expect(stalled).rejects.toThrow();
    // Later tests and the final stop need a live server, so a new one takes over with the same
    // double.
    running = await serveDouble(double);
  });

  it('times out in the middle of a body and cancels it', async () => {
    // Timers are faked, but the queues Node's streams and sockets rely on stay real; otherwise no
    // byte would arrive while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const test = createTestFetch(running.ca);
      let firstChunk!: () => void;
      const started = new Promise<void>((resolve) => {
        firstChunk = resolve;
      });
      // Wraps the real fetch only to report when a chunk has been read. Calling `firstChunk` again
      // on later reads does nothing, as a promise settles once.
      const watched: PlatformFetch = async (url, init) => {
        const response = await test.fetch(url, init);
        const body = response.body;
        return {
          ...response,
          body: body && {
            getReader: () => {
              const reader = body.getReader();
              return {
                ...reader,
                read: async () => {
                  const chunk = await reader.read();
                  firstChunk();
                  return chunk;
                },
                cancel: reader.cancel,
                releaseLock: reader.releaseLock,
              };
            },
          },
        };
      };
      double.script('GET', '/probe', { padToBytes: 4000, stallAfterBytes: 100 });
      const outcome = createNativeFetchTransport(watched)(exchange({ timeoutMs: 15_000 }));
      const settled = expect(outcome).rejects.toThrow(TRANSPORT_MESSAGES.timeout);
      // The clock may move only after a chunk has come in. Earlier, the time-out would strike
      // while waiting for the headers, which is a different path.
      await started;
      jest.advanceTimersByTime(15_000);
      await settled;
      expect(test.probe.aborted).toBe(1);
      expect(test.probe.cancelled).toBe(1);
    } finally {
      // Runs even when an assertion fails, so the tests after this one do not inherit a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('reads reply after reply over one kept-alive connection without piling listeners on it', async () => {
    const { transport } = transportOf();
    // Each exchange is awaited before the next, so the connection falls idle in between and can be
    // used again.
    for (let count = 0; count < 15; count += 1) {
      await expect(transport(exchange())).resolves.toMatchObject({ status: 200 });
    }
    const sockets = Object.values(globalAgent.freeSockets).flat();
    // Without an idle socket the loop below would check nothing and still pass. A listener left
    // behind by each reply would add up to 15 on a reused socket, well over the bound of 10.
    expect(sockets.length).toBeGreaterThan(0);
    for (const socket of sockets) expect(socket?.listenerCount('close')).toBeLessThan(10);
  });

  it('reads every reply header in lower case', async () => {
    const { transport } = transportOf();
    double.script('GET', '/probe', { headers: { 'X-Extra': 'one' } });
    const reply = await transport(exchange());
    expect(reply.headers['x-extra']).toBe('one');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
