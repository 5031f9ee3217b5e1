// The back order of the demo app and the header's titles, as plain functions of its state.
import type { DemoAppState } from './state';

export type BackStep =
  | 'sheet-parent'
  | 'sheet-locked'
  | 'close-internal'
  | 'workbench'
  | 'restore-history'
  | 'leave-conversation'
  | 'home-tab'
  | 'nothing';

type BackState = Pick<
  DemoAppState,
  | 'openSheet'
  | 'logoutPending'
  | 'internalView'
  | 'workbenchEntry'
  | 'historical'
  | 'historyReturn'
  | 'inConversation'
  | 'tab'
>;

/** What `goBack` does after dismissing the keyboard and the voice mode: the first match. */
export function backStep(state: BackState): BackStep {
  if (state.openSheet !== 'none') return state.logoutPending ? 'sheet-locked' : 'sheet-parent';
  if (state.internalView) return 'close-internal';
  if (state.workbenchEntry !== null) return 'workbench';
  if (state.historical && state.historyReturn !== null) return 'restore-history';
  if (state.inConversation) return 'leave-conversation';
  if (state.tab !== 'ask') return 'home-tab';
  return 'nothing';
}

export type HardwareBack = 'dismiss-keyboard' | 'system' | 'go-back';

/** What the system back key does. */
export function hardwareBack(
  state: BackState & Pick<DemoAppState, 'keyboardVisible'>,
): HardwareBack {
  if (state.keyboardVisible) return 'dismiss-keyboard';
  const bareHome =
    state.openSheet === 'none' &&
    !state.internalView &&
    state.workbenchEntry === null &&
    !state.inConversation &&
    state.tab === 'ask';
  return bareHome ? 'system' : 'go-back';
}

type HeaderState = Pick<
  DemoAppState,
  'internalView' | 'workbenchEntry' | 'tab' | 'inConversation' | 'shownRecord' | 'historical'
>;

export type DemoHeader =
  Readonly<{ mode: 'brand' }> | Readonly<{ mode: 'back'; title: string; newConversation: boolean }>;

export function demoHeader(state: HeaderState): DemoHeader {
  const conversationShown = state.tab === 'ask' && state.inConversation;
  if (!state.internalView && state.workbenchEntry === null && !conversationShown) {
    return { mode: 'brand' };
  }
  let title = '和阿澈聊聊';
  if (state.internalView) title = '内部工作台';
  else if (state.workbenchEntry === 'saved') title = '我的策略';
  else if (state.workbenchEntry === 'idea') title = '军师 · 策略研发';
  else if (state.shownRecord !== null && state.historical) title = '历史研究';
  return {
    mode: 'back',
    title,
    newConversation: state.inConversation && state.workbenchEntry === null,
  };
}

/** The display button: its text and label name the mode it switches to. */
export function displayButton(large: boolean) {
  return large
    ? { text: '标准', label: '切换标准版', next: 'standard' as const }
    : { text: '大字', label: '切换大字版', next: 'large' as const };
}
