// The code of a client failure, for tests that branch on it.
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
