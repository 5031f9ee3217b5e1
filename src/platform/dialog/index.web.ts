import type { ConfirmRequest, SystemDialogs } from './types';

/** The part of the browser's window that is used here. */
export type BrowserConfirm = { confirm?: (message?: string) => boolean };

/**
 * React Native's Alert does nothing in a browser, so the web build asks with the browser's own
 * confirmation; its buttons are the browser's, so the labels cannot be shown.
 */
export function createBrowserDialogs(host: () => BrowserConfirm | undefined): SystemDialogs {
  return Object.freeze({
    async confirm(request: ConfirmRequest): Promise<boolean> {
      const ask = host()?.confirm;
      if (typeof ask !== 'function') return false;
      return ask.call(host(), `${request.title}\n\n${request.message}`) === true;
    },
  });
}

export const systemDialogs: SystemDialogs = createBrowserDialogs(() =>
  typeof window === 'undefined' ? undefined : window,
);
