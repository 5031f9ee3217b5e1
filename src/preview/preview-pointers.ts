import type { Origin } from '../lib/origin';
import { accountScope } from '../live/session/session-keys';
import {
  createMemoryPointerBackend,
  createTaskPointerStore,
} from '../research/pointers/pointer-store';
import type { TaskPointerStore } from '../research/pointers/pointer-store';
import { FIXTURE_SESSION, INITIAL_POINTERS } from './fixture-data';

export type PreviewPointers = Readonly<{
  store: TaskPointerStore;
  /** The scope the live shell derives for the fixture account on this origin. */
  scope: string;
  /** Settles once the remembered report tasks are saved. */
  seeded: Promise<void>;
}>;

/** A pointer store held in memory, with the fixture account's report tasks saved in it. */
export function createPreviewPointers(origin: Origin | undefined): PreviewPointers {
  const store = createTaskPointerStore(createMemoryPointerBackend());
  const scope = accountScope(origin, FIXTURE_SESSION);
  // The saves run one after another on the store's own queue, so the last one is the newest.
  const saves = INITIAL_POINTERS.map((pointer) => store.savePointer(scope, pointer));
  const seeded = Promise.all(saves).then(() => undefined);
  return Object.freeze({ store, scope, seeded });
}
