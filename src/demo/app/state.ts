// What one demo app holds, its first value, and what ending or switching an identity's view
// resets. Plain data only: the controller beside it owns the changes.
import type { DisplayPreferenceSnapshot } from '../../frame/display-preferences';
import type { ConversationSnapshot } from '../conversation/conversation';
import type { DemoSignal } from '../fixtures';
import type {
  DemoPlan,
  DemoRole,
  DemoSession,
  DemoSignalList,
  DemoWatch,
  ResearchPreview,
  ResearchReply,
  WatchChange,
} from '../service';
import type { OpenSheet } from './sheets';

export type DemoTab = 'ask' | 'watch' | 'updates' | 'me';

export type WorkbenchEntry = 'idea' | 'saved';

/** One researched question as the app keeps it. */
export type ResearchHistoryEntry = {
  question: string;
  reply: ResearchReply;
  /** ISO 8601 UTC with milliseconds. */
  researchedAt: string;
};

export const MAX_HISTORY = 20;

export type HistoryReturnPoint = {
  record: ResearchHistoryEntry | null;
  historical: boolean;
  tabReturn: DemoTab;
};

/** A text field the view can scroll above the keyboard; only the view knows what it is. */
export type InputHandle = object;

export type WorkbenchBackHandler = () => boolean;

export type RunningExport = { abort(): void };

export type DemoAppState = {
  session: DemoSession;
  conversation: ConversationSnapshot;
  sessionValid: boolean;
  tab: DemoTab;
  workbenchEntry: WorkbenchEntry | null;
  workbenchFirstInput: string;
  workbenchContinueLatest: boolean;
  logoutPending: boolean;
  logoutError: string;
  internalView: boolean;
  display: DisplayPreferenceSnapshot;
  openSheet: OpenSheet;
  composerText: string;
  shownRecord: ResearchHistoryEntry | null;
  historical: boolean;
  inConversation: boolean;
  voiceMode: boolean;
  keyboardVisible: boolean;
  addWatchText: string;
  tabReturn: DemoTab;
  historyReturn: HistoryReturnPoint | null;
  workbenchBack: WorkbenchBackHandler | null;
  pendingPreview: ResearchPreview | null;
  scopeQuestion: string;
  scopeError: string;
  history: ResearchHistoryEntry[];
  watches: DemoWatch[];
  selectedWatch: string | null;
  watchEditText: string;
  watchEditError: string;
  reminderDrafts: string[];
  viewedChanges: string[];
  openChange: WatchChange | null;
  rawIdsShown: boolean;
  notice: string;
  fullAnalysis: boolean;
  fullQuestion: boolean;
  signals: DemoSignalList | null;
  signalDetail: DemoSignal | null;
  cardLaidOut: string;
  brandMarkReady: string;
  exporting: boolean;
  runningExport: RunningExport | null;
  restoredOwner: string;
  rememberedInput: InputHandle | null;
  scrollToTopPending: boolean;
};

export type DemoIdentity = Readonly<{
  label: string;
  role: DemoRole;
  plan: DemoPlan;
  detail: string;
}>;

/** The demo identities, in the order the roles sheet lists them. */
export const DEMO_IDENTITIES: readonly DemoIdentity[] = Object.freeze([
  { label: '普通会员', role: 'member', plan: 'free', detail: '个人研究与关注，无内部信号' },
  { label: '专业套餐会员', role: 'member', plan: 'pro', detail: '付费套餐不自动获得股东权限' },
  { label: '已批准股东', role: 'shareholder', plan: 'free', detail: '可看内部研究，不能管理交易' },
  { label: '管理员', role: 'admin', plan: 'free', detail: '可看内部研究与人工管理流程' },
  { label: '访客', role: 'guest', plan: 'free', detail: '可试读合成研究，不可保存或查看内部区' },
  { label: '已撤销账户', role: 'revoked', plan: 'free', detail: '演示权限撤销后停止访问' },
]);

/** The key of an identity's on-device drafts and chat memory. */
export function ownerIdOf(session: DemoSession): string {
  return `${session.principal.subject}:${session.principal.plan}`;
}

export function initialDemoState(
  session: DemoSession,
  conversation: ConversationSnapshot,
  display: DisplayPreferenceSnapshot,
): DemoAppState {
  return {
    session,
    conversation,
    sessionValid: true,
    tab: 'ask',
    workbenchEntry: null,
    workbenchFirstInput: '',
    workbenchContinueLatest: false,
    logoutPending: false,
    logoutError: '',
    internalView: false,
    display,
    openSheet: 'none',
    composerText: '',
    shownRecord: null,
    historical: false,
    inConversation: false,
    voiceMode: false,
    keyboardVisible: false,
    addWatchText: '',
    tabReturn: 'ask',
    historyReturn: null,
    workbenchBack: null,
    pendingPreview: null,
    scopeQuestion: '',
    scopeError: '',
    history: [],
    watches: [],
    selectedWatch: null,
    watchEditText: '',
    watchEditError: '',
    reminderDrafts: [],
    viewedChanges: [],
    openChange: null,
    rawIdsShown: false,
    notice: '',
    fullAnalysis: false,
    fullQuestion: false,
    signals: null,
    signalDetail: null,
    cardLaidOut: '',
    brandMarkReady: '',
    exporting: false,
    runningExport: null,
    restoredOwner: '',
    rememberedInput: null,
    scrollToTopPending: false,
  };
}

/**
 * The private part of an identity's view, reset; `conversation` is the ledger's new empty
 * one. The running export is aborted by the caller, which owns the side effect.
 */
export function clearedPrivateView(
  state: DemoAppState,
  conversation: ConversationSnapshot,
): DemoAppState {
  return {
    ...state,
    addWatchText: '',
    rememberedInput: null,
    scrollToTopPending: false,
    historyReturn: null,
    workbenchBack: null,
    voiceMode: false,
    inConversation: false,
    conversation,
    runningExport: null,
    exporting: false,
    cardLaidOut: '',
    brandMarkReady: '',
    shownRecord: null,
    history: [],
    watches: [],
    signals: null,
    signalDetail: null,
    composerText: '',
    watchEditText: '',
    watchEditError: '',
    reminderDrafts: [],
    selectedWatch: null,
    fullQuestion: false,
    viewedChanges: [],
    openChange: null,
    rawIdsShown: false,
    historical: false,
    pendingPreview: null,
    scopeQuestion: '',
    scopeError: '',
    internalView: false,
    openSheet: 'none',
    workbenchEntry: null,
    workbenchFirstInput: '',
  };
}

/** The newest entry in front, the list cut to its limit. */
export function withHistoryEntry(
  history: readonly ResearchHistoryEntry[],
  entry: ResearchHistoryEntry,
): ResearchHistoryEntry[] {
  return [entry, ...history].slice(0, MAX_HISTORY);
}
