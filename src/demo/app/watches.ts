// The watch tab's and the updates tab's actions: resuming a watch, its sheets, reminder drafts
// that never reach the service, editing and removing, and the fixed change sample.
import { researchScopeKey } from '../service/scope-key';
import type { DemoService, DemoWatch, ResearchReply, WatchChange } from '../service';
import { MAX_FIELD_LENGTH, errorMessage } from './core';
import type { ControllerCore } from './core';
import { sheetParent } from './sheets';
import type { SheetName } from './sheets';
import type { DemoAppState, ResearchHistoryEntry } from './state';

export const WATCH_TEXTS = Object.freeze({
  noJudgment: '历史已清空，可按保存范围重新研究',
  draftSaved: '已保存这个问题的提醒草稿，真实监测和通知仍未启用。',
  draftUndone: '已撤销这个问题的提醒草稿。其他关注与草稿不变。',
  edited: '主题与研究范围已修改，其他主题不变。',
  editFailed: '修改未保存，请重新确认。',
  removed: '已移除这个问题及其提醒草稿，其他关注和研究历史仍保留。',
});

export type WatchSheet = Extract<
  SheetName,
  'watch-actions' | 'reminders' | 'edit-watch' | 'remove-watch'
>;

/** The headline of the newest history entry on the watch's question and scope. */
export function latestJudgment(watch: DemoWatch, history: readonly ResearchHistoryEntry[]): string {
  const key = researchScopeKey(watch.scope);
  const entry = history.find(
    ({ question, reply }) =>
      question === watch.question && reply.scope !== null && researchScopeKey(reply.scope) === key,
  );
  return entry?.reply.headline ?? WATCH_TEXTS.noJudgment;
}

/**
 * Each watch's change, in list order; the first failure ends the list with what came before,
 * as a tab that shows what it could gather and says nothing of the rest.
 */
export function gatherWatchChanges(
  service: Pick<DemoService, 'getWatchChange'>,
  sessionId: string,
  watches: readonly DemoWatch[],
): WatchChange[] {
  const changes: WatchChange[] = [];
  for (const watch of watches) {
    try {
      changes.push(service.getWatchChange(sessionId, watch.id));
    } catch {
      break;
    }
  }
  return changes;
}

const withId = (ids: string[], id: string) => (ids.includes(id) ? ids : [...ids, id]);
const withoutId = (ids: string[], id: string) => ids.filter((item) => item !== id);

type ChangeMemo = Readonly<{
  watches: readonly DemoWatch[];
  sessionId: string;
  writer: boolean;
  changes: readonly WatchChange[];
}>;

export type WatchActions = ReturnType<typeof createWatchActions>;

export function createWatchActions(
  core: ControllerCore,
  showReply: (question: string, reply: ResearchReply) => void,
) {
  const { service } = core.deps;
  let memo: ChangeMemo | null = null;

  /** The watch the service still knows, or null; a failing read goes to the error handler. */
  const knownWatch = (watchId: string): DemoWatch | null => {
    const listed = service.getWatchlist(core.sessionId());
    return listed.find((watch) => watch.id === watchId) ?? null;
  };

  const selected = (): DemoWatch | null => {
    const { selectedWatch, watches } = core.state();
    return watches.find((watch) => watch.id === selectedWatch) ?? null;
  };

  /** Applies `change` and closes the sheet to its parent, as the sheet's back arrow does. */
  const closingSheet = (change: (current: DemoAppState) => Partial<DemoAppState>) => {
    core.view()?.dismissKeyboard();
    core.set((current) => ({
      ...current,
      ...change(current),
      rememberedInput: null,
      openSheet: sheetParent(current.openSheet),
    }));
  };

  const openChange = (watchId: string) => {
    try {
      const change = service.getWatchChange(core.sessionId(), watchId);
      if (change.status === 'available') {
        core.set((current) => ({
          ...current,
          openChange: change,
          viewedChanges: withId(current.viewedChanges, watchId),
          openSheet: 'change-detail',
        }));
      } else {
        core.set({ notice: change.reason });
      }
    } catch (error) {
      core.showError(error);
    }
  };

  return Object.freeze({
    resumeWatch(watchId: string) {
      try {
        const watch = knownWatch(watchId);
        if (watch === null) return;
        showReply(watch.question, service.resumeWatch(core.sessionId(), watch.id));
      } catch (error) {
        core.showError(error);
      }
    },

    openWatchSheet(watchId: string, sheet: WatchSheet) {
      try {
        const watch = knownWatch(watchId);
        if (watch === null) return;
        core.set({
          selectedWatch: watch.id,
          watchEditText: watch.question,
          watchEditError: '',
          openSheet: sheet,
        });
      } catch (error) {
        core.showError(error);
      }
    },

    openChange,

    /**
     * The updates tab's list, asked of the service again only when the watches, the session or
     * the writer flag changed: a keystroke elsewhere re-draws the tab without a round of reads.
     */
    watchChanges(
      shown: Pick<DemoAppState, 'watches' | 'session'>,
      writer: boolean,
    ): readonly WatchChange[] {
      const { watches } = shown;
      const { sessionId } = shown.session;
      if (
        memo === null ||
        memo.watches !== watches ||
        memo.sessionId !== sessionId ||
        memo.writer !== writer
      ) {
        const changes = writer ? gatherWatchChanges(service, sessionId, watches) : [];
        memo = Object.freeze({ watches, sessionId, writer, changes });
      }
      return memo.changes;
    },

    setAddWatchText(text: string) {
      core.set({ addWatchText: text.slice(0, MAX_FIELD_LENGTH) });
    },

    setWatchEditText(text: string) {
      core.set({ watchEditText: text.slice(0, MAX_FIELD_LENGTH), watchEditError: '' });
    },

    updateWatchQuestion() {
      const watch = selected();
      if (watch === null) return;
      try {
        const watches = service.updateWatch(core.sessionId(), watch.id, core.state().watchEditText);
        closingSheet((current) => ({
          watches,
          viewedChanges: withoutId(current.viewedChanges, watch.id),
          openChange: null,
          watchEditError: '',
          notice: WATCH_TEXTS.edited,
        }));
      } catch (error) {
        core.set({ watchEditError: errorMessage(error, WATCH_TEXTS.editFailed) });
        core.showError(error);
      }
    },

    saveReminderDraft() {
      const watch = selected();
      if (watch === null) return;
      try {
        // Only a check of the session and the permission: the draft itself stays in the app.
        service.getWatchlist(core.sessionId());
        closingSheet((current) => ({
          reminderDrafts: withId(current.reminderDrafts, watch.id),
          notice: WATCH_TEXTS.draftSaved,
        }));
      } catch (error) {
        core.showError(error);
      }
    },

    undoReminderDraft() {
      const watch = selected();
      if (watch === null) return;
      closingSheet((current) => ({
        reminderDrafts: withoutId(current.reminderDrafts, watch.id),
        notice: WATCH_TEXTS.draftUndone,
      }));
    },

    removeWatch() {
      const watch = selected();
      if (watch === null) return;
      try {
        const watches = service.removeWatch(core.sessionId(), watch.id);
        closingSheet((current) => ({
          watches,
          reminderDrafts: withoutId(current.reminderDrafts, watch.id),
          selectedWatch: null,
          notice: WATCH_TEXTS.removed,
        }));
      } catch (error) {
        core.showError(error);
      }
    },

    /** Leaves the remove sheet for no sheet at all, where back would return to its parent. */
    cancelRemove() {
      core.view()?.dismissKeyboard();
      core.set({ rememberedInput: null, openSheet: 'none' });
    },
  });
}
