// How a client call failed, for tests that check it. Any failure other than a
// NativeClientError is passed on, so that it fails the test.
import { NativeClientError } from '../../src/client/errors';

/** The NativeClientError code the promise fails with, or undefined when it succeeds. */
export async function failure(outcome: Promise<unknown>): Promise<string | undefined> {
  try {
    await outcome;
    return undefined;
  } catch (error) {
    if (!(error instanceof NativeClientError)) throw error;
    return String(error.code);
  }
}

/** The same for a call that returns or throws at once. */
export function failureOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (!(error instanceof NativeClientError)) throw error;
    return String(error.code);
  }
}

/** The NativeClientError the promise fails with; a success fails the test. */
export async function rejection(outcome: Promise<unknown>): Promise<NativeClientError> {
  try {
    await outcome;
  } catch (error) {
    if (error instanceof NativeClientError) return error;
    throw error;
  }
  throw new Error('the operation did not fail');
}
