/*
 * Runs the hub's scope, routing and pointer rules through tables of inputs and results, then
 * drives the recent-task list through a store. One list case uses a pointer store over a memory
 * backend; the other two replace its reads with promises that the case settles by hand, so the
 * order of the answers is fixed. Each list case starts a watch, lets pending promise callbacks
 * run, and only then looks at the snapshot.
 */
import { createMemoryPointerBackend, createTaskPointerStore } from '../pointers/pointer-store';
import type { TaskPointerStore } from '../pointers/pointer-store';
import type { WebsitePageKey } from '../public-data';
import type { TaskPointer } from '../tasks/pointers';
import { createRecentTasks, hubScope, pointerTarget, routeTool } from './hub-rules';

const pointer = (taskId: string, fields: Partial<TaskPointer> = {}): TaskPointer => ({
  channel: 'native',
  kind: 'native-report',
  code: '600519.SH',
  taskId,
  ...fields,
});

/**
 * A Promise executor runs synchronously, so resolve already holds the real resolver when the pair
 * is returned. The empty function is there only until then.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Each awaited promise gives queued callbacks one turn, without a timer. A chain that needs more
 * than ten turns would still be pending when the snapshot is read.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

describe('hubScope', () => {
  // An empty scope or subject counts as absent, because the fallback uses || rather than ??. So
  // two empty strings end at 'public', just as two undefined values do.
  it.each([
    ['demo', 'acct', 'subj', 'demo'],
    ['demo', undefined, undefined, 'demo'],
    ['live', 'acct', 'subj', 'acct'],
    ['live', undefined, 'subj', 'subj'],
    ['live', '', '', 'public'],
    ['live', undefined, undefined, 'public'],
  ] as const)('mode %s with scope %s and subject %s is %s', (mode, scope, subject, wanted) => {
    expect(hubScope(mode, scope, subject)).toBe(wanted);
  });
});

describe('routeTool', () => {
  const none = { hasStrategy: false, hasFollowing: false, forecastEnabled: false };
  const all = { hasStrategy: true, hasFollowing: true, forecastEnabled: true };
  it.each<[WebsitePageKey, string, string]>([
    ['strategies', 'overlay methods', 'strategy'],
    ['backtests', 'overlay methods', 'strategy'],
    ['cases', 'overlay institute', 'overlay institute'],
    ['institute', 'overlay institute', 'overlay institute'],
    ['following', 'website following', 'following'],
    ['about', 'overlay methods', 'overlay methods'],
    ['stockSearch', 'search', 'search'],
    ['forecast', 'nothing', 'website forecast'],
  ])('%s leads to %s without handlers and to %s with them', (key, bare, full) => {
    // Flattens a route to its kind plus its overlay or key. A strategy route gives 'strategy ' and
    // is trimmed; a following key without a handler gives 'website following'.
    const text = (route: ReturnType<typeof routeTool>) =>
      [route.kind, 'overlay' in route ? route.overlay : 'key' in route ? route.key : '']
        .join(' ')
        .trim();
    expect(text(routeTool(key, none))).toBe(bare);
    expect(text(routeTool(key, all))).toBe(full);
  });
});

describe('pointerTarget', () => {
  it.each<[string, unknown]>([
    ['an empty name', ''],
    ['a name that is a record', { a: 1 }],
    ['a name that is a number', 7],
  ])('opens a pointer with %s under its code, as a report with its task', (_case, name) => {
    expect(pointerTarget(pointer('t1', { name } as Partial<TaskPointer>))).toEqual({
      stock: { code: '600519.SH', name: '600519.SH' },
      from: 'report',
      taskId: 't1',
    });
  });
});

describe('createRecentTasks', () => {
  it('lists the scope and lists again on every store change', async () => {
    const store = createTaskPointerStore(createMemoryPointerBackend());
    const recent = createRecentTasks(store);
    const stop = recent.watch('acct');
    await store.savePointer('acct', pointer('a'));
    await flush();
    expect(recent.getSnapshot().map((item) => item.taskId)).toEqual(['a']);
    // A pointer saved under another scope must not enter the list watched for 'acct'.
    await store.savePointer('other', pointer('b'));
    await flush();
    expect(recent.getSnapshot().map((item) => item.taskId)).toEqual(['a']);
    stop();
  });

  it('applies only the latest read, even when an earlier one answers last', async () => {
    // The first answer belongs to the read that watch makes itself, the second to the read started
    // by the listener below.
    const answers = [deferred<readonly TaskPointer[]>(), deferred<readonly TaskPointer[]>()];
    let listener: () => void = () => undefined;
    let asked = 0;
    const store: TaskPointerStore = {
      listPointers: () => answers[asked++]!.promise,
      latestPointerFor: async () => null,
      savePointer: async () => [],
      clearPointers: async () => undefined,
      subscribe: (next) => {
        listener = next;
        return () => undefined;
      },
    };
    const recent = createRecentTasks(store);
    recent.watch('acct');
    listener();
    // Read 2 is the latest and is applied. When read 1 answers afterwards, its number 1 no longer
    // equals the count 2, so 'old' is dropped.
    answers[1]!.resolve([pointer('new')]);
    await flush();
    answers[0]!.resolve([pointer('old')]);
    await flush();
    expect(recent.getSnapshot().map((item) => item.taskId)).toEqual(['new']);
  });

  it('applies nothing once stopped', async () => {
    const answer = deferred<readonly TaskPointer[]>();
    const store = createTaskPointerStore(createMemoryPointerBackend());
    // Only the read is replaced; subscribing and unsubscribing still go through the memory-backed
    // store.
    const held: TaskPointerStore = { ...store, listPointers: () => answer.promise };
    const recent = createRecentTasks(held);
    const heard = jest.fn();
    recent.subscribe(heard);
    // The watch is stopped at once, with its first read still pending. That read is still the
    // latest by number, so only the stopped flag keeps 'late' out of the list.
    recent.watch('acct')();
    answer.resolve([pointer('late')]);
    await flush();
    expect(recent.getSnapshot()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });
});
