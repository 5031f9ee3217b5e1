// How a demo-side call failed, for tests that check it. Any failure other than
// an AppDomainError is passed on, so that it fails the test.
import { AppDomainError } from '../../src/demo/service/errors';

/** The AppDomainError the call throws; a success fails the test. */
export function domainFailure(run: () => unknown): AppDomainError {
  try {
    run();
  } catch (error) {
    if (error instanceof AppDomainError) return error;
    throw error;
  }
  throw new Error('the operation did not fail');
}

/** The code and message of the failure, for one `toEqual`. */
export function failureOf(run: () => unknown): { code: string; message: string } {
  const { code, message } = domainFailure(run);
  return { code, message };
}
