import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import type { ConfirmRequest, SystemDialogs } from './types';

export type DialogOperation = keyof SystemDialogs;

export type TestDialogs = SystemDialogs &
  FaultHooks<DialogOperation> & {
    /** Answers for the next questions, in order; afterwards the user cancels. */
    answer(...choices: boolean[]): void;
    /** Every question asked so far. */
    asked(): readonly ConfirmRequest[];
  };

/** Dialogs that answer from a script, with fault hooks (a hold is a dialog left open). */
export function createTestDialogs(): TestDialogs {
  const plan = createFaultPlan<DialogOperation>();
  const choices: boolean[] = [];
  const questions: ConfirmRequest[] = [];
  return Object.freeze({
    ...plan.hooks,
    answer: (...next: boolean[]) => {
      choices.push(...next);
    },
    asked: () => Object.freeze([...questions]),
    async confirm(request: ConfirmRequest) {
      questions.push(Object.freeze({ ...request }));
      await plan.enter('confirm', [request]);
      return choices.shift() ?? false;
    },
  });
}
