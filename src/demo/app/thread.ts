// How the conversation view splits the ledger's messages into the thread and the earlier ones.
import type { ConversationMessage } from '../conversation/conversation';
import type { ResearchHistoryEntry } from './state';

export type ThreadSplit = {
  /** The record view stands for the thread when set. */
  record: ResearchHistoryEntry | null;
  thread: ConversationMessage[];
  earlier: ConversationMessage[];
};

export function splitThread(
  messages: readonly ConversationMessage[],
  shownRecord: ResearchHistoryEntry | null,
): ThreadSplit {
  if (shownRecord !== null) {
    const answer = messages.find(
      (message) =>
        message.role === 'assistant' && message.researchReply?.id === shownRecord.reply.id,
    );
    const aside = new Set<string>();
    if (answer) {
      aside.add(answer.id);
      if (answer.replyTo !== null) aside.add(answer.replyTo);
    }
    return {
      record: shownRecord,
      thread: [],
      earlier: messages.filter((message) => !aside.has(message.id)),
    };
  }
  const cut = Math.max(0, messages.length - 2);
  return { record: null, thread: messages.slice(cut), earlier: messages.slice(0, cut) };
}
