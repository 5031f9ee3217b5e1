/*
 * Walks one loader through a failed load and then a successful one, counting the calls that reach
 * the underlying function.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load among callers, keeps its result, and loads again after a failure', async () => {
    const outcomes: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('lost')),
      () => Promise.resolve('代码'),
    ];
    // Each call takes the next outcome; a third would reject with "extra".
    const load = jest.fn(() => (outcomes.shift() ?? (() => Promise.reject(new Error('extra'))))());
    const once = loadOnce(load);
    expect(once.loaded()).toBeUndefined();
    // Both fetches start before either is awaited, so the second joins the first's load.
    const [first, second] = [once.fetch(), once.fetch()];
    await expect(first).rejects.toThrow('lost');
    await expect(second).rejects.toThrow('lost');
    expect(load).toHaveBeenCalledTimes(1);
    expect(once.loaded()).toBeUndefined();

    await expect(once.fetch()).resolves.toBe('代码');
    await expect(once.fetch()).resolves.toBe('代码');
    expect(once.loaded()).toBe('代码');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
