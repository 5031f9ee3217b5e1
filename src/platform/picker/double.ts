import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import { checkByteLimit } from '../files/paths';
import type { DocumentPicker, PickedDocument } from './types';

export type PickerOperation = 'pickDocument' | 'readBytes' | 'close';

export type TestPicker = DocumentPicker &
  FaultHooks<PickerOperation> & {
    /** The next pick gives this file; without one queued, the pick is cancelled. */
    offer(name: string, bytes: Uint8Array): void;
    /** Files picked and not yet closed. */
    openCount(): number;
  };

/** A picker over files the test offers, one per pick, with fault hooks. */
export function createTestPicker(): TestPicker {
  const plan = createFaultPlan<PickerOperation>();
  const offered: { name: string; bytes: Uint8Array }[] = [];
  let open = 0;
  return Object.freeze({
    ...plan.hooks,
    offer(name: string, bytes: Uint8Array) {
      offered.push({ name, bytes: Uint8Array.from(bytes) });
    },
    openCount: () => open,
    async pickDocument(types: readonly string[]): Promise<PickedDocument | null> {
      await plan.enter('pickDocument', [[...types]]);
      const next = offered.shift();
      if (next === undefined) return null;
      open += 1;
      let closed = false;
      return {
        name: next.name,
        async readBytes(maxBytes: number) {
          await plan.enter('readBytes', [maxBytes]);
          if (closed) throw new Error('The file is closed');
          return next.bytes.slice(0, checkByteLimit(maxBytes));
        },
        async close() {
          if (closed) return;
          await plan.enter('close', []);
          closed = true;
          open -= 1;
        },
      };
    },
  });
}
