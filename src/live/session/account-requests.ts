/*
 * Keeps the bookkeeping an account view needs for its requests and its research history. A caller
 * gets a token from `begin`, asks `owns` when the reply arrives, and gives the token back to
 * `end`; a later `begin`, a `cancel` or a `reset` displaces the token, so a late reply can be
 * recognised and dropped. `observeResearch` is separate and pure: it takes the previous log and a
 * snapshot and returns the log to hold next.
 */
import type { NativePrincipal } from '../../client/session';
import type { FollowingItem, FollowingStatus, ResearchSnapshot } from '../../client/research';
import { createListeners } from '../../lib/observable-state';

export type AccountActivity = 'auth' | 'research' | 'signals' | 'evidence';

/** Compared by identity only: two requests of one activity are two tokens. */
export type RequestToken = Readonly<{ activity: AccountActivity }>;

export type RequestMap = Readonly<Partial<Record<AccountActivity, RequestToken>>>;

export type AccountRequests = Readonly<{
  /** The same map object until the next change, so a reader can tell a change by identity. */
  snapshot(): RequestMap;
  subscribe(listener: () => void): () => void;
  /**
   * Grows by one with `reset`; `begin`, `cancel` and `end` leave it alone.
   */
  revision(): number;
  owns(token: RequestToken): boolean;
  begin(activity: AccountActivity): RequestToken;
  cancel(activity: AccountActivity): void;
  end(token: RequestToken): void;
  reset(): void;
}>;

const EMPTY_MAP: RequestMap = Object.freeze({});

/** Which request of each activity is current, and how often the whole view was reset. */
export function createAccountRequests(): AccountRequests {
  let map: RequestMap = EMPTY_MAP;
  let revision = 0;
  const listeners = createListeners();

  const publish = () => {
    listeners.notify();
  };
  // Copies before deleting, because the current map is frozen and a reader may still hold it.
  const without = (activity: AccountActivity): RequestMap => {
    const next = { ...map };
    delete next[activity];
    return Object.freeze(next);
  };

  return Object.freeze({
    snapshot: () => map,
    subscribe: listeners.subscribe,
    revision: () => revision,
    owns: (token: RequestToken) => map[token.activity] === token,
    begin(activity: AccountActivity) {
      const token: RequestToken = Object.freeze({ activity });
      // Displaces a running request of the same activity without telling its holder, who finds out
      // through `owns`.
      map = Object.freeze({ ...map, [activity]: token });
      publish();
      return token;
    },
    cancel(activity: AccountActivity) {
      if (map[activity] === undefined) return;
      map = without(activity);
      publish();
    },
    end(token: RequestToken) {
      // An overtaken request still calls `end`; without this check it would remove the token of
      // its successor.
      if (map[token.activity] !== token) return;
      map = without(token.activity);
      publish();
    },
    reset() {
      revision += 1;
      // Assigned before `publish`, so a listener reads the new state. If the map already was
      // `EMPTY_MAP`, only the revision shows the reset.
      map = EMPTY_MAP;
      publish();
    },
  });
}

export type ResearchChange = Readonly<{
  name: string;
  question: string;
  title: string;
  asOf: string;
}>;

export type ResearchChangeLog = Readonly<{
  current: ResearchSnapshot;
  changes: readonly ResearchChange[];
}>;

export const researchStatus: Readonly<Record<FollowingStatus, string>> = Object.freeze({
  active: '跟踪中',
  paused: '已暂停',
  archived: '已归档',
});

const MAX_CHANGES = 50;

/** The log after `snapshot`: what changed since the previous snapshot of the same account. */
export function observeResearch(
  previous: ResearchChangeLog | null,
  snapshot: ResearchSnapshot,
): ResearchChangeLog {
  // A first snapshot or another subject starts an empty log, so changes of two accounts never mix.
  if (previous === null || previous.current.subject !== snapshot.subject) {
    return Object.freeze({ current: snapshot, changes: Object.freeze([]) });
  }
  // "YYYY-MM-DD" texts order as their dates do; an older snapshot is ignored whole.
  if (snapshot.asOf < previous.current.asOf) return previous;

  // Items are struck off as the new snapshot names them; what remains was removed.
  const held = new Map<string, FollowingItem>(
    previous.current.items.map((item) => [item.id, item]),
  );
  const lines: ResearchChange[] = [];
  const line = (item: FollowingItem, title: string) =>
    lines.push(
      Object.freeze({ name: item.name, question: item.question, title, asOf: snapshot.asOf }),
    );

  for (const item of snapshot.items) {
    const before = held.get(item.id);
    if (before === undefined) {
      line(item, '新增跟踪');
    } else {
      // One item can add two lines, one for its status and one for its question.
      if (before.status !== item.status) {
        line(item, `${researchStatus[before.status]} → ${researchStatus[item.status]}`);
      }
      if (before.question !== item.question) line(item, '研究问题已修改');
    }
    held.delete(item.id);
  }
  for (const item of previous.current.items) {
    if (held.has(item.id)) line(item, '已移出跟踪清单');
  }
  // Newest lines come first: 3 new ones before 49 old make 52, and the 2 oldest fall off.
  return Object.freeze({
    current: snapshot,
    changes: Object.freeze([...lines, ...previous.changes].slice(0, MAX_CHANGES)),
  });
}

/** Whether the principal is offered the internal-signals card. */
export function allowsSignals(principal: NativePrincipal | null | undefined): boolean {
  return (
    principal !== null &&
    principal !== undefined &&
    (principal.role === 'shareholder' || principal.role === 'admin') &&
    principal.capabilities.includes('internal.signals.read')
  );
}
