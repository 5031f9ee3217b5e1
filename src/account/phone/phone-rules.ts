// The phone verification panel's rules: the countdown bound to the number the code went to, and
// what each control says and allows.
import { MAINLAND_MOBILE, PHONE_CODE } from '../../client/account';
import { NativeClientError } from '../../client/errors';
import { clientErrorText } from '../client-error-text';

export type PhoneState = Readonly<{
  phone: string;
  code: string;
  /** Of the last code sent; empty when no code is outstanding. */
  challengeId: string;
  disabled: boolean;
  verified: boolean;
  message: string;
  /** The phone text the last code went to. */
  sentTo: string;
  /** Until when (ms) no new code may be asked for the sent-to number. */
  countdownEnd: number;
  now: number;
}>;

export const DEFAULT_RETRY_AFTER_S = 60;
export const NOT_VERIFIED = '当前账号尚未完成手机号验证。';
export const CODE_SENT = '如该号码可绑定，请输入收到的六位验证码。';
const FALLBACK_ERROR = '暂时无法完成手机号验证，请重试。';

export function initialPhoneState(now: number): PhoneState {
  return Object.freeze({
    phone: '',
    code: '',
    challengeId: '',
    disabled: true,
    verified: false,
    message: '',
    sentTo: '',
    countdownEnd: 0,
    now,
  });
}

/** Seconds until a new code may be sent to the typed number; another number may have one at once. */
export function remainingSeconds(state: PhoneState): number {
  if (state.phone !== state.sentTo) return 0;
  return Math.max(0, Math.ceil((state.countdownEnd - state.now) / 1000));
}

export function canSendPhoneCode(state: PhoneState): boolean {
  return !state.disabled && remainingSeconds(state) === 0 && MAINLAND_MOBILE.test(state.phone);
}

export function canConfirmPhone(state: PhoneState): boolean {
  return !state.disabled && state.challengeId !== '' && PHONE_CODE.test(state.code);
}

export function phoneSendTitle(state: PhoneState): string {
  const remaining = remainingSeconds(state);
  if (remaining > 0) return `重新获取（${remaining} 秒）`;
  return state.challengeId === '' ? '发送验证码' : '重新获取验证码';
}

export function phoneErrorText(error: unknown): string {
  return clientErrorText(error, FALLBACK_ERROR);
}

/**
 * Whether a refusal asks for the account's phone to be verified first: the host then draws the
 * verification panel and keeps the refused request for after `onVerified`.
 */
export function needsPhoneVerification(error: unknown): boolean {
  return error instanceof NativeClientError && error.code === 'phone_verification_required';
}
