/*
 * Renders the microphone mark, the assistant switch and the voice room on their own and checks
 * what a sighted user and a screen reader get from them. The components take their state from
 * props and report back through callbacks, so the tests pass in a fixed state, press buttons and
 * look at Jest mocks. Layout is checked on flattened styles, because a style prop may be an array.
 * No test here opens a microphone or a connection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../kit';
import { AssistantSwitch } from './AssistantSwitch';
import { MicrophoneMark } from './MicrophoneMark';
import { VoiceRoom } from './VoiceRoom';

describe('MicrophoneMark', () => {
  it.each([
    [false, 22, 24],
    [true, 26, 30],
  ])(
    'draws in a frame for large %s of %d by %d, hidden from screen readers',
    (large, width, height) => {
      render(<MicrophoneMark large={large} />);
      // The mark is hidden from assistive technology, so the query opts in to hidden elements. The
      // role query below does not opt in, and must find nothing.
      const mark = screen.getByTestId('microphone-mark', { includeHiddenElements: true });
      expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ width, height });
      expect(mark.props.accessible).toBe(false);
      expect(mark.props.importantForAccessibility).toBe('no-hide-descendants');
      expect(screen.queryByRole('image')).toBeNull();
    },
  );

  it('keeps its shapes at their size in the large frame', () => {
    // Measures the drawing inside the frame, which is the mark's first child, and unmounts before
    // returning so that the two sizes come from separate trees.
    const sizes = (large: boolean) => {
      const { unmount } = render(<MicrophoneMark large={large} />);
      const content = screen.getByTestId('microphone-mark', { includeHiddenElements: true })
        .children[0] as {
        props: { style: unknown };
      };
      const box = StyleSheet.flatten(content.props.style as never);
      unmount();
      return box;
    };
    expect(sizes(true)).toEqual(sizes(false));
    // Equality alone would also hold for two equally wrong boxes, so the size is pinned too: the
    // frame grows from 22 by 24 to 26 by 30 while the drawing stays 16 by 22.
    expect(sizes(true)).toMatchObject({ width: 16, height: 22 });
  });
});

describe('AssistantSwitch', () => {
  it('offers the two assistants as radio buttons with the chosen one checked', () => {
    const onChange = jest.fn();
    render(<AssistantSwitch value="kestrune" onChange={onChange} />);
    expect(screen.getByLabelText('选择对话助手').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: '使用阿澈 · 公司研究', checked: true })).toBeTruthy();
    // The query itself carries the assertion, since getByRole throws when no radio has this name
    // in the unchecked state.
    const trading = screen.getByRole('radio', { name: '使用阿澈 · 交易想法', checked: false });
    expect(screen.getByText('聊买卖规则和验证方法')).toBeTruthy();
    fireEvent.press(trading);
    expect(onChange).toHaveBeenCalledWith('trading');
  });

  it.each([
    [false, 66],
    [true, 76],
  ])('makes each choice at least as high as large %s asks', (large, minHeight) => {
    render(<AssistantSwitch value="trading" onChange={jest.fn()} large={large} />);
    const choice = screen.getByRole('radio', { name: '使用阿澈 · 交易想法', checked: true });
    expect(StyleSheet.flatten(choice.props.style)).toMatchObject({ minHeight });
  });
});

describe('VoiceRoom', () => {
  // Builds new mocks for each call, so press counts cannot leak from one test into the next.
  const handlers = () => ({ start: jest.fn(), accept: jest.fn(), cancel: jest.fn() });

  it('asks for consent and connects only on agreement', () => {
    const calls = handlers();
    render(<VoiceRoom state={{ status: 'consent' }} {...calls} />);
    expect(
      screen.getByText('只有你明确同意后，才可申请麦克风并连接已说明的语音服务。不同意仍可打字。'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: '检查语音连接' })).toBeNull();
    // The state is a prop that the mocks leave alone, so the consent buttons are still there after
    // the first press and both can be tried in one render.
    fireEvent.press(screen.getByRole('button', { name: '同意并连接语音' }));
    fireEvent.press(screen.getByRole('button', { name: '返回文字聊天' }));
    expect(calls.accept).toHaveBeenCalledTimes(1);
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    expect(calls.start).not.toHaveBeenCalled();
  });

  it('offers a connection check without consent and shows the privacy state', () => {
    const calls = handlers();
    render(<VoiceRoom state={{ status: 'idle' }} {...calls} />);
    expect(screen.getByTestId('voice-room')).toBeTruthy();
    // toHaveTextContent joins nested text without a separator, which is why the expected string
    // runs straight on.
    expect(screen.getByTestId('voice-privacy-status')).toHaveTextContent(
      '当前未录音 · 未连接麦克风这版没有采集或上传声音。',
    );
    expect(screen.getByRole('header')).toHaveTextContent('语音暂未开放');
    expect(screen.getByText('尚未连接语音服务')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '同意并连接语音' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '检查语音连接' }));
    expect(calls.start).toHaveBeenCalledTimes(1);
  });

  it('announces its message politely, and only when there is one', () => {
    const { rerender } = render(<VoiceRoom state={{ status: 'idle' }} {...handlers()} />);
    expect(screen.queryByText('语音服务暂不可用。')).toBeNull();
    rerender(
      <VoiceRoom state={{ status: 'idle', message: '语音服务暂不可用。' }} {...handlers()} />,
    );
    // The live region may sit on the text or on a view around it, so the loop climbs until a node
    // defines the prop. If none does, node ends as null and the expectation fails on undefined.
    let node: { props: { accessibilityLiveRegion?: string }; parent: unknown } | null =
      screen.getByText('语音服务暂不可用。');
    while (node && node.props.accessibilityLiveRegion === undefined)
      node = node.parent as typeof node;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
    expect(StyleSheet.flatten(screen.getByText('语音服务暂不可用。').props.style)).toMatchObject({
      color: colors.amber,
    });
  });
});
