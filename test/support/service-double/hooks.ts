// Jest hooks that serve a live double to the tests of the enclosing block and
// fail a test whose requests broke the double's rules.
import { startLiveDouble } from './live';
import type { LiveDouble } from './live';
import type { ServiceDouble } from './model';
import { startLiveService } from './operations';
import type { LiveService } from './operations';

/**
 * An object that reads and writes through to what `current` gives at each use,
 * so that the tests can hold what the hooks start anew.
 */
function forwarding<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(current(), key),
    set: (_, key, value) => Reflect.set(current(), key, value),
    has: (_, key) => Reflect.has(current(), key),
  });
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what} runs yet: use it inside a test`);
  return value;
}

function expectNoViolations(double: ServiceDouble): void {
  expect(double.violations.splice(0)).toEqual([]);
}

/**
 * A live double with the routes `install` adds, started for each test and
 * stopped after it; `routes` is what `install` returned.
 */
export function freshLiveDouble<R extends object>(
  install: (double: ServiceDouble) => R,
): { live: LiveDouble; routes: R } {
  let live: LiveDouble | undefined;
  let routes: R | undefined;
  beforeEach(async () => {
    live = await startLiveDouble();
    routes = install(live.double);
  });
  afterEach(async () => {
    const stopped = started(live, 'double');
    await stopped.stop();
    expectNoViolations(stopped.double);
  });
  return {
    live: forwarding(() => started(live, 'double')),
    routes: forwarding(() => started(routes, 'double')),
  };
}

/** The live service, started once for the tests of the block and stopped after them. */
export function sharedLiveService(): LiveService {
  let service: LiveService | undefined;
  beforeAll(async () => {
    service = await startLiveService();
  });
  afterAll(() => started(service, 'service').stop());
  afterEach(() => expectNoViolations(started(service, 'service').live.double));
  return forwarding(() => started(service, 'service'));
}
