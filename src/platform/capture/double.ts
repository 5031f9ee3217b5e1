/*
 * Answers captures from a script first and with generated file addresses afterwards, and remembers
 * what was released. Each operation enters the fault plan before it touches its own list, so an
 * injected failure neither uses up a scripted result nor records a release.
 */
import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import type { CaptureOptions, CaptureTarget, ViewCapture } from './types';

export type CaptureOperation = keyof ViewCapture;

export type TestCapture = ViewCapture &
  FaultHooks<CaptureOperation> & {
    /** Results of the next captures, in order; afterwards a temporary PNG file address. */
    scriptCapture(...results: string[]): void;
    /** The addresses released so far. */
    released(): readonly string[];
  };

export function createTestCapture(): TestCapture {
  const plan = createFaultPlan<CaptureOperation>();
  const results: string[] = [];
  const released: string[] = [];
  return Object.freeze({
    ...plan.hooks,
    scriptCapture: (...next: string[]) => {
      results.push(...next);
    },
    // The frozen copy is a snapshot: later releases do not appear in a list already handed out.
    released: () => Object.freeze([...released]),
    async capture(view: CaptureTarget, options: CaptureOptions) {
      await plan.enter('capture', [view, options]);
      // The number in the generated name is the length of the plan's call list, not a separate
      // count of captures.
      return (
        results.shift() ??
        `file:///cache/ReactNative-snapshot-image-${plan.hooks.calls().length}.png`
      );
    },
    async release(uri: string) {
      await plan.enter('release', [uri]);
      released.push(uri);
    },
  });
}
