// The research record's own actions: saving its question as a watch, and exporting the
// scenario card, whose late end after a cleared view or another identity changes nothing.
import { DEMO_AS_OF } from '../as-of';
import type { ControllerCore } from './core';
import { isSaveable } from './record-view';
import type { RunningExport } from './state';

export const RECORD_TEXTS = Object.freeze({
  saved: '已保存这个主题与研究范围，未启用提醒。',
  downloadRequested: '已请求下载PNG。请检查浏览器下载列表；图中保留合成标识与原资料日期。',
  cancelled: '已取消导出，没有上传图片。',
  shared: '已打开系统分享菜单。可自行选择保存或取消；不代表已存入相册。',
});

type AbortHandle = RunningExport & { readonly aborted: boolean };

/**
 * The getter reads the closure's variable on each access, so code holding the handle as its signal
 * sees a later `abort`. A plain property would stay false.
 */
function abortHandle(): AbortHandle {
  let aborted = false;
  return {
    get aborted() {
      return aborted;
    },
    abort() {
      aborted = true;
    },
  };
}

export function createRecordActions(core: ControllerCore) {
  const { deps } = core;

  const save = () => {
    const record = core.state().shownRecord;
    // Without a scope, or with a status other than answered or abstained, nothing is saved and no
    // notice appears.
    if (record === null || !isSaveable(record.reply)) return;
    try {
      const watches = deps.service.saveWatch(core.sessionId(), record.question, record.reply.id);
      core.set({ watches, notice: RECORD_TEXTS.saved });
    } catch (error) {
      core.showError(error);
    }
  };

  /** Exports the laid-out card; `target` is the view the picture is taken of. */
  const exportImage = async (target: unknown) => {
    // One export runs at a time, and a second request is ignored. The slot is filled before the
    // first await, so two quick taps cannot both pass.
    if (core.state().runningExport !== null) return;
    const begun = core.sessionId();
    const handle = abortHandle();
    try {
      // The result is not used, but a throw here ends the export before it is marked as running.
      deps.service.getForecast(begun);
      // The view counts as ready only if the card and the brand mark both reported this reply's
      // id. Reports left from an earlier record do not match, and without a record it is not
      // ready.
      const replyId = core.state().shownRecord?.reply.id ?? '';
      const { cardLaidOut, brandMarkReady } = core.state();
      core.set({ runningExport: handle, exporting: true });
      const result = await deps.exportImage(target, {
        asOf: DEMO_AS_OF,
        isSynthetic: true,
        horizon: 7,
        userInitiated: true,
        viewReady: replyId !== '' && cardLaidOut === replyId && brandMarkReady === replyId,
        signal: handle,
      });
      // The session may have changed or the handle been aborted during the await; the result is
      // then dropped without a notice.
      if (core.sessionId() === begun && !handle.aborted) {
        deps.service.getSession(begun);
        const notice =
          result.status === 'download-requested'
            ? RECORD_TEXTS.downloadRequested
            : result.status === 'cancelled'
              ? RECORD_TEXTS.cancelled
              : RECORD_TEXTS.shared;
        core.set({ notice });
      }
    } catch (error) {
      if (core.sessionId() === begun && !handle.aborted) core.showError(error);
    } finally {
      // Clears the slot only while it still holds this handle, so an export that ends late cannot
      // wipe the state of a newer one.
      if (core.state().runningExport === handle)
        core.set({ runningExport: null, exporting: false });
    }
  };

  return Object.freeze({
    save,
    exportImage,
    toggleFullAnalysis() {
      core.set((current) => ({ ...current, fullAnalysis: !current.fullAnalysis }));
    },
    toggleFullQuestion() {
      core.set((current) => ({ ...current, fullQuestion: !current.fullQuestion }));
    },
    cardLaidOut(replyId: string) {
      core.set({ cardLaidOut: replyId });
    },
    brandMarkReady(replyId: string) {
      core.set({ brandMarkReady: replyId });
    },
    /** Puts the record's question into the composer and focuses its field (none in voice mode). */
    editQuestion() {
      const record = core.state().shownRecord;
      if (record === null) return;
      core.set({ composerText: record.question });
      if (!core.state().voiceMode) core.view()?.focusComposer();
    },
  });
}
