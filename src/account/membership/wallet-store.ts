// The credit wallet as the membership sheet shows it: read on demand and on
// every return to the foreground; a reply after a newer read, after the app
// left the foreground, or after the store stopped is dropped.
import type { MemberWallet } from '../../client/member';
import { NativeClientError } from '../../client/errors';
import type { AppStateSource } from '../../platform/app-state/types';
import { walletErrorMessage } from './membership-view';
import { createListeners } from '../../lib/observable-state';

export type WalletOperations = { getMemberWallet(subject: string): Promise<MemberWallet> };

export type WalletState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'ready'; wallet: MemberWallet }>
  | Readonly<{ status: 'error'; message: string }>;

export type WalletStore = {
  getSnapshot(): WalletState;
  subscribe(listener: () => void): () => void;
  read(): Promise<void>;
  /** Listens to the foreground; the returned operation stops and drops what is in flight. */
  start(): () => void;
};

const LOADING: WalletState = Object.freeze({ status: 'loading' });

export function createWalletStore(deps: {
  client: WalletOperations;
  subject: string;
  appState: AppStateSource;
}): WalletStore {
  let state: WalletState = LOADING;
  let counter = 0;
  const listeners = createListeners();
  const set = (next: WalletState) => {
    state = next;
    listeners.notify();
  };

  const read = async () => {
    counter += 1;
    const number = counter;
    set(LOADING);
    try {
      const wallet = await deps.client.getMemberWallet(deps.subject);
      if (number === counter) set(Object.freeze({ status: 'ready', wallet }));
    } catch (error) {
      if (number !== counter) return;
      const code = error instanceof NativeClientError ? error.code : null;
      set(Object.freeze({ status: 'error', message: walletErrorMessage(code) }));
    }
  };

  return Object.freeze({
    getSnapshot: () => state,
    subscribe: listeners.subscribe,
    read,
    start() {
      const unsubscribe = deps.appState.subscribe((activity) => {
        if (activity === 'active') {
          void read();
        } else {
          // Figures from before the app went away are never shown as current.
          counter += 1;
          set(LOADING);
        }
      });
      return () => {
        unsubscribe();
        counter += 1;
      };
    },
  });
}
