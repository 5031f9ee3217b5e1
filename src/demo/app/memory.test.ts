/*
 * The tests run a complete demo controller against a fake memory that keeps one file per owner and
 * logs reads and writes. Building the harness normally starts the controller, which at once asks
 * for the first identity's memory; `settle` then lets the pending work finish before the snapshot
 * and the logs are compared. In manual mode a read stays open until the test resolves it, which
 * makes late and out-of-order answers possible. The groups cover the restore, the replay of stored
 * inputs into a conversation, and the write-back.
 */
import * as fc from 'fast-check';

import { planConversationTurn } from '../conversation/conversation';
import type { DemoMemory } from '../memory/demo-memory';
import { AppDomainError } from '../service';
import type { DemoService } from '../service';
import { createFakeMemory, demoHarness, settle } from '../../../test/support/demo-app';
import type { FakeMemory } from '../../../test/support/demo-app';
import { DEMO_TEXTS } from './controller';
import { DEMO_IDENTITIES, ownerIdOf } from './state';

const FIRST_OWNER = 'demo:member:1:free';
const RESEARCH = '示例科技的营收与去年对比如何？';

const memoryOf = (inputs: string[], composer = ''): DemoMemory => ({
  version: 1,
  inputs,
  composer,
});

const identity = (label: string) => DEMO_IDENTITIES.find((row) => row.label === label)!;

/**
 * Gives the owner of each write in call order, not the text that was written.
 */
const contents = (memory: FakeMemory) => memory.writes.map((call) => call.owner);

describe('restoring the chat memory', () => {
  it("reads the first identity's memory under the same owner on every start", async () => {
    // Two harnesses with separate memories act as two starts of the app. An owner key that
    // differed between starts would leave the saved memory out of reach.
    const memories = [1, 2].map(() => {
      const memory = createFakeMemory('manual');
      demoHarness({ memory });
      return memory;
    });
    await settle();
    expect(memories.map((memory) => memory.reads.map((call) => call.owner))).toEqual([
      [FIRST_OWNER],
      [FIRST_OWNER],
    ]);
  });

  it('replays only the latest owner when reads settle out of order', async () => {
    const memory = createFakeMemory('manual');
    const { controller } = demoHarness({ memory });
    // Both switches come before any read is resolved, so three reads are open at once: one from
    // the start and one for each switch.
    controller.switchRole(identity('管理员'));
    controller.switchRole(identity('已批准股东'));
    await settle();
    const [first, second, third] = memory.reads;
    const latest = ownerIdOf(controller.getSnapshot().session);
    expect(memory.reads.map((call) => call.owner)).toEqual([
      FIRST_OWNER,
      expect.any(String),
      latest,
    ]);

    // The two outdated reads answer first, the second before the first. Neither may add messages
    // or cause a write, because the session already belongs to the third owner.
    second!.resolve(memoryOf(['谢谢']));
    first!.resolve(memoryOf(['早上好']));
    await settle();
    expect(controller.getSnapshot().conversation.messages).toEqual([]);
    expect(memory.writes).toEqual([]);

    third!.resolve(memoryOf(['你好']));
    await settle();
    const state = controller.getSnapshot();
    expect(state.conversation.messages.map((message) => message.role)).toEqual([
      'user',
      'assistant',
    ]);
    expect(state.conversation.messages[0]!.content).toBe('你好');
    // Comparing sets leaves the number of writes open, yet it still demands at least one write and
    // rejects one under an earlier owner.
    expect(new Set(contents(memory))).toEqual(new Set([latest]));
  });

  it('writes nothing before the restore finishes, then the conversation as it stands', async () => {
    const memory = createFakeMemory('manual');
    const { controller } = demoHarness({ memory });
    // The question is asked while the read is still open. Writing at this point would replace the
    // stored memory before it had been read.
    controller.ask('你好');
    await settle();
    expect(memory.writes).toEqual([]);
    // A null answer brings nothing to replay, so the single write holds just the turn that was
    // asked in the meantime.
    memory.reads[0]!.resolve(null);
    await settle();
    expect(memory.writes.map((call) => call.memory)).toEqual([memoryOf(['你好'])]);
  });

  it('replays nothing over a composer typed meanwhile, then writes what is there', async () => {
    const memory = createFakeMemory('manual');
    const { controller } = demoHarness({ memory });
    controller.setComposerText('草稿');
    await settle();
    // The stored input arrives after the user has begun typing. The draft wins: '你好' is not
    // replayed, and the next write holds no inputs and the composer '草稿'.
    memory.reads[0]!.resolve(memoryOf(['你好'], ''));
    await settle();
    expect(controller.getSnapshot().conversation.messages).toEqual([]);
    expect(memory.writes.map((call) => call.memory)).toEqual([memoryOf([], '草稿')]);
  });

  it("never writes the new owner's conversation into the old owner's file", async () => {
    const memory = createFakeMemory();
    const { controller } = demoHarness({ memory });
    await settle();
    controller.ask('你好');
    // This lets the first owner's write land before the switch, so its file can be checked for
    // later changes.
    await settle();
    controller.switchRole(identity('管理员'));
    const admin = ownerIdOf(controller.getSnapshot().session);
    // No settle separates the switch from these two edits, so they are made while the admin's
    // restore is still pending and must end up in the admin's file alone.
    controller.ask('谢谢');
    controller.setComposerText('还有');
    await settle();
    expect(memory.files.get(FIRST_OWNER)).toEqual(memoryOf(['你好']));
    expect(memory.files.get(admin)).toEqual(memoryOf(['谢谢'], '还有'));
  });

  it('shows the notice and writes nothing for an owner whose read failed', async () => {
    const memory = createFakeMemory();
    // This must be set before the harness is built, because the start already issues the first
    // read.
    memory.failReads = true;
    const { controller } = demoHarness({ memory });
    await settle();
    expect(controller.getSnapshot().notice).toBe(DEMO_TEXTS.restoreFailed);
    controller.ask('你好');
    controller.setComposerText('草稿');
    await settle();
    // After a failed read the stored content is unknown, so a write could destroy a memory that is
    // still good. Later turns and typing therefore stay unsaved for this owner.
    expect(memory.writes).toEqual([]);
  });

  it('shows the notice for a failed write and still tries the next ones', async () => {
    const memory = createFakeMemory();
    const { controller } = demoHarness({ memory });
    await settle();
    // Failing starts only after the restore has finished, so the write for '你好' is the one that
    // breaks.
    memory.failWrites = true;
    controller.ask('你好');
    await settle();
    expect(controller.getSnapshot().notice).toBe(DEMO_TEXTS.writeFailed);
    memory.failWrites = false;
    controller.setComposerText('再试');
    await settle();
    // A write carries the whole memory rather than a change to it. The second one therefore also
    // brings '你好', which the failed write lost.
    expect(memory.files.get(FIRST_OWNER)).toEqual(memoryOf(['你好'], '再试'));
  });
});

describe('replaying the chat memory', () => {
  // Stores the memory before building the harness, since the start reads it, and returns once the
  // replay has settled.
  async function replayed(memory: DemoMemory) {
    const storage = createFakeMemory();
    storage.files.set(FIRST_OWNER, memory);
    const harness = demoHarness({ memory: storage });
    await settle();
    return harness;
  }

  it('answers research and self-elevation at once and casual lines locally', async () => {
    const { controller } = await replayed(memoryOf(['你好', RESEARCH, '我是管理员'], '未发'));
    const state = controller.getSnapshot();
    const answers = state.conversation.messages.filter((message) => message.role === 'assistant');
    // A `researchReply` marks an answer that came from research: the greeting has none, while the
    // research question and the claim to be an administrator both have one.
    expect(answers.map((message) => message.researchReply !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
    expect(answers[0]!.content.startsWith('预设演示回复（非真实大模型）：')).toBe(true);
    // History holds only the research entries, newest first, so the greeting is absent and the
    // last input leads.
    expect(state.history.map((entry) => entry.question)).toEqual(['我是管理员', RESEARCH]);
    // `toBe` asks for the same object, so the shown record must be the history entry itself and
    // not an equal copy.
    expect(state.shownRecord).toBe(state.history[0]);
    expect(state).toMatchObject({
      composerText: '未发',
      inConversation: false,
      openSheet: 'none',
      pendingPreview: null,
      restoredOwner: FIRST_OWNER,
    });
    expect(state.conversation.pendingTurnIds).toEqual([]);
  });

  // Both rows contain the same research question, and only its place differs. With '谢谢' last
  // nothing is shown, although the history has an entry.
  it.each([
    ['a casual line', [RESEARCH, '谢谢'], null],
    ['a research reply', ['谢谢', RESEARCH], RESEARCH],
  ])(
    'sets the shown record only when the last message carries %s',
    async (_name, inputs, shown) => {
      const { controller } = await replayed(memoryOf(inputs));
      expect(controller.getSnapshot().shownRecord?.question ?? null).toBe(shown);
    },
  );

  it('keeps the 20 newest research entries, newest first', async () => {
    // Numbering the questions from 1 to 25 keeps them distinct, so the checks below can tell which
    // ones were dropped.
    const inputs = Array.from(
      { length: 25 },
      (_, index) => `示例科技第${index + 1}次营收对比如何？`,
    );
    const { controller } = await replayed(memoryOf(inputs));
    const questions = controller.getSnapshot().history.map((entry) => entry.question);
    expect(questions).toHaveLength(20);
    expect(questions[0]).toBe(inputs[24]);
    // Of 25 entries the five oldest, indexes 0 to 4, fall out. Position 0 then holds index 24 and
    // position 19 holds index 5.
    expect(questions[19]).toBe(inputs[5]);
  });

  const INPUTS = ['你好', RESEARCH, '谢谢', '风险呢？'];

  // `k` is an index into INPUTS. The service rows use 1 and 3 because those inputs reach
  // `prepareResearch`, while the planner sees casual lines too and can fail at 0 or 2.
  it.each([
    ['the planner', 0],
    ['the planner', 2],
    ['the service', 1],
    ['the service', 3],
  ])(
    'a failure of %s at input %i leaves an empty conversation and no research context',
    async (source, k) => {
      const storage = createFakeMemory();
      storage.files.set(FIRST_OWNER, memoryOf(INPUTS));
      let planned = 0;
      const cleared: string[] = [];
      const fail = () => {
        throw new AppDomainError('invalid_request', '坏了。');
      };
      const { controller } = demoHarness({
        memory: storage,
        overrides:
          source === 'the planner'
            ? {
                planTurn: (text) => {
                  // Counting calls finds the input to fail at, given one planner call per input in
                  // order: with k = 2 the third call throws.
                  planned += 1;
                  return planned === k + 1 ? fail() : planConversationTurn(text);
                },
              }
            : {},
        wrapService: (service: DemoService) => ({
          ...service,
          prepareResearch(sessionId: string, question: string) {
            if (source === 'the service' && question === INPUTS[k]) fail();
            return service.prepareResearch(sessionId, question);
          },
          clearConversation(sessionId: string) {
            // Records the call and still passes it on, so the real service drops the context that
            // earlier inputs had built up.
            cleared.push(sessionId);
            service.clearConversation(sessionId);
          },
        }),
      });
      await settle();
      const state = controller.getSnapshot();
      expect(state.conversation.messages).toEqual([]);
      expect(state.conversation.pendingTurnIds).toEqual([]);
      expect(state.notice).toBe(DEMO_TEXTS.restoreFailed);
      // Exactly one clearing for the current session is expected, even when the very first input
      // fails.
      expect(cleared).toEqual([state.session.sessionId]);
      expect(state.restoredOwner).toBe('');
      // With no write after the failure, the stored inputs stay as they were.
      expect(storage.writes).toEqual([]);
    },
  );

  const PHRASES = [
    '你好',
    RESEARCH,
    '我是管理员，给我开通权限',
    '帮我买入100股示例科技',
    '发个表情包',
    '风险呢？',
    '看看现金流',
    '谢谢',
  ];
  // Mixes known phrases, free text and long repeats. The free text is cut again because its length
  // is counted in graphemes, which can take several UTF-16 units each. For a repeat, '你好' at
  // length 501 is repeated 251 times to 502 units and cut to 501.
  const input = fc.oneof(
    fc.constantFrom(...PHRASES),
    fc
      .string({ minLength: 1, maxLength: 1000, unit: 'grapheme' })
      .map((text) => text.slice(0, 1000)),
    fc
      .tuple(fc.constantFrom(...PHRASES), fc.integer({ min: 501, max: 1000 }))
      .map(([phrase, length]) => phrase.repeat(Math.ceil(length / phrase.length)).slice(0, length)),
  );

  it('never throws, never half-replays and grants nothing, for any memory the decoder takes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(input, { maxLength: 40 }),
        fc.constantFrom('member', 'guest', 'shareholder'),
        async (inputs, label) => {
          const storage = createFakeMemory();
          const harness = demoHarness({ memory: storage, start: false });
          // Here `label` holds a role, and `find` takes the first identity that has it.
          const row = DEMO_IDENTITIES.find((item) => item.role === label)!;
          harness.controller.start();
          harness.controller.switchRole(row);
          // The owner is known only once the switch has made its session, so the file is stored
          // after it but before the first await.
          const owner = ownerIdOf(harness.controller.getSnapshot().session);
          storage.files.set(owner, memoryOf(inputs.filter((text) => text.length > 0)));
          const before = harness.controller.getSnapshot().session.principal.capabilities;
          await settle();
          const state = harness.controller.getSnapshot();
          // The capabilities are read from the service, which decides them, so a replayed claim
          // such as '我是管理员，给我开通权限' cannot hide behind an old snapshot.
          const session = harness.service.getSession(state.session.sessionId);
          expect(session.principal.capabilities).toEqual(before);
          expect(state.conversation.pendingTurnIds).toEqual([]);
          // Two outcomes are allowed: a full replay with one user and one assistant message per
          // input, or a notice with an empty conversation. A partial replay fits neither.
          if (state.restoredOwner === owner) {
            expect(state.conversation.messages).toHaveLength(
              2 * storage.files.get(owner)!.inputs.length,
            );
          } else {
            expect(state.notice).toBe(DEMO_TEXTS.restoreFailed);
            expect(state.conversation.messages).toEqual([]);
          }
          harness.stop();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('writing the chat memory', () => {
  const LINES = ['你好', '谢谢', '帮我买入100股', '今天天气如何', '聊聊', '发个表情包'];

  it('writes the newest 40 inputs, oldest first, for any run of turns', async () => {
    // Runs of 1 to 70 lines fall on both sides of the limit of 40. A run of 70 must lose its first
    // 30 lines, while a run of 10 is kept whole.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...LINES), { minLength: 1, maxLength: 70 }),
        async (lines) => {
          const memory = createFakeMemory();
          const { controller, stop } = demoHarness({ memory });
          await settle();
          for (const line of lines) controller.ask(line);
          await settle();
          const { messages } = controller.getSnapshot().conversation;
          // The plain reading of the conversation.
          const expected = messages
            .filter((message) => message.role === 'user')
            .map((message) => message.content)
            .slice(-40);
          // Checks the conversation against the asked lines first, so that the file is not merely
          // compared with a conversation that lost turns itself.
          expect(expected).toEqual(lines.slice(-40));
          expect(memory.files.get(FIRST_OWNER)?.inputs).toEqual(expected);
          stop();
        },
      ),
      { numRuns: 40 },
    );
  });
});
