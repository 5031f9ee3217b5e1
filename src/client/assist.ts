// Strategy assist: an asynchronous AI job on a plain-language trading idea or
// past trade, submitted once and then asked for until it completes or fails.
import { refuse } from './arguments';
import { readReply } from './core';
import type { NativeClientCore } from './core';
import {
  check,
  deepFreeze,
  isText,
  listOf,
  LOWER_UUID_PATTERN,
  oneOf,
  subjectReply,
  text,
} from './read';

export const ASSIST_ENTRIES = ['trade', 'idea'] as const;

export type StrategyAssistEntry = (typeof ASSIST_ENTRIES)[number];

export type StrategyAssistRequest = {
  entry: StrategyAssistEntry;
  input: string;
  aiConsent: true;
};

export type StrategyAssistState =
  | {
      readonly subject: string;
      readonly taskId: string;
      readonly state: 'pending' | 'failed';
    }
  | {
      readonly subject: string;
      readonly taskId: string;
      readonly state: 'complete';
      readonly message: string;
      readonly evidence: readonly string[];
    };

const INPUT_LIMIT = 1000;
const INPUT_LEAST = 4;

function validRequest(value: unknown): value is StrategyAssistRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Partial<Record<keyof StrategyAssistRequest, unknown>>;
  return (
    ASSIST_ENTRIES.includes(request.entry as StrategyAssistEntry) &&
    request.aiConsent === true &&
    isText(request.input, INPUT_LIMIT, { controls: 'tab-lf-cr' }) &&
    request.input.trim().length >= INPUT_LEAST
  );
}

/**
 * The state of an assist task. Given a task id, the reply must be about that
 * task; a pending or failed task carries nothing else.
 */
export function parseAssist(data: unknown, subject: string, taskId?: string): StrategyAssistState {
  const reply = subjectReply(data, subject);
  check(typeof reply.taskId === 'string' && LOWER_UUID_PATTERN.test(reply.taskId));
  const id = reply.taskId as string;
  if (taskId !== undefined) check(id === taskId);
  const state = oneOf(reply.state, ['pending', 'failed', 'complete'] as const);
  if (state !== 'complete') return deepFreeze({ subject, taskId: id, state });
  const evidence = listOf(reply.evidence, 30, (line) => text(line, 400));
  const message = text(reply.message, 4000, { controls: 'tab-lf-cr' });
  return deepFreeze({ subject, taskId: id, state, message, evidence });
}

export function createAssistOperations(core: NativeClientCore) {
  return {
    /** Submits the input; the service answers with a pending task. */
    async submitAssist(request: StrategyAssistRequest): Promise<StrategyAssistState> {
      if (!validRequest(request)) refuse();
      const result = await core.authorized('assist-submit', 'public.research.read', {
        body: { entry: request.entry, input: request.input.trim(), aiConsent: true },
      });
      const subject = result.session.principal.subject;
      const state = readReply(result, (data) => parseAssist(data, subject));
      check(state.state === 'pending');
      core.currentAuthorization(result.expected, result.authorization);
      return state;
    },

    /** The current state of a submitted task. */
    async getAssistStatus(taskId: string): Promise<StrategyAssistState> {
      if (typeof taskId !== 'string' || !LOWER_UUID_PATTERN.test(taskId)) refuse();
      const result = await core.authorized('assist-status', 'public.research.read', { taskId });
      const subject = result.session.principal.subject;
      const state = readReply(result, (data) => parseAssist(data, subject, taskId));
      core.currentAuthorization(result.expected, result.authorization);
      return state;
    },
  };
}
