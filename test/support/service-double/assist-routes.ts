// The strategy assist routes: a submission answers with a pending task whose
// state the test then moves on.
import { randomUUID } from 'node:crypto';

import type { ServiceDouble } from './model';
import { bodyWith, isReply, queryWith, signedIn } from './route-kit';

/**
 * Lets a test play the slow side of strategy assist. A submission stores a pending task and
 * returns its id, the client polls with that id, and the task stays pending until the test calls
 * `complete` or `fail`. Both routes and the test's controls work on the same map of tasks.
 */
type Json = Record<string, unknown>;

export type AssistRoutes = {
  /** Tasks by id, with their subject and the body they were submitted with. */
  tasks: Map<string, { subject: string; input: Json; state: Json }>;
  complete(taskId: string, message: string, evidence: string[]): void;
  fail(taskId: string): void;
};

export function installAssistRoutes(double: ServiceDouble): AssistRoutes {
  const tasks: AssistRoutes['tasks'] = new Map();
  const routes: AssistRoutes = {
    tasks,
    complete(taskId, message, evidence) {
      const task = tasks.get(taskId);
      // Replaces the whole state, so nothing from an earlier state lingers in the next poll. An
      // unknown task id is ignored without an error.
      if (task) task.state = { state: 'complete', message, evidence };
    },
    fail(taskId) {
      const task = tasks.get(taskId);
      // A failed task may still carry leftovers; the client ignores them.
      if (task) task.state = { state: 'failed', message: '失败', evidence: [] };
    },
  };
  // Submitting and polling ask for the same capability.
  const gate = { capability: 'public.research.read' };

  double.route('POST', '/strategy/assist', (exchange) => {
    const query = queryWith(exchange, double, [[]]);
    if (isReply(query)) return query;
    const body = bodyWith(exchange, double, ['entry', 'input', 'aiConsent']);
    if (isReply(body)) return body;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const taskId = randomUUID();
    // The subject is stored with the task because polling compares it with the signed-in account.
    tasks.set(taskId, { subject, input: body, state: { state: 'pending' } });
    return { status: 200, data: { subject, taskId, state: 'pending' } };
  });

  double.route('GET', '/strategy/assist', (exchange) => {
    const query = queryWith(exchange, double, [['taskId']]);
    if (isReply(query)) return query;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const taskId = query.get('taskId') ?? '';
    const task = tasks.get(taskId);
    // Another account's task gets the same 404 as an id that doesn't exist.
    if (!task || task.subject !== subject) return { status: 404, error: { code: 'not_found' } };
    return { status: 200, data: { subject, taskId, ...task.state } };
  });

  return routes;
}
