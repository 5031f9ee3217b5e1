/*
 * Pins down how a mode text and an origin text become one of three results, demo, unconfigured or
 * live, and which origins turn mutation replay on. Fixed tables give the exact spellings, and
 * generated inputs then check that the parser does not throw and that a live origin parses to
 * itself again. The parser block runs once per URL implementation, so the outcomes must not depend
 * on the platform's own URL class. The last block reloads the module under different environment
 * values, because its origin set is tested as it stands right after loading.
 */
import * as fc from 'fast-check';

import { URL_IMPLEMENTATIONS, useUrlImplementation } from '../../test/url-implementations';
import {
  type NativeReleaseMode,
  type ReviewedMutationReplay,
  createReviewedMutationReplay,
  MUTATION_REPLAY_MODE,
  parseNativeReleaseMode,
} from './release-mode';

const DEMO = { kind: 'demo' };
const UNCONFIGURED = { kind: 'unconfigured' };
const live = (origin: string) => ({ kind: 'live', origin });

/**
 * The three forms a setting can take: a text, or missing as null or undefined.
 */
type Text = string | null | undefined;

/**
 * Mode "demo" wins whatever the origin, even one that live mode refuses. Without a mode, the demo
 * needs the origin to be empty or missing too.
 */
const DEMO_CASES: readonly (readonly [Text, Text])[] = [
  ['demo', 'https://example.com'],
  ['demo', 'http://localhost'],
  ['demo', undefined],
  ['', ''],
  [undefined, undefined],
  [null, null],
  ['', undefined],
  [undefined, ''],
];

const UNCONFIGURED_ORIGINS: readonly string[] = [
  // surrounding blanks
  ' https://example.com',
  'https://example.com ',
  '\thttps://example.com',
  'https://example.com\n',
  '\u00a0https://example.com',
  '\ufeffhttps://example.com',
  // not https
  'http://example.com',
  'http://example.com/',
  'HTTPS://example.com',
  'ftp://example.com',
  'wss://example.com',
  // loopback hosts
  'https://localhost',
  'https://localhost/',
  'https://localhost:8443',
  'https://127.0.0.1',
  'https://[::1]',
  'https://[::1]:8443',
  // loopback spellings that serialise differently
  'https://127.1',
  'https://0x7f.0.0.1',
  'https://[0:0:0:0:0:0:0:1]',
  // path, query, fragment
  'https://example.com/api',
  'https://example.com/api/',
  'https://example.com//',
  'https://example.com/.',
  'https://example.com?',
  'https://example.com/?q=1',
  'https://example.com#',
  'https://example.com/#top',
  // user info
  'https://user@example.com',
  'https://user:pw@example.com',
  'https://:pw@example.com',
  'https://@example.com',
  // not the serialised spelling
  'https://Example.com',
  'https://EXAMPLE.COM/',
  'https://example.com:443',
  'https://example.com:443/',
  'https://example.com:08443',
  'https://example.com:',
  'https:example.com',
  'https:/example.com',
  'https://example.com\\',
  'https://example.com/\\',
  'https://exa%6Dple.com',
  // a non-ASCII host
  'https://例子.com',
  'https://exämple.com',
  // not an origin at all
  'example.com',
  'localhost',
  '127.0.0.1',
  '[::1]',
  ':443',
  'http:',
  'https:',
  'https://',
  'not a url',
];

/**
 * Pairs of input and resulting origin. One trailing "/" is dropped and a port such as 8443 is
 * kept. The punycode host passes, while the same name in Chinese characters is refused above.
 */
const LIVE_CASES: readonly (readonly [string, string])[] = [
  ['https://example.com', 'https://example.com'],
  ['https://example.com/', 'https://example.com'],
  ['https://api.example.com', 'https://api.example.com'],
  ['https://example.com:8443', 'https://example.com:8443'],
  ['https://example.com:8443/', 'https://example.com:8443'],
  ['https://xn--fsqu00a.com', 'https://xn--fsqu00a.com'],
  ['https://203.0.113.7', 'https://203.0.113.7'],
];

describe.each(URL_IMPLEMENTATIONS)('parseNativeReleaseMode with %s', (_name, implementation) => {
  // Called in the describe body, so it covers the whole block, including the generated cases.
  useUrlImplementation(implementation);

  it.each(DEMO_CASES)('mode %j with origin %j is the demo', (mode, origin) => {
    expect(parseNativeReleaseMode(mode, origin)).toEqual(DEMO);
  });

  // The mode is matched exactly, with no trimming or change of case. A missing mode beside an
  // origin is not the demo, nor is an unknown mode with an empty origin, so a half-made setup is
  // never taken for a demo.
  it.each([
    ['', 'https://example.com'],
    [undefined, 'https://example.com'],
    ['LIVE', 'https://example.com'],
    ['Live', 'https://example.com'],
    ['live ', 'https://example.com'],
    [' live', 'https://example.com'],
    ['Demo', 'https://example.com'],
    ['Demo', ''],
    ['LIVE', ''],
    ['live', ''],
    ['live', undefined],
    ['live', null],
  ] as const)('mode %j with origin %j is unconfigured', (mode, origin) => {
    expect(parseNativeReleaseMode(mode, origin)).toEqual(UNCONFIGURED);
  });

  it.each(UNCONFIGURED_ORIGINS)('live with the origin %j is unconfigured', (origin) => {
    expect(parseNativeReleaseMode('live', origin)).toEqual(UNCONFIGURED);
  });

  it.each(LIVE_CASES)('live with the origin %j runs live at %j', (origin, expected) => {
    expect(parseNativeReleaseMode('live', origin)).toEqual(live(expected));
  });

  // One sample for each of the live, unconfigured and demo results.
  it('hands out frozen results', () => {
    expect(Object.isFrozen(parseNativeReleaseMode('live', 'https://example.com'))).toBe(true);
    expect(Object.isFrozen(parseNativeReleaseMode('live', 'http://example.com'))).toBe(true);
    expect(Object.isFrozen(parseNativeReleaseMode(undefined, undefined))).toBe(true);
  });

  // The fixed values make "live" come up often enough: about half the runs draw from six
  // constants, so roughly 1 in 12, or some 170 of 2000, reach the origin checks.
  const modes = fc.oneof(
    fc.constantFrom<Text>('live', 'demo', 'LIVE', '', undefined, null),
    fc.string(),
  );
  // Mixes near misses with likely hits. Rewriting http: to https: gets URLs with paths past the
  // scheme test, and ports up to 70000 go beyond 65535, where a URL parser throws.
  const origins = fc.oneof(
    fc.webUrl({
      withFragments: true,
      withQueryParameters: true,
      authoritySettings: { withUserInfo: true, withPort: true, withIPv4: true, withIPv6: true },
    }),
    fc.webUrl().map((url) => url.replace(/^http:/, 'https:')),
    fc.domain().map((domain) => `https://${domain}`),
    fc
      .tuple(fc.domain(), fc.integer({ min: 0, max: 70000 }))
      .map(([domain, port]) => `https://${domain}:${port}/`),
    fc.string(),
    fc.constantFrom<Text>(undefined, null, ''),
  );

  // Checks the exact keys, so an extra field such as a reason or the refused origin would fail. A
  // live origin must give the same result when parsed again, with or without a trailing "/".
  function expectOneShape(result: NativeReleaseMode): void {
    expect(Object.isFrozen(result)).toBe(true);
    if (result.kind === 'live') {
      expect(Object.keys(result).sort()).toEqual(['kind', 'origin']);
      expect(parseNativeReleaseMode('live', result.origin)).toEqual(result);
      expect(parseNativeReleaseMode('live', `${result.origin}/`)).toEqual(result);
    } else {
      expect(['demo', 'unconfigured']).toContain(result.kind);
      expect(Object.keys(result)).toEqual(['kind']);
    }
  }

  it('never throws, gives one of the three shapes, and a live origin re-parses to itself', () => {
    fc.assert(
      fc.property(modes, origins, (mode, origin) => {
        // A throw in here fails the property, so no separate assertion is needed for it.
        expectOneShape(parseNativeReleaseMode(mode, origin));
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws for values that are not texts at all', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (mode, origin) => {
        // The casts only satisfy the compiler; at run time numbers, objects and arrays reach the
        // parser.
        expectOneShape(parseNativeReleaseMode(mode as Text, origin as Text));
      }),
    );
  });
});

// Stands outside the block above, since it needs no URL class at all rather than a chosen one.
it('is unconfigured rather than failing when the platform has no URL parser', () => {
  const globals = globalThis as unknown as { URL: unknown };
  const saved = globals.URL;
  globals.URL = undefined;
  try {
    expect(parseNativeReleaseMode('live', 'https://example.com')).toEqual(UNCONFIGURED);
  } finally {
    // Restored even when the assertion fails, or later tests would run without a URL class.
    globals.URL = saved;
  }
});

describe('createReviewedMutationReplay', () => {
  it('turns replay on only for an exact reviewed origin', () => {
    const replay = createReviewedMutationReplay(['https://example.com']);
    expect(replay('https://example.com')).toBe(MUTATION_REPLAY_MODE);
    // Pins the literal value, so changing the constant breaks this test.
    expect(MUTATION_REPLAY_MODE).toBe('account-device-uuid-v1');
    for (const other of [
      'https://example.com/',
      'https://Example.com',
      'https://example.com:443',
      ' https://example.com',
      'https://api.example.com',
      'http://example.com',
      '',
      undefined,
      null,
    ]) {
      expect(replay(other)).toBeUndefined();
    }
  });

  // Normalising applies to the reviewed list only: the entry with "/" matches the bare origin, not
  // its own spelling. The port is part of the match.
  it('takes a reviewed entry in its serialised form', () => {
    const replay = createReviewedMutationReplay(['https://example.com/', 'https://b.example:8443']);
    expect(replay('https://example.com')).toBe(MUTATION_REPLAY_MODE);
    expect(replay('https://example.com/')).toBeUndefined();
    expect(replay('https://b.example:8443')).toBe(MUTATION_REPLAY_MODE);
    expect(replay('https://b.example')).toBeUndefined();
  });

  it('drops reviewed entries that are not bare https origins', () => {
    const entries = [
      'http://example.com',
      ' https://example.com',
      'https://example.com/api',
      'https://EXAMPLE.com',
      'https://localhost',
    ];
    const replay = createReviewedMutationReplay(entries);
    for (const origin of [...entries, 'https://example.com', 'https://localhost']) {
      expect(replay(origin)).toBeUndefined();
    }
  });

  it('turns replay off everywhere for an empty set', () => {
    expect(createReviewedMutationReplay([])('https://example.com')).toBeUndefined();
  });
});

/**
 * Types the two exports read from a reloaded copy of the module.
 */
type ReleaseModeModule = {
  REVIEWED_SERVICE_ORIGINS: readonly string[];
  reviewedMutationReplay: ReviewedMutationReplay;
};

describe('the shipped reviewed origin set', () => {
  const savedEnv = { ...process.env };
  afterEach(() => {
    // Assigns a new copy, so what a test writes to the environment cannot reach the saved one.
    process.env = { ...savedEnv };
  });

  // Loads a separate copy of the module for the given service origin. The variable has to be set
  // before the load, as the tests read the origin set without any further setup.
  function loadWith(serviceOrigin: string | undefined): ReleaseModeModule {
    // Deleting first clears a value from the surrounding environment. Assigning undefined would
    // not do, since Node turns it into the text "undefined".
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    if (serviceOrigin !== undefined) process.env.EXPO_PUBLIC_SERVICE_ORIGIN = serviceOrigin;
    let loaded: ReleaseModeModule | undefined;
    // The callback runs synchronously, so loaded is set by the time isolateModules returns.
    jest.isolateModules(() => {
      loaded = jest.requireActual<ReleaseModeModule>('./release-mode');
    });
    if (loaded === undefined) throw new Error('release-mode did not load');
    return loaded;
  }

  it('holds exactly the build service origin', () => {
    const shipped = loadWith('https://svc.example.com');
    expect(shipped.REVIEWED_SERVICE_ORIGINS).toEqual(['https://svc.example.com']);
    // The constant comes from the copy imported at the top, but it is a string, so toBe holds
    // across the two copies.
    expect(shipped.reviewedMutationReplay('https://svc.example.com')).toBe(MUTATION_REPLAY_MODE);
    expect(shipped.reviewedMutationReplay('https://svc.example.com/')).toBeUndefined();
    expect(shipped.reviewedMutationReplay('https://other.example.com')).toBeUndefined();
  });

  // The build setting is normalised like a reviewed entry, so the bare origin matches and the
  // spelling with "/" does not.
  it('counts a service origin written with a trailing "/"', () => {
    const shipped = loadWith('https://svc.example.com/');
    expect(shipped.reviewedMutationReplay('https://svc.example.com')).toBe(MUTATION_REPLAY_MODE);
    expect(shipped.reviewedMutationReplay('https://svc.example.com/')).toBeUndefined();
  });

  // Without the setting there is no fallback origin, so replay stays off.
  it('is empty without a service origin', () => {
    const shipped = loadWith(undefined);
    expect(shipped.REVIEWED_SERVICE_ORIGINS).toEqual([]);
    expect(shipped.reviewedMutationReplay('https://svc.example.com')).toBeUndefined();
  });
});
