/*
 * Checks the masthead against a hand-driven clock and app state, so that no test waits for real
 * time. The instants are given in UTC and the expected dates are China's, eight hours ahead. The
 * tests follow the date through first render, the minute timer, a return to the foreground and
 * removal.
 */
import { act, screen } from '@testing-library/react-native';

import { createTestServices, renderWithServices } from '../../test/support/render';
import { HomeMasthead } from './HomeMasthead';

// The zone test runs this file again under other TZ values and sets this to the offset it expects,
// so a run that silently kept the machine's zone cannot pass.
const expectedOffset = process.env.MASTHEAD_EXPECTED_TZ_OFFSET;

/**
 * 16:30 UTC is 00:30 on 17 December in China, so a date read in UTC would show the 16th and fail.
 */
const EVENING_UTC = Date.parse('2026-12-16T16:30:00Z');

/**
 * Hands the component the same clock and app state it returns, so a test can move time and send
 * events after rendering.
 */
function renderMasthead(start: number, large = false) {
  const view = renderWithServices(
    ({ clock, appState }) => <HomeMasthead clock={clock} appState={appState} large={large} />,
    {},
    { clockStart: start },
  );
  return { clock: view.services.clock, appState: view.services.appState, view };
}

function dateText() {
  return screen.getByTestId('home-masthead-date');
}

describe('HomeMasthead', () => {
  // Registered only when the variable is set, so an ordinary run in any zone skips it.
  if (expectedOffset !== undefined) {
    it('runs in the zone it was started for', () => {
      // getTimezoneOffset counts minutes behind UTC: 480 for Los Angeles in December, −840 for
      // Kiritimati. Environment values are strings, hence the conversion.
      expect(String(new Date(EVENING_UTC).getTimezoneOffset())).toBe(expectedOffset);
    });
  }

  it('shows the day in China with the full date for screen readers', () => {
    renderMasthead(EVENING_UTC);
    expect(dateText()).toHaveTextContent('12月17日 · 周四', { exact: true });
    expect(screen.getByLabelText('今天，12月17日星期四')).toBe(dateText());
  });

  it('draws the compact brand and hides the tag from screen readers', () => {
    renderMasthead(EVENING_UTC);
    expect(screen.getByLabelText('澜衡AI标志')).toHaveStyle({ width: 26 });
    expect(screen.queryByText('VOLANE')).toBeNull();
    // Hidden elements are left out of queries by default, so the tag has to be asked for
    // explicitly.
    expect(screen.getByText('VOLANE', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'monospace',
      fontSize: 10,
      fontWeight: '600',
      color: 'rgba(165, 148, 255, 0.72)',
    });
  });

  it.each([
    [false, 11.5, 16],
    [true, 16, 23],
  ])('with large %p sets the date at %d / %d pt', (large, fontSize, lineHeight) => {
    renderMasthead(EVENING_UTC, large);
    expect(dateText()).toHaveStyle({
      fontSize,
      lineHeight,
      fontFamily: 'monospace',
      fontVariant: ['tabular-nums'],
      color: '#64748B',
    });
  });

  it('turns to the new day within a minute of midnight in China', () => {
    // This is 23:59:30 in China. Midnight comes after 30 seconds, but the timer first fires at
    // 60,000 ms, so the old date still stands at 59,999 and changes one millisecond later.
    const { clock } = renderMasthead(Date.parse('2026-12-16T15:59:30Z'));
    expect(dateText()).toHaveTextContent('12月16日 · 周三');
    act(() => clock.advance(59_999));
    expect(dateText()).toHaveTextContent('12月16日 · 周三');
    act(() => clock.advance(1));
    expect(dateText()).toHaveTextContent('12月17日 · 周四');
    expect(screen.getByLabelText('今天，12月17日星期四')).toBeOnTheScreen();
  });

  it('reads the date again on return to the foreground, without waiting for the timer', () => {
    // Time passes in the background while no timer fires, as when the phone suspends the app.
    const { clock: manual, appState } = createTestServices(EVENING_UTC);
    let slept = 0;
    // Shifts only what now() reports. The manual clock is never advanced, so no interval fires,
    // and the date stays on the 17th until the app state turns active.
    const clock = { ...manual, now: () => manual.now() + slept };
    renderWithServices(<HomeMasthead clock={clock} appState={appState} />);
    act(() => appState.emit('background'));
    slept = 24 * 60 * 60 * 1000;
    expect(dateText()).toHaveTextContent('12月17日 · 周四');
    act(() => appState.emit('active'));
    expect(dateText()).toHaveTextContent('12月18日 · 周五');
    expect(screen.getByLabelText('今天，12月18日星期五')).toBeOnTheScreen();
  });

  it('stops its timer and its listener when removed', () => {
    const { clock, appState, view } = renderMasthead(EVENING_UTC);
    // The counts of one before unmounting show that there was something to release.
    expect(clock.pendingTimers()).toBe(1);
    expect(appState.listenerCount()).toBe(1);
    view.unmount();
    expect(clock.pendingTimers()).toBe(0);
    expect(appState.listenerCount()).toBe(0);
  });
});
