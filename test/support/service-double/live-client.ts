// The whole client over a live double: the real transport over HTTPS, the
// double's memory store as the secure store, and the double's clock.
import { createNativeClient } from '../../../src/client/client';
import type { NativeClient } from '../../../src/client/client';
import type { NativeClientOptions } from '../../../src/client/core';
import { NATIVE_CONFIGURATION_STATUS } from '../../../src/client/contract';
import { TEST_REDIRECT_URI } from './live';
import type { LiveDouble } from './live';
import { memberPrincipal } from './model';
import type { FreshSession, PrincipalRecord } from './model';

export function liveClient(live: LiveDouble, options: NativeClientOptions = {}): NativeClient {
  return createNativeClient({
    configuration: {
      status: NATIVE_CONFIGURATION_STATUS,
      schemaVersion: 1,
      baseUrl: live.origin,
      redirectUri: TEST_REDIRECT_URI,
      allowLocalhostForReview: true,
    },
    transport: live.transport,
    vault: live.vault,
    clock: () => live.double.now(),
    ...options,
  });
}

/** Starts a session at the double and stores it on the device, as a sign-in would. */
export async function signIn(
  live: LiveDouble,
  principal: PrincipalRecord = memberPrincipal(),
): Promise<FreshSession> {
  const session = live.double.issue(principal);
  await live.vault.write(session);
  return session;
}
