// Checks of operation arguments. A failed check is "invalid_request" and
// nothing is sent.
import { NativeClientError } from './errors';

/** Fails at once with "invalid_request". */
export function refuse(): never {
  throw new NativeClientError('invalid_request');
}

/** Fails with "invalid_request" unless the condition holds. */
export function demand(condition: boolean): asserts condition {
  if (!condition) refuse();
}

/** The subject a signed-in request is made for: a non-empty text. */
export function demandSubject(subject: unknown): string {
  demand(typeof subject === 'string' && subject !== '');
  return subject;
}
