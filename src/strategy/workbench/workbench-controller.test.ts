// The workbench's orchestration without a screen: on a manual clock, over a store on memory
// files whose calls the test can hold, and a company reader that answers when told.
import * as fc from 'fast-check';

import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { bareDraft, fullDraft } from '../../../test/support/saved-strategy';
import { createTestAppState } from '../../platform/app-state/double';
import { createManualClock } from '../../platform/clock/double';
import { createMemoryFiles } from '../../platform/files/double';
import type { StrategySnapshot } from '../engine/snapshot';
import type { CompanySnapshotRequest } from '../quotes/company';
import { syntheticSnapshot } from '../quotes/synthetic';
import { createDirectoryBackend, createStrategyStore, validateSavedStrategy } from '../store';
import type { SavedStrategy } from '../store';
import { draftRecord } from './drafts';
import { createWorkbenchController } from './workbench-controller';
import type { WorkbenchControllerOptions } from './workbench-controller';

const OWNER = 'member:fixture';
/**
 * States a 5-day high and 1.5 times the average volume; the company read below expects 5 days for
 * both lookbacks from it.
 */
const IDEA = '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。';
const { from: FROM, through: THROUGH } = syntheticSnapshot;
/**
 * Noon in UTC+8 on the sample's last day, which is 04:00 UTC on the same date, so a scope that
 * ends on `THROUGH` is not later than tomorrow.
 */
const NOW = Date.parse(`${THROUGH}T12:00:00+08:00`);
const first = syntheticSnapshot.instruments[0];
// Narrows the type for the code below and stops the whole suite at once if the sample is ever
// empty.
if (first === undefined) throw new Error('the synthetic sample holds instruments');

/**
 * The sample's own data under the code that `readingCompany` asks for, built anew at each call so
 * that tests share no outer object.
 */
const companyAnswer = (): StrategySnapshot => ({
  ...syntheticSnapshot,
  id: 'company-600519',
  label: '贵州茅台 日线',
  source: 'company',
  instruments: [{ ...first, code: '600519.SH' }],
});

type Gate = { hold(): () => void; wait(): Promise<void> };

/**
 * A gate that is not held lets calls through at once. `hold` returns the function that releases
 * it, so a test decides when a store call goes on.
 */
function gate(): Gate {
  let held: Deferred<void> | null = null;
  return {
    hold() {
      const own = createDeferred<void>();
      held = own;
      return () => {
        // Clears the gate only if this hold is still the newest one. After two holds, releasing
        // the first frees the calls waiting on it, while later calls still wait for the second.
        if (held === own) held = null;
        own.resolve();
      };
    },
    wait: () => held?.promise ?? Promise.resolve(),
  };
}

/** The device store over memory files, each of its calls held while its gate is. */
function storeDouble() {
  const real = createStrategyStore(createDirectoryBackend(createMemoryFiles()));
  const gates = { read: gate(), save: gate(), remove: gate() };
  // Looked at after the gate opens, so a fault set while a call is held still makes that call
  // fail. Null means no fault.
  const faults: { save: unknown; remove: unknown; read: unknown } = {
    save: null,
    remove: null,
    read: null,
  };
  // Holds only the writes that succeeded, in order, while the mock's call count includes the
  // failed ones.
  const saved: SavedStrategy[] = [];
  const store = {
    listStrategies: jest.fn(async (owner: string) => {
      // The wait comes before the read, so a listing released late already contains the drafts
      // written in the meantime.
      await gates.read.wait();
      if (faults.read) throw faults.read;
      return real.listStrategies(owner);
    }),
    saveStrategy: jest.fn(async (owner: string, record: unknown) => {
      await gates.save.wait();
      if (faults.save) throw faults.save;
      await real.saveStrategy(owner, record);
      saved.push(record as SavedStrategy);
    }),
    deleteStrategy: jest.fn(async (owner: string, id: string) => {
      await gates.remove.wait();
      if (faults.remove) throw faults.remove;
      return real.deleteStrategy(owner, id);
    }),
  };
  return {
    store,
    gates,
    faults,
    saved,
    // Goes straight to the store beneath, past gates, faults and call counts, so it shows what is
    // really kept, whatever the controller displays. `keep` fills the store in the same way.
    kept: async () => (await real.listStrategies(OWNER)).map((draft) => draft.id),
    keep: (...drafts: SavedStrategy[]) =>
      Promise.all(drafts.map((draft) => real.saveStrategy(OWNER, draft))),
  };
}

/**
 * Lets chains of promises run out without real timers or moving the manual clock. Eighty turns is
 * a fixed allowance: a chain that grows longer than that would look unfinished to the checks after
 * it.
 */
async function settle() {
  for (let step = 0; step < 80; step += 1) await Promise.resolve();
}

type Setup = Partial<WorkbenchControllerOptions> & { company?: boolean };

function workbench(double = storeDouble(), setup: Setup = {}) {
  // `company` is no option of the controller, so it is taken out here; the rest is spread last
  // below and overrides the defaults.
  const { company = false, ...options } = setup;
  const clock = createManualClock(NOW);
  const appState = createTestAppState('active');
  // One deferred for each company read in the order of the calls, so `reads[0]` can be answered
  // after a later read has started.
  const reads: Deferred<unknown>[] = [];
  const load = jest.fn((_request: CompanySnapshotRequest) => {
    const read = createDeferred<unknown>();
    reads.push(read);
    return read.promise;
  });
  let ids = 0;
  const controller = createWorkbenchController({
    store: double.store,
    clock,
    appState,
    // Gives 0.125, 0.25 and so on, which makes the ids predictable.
    randomId: () => (ids += 1) / 8,
    pickLocalQuotes: () => Promise.resolve(undefined),
    context: company ? { companySnapshot: null, loadCompanySnapshot: load } : {},
    ownerId: OWNER,
    canSave: true,
    entry: 'idea',
    coachAvailable: false,
    ...options,
  });
  // Connected before the bench is returned, so the first read is under way but has not landed.
  // Tests that need it finished call `settle` first.
  controller.connect();
  // The clock fires the due timers, then the promises they started are allowed to land.
  const advance = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  const say = (text: string) => {
    controller.setComposer(text);
    controller.send();
  };
  return {
    controller,
    clock,
    appState,
    load,
    reads,
    double,
    advance,
    say,
    get: controller.getSnapshot,
  };
}

/** Company mode: the idea confirmed, its scope typed and its read started (held). */
async function readingCompany(double = storeDouble()) {
  const bench = workbench(double, { company: true });
  await settle();
  bench.say(IDEA);
  bench.controller.confirmRules();
  bench.controller.editScope('code', '600519');
  bench.controller.editScope('from', FROM);
  bench.controller.editScope('through', THROUGH);
  bench.controller.fetchCompany();
  // Checked in the helper so that a refused scope fails here, and not later as a missing entry in
  // `reads`.
  expect(bench.get().state.loading).toBe(true);
  return bench;
}

describe('the conversation', () => {
  it('takes the composer as a turn and asks the screen to reveal it', async () => {
    const { controller, get, say } = workbench();
    await settle();
    expect(get().reveals).toBe(0);
    say(IDEA);
    expect(get().state.turns).toHaveLength(1);
    expect(get().state.composer).toBe('');
    expect(get().view.interpretation).not.toBeNull();
    expect(get().reveals).toBe(1);
    // Blanks are not a turn, so the screen is not asked to scroll again.
    controller.send('   ');
    expect(get().reveals).toBe(1);
  });

  it('sends the initial input once, and never for the list', async () => {
    const once = workbench(storeDouble(), { initialInput: IDEA });
    // The hook connects and closes in an effect, which React's strict mode runs twice in
    // development; the second connection must not send the input again.
    once.controller.close();
    once.controller.connect();
    expect(once.get().state.turns).toHaveLength(1);
    const list = workbench(storeDouble(), { initialInput: IDEA, entry: 'saved' });
    expect(list.get().state.turns).toHaveLength(0);
    expect(list.get().listOpen).toBe(true);
  });

  it('names each draft from the injected clock and id source', () => {
    const { get, controller, clock } = workbench();
    // In base 36, 0.125 is 0.4i, so this id ends in "4i"; the next one, from 0.25, ends in "9".
    expect(get().state.id).toBe(`strategy-${NOW}-${(0.125).toString(36).slice(2, 12)}`);
    clock.advance(5);
    controller.newIdea('trade');
    expect(get().state).toMatchObject({
      id: `strategy-${NOW + 5}-${(0.25).toString(36).slice(2, 12)}`,
      entryKind: 'trade',
    });
  });
});

describe('the autosave', () => {
  it('writes once, 250 ms after the last change, with the time of that change', async () => {
    const double = storeDouble();
    const { controller, advance } = workbench(double);
    await settle();
    // The changes fall at 0, 100 and 200 ms and the loop ends at 300. The write is due at 200 +
    // 250 = 450: nothing yet at 449, one write at 450, stamped with the time of the last change.
    for (const text of ['收', '收盘', '收盘突破']) {
      controller.setComposer(text);
      await advance(100);
    }
    await advance(149);
    expect(double.saved).toEqual([]);
    await advance(1);
    expect(double.saved.map((draft) => [draft.title, draft.savedAt])).toEqual([
      ['收盘突破', new Date(NOW + 200).toISOString()],
    ]);
  });

  it('writes at once in the background and on closing, then stops listening', async () => {
    const double = storeDouble();
    const { controller, appState } = workbench(double);
    controller.setComposer('收盘突破');
    // The clock does not move in this test, so neither write can come from the 250 ms delay.
    appState.emit('background');
    await settle();
    expect(double.saved.map((draft) => draft.title)).toEqual(['收盘突破']);
    controller.setComposer('收盘突破，放量');
    controller.close();
    await settle();
    expect(double.saved.map((draft) => draft.title)).toEqual(['收盘突破', '收盘突破，放量']);
    expect(appState.listenerCount()).toBe(0);
  });

  it('keeps a mode switch waiting on a failed write until the user goes on without it', async () => {
    const double = storeDouble();
    double.faults.save = new Error('disk full');
    const { controller, get, advance } = workbench(double);
    controller.setComposer('收盘突破');
    // The switch has to write the unsaved text first. As that fails, the editor stays on the idea
    // and the switch waits.
    controller.newIdea('trade');
    await settle();
    expect(get().state).toMatchObject({ entryKind: 'idea', error: '草稿暂未保存，请重试。' });
    expect(get().waiting).toBe(true);
    controller.continueWithoutSaving();
    expect(get().state).toMatchObject({ entryKind: 'trade', error: '', composer: '' });
    expect(get().waiting).toBe(false);
    // Long enough for any autosave to fire: the count stays at the one failed write, so the
    // discarded text is not tried again and the empty new draft is not written.
    await advance(1000);
    expect(double.store.saveStrategy).toHaveBeenCalledTimes(1);
  });
});

describe('the first read', () => {
  it('keeps a draft written during a slow read first, and shows it once', async () => {
    const double = storeDouble();
    await double.keep(fullDraft({ id: 'kept' }));
    const release = double.gates.read.hold();
    const { controller, get, advance } = workbench(double);
    expect(get().listLoading).toBe(true);
    controller.setComposer('收盘突破');
    // The autosave completes while the listing is still held. The released listing then holds the
    // same draft as well, and merging must not show it twice.
    await advance(250);
    release();
    await settle();
    expect(get().listLoading).toBe(false);
    expect(get().drafts.map((draft) => draft.title)).toEqual(['收盘突破', '放量突破二十日高点']);
  });

  it.each([
    ['opens the newest draft', {}, 'newer'],
    ['stays on a fresh draft with an initial input', { initialInput: '收盘突破就买' }, null],
  ])('with continueLatest %s', async (_name, more, opened) => {
    const double = storeDouble();
    await double.keep(bareDraft('older', '2026-03-01T08:00:00.000Z'), {
      ...fullDraft({ id: 'newer' }),
      savedAt: '2026-03-02T08:00:00.000Z',
    });
    const { get } = workbench(double, { continueLatest: true, ...more });
    await settle();
    // The initial input was sent as a turn, and the read that landed later did not replace it with
    // the stored draft.
    if (opened === null) expect(get().state.input).toBe('收盘突破就买');
    else expect(get().state).toMatchObject({ id: opened, notice: '已打开保存的草稿。' });
  });

  it('reports a failed read and drops a read of a closed screen', async () => {
    const double = storeDouble();
    double.faults.read = new Error('io');
    const failed = workbench(double);
    await settle();
    expect(failed.get().state.error).toBe('暂时读不到本机策略，可返回后重试。');
    const slow = storeDouble();
    await slow.keep(fullDraft({ id: 'kept' }));
    const release = slow.gates.read.hold();
    const closed = workbench(slow);
    // Closed while the read is held, so its answer finds no open screen and must change nothing.
    closed.controller.close();
    release();
    await settle();
    expect(closed.get().drafts).toEqual([]);
  });
});

describe('a company read', () => {
  it('asks for the scope at the injected time, and lands only on its own generation', async () => {
    const { controller, get, load, reads } = await readingCompany();
    expect(load).toHaveBeenCalledWith({
      code: '600519.SH',
      from: FROM,
      through: THROUGH,
      lookbackDays: 5,
      volumeLookbackDays: 5,
    });
    // A second request while the first is loading is ignored.
    controller.fetchCompany();
    expect(load).toHaveBeenCalledTimes(1);
    // The text is the same as before, yet the edit still makes the running read outdated: its
    // answer is dropped and a new fetch is needed.
    controller.editScope('through', THROUGH);
    reads[0]?.resolve(companyAnswer());
    await settle();
    expect(get().state.loadedSnapshot).toBeNull();
    controller.fetchCompany();
    reads[1]?.resolve(companyAnswer());
    await settle();
    expect(get().state.notice).toBe('公司行情已读取，请核对规则后查询买点。');
    expect(get().snapshot.id).toBe('company-600519');
    expect(get().signalsEnabled).toBe(true);
    controller.run('signals');
    expect(get().state.result?.kind).toBe('signals');
  });

  it('refuses a span that ends after tomorrow by the injected clock', async () => {
    const bench = workbench(storeDouble(), { company: true });
    bench.say(IDEA);
    bench.controller.confirmRules();
    bench.controller.editScope('code', '600519.SH');
    bench.controller.editScope('from', THROUGH);
    bench.controller.editScope('through', '2099-01-01');
    bench.controller.fetchCompany();
    // The span is checked before the reader is called, so the refusal costs no request.
    expect(bench.load).not.toHaveBeenCalled();
    expect(bench.get().state.error).toBe('研究区间最长 366 天，且不能晚于明天。');
  });
});

describe('the explicit save', () => {
  it('saves once for a double tap, with the mode message', async () => {
    const double = storeDouble();
    // Holding the write keeps the first save running while the second tap arrives; otherwise it
    // might already be over.
    const release = double.gates.save.hold();
    const { controller, get } = workbench(double);
    await settle();
    controller.setComposer('收盘突破');
    controller.save();
    controller.save();
    expect(get().saving).toBe(true);
    release();
    await settle();
    expect(double.store.saveStrategy).toHaveBeenCalledTimes(1);
    expect(get().saving).toBe(false);
    expect(get().state.notice).toBe('策略与确认的规则已保存在本机演示账户。');
  });
});

describe('removing a draft', () => {
  it('leaves the list on a fresh draft when it removes the one in the editor', async () => {
    const double = storeDouble();
    await double.keep(fullDraft({ id: 'newer' }));
    const { controller, get } = workbench(double, { entry: 'saved' });
    await settle();
    // Goes from the list into the editor and back to the list, so that there is an editor beneath
    // it and `back` has something to return to.
    controller.open(get().drafts[0] as SavedStrategy);
    controller.openList(false);
    await settle();
    expect(controller.back()).toBe(true);
    controller.openList(false);
    await settle();
    controller.remove(get().drafts[0] as SavedStrategy);
    await settle();
    expect(double.store.deleteStrategy).toHaveBeenCalledWith(OWNER, 'newer');
    expect(get()).toMatchObject({ listOpen: true, listFromEditor: false, drafts: [] });
    expect(get().state).toMatchObject({ input: '', notice: '已移除保存的策略。' });
    // The removed draft was the one beneath the list, so nothing is left for `back` to close and
    // the host has to handle it.
    expect(controller.back()).toBe(false);
  });

  it('does not bring back the removed draft by a read that lands during the removal', async () => {
    const double = storeDouble();
    const { controller, get, reads, advance } = await readingCompany(double);
    // Lets the autosave write the draft, as it must be in the list before it can be removed.
    await advance(250);
    controller.openList(false);
    await settle();
    const release = double.gates.remove.hold();
    const editing = get().drafts.find((draft) => draft.id === get().state.id);
    expect(editing).toBeDefined();
    controller.remove(editing as SavedStrategy);
    await settle();
    // The answer changes the editor's draft while its removal is still waiting in the store. An
    // autosave of that change would write the draft again under the id being removed.
    reads[0]?.resolve(companyAnswer());
    await settle();
    release();
    // Well past the autosave's 250 ms, so a write left over from the late answer would show up in
    // the store checked below.
    await advance(1000);
    expect(get().state.notice).toBe('已移除保存的策略。');
    expect(await double.kept()).toEqual([]);
    expect(get().drafts).toEqual([]);
  });

  it('refuses a second tap from the first on, while the flush before it runs', async () => {
    const double = storeDouble();
    const { controller, get, reads } = await readingCompany(double);
    controller.openList(false);
    await settle();
    // The read lands with the list open: the editor's draft changes again, unsaved.
    reads[0]?.resolve(companyAnswer());
    await settle();
    // The unsaved change makes the removal flush first, and the held write keeps it there, so the
    // second tap falls before any delete has begun.
    const release = double.gates.save.hold();
    const editing = get().drafts[0] as SavedStrategy;
    controller.remove(editing);
    // Set from the first tap on, not from the start of the delete; this is what turns the second
    // tap away.
    expect(get().saving).toBe(true);
    controller.remove(editing);
    release();
    await settle();
    expect(double.store.deleteStrategy).toHaveBeenCalledTimes(1);
    expect(get().saving).toBe(false);
  });
});

describe('the feedback count', () => {
  it('counts each new notice or error, not their clearing', async () => {
    const { controller, get, say } = workbench();
    await settle();
    say(IDEA);
    const before = get().feedback;
    controller.confirmRules();
    expect(get().feedback).toBe(before + 1);
    // Editing clears the notice, and the empty number makes the next confirmation fail, which
    // counts as new feedback.
    controller.editField('lookbackDays', '');
    expect(get().feedback).toBe(before + 1);
    controller.confirmRules();
    expect(get().state.error).not.toBe('');
    expect(get().feedback).toBe(before + 2);
  });
  it('leaves the page still for a failed autosave, not for a command waiting on it', async () => {
    const double = storeDouble();
    double.faults.save = new Error('disk full');
    const { controller, get, advance } = workbench(double);
    await settle();
    controller.setComposer('收盘突破');
    await advance(250);
    expect(get().state.error).toBe('草稿暂未保存，请重试。');
    // The error is shown, but nobody was waiting for this write, so the page does not move.
    expect(get().feedback).toBe(0);
    controller.continueWithoutSaving();
    // Gives the mode switch something unsaved to write. It fails in the same way, but now a
    // command waits on it, so it counts.
    controller.setComposer('收盘突破，放量');
    controller.newIdea('trade');
    await settle();
    expect(get().feedback).toBe(1);
  });
});

describe('every reachable draft', () => {
  // Mixes readable ideas, an overlong code, two codes in one sentence, bare answers and random
  // text, so that odd input reaches the record too.
  const turns = fc.oneof(
    fc.constantFrom(
      IDEA,
      '放量突破，研究DEMO.ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGH',
      '研究600519，2025-01-06到2025-05-23',
      '研究 DEMO.A 和 DEMO.B',
      '持有10天',
      '20',
    ),
    fc.string({ maxLength: 40 }),
  );
  // One user action: a turn, an edit of a rule field or the scope, or a plain command. Sequences
  // of up to eight are tried in any order, including commands given before there is an idea.
  const step = fc.oneof(
    turns.map((text) => ({ kind: 'send' as const, text })),
    fc.record({
      kind: fc.constant('field' as const),
      key: fc.constantFrom('lookbackDays', 'volumeLookbackDays', 'volumeMultiple' as const),
      text: fc.string({ maxLength: 8 }),
    }),
    fc.record({
      kind: fc.constant('scope' as const),
      key: fc.constantFrom('code', 'from', 'through' as const),
      text: fc.string({ maxLength: 10 }),
    }),
    fc.constantFrom(
      { kind: 'confirm' as const },
      { kind: 'revise' as const },
      { kind: 'pool' as const },
    ),
  );

  it.each([
    ['company', true],
    ['synthetic', false],
  ])('passes validation in %s mode', (_name, company) => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 8 }), (steps) => {
        // Each sequence gets its own store and controller, and nothing is awaited, so only the
        // state changed directly by the steps is tested.
        const { controller, get } = workbench(storeDouble(), { company });
        for (const one of steps) {
          if (one.kind === 'send') controller.send(one.text);
          else if (one.kind === 'field') controller.editField(one.key, one.text);
          else if (one.kind === 'scope') controller.editScope(one.key, one.text);
          else if (one.kind === 'confirm') controller.confirmRules();
          else if (one.kind === 'revise') controller.startRevision();
          else controller.choosePool();
          // The draft is built after each step, not only at the end, because the autosave could
          // write any of the states in between.
          const shown = get();
          const record = draftRecord(shown.state, {
            now: NOW,
            codes: shown.checks.codes,
            snapshot: shown.snapshot,
            lastValidRules: shown.state.lastValidRules,
          });
          // A null record means there is nothing to save and is passed over. The result is not
          // used, so only a throw fails the property.
          if (record !== null) validateSavedStrategy(record);
        }
        controller.close();
      }),
      { numRuns: 60 },
    );
  });
});
