/*
 * Checks that the global fetch installed by the jest set-up throws a message naming its target,
 * and that a test can replace it for a while and get the refusal back afterwards.
 */
import { refusedFetchMessage } from './setup';

describe('the global fetch under jest', () => {
  it.each([
    ['an address', 'https://service.example/api/app/v1/session'],
    ['a URL', new URL('https://www.cninfo.com.cn/new/index')],
  ])('fails a test that calls it with %s, naming the address', (_, target) => {
    expect(() => fetch(target)).toThrow(refusedFetchMessage(target));
    expect(refusedFetchMessage(target)).toContain(String(target));
  });

  it('fails before anything is sent, even when the call is awaited', async () => {
    // The refusal is thrown synchronously, not as a rejected promise; the async wrapper turns it
    // into a rejection that `rejects` can read.
    await expect((async () => fetch('https://example.com/'))()).rejects.toThrow(
      /unit tests never reach the network/,
    );
  });

  it('gives way to a fetch the test puts in its place', async () => {
    const reply = { status: 204 } as Response;
    const injected = jest.spyOn(globalThis, 'fetch').mockResolvedValue(reply);
    try {
      await expect(fetch('https://service.example/')).resolves.toBe(reply);
      expect(injected).toHaveBeenCalledWith('https://service.example/');
    } finally {
      injected.mockRestore();
    }
    expect(() => fetch('https://service.example/')).toThrow(/global fetch/);
  });
});
