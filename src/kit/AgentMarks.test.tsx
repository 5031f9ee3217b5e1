/*
 * Checks the strategist mark on its own and the two entry controls that open an agent: their
 * sizes, their texts in each variant, and how they act when pressed or disabled. Inside an entry
 * the mark or avatar is looked up with hidden elements included, because the entry's own label
 * speaks for it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RuvoEntry } from './RuvoEntry';
import { StrategistEntry } from './StrategistEntry';
import { StrategistMark } from './StrategistMark';

describe('StrategistMark', () => {
  it('is one labelled image whose three bars rise from left to right', () => {
    render(<StrategistMark size={50} />);
    expect(screen.getByRole('image', { name: '军师，策略研发' })).toHaveStyle({
      width: 50,
      height: 50,
      borderRadius: 17,
    });
    // The ids count from 1 on the left, so comparing the heights in that order fails if two bars
    // are swapped.
    const heights = [1, 2, 3].map((n) => {
      const bar = screen.getByTestId(`strategist-mark-bar-${n}`);
      expect(bar).toHaveStyle({ width: 4, borderRadius: 1.5 });
      // Reads the height straight from the prop, which works only while the bar's style is one
      // plain object and not a list.
      return bar.props.style.height;
    });
    expect(heights).toEqual([12, 18, 23]);
  });
});

describe('RuvoEntry', () => {
  // The last two rows are equal because `compact` overrides `brief`. A null detail means that
  // neither of the two detail texts may appear.
  it.each([
    // compact, brief, test id, avatar size, detail, arrow
    [false, false, 'home-ruvo-entry', 42, '基于财报与公告证据对话', true],
    [false, true, 'home-ruvo-entry', 34, '证据对话', false],
    [true, false, 'strategy-ruvo-entry', 26, null, false],
    [true, true, 'strategy-ruvo-entry', 26, null, false],
  ])(
    'compact %p, brief %p: %s with a %d pt avatar',
    (compact, brief, testID, size, detail, arrow) => {
      render(<RuvoEntry onOpen={jest.fn()} compact={compact} brief={brief} />);
      expect(screen.getByRole('button', { name: '问问阿澈' })).toHaveProp('testID', testID);
      expect(
        screen.getByLabelText('阿澈，澜衡 AI 助手', { includeHiddenElements: true }),
      ).toHaveStyle({ width: size });
      expect(screen.getByText('投研 AI 助手')).toBeOnTheScreen();
      // The shorter text is the tail of the longer one. Text queries match the whole string by
      // default, so the long detail does not count as the short one.
      for (const text of ['基于财报与公告证据对话', '证据对话']) {
        if (text === detail) expect(screen.getByText(text)).toBeOnTheScreen();
        else expect(screen.queryByText(text)).toBeNull();
      }
      if (arrow) expect(screen.getByText('↗')).toBeOnTheScreen();
      else expect(screen.queryByText('↗')).toBeNull();
    },
  );

  it('is a narrow pill when compact', () => {
    render(<RuvoEntry onOpen={jest.fn()} compact />);
    expect(screen.getByTestId('strategy-ruvo-entry')).toHaveStyle({ maxWidth: 164 });
  });

  it('opens on a press and ignores presses while disabled', () => {
    const onOpen = jest.fn();
    render(<RuvoEntry onOpen={onOpen} />);
    fireEvent.press(screen.getByTestId('home-ruvo-entry'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    screen.rerender(<RuvoEntry onOpen={onOpen} disabled />);
    const entry = screen.getByTestId('home-ruvo-entry');
    fireEvent.press(entry);
    // The count stays at 1 from the earlier press, so the disabled press added nothing.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(entry).toBeDisabled();
    expect(entry).toHaveStyle({ opacity: 0.45 });
  });
});

describe('StrategistEntry', () => {
  it('shows the strategist and opens it', () => {
    const onOpen = jest.fn();
    render(<StrategistEntry onOpen={onOpen} />);
    const entry = screen.getByRole('button', { name: '找军师，策略研发' });
    expect(entry).toHaveProp('testID', 'strategist-entry');
    expect(screen.getByText('策略军师')).toBeOnTheScreen();
    expect(screen.getByText('自然语言规则回测')).toBeOnTheScreen();
    // The button's label contains the mark's label with one more character in front, so only an
    // exact match singles out the mark.
    expect(
      screen.getByLabelText('军师，策略研发', { includeHiddenElements: true, exact: true }),
    ).toHaveStyle({ width: 36, height: 36 });
    fireEvent.press(entry);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('is dimmed and ignores presses while disabled', () => {
    const onOpen = jest.fn();
    render(<StrategistEntry onOpen={onOpen} disabled />);
    const entry = screen.getByTestId('strategist-entry');
    fireEvent.press(entry);
    expect(onOpen).not.toHaveBeenCalled();
    expect(entry).toBeDisabled();
    // The entry dims to 0.45, whereas the card with the same test id in `AgentEntrances` dims to
    // 0.5.
    expect(entry).toHaveStyle({ opacity: 0.45 });
  });
});
