// The demo app's controller over doubles: a manual clock that the demo service shares, a test
// app state, a memory storage whose reads and writes settle when the test says, and a strategy
// store double.
import { act } from '@testing-library/react-native';

import {
  createConversationLedger,
  planConversationTurn,
} from '../../src/demo/conversation/conversation';
import type { DemoMemory, DemoMemoryStorage } from '../../src/demo/memory/demo-memory';
import { createDemoAppController } from '../../src/demo/app/controller';
import type { DemoAppController, DemoAppDeps, DemoAppView } from '../../src/demo/app/controller';
import { createDemoService } from '../../src/demo/service';
import type { DemoService } from '../../src/demo/service';
import type { DisplayPreferenceSnapshot } from '../../src/frame/display-preferences';
import { createTestAppState } from '../../src/platform/app-state/double';
import type { TestAppState } from '../../src/platform/app-state/double';
import { createManualClock } from '../../src/platform/clock/double';
import type { ManualClock } from '../../src/platform/clock/double';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

/**
 * The promise constructor runs its callback synchronously, so both functions are assigned before
 * the return. That is what the definite assignment marks rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every promise continuation that is ready run. */
export async function settle(): Promise<void> {
  // Each await lets queued continuations run once, so a chain of up to about ten links finishes; a
  // longer one needs another call. Timers are not advanced.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export type MemoryCall = { owner: string; memory?: DemoMemory } & Deferred<unknown>;

/**
 * A memory storage over a map. In "auto" mode reads and writes settle at once; in "manual" mode
 * each waits in `reads` or `writes` for the test.
 */
export type FakeMemory = DemoMemoryStorage & {
  files: Map<string, DemoMemory>;
  reads: MemoryCall[];
  writes: MemoryCall[];
  /**
   * Looked at on every call, so a test may switch it midway; calls already waiting still need
   * settling by hand. The two fail flags count only in "auto" mode.
   */
  mode: 'auto' | 'manual';
  failReads: boolean;
  failWrites: boolean;
};

export function createFakeMemory(mode: 'auto' | 'manual' = 'auto'): FakeMemory {
  const fake: FakeMemory = {
    files: new Map(),
    reads: [],
    writes: [],
    mode,
    failReads: false,
    failWrites: false,
    read(owner: string) {
      // The spread puts the promise and its settling functions on the record itself, so a test can
      // write `reads[0].resolve(...)`. An owner without a file reads as null in "auto" mode.
      const call: MemoryCall = { owner, ...deferred<unknown>() };
      fake.reads.push(call);
      if (fake.mode === 'auto') {
        if (fake.failReads) call.reject(new Error('read failed'));
        else call.resolve(fake.files.get(owner) ?? null);
      }
      return call.promise as Promise<DemoMemory | null>;
    },
    write(owner: string, memory: DemoMemory) {
      const call: MemoryCall = { owner, memory, ...deferred<unknown>() };
      fake.writes.push(call);
      // The map changes only once the write resolves, so a rejected write leaves the owner's
      // earlier memory in place. The caller gets this derived promise, and so finds the map
      // updated when its await returns. In "manual" mode the order of settling decides: if writes
      // A and B for one owner are resolved B first, A is what remains.
      const done = call.promise.then(() => {
        fake.files.set(owner, memory);
      });
      if (fake.mode === 'auto') {
        if (fake.failWrites) call.reject(new Error('write failed'));
        else call.resolve(undefined);
      }
      return done;
    },
  };
  return fake;
}

export type FakeStrategies = {
  clear: DemoAppDeps['clearStrategies'];
  calls: string[];
  next: Deferred<void> | null;
  fail: boolean;
};

export function createFakeStrategies(): FakeStrategies {
  const fake: FakeStrategies = {
    calls: [],
    next: null,
    fail: false,
    clear(owner: string) {
      fake.calls.push(owner);
      // A pending `next` wins over `fail` and is not used up: every clear waits on that same
      // promise until the test sets it back to null. The owner is recorded in either case.
      if (fake.next) return fake.next.promise;
      return fake.fail ? Promise.reject(new Error('disk full')) : Promise.resolve();
    },
  };
  return fake;
}

export type FakeDisplay = DemoAppDeps['display'] & {
  publish(mode: DisplayPreferenceSnapshot['mode']): void;
  modes: unknown[];
  loads: number;
};

export function createFakeDisplay(): FakeDisplay {
  // Replaced as a whole and never changed in place, so getSnapshot returns the same object until
  // the next publish.
  let snapshot: DisplayPreferenceSnapshot = Object.freeze({
    mode: 'standard',
    loadStatus: 'idle',
    saveStatus: 'idle',
    message: null,
  });
  const listeners = new Set<(next: DisplayPreferenceSnapshot) => void>();
  const fake: FakeDisplay = {
    modes: [],
    loads: 0,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async load() {
      fake.loads += 1;
      return { status: 'empty', mode: snapshot.mode, message: null };
    },
    async setMode(mode) {
      fake.modes.push(mode);
      // Other values are recorded but not published, so the reply then carries the mode still in
      // force.
      if (mode === 'standard' || mode === 'large') fake.publish(mode);
      return { status: 'saved', mode: snapshot.mode, message: null };
    },
    publish(mode) {
      snapshot = Object.freeze({ ...snapshot, mode });
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
      // not change who is called in it.
      for (const listener of [...listeners]) listener(snapshot);
    },
  };
  return fake;
}

export type ViewCalls = DemoAppView & { calls: string[] };

export function createViewDouble(): ViewCalls {
  // One list for all four methods, so a test can check the order between different calls, such as
  // 'dismiss' before 'scroll'.
  const calls: string[] = [];
  return {
    calls,
    dismissKeyboard: () => void calls.push('dismiss'),
    scrollMainToTop: () => void calls.push('scroll'),
    revealInput: (_input, inSheet) => void calls.push(inSheet ? 'reveal-sheet' : 'reveal-main'),
    focusComposer: () => void calls.push('focus-composer'),
  };
}

export type DemoHarness = {
  controller: DemoAppController;
  clock: ManualClock;
  service: DemoService;
  memory: FakeMemory;
  strategies: FakeStrategies;
  appState: TestAppState;
  display: FakeDisplay;
  view: ViewCalls;
  stop: () => void;
};

export type HarnessOptions = {
  memory?: FakeMemory;
  start?: boolean;
  overrides?: Partial<DemoAppDeps>;
  /** The service clock's start. */
  at?: number;
  /** Wraps the service the controller is given, to spy on it or make it fail. */
  wrapService?: (service: DemoService) => DemoAppDeps['service'];
};

export const HARNESS_START = Date.parse('2026-07-01T02:00:00.000Z');

/** A controller over fresh doubles, started and with a view attached unless asked not to. */
export function demoHarness(options: HarnessOptions = {}): DemoHarness {
  // When `overrides.clock` is given, the service, the ledger and the controller run on that clock
  // instead; `at` and the returned `clock` then have no effect on them.
  const clock = createManualClock(options.at ?? HARNESS_START);
  // One clock for the service and the controller, as in the app.
  const shared = options.overrides?.clock ?? clock;
  const service = createDemoService({ now: () => shared.now() });
  const memory = options.memory ?? createFakeMemory();
  const strategies = createFakeStrategies();
  const appState = createTestAppState('active');
  const display = createFakeDisplay();
  const view = createViewDouble();
  // The overrides are spread last and replace any dependency set above them. The harness still
  // returns its own doubles, and the unwrapped service, so a test that overrides one must keep its
  // own reference.
  const controller = createDemoAppController({
    service: options.wrapService ? options.wrapService(service) : service,
    createLedger: (sessionId) => createConversationLedger(sessionId, { now: () => shared.now() }),
    planTurn: planConversationTurn,
    memory,
    clearStrategies: (owner) => strategies.clear(owner),
    clock,
    appState,
    display,
    exportImage: () => Promise.reject(new Error('no export in these tests')),
    ...options.overrides,
  });
  // Attached before the start, so view calls made while starting are recorded, and attached even
  // with `start: false`. In that case the returned stop does nothing, and a test that starts the
  // controller itself must keep the stop it receives.
  controller.attachView(view);
  const stop = options.start === false ? () => undefined : controller.start();
  return { controller, clock, service, memory, strategies, appState, display, view, stop };
}

/** Asks the harness's service itself and shows its reply, as a confirmed scope does. */
export function showResearch(harness: DemoHarness, question: string) {
  const id = harness.controller.getSnapshot().session.sessionId;
  // Confirming needs the id of a preview prepared for the same session, hence this order. The
  // controller only receives the finished reply, inside act so that mounted components update
  // first.
  const preview = harness.service.prepareResearch(id, question);
  const reply = harness.service.confirmResearch(id, preview.id);
  act(() => harness.controller.showReply(question, reply));
  return reply;
}
