/**
 * One frozen state record that changes by merging and tells its listeners after each change:
 * the inside of a store that screens read with `useSyncExternalStore`.
 */
export function createObservableState<T extends object>(initial: T) {
  let state: Readonly<T> = Object.freeze({ ...initial });
  const listeners = new Set<{ listener: () => void }>();
  return {
    get: (): Readonly<T> => state,
    set(change: Partial<T>): void {
      state = Object.freeze({ ...state, ...change });
      for (const entry of [...listeners]) entry.listener();
    },
    subscribe(listener: () => void): () => void {
      // An entry per subscription, so one listener subscribed twice leaves once per unsubscribe.
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

export type ObservableState<T extends object> = ReturnType<typeof createObservableState<T>>;
