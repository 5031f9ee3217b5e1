// A drafts client for screen tests: it answers from fixed drafts unless the test scripts the
// next answer of an operation, by hand (held) or at once (given or refused).
import { act } from '@testing-library/react-native';

import type { CloudDraft, CloudDraftDetail, CloudDraftWrite } from '../../src/client/drafts';
import { NativeClientError } from '../../src/client/errors';
import type { CloudDraftsClient } from '../../src/drafts/cloud-drafts-controller';
import { createDeferred } from '../deferred';
import type { Deferred } from '../deferred';

type Operation = keyof CloudDraftsClient;

export type CloudDraftsDouble = {
  readonly client: CloudDraftsClient;
  /** The next call of the operation waits for the returned promise's settling by the test. */
  hold<T = unknown>(operation: Operation): Deferred<T>;
  /** The next call of the operation answers with the value. */
  give(operation: Operation, value: unknown): void;
  /** The next call of the operation fails with the error. */
  refuse(operation: Operation, error: unknown): void;
  calls(operation: Operation): readonly unknown[][];
  writes(): readonly CloudDraftWrite[];
};

export function createCloudDraftsDouble(
  drafts: readonly CloudDraft[],
  details: readonly CloudDraftDetail[] = [],
): CloudDraftsDouble {
  const scripted: Record<Operation, Deferred<unknown>[]> = {
    listCloudDrafts: [],
    getCloudDraft: [],
    writeCloudDraft: [],
  };
  const calls: Record<Operation, unknown[][]> = {
    listCloudDrafts: [],
    getCloudDraft: [],
    writeCloudDraft: [],
  };
  const answer = (operation: Operation, args: unknown[], fallback: () => unknown) => {
    calls[operation].push(args);
    const next = scripted[operation].shift();
    return next ? next.promise : Promise.resolve().then(fallback);
  };
  const client = {
    listCloudDrafts: (...args: unknown[]) => answer('listCloudDrafts', args, () => drafts),
    getCloudDraft: (...args: unknown[]) =>
      answer('getCloudDraft', args, () => {
        const detail = details.find((entry) => entry.draft.id === args[1]);
        if (!detail) throw new NativeClientError('not_found');
        return detail;
      }),
    writeCloudDraft: (...args: unknown[]) =>
      answer('writeCloudDraft', args, () => {
        throw new Error('This test scripted no answer to the write.');
      }),
  } as unknown as CloudDraftsClient;

  const hold = <T>(operation: Operation): Deferred<T> => {
    const deferred = createDeferred<unknown>();
    scripted[operation].push(deferred);
    return deferred as Deferred<T>;
  };
  return {
    client,
    hold,
    give(operation, value) {
      hold(operation).resolve(value);
    },
    refuse(operation, error) {
      const deferred = hold(operation);
      // Marked as handled here: the screen takes the failure when it reaches the call.
      deferred.promise.catch(() => undefined);
      deferred.reject(error);
    },
    calls: (operation) => calls[operation],
    writes: () => calls.writeCloudDraft.map((args) => args[1] as CloudDraftWrite),
  };
}

/** Lets every call started and every answer given run through to the screen. */
export async function settleScreen(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 12; turn += 1) await Promise.resolve();
  });
}
