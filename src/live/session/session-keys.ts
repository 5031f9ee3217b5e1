import type { NativeSessionSummary } from '../../client/session';
import { clientErrorText } from '../../account/client-error-text';

// Without an origin, the texts below hold the empty text in its place.

/** The compact JSON text of [origin, realm, subject]; the empty text without an account. */
export function accountScope(
  origin: string | undefined,
  account: NativeSessionSummary | null,
): string {
  if (account === null) return '';
  const { realm, subject } = account.principal;
  return JSON.stringify([origin ?? '', realm, subject]);
}

/** The compact JSON text of [origin, realm, subject, sessionId]; absent without an account. */
export function sessionKey(
  origin: string | undefined,
  account: NativeSessionSummary | null,
): string | null {
  if (account === null) return null;
  const { realm, subject } = account.principal;
  return JSON.stringify([origin ?? '', realm, subject, account.sessionId]);
}

/**
 * The owner of the account's on-device drafts. It names their folder, so its form (lower-case
 * hexadecimal, as the digest gives it) must never change from one start to the next.
 */
export function ownerKeyOf(hexDigest: string): string {
  return `account-${hexDigest.toLowerCase()}`;
}

const FALLBACK = '暂时无法完成操作，请重试。';

/** The text the shell shows for a failure. */
export function displayError(error: unknown): string {
  return clientErrorText(error, FALLBACK);
}
