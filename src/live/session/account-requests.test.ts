/*
 * Checks the account's request registry, the research change log, and the rule and labels that go
 * with them. The registry cases watch three things together: who owns an activity, whether the
 * snapshot object is replaced, and how often listeners are told. The log cases chain
 * observeResearch, feeding each result into the next call, since a log is built from the previous
 * log and a new snapshot.
 */
import { followingItem, researchSnapshot, testPrincipal } from '../../../test/support/accounts';
import type { NativeCapability } from '../../client/session';
import {
  allowsSignals,
  createAccountRequests,
  observeResearch,
  researchStatus,
} from './account-requests';
import type { ResearchChangeLog } from './account-requests';

describe('the request registry', () => {
  // The second begin takes over the activity, so a late end from the first request must not clear
  // it. Each begin publishes once, which gives the count of 2.
  it('hands ownership to the later request of an activity; ending the earlier one is silent', () => {
    const registry = createAccountRequests();
    const published = jest.fn();
    registry.subscribe(published);
    const first = registry.begin('research');
    const second = registry.begin('research');
    expect([registry.owns(first), registry.owns(second)]).toEqual([false, true]);
    expect(published).toHaveBeenCalledTimes(2);

    const before = registry.snapshot();
    registry.end(first);
    // Compared by identity: a call that changes nothing must return the very same map, so readers
    // that compare references see no change.
    expect(registry.snapshot()).toBe(before);
    expect(published).toHaveBeenCalledTimes(2);

    registry.end(second);
    expect(registry.snapshot()).toEqual({});
    expect(registry.snapshot()).not.toBe(before);
    expect(published).toHaveBeenCalledTimes(3);
  });

  // A map obtained earlier keeps its content when another activity begins, because changes produce
  // a new frozen map. Cancelling works by activity name and needs no request handle, unlike end.
  it('never changes a map in place and keeps other activities when one ends', () => {
    const registry = createAccountRequests();
    const auth = registry.begin('auth');
    const held = registry.snapshot();
    registry.begin('evidence');
    expect(held).toEqual({ auth });
    expect(Object.isFrozen(registry.snapshot())).toBe(true);
    registry.cancel('evidence');
    expect(registry.snapshot()).toEqual({ auth });
    expect(registry.owns(auth)).toBe(true);
  });

  it('publishes nothing when cancelling an activity without a request', () => {
    const registry = createAccountRequests();
    const published = jest.fn();
    registry.subscribe(published);
    registry.cancel('signals');
    expect(published).not.toHaveBeenCalled();
  });

  // Reset raises the revision even when there is nothing to drop, so two resets give 2 and two
  // publications. Code that noted a revision can thus detect a reset that left the map looking the
  // same.
  it('drops every request on reset, raises the revision and publishes even when empty', () => {
    const registry = createAccountRequests();
    const published = jest.fn();
    const auth = registry.begin('auth');
    const research = registry.begin('research');
    registry.subscribe(published);
    registry.reset();
    expect([registry.owns(auth), registry.owns(research)]).toEqual([false, false]);
    expect(registry.snapshot()).toEqual({});
    expect(registry.revision()).toBe(1);
    registry.reset();
    expect(registry.revision()).toBe(2);
    expect(published).toHaveBeenCalledTimes(2);
  });

  // Subscribing the same function twice counts as two subscriptions. One begin therefore calls a,
  // a, b; after one a and the b have left, the next adds a single a, and after the last has left
  // nothing is added.
  it('tells a listener once per subscription, in order, and removes one per unsubscribe', () => {
    const registry = createAccountRequests();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const leaveFirstA = registry.subscribe(a);
    const leaveA = registry.subscribe(a);
    const leaveB = registry.subscribe(b);
    registry.begin('auth');
    expect(calls).toEqual(['a', 'a', 'b']);
    leaveA();
    leaveB();
    registry.begin('auth');
    expect(calls).toEqual(['a', 'a', 'b', 'a']);
    leaveFirstA();
    registry.begin('auth');
    expect(calls).toEqual(['a', 'a', 'b', 'a']);
  });
});

describe('the research change log', () => {
  // The shared starting point: item a is active and item b is paused. The null stands for having
  // no earlier log.
  const first = observeResearch(
    null,
    researchSnapshot([followingItem('a'), followingItem('b', { status: 'paused' })]),
  );

  it('starts without lines for the first snapshot of an account', () => {
    expect(first.changes).toEqual([]);
    expect(first.current.items).toHaveLength(2);
  });

  // Lines follow the order of the new snapshot, so c comes before a, and removals come last. The
  // removed b is absent from the new snapshot, so its name and question have to come from the old
  // one.
  it('notes a status move before a question change, new items, then removals with the old texts', () => {
    const next = researchSnapshot(
      [followingItem('c'), followingItem('a', { status: 'paused', question: '新问题' })],
      { asOf: '2026-05-02' },
    );
    const log = observeResearch(first, next);
    expect(log.current).toBe(next);
    expect(log.changes).toEqual([
      { name: '公司c', question: '问题c', title: '新增跟踪', asOf: '2026-05-02' },
      { name: '公司a', question: '新问题', title: '跟踪中 → 已暂停', asOf: '2026-05-02' },
      { name: '公司a', question: '新问题', title: '研究问题已修改', asOf: '2026-05-02' },
      { name: '公司b', question: '问题b', title: '已移出跟踪清单', asOf: '2026-05-02' },
    ]);
  });

  // Item a differs in version and edit text but not in question, so it yields no line. Item b
  // moves from paused to archived and gives the single line expected.
  it('compares only the question, not the edit text, and compares an equal asOf normally', () => {
    const next = researchSnapshot([
      followingItem('a', { version: 2, editQuestion: '别的' }),
      followingItem('b', { status: 'archived' }),
    ]);
    expect(observeResearch(first, next).changes.map((change) => change.title)).toEqual([
      '已暂停 → 已归档',
    ]);
  });

  // The empty snapshot would otherwise report both items as removed. Getting the same log object
  // back shows that neither the current snapshot nor the lines were touched.
  it('ignores a snapshot with an earlier asOf whole', () => {
    const older = researchSnapshot([], { asOf: '2026-04-30' });
    expect(observeResearch(first, older)).toBe(first);
  });

  // The two lines are the removals of a and b. They belong to the former subject, so the new one
  // starts with an empty list, and its item z is not reported as new.
  it('starts again for another subject, forgetting the old lines', () => {
    const withLines = observeResearch(first, researchSnapshot([]));
    expect(withLines.changes).toHaveLength(2);
    const other = researchSnapshot([followingItem('z')], { subject: 'member-0002' });
    expect(observeResearch(withLines, other)).toEqual({ current: other, changes: [] });
  });

  // Two removals are already held and 60 additions arrive, 62 lines in all. The cut keeps n0 to
  // n49, so n50 to n59 go as well as the older removals: within one snapshot, the earlier items
  // are the ones kept.
  it('keeps the newest 50 lines and drops every older one', () => {
    const earlier = observeResearch(first, researchSnapshot([]));
    const many = Array.from({ length: 60 }, (_, index) => followingItem(`n${index}`));
    const log = observeResearch(earlier, researchSnapshot(many, { asOf: '2026-05-03' }));
    expect(log.changes).toHaveLength(50);
    expect(log.changes[0]?.name).toBe('公司n0');
    expect(log.changes[49]?.name).toBe('公司n49');
    expect(log.changes.some((change) => change.title === '已移出跟踪清单')).toBe(false);
  });

  // Item b leaves in the first step and a in the second, so a stands before b. Adding d then puts
  // it ahead of both.
  it('puts the new lines before the lines it already held', () => {
    const one = observeResearch(first, researchSnapshot([followingItem('a')]));
    const two = observeResearch(one, researchSnapshot([], { asOf: '2026-05-04' }));
    expect(two.changes.map((change) => `${change.name} ${change.title}`)).toEqual([
      '公司a 已移出跟踪清单',
      '公司b 已移出跟踪清单',
    ]);
    const log: ResearchChangeLog = observeResearch(
      two,
      researchSnapshot([followingItem('d')], { asOf: '2026-05-05' }),
    );
    expect(log.changes.map((change) => change.name)).toEqual(['公司d', '公司a', '公司b']);
  });
});

describe('allowsSignals', () => {
  const SIGNALS: NativeCapability[] = ['public.research.read', 'internal.signals.read'];
  // Both conditions are needed: a role of shareholder or admin, and the signals capability. A
  // member holding the capability is still refused, and so is a shareholder without it.
  it.each([
    ['no principal', null, false],
    ['a member, whatever its capabilities', testPrincipal({ capabilities: SIGNALS }), false],
    ['a shareholder without the capability', testPrincipal({ role: 'shareholder' }), false],
    ['a shareholder with it', testPrincipal({ role: 'shareholder', capabilities: SIGNALS }), true],
    ['an administrator with it', testPrincipal({ role: 'admin', capabilities: SIGNALS }), true],
  ])('%s', (_, principal, allowed) => {
    expect(allowsSignals(principal)).toBe(allowed);
  });
});

it('labels the three following statuses', () => {
  // The change log's status titles are made of these labels, as in 跟踪中 → 已暂停, so changing a label
  // also changes the lines expected above.
  expect(researchStatus).toEqual({ active: '跟踪中', paused: '已暂停', archived: '已归档' });
});
