/*
 * Drives the whole drafts screen through a client double, from list to editor, save, conflict and
 * retry. The helpers render the screen with test services and then settle it, so pending promises
 * have run before anything is checked. A test can hold a client call to look at the state in
 * between, refuse it to get a failure, or give it an answer, and this has to be set up before the
 * press or render that makes the call. Writes recorded by the double show what was sent, including
 * the request ids.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CloudDraft, CloudDraftDetail } from '../client/drafts';
import { NativeClientError } from '../client/errors';
import { colors } from '../kit';
import { RESULT_C } from '../../test/fixtures/backtest-results';
import {
  CARRIED_VERSIONS,
  DRAFT_ID,
  OTHER_DRAFT_ID,
  draftVersion,
} from '../../test/fixtures/cloud-drafts';
import { createCloudDraftsDouble, settleScreen } from '../../test/support/cloud-drafts-client';
import type { CloudDraftsDouble } from '../../test/support/cloud-drafts-client';
import { renderWithServices } from '../../test/support/render';
import { CloudDrafts } from './CloudDrafts';
import type { CloudDraftsProps } from './CloudDrafts';

const SUBJECT = 'member:0001';
/**
 * Takes the newest of the three carried versions, which come oldest first. The cast tells the
 * compiler that the fixture holds three.
 */
const [, , V3] = CARRIED_VERSIONS as [CloudDraft, CloudDraft, CloudDraft];
const CARRIED: CloudDraftDetail = { draft: V3, versions: CARRIED_VERSIONS };
/**
 * A draft with neither a rule nor a confirmation. It has an id of its own, so it can stand in the
 * list beside the carried one.
 */
const UNCONFIRMED = draftVersion(1, {
  id: OTHER_DRAFT_ID,
  confirmed: false,
  rule: null,
  idea: '随手记一个想法',
  updatedAt: '2026-12-07T16:30:00.000Z',
});
const BROKEN_ID = '00000000-0000-4000-a000-000000000039';
/**
 * NaN is a valid number to the type checker but cannot be shown as a figure, so this draft has a
 * result that the screen must leave out.
 */
const BROKEN = draftVersion(2, {
  id: BROKEN_ID,
  result: { ...RESULT_C, netPnl: Number.NaN },
});
/**
 * The order fixes the row test ids: cloud-open-0 is V3, cloud-open-1 the unconfirmed draft and
 * cloud-open-2 the broken one.
 */
const LIST = [V3, UNCONFIRMED, BROKEN];

const DIRTY_HINT = '参数已变动，请先点击「确认规则并保存」再运行回测。';
const EMPTY_HINT = '当前账号还没有策略草稿，点击上方开始记录。';
const BUSY_LINE = '正在同步账号草稿…';

/**
 * Without arguments the account has three drafts, of which only V3 has a detail to open. Tests
 * that open another row must pass a double holding that detail.
 */
async function draw(
  double: CloudDraftsDouble = createCloudDraftsDouble(LIST, [CARRIED]),
  props: Partial<CloudDraftsProps> = {},
) {
  const view = renderWithServices(
    <CloudDrafts client={double.client} subject={SUBJECT} {...props} />,
  );
  // The list is read on mount, so its answer has to arrive before the rows can be queried. A held
  // call stays pending through this.
  await settleScreen();
  return { ...view, double };
}

async function openCarried(props: Partial<CloudDraftsProps> = {}) {
  // Passing undefined selects the default double, which knows the carried draft's detail.
  const drawn = await draw(undefined, props);
  fireEvent.press(screen.getByTestId('cloud-open-0'));
  await settleScreen();
  return drawn;
}

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** The look of an `Action`: filled for the main action, quiet for a ghost. */
function isPrimary(testID: string): boolean {
  // Reads the paint alone, so it says nothing about whether the button can be pressed. Enabled
  // state is asserted separately.
  return style(testID).backgroundColor === colors.ctaBg;
}

describe('the frame', () => {
  it('heads both modes with the title and kicker, the sync hint in the list only', async () => {
    await draw();
    expect(screen.getByRole('header', { name: '跨端策略库' })).toBeTruthy();
    expect(screen.getByText('4-CLIENT SYNC')).toBeTruthy();
    expect(
      screen.getByText('微信、官网与 App 实时共享同一份策略原稿及历次修订快照。'),
    ).toBeTruthy();
    // Switches the same mounted screen from the list to the editor, so the header is checked in
    // both modes without a second render.
    fireEvent.press(screen.getByTestId('cloud-new'));
    expect(screen.getByRole('header', { name: '跨端策略库' })).toBeTruthy();
    expect(
      screen.queryByText('微信、官网与 App 实时共享同一份策略原稿及历次修订快照。'),
    ).toBeNull();
  });
});

describe('the list', () => {
  it('shows an empty account as the two buttons and the empty hint', async () => {
    await draw(createCloudDraftsDouble([]));
    expect(screen.getByTestId('cloud-new')).toBeEnabled();
    expect(screen.getByTestId('cloud-refresh-list')).toBeEnabled();
    // The empty hint claims something about the account, so it may appear only after a load that
    // succeeded and returned no drafts. The next two tests cover loading and failure.
    expect(screen.getByText(EMPTY_HINT)).toBeTruthy();
    expect(screen.queryByText(BUSY_LINE)).toBeNull();
    expect(screen.queryByTestId('cloud-notice')).toBeNull();
    expect(screen.queryByTestId('cloud-open-0')).toBeNull();
  });

  it('shows only the busy line while the list loads, with both buttons disabled', async () => {
    const double = createCloudDraftsDouble([]);
    // Held before the screen is drawn, because the first list request goes out on mount. Held any
    // later, it would already have been answered.
    const load = double.hold('listCloudDrafts');
    await draw(double);
    expect(screen.getByText(BUSY_LINE).props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText(EMPTY_HINT)).toBeNull();
    expect(screen.getByTestId('cloud-new')).toBeDisabled();
    expect(screen.getByTestId('cloud-refresh-list')).toBeDisabled();
    load.resolve([]);
    await settleScreen();
    expect(screen.queryByText(BUSY_LINE)).toBeNull();
    expect(screen.getByText(EMPTY_HINT)).toBeTruthy();
  });

  it('shows only the notice after a failed load', async () => {
    const double = createCloudDraftsDouble([]);
    // A plain Error carries no client error code, so the screen falls back to its general notice.
    double.refuse('listCloudDrafts', new Error('offline'));
    await draw(double);
    const notice = screen.getByTestId('cloud-notice');
    expect(notice).toHaveTextContent('暂时无法访问账号草稿，请稍后重试。');
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
    // A failed load does not show that the account is empty, so the hint must stay away here.
    expect(screen.queryByText(EMPTY_HINT)).toBeNull();
    expect(screen.queryByText(BUSY_LINE)).toBeNull();
  });

  it('draws each draft with its version, status, China day, rule and return figure', async () => {
    await draw();
    const first = within(screen.getByTestId('cloud-open-0'));
    expect(first.getByText('V3 · 账户权益口径')).toBeTruthy();
    expect(first.getByText('2026-12-07')).toBeTruthy();
    expect(
      first.getByText('连跌三天，持有三天（微信建稿 → 官网回测 → App 缩持有期）'),
    ).toBeTruthy();
    // The figure uses the typographic minus sign, not a hyphen, and a text query with a hyphen
    // would not match it.
    expect(StyleSheet.flatten(first.getByText('−0.68%').props.style).color).toBe('#7CA2F5');

    const second = within(screen.getByTestId('cloud-open-1'));
    expect(second.getByText('V1 · 待确认')).toBeTruthy();
    expect(second.getByText('买卖规则待确认')).toBeTruthy();
    // Saved at 16:30 UTC, which is already the next day in China.
    expect(second.getByText('2026-12-08')).toBeTruthy();
    // The pattern matches text ending in a percent sign, so this rules out a return figure of any
    // value on a draft without a result.
    expect(second.queryByText(/%$/)).toBeNull();
  });

  // A result that cannot be shown must cost the row only its figure. The row still opens, and the
  // editor appears without the result view.
  it('opens a row whose result cannot be shown, which shows no figure', async () => {
    const broken: CloudDraftDetail = { draft: BROKEN, versions: [BROKEN] };
    const { double } = await draw(createCloudDraftsDouble(LIST, [CARRIED, broken]));
    const row = screen.getByTestId('cloud-open-2');
    expect(within(row).getByText('V2 · 账户权益口径')).toBeTruthy();
    expect(within(row).queryByText(/%$/)).toBeNull();
    fireEvent.press(row);
    await settleScreen();
    expect(double.calls('getCloudDraft')).toEqual([[SUBJECT, BROKEN_ID]]);
    expect(screen.getByText('V2 · 账户权益口径')).toBeTruthy();
    expect(screen.queryByTestId('cloud-result-view')).toBeNull();
    expect(screen.getByTestId('cloud-idea')).toBeTruthy();
  });

  it('keeps every row and button still while a draft opens', async () => {
    const double = createCloudDraftsDouble(LIST, [CARRIED]);
    await draw(double);
    // Held after the list has loaded, so only the opening of the draft is pending and the rows are
    // already there to press.
    const opening = double.hold('getCloudDraft');
    fireEvent.press(screen.getByTestId('cloud-open-0'));
    await settleScreen();
    expect(screen.getByTestId('cloud-open-1')).toBeDisabled();
    expect(screen.getByTestId('cloud-new')).toBeDisabled();
    fireEvent.press(screen.getByTestId('cloud-open-1'));
    await settleScreen();
    // The second row was pressed while disabled, so the count stays at one. Two openings at once
    // could otherwise finish in either order and leave the wrong draft on screen.
    expect(double.calls('getCloudDraft')).toHaveLength(1);
    opening.resolve(CARRIED);
    await settleScreen();
    expect(screen.getByText('V3 · 账户权益口径')).toBeTruthy();
  });

  it('opens the initial draft once the list that holds it has loaded', async () => {
    const { services } = await draw(undefined, { initialDraftId: DRAFT_ID });
    expect(screen.getByTestId('cloud-open-0')).toBeTruthy();
    // The list is still showing at this point because the opening waits on the injected clock.
    // Advancing by zero runs what is already due, inside act because it changes state.
    act(() => services.clock.advance(0));
    await settleScreen();
    expect(screen.getByTestId('cloud-back-list')).toBeTruthy();
    expect(screen.getByText('V3 · 账户权益口径')).toBeTruthy();
  });
});

describe('a new draft', () => {
  it('offers neither backtest, sync nor restore, and no hint', async () => {
    await draw();
    fireEvent.press(screen.getByTestId('cloud-new'));
    expect(screen.getByText('NEW · 交易想法指令')).toBeTruthy();
    // These three actions work on a saved version, which a new draft does not have yet.
    for (const id of ['cloud-backtest', 'cloud-sync-latest', 'cloud-reset-active']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText(DIRTY_HINT)).toBeNull();
    expect(screen.queryByText(/当前为未确认草稿/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('账号策略想法'), '连跌三天');
    // Typing marks the form as unsaved, but the hint about confirming before a backtest stays
    // away, since a new draft offers no backtest.
    expect(screen.queryByText(DIRTY_HINT)).toBeNull();
    expect(screen.getByTestId('cloud-dirty-indicator')).toHaveTextContent('● 未保存');
  });

  it('counts the idea in UTF-16 units and holds at most 1000 of them', async () => {
    await draw();
    fireEvent.press(screen.getByTestId('cloud-new'));
    expect(screen.getByText('0/1000')).toBeTruthy();
    // The first character lies outside the basic plane and takes two UTF-16 units, so the count is
    // 2 + 1 + 1 = 4 for three visible characters. This is how a JavaScript string's length counts.
    fireEvent.changeText(screen.getByTestId('cloud-idea'), '𠮷连跌');
    expect(screen.getByText('4/1000')).toBeTruthy();
    expect(screen.getByTestId('cloud-idea').props.maxLength).toBe(1000);
  });

  it('starts from the seed and saves it as a new draft', async () => {
    const double = createCloudDraftsDouble([]);
    // A seed opens the editor directly, with no press on the new button. Its confirmed flag is
    // false, while the write expected below says true, because the confirm button was the one
    // pressed.
    await draw(double, {
      seed: {
        idea: '放量突破二十日高点',
        confirmed: false,
        rule: { kind: 'breakout', windowDays: 20, holdDays: 5 },
      },
    });
    expect(screen.getByTestId('cloud-idea').props.value).toBe('放量突破二十日高点');
    expect(screen.getByTestId('cloud-window').props.value).toBe('20');
    expect(screen.getByTestId('cloud-kind-breakout').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The answer is set before the press, as the write goes out at once. The version in the answer
    // supplies the number in the notice.
    double.give('writeCloudDraft', draftVersion(1, { idea: '放量突破二十日高点' }));
    fireEvent.press(screen.getByTestId('cloud-confirm'));
    await settleScreen();
    expect(double.writes()).toEqual([
      expect.objectContaining({
        op: 'create',
        idea: '放量突破二十日高点',
        confirmed: true,
        rule: { kind: 'breakout', windowDays: 20, holdDays: 5 },
      }),
    ]);
    expect(screen.getByTestId('cloud-notice')).toHaveTextContent('已保存至当前账号 · 第 1 版');
  });
});

describe('the rule tokens', () => {
  it('steps the day counts within their ranges and clears the rule', async () => {
    await draw();
    fireEvent.press(screen.getByTestId('cloud-new'));
    // The form has no rule yet. One step on the window is enough to start one: the field reads 4
    // and the decline kind becomes selected.
    fireEvent.press(screen.getByLabelText('增加观察窗口'));
    expect(screen.getByTestId('cloud-window').props.value).toBe('4');
    expect(screen.getByTestId('cloud-kind-decline').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Sets the holding period to its lower bound, so the step down that follows must leave it at 1
    // and not reach 0.
    fireEvent.changeText(screen.getByLabelText('持有期'), '1');
    fireEvent.press(screen.getByLabelText('减少持有期'));
    expect(screen.getByTestId('cloud-hold').props.value).toBe('1');
    fireEvent.press(screen.getByText('清除规则'));
    expect(screen.getByTestId('cloud-window').props.value).toBe('');
    // With the rule gone there is nothing left to clear, so the button disappears with it.
    expect(screen.queryByText('清除规则')).toBeNull();
  });
});

describe('an active confirmed draft', () => {
  // Backtest and confirm trade places. A clean confirmed draft can be backtested and has nothing
  // to confirm, while an edited one must be confirmed first, so a backtest cannot run on rules
  // that differ from the saved version.
  it('offers the backtest while clean, and the confirmation once edited', async () => {
    await openCarried();
    expect(screen.getByText('V3 · 账户权益口径')).toBeTruthy();
    expect(screen.getByTestId('cloud-save-unconfirmed')).toBeEnabled();
    expect(screen.getByTestId('cloud-backtest')).toBeEnabled();
    expect(isPrimary('cloud-backtest')).toBe(true);
    expect(screen.getByTestId('cloud-confirm')).toBeDisabled();
    expect(isPrimary('cloud-confirm')).toBe(false);
    expect(screen.queryByTestId('cloud-dirty-indicator')).toBeNull();
    expect(screen.queryByTestId('cloud-reset-active')).toBeNull();
    expect(screen.queryByText(DIRTY_HINT)).toBeNull();

    // Changing the kind alone counts as an edit. The checks that follow are the mirror image of
    // those above.
    fireEvent.press(screen.getByTestId('cloud-kind-breakout'));
    expect(screen.getByTestId('cloud-dirty-indicator')).toHaveTextContent('● 未保存');
    expect(screen.getByTestId('cloud-reset-active')).toBeEnabled();
    expect(screen.getByText(DIRTY_HINT)).toBeTruthy();
    expect(screen.getByTestId('cloud-confirm')).toBeEnabled();
    expect(isPrimary('cloud-confirm')).toBe(true);
    expect(screen.getByTestId('cloud-backtest')).toBeDisabled();
    expect(isPrimary('cloud-backtest')).toBe(false);

    // Restoring puts the saved version back into the form, which makes it clean again. No request
    // needs to settle before the checks.
    fireEvent.press(screen.getByTestId('cloud-reset-active'));
    expect(screen.queryByTestId('cloud-dirty-indicator')).toBeNull();
    expect(screen.getByTestId('cloud-notice')).toHaveTextContent('已还原为账号第 3 版规则。');
  });

  it('asks before an edit is left, and keeps it on "继续编辑"', async () => {
    await openCarried();
    fireEvent.changeText(screen.getByTestId('cloud-idea'), '改一下');
    fireEvent.press(screen.getByTestId('cloud-back-list'));
    // Leaving with unsaved input raises a question in place of going back. Both answers are tried:
    // the first keeps the typed text, the second returns to the list.
    const question = screen.getByTestId('cloud-discard-confirm');
    expect(question).toHaveTextContent(/当前表单有未保存到账号的修改，确认放弃并返回列表吗？/);
    fireEvent.press(within(question).getByText('继续编辑'));
    expect(screen.queryByTestId('cloud-discard-confirm')).toBeNull();
    expect(screen.getByTestId('cloud-idea').props.value).toBe('改一下');
    fireEvent.press(screen.getByTestId('cloud-back-list'));
    fireEvent.press(screen.getByTestId('cloud-confirm-discard'));
    await settleScreen();
    expect(screen.getByTestId('cloud-open-0')).toBeTruthy();
  });

  it('tells the list when a save left behind is unconfirmed, and saves it again under its id', async () => {
    const { double } = await draw();
    // The write is held so that the editor can be left while its outcome is still open. The
    // discard question is raised before the save begins and answered while the save is pending.
    const create = double.hold('writeCloudDraft');
    fireEvent.press(screen.getByTestId('cloud-new'));
    fireEvent.changeText(screen.getByTestId('cloud-idea'), '跌破五日线买入');
    fireEvent.press(screen.getByTestId('cloud-back-list'));
    fireEvent.press(screen.getByTestId('cloud-save-unconfirmed'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('cloud-confirm-discard'));
    await settleScreen();
    // The failure arrives when the list is already showing. The async act lets the rejection's
    // handlers and their state updates finish.
    await act(async () => create.reject(new NativeClientError('submission_unconfirmed')));
    await settleScreen();
    expect(screen.getByTestId('cloud-notice')).toHaveTextContent(
      '刚才的保存结果未确认，请刷新列表核对。',
    );
    // The advice to retry the same operation belongs to the editor, which is closed, so the list
    // tells the user to refresh and check.
    expect(screen.queryByText(/可点击重试同一操作/)).toBeNull();
    // One read came from opening the screen, and one more has followed since.
    expect(double.calls('listCloudDrafts')).toHaveLength(2);
    expect(screen.getByTestId('cloud-open-0')).toBeTruthy();

    fireEvent.press(screen.getByTestId('cloud-new'));
    fireEvent.changeText(screen.getByTestId('cloud-idea'), '跌破五日线买入');
    fireEvent.press(screen.getByTestId('cloud-save-unconfirmed'));
    await settleScreen();
    const [first, again] = double.writes();
    // Typing the same idea again and saving it the same way must reuse the first request id. A new
    // id would make the repeat look like a second draft if the first write had in fact arrived.
    expect(again?.requestId).toBe(first?.requestId);
  });

  it('tells an unconfirmed draft to be confirmed before a backtest', async () => {
    const detail: CloudDraftDetail = { draft: UNCONFIRMED, versions: [UNCONFIRMED] };
    await draw(createCloudDraftsDouble(LIST, [detail]));
    fireEvent.press(screen.getByTestId('cloud-open-1'));
    await settleScreen();
    expect(
      screen.getByText('当前为未确认草稿，请先点击「确认规则并保存」后再发起回测。'),
    ).toBeTruthy();
    // The draft was just opened and has no edits, so there is nothing to save as unconfirmed.
    // Confirming is the way forward.
    expect(screen.getByTestId('cloud-save-unconfirmed')).toBeDisabled();
    expect(screen.getByTestId('cloud-backtest')).toBeDisabled();
  });
});

describe('a conflict', () => {
  // Brings the editor into a conflict: open the carried draft, type, then have the service refuse
  // the write because its version is out of date. The refusal must be in place before the press.
  async function conflicted() {
    const drawn = await openCarried();
    fireEvent.changeText(screen.getByTestId('cloud-idea'), '我的新想法');
    drawn.double.refuse('writeCloudDraft', new NativeClientError('version_conflict'));
    fireEvent.press(screen.getByTestId('cloud-confirm'));
    await settleScreen();
    return drawn;
  }

  it('hides sync and restore, shows the box and stops every write button', async () => {
    await conflicted();
    expect(screen.getByTestId('cloud-conflict-box')).toBeTruthy();
    expect(screen.queryByTestId('cloud-sync-latest')).toBeNull();
    expect(screen.queryByTestId('cloud-reset-active')).toBeNull();
    // While the conflict lasts, another write from the form would rest on the outdated version, so
    // all three buttons are blocked. Reading the newer version and saving a copy remain as ways
    // out.
    for (const id of ['cloud-save-unconfirmed', 'cloud-confirm', 'cloud-backtest']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId('cloud-refresh-keep-input')).toBeEnabled();
    expect(screen.getByTestId('cloud-save-copy')).toBeEnabled();
  });

  it('offers the held write again under its own request id', async () => {
    const { double } = await conflicted();
    const [sent] = double.writes();
    // The box shows only the first eight characters of the id. The length check stops an empty
    // prefix from making the text checks below pass without proving anything.
    const prefix = sent?.requestId.slice(0, 8) ?? '';
    expect(prefix).toHaveLength(8);
    expect(screen.getByTestId('cloud-retry-box')).toHaveTextContent(
      `上次提交结果尚未确认，重试将沿用原请求号（${prefix}…），避免重复创建版本。`,
      { exact: false },
    );
    // Holding the retry exposes the moment in between, when the box must be gone so that the same
    // write cannot be sent twice at once.
    const retried = double.hold('writeCloudDraft');
    fireEvent.press(screen.getByTestId('cloud-retry-same-id'));
    await settleScreen();
    // Compares the whole write and not just the id, since a request id may only be reused for
    // identical content.
    expect(double.writes()[1]).toEqual(sent);
    expect(screen.queryByTestId('cloud-retry-box')).toBeNull();
    // After a network failure the outcome is unknown again, so the box returns with the same
    // prefix and the retry stays available under the same id.
    retried.reject(new NativeClientError('network_failure'));
    await settleScreen();
    expect(screen.getByTestId('cloud-retry-same-id')).toBeEnabled();
    expect(screen.getByTestId('cloud-retry-box')).toHaveTextContent(prefix, { exact: false });
  });

  it('reads the newer version and keeps the typed idea', async () => {
    const { double } = await conflicted();
    const newer = draftVersion(4, { idea: '别的设备的版本' });
    // The answer holds version 4 at the end of the history, as written by another device with its
    // own idea text.
    double.give('getCloudDraft', { draft: newer, versions: [...CARRIED_VERSIONS, newer] });
    fireEvent.press(screen.getByTestId('cloud-refresh-keep-input'));
    await settleScreen();
    expect(screen.queryByTestId('cloud-conflict-box')).toBeNull();
    // Only the base moves, from V3 to V4. The typed idea stays in the form, and the conflict is
    // over because the next write can build on V4.
    expect(screen.getByTestId('cloud-idea').props.value).toBe('我的新想法');
    expect(screen.getByText('V4 · 已确认 · 待回测')).toBeTruthy();
  });
});

describe('the two text forms', () => {
  // The pairs are font size and line height. Here the idea field and the row text share the same
  // pair in both forms, 15.5 on 23 and 19 on 28.
  it.each([
    [false, { title: 20, idea: [15.5, 23], row: [15.5, 23] }],
    [true, { title: 25, idea: [19, 28], row: [19, 28] }],
  ] as const)('large %p', async (large, sizes) => {
    await draw(undefined, { large });
    expect(StyleSheet.flatten(screen.getByText('跨端策略库').props.style).fontSize).toBe(
      sizes.title,
    );
    // Read before the new button is pressed, because the rows leave the screen once the editor
    // opens.
    const rowIdea = StyleSheet.flatten(screen.getByText('随手记一个想法').props.style);
    expect([rowIdea.fontSize, rowIdea.lineHeight]).toEqual(sizes.row);
    fireEvent.press(screen.getByTestId('cloud-new'));
    const field = style('cloud-idea');
    expect([field.fontSize, field.lineHeight]).toEqual(sizes.idea);
  });
});
