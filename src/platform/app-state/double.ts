/*
 * Keeps one activity in memory and tells its subscribers when `emit` changes it; an equal activity
 * is ignored.
 */
import type { AppActivity, AppStateSource } from './types';

export type TestAppState = AppStateSource & {
  /** Moves the app to `state`; listeners hear it when it is a change. */
  emit(state: AppActivity): void;
  listenerCount(): number;
};

export function createTestAppState(initial: AppActivity = 'active'): TestAppState {
  let current = initial;
  const listeners = new Set<{ listener: (state: AppActivity) => void }>();
  return Object.freeze({
    current: () => current,
    subscribe(listener: (state: AppActivity) => void) {
      // The wrapper gives each subscription its own identity in the set, so one function
      // subscribed twice is called twice and removed separately.
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(state: AppActivity) {
      if (state === current) return;
      current = state;
      // Looping over a copy keeps a listener added during the round from hearing this change.
      for (const entry of [...listeners]) entry.listener(state);
    },
    listenerCount: () => listeners.size,
  });
}
