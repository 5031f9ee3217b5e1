// One client request id per account, stock and question, kept in the device's secure store until
// the service has accepted the task, so that a retry after a lost reply, a credit shortfall or a
// phone check reaches the service as the same request.
import { NativeClientError } from '../../client/errors';
import { memberUuid } from '../../client/member';
import { digestKey } from '../../lib/digest-key';
import type { DeviceCrypto } from '../../platform/crypto/types';
import type { SecureStore } from '../../platform/secure-store/types';

export const MEMBER_INTENT_PREFIX = 'member-intent-v1.';

export type MemberIntent = Readonly<{
  /** The client request id to send. */
  id: string;
  /** Forgets the id once the service holds the task; never fails. */
  complete(): Promise<void>;
}>;

/** The intent of a question, as sent (trimmed); fails with "storage_failure". */
export type MemberIntents = (
  scope: string,
  code: string,
  question: string,
) => Promise<MemberIntent>;

export type MemberIntentDevice = Readonly<{
  secureStore: SecureStore;
  crypto: Pick<DeviceCrypto, 'sha256Hex' | 'randomUUID'>;
}>;

export function memberIntentKey(
  crypto: Pick<DeviceCrypto, 'sha256Hex'>,
  scope: string,
  code: string,
  question: string,
): Promise<string> {
  return digestKey(MEMBER_INTENT_PREFIX, JSON.stringify([scope, code, question]), (text) =>
    crypto.sha256Hex(text),
  );
}

export function createMemberIntents({ secureStore, crypto }: MemberIntentDevice): MemberIntents {
  // Ids of created tasks whose item could be neither deleted nor replaced: the next identical
  // question must not replay the finished task, so such an item counts as absent.
  const used = new Set<string>();
  const freshId = () => crypto.randomUUID().toLowerCase();

  return async (scope, code, question) => {
    const key = await memberIntentKey(crypto, scope, code, question);
    let id: string;
    try {
      const stored = await secureStore.getItem(key);
      if (stored !== null && !memberUuid.test(stored)) {
        throw new NativeClientError('storage_failure');
      }
      if (stored !== null && !used.has(stored)) {
        id = stored;
      } else {
        id = freshId();
        await secureStore.setItem(key, id);
        if (stored !== null) used.delete(stored);
      }
    } catch {
      throw new NativeClientError('storage_failure');
    }
    const sent = id;
    return Object.freeze({
      id: sent,
      async complete() {
        try {
          await secureStore.deleteItem(key);
          return;
        } catch {
          // An item left behind would hand the same id to the next identical question.
        }
        try {
          await secureStore.setItem(key, freshId());
        } catch {
          used.add(sent);
        }
      },
    });
  };
}
