// The following manager's state: one editor, the write it built kept until the service has
// answered it (so a retry repeats the same operation), and the conflict with another device.
import type { NativeClient } from '../../client/client';
import type { NativeClientError } from '../../client/errors';
import type { FollowingItem, FollowingWrite } from '../../client/research';
import { createObservableState } from '../../lib/observable-state';
import { buildWrite, savedNotice, writeFailure } from './following-rules';
import type { FollowingEditor } from './following-rules';

export type FollowingWriter = Pick<NativeClient, 'writeFollowing'>;

/** What the manager takes from its host on each use, so the latest props always apply. */
export type FollowingHost = Readonly<{
  subject: string;
  writable: boolean;
  refresh: () => void;
  onSaved: (item: FollowingItem) => void;
  onAuthError: (error: NativeClientError) => void;
}>;

export type FollowingState = Readonly<{
  editor: FollowingEditor | null;
  pending: FollowingWrite | null;
  submitting: boolean;
  conflict: boolean;
  notice: string;
}>;

export type FollowingStoreOptions = {
  client: FollowingWriter;
  newId: () => string;
  host: FollowingHost;
};

const INITIAL: FollowingState = {
  editor: null,
  pending: null,
  submitting: false,
  conflict: false,
  notice: '',
};

export const isLocked = (state: FollowingState): boolean =>
  state.submitting || state.pending !== null;

export function createFollowingStore({ client, newId, host: first }: FollowingStoreOptions) {
  let latestHost = first;
  const host = () => latestHost;
  const observed = createObservableState<FollowingState>(INITIAL);
  const current = observed.get;
  let running = false;
  let mounted = true;

  function open(editor: FollowingEditor): void {
    observed.set({ editor, pending: null, conflict: false, notice: '' });
  }

  function edit(change: Partial<{ code: string; question: string }>): void {
    const { editor } = current();
    if (editor === null || isLocked(current()) || editor.action === 'stop') return;
    if (editor.action === 'create') return observed.set({ editor: { ...editor, ...change } });
    if (change.question !== undefined) {
      observed.set({ editor: { ...editor, question: change.question } });
    }
  }

  async function submit(): Promise<void> {
    const state = current();
    const { subject, writable } = host();
    if (state.editor === null || !writable || running || state.conflict) return;
    let write = state.pending;
    if (write === null) {
      const built = buildWrite(state.editor, newId);
      if ('skip' in built) return;
      if ('refused' in built) return observed.set({ notice: built.refused });
      write = built.write;
      observed.set({ pending: write });
    }
    running = true;
    observed.set({ submitting: true, notice: '' });
    try {
      const item = await client.writeFollowing(subject, write);
      if (!mounted) return;
      host().onSaved(item);
      observed.set({
        editor: null,
        pending: null,
        conflict: false,
        notice: savedNotice(write, item),
      });
    } catch (error) {
      if (!mounted) return;
      const failure = writeFailure(error);
      if (failure.kind === 'auth') return host().onAuthError(failure.error);
      if (failure.kind === 'unclear') return observed.set({ notice: failure.notice });
      observed.set({
        pending: null,
        notice: failure.notice,
        ...(failure.kind === 'conflict' ? { conflict: true } : {}),
      });
      if (failure.kind === 'conflict' || failure.refresh) host().refresh();
    } finally {
      running = false;
      if (mounted) observed.set({ submitting: false });
    }
  }

  return {
    getSnapshot: (): FollowingState => current(),
    subscribe: observed.subscribe,

    openCreate: () => open({ action: 'create', code: '', question: '' }),
    openEdit: (item: FollowingItem) =>
      open({ action: 'edit', item, question: item.editQuestion ?? '' }),
    openStop: (item: FollowingItem) => open({ action: 'stop', item, question: '' }),
    setCode: (code: string) => edit({ code }),
    setQuestion: (question: string) => edit({ question }),
    submit,

    /** Closes the editor; a write given up leaves the list to be read again. */
    cancel(): void {
      if (running) return;
      const locked = current().pending !== null;
      observed.set({ editor: null, pending: null, conflict: false, notice: '' });
      if (locked) host().refresh();
    },

    /** Keeps the action and typed question, now on the latest version of the item. */
    continueLatest(latest: FollowingItem): void {
      const { editor } = current();
      if (editor === null || editor.action === 'create' || running) return;
      observed.set({
        editor: { ...editor, item: latest },
        pending: null,
        conflict: false,
        notice: '',
      });
    },

    /** The host's latest props: the ones used are always the newest. */
    setHost(next: FollowingHost): void {
      latestHost = next;
    },

    /** Marks the manager as drawn; after the cleanup a late reply changes and reports nothing. */
    mount(): () => void {
      mounted = true;
      return () => {
        mounted = false;
      };
    },
  };
}

export type FollowingStore = ReturnType<typeof createFollowingStore>;
