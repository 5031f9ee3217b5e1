// The sign-in card's state: the typed account and password, the account flow it hands over to,
// and its notice. The password never outlives a submit or a trip to the background.
import type { EnrollmentPurpose, PasswordCredentials } from '../../client/account';
import { createObservableState } from '../../lib/observable-state';

export type LoginState = Readonly<{
  account: string;
  password: string;
  purpose: EnrollmentPurpose | null;
  notice: string;
}>;

export const RESET_NOTICE = '密码已重置，请用新密码登录。';

export function canSubmitLogin(state: LoginState, pending: boolean): boolean {
  return !pending && state.account.trim() !== '' && state.password !== '';
}

export function createLoginStore() {
  const observed = createObservableState<LoginState>({
    account: '',
    password: '',
    purpose: null,
    notice: '',
  });
  const { set, get: current } = observed;

  return {
    getSnapshot: current,
    subscribe: observed.subscribe,
    setAccount: (account: string) => set({ account }),
    setPassword: (password: string) => set({ password }),
    wipePassword(): void {
      if (current().password !== '') set({ password: '' });
    },
    /**
     * The credentials to sign in with, or null when the card cannot submit. The password field is
     * emptied first, so a second tap finds nothing to send.
     */
    submit(pending: boolean): PasswordCredentials | null {
      const state = current();
      if (!canSubmitLogin(state, pending)) return null;
      const credentials = { username: state.account.trim(), password: state.password };
      set({ password: '' });
      return credentials;
    },
    open(purpose: EnrollmentPurpose): void {
      set({ password: '', purpose });
    },
    back(contact: string, reset = false): void {
      set({ account: contact, password: '', notice: reset ? RESET_NOTICE : '', purpose: null });
    },
  };
}

export type LoginStore = ReturnType<typeof createLoginStore>;
