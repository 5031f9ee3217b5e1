export type TimerHandle = { readonly cancel: () => void };

/**
 * Time and timers. Every timer the app sets goes through a clock so tests can
 * drive it with fake timers.
 */
export type Clock = {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
};
