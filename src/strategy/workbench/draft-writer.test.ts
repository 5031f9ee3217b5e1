/*
 * These tests drive the draft writer with a clock that moves only when told and a store whose
 * saves hang until the test settles them. A test hands records to the writer, advances the clock
 * or asks for a flush, lets queued promise callbacks run, and then inspects `saves` in the order
 * the store was called. Settling a reply by its index decides whether that write succeeds, and the
 * `written` and `failed` lists show what the writer reported. The order matters: a reply exists
 * only after the store has been called, which takes both a started write and a few microtask
 * turns.
 */
import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { bareDraft } from '../../../test/support/saved-strategy';
import { createManualClock } from '../../platform/clock/double';
import { StrategyRefusal } from '../engine/refusal';
import type { SavedStrategy } from '../store';
import { AUTOSAVE_DELAY, createDraftWriter } from './draft-writer';

/** A store whose every save waits for the test to settle it. */
function heldStore() {
  const saves: { record: SavedStrategy; reply: Deferred<void> }[] = [];
  return {
    saves,
    store: {
      saveStrategy: (_owner: string, record: unknown) => {
        const reply = createDeferred<void>();
        saves.push({ record: record as SavedStrategy, reply });
        return reply.promise;
      },
    },
  };
}

/**
 * The manual clock does not run promise callbacks, and the writer reaches the store through a
 * `then` on its chain. Ten turns are more than one write needs to start or to settle, so the count
 * is a margin and not a rule.
 */
const flushPromises = async () => {
  for (let step = 0; step < 10; step += 1) await Promise.resolve();
};

function setup() {
  const clock = createManualClock(0);
  const { saves, store } = heldStore();
  const written: string[] = [];
  const failed: string[] = [];
  const writer = createDraftWriter({
    store,
    ownerId: 'member:fixture',
    clock,
    onWritten: (record) => written.push(record.title),
    onFailed: (message) => failed.push(message),
  });
  return { clock, saves, writer, written, failed };
}

/**
 * Each call builds a new object. The writer compares records by identity, so two drafts with the
 * same id and title still count as two different changes.
 */
const draft = (id: string, title: string) => ({ ...bareDraft(id), title });

describe('the autosave', () => {
  it('writes once, the last change, 250 ms after it', async () => {
    const { clock, saves, writer } = setup();
    for (const title of ['a', 'ab', 'abc']) {
      writer.changed(draft('d1', title), 'd1');
      clock.advance(100);
    }
    // The changes came at 0, 100 and 200 ms and the clock now stands at 300. The first wait would
    // have ended at 250, so an empty list shows that a later change cancels it.
    expect(saves).toHaveLength(0);
    // This moves the clock by 149 ms to 449, one short of the last change's due time of 200 + 250
    // = 450.
    clock.advance(AUTOSAVE_DELAY - 100 - 1);
    expect(saves).toHaveLength(0);
    clock.advance(1);
    await flushPromises();
    expect(saves.map((save) => save.record.title)).toEqual(['abc']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('writes nothing for a draft with nothing to keep', async () => {
    const { clock, saves, writer } = setup();
    writer.changed(draft('d1', 'a'), 'd1');
    // A null record cancels the timer and clears what was pending. The id is unchanged, so the
    // earlier change is dropped and not written out as a previous draft's would be.
    writer.changed(null, 'd1');
    clock.advance(1000);
    await flushPromises();
    expect(saves).toHaveLength(0);
    expect(writer.idle()).toBe(true);
  });

  it('writes the previous draft’s change before the first write of a new one', async () => {
    const { clock, saves, writer } = setup();
    writer.changed(draft('d1', 'old'), 'd1');
    // The change of id starts the write of `d1` at once, which is why it reaches the store before
    // the clock has moved.
    writer.changed(draft('d2', 'new'), 'd2');
    await flushPromises();
    expect(saves.map((save) => save.record.id)).toEqual(['d1']);
    // The write of `d2` is chained behind this one, so without settling it the timer could fire
    // and the store would still not be called.
    saves[0]?.reply.resolve();
    clock.advance(AUTOSAVE_DELAY);
    await flushPromises();
    expect(saves.map((save) => save.record.id)).toEqual(['d1', 'd2']);
  });

  it('starts each write only after the one before has ended, failed or not', async () => {
    const { saves, writer, written, failed } = setup();
    const first = writer.save(draft('d1', 'one'));
    const second = writer.save(draft('d1', 'two'));
    await flushPromises();
    expect(saves).toHaveLength(1);
    saves[0]?.reply.reject(new Error('disk'));
    // A failed save resolves to false and does not reject. That keeps the chain usable, so the
    // second write can start after it.
    await expect(first).resolves.toBe(false);
    await flushPromises();
    expect(saves).toHaveLength(2);
    saves[1]?.reply.resolve();
    await expect(second).resolves.toBe(true);
    expect(written).toEqual(['two']);
    expect(failed).toEqual(['草稿暂未保存，请重试。']);
  });
});

describe('a failed write', () => {
  it('keeps the draft unsaved, so every flush writes it again until one succeeds', async () => {
    const { clock, saves, writer, failed } = setup();
    writer.changed(draft('d1', 'kept'), 'd1');
    clock.advance(AUTOSAVE_DELAY);
    await flushPromises();
    saves[0]?.reply.reject(new StrategyRefusal('本份草稿超过本机保存上限，请精简描述或新建策略。'));
    await flushPromises();
    // No write is under way here. The writer is busy only because the failed record is still
    // pending, and that is what lets the next flush find it.
    expect(writer.idle()).toBe(false);

    const again = writer.flush();
    await flushPromises();
    saves[1]?.reply.reject(new Error('still full'));
    await expect(again).resolves.toBe(false);

    const last = writer.flush();
    await flushPromises();
    saves[2]?.reply.resolve();
    await expect(last).resolves.toBe(true);
    expect(saves.map((save) => save.record.title)).toEqual(['kept', 'kept', 'kept']);
    // A `StrategyRefusal` shows its own message, while a plain `Error` falls back to the general
    // one. The third write succeeds and adds nothing.
    expect(failed).toEqual([
      '本份草稿超过本机保存上限，请精简描述或新建策略。',
      '草稿暂未保存，请重试。',
    ]);
    expect(writer.idle()).toBe(true);
  });

  it('is forgotten only when asked', async () => {
    const { clock, saves, writer } = setup();
    writer.changed(draft('d1', 'kept'), 'd1');
    writer.discard();
    clock.advance(AUTOSAVE_DELAY);
    // With nothing pending, a flush waits for the chain and answers true, so true here does not
    // mean that a record was written.
    await expect(writer.flush()).resolves.toBe(true);
    expect(saves).toHaveLength(0);
  });

  it('is written again quietly on leaving, without a message', async () => {
    const { saves, writer, failed } = setup();
    writer.changed(draft('d1', 'kept'), 'd1');
    // The wait of 250 ms has not passed: a flush stops the timer and writes straight away. Only
    // the report is suppressed, so the result is still false and the draft stays pending.
    const leaving = writer.flushQuietly();
    await flushPromises();
    saves[0]?.reply.reject(new Error('disk'));
    await expect(leaving).resolves.toBe(false);
    expect(failed).toEqual([]);
    expect(writer.idle()).toBe(false);
  });

  it('does not write one draft twice at once when a flush comes during its write', async () => {
    const { clock, saves, writer } = setup();
    writer.changed(draft('d1', 'kept'), 'd1');
    clock.advance(AUTOSAVE_DELAY);
    // The timer has already started a write of this same record, so the flush is given that
    // write's promise and does not queue a second one.
    const flushing = writer.flush();
    await flushPromises();
    expect(saves).toHaveLength(1);
    saves[0]?.reply.resolve();
    await expect(flushing).resolves.toBe(true);
  });

  it('keeps a newer change unsaved when an older write succeeds', async () => {
    const { clock, saves, writer } = setup();
    writer.changed(draft('d1', 'old'), 'd1');
    clock.advance(AUTOSAVE_DELAY);
    await flushPromises();
    writer.changed(draft('d1', 'newer'), 'd1');
    // The old write clears `pending` only if it still holds the record that was written. By now it
    // holds `newer`, so this success must leave it alone.
    saves[0]?.reply.resolve();
    await flushPromises();
    expect(writer.idle()).toBe(false);
    const flushing = writer.flush();
    await flushPromises();
    saves[1]?.reply.resolve();
    await expect(flushing).resolves.toBe(true);
    expect(saves.map((save) => save.record.title)).toEqual(['old', 'newer']);
  });
});
