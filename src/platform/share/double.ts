/*
 * Builds test doubles for sharing and downloading that show no sheet and touch no page. Each call
 * goes into a fault plan whose hooks are spread onto the double, so a test sets faults and reads
 * the calls on the same object it passes in.
 */
import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import type { BrowserDownload, ShareOptions, ShareSheet } from './types';

export type ShareOperation = keyof ShareSheet;

export type TestShareSheet = ShareSheet &
  FaultHooks<ShareOperation> & {
    /** Whether the sheet reports itself available; true until set. */
    setAvailable(available: boolean): void;
  };

export function createTestShareSheet(): TestShareSheet {
  const plan = createFaultPlan<ShareOperation>();
  let available = true;
  return Object.freeze({
    ...plan.hooks,
    setAvailable: (next: boolean) => {
      available = next;
    },
    async isAvailable() {
      // The flag is read after this wait, so a change made while the call is held still counts.
      await plan.enter('isAvailable', []);
      return available;
    },
    async share(url: string, options: ShareOptions) {
      // `available` is not consulted here, so sharing can resolve even after
      // `setAvailable(false)`.
      await plan.enter('share', [url, options]);
    },
  });
}

export type TestDownload = BrowserDownload & FaultHooks<'download'>;

export function createTestDownload(): TestDownload {
  const plan = createFaultPlan<'download'>();
  return Object.freeze({
    ...plan.hooks,
    async download(dataUrl: string, fileName: string) {
      await plan.enter('download', [dataUrl, fileName]);
    },
  });
}
