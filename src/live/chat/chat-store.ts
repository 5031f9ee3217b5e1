// The live state of one account's conversation with 阿澈 while the chat screen is mounted. A
// turn the user submitted keeps one identity until the service has it: every retry re-sends
// the same client turn id, text and first consent, so the service can recognise a repeat.
import type { ChatConversation, ChatTurnRequest } from '../../client/chat';
import type { NativeClient } from '../../client/client';
import { NativeClientError } from '../../client/errors';
import type { AnyNativeClientErrorCode } from '../../client/errors';
import { createObservableState } from '../../lib/observable-state';
import { isLocalSocialMessage } from '../../persona/rules';
import { clientErrorText, isSessionFailure } from '../../account/client-error-text';

export type ChatService = Pick<NativeClient, 'getChat' | 'sendChat' | 'clearChat'>;

export type ChatJob = 'restore' | 'send' | 'clear';

export type ChatSessionSnapshot = Readonly<{
  conversation: ChatConversation | null;
  draft: string;
  working: ChatJob | null;
  /** The held turn: built, possibly sent, not yet confirmed by the service. */
  retry: ChatTurnRequest | null;
  error: string;
  phoneRequired: boolean;
  /**
   * The service answered the held turn with an unreadable reply twice in a row: re-sending it
   * cannot help, so it waits for a read that finds it or for the user to give it up.
   */
  retryRefused: boolean;
}>;

export type ChatSessionOptions = {
  client: ChatService;
  subject: string;
  newTurnId: () => string;
  onAuthError?: (error: NativeClientError) => void;
};

export const DRAFT_MAX = 1000;
export const CHAT_OFFLINE = '暂时无法连接阿澈，请稍后重试。';
export const PHONE_VERIFIED = '手机号已验证，可以继续发送原问题。';

// Refusals after which the same turn can never succeed, so it is no longer held.
const DEFINITE_REFUSALS: ReadonlySet<AnyNativeClientErrorCode> = new Set([
  'invalid_request',
  'request_too_large',
  'forbidden',
  'real_identity_required',
  'quota_exceeded',
  'daily_ai_limit_reached',
  'chat_unavailable',
]);

/** The snapshot of a store that has done nothing yet. */
export const INITIAL_CHAT_SNAPSHOT: ChatSessionSnapshot = Object.freeze({
  conversation: null,
  draft: '',
  working: null,
  retry: null,
  error: '',
  phoneRequired: false,
  retryRefused: false,
});

/** A refusal by the consent gate of a turn that is already held: it stays held. */
class HeldTurnRefusal extends Error {
  constructor(readonly refusal: NativeClientError) {
    super(refusal.message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function codeOf(error: unknown): AnyNativeClientErrorCode | null {
  return error instanceof NativeClientError ? error.code : null;
}

/** Whether the turn may go out now: consent given now, or a social message that needs none. */
export function passesGate(text: string, aiConsent: boolean): boolean {
  return (aiConsent || isLocalSocialMessage(text)) && text !== '' && text.length <= DRAFT_MAX;
}

export function createChatSession({ client, subject, newTurnId, onAuthError }: ChatSessionOptions) {
  const observed = createObservableState<ChatSessionSnapshot>(INITIAL_CHAT_SNAPSHOT);
  const current = observed.get;
  let disposed = false;
  // Unreadable replies to the held turn in a row, for the held turn with this id.
  let unreadable = { id: '', count: 0 };

  function change(fields: Partial<ChatSessionSnapshot>): void {
    if (!disposed) observed.set(fields);
  }

  /** Drops the held turn, leaving its text in the composer so nothing typed is lost. */
  function dropHeld(): Partial<ChatSessionSnapshot> {
    const { retry, draft } = current();
    const keep = retry !== null && draft.trim() !== retry.text ? { draft: retry.text } : {};
    return { ...keep, retry: null, phoneRequired: false, retryRefused: false };
  }

  function accept(conversation: ChatConversation): void {
    if (conversation.subject !== subject) throw new NativeClientError('invalid_response');
    const { retry, draft } = current();
    const held =
      retry === null
        ? undefined
        : conversation.turns.find((turn) => turn.id === retry.clientTurnId);
    if (retry !== null && held !== undefined && held.userText !== retry.text) {
      throw new NativeClientError('invalid_response');
    }
    if (retry === null || held === undefined) return change({ conversation });
    change({
      conversation,
      retry: null,
      phoneRequired: false,
      retryRefused: false,
      ...(draft.trim() === retry.text ? { draft: '' } : {}),
    });
  }

  function failed(job: ChatJob, error: unknown, sent: ChatTurnRequest | null): void {
    if (error instanceof HeldTurnRefusal) return change({ error: error.refusal.message });
    const code = codeOf(error);
    const message = { error: clientErrorText(error, CHAT_OFFLINE) };
    if (isSessionFailure(error)) {
      change({ ...INITIAL_CHAT_SNAPSHOT, working: current().working, ...message });
      onAuthError?.(error);
      return;
    }
    if (job !== 'send' || sent === null) return change(message);
    if (code === 'phone_verification_required') return change({ phoneRequired: true, ...message });
    if (code !== null && DEFINITE_REFUSALS.has(code)) return change({ ...dropHeld(), ...message });
    if (code === 'invalid_response' && current().retry?.clientTurnId === sent.clientTurnId) {
      unreadable =
        unreadable.id === sent.clientTurnId
          ? { id: sent.clientTurnId, count: unreadable.count + 1 }
          : { id: sent.clientTurnId, count: 1 };
      return change({ retryRefused: unreadable.count >= 2, ...message });
    }
    unreadable = { id: '', count: 0 };
    change(message);
  }

  async function run(job: ChatJob, body: (sent: (turn: ChatTurnRequest) => void) => Promise<void>) {
    if (disposed || current().working !== null) return;
    change({ working: job, error: '' });
    let turn: ChatTurnRequest | null = null;
    try {
      await body((sent) => {
        turn = sent;
      });
    } catch (error) {
      if (disposed) return;
      failed(job, error, turn);
    }
    change({ working: null });
  }

  async function sendBody(aiConsent: boolean, sent: (turn: ChatTurnRequest) => void) {
    const state = current();
    if (state.conversation?.turns.some((turn) => turn.status === 'pending')) {
      throw new NativeClientError('request_conflict');
    }
    const held = state.retry;
    const turn: ChatTurnRequest = held ?? {
      clientTurnId: newTurnId(),
      text: state.draft.trim(),
      aiConsent,
    };
    if (state.phoneRequired || state.retryRefused) return;
    if (!passesGate(turn.text, aiConsent)) {
      const refusal = new NativeClientError('invalid_request');
      throw held === null ? refusal : new HeldTurnRefusal(refusal);
    }
    change({ retry: turn });
    sent(turn);
    const conversation = await client.sendChat(turn);
    if (disposed) return;
    accept(conversation);
    unreadable = { id: '', count: 0 };
    change({
      retry: null,
      retryRefused: false,
      ...(current().draft.trim() === turn.text ? { draft: '' } : {}),
    });
  }

  return {
    getSnapshot: (): ChatSessionSnapshot => current(),
    subscribe(listener: (snapshot: ChatSessionSnapshot) => void): () => void {
      return observed.subscribe(() => listener(current()));
    },

    setDraft(text: string): void {
      if (disposed || text.length > DRAFT_MAX) return;
      const { phoneRequired, retry } = current();
      if (phoneRequired && retry !== null && text.trim() !== retry.text) {
        return change({ draft: text, retry: null, phoneRequired: false, error: '' });
      }
      change({ draft: text });
    },

    phoneVerified(): void {
      change({ phoneRequired: false, error: PHONE_VERIFIED });
    },

    /** Gives up the held turn: its text goes back to the composer, the phone requirement goes. */
    abandon(): void {
      if (current().retry === null || current().working === 'send') return;
      change({ ...dropHeld(), error: '' });
    },

    refresh: (): Promise<void> =>
      run('restore', async () => {
        const conversation = await client.getChat();
        if (!disposed) accept(conversation);
      }),

    send: (aiConsent: boolean): Promise<void> => run('send', (sent) => sendBody(aiConsent, sent)),

    clear: (): Promise<void> =>
      run('clear', async () => {
        await client.clearChat();
        if (disposed) return;
        const previous = current().conversation;
        change({
          conversation: {
            ...(previous?.billingMode === undefined ? {} : { billingMode: previous.billingMode }),
            subject,
            turns: [],
            modelStatus: previous?.modelStatus ?? 'unavailable',
          },
          draft: '',
          retry: null,
          phoneRequired: false,
          retryRefused: false,
        });
      }),

    dispose(): void {
      disposed = true;
    },
  };
}

export type ChatSession = ReturnType<typeof createChatSession>;
