// The workbench's drafts over a real store on memory files, on the test clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';

import { createDeferred } from '../../../test/deferred';
import { bareDraft, fullDraft } from '../../../test/support/saved-strategy';
import { renderWithServices } from '../../../test/support/render';
import type { CloudDraftsProps } from '../../drafts/CloudDrafts';
import { createMemoryFiles } from '../../platform/files/double';
import { StrategyRefusal } from '../engine/refusal';
import { createDirectoryBackend, createStrategyStore, STRATEGY_FOLDER } from '../store';
import type { SavedStrategy, StrategyListing } from '../store';
import { StrategyWorkbench } from './StrategyWorkbench';
import type { StrategyWorkbenchProps } from './StrategyWorkbench';
import { PressableSurface } from '../../kit';

// Jest lifts this call above the imports, so the factory may not close over imported names and
// fetches its table with jest.requireActual. Code that imports the sample table gets the rows
// built by the test support module instead.
jest.mock('../retail/sample-table', () => {
  const tables: { structurallyValidSample: () => unknown } = jest.requireActual(
    '../../../test/support/retail-tables',
  );
  return { retailSampleRows: tables.structurallyValidSample() };
});

/**
 * The name has to begin with "mock": Jest's hoisting check rejects other outer variables inside a
 * mock factory. The array is read when the component renders, by which time this line has run.
 */
const mockCloudMounts: CloudDraftsProps[] = [];
jest.mock('../../drafts/CloudDrafts', () => ({
  CloudDrafts: (props: CloudDraftsProps) => {
    // A useState initialiser runs once per mount, so a re-render adds no entry. The array
    // therefore counts openings and keeps the props of the first render of each one.
    const { useState: useOnce } = jest.requireActual<{
      useState: (init: () => unknown) => unknown;
    }>('react');
    useOnce(() => mockCloudMounts.push(props));
    return null;
  },
}));

jest.useFakeTimers();

const OWNER = 'member:fixture';
/**
 * The colon of OWNER is percent-encoded as %3A in the folder name. Tests that plant files by hand
 * depend on this path being the one the store reads for OWNER.
 */
const FOLDER = `${STRATEGY_FOLDER}/scope-member%3Afixture`;
/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 02:00 UTC. It lies after the savedAt
 * dates of the older and newer fixtures, both in March 2026.
 */
const START = Date.UTC(2026, 5, 1, 2, 0, 0);

/** The device store over memory files, with switches that make its calls fail. */
function storeDouble() {
  const files = createMemoryFiles();
  const real = createStrategyStore(createDirectoryBackend(files));
  // Each switch is looked at when the call runs, so a test can set or clear it between two
  // presses. The value itself is thrown, which lets a test choose between a plain Error and a
  // StrategyRefusal.
  const faults: { save: unknown; remove: unknown; read: unknown } = {
    save: null,
    remove: null,
    read: null,
  };
  let heldRead: Promise<void> | null = null;
  const store = {
    inspectStrategies: jest.fn(async (owner: string): Promise<StrategyListing> => {
      // The wait comes before the real read, so a held call returns what the files contain at
      // release, not at the time of the call. The read fault is checked after the wait as well.
      if (heldRead) await heldRead;
      if (faults.read) throw faults.read;
      return real.inspectStrategies(owner);
    }),
    listStrategies: jest.fn(real.listStrategies),
    saveStrategy: jest.fn(async (owner: string, record: unknown) => {
      if (faults.save) throw faults.save;
      return real.saveStrategy(owner, record);
    }),
    deleteStrategy: jest.fn(async (owner: string, id: string) => {
      if (faults.remove) throw faults.remove;
      return real.deleteStrategy(owner, id);
    }),
  };
  // Lists attempts in call order, failed ones included, because jest.fn records a call before its
  // body can throw. Drafts put in place with keep do not appear here.
  const savedTitles = () =>
    store.saveStrategy.mock.calls.map(([, record]) => (record as SavedStrategy).title);
  return {
    files,
    store,
    faults,
    savedTitles,
    // Holds every listing begun from now on until the returned function is called. That function
    // clears heldRead before resolving, so later reads pass straight through while the calls
    // already waiting keep their own reference to the promise and go on.
    holdRead() {
      const gate = createDeferred<void>();
      heldRead = gate.promise;
      return () => {
        heldRead = null;
        gate.resolve();
      };
    },
    // Writes through the real store, past the spies and the fault switches. A test can thus seed
    // files without changing its call counts, even while saves are set to fail. It writes for
    // OWNER, so a test with another owner has to seed differently.
    keep: (...drafts: SavedStrategy[]) =>
      Promise.all(drafts.map((draft) => real.saveStrategy(OWNER, draft))),
  };
}

type Props = StrategyWorkbenchProps<unknown>;

/**
 * Lets chains of promises finish without moving any clock: sixty rounds of microtasks inside act,
 * so that the state updates they cause are applied too. A chain needing more rounds than that
 * would still be pending afterwards.
 */
async function settle() {
  await act(async () => {
    for (let step = 0; step < 60; step += 1) await Promise.resolve();
  });
}

/**
 * The given props are spread last and win over the defaults. Do not override onBackHandlerChange
 * this way: back and the returned mock refer to the one created here, which would then receive no
 * calls.
 */
async function show(double: ReturnType<typeof storeDouble>, props: Partial<Props> = {}) {
  const onBackHandlerChange = jest.fn();
  const all: Props = {
    entry: 'idea',
    ownerId: OWNER,
    canSave: true,
    onExit: jest.fn(),
    onBackHandlerChange,
    store: double.store,
    ...props,
  };
  const view = renderWithServices(<StrategyWorkbench {...all} />, {}, { clockStart: START });
  await settle();
  // Timers fire inside act, and the settling that follows lets the asynchronous store call started
  // by a timer finish before the test looks at its result.
  const advance = async (ms: number) => {
    act(() => view.services.clock.advance(ms));
    await settle();
  };
  // Asks the handler handed over last, as a shell would. True means the workbench dealt with the
  // back step itself. After an unmount the last value is null, so calling this then would throw.
  const back = () => (onBackHandlerChange.mock.calls.at(-1)?.[0] as () => boolean)();
  return { ...view, advance, back, onBackHandlerChange };
}

const composer = () => screen.getByTestId('strategy-input');
const type = (text: string) => fireEvent.changeText(composer(), text);
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}
async function pressId(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}
const errorLine = () => screen.queryByTestId('strategy-error');
const noticeLine = () => screen.queryByTestId('strategy-notice');
/**
 * Reads the titles from the accessibility hints of the rows, in screen order, and gives an empty
 * array when no row is drawn.
 */
const rowTitles = () =>
  screen
    .queryAllByLabelText('打开策略')
    .map((row) => (row.props as { accessibilityHint: string }).accessibilityHint);

/**
 * A trade draft with text still in the composer. Its own title differs from that text, which lets
 * a test tell the stored record from one the workbench has written again.
 */
const older = { ...bareDraft('older', '2026-03-01T08:00:00.000Z'), input: '连跌三天就买' };
const newer = { ...fullDraft({ id: 'newer' }), savedAt: '2026-03-02T08:00:00.000Z' };

// Empties the array in place, since the mocked component holds on to this same array.
beforeEach(() => {
  mockCloudMounts.length = 0;
});

describe('the autosave', () => {
  it('writes once, 250 ms after the last keystroke', async () => {
    const double = storeDouble();
    const { advance } = await show(double);
    // The keystrokes fall at 0, 100 and 200 ms and the loop ends at 300 ms. A timer that did not
    // restart would have fired at 250 ms, so the first check already proves the restart. Then 100
    // + 149 = 249 ms after the last key there is still no write, and one more millisecond brings
    // it.
    for (const text of ['收', '收盘', '收盘突破']) {
      type(text);
      await advance(100);
    }
    expect(double.store.saveStrategy).not.toHaveBeenCalled();
    await advance(149);
    expect(double.store.saveStrategy).not.toHaveBeenCalled();
    await advance(1);
    expect(double.savedTitles()).toEqual(['收盘突破']);
  });

  it('writes at once when the app leaves the foreground, and when the screen closes', async () => {
    const double = storeDouble();
    const { services, unmount } = await show(double);
    type('收盘突破');
    // The clock stands still from here to the end of the test, so neither write can come from the
    // 250 ms timer. The first is caused by the app state event, the second by the unmount.
    act(() => services.appState.emit('background'));
    await settle();
    expect(double.savedTitles()).toEqual(['收盘突破']);
    type('收盘突破，放量');
    unmount();
    await settle();
    expect(double.savedTitles()).toEqual(['收盘突破', '收盘突破，放量']);
    expect(services.appState.listenerCount()).toBe(0);
  });

  it('never writes a draft with an empty dialogue and a blank composer', async () => {
    const double = storeDouble();
    const { advance, unmount } = await show(double);
    // Spaces alone count as blank. Waiting 1000 ms covers the timed write and the unmount covers
    // the closing one, so both paths have to skip the draft.
    type('   ');
    await advance(1000);
    unmount();
    await settle();
    expect(double.store.saveStrategy).not.toHaveBeenCalled();
  });

  it('writes an opened draft again about 250 ms later, which puts it first', async () => {
    const double = storeDouble();
    await double.keep(older, newer);
    const { advance } = await show(double, { entry: 'saved' });
    expect(rowTitles()).toEqual([newer.title, older.title]);
    // The number in the test ID is the position in the list, so 1 is the older draft here.
    await pressId('strategy-open-draft-1');
    expect(noticeLine()).toHaveTextContent('已打开保存的草稿。');
    await advance(250);
    // The new title is the composer text of the opened draft, not the title it was stored under.
    // The rewrite also moves it ahead of the newer draft, as the last check shows.
    expect(double.savedTitles()).toEqual(['连跌三天就买']);
    await pressId('strategy-drafts-link');
    expect(rowTitles()).toEqual(['连跌三天就买', newer.title]);
  });
});

describe('with a store that fails to write', () => {
  // Both rows leave the current draft, which is why both have to get it written first. The action
  // is passed as a function so that it runs after the screen exists.
  it.each([
    ['a mode tab', () => pressId('strategy-mode-trade')],
    ['the drafts link', () => pressId('strategy-drafts-link')],
  ])('%s waits until a write succeeds or the user goes on without it', async (_name, act1) => {
    const double = storeDouble();
    double.faults.save = new Error('disk full');
    const { advance } = await show(double);
    type('收盘突破');
    await advance(250);
    // A plain Error gives this general sentence. A StrategyRefusal, as in the next test, shows its
    // own message.
    expect(errorLine()).toHaveTextContent('草稿暂未保存，请重试。');

    await act1();
    await act1();
    // One attempt came from the autosave and one from each of the two presses, which makes three.
    // After each failure the workbench stays where it was and the typed text remains.
    expect(double.savedTitles()).toEqual(['收盘突破', '收盘突破', '收盘突破']);
    expect(composer()).toHaveProp('value', '收盘突破');
    expect(screen.queryByTestId('strategy-draft-list')).toBeNull();

    await press('不保存，继续');
    // Still three attempts: going on without saving does not try the store again.
    expect(double.savedTitles()).toHaveLength(3);
    expect(errorLine()).toBeNull();
    // The two rows end in different places. The drafts link shows the list, while the trade tab
    // shows the opening question for a trade, so either one counts as having moved.
    const moved =
      screen.queryByTestId('strategy-draft-list') !== null ||
      screen.getByTestId('strategy-assistant-prompt').props.children === '这笔交易怎么做的？';
    expect(moved).toBe(true);
  });

  it('goes on at the next press once the store works again', async () => {
    const double = storeDouble();
    double.faults.save = new StrategyRefusal('本份草稿超过本机保存上限，请精简描述或新建策略。');
    const { advance } = await show(double);
    type('收盘突破');
    await advance(250);
    await pressId('strategy-drafts-link');
    expect(errorLine()).toHaveTextContent('本份草稿超过本机保存上限，请精简描述或新建策略。');
    // Clearing the fault is enough. The next press of the same link writes the draft, removes the
    // error and opens the list, with no separate retry step.
    double.faults.save = null;
    await pressId('strategy-drafts-link');
    expect(screen.getByTestId('strategy-draft-list')).toBeOnTheScreen();
    expect(errorLine()).toBeNull();
    expect(rowTitles()).toEqual(['收盘突破']);
  });
});

describe('the first read', () => {
  it('keeps a draft written during a slow read first, and shows it once', async () => {
    const double = storeDouble();
    await double.keep(older);
    const release = double.holdRead();
    const { advance } = await show(double);
    type('收盘突破');
    await advance(250);
    // This draft goes straight into the files, so the workbench can learn of it from the held read
    // alone. The typed draft, by contrast, is known from its own write and is also in the listing,
    // and must not appear twice.
    await act(async () => {
      await double.keep({ ...bareDraft('late'), title: 'late' });
    });
    release();
    await settle();
    await pressId('strategy-drafts-link');
    expect(rowTitles()).toEqual(['收盘突破', 'late', older.title]);
  });

  // A blank initial input counts as none, so the newest draft opens. Real text wins over
  // continueLatest and becomes the current turn itself.
  it.each([
    ['no initial input', {}, true],
    ['a blank initial input', { initialInput: '  ' }, true],
    ['an initial input', { initialInput: '收盘突破就买' }, false],
  ])('with continueLatest and %s opens the newest: %s', async (_name, more, opens) => {
    const double = storeDouble();
    await double.keep(older, newer);
    await show(double, { continueLatest: true, ...more });
    const turn = screen.getByTestId('strategy-current-turn-text');
    expect(turn).toHaveTextContent(opens ? (newer.editor?.turns[0]?.text ?? '') : '收盘突破就买');
  });

  it('keeps the composer and the examples still while continueLatest waits', async () => {
    const double = storeDouble();
    // The store is empty, so after the release there is no draft to open and the fresh dialogue
    // stays. Until then a newest draft could still arrive and take the place of whatever the user
    // had begun.
    const release = double.holdRead();
    await show(double, {
      continueLatest: true,
      companySnapshot: null,
      loadCompanySnapshot: jest.fn(),
    });
    expect(composer()).toHaveProp('editable', false);
    expect(screen.getByTestId('retail-example-decline')).toBeDisabled();
    release();
    await settle();
    expect(composer()).toHaveProp('editable', true);
    expect(screen.getByTestId('retail-example-decline')).toBeEnabled();
    expect(screen.getByTestId('strategy-assistant-prompt')).toBeOnTheScreen();
  });

  it('keeps the examples still while the list loads, also without continueLatest', async () => {
    const double = storeDouble();
    const release = double.holdRead();
    // Passing null for the snapshot together with a loader puts the workbench in company mode,
    // where the retail examples are drawn. Without continueLatest the composer is free at once,
    // yet the examples still wait for the list.
    await show(double, { companySnapshot: null, loadCompanySnapshot: jest.fn() });
    expect(composer()).toHaveProp('editable', true);
    expect(screen.getByTestId('retail-example-decline')).toBeDisabled();
    release();
    await settle();
    expect(screen.getByTestId('retail-example-decline')).toBeEnabled();
  });

  it('reports a failed read and lists nothing', async () => {
    const double = storeDouble();
    double.faults.read = new Error('io');
    await show(double, { entry: 'saved' });
    expect(errorLine()).toHaveTextContent('暂时读不到本机策略，可返回后重试。');
    expect(screen.getByText('暂无策略草稿。')).toBeOnTheScreen();
  });

  it('lists the good drafts with the count of damaged files', async () => {
    const double = storeDouble();
    await double.keep(older);
    // Two kinds of damage are planted: JSON that breaks off, and a complete record under a file
    // name that is not its own. The second has the same content as the good draft, so its name
    // alone makes it count as damaged.
    await double.files.writeText(`${FOLDER}/broken.json`, '{"id":');
    await double.files.writeText(`${FOLDER}/other.json`, JSON.stringify(older));
    await show(double, { entry: 'saved' });
    expect(screen.getByText('有 2 份本机策略文件已损坏，未能列出。')).toBeOnTheScreen();
    expect(rowTitles()).toEqual([older.title]);
  });
});

describe('the explicit save', () => {
  it('saves once for a double tap, with the company mode message', async () => {
    const double = storeDouble();
    await show(double, { companySnapshot: null, loadCompanySnapshot: jest.fn() });
    await pressId('retail-example-decline');
    // No settling happens between the two presses, so the second arrives while the first save is
    // still under way. The clock does not move either, which keeps the autosave out of the count.
    fireEvent.press(screen.getByRole('button', { name: '保存当前想法' }));
    fireEvent.press(screen.getByRole('button', { name: '保存当前想法' }));
    await settle();
    expect(double.store.saveStrategy).toHaveBeenCalledTimes(1);
    expect(noticeLine()).toHaveTextContent('策略草稿已保存。');
  });
});

/**
 * The sentence gives both the look-back of 5 days and the volume factor of 1.5, so sending it
 * leads directly to the step that confirms the rules.
 */
const IDEA = '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。';

/** The synthetic road up to the step that shows `button`. */
async function roadTo(button: string) {
  // Each button sits further along the same road, so the function returns early for the nearer
  // ones. A label it does not know takes the longest way, through backtest and comparison.
  fireEvent.changeText(composer(), IDEA);
  await pressId('strategy-send');
  if (button === '保存草稿') return;
  await pressId('strategist-confirm-rules');
  await press('用合成样本试跑');
  if (button === '保存在本机演示账户') {
    await pressId('strategy-run-signals');
    return;
  }
  // Stands for the user switching on the confirmation of the simulation assumptions, ahead of the
  // backtest.
  fireEvent(screen.getByLabelText('我确认使用以上模拟口径'), 'valueChange', true);
  await pressId('strategy-run-backtest');
  await pressId('strategy-compare');
}

describe('the save buttons of the synthetic road', () => {
  it.each(['保存草稿', '保存在本机演示账户', '保存原版与新版'])(
    '"%s" saves once for a double tap, with the demonstration message',
    async (button) => {
      const double = storeDouble();
      const gate = createDeferred<void>();
      await show(double);
      await roadTo(button);
      // Set after the road has been walked, so that an earlier write cannot use up the single
      // replacement. The held save resolves without writing a file, so the test judges the
      // buttons, the message and the count, not the stored list.
      double.store.saveStrategy.mockImplementationOnce(() => gate.promise);
      fireEvent.press(screen.getByRole('button', { name: button }));
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(screen.getByRole('button', { name: button })).toBeDisabled();
      gate.resolve();
      await settle();
      expect(double.store.saveStrategy).toHaveBeenCalledTimes(1);
      expect(noticeLine()).toHaveTextContent('策略与确认的规则已保存在本机演示账户。');
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
    },
  );

  it('keeps the comparison and the last check with the original and the new rules', async () => {
    const double = storeDouble();
    await show(double);
    await roadTo('保存原版与新版');
    await press('保存原版与新版');
    // Takes the latest save, as steps along the road may have written the draft before. The
    // variant holds the new rules and must differ from the original ones kept in rules.
    const [, record] = double.store.saveStrategy.mock.calls.at(-1) as [string, SavedStrategy];
    expect(record.variant).toBeDefined();
    expect(record.variant).not.toEqual(record.rules);
    expect(record.lastRun).toMatchObject({ kind: 'backtest', source: 'synthetic' });
    expect(record.editor).toMatchObject({ rulesConfirmed: true, selectedPool: true });
  });
});

describe('opening a draft with a comparison', () => {
  it('runs the saved comparison again once the backtest has run', async () => {
    const double = storeDouble();
    await show(double);
    await roadTo('保存原版与新版');
    await press('保存原版与新版');
    // Leaves the finished draft through the idea tab, then opens it again from the list, so what
    // follows comes from the saved record.
    await pressId('strategy-mode-idea');
    await pressId('strategy-drafts-link');
    await pressId('strategy-open-draft-0');
    // Opening the draft does not show the comparison by itself. The assumptions have to be
    // confirmed and the backtest run again before the button for the saved comparison can be
    // pressed.
    expect(screen.queryByText('原版与新版对照')).toBeNull();
    fireEvent(screen.getByLabelText('我确认使用以上模拟口径'), 'valueChange', true);
    await pressId('strategy-run-backtest');
    await press('重新运行已保存的对照');
    expect(screen.getByText('原版与新版对照')).toBeOnTheScreen();
  });
});

describe('opening a draft on the synthetic pool', () => {
  it('shows the pool chosen without the warning that asked for a choice', async () => {
    const double = storeDouble();
    const { advance } = await show(double);
    type('我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。');
    await pressId('strategy-send');
    await pressId('strategist-confirm-rules');
    await press('用合成样本试跑');
    // Gives the autosave its 250 ms, so that the choice of the synthetic pool is in the record
    // before the list is opened.
    await advance(250);
    await pressId('strategy-drafts-link');
    await pressId('strategy-open-draft-0');
    expect(screen.getByText('当前使用合成样本。')).toBeOnTheScreen();
    expect(screen.queryByText('请选择想验证的标的或演示样本。')).toBeNull();
  });
});

describe('the back handler', () => {
  it('hands null before each new handler, and at the end', async () => {
    const double = storeDouble();
    const { onBackHandlerChange, unmount } = await show(double);
    await pressId('strategy-drafts-link');
    await pressId('strategy-entry-idea');
    unmount();
    // Functions are reduced to a word, since the order matters here and not their identity.
    // Mounting hands one handler, each of the two moves hands null and then a new one, and the
    // unmount hands the closing null: 1 + 2 + 2 + 1 = 6 calls.
    const handed = onBackHandlerChange.mock.calls.map(([handler]) =>
      handler === null ? null : 'handler',
    );
    expect(handed).toEqual(['handler', null, 'handler', null, 'handler', null]);
  });
});

describe('opening a coach draft', () => {
  it('brings the retail outcome back with the coach that gives its key', async () => {
    const double = storeDouble();
    await show(double, { companySnapshot: null, loadCompanySnapshot: jest.fn() });
    // The three presses answer the coach in order: the example, the observation window and the
    // holding time. The result can be asked for after that.
    for (const id of ['retail-example-decline', 'retail-window-choice', 'retail-hold-choice']) {
      await pressId(id);
    }
    await pressId('retail-run');
    expect(screen.getByTestId('retail-result')).toBeOnTheScreen();
    await pressId('strategy-drafts-link');
    await pressId('strategy-open-draft-0');
    // The run button is not pressed again, so the outcome has to come back through opening the
    // draft.
    expect(screen.getByTestId('retail-result')).toBeOnTheScreen();
    expect(noticeLine()).toHaveTextContent('已打开保存的草稿。');
  });
});

describe('removing a draft', () => {
  it('leaves the list, with a fresh draft of the same kind behind it', async () => {
    const double = storeDouble();
    await double.keep(older, newer);
    const view = await show(double, { entry: 'saved' });
    await pressId('strategy-open-draft-0');
    await pressId('strategy-drafts-link');
    // With a draft open behind it, the list is closed by the back step and the handler answers
    // true. Compare the same call after the removal, which answers false and leaves the list on
    // screen.
    act(() => expect(view.back()).toBe(true));
    await pressId('strategy-drafts-link');
    fireEvent.press(screen.getAllByLabelText('移除策略')[0] as never);
    await settle();
    expect(double.store.deleteStrategy).toHaveBeenCalledWith(OWNER, 'newer');
    expect(noticeLine()).toHaveTextContent('已移除保存的策略。');
    expect(rowTitles()).toEqual([older.title]);
    expect(view.back()).toBe(false);
    expect(screen.getByTestId('strategy-draft-list')).toBeOnTheScreen();
    // Shows that the removed draft is gone from behind the list too: the idea entry leads to a
    // dialogue without a current turn.
    await pressId('strategy-entry-idea');
    expect(screen.queryByTestId('strategy-current-turn')).toBeNull();
  });

  // A refusal brings a sentence meant for the user, while any other error gets the general one. In
  // both cases the row stays, because the draft was not deleted.
  it.each([
    ['its own message', new StrategyRefusal('策略编号无效。'), '策略编号无效。'],
    ['the general one', new Error('io'), '暂时无法移除策略。'],
  ])('reports a failure with %s and keeps the row', async (_name, failure, message) => {
    const double = storeDouble();
    await double.keep(older);
    double.faults.remove = failure;
    await show(double, { entry: 'saved' });
    fireEvent.press(screen.getByLabelText('移除策略'));
    await settle();
    expect(errorLine()).toHaveTextContent(message);
    expect(rowTitles()).toEqual([older.title]);
  });
});

describe('the library', () => {
  it('shows its rows and texts, with no tab selected and no drafts link', async () => {
    const double = storeDouble();
    await double.keep(older, newer);
    const view = await show(double, { entry: 'saved' });
    expect(screen.getByText('我的策略草稿')).toBeOnTheScreen();
    expect(screen.getByText('2 份')).toBeOnTheScreen();
    expect(screen.getByText('本机演示 · 合成样本')).toBeOnTheScreen();
    expect(screen.getByText('复盘一笔交易 · 2026-03-01')).toBeOnTheScreen();
    expect(screen.getByText('验证新想法 · 2026-03-02')).toBeOnTheScreen();
    expect(screen.getAllByText('›')).toHaveLength(2);
    for (const kind of ['idea', 'trade']) {
      expect(screen.getByTestId(`strategy-entry-${kind}`)).not.toBeSelected();
    }
    expect(screen.queryByTestId('strategy-drafts-link')).toBeNull();
    // The library was the entry, so there is nothing behind it to return to. The handler answers
    // false, leaving the step to the caller, and the list stays.
    expect(view.back()).toBe(false);
    expect(screen.getByTestId('strategy-draft-list')).toBeOnTheScreen();
  });

  it('says when it is reading and when it is empty', async () => {
    const double = storeDouble();
    const release = double.holdRead();
    await show(double, { entry: 'saved' });
    expect(screen.getByText('正在读取策略…')).toBeOnTheScreen();
    // No count may appear while the read is held, since a zero would claim that the list is empty.
    // The pattern needs a space before the unit and the unit at the end, which fits counts such as
    // "0 份".
    expect(screen.queryByText(/ 份$/)).toBeNull();
    release();
    await settle();
    expect(screen.getByText('暂无策略草稿。')).toBeOnTheScreen();
    expect(screen.getByText('0 份')).toBeOnTheScreen();
  });

  it('disables removal while a removal is under way', async () => {
    const double = storeDouble();
    await double.keep(older, newer);
    await show(double, { entry: 'saved' });
    const gate = createDeferred<void>();
    // The replaced call resolves without deleting the file. One row still disappears, so the list
    // drops it on success and does not read the folder again. The singular query at the end passes
    // only with exactly one row left.
    double.store.deleteStrategy.mockImplementationOnce(() => gate.promise);
    fireEvent.press(screen.getAllByLabelText('移除策略')[0] as never);
    await settle();
    for (const button of screen.getAllByLabelText('移除策略')) expect(button).toBeDisabled();
    gate.resolve();
    await settle();
    expect(screen.getByLabelText('移除策略')).toBeEnabled();
  });
});

describe('the account drafts', () => {
  // An empty object is enough for the client, because the mocked CloudDrafts records it without
  // calling it.
  const cloud = { client: {} as never, subject: 'member-1' };

  // Text in the composer changes both the label and the seed. The seed carries the trimmed text,
  // so the spaces around the typed idea are gone, and it is marked as unconfirmed with no rule
  // yet.
  it.each([
    ['', '打开账号策略草稿（跨端续改 / 回测）', null],
    [' 收盘突破 ', '保存到我的账号', { idea: '收盘突破', confirmed: false, rule: null }],
  ])('with %j typed offers %s and hands its seed', async (typed, label, seed) => {
    const double = storeDouble();
    await show(double, { cloud, large: true });
    type(typed);
    await press(label);
    expect(screen.getByText('本机策略草稿')).toBeOnTheScreen();
    expect(mockCloudMounts).toEqual([
      { client: cloud.client, subject: 'member-1', large: true, seed },
    ]);
    expect(screen.queryByRole('button', { name: label })).toBeNull();
  });

  it('starts anew at each opening, from the seed of that moment', async () => {
    const double = storeDouble();
    const view = await show(double, { cloud });
    type('第一个想法');
    await press('保存到我的账号');
    // The braces drop the boolean that back returns, so that act receives no value from its
    // callback.
    act(() => {
      view.back();
    });
    await settle();
    type('第二个想法');
    await press('保存到我的账号');
    // Two entries prove two mounts, since the mock records once per mount. A panel kept alive in
    // between would have left the second idea out.
    expect(mockCloudMounts.map((props) => props.seed?.idea)).toEqual(['第一个想法', '第二个想法']);
  });

  it('seeds the coach’s kind in company mode', async () => {
    const double = storeDouble();
    await show(double, { cloud, companySnapshot: null, loadCompanySnapshot: jest.fn() });
    // Nothing is typed: the chosen example alone supplies the kind of rule in the seed.
    await pressId('retail-example-breakout');
    await press('保存到我的账号');
    expect(mockCloudMounts[0]?.seed).toMatchObject({
      confirmed: false,
      rule: { kind: 'breakout' },
    });
  });
});

describe('without canSave', () => {
  it('reads and writes nothing and offers no drafts', async () => {
    const double = storeDouble();
    const { advance, unmount } = await show(double, {
      canSave: false,
      continueLatest: true,
      companySnapshot: null,
      loadCompanySnapshot: jest.fn(),
    });
    // With canSave off there is no read to wait for, so continueLatest does not lock the composer.
    // The example pressed next gives the draft content that would otherwise be worth writing.
    expect(composer()).toHaveProp('editable', true);
    await pressId('retail-example-decline');
    expect(screen.queryByTestId('strategy-drafts-link')).toBeNull();
    await advance(1000);
    unmount();
    await settle();
    expect(double.store.inspectStrategies).not.toHaveBeenCalled();
    expect(double.store.saveStrategy).not.toHaveBeenCalled();
  });

  it('shows no save button', async () => {
    await show(storeDouble(), {
      canSave: false,
      companySnapshot: null,
      loadCompanySnapshot: jest.fn(),
    });
    await pressId('retail-example-decline');
    expect(screen.queryByRole('button', { name: '保存当前想法' })).toBeNull();
  });
});

describe('as the live shell draws it', () => {
  it('opens the newest draft, and has its back handler asked before leaving', async () => {
    const double = storeDouble();
    const ownerId = `account-${'0a'.repeat(32)}`;
    // Seeds through the spied store because keep writes for OWNER. The owner here is a prefix
    // followed by 64 characters.
    await Promise.all([older, newer].map((draft) => double.store.saveStrategy(ownerId, draft)));
    const exits: string[] = [];
    // A small shell that keeps the latest back handler in a ref, so handing over a new one causes
    // no render. The same leave function serves its own back button and the onExit of the
    // workbench.
    function Shell() {
      const handler = useRef<(() => boolean) | null>(null);
      const [instance, setInstance] = useState(0);
      const leave = () => {
        // Only a true answer keeps the user inside. False, or no handler at all, closes the
        // screen.
        if (handler.current?.() === true) return;
        exits.push('closed');
        // The instance number is part of the key, so raising it unmounts the workbench and mounts
        // a new one, which reads the store afresh.
        setInstance((value) => value + 1);
      };
      return (
        <>
          <PressableSurface testID="shell-back" onPress={leave} />
          <StrategyWorkbench
            key={`${ownerId}:${instance}`}
            entry="idea"
            ownerId={ownerId}
            canSave
            initialInput=""
            continueLatest
            cloud={{ client: {} as never, subject: 'member-1' }}
            companySnapshot={null}
            loadCompanySnapshot={jest.fn()}
            onExit={leave}
            onTurnChanged={jest.fn()}
            onFocusInput={jest.fn()}
            onBackHandlerChange={(next) => {
              handler.current = next;
            }}
            store={double.store}
          />
        </>
      );
    }
    renderWithServices(<Shell />, {}, { clockStart: START });
    await settle();
    expect(double.store.inspectStrategies).toHaveBeenCalledWith(ownerId);
    const newestTurn = newer.editor?.turns[0]?.text ?? '';
    expect(screen.getByTestId('strategy-current-turn-text')).toHaveTextContent(newestTurn);

    await pressId('strategy-drafts-link');
    // The first back step closes the list and records no exit. The second finds nothing left to
    // close, so the shell leaves, and the new instance opens the newest draft again.
    await pressId('shell-back');
    expect(screen.queryByTestId('strategy-draft-list')).toBeNull();
    expect(exits).toEqual([]);
    await pressId('shell-back');
    expect(exits).toEqual(['closed']);
    expect(screen.getByTestId('strategy-current-turn-text')).toHaveTextContent(newestTurn);
  });
});
