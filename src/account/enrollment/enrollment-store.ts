// The registration and password reset form's state: one request at a time, a resend countdown
// that counts ticks, and results dropped once the form is gone.
import type { EnrollmentPurpose } from '../../client/account';
import type { NativeClient } from '../../client/client';
import type { NativeSessionSummary } from '../../client/session';
import { createObservableState } from '../../lib/observable-state';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import {
  SENT_MESSAGES,
  canConfirm,
  canSendCode,
  confirmationOf,
  enrollmentErrorText,
  initialEnrollmentState,
} from './enrollment-rules';
import type { EnrollmentState } from './enrollment-rules';

/**
 * Narrowed to the calls the store makes, so a plain object with these methods can stand in for the
 * client.
 */
export type EnrollmentService = Pick<
  NativeClient,
  'sendEnrollmentCode' | 'enroll' | 'resetPassword'
>;

export type EnrollmentCallbacks = {
  onLogin: (summary: NativeSessionSummary) => void;
  /**
   * The contact is passed as typed, not trimmed. The flag is true after a completed reset and left
   * out when the user simply goes back.
   */
  onBack: (contact: string, reset?: boolean) => void;
};

export type EnrollmentStoreOptions = EnrollmentCallbacks & {
  purpose: EnrollmentPurpose;
  initialContact: string;
  client: EnrollmentService;
  clock: Pick<Clock, 'setTimeout'>;
  randomUUID: () => string;
};

const TICK_MS = 1000;

export function createEnrollmentStore(options: EnrollmentStoreOptions) {
  const { purpose, client, clock } = options;
  const observed = createObservableState(initialEnrollmentState(purpose, options.initialContact));
  const { set, get: current } = observed;
  // Set and cleared around each request whether or not the form is mounted, unlike the busy flag
  // in the snapshot, which is written back only while it is.
  let inFlight = false;
  let mounted = false;
  let tick: TimerHandle | null = null;
  let callbacks: EnrollmentCallbacks = { onLogin: options.onLogin, onBack: options.onBack };

  function stopCountdown(): void {
    tick?.cancel();
    tick = null;
  }

  // Cancels the old timer first, so at most one is pending. Each tick takes one off and arms the
  // next, until the count is 0 or the form is gone.
  function armTick(): void {
    stopCountdown();
    if (!mounted || current().countdown <= 0) return;
    tick = clock.setTimeout(() => {
      tick = null;
      // The floor matters because canSendCode wants exactly 0: a remaining 0.5 would otherwise
      // become -0.5 and keep the resend off.
      set({ countdown: Math.max(0, current().countdown - 1) });
      armTick();
    }, TICK_MS);
  }

  // Runs one piece of work under the busy flag. A failure becomes a message and not a rejection,
  // so a caller need not catch it.
  async function request(work: () => Promise<void>): Promise<void> {
    // Set before anything is awaited, so a second press in the same turn is already refused.
    inFlight = true;
    set({ busy: true, message: '' });
    try {
      await work();
    } catch (error) {
      if (mounted) set({ message: enrollmentErrorText(error) });
    } finally {
      inFlight = false;
      if (mounted) set({ busy: false });
    }
  }

  return {
    getSnapshot: (): EnrollmentState => current(),
    subscribe: observed.subscribe,

    /** Marks the form as drawn; the returned cleanup drops every later result. */
    mount(): () => void {
      mounted = true;
      // Resumes a countdown that the cleanup paused: a form mounted again with 42 left goes on
      // from 42.
      armTick();
      return () => {
        mounted = false;
        stopCountdown();
      };
    },

    /** The host's latest callbacks; a result always reaches the newest. */
    setCallbacks(next: EnrollmentCallbacks): void {
      callbacks = next;
    },

    changeContact(contact: string): void {
      stopCountdown();
      // A code was sent to one contact, so an edit discards its challenge; the countdown goes too,
      // letting the new contact request a code at once.
      set({ contact, challenge: null, code: '', countdown: 0, message: '' });
    },

    switchChannel(): void {
      // A registration stays on the phone channel.
      if (purpose !== 'password-reset' || current().busy) return;
      stopCountdown();
      set({
        channel: current().channel === 'phone' ? 'email' : 'phone',
        contact: '',
        challenge: null,
        code: '',
        countdown: 0,
        message: '',
      });
    },

    setCode: (code: string) => set({ code }),
    setPassword: (password: string) => set({ password }),
    setConfirmation: (confirmation: string) => set({ confirmation }),
    toggleTerms(): void {
      // The consent stays as it was confirmed while a request runs.
      if (!current().busy) set({ termsAccepted: !current().termsAccepted });
    },
    toggleTermsShown: () => set({ termsShown: !current().termsShown }),

    /** The app left the foreground: the passwords go, the contact, code and challenge stay. */
    wipePasswords(): void {
      if (current().password !== '' || current().confirmation !== '')
        set({ password: '', confirmation: '' });
    },

    async sendCode(): Promise<void> {
      if (inFlight || !mounted || !canSendCode(current())) return;
      const { channel } = current();
      // Read and trimmed before the request starts, matching the trimmed text contactValid
      // accepted.
      const contact = current().contact.trim();
      await request(async () => {
        const reply = await client.sendEnrollmentCode(purpose, channel, contact);
        if (!mounted) return;
        // The id is drawn once per challenge, so repeated confirmations of one code carry the same
        // id and a resend brings a new one.
        const challenge = Object.freeze({ ...reply, registrationId: options.randomUUID() });
        set({
          challenge,
          countdown: reply.retryAfter,
          code: '',
          message: SENT_MESSAGES[purpose],
        });
        // Must follow the write above: armTick reads the countdown from the state and arms nothing
        // at 0.
        armTick();
      });
    },

    async confirm(): Promise<void> {
      const { challenge } = current();
      // canConfirm checks for a challenge too; the test here also narrows the type for
      // confirmationOf.
      if (inFlight || !mounted || challenge === null || !canConfirm(purpose, current())) return;
      // The body and the typed contact are taken before the wait, so later edits change neither
      // the request nor what onBack receives.
      const confirmation = confirmationOf(purpose, current(), challenge);
      const typedContact = current().contact;
      await request(async () => {
        if (purpose === 'password-reset') {
          await client.resetPassword(confirmation);
          if (mounted) callbacks.onBack(typedContact, true);
          return;
        }
        const summary = await client.enroll(confirmation);
        // The device already holds the new session, so the shell hears of it even when the form
        // was closed meanwhile; the shell itself knows whether it is still drawn.
        callbacks.onLogin(summary);
      });
    },

    back(): void {
      // Ignored while a request runs, so the user cannot leave by this path before it ends.
      if (!current().busy) callbacks.onBack(current().contact);
    },
  };
}

export type EnrollmentStore = ReturnType<typeof createEnrollmentStore>;
