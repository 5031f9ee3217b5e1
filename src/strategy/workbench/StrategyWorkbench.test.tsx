/*
 * Exercises the workbench through what a user can do and see: text goes into the composer, buttons
 * and tabs are pressed, and the drawn output, accessibility props and host callbacks are checked.
 * `show` renders it with mock callbacks and whatever props a test overrides, while `say` sends one
 * turn and lets the frame after it run. Time is faked throughout, so work put off to a later frame
 * waits until the pending timers are run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../../test/support/render';
import { StrategyWorkbench } from './StrategyWorkbench';
import type { StrategyWorkbenchProps } from './StrategyWorkbench';

// The workbench reports a turn from requestAnimationFrame. With fake timers that callback stays
// queued, so a test can look at both sides of the frame.
jest.useFakeTimers();

type Props = StrategyWorkbenchProps<unknown>;

/**
 * The defaults describe a guest who starts an idea and can't save. Overrides are spread last, so a
 * callback given in `props` is the one rendered, while the returned handlers are still the default
 * mocks.
 */
function show(props: Partial<Props> = {}) {
  const handlers = {
    onExit: jest.fn(),
    onTurnChanged: jest.fn(),
    onFocusInput: jest.fn(),
    onBackHandlerChange: jest.fn(),
  };
  const all: Props = {
    entry: 'idea',
    ownerId: 'e2e-guest:free',
    canSave: false,
    ...handlers,
    ...props,
  };
  const view = renderWithServices(<StrategyWorkbench {...all} />);
  return {
    ...handlers,
    ...view,
    // Merges over the props of the first render, not over an earlier rerender, so a prop from one
    // call doesn't carry into the next.
    rerenderWith: (more: Partial<Props>) => view.rerender(<StrategyWorkbench {...all} {...more} />),
  };
}

const company = { companySnapshot: null, loadCompanySnapshot: jest.fn() };
/**
 * Queries again on each call, so a test reads the element as it stands after the latest update.
 */
const composer = () => screen.getByTestId('strategy-input');
const sendButton = () => screen.getByTestId('strategy-send');

/**
 * Running the timers inside act lets the frame's callback settle before the next expectation.
 * Tests that look between the press and the frame press the button themselves.
 */
function say(text: string) {
  fireEvent.changeText(composer(), text);
  fireEvent.press(sendButton());
  act(() => jest.runOnlyPendingTimers());
}

describe('the failure panel', () => {
  it('shows the panel while drawing fails and goes back through onExit', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The getter throws when the snapshot is read during drawing, not when the props are built, so
    // the error arises beneath the boundary in StrategyWorkbench.
    const broken = Object.defineProperty({}, 'source', {
      get: () => {
        throw new Error('drawing failed');
      },
    });
    const { onExit } = show({ companySnapshot: broken });
    expect(screen.getByText('军师策略暂时无法显示')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新打开' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    jest.mocked(console.error).mockRestore();
  });
});

describe('the initial input and the host callbacks', () => {
  it('sends the initial input once, and not again when the prop changes', () => {
    const { rerenderWith } = show({ initialInput: '收盘突破，放量' });
    expect(screen.getByTestId('strategy-current-turn')).toHaveTextContent(/收盘突破，放量/);
    rerenderWith({ initialInput: '连跌三天就买' });
    expect(screen.queryByText('连跌三天就买')).toBeNull();
  });

  // The rows hold back the sending for different reasons: the first has usable text but the entry
  // `saved`, the second has a suitable entry but only spaces.
  it.each([
    ['saved', '收盘突破，放量'],
    ['idea', '   '],
  ] as const)('sends nothing for entry %s with the input %j', (entry, initialInput) => {
    show({ entry, initialInput });
    expect(screen.queryByTestId('strategy-current-turn')).toBeNull();
  });

  it('calls onTurnChanged on the next frame after a turn, and never after unmount', () => {
    const { onTurnChanged, unmount } = show();
    fireEvent.changeText(composer(), '收盘突破，放量');
    fireEvent.press(sendButton());
    // The callback waits for the frame, so the count is 0 here and 1 once the timers have run.
    expect(onTurnChanged).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(onTurnChanged).toHaveBeenCalledTimes(1);
    fireEvent.changeText(composer(), '20天');
    fireEvent.press(sendButton());
    // The second press queued another frame, and the effect's cleanup cancels it on unmount.
    // Without that cancel the count below would be 2.
    unmount();
    act(() => jest.runOnlyPendingTimers());
    expect(onTurnChanged).toHaveBeenCalledTimes(1);
  });

  it('hands the composer and the rule fields to onFocusInput', () => {
    const { onFocusInput } = show({ initialInput: '收盘突破，放量' });
    fireEvent(composer(), 'focus');
    fireEvent(screen.getByTestId('strategy-rule-lookbackDays'), 'focus');
    expect(onFocusInput).toHaveBeenCalledTimes(2);
    for (const [input] of onFocusInput.mock.calls) expect(input).not.toBeUndefined();
  });

  it('hands a back handler that keeps nothing open, and null when the screen goes', () => {
    const { onBackHandlerChange, unmount } = show();
    // The effect may hand the handler over more than once, with null in between, so the latest
    // call is the one that counts. False means the workbench closed nothing and leaves the way
    // back to the host.
    const handler = onBackHandlerChange.mock.calls.at(-1)?.[0] as () => boolean;
    expect(handler()).toBe(false);
    unmount();
    expect(onBackHandlerChange).toHaveBeenLastCalledWith(null);
  });
});

describe('the fresh draft', () => {
  it.each([
    ['idea', '你想用历史数据验证什么交易想法？', '用自己的话写下想法…'],
    ['trade', '这笔交易怎么做的？', '写下股票和当时买卖的原因…'],
  ] as const)('of kind %s asks its question in synthetic mode', (entry, heading, placeholder) => {
    show({ entry });
    expect(screen.getByTestId('strategy-assistant-prompt')).toHaveTextContent(heading);
    expect(composer()).toHaveProp('placeholder', placeholder);
    expect(composer()).toHaveProp('maxLength', 1000);
    expect(screen.getByText('合成样本')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('让军师梳理 ↑');
    fireEvent.press(screen.getByRole('button', { name: '填一个合成示例' }));
    // The example depends on the kind: the trade one opens with its date. It only fills the
    // composer, and that text is what enables the send button.
    expect(composer().props.value).toMatch(entry === 'trade' ? /^2025-02-06/ : /^我想看看收盘突破/);
    expect(sendButton()).toBeEnabled();
  });

  it('shows the tag 内测 in company mode, without the synthetic example or, in a build without the sample, the example list', () => {
    show(company);
    expect(screen.getByText('内测')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '填一个合成示例' })).toBeNull();
    // Company mode alone doesn't bring the list: it also needs an untouched draft and
    // `retailSampleAvailable`, so this holds where that flag is false.
    expect(screen.queryByTestId('strategy-example-list')).toBeNull();
  });
});

describe('the conversation on the rule card', () => {
  it('shows the turn, the follow-up and the card, and an answer fills its field', () => {
    show();
    say('收盘突破，放量');
    expect(screen.getByText('军师追问')).toBeOnTheScreen();
    expect(screen.getByText(/先确认这个观察窗口/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '填一个合成示例' })).toBeNull();
    expect(composer()).toHaveProp('placeholder', '写下你的回答…');
    fireEvent.changeText(composer(), '20天');
    expect(sendButton()).toHaveTextContent('发送回答 ↑');
    expect(sendButton()).toHaveProp('accessibilityLabel', '补充这句话');
    fireEvent.press(sendButton());
    // The answer 20天 reaches the field as the string '20', without its unit. Two turns have been
    // sent, so the earlier ones count 2 - 1 = 1.
    expect(screen.getByTestId('strategy-rule-lookbackDays').props.value).toBe('20');
    expect(screen.getByRole('button', { name: '展开先前对话（1）' })).toBeOnTheScreen();
  });

  it('collapses the earlier turns again after each turn', () => {
    show();
    say('收盘突破，放量');
    say('20天');
    fireEvent.press(screen.getByRole('button', { name: '展开先前对话（1）' }));
    expect(screen.getByRole('button', { name: '收起先前对话（1）' })).toHaveTextContent(/收起 −/);
    // The third turn changes the key of Details from 2 to 3, which mounts it anew in its collapsed
    // state. The title then counts 3 - 1 = 2.
    say('用此前10日均量');
    expect(screen.getByRole('button', { name: '展开先前对话（2）' })).toHaveTextContent(/展开 ＋/);
    expect(screen.getByRole('button', { name: '展开先前对话（2）' })).toHaveProp(
      'accessibilityState',
      {
        expanded: false,
      },
    );
  });

  it.each([
    [70, false],
    [71, true],
  ])('clamps a turn of %d characters: %p', (length, clamped) => {
    show();
    // The fixed opening has 7 characters, so the padding makes the turn exactly `length` long: 7 +
    // 63 = 70 still shows in full, and 7 + 64 = 71 is cut to three lines.
    say(`收盘突破，放量${'想'.repeat(length - 7)}`);
    const text = screen.getByTestId('strategy-current-turn-text');
    expect(text.props.numberOfLines).toBe(clamped ? 3 : undefined);
    if (!clamped) return expect(screen.queryByText('查看完整想法')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '查看完整想法' }));
    expect(screen.getByTestId('strategy-current-turn-text').props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: '收起想法' })).toBeOnTheScreen();
  });

  it('confirms the rules with a polite notice, and shows a bad field on the assertive error line', () => {
    show();
    say('收盘突破前5日最高价，成交量达到此前均量1.5倍');
    // A letter can't be read as a number, so the confirmation stops with an error naming the
    // field. The card stays editable, and the same button succeeds once the field holds 2.
    fireEvent.changeText(screen.getByTestId('strategy-rule-volumeMultiple'), 'x');
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    expect(screen.getByTestId('strategy-error')).toHaveTextContent(
      '请填入数字：成交量至少是均量的几倍。',
    );
    expect(screen.getByTestId('strategy-error')).toHaveProp('accessibilityLiveRegion', 'assertive');
    fireEvent.changeText(screen.getByTestId('strategy-rule-volumeMultiple'), '2');
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    expect(screen.getByTestId('strategy-notice')).toHaveTextContent(
      '已确认规则，可以核对数据范围并验证。',
    );
    expect(screen.getByTestId('strategy-notice')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByTestId('strategist-confirm-rules')).toBeNull();
  });

  it('keeps the rule fields to eight characters on a decimal keypad', () => {
    show({ initialInput: '收盘突破，放量' });
    const field = screen.getByTestId('strategy-rule-takeProfitPct');
    expect(field).toHaveProp('maxLength', 8);
    expect(field).toHaveProp('keyboardType', 'decimal-pad');
    expect(field).toHaveProp('placeholder', '留空按持有天数或其他退出条件');
    expect(screen.getByLabelText('收盘跌回突破位时触发退出')).toBeOnTheScreen();
  });

  it('offers a revision of an unsupported description and can cancel it', () => {
    show();
    say('放量突破，持有两百天');
    expect(screen.getByTestId('strategy-unsupported')).toHaveTextContent(
      /这些条件需要先确认或调整/,
    );
    fireEvent.press(screen.getByRole('button', { name: '修改研究描述' }));
    // A revision puts the whole description back into the composer, which is why the limit rises
    // from 1000 to 16000. Cancelling empties the composer instead of leaving text there that could
    // be sent as an answer.
    expect(composer().props.value).toBe('放量突破，持有两百天');
    expect(composer()).toHaveProp('maxLength', 16000);
    expect(sendButton()).toHaveTextContent('确认新描述 ↑');
    fireEvent.press(screen.getByRole('button', { name: '取消修改' }));
    expect(composer().props.value).toBe('');
  });

  it('starts a fresh draft from a mode tab', () => {
    show();
    say('收盘突破，放量');
    fireEvent.press(screen.getByRole('tab', { name: '复盘一笔交易' }));
    expect(screen.getByTestId('strategy-assistant-prompt')).toHaveTextContent('这笔交易怎么做的？');
    expect(screen.getByRole('tab', { name: '复盘一笔交易' })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });
});

describe('the rule panel', () => {
  it('holds back the confirmation while a condition is unsupported', () => {
    show({ initialInput: '放量突破，持有两百天' });
    expect(screen.getByText('确认规则')).toBeOnTheScreen();
    // The button is still drawn but disabled, unlike the case of the unclear entry below, where it
    // is missing.
    expect(screen.getByTestId('strategist-confirm-rules')).toBeDisabled();
  });

  it('names the unclear exits and still offers the entry fields', () => {
    // The entry has its numbers, 5 days and 1.5 times, and only the exit 跌了就卖 is vague. A vague
    // exit is named without blocking the confirmation.
    show({ initialInput: '收盘突破前5日最高价，放量1.5倍，跌了就卖' });
    expect(screen.getByText('卖点待明确：待确认条件“跌了就卖”。可以先查买点。')).toBeOnTheScreen();
    expect(screen.getByTestId('strategist-confirm-rules')).toBeEnabled();
  });

  it('shows an unclear entry without fields or confirmation', () => {
    // A greeting holds no entry, so there is no number to edit or confirm, yet the card itself
    // still appears.
    show({ initialInput: '你好' });
    expect(screen.getByText('待明确的买点')).toBeOnTheScreen();
    expect(screen.queryByTestId('strategy-rule-lookbackDays')).toBeNull();
    expect(screen.queryByTestId('strategist-confirm-rules')).toBeNull();
    expect(screen.queryByText('退出与资金')).toBeNull();
  });
});

describe('the large form', () => {
  it.each([
    [false, 20, 15.5],
    [true, 26, 21],
  ])('with large %p draws the heading at %d and the composer at %d', (large, heading, input) => {
    show({ large });
    expect(
      StyleSheet.flatten(screen.getByTestId('strategy-assistant-prompt').props.style).fontSize,
    ).toBe(heading);
    expect(StyleSheet.flatten(composer().props.style).fontSize).toBe(input);
  });
});

describe('the case panel and the pressables', () => {
  it('lists the case bars with their note, behind a collapsed Details', () => {
    show({ entry: 'trade' });
    fireEvent.press(screen.getByRole('button', { name: '填一个合成示例' }));
    fireEvent.press(sendButton());
    expect(screen.getByText('可核对的合成行情')).toBeOnTheScreen();
    // The pattern accepts 缺失 in place of a volume, so a bar without one still matches.
    expect(
      screen.getAllByText(/^DEMO\.A · 2025-02-06 · 收盘 [\d.]+ · 成交量 (\d+|缺失)$/),
    ).not.toHaveLength(0);
    expect(screen.queryByText(/收盘价来自合成样本。/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '展开案例数据说明' }));
    expect(
      screen.getByText('收盘价来自合成样本。实际买卖日期和成交价请自行核对。'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '收起案例数据说明' })).toHaveProp(
      'accessibilityState',
      {
        expanded: true,
      },
    );
  });

  it.each(['strategy-mode-trade', 'strategy-send'])('dims %s to 0.72 while pressed', (testID) => {
    show();
    // The send button is disabled while the composer is blank, so it needs text before it can
    // react to a press.
    fireEvent.changeText(composer(), '收盘突破');
    const opacity = () => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;
    fireEvent(screen.getByTestId(testID), 'pressIn');
    expect(opacity()).toBe(0.72);
    fireEvent(screen.getByTestId(testID), 'pressOut');
    // After the release the style has no opacity entry, rather than an opacity of 1.
    expect(opacity()).toBeUndefined();
  });
});
