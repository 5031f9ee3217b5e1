/*
 * Turns a failure of the service client into the task view of a native report, by looking its code
 * up in a table of view codes and statuses. Any other thrown value is shown as an unavailable
 * service.
 */
import { NativeClientError } from '../../client/errors';
import { fromError } from '../tasks/task-view';
import type { TaskView } from '../tasks/task-view';

/**
 * The first four codes share one pair, so each of them leads to the same request to sign in.
 */
const ERROR_CODES: Readonly<Record<string, readonly [string, number]>> = Object.freeze({
  unauthorized: ['unauthorized', 401],
  refresh_failed: ['unauthorized', 401],
  refresh_unconfirmed: ['unauthorized', 401],
  session_changed: ['unauthorized', 401],
  forbidden: ['forbidden', 403],
  real_identity_required: ['real_identity_required', 403],
  quota_exceeded: ['quota_exceeded', 429],
  daily_ai_limit_reached: ['daily_ai_limit_reached', 429],
  report_generation_paused: ['report_generation_paused', 503],
  data_unavailable: ['data_unavailable', 503],
  not_configured: ['not_configured', 503],
});

const UNAVAILABLE = ['service_unavailable', 503] as const;

/** The view the report panel shows for a failure of the service client. */
export function nativeErrorToTaskView(error: unknown, code: string, name: string): TaskView {
  // The own-property check keeps a code such as "constructor" from finding an inherited member.
  const known =
    error instanceof NativeClientError &&
    Object.prototype.hasOwnProperty.call(ERROR_CODES, error.code)
      ? ERROR_CODES[error.code]
      : undefined;
  const [errorCode, status] = known ?? UNAVAILABLE;
  return fromError('native', code, name, errorCode, status);
}
