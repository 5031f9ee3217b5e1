// What the demo app's controller is made of and hands to its parts: the injected services, the
// screen's side, the texts, and the one state with its change operation.
import type { DisplayPreferences } from '../../frame/display-preferences';
import type { AppStateSource } from '../../platform/app-state/types';
import type { Clock } from '../../platform/clock/types';
import type { ConversationLedger, ConversationTurnPlan } from '../conversation/conversation';
import { ExportImageError } from '../export/export-error';
import type { ImageExportRequest, ImageExportResult } from '../export/research-image';
import type { DemoMemoryStorage } from '../memory/demo-memory';
import { AppDomainError } from '../service/errors';
import type { DemoService, ResearchReply } from '../service';
import type { DemoAppState, InputHandle } from './state';

export type DemoAppService = Pick<
  DemoService,
  | 'startSession'
  | 'getSession'
  | 'revokeSession'
  | 'clearConversation'
  | 'prepareResearch'
  | 'confirmResearch'
  | 'saveWatch'
  | 'getWatchlist'
  | 'getWatchChange'
  | 'updateWatch'
  | 'removeWatch'
  | 'resumeWatch'
  | 'getForecast'
  | 'getSignals'
  | 'getSignalDetail'
  | 'reviewTrade'
>;

export type DemoAppDeps = Readonly<{
  service: DemoAppService;
  createLedger(sessionId: string): ConversationLedger;
  planTurn(text: unknown): ConversationTurnPlan;
  memory: DemoMemoryStorage;
  /** Removes the owner's on-device strategy drafts. */
  clearStrategies(owner: string): Promise<void>;
  clock: Clock;
  appState: AppStateSource;
  display: Pick<DisplayPreferences, 'getSnapshot' | 'subscribe' | 'load' | 'setMode'>;
  exportImage(view: unknown, request: ImageExportRequest): Promise<ImageExportResult>;
  /** Whether the seven-day scenario card and its export are offered; off unless set. */
  forecastEnabled?: boolean;
  /**
   * Set where the code that plans and answers arrives after the first screen: whether it is
   * in, and its fetch. Until it is in, only the sessions and the ledger's snapshots stand.
   */
  laterCode?: LaterCode;
}>;

export type LaterCode = Readonly<{ arrived(): boolean; fetch(): Promise<unknown> }>;

/** What the screen does for the controller; each call acts on the next frame where it must. */
export type DemoAppView = Readonly<{
  dismissKeyboard(): void;
  scrollMainToTop(animated?: boolean): void;
  /** Scrolls the sheet's area (or else the main area) so the input stands above the keyboard. */
  revealInput(input: InputHandle, inSheet: boolean): void;
  focusComposer(): void;
}>;

export const DEMO_TEXTS = Object.freeze({
  operationFailed: '本次操作未完成，请重试。',
  sessionLost: '会话已失效，请重新进入。',
  loggedOut: '已退出本次演示身份，并清空本次会话内容。',
  logoutFailed: '无法清空本机策略，当前演示身份仍保留。请重试，或取消后检查本机存储。',
  restoreFailed: '暂时无法恢复本机阿澈示例对话，本次内容可在当前会话中继续。',
  writeFailed: '阿澈示例对话暂未保存到本机。',
  scopeEdited: '已修改原题，请先更新研究范围。',
  confirmFallback: '请重新核对研究范围。',
  updateFallback: '请重新核对范围。',
  historyCleared: '历史记录已清空',
});

export const MAX_FIELD_LENGTH = 500;

/** The message a user may see for a failure: only the demo's own errors speak for themselves. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof AppDomainError || error instanceof ExportImageError
    ? error.message
    : fallback;
}

/** Runs on a later turn, so a storage that throws at once fails like one that rejects. */
export function later<T>(work: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(work);
}

export type StateChange = Partial<DemoAppState> | ((current: DemoAppState) => DemoAppState);

/** What the controller's parts share. */
export type ControllerCore = Readonly<{
  deps: DemoAppDeps;
  ledger: ConversationLedger;
  state(): DemoAppState;
  set(change: StateChange): void;
  sessionId(): string;
  view(): DemoAppView | null;
  mounted(): boolean;
  showError(error: unknown): void;
  focusLatest(): void;
  /**
   * Runs `action` at once where the answering code is in, else once it arrives, in the order
   * asked; a fetch that fails goes to `failed` (the error handler by default).
   */
  withCode(action: () => void, failed?: (error: unknown) => void): void;
}>;

/** Answers one line with the service's reply, begun and completed in one step. */
export function answerWithReply(core: ControllerCore, question: string, reply: ResearchReply) {
  const id = core.sessionId();
  const turn = core.ledger.beginTurn(id, question, { answeredByService: true });
  core.ledger.completeTurn(id, turn.id, { content: reply.headline, researchReply: reply });
}
