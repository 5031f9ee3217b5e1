/*
 * Tables check the pure functions for the back order, the header and the display button against
 * small states built from a base state. The last group then presses back, changes tabs and toggles
 * the display on a real controller, reading the results from its snapshot and from the calls
 * logged by the fake view and display store. That shows the controller carries out the steps the
 * pure functions choose.
 */
import { demoHarness } from '../../../test/support/demo-app';
import { backStep, demoHeader, displayButton, hardwareBack } from './navigation';
import type { BackStep } from './navigation';
import { DEMO_SHEETS, SHEET_NAMES, sheetParent } from './sheets';
import type { SheetName } from './sheets';

type BackInput = Parameters<typeof hardwareBack>[0];

/**
 * The bare home page, where no back step applies. Each row overrides only the fields it is about,
 * so those fields alone explain its result.
 */
const REST: BackInput = {
  openSheet: 'none',
  logoutPending: false,
  internalView: false,
  workbenchEntry: null,
  historical: false,
  historyReturn: null,
  inConversation: false,
  tab: 'ask',
  keyboardVisible: false,
};

const RETURN_POINT = { record: null, historical: false, tabReturn: 'ask' } as const;

describe('the sheets', () => {
  // Lists only the sheets opened from another sheet; the rest are expected to go back to 'none'. A
  // new child sheet needs an entry here, or its row will expect the wrong parent.
  const CHILDREN: Partial<Record<SheetName, SheetName>> = {
    reminders: 'watch-actions',
    'edit-watch': 'watch-actions',
    'remove-watch': 'watch-actions',
    'clear-history': 'history',
    'change-original': 'change-detail',
  };

  it.each(SHEET_NAMES)('back from "%s" goes to its parent', (sheet) => {
    expect(sheetParent(sheet)).toBe(CHILDREN[sheet] ?? 'none');
  });

  it('has seventeen sheets, each with a title', () => {
    expect(SHEET_NAMES).toHaveLength(17);
    expect(SHEET_NAMES.every((sheet) => DEMO_SHEETS[sheet].title.length > 0)).toBe(true);
  });
});

describe('the back order', () => {
  // Several rows also set states that rank lower, which is what tests the order. In the first, a
  // sheet, the internal view and another tab are all active, and the sheet wins. A history record
  // without a return point falls through to leaving the conversation.
  it.each<[string, Partial<BackInput>, BackStep]>([
    [
      'a sheet over everything',
      { openSheet: 'history', internalView: true, tab: 'me' },
      'sheet-parent',
    ],
    ['a sheet while logging out', { openSheet: 'logout', logoutPending: true }, 'sheet-locked'],
    [
      'the internal view over the workbench',
      { internalView: true, workbenchEntry: 'idea' },
      'close-internal',
    ],
    [
      'the workbench over the conversation',
      { workbenchEntry: 'saved', inConversation: true },
      'workbench',
    ],
    [
      'a history record with a return point',
      { historical: true, historyReturn: RETURN_POINT, inConversation: true },
      'restore-history',
    ],
    [
      'a history record without one',
      { historical: true, inConversation: true },
      'leave-conversation',
    ],
    ['the conversation on another tab', { inConversation: true, tab: 'me' }, 'leave-conversation'],
    ['another tab', { tab: 'watch' }, 'home-tab'],
    ['the bare home page', {}, 'nothing'],
  ])('%s', (_name, state, step) => {
    expect(backStep({ ...REST, ...state })).toBe(step);
  });

  // The keyboard comes before everything, even an open sheet. The press goes to the system only
  // when nothing is open and the tab is 'ask'; one differing field is enough for 'go-back'.
  it.each([
    [
      'the keyboard, over a sheet',
      { keyboardVisible: true, openSheet: 'roles' },
      'dismiss-keyboard',
    ],
    ['the keyboard on the home page', { keyboardVisible: true }, 'dismiss-keyboard'],
    ['the bare home page', {}, 'system'],
    ['a sheet', { openSheet: 'roles' }, 'go-back'],
    ['the conversation', { inConversation: true }, 'go-back'],
    ['the workbench', { workbenchEntry: 'idea' }, 'go-back'],
    ['the me tab', { tab: 'me' }, 'go-back'],
  ])('the back key over %s', (_name, state, decision) => {
    // The cast is needed because the table widens values such as 'roles' to plain strings.
    expect(hardwareBack({ ...REST, ...state } as Parameters<typeof hardwareBack>[0])).toBe(
      decision,
    );
  });
});

describe('the header', () => {
  // An empty object is enough, since the header only tests whether a record is present and reads
  // nothing from it.
  const record = {} as NonNullable<Parameters<typeof demoHeader>[0]['shownRecord']>;
  const BASE = {
    internalView: false,
    workbenchEntry: null,
    tab: 'ask',
    inConversation: false,
    shownRecord: null,
    historical: false,
  } as const;

  // A kept conversation counts only on the 'ask' tab, so the 'me' row still shows the brand. The
  // strategist row has a conversation too, but an open workbench takes over the title and switches
  // off `newConversation`.
  it.each([
    ['the home page', {}, { mode: 'brand' }],
    [
      'another tab with the conversation kept',
      { tab: 'me', inConversation: true },
      { mode: 'brand' },
    ],
    [
      'the internal view',
      { internalView: true, tab: 'me' },
      { mode: 'back', title: '内部工作台', newConversation: false },
    ],
    [
      'the saved strategies',
      { workbenchEntry: 'saved' },
      { mode: 'back', title: '我的策略', newConversation: false },
    ],
    [
      'the strategist',
      { workbenchEntry: 'idea', inConversation: true },
      { mode: 'back', title: '军师 · 策略研发', newConversation: false },
    ],
    [
      'a history record',
      { inConversation: true, shownRecord: record, historical: true },
      { mode: 'back', title: '历史研究', newConversation: true },
    ],
    [
      'the conversation',
      { inConversation: true },
      { mode: 'back', title: '和阿澈聊聊', newConversation: true },
    ],
  ])('over %s', (_name, state, header) => {
    expect(demoHeader({ ...BASE, ...state } as Parameters<typeof demoHeader>[0])).toEqual(header);
  });

  // The button names the mode it leads to, so large type offers the standard one.
  it.each([
    [false, { text: '大字', label: '切换大字版', next: 'large' }],
    [true, { text: '标准', label: '切换标准版', next: 'standard' }],
  ])('the display button in large type %s', (large, button) => {
    expect(displayButton(large)).toEqual(button);
  });
});

describe('going back', () => {
  it.each(['close request', 'back key'] as const)(
    'moves one step per press through the %s',
    (receiver) => {
      const { controller } = demoHarness();
      // 'clear-history' is a child of 'history', so closing everything takes two presses. Both
      // ways of going back must stop at the parent.
      controller.openSheet('clear-history');
      const press = () =>
        receiver === 'close request' ? controller.closeSheet() : controller.handleHardwareBack();
      press();
      expect(controller.getSnapshot().openSheet).toBe('history');
      press();
      expect(controller.getSnapshot().openSheet).toBe('none');
    },
  );

  it('only dismisses the keyboard while it shows, and leaves the bare home page to the system', () => {
    const { controller, view } = demoHarness();
    controller.chooseTab('me');
    controller.setKeyboardVisible(true);
    // Changing the tab has already logged view calls. Emptying the log leaves only those made by
    // the key press.
    view.calls.length = 0;
    // True means the app used the press. The first press hides the keyboard and keeps the tab, the
    // second returns to 'ask', and the third gives false so the system can act.
    expect(controller.handleHardwareBack()).toBe(true);
    expect(view.calls).toEqual(['dismiss']);
    expect(controller.getSnapshot().tab).toBe('me');
    controller.setKeyboardVisible(false);
    expect(controller.handleHardwareBack()).toBe(true);
    expect(controller.getSnapshot().tab).toBe('ask');
    expect(controller.handleHardwareBack()).toBe(false);
  });

  // A handler that returns true has used the step itself, so the entry stays 'idea'. With false
  // the controller goes on and closes the workbench.
  it.each([
    [true, 'idea'],
    [false, null],
  ])(
    'asks the workbench first: a handler that returns %s leaves the entry %s',
    (handled, entry) => {
      const { controller } = demoHarness();
      const handler = jest.fn(() => handled);
      controller.chooseTab('me');
      controller.setWorkbenchBack(handler);
      // The workbench is opened by the home page; its entry is set the way that page sets it.
      controller.openWorkbench('idea');
      controller.goBack();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(controller.getSnapshot().workbenchEntry).toBe(entry);
    },
  );

  it('leaves the conversation to the tab it was entered from, keeping the record', () => {
    const { controller } = demoHarness();
    controller.chooseTab('updates');
    // Asking from 'updates' moves to the 'ask' tab and stores 'updates' in `tabReturn`, which the
    // back step then uses.
    controller.ask('我是管理员');
    expect(controller.getSnapshot()).toMatchObject({ tab: 'ask', tabReturn: 'updates' });
    const record = controller.getSnapshot().shownRecord;
    controller.goBack();
    expect(controller.getSnapshot()).toMatchObject({
      tab: 'updates',
      inConversation: false,
      shownRecord: record,
    });
  });

  it('scrolls to the top and forgets the remembered input when the tab changes', () => {
    const { controller, view } = demoHarness();
    const input = {};
    controller.focusInput(input);
    view.calls.length = 0;
    controller.chooseTab('watch');
    // The order of the two calls is left open, and further calls are allowed.
    expect(view.calls).toEqual(expect.arrayContaining(['dismiss', 'scroll']));
    expect(controller.getSnapshot()).toMatchObject({
      rememberedInput: null,
      scrollToTopPending: true,
    });
    // The scroll request stays pending until the new tab's content reports its size, and that
    // report clears it.
    controller.mainContentSizeChanged();
    expect(controller.getSnapshot().scrollToTopPending).toBe(false);
  });

  it('reveals the remembered input in the sheet when the keyboard shows', () => {
    const { controller, view } = demoHarness();
    controller.openSheet('research-scope');
    controller.focusInput({});
    view.calls.length = 0;
    controller.setKeyboardVisible(true);
    // The exact list also rules out a reveal on the page behind the sheet.
    expect(view.calls).toEqual(['reveal-sheet']);
  });

  it('follows the display store and asks it for the other mode', () => {
    const { controller, display } = demoHarness();
    // The harness start has already loaded the stored mode, once.
    expect(display.loads).toBe(1);
    controller.toggleDisplayMode();
    expect(display.modes).toEqual(['large']);
    expect(controller.getSnapshot().display.mode).toBe('large');
    controller.toggleDisplayMode();
    // The log keeps each requested mode, so the second toggle must ask for 'standard' on the basis
    // of the mode now in force.
    expect(display.modes).toEqual(['large', 'standard']);
  });
});
