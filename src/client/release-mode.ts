import { BUILD_SETTINGS } from '../lib/build-settings';

export type NativeReleaseMode =
  | Readonly<{ kind: 'demo' }>
  | Readonly<{ kind: 'unconfigured' }>
  | Readonly<{ kind: 'live'; origin: string }>;

const DEMO: NativeReleaseMode = Object.freeze({ kind: 'demo' });
const UNCONFIGURED: NativeReleaseMode = Object.freeze({ kind: 'unconfigured' });

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

// A correct URL parser serialises every https origin in printable ASCII (hosts in punycode).
// Expo's URL polyfill skips IDNA and would keep a non-ASCII host as given, so such a text is
// refused before parsing; with a correct parser it could never equal its origin anyway.
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Works out from the two build settings whether the app runs the demo, a live service at a bare
 * https origin, or neither. Never throws.
 */
export function parseNativeReleaseMode(
  mode: string | null | undefined,
  origin: string | null | undefined,
): NativeReleaseMode {
  if (mode === 'demo' || (!isNonEmptyText(mode) && !isNonEmptyText(origin))) return DEMO;
  if (mode !== 'live' || !isNonEmptyText(origin) || origin.trim() !== origin) return UNCONFIGURED;
  if (!PRINTABLE_ASCII.test(origin)) return UNCONFIGURED;

  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return UNCONFIGURED;
  }
  const serialised = url.origin;
  const bare =
    url.protocol === 'https:' &&
    !LOOPBACK_HOSTS.has(url.hostname) &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    (origin === serialised || origin === `${serialised}/`);
  return bare ? Object.freeze({ kind: 'live', origin: serialised }) : UNCONFIGURED;
}

export const MUTATION_REPLAY_MODE = 'account-device-uuid-v1';
export type MutationReplayMode = typeof MUTATION_REPLAY_MODE;

export type ReviewedMutationReplay = (
  origin: string | null | undefined,
) => MutationReplayMode | undefined;

/**
 * The replay mode for origins that were reviewed for it. Each reviewed entry is taken in its
 * serialised form (so "https://a.example/" counts as "https://a.example"); entries that are not
 * bare https origins are dropped. The origin asked about must match an entry exactly.
 */
export function createReviewedMutationReplay(
  reviewedOrigins: Iterable<string>,
): ReviewedMutationReplay {
  const reviewed = new Set<string>();
  for (const entry of reviewedOrigins) {
    const parsed = parseNativeReleaseMode('live', entry);
    if (parsed.kind === 'live') reviewed.add(parsed.origin);
  }
  return Object.freeze((origin: string | null | undefined) =>
    typeof origin === 'string' && reviewed.has(origin) ? MUTATION_REPLAY_MODE : undefined,
  );
}

/** The build's reviewed origins: exactly its own service origin, when it has one. */
export const REVIEWED_SERVICE_ORIGINS: readonly string[] = Object.freeze(
  BUILD_SETTINGS.serviceOrigin === undefined ? [] : [BUILD_SETTINGS.serviceOrigin],
);

export const reviewedMutationReplay: ReviewedMutationReplay =
  createReviewedMutationReplay(REVIEWED_SERVICE_ORIGINS);
