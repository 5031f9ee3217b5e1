import { NativeClientError } from '../client/errors';

/**
 * The fixed text of a client failure, or the form's own sentence for anything else. A code the
 * client knows no text for falls back too, so a failure never shows as an empty line.
 */
export function clientErrorText(error: unknown, fallback: string): string {
  return error instanceof NativeClientError && error.message !== '' ? error.message : fallback;
}

const SESSION_FAILURES: ReadonlySet<string> = new Set([
  'unauthorized',
  'session_changed',
  'refresh_failed',
  'storage_failure',
]);

/** A failure that ends the account's session, after which the shell clears the account view. */
export function isSessionFailure(error: unknown): error is NativeClientError {
  return error instanceof NativeClientError && SESSION_FAILURES.has(error.code);
}
