import { NativeClientError } from '../client/errors';

/**
 * The fixed text of a client failure, or the form's own sentence for anything else. A code the
 * client knows no text for falls back too, so a failure never shows as an empty line.
 */
export function clientErrorText(error: unknown, fallback: string): string {
  return error instanceof NativeClientError && error.message !== '' ? error.message : fallback;
}
