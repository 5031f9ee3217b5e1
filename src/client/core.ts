// The client core that every operation group is built on. It joins the
// exchange with the service, the guarded session state, token refresh and
// the wrapper of signed-in requests, each in a module of its own.
import { checkConfiguration, NATIVE_MUTATION_REPLAY, throwStatus } from './contract';
import type { NativeClientConfiguration } from './contract';
import { createExchange, createObserver, fail } from './exchange';
import type { NativeClientEvent, SendRequest } from './exchange';
import { createTokenRefresh } from './refresh';
import type { TokenRefresh } from './refresh';
import { createSessionState } from './session-state';
import type { SessionState } from './session-state';
import { createSignedInRequests } from './signed-in';
import type { SignedInRequests } from './signed-in';
import type { NativeTransport } from './transport';
import type { SecureTokenVault } from './vault';

export type {
  ExchangeResult,
  NativeClientEvent,
  NativeEnvelope,
  NativeEnvelopeError,
} from './exchange';
export { readReply, replyData } from './exchange';
export type { ReplyData } from './exchange';
export { REFRESH_LEAD_MS } from './refresh';
export type { CommitCheck, CommitResult, ResearchCacheEntry } from './session-state';
export type { AuthorizedOptions, AuthorizedResult, SessionStartRoute } from './signed-in';

export type NativeClientOptions = {
  configuration?: NativeClientConfiguration;
  transport?: NativeTransport;
  vault?: SecureTokenVault;
  /** Milliseconds since the epoch; the device clock when absent. */
  clock?: () => number;
  observe?: (event: NativeClientEvent) => void;
  /** The "X-Request-ID" of each request; a counter-based id when absent or when it gives nothing. */
  requestId?: () => string | undefined | null;
};

/** What operation groups are built on. */
export type NativeClientCore = {
  /** A configuration that passed its check, a transport and a vault are all present. */
  readonly configured: boolean;
  /** The serialised service origin, or "" without a configuration. */
  readonly origin: string;
  /** The redirect address sign-in grants must carry, or "" without a configuration. */
  readonly redirectUri: string;
  /** Whether "report-submit" and "chat-send" may be sent again after a refused token. */
  readonly mutationReplay: boolean;
  now(): number;
  requireConfigured(): void;
  requireEnrollment(): void;
  send: SendRequest;
  throwStatus(status: number, code?: string): void;
  observe(event: NativeClientEvent): void;
  /**
   * Starts signing out: a new epoch, the transition and signed-out flags set,
   * the research cache emptied. Returns the new epoch; `clearSession` of it
   * finishes the sign-out.
   */
  beginSignOut(): number;
} & SignedInRequests &
  TokenRefresh &
  Pick<
    SessionState,
    | 'epoch'
    | 'generation'
    | 'current'
    | 'currentAuthorization'
    | 'readSession'
    | 'commit'
    | 'clearSession'
    | 'serializeVault'
    | 'readStored'
    | 'researchCache'
    | 'setResearchCache'
    | 'clearResearchCache'
  >;

// Stands in for a missing vault, failing like a store that cannot be used;
// an unconfigured core sends nothing, so only direct calls of the state reach it.
const missingVault = async (): Promise<never> => {
  throw new Error('No session vault was given.');
};
const NO_VAULT: SecureTokenVault = Object.freeze({
  read: missingVault,
  write: missingVault,
  clear: missingVault,
});

export function createClientCore(options: NativeClientOptions = {}): NativeClientCore {
  const given = options.configuration;
  const origin = given === undefined ? '' : checkConfiguration(given);
  const { transport, vault } = options;
  const configured =
    given !== undefined && origin !== '' && transport !== undefined && vault !== undefined;
  const redirectUri = given === undefined ? '' : given.redirectUri;
  const mutationReplay = given?.mutationReplay === NATIVE_MUTATION_REPLAY;
  const clock = options.clock ?? (() => Date.now());
  const now = () => clock();
  const observe = createObserver(options.observe);

  const exchange = createExchange({
    configured,
    origin,
    transport,
    now,
    observe,
    requestId: options.requestId,
  });
  const state = createSessionState(vault ?? NO_VAULT, now, observe);
  const tokens = createTokenRefresh(exchange, state, now);
  const requests = createSignedInRequests(exchange, state, tokens, { mutationReplay, now });

  function requireEnrollment(): void {
    exchange.requireConfigured();
    if (!origin.startsWith('https://')) fail('invalid_configuration');
  }

  return Object.freeze({
    configured,
    origin,
    redirectUri,
    mutationReplay,
    now,
    requireConfigured: exchange.requireConfigured,
    requireEnrollment,
    send: exchange.send,
    throwStatus,
    observe,
    ...requests,
    ...tokens,
    epoch: state.epoch,
    generation: state.generation,
    current: state.current,
    currentAuthorization: state.currentAuthorization,
    readSession: state.readSession,
    commit: state.commit,
    clearSession: state.clearSession,
    serializeVault: state.serializeVault,
    beginSignOut: () => state.beginEpoch(false),
    readStored: () => {
      exchange.requireConfigured();
      return state.readStored();
    },
    researchCache: state.researchCache,
    setResearchCache: state.setResearchCache,
    clearResearchCache: state.clearResearchCache,
  });
}
