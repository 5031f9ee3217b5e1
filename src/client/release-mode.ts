import { BUILD_ORIGINS, parseHttpsOrigin } from '../lib/origin';
import type { Origin } from '../lib/origin';

export type NativeReleaseMode =
  | Readonly<{ kind: 'demo' }>
  | Readonly<{ kind: 'unconfigured' }>
  | Readonly<{ kind: 'live'; origin: Origin }>;

const DEMO: NativeReleaseMode = Object.freeze({ kind: 'demo' });
const UNCONFIGURED: NativeReleaseMode = Object.freeze({ kind: 'unconfigured' });

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Works out from the two build settings whether the app runs the demo, a live service at a bare
 * https origin, or neither. `checked` is `origin` as `parseHttpsOrigin` reads it: the entry hands
 * in the build's origin it already holds, so the setting is read once. Never throws.
 */
export function parseNativeReleaseMode(
  mode: string | null | undefined,
  origin: string | null | undefined,
  checked: Origin | undefined = parseHttpsOrigin(origin),
): NativeReleaseMode {
  if (mode === 'demo' || (!isNonEmptyText(mode) && !isNonEmptyText(origin))) return DEMO;
  if (mode !== 'live' || checked === undefined) return UNCONFIGURED;
  return Object.freeze({ kind: 'live', origin: checked });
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
  const reviewed: Origin[] = [];
  for (const entry of reviewedOrigins) {
    const parsed = parseHttpsOrigin(entry);
    if (parsed !== undefined) reviewed.push(parsed);
  }
  return replayFor(reviewed);
}

/** The replay mode for the given checked origins, asked about by exact text. */
function replayFor(reviewedOrigins: readonly Origin[]): ReviewedMutationReplay {
  const reviewed: ReadonlySet<string> = new Set(reviewedOrigins);
  return Object.freeze((origin: string | null | undefined) =>
    typeof origin === 'string' && reviewed.has(origin) ? MUTATION_REPLAY_MODE : undefined,
  );
}

/** The build's reviewed origins: exactly its own service origin, when it has one. */
export const REVIEWED_SERVICE_ORIGINS: readonly Origin[] = Object.freeze(
  BUILD_ORIGINS.service === undefined ? [] : [BUILD_ORIGINS.service],
);

export const reviewedMutationReplay: ReviewedMutationReplay = replayFor(REVIEWED_SERVICE_ORIGINS);
