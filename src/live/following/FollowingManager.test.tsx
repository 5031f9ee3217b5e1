/*
 * Drives the following manager through its buttons and inputs, with a writer whose promises each
 * test settles by hand. This lets a test look at the screen while a write runs and then choose
 * success, a network failure, a session failure or a version conflict. The list itself comes in as
 * props, so a redraw with another snapshot plays the part of the shell's re-read. The groups cover
 * the list, the saving of a change and the recovery from a conflict.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/support/render';
import { NativeClientError } from '../../client/errors';
import type { FollowingItem, FollowingWrite, ResearchSnapshot } from '../../client/research';
import { FollowingManager } from './FollowingManager';
import type { FollowingManagerProps } from './FollowingManager';
import { button } from '../../../test/support/queries';

/**
 * Carries both a version and an edit question, which makes it an item that can be changed. Version
 * 3 is the base that the conflict tests move on from.
 */
const MAOTAI: FollowingItem = {
  id: 'case-1',
  code: '600519.SH',
  name: '贵州茅台',
  question: '现金流是否稳定？',
  status: 'active',
  version: 3,
  editQuestion: '现金流是否稳定？',
};

const snapshotOf = (...items: FollowingItem[]): ResearchSnapshot => ({
  subject: 'member-1',
  asOf: '2026-03-02',
  dataMode: 'real',
  items,
});

/**
 * Builds a writer that records each call and leaves it open, so nothing finishes until the test
 * resolves or rejects it.
 */
function heldWriter() {
  const writes: Deferred<FollowingItem>[] = [];
  const writeFollowing = jest.fn((_subject: string, _write: FollowingWrite) => {
    const next = createDeferred<FollowingItem>();
    writes.push(next);
    return next.promise;
  });
  // Gives the newest write. It throws when none was sent, so a test that expected a write fails
  // with a clear reason.
  const last = () => {
    const next = writes[writes.length - 1];
    if (next === undefined) throw new Error('no write is waiting');
    return next;
  };
  return {
    client: { writeFollowing },
    last,
    // Drops the subject and keeps the write, in call order, so sent()[0] and sent()[1] compare a
    // first try with its retry.
    sent: () => writeFollowing.mock.calls.map(([, w]) => w),
  };
}

/**
 * Draws the manager with a writable account and one active item. Overrides come after the
 * defaults, so a test can replace a handler or even set the snapshot to undefined.
 */
function draw(overrides: Partial<FollowingManagerProps> = {}) {
  const writer = heldWriter();
  const handlers = {
    refresh: jest.fn(),
    onSaved: jest.fn(),
    onAuthError: jest.fn(),
    onOpenStock: jest.fn(),
  };
  // The later spread wins, so a redraw can change what the first drawing fixed. Each redraw starts
  // again from the defaults and the overrides; what an earlier redraw changed is not carried over.
  const props = (more: Partial<FollowingManagerProps> = {}): ReactElement => (
    <FollowingManager
      visible
      large={false}
      client={writer.client}
      subject="member-1"
      writable
      snapshot={snapshotOf(MAOTAI)}
      problem=""
      loading={false}
      {...handlers}
      {...overrides}
      {...more}
    />
  );
  // Redraws go through this same view, which keeps the component mounted and its store alive.
  const view = renderWithServices(props());
  return {
    ...writer,
    ...handlers,
    view,
    redraw: (more: Partial<FollowingManagerProps>) => view.rerender(props(more)),
  };
}

/**
 * Uses the query that returns null, since the get form would throw for an absent button.
 */
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();
const question = () => screen.getByLabelText('跟踪研究问题');

describe('the following list', () => {
  it('counts the items in the header and shows their rows', () => {
    draw();
    expect(screen.getByRole('header', { name: 'WATCHLIST · 我的跟踪 (1)' })).toBeOnTheScreen();
    expect(screen.getByTestId('following-600519.SH')).toBeOnTheScreen();
    expect(screen.getByText('跟踪中')).toBeOnTheScreen();
    // The small curve is decoration and must not catch touches meant for the row.
    expect(screen.getByTestId('following-line-600519.SH')).toHaveProp('pointerEvents', 'none');
  });

  // No snapshot is a different state from an empty one: the count still reads 0, but the line
  // speaks of reading or refreshing and not of having no followings.
  it.each([
    ['while loading', true, '正在读取研究记录…'],
    ['when idle', false, '刷新以查看本人跟踪。'],
  ])('without a snapshot reads 0 and asks to refresh %s', (_case, loading, line) => {
    draw({ snapshot: undefined, loading });
    expect(screen.getByText('WATCHLIST · 我的跟踪 (0)')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(button(loading ? '读取中…' : '刷新账号研究记录')).toHaveProp('accessibilityState', {
      disabled: loading,
    });
  });

  // Body text goes from 15 to 19 and the name from 17 to 20, so the two styles are checked apart.
  it.each([
    [false, 15, 17],
    [true, 19, 20],
  ])('sizes the large-text form by its flag (%s)', (large, body, name) => {
    draw({ large });
    expect(screen.getByText('现金流是否稳定？')).toHaveStyle({ fontSize: body });
    expect(screen.getByRole('header', { name: '贵州茅台' })).toHaveStyle({ fontSize: name });
  });

  // A problem does not hide a snapshot that is already there; both texts show together.
  it('shows the problem and an empty list', () => {
    draw({ snapshot: snapshotOf(), problem: '读不到研究记录。' });
    expect(screen.getByText('读不到研究记录。')).toBeOnTheScreen();
    expect(screen.getByText('暂无跟踪研究。')).toBeOnTheScreen();
  });

  // The open button depends on the code being a real stock code, so the second row has none while
  // the first still opens with its code and name.
  it('offers no open button for the demonstration code', () => {
    const { onOpenStock } = draw({
      snapshot: snapshotOf(MAOTAI, { ...MAOTAI, id: 'demo', code: 'DEMO.A', name: '示例' }),
    });
    noButton('查看 示例');
    fireEvent.press(button('查看 贵州茅台'));
    expect(onOpenStock).toHaveBeenCalledWith('600519.SH', '贵州茅台');
  });

  // A single item without a version removes the create button for the whole list, yet an item that
  // has its version can still be edited.
  it('offers no create, and no edit or stop for an item without a version, on a legacy list', () => {
    const legacy = { ...MAOTAI, id: 'old', code: '000001.SZ', name: '平安银行' };
    // The keys are removed and not set to undefined, so the item looks like a record that never
    // carried them.
    delete (legacy as { version?: number }).version;
    delete (legacy as { editQuestion?: string }).editQuestion;
    draw({ snapshot: snapshotOf(MAOTAI, legacy) });
    noButton('新增跟踪');
    noButton('修改 平安银行');
    noButton('停止跟踪 平安银行');
    expect(button('修改 贵州茅台')).toBeOnTheScreen();
    expect(screen.getByText('当前服务版本支持读取历史跟踪。')).toBeOnTheScreen();
  });

  it('offers a read-only account nothing to change', () => {
    draw({ writable: false });
    for (const name of ['新增跟踪', '修改 贵州茅台', '停止跟踪 贵州茅台']) noButton(name);
    expect(screen.getByText('当前账号可以查看跟踪记录。')).toBeOnTheScreen();
  });

  // Archiving ends the stop action alone; the question of an archived item can still be changed.
  it('offers no stop for an archived item', () => {
    draw({ snapshot: snapshotOf({ ...MAOTAI, status: 'archived' }) });
    expect(button('修改 贵州茅台')).toBeOnTheScreen();
    noButton('停止跟踪 贵州茅台');
  });

  // Hiding draws nothing but does not unmount, so the store keeps the editor and the typed text
  // for the next showing.
  it('draws nothing while hidden and keeps the open editor and its text', () => {
    const { redraw } = draw();
    fireEvent.press(button('新增跟踪'));
    fireEvent.changeText(question(), '毛利率？');
    redraw({ visible: false });
    expect(screen.queryByTestId('native-research-history')).toBeNull();
    redraw({ visible: true });
    expect(question()).toHaveProp('value', '毛利率？');
  });
});

describe('saving a following', () => {
  // Shows the cleaning done before a write: the code 000001.sz is sent as 000001.SZ, and the line
  // break typed as two characters is sent as one.
  it('creates with the code in capitals and reports the saved item', async () => {
    const { sent, last, onSaved } = draw();
    fireEvent.press(button('新增跟踪'));
    fireEvent.changeText(screen.getByLabelText('跟踪股票代码'), '000001.sz');
    fireEvent.changeText(question(), '息差\r\n怎么走？');
    fireEvent.press(button('保存跟踪'));
    expect(sent()[0]).toMatchObject({
      action: 'create',
      code: '000001.SZ',
      question: '息差\n怎么走？',
    });
    // The write is already held as pending while it runs, which is why the second button has its
    // retry wording here; both are disabled until the reply comes.
    expect(button('正在提交…')).toBeDisabled();
    expect(button('放弃本次重试')).toBeDisabled();
    // Answers with the very question that was sent, which is what earns the plain success notice.
    const saved = { ...MAOTAI, id: 'case-2', code: '000001.SZ', editQuestion: '息差\n怎么走？' };
    // The async act lets the promise's follow-up run and the screen redraw before the checks.
    await act(async () => last().resolve(saved));
    expect(onSaved).toHaveBeenCalledWith(saved);
    expect(screen.getByText('已新增跟踪。')).toBeOnTheScreen();
    expect(screen.queryByLabelText('跟踪研究问题')).toBeNull();
  });

  // The refusal happens before the writer is called, and the editor stays open so that the text
  // need not be typed again.
  it('refuses a code without its exchange and keeps the editor', () => {
    const { sent } = draw();
    fireEvent.press(button('新增跟踪'));
    fireEvent.changeText(screen.getByLabelText('跟踪股票代码'), '600519');
    fireEvent.changeText(question(), '现金流？');
    fireEvent.press(button('保存跟踪'));
    expect(sent()).toEqual([]);
    expect(screen.getByText('请输入带交易所的股票代码，例如 600519.SH。')).toBeOnTheScreen();
    expect(question()).toHaveProp('value', '现金流？');
  });

  it('sends nothing for a second tap while the first write runs', () => {
    const { sent } = draw();
    fireEvent.press(button('修改 贵州茅台'));
    // Kept in a variable because the label changes after the first press, and a new search by the
    // old name would find nothing.
    const save = button('保存跟踪');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(sent()).toHaveLength(1);
  });

  // After a network failure nobody knows whether the write arrived, so the retry must be the same
  // operation and the text must not change in between.
  it('retries after a network failure with the same operation, read-only until given up', async () => {
    const { sent, last, refresh } = draw();
    fireEvent.press(button('修改 贵州茅台'));
    fireEvent.changeText(question(), '分红是否持续？');
    fireEvent.press(button('保存跟踪'));
    await act(async () => last().reject(new NativeClientError('network_failure')));
    expect(screen.getByText('提交结果待确认。可刷新查看，或重试同一次操作。')).toBeOnTheScreen();
    expect(question()).toHaveProp('editable', false);
    fireEvent.press(button('重试上次操作'));
    // Compares the whole write, its request id included.
    expect(sent()[1]).toEqual(sent()[0]);
    await act(async () => last().reject(new NativeClientError('network_failure')));
    fireEvent.press(button('放弃本次重试'));
    // One call in all: the two failures did not ask for a re-read, giving up did, because the list
    // may have changed.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('跟踪研究问题')).toBeNull();
  });

  it('reports a save kept with another question', async () => {
    const { last } = draw();
    fireEvent.press(button('修改 贵州茅台'));
    fireEvent.changeText(question(), '分红？');
    fireEvent.press(button('保存跟踪'));
    // The question sent was 分红？ but the saved record holds another one, so the notice confirms the
    // operation without claiming that this text was saved.
    await act(async () => last().resolve({ ...MAOTAI, version: 4, editQuestion: '别的' }));
    expect(screen.getByText('操作已确认，列表已显示该跟踪的最新记录。')).toBeOnTheScreen();
  });

  // A session failure goes to the shell, yet the write stays held, so it can be tried again
  // afterwards.
  it('hands a session failure to the shell and keeps the write', async () => {
    const { last, onAuthError } = draw();
    fireEvent.press(button('停止跟踪 贵州茅台'));
    fireEvent.press(button('确认停止跟踪'));
    await act(async () => last().reject(new NativeClientError('unauthorized')));
    expect(onAuthError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unauthorized' }));
    expect(button('重试上次操作')).toBeOnTheScreen();
  });

  // Once unmounted the manager must not report a save, even if the service carried it out.
  it('drops a reply that arrives after the manager has gone', async () => {
    const { last, onSaved, view } = draw();
    fireEvent.press(button('停止跟踪 贵州茅台'));
    fireEvent.press(button('确认停止跟踪'));
    view.unmount();
    await act(async () => last().resolve({ ...MAOTAI, status: 'archived' }));
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('a version conflict', () => {
  // Edits the item at version 3 and has the write refused as outdated; the callers then supply the
  // newer item by redrawing.
  async function conflicted() {
    const drawn = draw();
    fireEvent.press(button('修改 贵州茅台'));
    fireEvent.changeText(drawn.view.getByLabelText('跟踪研究问题'), '我的新问题');
    fireEvent.press(button('保存跟踪'));
    await act(async () => drawn.last().reject(new NativeClientError('version_conflict')));
    return drawn;
  }

  it('keeps the typed text, asks the shell to re-read and continues on the new version', async () => {
    const { refresh, redraw, sent, last } = await conflicted();
    expect(
      screen.getByText('记录已有更新，已保留输入。刷新后可在新版本上继续。'),
    ).toBeOnTheScreen();
    expect(refresh).toHaveBeenCalledTimes(1);
    // Saving again on the old version would be refused again, so the button waits until the user
    // continues on the newest one.
    expect(button('保存跟踪')).toBeDisabled();
    // Stands for the re-read arriving: version 5 against the editor's 3 is what brings up the
    // newest question.
    redraw({
      snapshot: snapshotOf({ ...MAOTAI, version: 5, status: 'paused', editQuestion: '别处的问题' }),
    });
    expect(screen.getByText('最新问题（已暂停）别处的问题')).toBeOnTheScreen();
    fireEvent.press(button('使用最新版本继续'));
    expect(question()).toHaveProp('value', '我的新问题');
    fireEvent.press(button('保存跟踪'));
    expect(sent()[1]).toMatchObject({ action: 'edit', expectedVersion: 5, question: '我的新问题' });
    // The write now has another base version, so it is a new operation and needs a request id of
    // its own.
    expect(sent()[1]?.clientRequestId).not.toBe(sent()[0]?.clientRequestId);
    await act(async () => last().resolve({ ...MAOTAI, version: 6, editQuestion: '我的新问题' }));
  });

  // The other change already archived the item, so there is nothing left to stop and no newer
  // version worth continuing on.
  it('leaves only cancel for a stop whose latest item is already archived', async () => {
    const drawn = draw();
    fireEvent.press(button('停止跟踪 贵州茅台'));
    fireEvent.press(button('确认停止跟踪'));
    await act(async () => drawn.last().reject(new NativeClientError('version_conflict')));
    drawn.redraw({ snapshot: snapshotOf({ ...MAOTAI, version: 4, status: 'archived' }) });
    // Matches the start only, because the item's question follows in the same text.
    expect(screen.getByText(/^最新问题（已归档）/)).toBeOnTheScreen();
    noButton('使用最新版本继续');
    expect(button('确认停止跟踪')).toBeDisabled();
    fireEvent.press(button('取消'));
    expect(screen.queryByText('停止后这项研究将归档，仍可查看历史记录。')).toBeNull();
  });
});
