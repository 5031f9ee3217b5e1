import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import type { AuthSessionResult, BrowserResult, InAppBrowser } from './types';

export type BrowserOperation = keyof InAppBrowser;

export type TestBrowser = InAppBrowser &
  FaultHooks<BrowserOperation> & {
    /** Results for the next `open` calls, in order; afterwards the user dismisses. */
    scriptOpen(...results: BrowserResult[]): void;
    /** Results for the next `openAuthSession` calls, in order; afterwards the user cancels. */
    scriptAuthSession(...results: AuthSessionResult[]): void;
  };

/** An in-app browser that answers from a script; `calls()` shows what was opened. */
export function createTestBrowser(): TestBrowser {
  const plan = createFaultPlan<BrowserOperation>();
  const openResults: BrowserResult[] = [];
  const authResults: AuthSessionResult[] = [];
  return Object.freeze({
    ...plan.hooks,
    scriptOpen: (...results: BrowserResult[]) => {
      openResults.push(...results);
    },
    scriptAuthSession: (...results: AuthSessionResult[]) => {
      authResults.push(...results);
    },
    async open(url: string, options?: { showTitle?: boolean }) {
      await plan.enter('open', options === undefined ? [url] : [url, options]);
      return Object.freeze({ ...(openResults.shift() ?? { type: 'dismiss' }) });
    },
    async openAuthSession(url: string, redirectUrl: string) {
      await plan.enter('openAuthSession', [url, redirectUrl]);
      return Object.freeze({ ...(authResults.shift() ?? { type: 'cancel' }) });
    },
  });
}
