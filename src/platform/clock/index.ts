import type { Clock, TimerHandle } from './types';

// The globals are looked up at each call, so timers installed later (jest's fake ones) take effect.
export const systemClock: Clock = Object.freeze({
  now: () => Date.now(),
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setTimeout(callback, ms);
    return Object.freeze({ cancel: () => globalThis.clearTimeout(id) });
  },
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(callback, ms);
    return Object.freeze({ cancel: () => globalThis.clearInterval(id) });
  },
});
