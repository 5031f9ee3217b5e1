/*
 * Covers the state record and the listener list beneath it, mainly what happens when subscriptions
 * change. Listeners record what they hear in an array, so both the order and the number of calls
 * are checked.
 */
import { createListeners, createObservableState } from './observable-state';

describe('createObservableState', () => {
  it('merges each change into a new frozen record and tells every listener', () => {
    const observed = createObservableState({ a: 1, b: 'x' });
    const first = observed.get();
    const heard: number[] = [];
    observed.subscribe(() => heard.push(observed.get().a));
    observed.set({ a: 2 });
    expect(observed.get()).toEqual({ a: 2, b: 'x' });
    expect(first).toEqual({ a: 1, b: 'x' });
    expect(Object.isFrozen(observed.get())).toBe(true);
    expect(heard).toEqual([2]);
  });

  it('stops telling a listener once it unsubscribes, even one that left during a change', () => {
    const observed = createObservableState({ n: 0 });
    const heard: string[] = [];
    // The listener removes itself while being told. The second one is still told of that change,
    // since notify walks a copy of the entries.
    const leave = observed.subscribe(() => {
      heard.push('first');
      leave();
    });
    observed.subscribe(() => heard.push('second'));
    observed.set({ n: 1 });
    observed.set({ n: 2 });
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

describe('createListeners', () => {
  it('tells a listener once per subscription, with the arguments, and removes one per unsubscribe', () => {
    const listeners = createListeners<[number]>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    const leaveFirst = listeners.subscribe(a);
    const leaveSecond = listeners.subscribe(a);
    listeners.subscribe((n) => heard.push(`b${n}`));
    listeners.notify(1);
    // The repeated call finds its own entry already gone and leaves the other subscription of the
    // same function in place, hence one "a2".
    leaveSecond();
    leaveSecond();
    listeners.notify(2);
    leaveFirst();
    listeners.notify(3);
    expect(heard).toEqual(['a1', 'a1', 'b1', 'a2', 'b2', 'b3']);
  });
});
