// The controller where the code that plans and answers arrives after the first screen: what
// needs it waits for it, in order, and a fetch that fails is told and tried again.
import { createFakeMemory, deferred, demoHarness, settle } from '../../../test/support/demo-app';
import type { Deferred } from '../../../test/support/demo-app';
import type { DemoMemory } from '../memory/demo-memory';
import { DEMO_TEXTS } from './controller';
import type { LaterCode } from './core';

const FIRST_OWNER = 'demo:member:1:free';
/**
 * Asking this leads to the research-scope sheet rather than straight to a reply, so the tests can
 * tell a question that ran from one that was dropped by looking at `openSheet` and
 * `scopeQuestion`.
 */
const RESEARCH = '示例科技的营收与去年对比如何？';

type FakeLater = LaterCode & { fetches: Deferred<void>[]; arrive(): void; fail(): void };

/** Later code that is not in until the test says; each fetch waits in `fetches`. */
function fakeLater(): FakeLater {
  let isIn = false;
  const fake: FakeLater = {
    fetches: [],
    // Reads `isIn` on each call, so a controller built before `arrive()` still sees the change.
    arrived: () => isIn,
    // Every call records its own pending promise instead of sharing one, so the length of
    // `fetches` is the number of fetches asked for and not yet settled.
    fetch() {
      const call = deferred<void>();
      fake.fetches.push(call);
      return call.promise;
    },
    arrive() {
      isIn = true;
      // `splice(0)` empties the list as it hands the calls over, so no call is settled twice and a
      // later length counts only newer fetches.
      for (const call of fake.fetches.splice(0)) call.resolve();
    },
    // `isIn` stays false here, so the next question has to fetch again.
    fail() {
      for (const call of fake.fetches.splice(0)) call.reject(new Error('chunk refused'));
    },
  };
  return fake;
}

const memoryOf = (inputs: string[]): DemoMemory => ({ version: 1, inputs, composer: '' });
const contents = (harness: ReturnType<typeof demoHarness>) =>
  harness.controller.getSnapshot().conversation.messages.map((message) => message.content);

describe('questions asked before the answering code is in', () => {
  it('are answered once it arrives, in the order asked, and at once after that', async () => {
    const later = fakeLater();
    const harness = demoHarness({ overrides: { laterCode: later } });
    await settle();
    harness.controller.ask('你好');
    harness.controller.setComposerText('谢谢');
    harness.controller.sendComposer();
    // The composer is emptied before the code arrives, so the second question can be answered only
    // if its text was taken when it was sent.
    harness.controller.setComposerText('');
    await settle();
    expect(contents(harness)).toEqual([]);
    expect(later.fetches).toHaveLength(2);

    later.arrive();
    await settle();
    // Each question is followed by its reply, so the even indexes hold the questions: 0 and 2 of
    // four messages. Beginning both turns before completing the first would break this pattern.
    expect(contents(harness).filter((_, index) => index % 2 === 0)).toEqual(['你好', '谢谢']);

    harness.controller.ask('早上好');
    // There is no `settle()` after `ask`: with the code in, the turn is begun and completed within
    // the call, taking four messages to six.
    expect(contents(harness)).toHaveLength(6);
    expect(later.fetches).toHaveLength(0);
  });

  it('tell a fetch that fails and fetch again on the next question', async () => {
    const later = fakeLater();
    const harness = demoHarness({ overrides: { laterCode: later } });
    await settle();
    harness.controller.ask(RESEARCH);
    // `fail()` rejects only fetches already recorded, so this relies on `ask` calling `fetch`
    // before it returns.
    later.fail();
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({
      notice: DEMO_TEXTS.operationFailed,
      openSheet: 'none',
    });
    // The failed question leaves no half-begun turn in the chat.
    expect(contents(harness)).toEqual([]);

    harness.controller.ask(RESEARCH);
    later.arrive();
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({
      openSheet: 'research-scope',
      scopeQuestion: RESEARCH,
    });
  });
});

describe('a stored chat before the answering code is in', () => {
  it('is replayed once the code arrives, and its owner is restored only then', async () => {
    const later = fakeLater();
    const memory = createFakeMemory();
    memory.files.set(FIRST_OWNER, memoryOf(['你好', RESEARCH]));
    const harness = demoHarness({ memory, overrides: { laterCode: later } });
    await settle();
    expect(harness.controller.getSnapshot().restoredOwner).toBe('');
    // A write at this point could replace the stored inputs with the chat that is still empty.
    expect(memory.writes).toEqual([]);

    later.arrive();
    await settle();
    const state = harness.controller.getSnapshot();
    expect(state.restoredOwner).toBe(FIRST_OWNER);
    // The greeting is replayed as a message but makes no history entry; only the research question
    // does.
    expect(state.history.map((entry) => entry.question)).toEqual([RESEARCH]);
    expect(contents(harness)[0]).toBe('你好');
  });

  it('needs no code when nothing is stored', async () => {
    const later = fakeLater();
    const harness = demoHarness({ overrides: { laterCode: later } });
    await settle();
    expect(harness.controller.getSnapshot().restoredOwner).toBe(FIRST_OWNER);
    expect(later.fetches).toEqual([]);
  });

  it('needs no code for a stored chat without inputs, as the first visit leaves it', async () => {
    const later = fakeLater();
    const memory = createFakeMemory();
    // With no inputs there is nothing to plan or answer again, so the composer text can be put
    // back without the code.
    memory.files.set(FIRST_OWNER, { version: 1, inputs: [], composer: '现金流' });
    const harness = demoHarness({ memory, overrides: { laterCode: later } });
    await settle();
    const state = harness.controller.getSnapshot();
    expect(state.restoredOwner).toBe(FIRST_OWNER);
    expect(state.composerText).toBe('现金流');
    expect(later.fetches).toEqual([]);
  });

  it('starts an empty chat with the restore notice when the code does not arrive', async () => {
    const later = fakeLater();
    const memory = createFakeMemory();
    memory.files.set(FIRST_OWNER, memoryOf(['你好']));
    const harness = demoHarness({ memory, overrides: { laterCode: later } });
    await settle();
    // Kept to compare ids below: an empty message list alone would not show that a new
    // conversation was begun.
    const before = harness.controller.getSnapshot().conversation;
    later.fail();
    await settle();
    const state = harness.controller.getSnapshot();
    expect(state.notice).toBe(DEMO_TEXTS.restoreFailed);
    expect(state.conversation.messages).toEqual([]);
    expect(state.conversation.conversationId).not.toBe(before.conversationId);
    // The owner stays unrestored after the failure, unlike the next test, where typing wins over
    // the replay and the owner still counts as restored.
    expect(state.restoredOwner).toBe('');
  });

  it('is not replayed over a line typed while the code was on its way', async () => {
    const later = fakeLater();
    const memory = createFakeMemory();
    memory.files.set(FIRST_OWNER, memoryOf(['你好']));
    const harness = demoHarness({ memory, overrides: { laterCode: later } });
    await settle();
    harness.controller.setComposerText('新的问题');
    later.arrive();
    await settle();
    const state = harness.controller.getSnapshot();
    expect(state.conversation.messages).toEqual([]);
    expect(state.composerText).toBe('新的问题');
    expect(state.restoredOwner).toBe(FIRST_OWNER);
  });
});
