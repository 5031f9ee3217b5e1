/*
 * Tests the pointer store over memory backends: how scopes become keys, which stored texts count
 * as a list, and what saving, listing and clearing do when the backend fails or calls overlap. A
 * save reads the scope's text, puts the new pointer first, trims the list and writes it back;
 * listeners hear only of changes that were stored. The cases inspect the backend directly to see
 * what was really written. A property test then compares the store with a simple model under
 * random timing. The last table checks how client errors appear as task views.
 */
import * as fc from 'fast-check';

import { NativeClientError } from '../../client/errors';
import { rememberTask } from '../tasks/pointers';
import type { TaskPointer } from '../tasks/pointers';
import { nativeErrorToTaskView } from './native-error';
import {
  createMemoryPointerBackend,
  createTaskPointerStore,
  decodePointers,
  normalizeTaskScope,
} from './pointer-store';
import type { PointerBackend } from './pointer-store';

function pointer(taskId: string, code = '600519.SH', extra: object = {}): TaskPointer {
  return { channel: 'native', kind: 'native-report', code, taskId, ...extra };
}

/** A memory backend whose next operations can be made to fail. */
function failingBackend(initial: Record<string, string> = {}) {
  const inner = createMemoryPointerBackend(initial);
  const failures: (keyof PointerBackend)[] = [];
  const calls: string[] = [];
  // Wraps one backend operation. The call is recorded before it can fail, so refused attempts are
  // in the list too.
  const guard =
    <A extends unknown[], R>(operation: keyof PointerBackend, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      calls.push(operation);
      const at = failures.indexOf(operation);
      if (at >= 0) {
        // Each entry is used up by one call, so the next call of the same operation works again.
        // The throw comes before the real operation, which leaves the stored text as it was.
        failures.splice(at, 1);
        throw new Error(`${operation} failed`);
      }
      return run(...args);
    };
  const backend: PointerBackend = {
    read: guard('read', inner.read),
    write: guard('write', inner.write),
    clear: guard('clear', inner.clear),
  };
  // The unwrapped backend is handed out as well, so a case can look at the stored text without
  // recording a call or using up a failure.
  return {
    backend,
    inner,
    calls,
    failNext: (operation: keyof PointerBackend) => failures.push(operation),
  };
}

describe('normalizeTaskScope', () => {
  // Missing and blank scopes share the key "public", and a plain name of up to 64 characters is
  // kept after trimming. A dot or a non-ASCII character forces a hash. The two exact hashes matter
  // because the key names the stored list: with another hash, lists saved before would no longer
  // be found.
  it.each([
    [undefined, 'public'],
    [null, 'public'],
    ['', 'public'],
    ['   ', 'public'],
    ['public', 'public'],
    [' demo ', 'demo'],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a.b', 'scope-108bf50c9e225054'],
    ['公开', 'scope-5e13f451c0f7842e'],
  ])('keys %p as %p', (scope, key) => {
    expect(normalizeTaskScope(scope)).toBe(key);
  });

  // One character over the limit, a space, and JSON punctuation each rule out the plain form. The
  // hashed key has 22 characters, well within the 64 allowed.
  it.each([['a'.repeat(65)], ['a b'], ['["https://a.example","r","s"]']])(
    'hashes %p into a key of the safe form',
    (scope) => {
      expect(normalizeTaskScope(scope)).toMatch(/^scope-[0-9a-f]{16}$/);
    },
  );
});

describe('decodePointers', () => {
  const list = JSON.stringify([pointer('a')]);
  // Trailing spaces are valid JSON, so the last two rows differ only in length and show that
  // 200,000 units are still accepted.
  it.each([
    ['no text', null, []],
    ['an empty text', '', []],
    ['not JSON', '[{', []],
    ['a record', JSON.stringify(pointer('a')), []],
    ['a list', list, [pointer('a')]],
    ['a list padded to 200,000 units', list.padEnd(200_000, ' '), [pointer('a')]],
    ['one unit more', list.padEnd(200_001, ' '), []],
  ])('reads %s', (_case, text, expected) => {
    expect(decodePointers(text)).toEqual(expected);
  });
});

describe('createTaskPointerStore', () => {
  it('refuses a pointer whose list could never be read back, writing and telling nothing', async () => {
    const { backend, inner, calls } = failingBackend({ s: JSON.stringify([pointer('old')]) });
    const store = createTaskPointerStore(backend);
    const listener = jest.fn();
    store.subscribe(listener);
    // The name alone fills all 200,000 units, so even a list of just this pointer would be refused
    // on reading. The save resolves with the stored list instead of rejecting, and callers must
    // look at the result to learn that the pointer is missing.
    const huge = pointer('huge', '600519.SH', { name: '名'.repeat(200_000) });
    await expect(store.savePointer('s', huge)).resolves.toEqual([pointer('old')]);
    expect(calls).not.toContain('write');
    expect(listener).not.toHaveBeenCalled();
    expect(await inner.read('s')).toBe(JSON.stringify([pointer('old')]));
  });

  it('drops the oldest pointers where the list would grow past what is read back', async () => {
    const store = createTaskPointerStore(createMemoryPointerBackend());
    // Three such pointers take a little over 180,000 units and fit, while a fourth would pass
    // 240,000, so saving d pushes out a.
    const wide = (taskId: string) => pointer(taskId, '600519.SH', { name: '名'.repeat(60_000) });
    for (const taskId of ['a', 'b', 'c']) await store.savePointer('s', wide(taskId));
    const saved = await store.savePointer('s', wide('d'));
    expect(saved.map((entry) => entry.taskId)).toEqual(['d', 'c', 'b']);
    expect(await store.listPointers('s')).toEqual(saved);
    // A small pointer still fits beside the three wide ones, so nothing is dropped although the
    // list now has four entries.
    const small = await store.savePointer('s', pointer('e'));
    expect(small.map((entry) => entry.taskId)).toEqual(['e', 'd', 'c', 'b']);
    expect(await store.listPointers('s')).toEqual(small);
  });

  it('saves newest first, moves a saved task to the front and drops the oldest past 20', async () => {
    const store = createTaskPointerStore(createMemoryPointerBackend());
    // The saves t0 to t20 make 21 pointers, one above the cap, so t0 is gone.
    for (let index = 0; index < 21; index += 1) await store.savePointer('s', pointer(`t${index}`));
    let list = await store.listPointers('s');
    expect(list).toHaveLength(20);
    expect(list[0]?.taskId).toBe('t20');
    expect(list.some((entry) => entry.taskId === 't0')).toBe(false);
    // This task is already listed, so its old record is replaced by the one with the new name and
    // the length stays at 20.
    list = await store.savePointer('s', pointer('t5', '600519.SH', { name: 'again' }));
    expect(list[0]).toEqual(pointer('t5', '600519.SH', { name: 'again' }));
    expect(list).toHaveLength(20);
    expect(await store.latestPointerFor('s', '600519.SH')).toEqual(list[0]);
    expect(await store.listPointers('other')).toEqual([]);
  });

  it('writes nothing and tells nobody of a pointer that fails the check', async () => {
    const { backend, calls } = failingBackend({ s: JSON.stringify([pointer('a')]) });
    const store = createTaskPointerStore(backend);
    const listener = jest.fn();
    store.subscribe(listener);
    // The code lacks its exchange suffix and fails the check. As with an oversized pointer, the
    // caller gets the present list and no error.
    await expect(store.savePointer('s', pointer('b', '600519'))).resolves.toEqual([pointer('a')]);
    expect(calls).not.toContain('write');
    expect(listener).not.toHaveBeenCalled();
  });

  // These texts were read without trouble but hold no usable list, so a save may write over them.
  // The next case is the opposite: there the read itself fails and the contents are unknown.
  it.each([
    ['a file one unit too long', '['.padEnd(200_001, ' ')],
    ['a file that is not JSON', '[{"'],
    ['a file holding a record', JSON.stringify(pointer('a'))],
  ])('replaces %s with a list of the new pointer', async (_case, text) => {
    const { backend, inner } = failingBackend({ s: text });
    const store = createTaskPointerStore(backend);
    expect(await store.listPointers('s')).toEqual([]);
    await store.savePointer('s', pointer('b'));
    expect(await inner.read('s')).toBe(JSON.stringify([pointer('b')]));
  });

  it('fails a save whose read fails without writing over the saved tasks', async () => {
    const saved = JSON.stringify([pointer('a'), pointer('b')]);
    const { backend, inner, calls, failNext } = failingBackend({ s: saved });
    const store = createTaskPointerStore(backend);
    const listener = jest.fn();
    store.subscribe(listener);
    failNext('read');
    await expect(store.savePointer('s', pointer('c'))).rejects.toThrow('read failed');
    expect(calls).not.toContain('write');
    expect(await inner.read('s')).toBe(saved);
    expect(listener).not.toHaveBeenCalled();
    // Only saving needs a trustworthy read; a listing changes nothing and answers a failed read
    // with an empty list.
    failNext('read');
    await expect(store.listPointers('s')).resolves.toEqual([]);
  });

  it('fails a save whose write fails, tells nobody, and runs the save queued after it', async () => {
    const { backend, failNext } = failingBackend();
    const store = createTaskPointerStore(backend);
    const listener = jest.fn();
    store.subscribe(listener);
    failNext('write');
    // Both saves start before either is awaited, so the second waits behind the first. The failed
    // write must neither block the queue nor leave its pointer in the next list, and the single
    // notification belongs to the second save.
    const failed = store.savePointer('s', pointer('a'));
    const next = store.savePointer('s', pointer('b'));
    await expect(failed).rejects.toThrow('write failed');
    await expect(next).resolves.toEqual([pointer('b')]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('clears a scope, failing like a write when the backend does', async () => {
    const { backend, failNext } = failingBackend({ s: JSON.stringify([pointer('a')]) });
    const store = createTaskPointerStore(backend);
    const listener = jest.fn();
    store.subscribe(listener);
    failNext('clear');
    await expect(store.clearPointers('s')).rejects.toThrow('clear failed');
    expect(await store.listPointers('s')).toEqual([pointer('a')]);
    await store.clearPointers('s');
    expect(await store.listPointers('s')).toEqual([]);
    // The failed clear left the list in place and stayed silent, so only the second one is
    // counted.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls each subscription once per change, past one that throws, until it is removed', async () => {
    const store = createTaskPointerStore(createMemoryPointerBackend());
    const calls: string[] = [];
    // This listener is subscribed first, so the later ones are reached only if its error is
    // caught. The save must resolve as well, because its list is already stored.
    const throwing = () => {
      calls.push('throwing');
      throw new Error('listener fault');
    };
    const quiet = () => calls.push('quiet');
    store.subscribe(throwing);
    const remove = store.subscribe(quiet);
    // The same function is subscribed twice on purpose. Each subscription has its own remover, so
    // removing the first still leaves one call per change; a plain set of functions would merge
    // the two.
    const removeSecond = store.subscribe(quiet);
    await expect(store.savePointer('s', pointer('a'))).resolves.toHaveLength(1);
    expect(calls).toEqual(['throwing', 'quiet', 'quiet']);
    remove();
    await store.clearPointers('s');
    expect(calls).toEqual(['throwing', 'quiet', 'quiet', 'throwing', 'quiet']);
    removeSecond();
    // The scope is already empty here, yet clearing it still notifies.
    await store.clearPointers('s');
    expect(calls).toEqual(['throwing', 'quiet', 'quiet', 'throwing', 'quiet', 'throwing']);
  });

  it("keeps none of the caller's objects and caps the limit at 20", async () => {
    const store = createTaskPointerStore(createMemoryPointerBackend());
    const given = pointer('a', '600519.SH', { meta: { n: 1 } });
    const [saved] = await store.savePointer('s', given, 50);
    expect(saved).toEqual(given);
    // The result is equal but a different object, so a caller that later changes what it passed in
    // cannot alter the saved list.
    expect(saved).not.toBe(given);
    // The 30 saves ask for a limit of 50, which may lower the cap of 20 but never raise it.
    for (let index = 0; index < 30; index += 1)
      await store.savePointer('s', pointer(`t${index}`), 50);
    expect(await store.listPointers('s')).toHaveLength(20);
  });

  type Op =
    | { kind: 'save'; scope: string; taskId: string; code: string }
    | { kind: 'list'; scope: string }
    | { kind: 'clear'; scope: string };

  // With 25 task ids over two codes, long runs can both repeat a task and go past the cap of 20.
  // The weights make saves about four in seven, so lists grow between clears.
  const op: fc.Arbitrary<Op> = fc.oneof(
    {
      arbitrary: fc.record({
        kind: fc.constant('save' as const),
        scope: fc.constantFrom('a', 'b'),
        taskId: fc.integer({ min: 0, max: 24 }).map((n) => `t${n}`),
        code: fc.constantFrom('600519.SH', '000001.SZ'),
      }),
      weight: 4,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('list' as const),
        scope: fc.constantFrom('a', 'b'),
      }),
      weight: 2,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('clear' as const),
        scope: fc.constantFrom('a', 'b'),
      }),
      weight: 1,
    },
  );

  it('keeps newest-first order and the cap over saves, lists and clears in any interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(op, { maxLength: 40 }), async (s, ops) => {
        const inner = createMemoryPointerBackend();
        // The scheduler holds back every backend call and releases them in random order, so calls
        // finish in orders that a plain memory backend would not show.
        const store = createTaskPointerStore({
          read: s.scheduleFunction(inner.read),
          write: s.scheduleFunction(inner.write),
          clear: s.scheduleFunction(inner.clear),
        });
        // The model applies the writes one at a time in call order; states[k] is after k writes.
        const model: Record<string, readonly TaskPointer[]> = { a: [], b: [] };
        // A copy is kept for each state, because the entries of the model are reassigned as the
        // loop goes on.
        const states: Record<string, readonly TaskPointer[]>[] = [{ ...model }];
        const checks: Promise<void>[] = [];
        for (const next of ops) {
          if (next.kind === 'save') {
            const saved = pointer(next.taskId, next.code);
            model[next.scope] = rememberTask(model[next.scope] ?? [], saved);
            // Taken now, since the check runs after the loop, when the model may have moved on.
            const expected = model[next.scope];
            states.push({ ...model });
            checks.push(
              store
                .savePointer(next.scope, saved)
                .then((list) => void expect(list).toEqual(expected)),
            );
          } else if (next.kind === 'clear') {
            model[next.scope] = [];
            states.push({ ...model });
            checks.push(store.clearPointers(next.scope));
          } else {
            // A listing must see every write called before it, but may or may not see later ones.
            // After three writes this is 3, so states 0 to 2 would be stale answers.
            const from = states.length - 1;
            const { scope } = next;
            checks.push(
              store.listPointers(scope).then((list) => {
                // The slice is made when the listing resolves and so includes states added after
                // the call.
                const possible = states.slice(from).map((state) => state[scope]);
                expect(possible).toContainEqual(list);
              }),
            );
          }
        }
        // Joined before the scheduler runs, so a check that fails while it drains already has a
        // handler and is not reported as an unhandled rejection.
        const all = Promise.all(checks);
        await s.waitIdle();
        await all;
        for (const scope of ['a', 'b']) {
          // Read from the inner backend, past the scheduler and the store, to compare what was
          // really stored.
          const final = decodePointers(await inner.read(scope));
          expect(final).toEqual(model[scope]);
          expect(final.length).toBeLessThanOrEqual(20);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('nativeErrorToTaskView', () => {
  // Failures that retrying cannot cure, such as a lost session, missing identity or a used-up
  // quota, offer no retry, while the 503 group does. A code outside the table, a plain Error and a
  // bare string end in the same unavailable view.
  it.each([
    [new NativeClientError('session_changed'), 'login_required', '请先登录', false],
    [new NativeClientError('refresh_failed'), 'login_required', '请先登录', false],
    [
      new NativeClientError('real_identity_required'),
      'identity_required',
      '需要完成实名核验',
      false,
    ],
    [new NativeClientError('daily_ai_limit_reached'), 'quota_exhausted', '今日额度已用完', false],
    [new NativeClientError('data_unavailable'), 'evidence_unavailable', '资料不足', true],
    [new NativeClientError('not_configured'), 'unavailable', '服务暂不可用', true],
    [new NativeClientError('invalid_response'), 'unavailable', '服务暂不可用', true],
    [new Error('plain'), 'unavailable', '服务暂不可用', true],
    ['not an error', 'unavailable', '服务暂不可用', true],
  ])('shows %p as %s', (error, status, statusLabel, canRetry) => {
    expect(nativeErrorToTaskView(error, '600519.SH', '茅台')).toMatchObject({
      channel: 'native',
      code: '600519.SH',
      status,
      statusLabel,
      canRetry,
      canGenerate: false,
    });
  });
});
