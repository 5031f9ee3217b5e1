import { AppState } from 'react-native';

import type { AppActivity, AppStateSource } from './types';

/** The part of React Native's AppState that is read here. */
export type NativeAppState = {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

const activityOf = (state: string | null | undefined): AppActivity =>
  state === 'active' ? 'active' : 'background';

/**
 * Foreground and background from React Native's app state ("inactive",
 * "background" and the rest all count as background). Listeners hear only
 * real changes, so a passage through "inactive" does not call them twice.
 */
export function createAppStateSource(native: NativeAppState): AppStateSource {
  return Object.freeze({
    current: () => activityOf(native.currentState),
    subscribe(listener: (state: AppActivity) => void) {
      let last = activityOf(native.currentState);
      const subscription = native.addEventListener('change', (state) => {
        const next = activityOf(state);
        if (next === last) return;
        last = next;
        listener(next);
      });
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        subscription.remove();
      };
    },
  });
}

// react-native-web serves AppState from the page's visibility, so the web build uses this too.
export const appState: AppStateSource = createAppStateSource(AppState);
