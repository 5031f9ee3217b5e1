// The rules of the registration and password reset form: where it starts, what is valid, what
// each control says and allows, and the body a confirmation sends.
import type {
  EnrollmentChallenge,
  EnrollmentChannel,
  EnrollmentConfirmation,
  EnrollmentPurpose,
} from '../../client/account';
import { clientErrorText } from '../client-error-text';

/** The last code sent, with the registration id every confirmation of it carries. */
export type HeldChallenge = EnrollmentChallenge & { readonly registrationId: string };

export type EnrollmentState = Readonly<{
  channel: EnrollmentChannel;
  contact: string;
  code: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
  termsShown: boolean;
  challenge: HeldChallenge | null;
  /** Seconds until another code may be requested. */
  countdown: number;
  busy: boolean;
  message: string;
}>;

const CARRIED_CONTACT = /^(?:1[3-9]\d{9}|[^@ ]+@[^@ ]+)$/;
const PHONE_CONTACT = /^(?:\+86)?1[3-9]\d{9}$/;
const EMAIL_CONTACT = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const SIX_DIGITS = /^\d{6}$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

export const SENT_MESSAGES: Readonly<Record<EnrollmentPurpose, string>> = Object.freeze({
  register: '请查收验证码。',
  // Says nothing of whether the contact belongs to an account.
  'password-reset': '如果该联系方式已绑定，验证码将发送至该联系方式。',
});

const FALLBACK_ERROR = '服务暂时不可用，请稍后重试。';

export function initialEnrollmentState(
  purpose: EnrollmentPurpose,
  initialContact: string,
): EnrollmentState {
  const channel = purpose === 'password-reset' && initialContact.includes('@') ? 'email' : 'phone';
  return Object.freeze({
    channel,
    contact: CARRIED_CONTACT.test(initialContact) ? initialContact : '',
    code: '',
    password: '',
    confirmation: '',
    termsAccepted: false,
    termsShown: false,
    challenge: null,
    countdown: 0,
    busy: false,
    message: '',
  });
}

export function contactValid(channel: EnrollmentChannel, contact: string): boolean {
  return (channel === 'phone' ? PHONE_CONTACT : EMAIL_CONTACT).test(contact.trim());
}

export function codeValid(code: string): boolean {
  return SIX_DIGITS.test(code);
}

/** Counted by code point, so a character outside the basic plane counts once. */
export function passwordLengthValid(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

export function passwordsDiffer(state: EnrollmentState): boolean {
  return state.confirmation !== '' && state.confirmation !== state.password;
}

export function canSendCode(state: EnrollmentState): boolean {
  return !state.busy && state.countdown === 0 && contactValid(state.channel, state.contact);
}

export function canConfirm(purpose: EnrollmentPurpose, state: EnrollmentState): boolean {
  return (
    !state.busy &&
    state.challenge !== null &&
    contactValid(state.channel, state.contact) &&
    codeValid(state.code) &&
    passwordLengthValid(state.password) &&
    state.password === state.confirmation &&
    (purpose !== 'register' || state.termsAccepted)
  );
}

export function sendTitle(countdown: number): string {
  return countdown > 0 ? `${countdown} 秒后可重发` : '发送验证码';
}

export function confirmTitle(purpose: EnrollmentPurpose, busy: boolean): string {
  if (busy) return '正在处理…';
  return purpose === 'register' ? '注册并登录' : '重置密码';
}

/** The confirmation of the held challenge; a registration's carries its id and the consent. */
export function confirmationOf(
  purpose: EnrollmentPurpose,
  state: EnrollmentState,
  challenge: HeldChallenge,
): EnrollmentConfirmation {
  const base: EnrollmentConfirmation = {
    channel: state.channel,
    contact: state.contact.trim(),
    password: state.password,
    code: state.code,
    challengeId: challenge.challengeId,
    flow: challenge.flow,
  };
  return purpose === 'register'
    ? { ...base, registrationId: challenge.registrationId, acceptedTerms: true }
    : base;
}

export function enrollmentErrorText(error: unknown): string {
  return clientErrorText(error, FALLBACK_ERROR);
}
