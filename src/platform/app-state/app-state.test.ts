/*
 * Checks the React Native adapter against a hand-made native source, then the test double on its
 * own. The fake keeps the native state and a single listener together: `change` sets the state
 * first and then calls the listener, so a read of the current state and the event agree.
 */
import { createTestAppState } from './double';
import { createAppStateSource } from './index';
import type { NativeAppState } from './index';

function fakeNative(initial: string | null) {
  let listener: ((state: string) => void) | null = null;
  const remove = jest.fn(() => {
    listener = null;
  });
  const native: NativeAppState & { currentState: string | null } = {
    currentState: initial,
    // There is one listener slot, so a second subscription on the same fake would replace the
    // first.
    addEventListener: (_type, next) => {
      listener = next;
      return { remove };
    },
  };
  const change = (state: string) => {
    native.currentState = state;
    listener?.(state);
  };
  return { native, change, remove };
}

describe('the app state over React Native', () => {
  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'background'],
    ['unknown', 'background'],
    [null, 'background'],
  ] as const)('reads %p as %p', (state, activity) => {
    expect(createAppStateSource(fakeNative(state).native).current()).toBe(activity);
  });

  it('tells listeners of real changes only, until they unsubscribe', () => {
    const { native, change, remove } = fakeNative('active');
    const heard: string[] = [];
    const unsubscribe = createAppStateSource(native).subscribe((state) => heard.push(state));
    // Starting from active, these map to background, background, active, active, background. The
    // second and fourth repeat the activity before them and are dropped, which leaves three calls.
    for (const state of ['inactive', 'background', 'active', 'active', 'background']) {
      change(state);
    }
    unsubscribe();
    // Unsubscribing twice must reach the native subscription once, as the `remove` count below
    // checks.
    unsubscribe();
    expect(heard).toEqual(['background', 'active', 'background']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the test app state', () => {
  it('emits changes to its listeners and forgets those that leave', () => {
    const appState = createTestAppState();
    const heard: string[] = [];
    const unsubscribe = appState.subscribe((state) => heard.push(state));
    appState.emit('active');
    appState.emit('background');
    unsubscribe();
    appState.emit('active');
    expect(heard).toEqual(['background']);
    expect(appState.current()).toBe('active');
    expect(appState.listenerCount()).toBe(0);
  });
});
