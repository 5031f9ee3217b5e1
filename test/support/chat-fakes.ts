// Chat records and a chat service held by hand, for the chat store and screen tests.
import type { ChatConversation, ChatTurn, ChatTurnRequest } from '../../src/client/chat';
import { createDeferred } from '../deferred';
import type { Deferred } from '../deferred';

export const CHAT_SUBJECT = 'member-chat';

export function turnId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function chatTurn(
  id: string,
  userText: string,
  status: ChatTurn['status'] = 'answered',
  extra: Partial<ChatTurn> = {},
): ChatTurn {
  return {
    id,
    userText,
    assistantText: status === 'answered' ? `回答：${userText}` : null,
    status,
    createdAt: '2026-03-02T01:00:00Z',
    evidence: null,
    draftSeed: null,
    ...extra,
  };
}

export function conversationOf(
  turns: readonly ChatTurn[],
  extra: Partial<ChatConversation> = {},
): ChatConversation {
  return { subject: CHAT_SUBJECT, turns, modelStatus: 'available', ...extra };
}

/** A chat service whose every call waits for the test to settle it. */
export function heldChat() {
  const reads: Deferred<ChatConversation>[] = [];
  const sends: Deferred<ChatConversation>[] = [];
  const clears: Deferred<void>[] = [];
  const hold = <T>(queue: Deferred<T>[]) => {
    const next = createDeferred<T>();
    queue.push(next);
    return next.promise;
  };
  const client = {
    getChat: jest.fn(() => hold(reads)),
    sendChat: jest.fn((_request: ChatTurnRequest) => hold(sends)),
    clearChat: jest.fn(() => hold(clears)),
  };
  const last = <T>(queue: Deferred<T>[]): Deferred<T> => {
    const next = queue[queue.length - 1];
    if (next === undefined) throw new Error('no call is waiting');
    return next;
  };
  return {
    client,
    lastRead: () => last(reads),
    lastSend: () => last(sends),
    lastClear: () => last(clears),
    sent: () => client.sendChat.mock.calls.map(([request]) => request),
  };
}

/** Turn ids 1, 2, 3, … in the lower-case form the client asks for. */
export function countingTurnIds(): () => string {
  let next = 0;
  return () => turnId((next += 1));
}
