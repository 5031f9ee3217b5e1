/** A load made once for every caller: its result is kept, and a failed one is forgotten. */
export type LoadOnce<T> = Readonly<{
  /** The result, loading it first unless it is in or on its way. */
  fetch(): Promise<T>;
  /** The result, once it is in. */
  loaded(): T | undefined;
}>;

/** Calls `load` at the first fetch, shares it with every fetch while it runs, keeps what it gives. */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let result: { value: T } | undefined;
  let inFlight: Promise<T> | undefined;
  return Object.freeze({
    fetch(): Promise<T> {
      if (result !== undefined) return Promise.resolve(result.value);
      inFlight ??= load().then(
        (value) => {
          result = { value };
          inFlight = undefined;
          return value;
        },
        (error: unknown) => {
          inFlight = undefined;
          throw error;
        },
      );
      return inFlight;
    },
    loaded: () => result?.value,
  });
}
