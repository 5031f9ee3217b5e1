/**
 * The one subscription rule of every store: an entry per subscription, so one listener
 * subscribed twice is told twice and leaves once per unsubscribe; listeners are told in the
 * order they subscribed, each change to those subscribed when it began.
 */
export function createListeners<A extends unknown[] = []>() {
  const entries = new Set<{ listener: (...args: A) => void }>();
  return {
    subscribe(listener: (...args: A) => void): () => void {
      const entry = { listener };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    notify(...args: A): void {
      for (const entry of [...entries]) entry.listener(...args);
    },
  };
}

export type Listeners<A extends unknown[] = []> = ReturnType<typeof createListeners<A>>;

/**
 * One frozen state record that changes by merging and tells its listeners after each change:
 * the inside of a store that screens read with `useSyncExternalStore`.
 */
export function createObservableState<T extends object>(initial: T) {
  let state: Readonly<T> = Object.freeze({ ...initial });
  const listeners = createListeners();
  return {
    get: (): Readonly<T> => state,
    set(change: Partial<T>): void {
      state = Object.freeze({ ...state, ...change });
      listeners.notify();
    },
    subscribe: listeners.subscribe,
  };
}

export type ObservableState<T extends object> = ReturnType<typeof createObservableState<T>>;
