/*
 * Checks what each platform's fetch passes on to the underlying client and what it makes of the
 * reply. Each test installs a fake client first, then loads the module under test and sends it the
 * same kind of request. The expected arguments differ because only the browser version forwards
 * the cache mode.
 */
import type { PlatformFetch, PlatformFetchInit } from './types';

type FetchModule = { platformFetch: PlatformFetch };

const init = (): PlatformFetchInit => ({
  method: 'POST',
  headers: { Accept: 'application/json' },
  body: '{}',
  credentials: 'omit',
  redirect: 'error',
  cache: 'no-store',
  signal: new AbortController().signal,
});

/**
 * A plain object stands in for a Response. Closing the stream right after queueing loses nothing:
 * a reader still gets the queued chunks before done, and an empty list gives a body that ends at
 * once.
 */
function replyWith(chunks: Uint8Array[]) {
  return {
    status: 201,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    redirected: false,
    url: 'https://service.example/api/app/v1/x',
    type: 'basic',
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    }),
  };
}

describe('the device fetch', () => {
  it('hands the request to expo/fetch with its modes and streams the reply', async () => {
    const expoFetch = jest.fn(async () => replyWith([new Uint8Array([123, 125])]));
    // doMock is not hoisted, so it must run before index is loaded; a static import at the top
    // would bind the real expo/fetch.
    jest.doMock('expo/fetch', () => ({ fetch: expoFetch }));
    const { platformFetch } = jest.requireActual<FetchModule>('./index');
    const request = init();
    const response = await platformFetch('https://service.example/api/app/v1/x', request);
    // The match covers the whole init object, so forwarding cache as well would fail here.
    expect(expoFetch).toHaveBeenCalledWith('https://service.example/api/app/v1/x', {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: '{}',
      credentials: 'omit',
      redirect: 'error',
      signal: request.signal,
    });
    expect(response).toMatchObject({ status: 201, redirected: false });
    expect(response.headers.get('content-type')).toBe('application/json');
    const reader = response.body?.getReader();
    expect(await reader?.read()).toEqual({ done: false, value: new Uint8Array([123, 125]) });
    expect(await reader?.read()).toEqual({ done: true, value: undefined });
    jest.dontMock('expo/fetch');
  });
});

describe('the web fetch', () => {
  it("uses the browser's fetch with its modes and keeps the response type", async () => {
    const browserFetch = jest.fn(async () => replyWith([]));
    const original = globalThis.fetch;
    // The web module reads globalThis.fetch at each call, so replacing the global is enough and no
    // module mock is needed.
    globalThis.fetch = browserFetch as unknown as typeof fetch;
    try {
      const { platformFetch } = jest.requireActual<FetchModule>('./index.web');
      const request = init();
      const response = await platformFetch('https://service.example/api/app/v1/x', request);
      expect(browserFetch).toHaveBeenCalledWith(
        'https://service.example/api/app/v1/x',
        expect.objectContaining({
          credentials: 'omit',
          redirect: 'error',
          cache: 'no-store',
          mode: 'cors',
          signal: request.signal,
        }),
      );
      expect(response.type).toBe('basic');
      await response.body?.getReader().cancel();
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake in place for
      // later tests.
      globalThis.fetch = original;
    }
  });
});
