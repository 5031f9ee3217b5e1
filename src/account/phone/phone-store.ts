// The phone verification panel's state: the mount check, one operation at a time, and a resend
// countdown computed from its end time. A store serves one client and subject; a change of
// either is a new store, so nothing of one account reaches another.
import type { AccountPhoneState } from '../../client/account';
import type { NativeClient } from '../../client/client';
import { createObservableState } from '../../lib/observable-state';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import {
  CODE_SENT,
  DEFAULT_RETRY_AFTER_S,
  NOT_VERIFIED,
  canConfirmPhone,
  canSendPhoneCode,
  initialPhoneState,
  phoneErrorText,
  remainingSeconds,
} from './phone-rules';
import type { PhoneState } from './phone-rules';

export type PhoneService = Pick<
  NativeClient,
  'getAccountPhone' | 'sendAccountPhone' | 'confirmAccountPhone'
>;

export type PhoneRunKind = 'check' | 'send' | 'confirm';

export type PhoneStoreOptions = {
  client: PhoneService;
  subject: string;
  clock: Pick<Clock, 'now' | 'setInterval'>;
  onVerified?: () => void;
};

const TICK_MS = 1000;

export function createPhoneStore({ client, subject, clock, onVerified }: PhoneStoreOptions) {
  let verifiedCallback = onVerified;
  const observed = createObservableState(initialPhoneState(clock.now()));
  const current = observed.get;
  // Set until the mount check ends, so nothing runs before it.
  let inFlight = true;
  let mounted = false;
  let checked = false;
  let ticker: TimerHandle | null = null;
  let tickingFor = -1;

  function stopTicker(): void {
    ticker?.cancel();
    ticker = null;
    tickingFor = -1;
  }

  function syncTicker(): void {
    const counting = mounted && remainingSeconds(current()) > 0;
    if (!counting) return stopTicker();
    if (ticker !== null && tickingFor === current().countdownEnd) return;
    stopTicker();
    tickingFor = current().countdownEnd;
    ticker = clock.setInterval(() => set({ now: clock.now() }), TICK_MS);
  }

  function set(change: Partial<PhoneState>): void {
    observed.set(change);
    syncTicker();
  }

  function finish(): void {
    set({ verified: true, phone: '', code: '', challengeId: '', message: '' });
    verifiedCallback?.();
  }

  async function check(): Promise<void> {
    try {
      const reply = await client.getAccountPhone(subject);
      if (mounted && reply.verified) finish();
    } catch (error) {
      if (mounted) set({ message: phoneErrorText(error) });
    } finally {
      inFlight = false;
      if (mounted) set({ disabled: false });
    }
  }

  function call(kind: PhoneRunKind): Promise<AccountPhoneState> {
    if (kind === 'check') return client.getAccountPhone(subject);
    const { phone, challengeId, code } = current();
    if (kind === 'send') return client.sendAccountPhone(subject, phone);
    return client.confirmAccountPhone(subject, phone, challengeId, code);
  }

  function allowed(kind: PhoneRunKind): boolean {
    const state = current();
    if (state.verified) return false;
    if (kind === 'send') return canSendPhoneCode(state);
    if (kind === 'confirm') return canConfirmPhone(state);
    return !state.disabled;
  }

  return {
    getSnapshot: (): PhoneState => current(),
    subscribe: observed.subscribe,

    /** Marks the panel as drawn and runs the mount check once; the cleanup drops every later result. */
    mount(): () => void {
      mounted = true;
      if (!checked) {
        checked = true;
        void check();
      }
      syncTicker();
      return () => {
        mounted = false;
        stopTicker();
      };
    },

    /** The host's latest `onVerified`: the one called is always the newest. */
    setOnVerified(next: (() => void) | undefined): void {
      verifiedCallback = next;
    },

    setPhone(phone: string): void {
      set({ phone, challengeId: '', code: '', message: '', now: clock.now() });
    },
    setCode: (code: string) => set({ code }),

    async run(kind: PhoneRunKind): Promise<void> {
      if (inFlight || !mounted || !allowed(kind)) return;
      inFlight = true;
      const phone = current().phone;
      set({ disabled: true, message: '' });
      try {
        const reply = await call(kind);
        if (!mounted) return;
        if (reply.verified) return finish();
        if (kind !== 'send' || !('challengeId' in reply)) return set({ message: NOT_VERIFIED });
        const now = clock.now();
        const retryAfter = reply.retryAfter ?? DEFAULT_RETRY_AFTER_S;
        set({
          challengeId: reply.challengeId,
          sentTo: phone,
          code: '',
          now,
          countdownEnd: now + retryAfter * 1000,
          message: CODE_SENT,
        });
      } catch (error) {
        if (!mounted) return;
        set({ message: phoneErrorText(error), ...(kind === 'confirm' ? { code: '' } : {}) });
      } finally {
        inFlight = false;
        if (mounted) set({ disabled: false });
      }
    },
  };
}

export type PhoneStore = ReturnType<typeof createPhoneStore>;
