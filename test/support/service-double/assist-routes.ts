// The strategy assist routes: a submission answers with a pending task whose
// state the test then moves on.
import { randomUUID } from 'node:crypto';

import type { ServiceDouble } from './model';
import { expectBody, expectQuery, isReply, signedIn } from './request-checks';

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
      if (task) task.state = { state: 'complete', message, evidence };
    },
    fail(taskId) {
      const task = tasks.get(taskId);
      // A failed task may still carry leftovers; the client ignores them.
      if (task) task.state = { state: 'failed', message: '失败', evidence: [] };
    },
  };
  const gate = { capability: 'public.research.read' };

  double.route('POST', '/strategy/assist', (exchange) => {
    expectQuery(double, exchange, [[]]);
    expectBody(double, exchange, ['entry', 'input', 'aiConsent']);
    const entry = signedIn(double, exchange, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const taskId = randomUUID();
    tasks.set(taskId, { subject, input: exchange.body as Json, state: { state: 'pending' } });
    return { status: 200, data: { subject, taskId, state: 'pending' } };
  });

  double.route('GET', '/strategy/assist', (exchange) => {
    expectQuery(double, exchange, [['taskId']]);
    const entry = signedIn(double, exchange, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const taskId = exchange.query.get('taskId') ?? '';
    const task = tasks.get(taskId);
    if (!task || task.subject !== subject) return { status: 404, error: { code: 'not_found' } };
    return { status: 200, data: { subject, taskId, ...task.state } };
  });

  return routes;
}
