// The chat memory of each identity: restored and replayed once the identity starts, written on
// every change after that, and never written for an owner whose restore has not finished.
import type { ConversationMessage } from '../conversation/conversation';
import type { DemoMemory } from '../memory/demo-memory';
import { DEMO_TEXTS, MAX_FIELD_LENGTH, answerWithReply, later } from './core';
import type { ControllerCore } from './core';
import { MAX_HISTORY, ownerIdOf } from './state';
import type { ResearchHistoryEntry } from './state';

/**
 * Counts user messages only. Replies are not stored, because a replay produces them again from the
 * inputs.
 */
const MAX_MEMORY_INPUTS = 40;

export type ChatMemory = Readonly<{
  startRestore(): void;
  writeMemory(): void;
  /** Drops the answer of any restore under way. */
  supersede(): void;
}>;

/** What the user typed in the last turns kept, oldest first, read from the newest back. */
function latestInputs(messages: readonly ConversationMessage[]): string[] {
  // With 45 inputs the walk back collects numbers 45 down to 6 and stops; the final reverse gives
  // 6 to 45, the order a replay needs.
  const inputs: string[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (inputs.length === MAX_MEMORY_INPUTS) break;
    const message = messages[index] as ConversationMessage;
    if (message.role === 'user') inputs.push(message.content);
  }
  return inputs.reverse();
}

export function createChatMemory(core: ControllerCore): ChatMemory {
  // Acts as a ticket: each restore remembers its number, and raising the count makes the answers
  // of earlier ones stale.
  const restores = { count: 0 };

  const writeMemory = () => {
    const owner = ownerIdOf(core.state().session);
    // `restoredOwner` is empty from the start of a restore until it succeeds, so a chat that is
    // still blank cannot overwrite what is stored.
    if (core.state().restoredOwner !== owner) return;
    const inputs = latestInputs(core.state().conversation.messages);
    const memory: DemoMemory = { version: 1, inputs, composer: core.state().composerText };
    later(() => core.deps.memory.write(owner, memory)).catch(() =>
      core.set({ notice: DEMO_TEXTS.writeFailed }),
    );
  };

  // Routes each input as `ask` does, but confirms research without the sheet. The state is set
  // once, after the last input, so the screen never shows a half-replayed chat. `researchedAt` is
  // therefore the time of the replay.
  const replay = (memory: DemoMemory) => {
    const id = core.sessionId();
    core.ledger.startNewConversation(id);
    const entries: ResearchHistoryEntry[] = [];
    for (const input of memory.inputs) {
      const plan = core.deps.planTurn(input);
      if (plan.kind === 'research' || plan.restriction === 'permission-change') {
        const preview = core.deps.service.prepareResearch(id, input);
        const reply = core.deps.service.confirmResearch(id, preview.id);
        answerWithReply(core, preview.question, reply);
        entries.unshift({
          question: preview.question,
          reply,
          researchedAt: new Date(core.deps.clock.now()).toISOString(),
        });
      } else {
        const turn = core.ledger.beginTurn(id, input);
        core.ledger.appendLocalReply(id, turn.id);
      }
    }
    const conversation = core.ledger.getSnapshot(id);
    // The record is shown only if the chat ended on a research answer; after a casual last turn it
    // stays null.
    const carriesReply = conversation.messages.at(-1)?.researchReply !== undefined;
    core.set({
      conversation,
      history: entries.slice(0, MAX_HISTORY),
      shownRecord: carriesReply ? (entries[0] ?? null) : null,
      composerText: memory.composer.slice(0, MAX_FIELD_LENGTH),
    });
  };

  // Drops the turns replayed before the failure. `restoredOwner` is left empty, so the stored
  // inputs are not overwritten by the blank conversation.
  const abandonReplay = () => {
    const id = core.sessionId();
    const conversation = core.ledger.startNewConversation(id);
    try {
      core.deps.service.clearConversation(id);
    } catch {
      // A session that is gone holds no research context to clear.
    }
    core.set({ conversation, notice: DEMO_TEXTS.restoreFailed });
  };

  const startRestore = () => {
    restores.count += 1;
    const run = restores.count;
    const owner = ownerIdOf(core.state().session);
    const noted = core.sessionId();
    core.set({ restoredOwner: '' });
    // The session id is compared as well as the run number, so a late answer cannot land in
    // another session.
    const current = () => core.mounted() && run === restores.count && core.sessionId() === noted;
    later(() => core.deps.memory.read(owner)).then(
      (memory) => {
        if (!current()) return;
        const restore = () => {
          // Checked again because fetching the code may take a while after the read.
          if (!current()) return;
          // Anything asked or typed during the read wins over the stored chat.
          if (
            memory !== null &&
            core.state().conversation.messages.length === 0 &&
            core.state().composerText.trim() === ''
          ) {
            try {
              replay(memory);
            } catch {
              abandonReplay();
              return;
            }
          }
          // Opens `writeMemory` for this owner; the controller reacts to this change by saving at
          // once.
          core.set({ restoredOwner: owner });
        };
        // Only a replay of inputs needs the code that plans and answers.
        if (memory === null || memory.inputs.length === 0) restore();
        else
          core.withCode(restore, () => {
            if (current()) abandonReplay();
          });
      },
      () => {
        // The owner stays unmarked, so a failed read does not lead to the stored chat being
        // overwritten.
        if (current()) core.set({ notice: DEMO_TEXTS.restoreFailed });
      },
    );
  };

  return Object.freeze({
    startRestore,
    writeMemory,
    supersede() {
      restores.count += 1;
    },
  });
}
