// The strategy draft routes: every write makes a new version, guarded by the
// base version and made idempotent by the request id; a backtest adds a result.
import { randomUUID } from 'node:crypto';

import type { ServiceDouble } from './model';
import { iso } from './model';
import { draftResult } from './records';
import { bodyMember, bodyWith, clone, entryOf, isReply, queryWith, signedIn } from './route-kit';

type Json = Record<string, unknown>;

export type DraftRoutes = {
  /** Versions of each draft, oldest first, by subject and draft id. */
  drafts(subject: string): Map<string, Json[]>;
  /**
   * Members added to every draft the routes send, given as JSON text so that
   * keys such as "__proto__" arrive as plain members.
   */
  extraJson: string | undefined;
  /**
   * Another client's save: a new version on top of the draft's latest, with `changes` over its
   * members and no result. Gives the new version, or undefined for a draft the subject lacks.
   */
  storeNewer(subject: string, id: string, changes?: Json): Json | undefined;
};

const WRITE_KEYS: Record<string, string[]> = {
  create: ['op', 'idea', 'rule', 'confirmed', 'requestId'],
  update: ['op', 'id', 'baseVersion', 'idea', 'rule', 'confirmed', 'requestId'],
  backtest: ['op', 'id', 'baseVersion', 'requestId'],
};

export function installDraftRoutes(double: ServiceDouble): DraftRoutes {
  const store = new Map<string, Map<string, Json[]>>();
  const draftsOf = (subject: string) => entryOf(store, subject, () => new Map<string, Json[]>());
  const next = (latest: Json, changes: Json): Json => ({
    ...latest,
    ...changes,
    version: (latest.version as number) + 1,
    updatedAt: iso(double.now()),
  });
  const routes: DraftRoutes = {
    drafts: draftsOf,
    extraJson: undefined,
    storeNewer(subject, id, changes = {}) {
      const versions = draftsOf(subject).get(id);
      const latest = versions?.[versions.length - 1];
      if (!versions || !latest) return undefined;
      const stored = next(latest, { result: null, ...changes });
      versions.push(stored);
      return clone(stored);
    },
  };

  // Written as text: the extra members are spliced in after each draft's own.
  const send = (data: Json): Json => {
    if (routes.extraJson === undefined) return clone(data);
    const extra = routes.extraJson;
    const text = JSON.stringify(data).replace(/"updatedAt":("[^"]*")/g, `"updatedAt":$1,${extra}`);
    return JSON.parse(text) as Json;
  };

  double.route('GET', '/strategy-drafts', (exchange) => {
    const query = queryWith(exchange, double, [[], ['id']]);
    if (isReply(query)) return query;
    const entry = signedIn(exchange, double);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const drafts = draftsOf(subject);
    const id = query.get('id');
    if (id === null) {
      const latest = [...drafts.values()].map((versions) => versions[versions.length - 1]);
      return { status: 200, data: send({ subject, drafts: latest }) };
    }
    const versions = drafts.get(id);
    if (!versions) return { status: 404, error: { code: 'not_found' } };
    return {
      status: 200,
      data: send({ subject, draft: versions[versions.length - 1], versions }),
    };
  });

  double.route('POST', '/strategy-drafts', (exchange) => {
    const query = queryWith(exchange, double, [[]]);
    if (isReply(query)) return query;
    const op = bodyMember(exchange, 'op');
    const body = bodyWith(exchange, double, WRITE_KEYS[String(op)] ?? []);
    if (isReply(body)) return body;
    const entry = signedIn(exchange, double);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const drafts = draftsOf(subject);
    return double.idempotent(`draft:${subject}:${String(body.requestId)}`, body, () => {
      const updatedAt = iso(double.now());
      if (body.op === 'create') {
        const id = randomUUID();
        const created = {
          id,
          version: 1,
          idea: body.idea,
          confirmed: body.confirmed,
          rule: body.rule,
          updatedAt,
          result: null,
        };
        drafts.set(id, [created]);
        return { status: 200, data: send({ subject, draft: created }) };
      }
      const versions = drafts.get(String(body.id));
      const latest = versions?.[versions.length - 1];
      if (!versions || !latest) return { status: 404, error: { code: 'not_found' } };
      if (body.baseVersion !== latest.version) {
        return { status: 409, error: { code: 'version_conflict' } };
      }
      if (body.op === 'backtest' && latest.confirmed !== true) {
        return { status: 400, error: { code: 'invalid_request' } };
      }
      const edited =
        body.op === 'update'
          ? { idea: body.idea, confirmed: body.confirmed, rule: body.rule, result: null }
          : { result: draftResult() };
      const written = next(latest, edited);
      versions.push(written);
      return { status: 200, data: send({ subject, draft: written }) };
    });
  });

  return routes;
}
