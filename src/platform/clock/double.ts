import type { Clock, TimerHandle } from './types';

export type ManualClock = Clock & {
  /** Moves time on by `ms`, firing every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Timers that are set and not yet fired or cancelled. */
  pendingTimers(): number;
};

type Timer = { due: number; every: number | null; order: number; callback: () => void };

/** A clock that stands still until the test moves it. */
export function createManualClock(start = 0): ManualClock {
  let now = start;
  let order = 0;
  const timers = new Set<Timer>();

  const add = (callback: () => void, ms: number, every: number | null): TimerHandle => {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const timer: Timer = { due: now + delay, every, order: order++, callback };
    timers.add(timer);
    return Object.freeze({ cancel: () => void timers.delete(timer) });
  };

  const nextDue = (until: number): Timer | null => {
    let next: Timer | null = null;
    for (const timer of timers) {
      if (timer.due > until) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  };

  return Object.freeze({
    now: () => now,
    setTimeout: (callback: () => void, ms: number) => add(callback, ms, null),
    // An interval of zero would fire without end inside one advance.
    setInterval(callback: () => void, ms: number) {
      const every = Number.isFinite(ms) && ms >= 1 ? ms : 1;
      return add(callback, every, every);
    },
    advance(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('Time only moves forward.');
      const until = now + ms;
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        now = timer.due;
        if (timer.every === null) timers.delete(timer);
        else {
          timer.due += timer.every;
          timer.order = order++;
        }
        timer.callback();
      }
      now = until;
    },
    pendingTimers: () => timers.size,
  });
}
