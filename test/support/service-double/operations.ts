// The service double with every operation route installed, served over HTTPS,
// and whole clients wired to it through the real transport.
import { createNativeClient } from '../../../src/client/client';
import type { NativeClient } from '../../../src/client/client';
import { NATIVE_CONFIGURATION_STATUS, NATIVE_MUTATION_REPLAY } from '../../../src/client/contract';
import type { NativeClientEvent, NativeClientOptions } from '../../../src/client/core';
import { createSecureTokenVault } from '../../../src/client/vault';
import type { SecureTokenVault } from '../../../src/client/vault';
import { installAccountRoutes } from './account-routes';
import type { AccountRoutes } from './account-routes';
import { installChatRoutes } from './chat-routes';
import type { ChatRoutes } from './chat-routes';
import { startLiveDouble, TEST_REDIRECT_URI } from './live';
import type { LiveDouble } from './live';
import { createMemoryStore } from './memory-store';
import type { MemoryStore } from './memory-store';
import type { FreshSession, PrincipalRecord } from './model';
import { memberPrincipal } from './model';
import { installReportRoutes } from './report-routes';
import type { ReportRoutes } from './report-routes';
import { installResearchRoutes } from './research-routes';
import type { ResearchRoutes } from './research-routes';

export type LiveClient = {
  client: NativeClient;
  store: MemoryStore;
  vault: SecureTokenVault;
  /** Every event the client reported, in order. */
  events: NativeClientEvent[];
  /** Starts a session at the service and stores it on this device, as a sign-in would. */
  signIn(principal?: PrincipalRecord, lives?: { accessMs?: number }): Promise<FreshSession>;
};

export type LiveService = {
  live: LiveDouble;
  account: AccountRoutes;
  research: ResearchRoutes;
  reports: ReportRoutes;
  chat: ChatRoutes;
  client(options?: { mutationReplay?: boolean } & NativeClientOptions): LiveClient;
  stop(): Promise<void>;
};

export async function startLiveService(): Promise<LiveService> {
  const live = await startLiveDouble();
  const { double } = live;
  return {
    live,
    account: installAccountRoutes(double),
    research: installResearchRoutes(double),
    reports: installReportRoutes(double),
    chat: installChatRoutes(double),
    client({ mutationReplay = false, ...options } = {}) {
      const store = createMemoryStore();
      const vault = createSecureTokenVault(store, live.origin);
      const events: NativeClientEvent[] = [];
      const client = createNativeClient({
        configuration: {
          status: NATIVE_CONFIGURATION_STATUS,
          schemaVersion: 1,
          baseUrl: live.origin,
          redirectUri: TEST_REDIRECT_URI,
          allowLocalhostForReview: true,
          ...(mutationReplay ? { mutationReplay: NATIVE_MUTATION_REPLAY } : {}),
        },
        transport: live.transport,
        vault,
        clock: () => double.now(),
        observe: (event) => events.push(event),
        ...options,
      });
      return {
        client,
        store,
        vault,
        events,
        async signIn(principal = memberPrincipal(), lives = {}) {
          const session = double.issue(principal, lives);
          await vault.write(session);
          return session;
        },
      };
    },
    stop: () => live.stop(),
  };
}
