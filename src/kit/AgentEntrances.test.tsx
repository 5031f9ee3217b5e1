/*
 * Renders the block of two agent cards and checks its labels, press routing, disabled and pressed
 * looks, and the choice between row and column. The window comes from one mutable object that the
 * mocked `useWindowDimensions` returns, so a case calls `showWindow` before it renders.
 * `renderEntrances` supplies fresh handler mocks and lets a case override any prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AgentEntrances } from './AgentEntrances';

/**
 * The name must begin with `mock`: Jest hoists `jest.mock` above the imports and rejects a factory
 * that refers to other outer variables.
 */
const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The object is read only when a component calls the hook. The factory itself can run while the
  // imports load, before the constant is set.
  default: () => mockWindow,
}));

function showWindow(width: number, fontScale: number) {
  // Changes the object in place because the mock keeps returning the same one. Nothing is redrawn
  // by this, and height and scale stay as they were.
  Object.assign(mockWindow, { width, fontScale });
}

// Runs after a failing case too, so a changed width or font scale cannot leak into the next one.
afterEach(() => showWindow(390, 1));

function renderEntrances(props: Partial<Parameters<typeof AgentEntrances>[0]> = {}) {
  const handlers = { onRuvo: jest.fn(), onStrategist: jest.fn(), onDrafts: jest.fn() };
  // Overrides come last, so an explicit `onDrafts: undefined` removes the default mock. The
  // returned handlers are the defaults, not the overrides.
  render(<AgentEntrances {...handlers} {...props} />);
  return handlers;
}

const PERSONA = '问问阿澈，聊公司、读财报';
const STRATEGIST = '找军师，验证我的交易想法';

describe('AgentEntrances', () => {
  it('shows the kicker, the drafts link and the two cards with their ids', () => {
    renderEntrances();
    expect(screen.getByTestId('independent-agent-entries')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'AI COPILOT · 智能工作流' })).toHaveStyle({
      fontFamily: 'monospace',
    });
    const drafts = screen.getByRole('button', { name: '我的策略草稿' });
    expect(drafts).toHaveProp('testID', 'home-strategy-drafts');
    expect(screen.getByRole('button', { name: PERSONA })).toHaveProp('testID', 'home-ruvo-entry');
    expect(screen.getByRole('button', { name: STRATEGIST })).toHaveProp(
      'testID',
      'strategist-entry',
    );
    // The two prompts include the arrow because the card joins both into one string, and a text
    // query matches the whole string.
    for (const text of ['投研对话', '拆解财报与反证 ↗', 'AGENT', '策略军师', '一句话规则回测 ↗']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('QUANT')).toBeOnTheScreen();
    expect(screen.getByText('草稿库')).toBeOnTheScreen();
  });

  it('keeps the marks away from screen readers', () => {
    renderEntrances();
    for (const label of ['阿澈，澜衡 AI 助手', '军师，策略研发']) {
      // The plain query skips hidden elements and the next one includes them; together they show
      // that the mark is drawn but not announced.
      expect(screen.queryByLabelText(label)).toBeNull();
      expect(screen.getByLabelText(label, { includeHiddenElements: true })).toHaveStyle({
        width: 28,
        height: 28,
      });
    }
  });

  it('calls each handler from its own control', () => {
    const handlers = renderEntrances();
    fireEvent.press(screen.getByTestId('home-ruvo-entry'));
    fireEvent.press(screen.getByTestId('strategist-entry'));
    fireEvent.press(screen.getByTestId('home-strategy-drafts'));
    // Counting after all three presses also catches a handler that is wired to a second control.
    expect(handlers.onRuvo).toHaveBeenCalledTimes(1);
    expect(handlers.onStrategist).toHaveBeenCalledTimes(1);
    expect(handlers.onDrafts).toHaveBeenCalledTimes(1);
  });

  it('with strategistDisabled still opens the chat but not the strategist or the drafts', () => {
    const handlers = renderEntrances({ strategistDisabled: true });
    const persona = screen.getByTestId('home-ruvo-entry');
    const strategist = screen.getByTestId('strategist-entry');
    const drafts = screen.getByTestId('home-strategy-drafts');
    fireEvent.press(persona);
    fireEvent.press(strategist);
    fireEvent.press(drafts);
    expect(handlers.onRuvo).toHaveBeenCalledTimes(1);
    expect(handlers.onStrategist).not.toHaveBeenCalled();
    expect(handlers.onDrafts).not.toHaveBeenCalled();
    expect(persona).toBeEnabled();
    expect(persona).toHaveStyle({ opacity: 1 });
    for (const control of [strategist, drafts]) {
      expect(control).toBeDisabled();
      expect(control).toHaveStyle({ opacity: 0.5 });
    }
  });

  it('with disabled turns off every control', () => {
    const handlers = renderEntrances({ disabled: true });
    for (const id of ['home-ruvo-entry', 'strategist-entry', 'home-strategy-drafts']) {
      const control = screen.getByTestId(id);
      fireEvent.press(control);
      expect(control).toBeDisabled();
      expect(control).toHaveStyle({ opacity: 0.5 });
    }
    expect(handlers.onRuvo).not.toHaveBeenCalled();
    expect(handlers.onStrategist).not.toHaveBeenCalled();
    expect(handlers.onDrafts).not.toHaveBeenCalled();
  });

  it('without onDrafts shows only the kicker in the heading row', () => {
    renderEntrances({ onDrafts: undefined });
    expect(screen.queryByTestId('home-strategy-drafts')).toBeNull();
    expect(screen.queryByText('草稿库')).toBeNull();
    expect(screen.getByRole('header', { name: 'AI COPILOT · 智能工作流' })).toBeOnTheScreen();
  });

  it('dims a card while it is pressed', () => {
    renderEntrances();
    const persona = screen.getByTestId('home-ruvo-entry');
    fireEvent(persona, 'pressIn');
    expect(persona).toHaveStyle({ opacity: 0.5 });
    fireEvent(persona, 'pressOut');
    expect(persona).toHaveStyle({ opacity: 1 });
  });

  // From the plain 360 pt row, turning on `large` or raising the font scale to 1.3 is each enough
  // to stack the cards. At 430 pt the large text fits side by side again.
  it.each<[number, number, boolean, 'row' | 'column']>([
    [360, 1.0, false, 'row'],
    [360, 1.0, true, 'column'],
    [360, 1.3, false, 'column'],
    [430, 1.0, true, 'row'],
  ])('on a %d pt window at font scale %d, large %p, lays the cards in a %s', (w, s, large, dir) => {
    showWindow(w, s);
    renderEntrances({ large });
    expect(screen.getByTestId('agent-entry-cards')).toHaveStyle({ flexDirection: dir });
    // Side by side the cards share the row; stacked each takes its natural height.
    const card = screen.getByTestId('home-ruvo-entry');
    if (dir === 'row') expect(card).toHaveStyle({ flex: 1 });
    else expect(card).not.toHaveStyle({ flex: 1 });
  });

  it('lays the cards out again when the window changes', () => {
    showWindow(430, 1.0);
    const handlers = { onRuvo: jest.fn(), onStrategist: jest.fn() };
    render(<AgentEntrances {...handlers} />);
    expect(screen.getByTestId('agent-entry-cards')).toHaveStyle({ flexDirection: 'row' });
    // The mock announces no change, so the new scale is picked up only by the rerender below. The
    // width stays 430, which leaves the font scale as the sole cause of the switch.
    showWindow(430, 1.3);
    screen.rerender(<AgentEntrances {...handlers} />);
    expect(screen.getByTestId('agent-entry-cards')).toHaveStyle({ flexDirection: 'column' });
  });
});
