/*
 * Tests the system clock under jest's fake timers and the manual clock under its own `advance`. In
 * both, nothing fires until the test moves time on, so the order and times of the callbacks can be
 * compared exactly.
 */
import { createManualClock } from './double';
import { systemClock } from './index';

describe('the system clock', () => {
  // Fake timers replace the globals, so they are put back even when an assertion fails.
  afterEach(() => jest.useRealTimers());

  it('runs on whatever timers are installed when it is called, fake ones included', () => {
    jest.useFakeTimers({ now: 1_000 });
    const fired: string[] = [];
    systemClock.setTimeout(() => fired.push('once'), 3000);
    const cancelled = systemClock.setTimeout(() => fired.push('cancelled'), 1000);
    const ticking = systemClock.setInterval(() => fired.push('tick'), 4000);
    cancelled.cancel();
    jest.advanceTimersByTime(8000);
    ticking.cancel();
    jest.advanceTimersByTime(8000);
    // The one-shot fires at 3000 ms and the interval at 4000 and 8000. The second advance adds
    // nothing because the interval is cancelled by then.
    expect(fired).toEqual(['once', 'tick', 'tick']);
    // The start of 1,000 plus two advances of 8,000 gives 17,000.
    expect(systemClock.now()).toBe(17_000);
  });
});

describe('the manual clock', () => {
  it('stands still until advanced, then fires due timers in time order at their time', () => {
    const clock = createManualClock(100);
    const fired: [string, number][] = [];
    clock.setTimeout(() => fired.push(['late', clock.now()]), 50);
    clock.setTimeout(() => fired.push(['early', clock.now()]), 10);
    // Timers due at the same moment fire in the order they were set.
    clock.setTimeout(() => fired.push(['same time, set later', clock.now()]), 10);
    clock.advance(9);
    expect(fired).toEqual([]);
    // 100 + 9 + 41 is 150, exactly when the last timer is due; a timer due at the end of an
    // advance still fires.
    clock.advance(41);
    expect(fired).toEqual([
      ['early', 110],
      ['same time, set later', 110],
      ['late', 150],
    ]);
    expect(clock.now()).toBe(150);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('fires timers set by a timer when they fall within the same advance', () => {
    const clock = createManualClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      // Set while the clock reads 3000, this is due at 6000: past the first advance, which ends at
      // 5000, and reached by the second.
      clock.setTimeout(() => fired.push(clock.now()), 3000);
    }, 3000);
    clock.advance(5000);
    expect(fired).toEqual([3000]);
    clock.advance(1000);
    expect(fired).toEqual([3000, 6000]);
  });

  it('repeats an interval until it is cancelled', () => {
    const clock = createManualClock();
    const ticks: number[] = [];
    const handle = clock.setInterval(() => ticks.push(clock.now()), 8000);
    clock.advance(24_000);
    handle.cancel();
    clock.advance(24_000);
    expect(ticks).toEqual([8000, 16_000, 24_000]);
  });

  it('does not spin on a zero interval and refuses to go back in time', () => {
    const clock = createManualClock();
    let ticks = 0;
    clock.setInterval(() => (ticks += 1), 0);
    clock.advance(5);
    // The manual clock raises an interval of zero to 1 ms, so 5 ms give five ticks.
    expect(ticks).toBe(5);
    expect(() => clock.advance(-1)).toThrow(RangeError);
  });
});
