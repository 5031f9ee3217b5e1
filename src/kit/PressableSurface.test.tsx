/*
 * Checks the pressable that other controls build on: its button role, press handling, opacity,
 * focus style and reported states. A helper covers the cases with a dimming. Surfaces without one,
 * or with another role, are rendered directly. Press and focus are sent as separate start and end
 * events, so the state in between can be examined.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ENTRY_DIMMING, PressableSurface } from './PressableSurface';
import type { SurfaceDimming } from './PressableSurface';

/**
 * Uses a key that the base style lacks, so its presence can only come from focus.
 */
const FOCUS_RING = { outlineWidth: 2 };

/**
 * Each call gets a fresh mock by default, so press counts do not carry over between tests.
 */
function renderSurface(dimming: SurfaceDimming, disabled = false, onPress = jest.fn()) {
  render(
    <PressableSurface
      label="打开"
      testID="surface"
      disabled={disabled}
      onPress={onPress}
      dimming={dimming}
      style={{ padding: 4 }}
      focusedStyle={FOCUS_RING}
    >
      <Text>打开</Text>
    </PressableSurface>,
  );
  return { surface: screen.getByRole('button', { name: '打开' }), onPress };
}

describe('PressableSurface', () => {
  it('is a named button with its test id and its own style, and presses call onPress', () => {
    const { surface, onPress } = renderSurface({ disabled: 0.4, pressed: 0.7 });
    expect(surface).toBe(screen.getByTestId('surface'));
    expect(surface).toBeEnabled();
    // With a dimming given, the idle surface has opacity 1.
    expect(surface).toHaveStyle({ padding: 4, opacity: 1 });
    fireEvent.press(surface);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // ENTRY_DIMMING has no fade for presses, so holding leaves the opacity at 1.
  it.each([
    ['a pressed fade', { disabled: 0.4, pressed: 0.7 }, 0.7],
    ['no pressed fade', ENTRY_DIMMING, 1],
  ])('with %s fades to its held opacity and back', (_, dimming, held) => {
    const { surface } = renderSurface(dimming);
    fireEvent(surface, 'pressIn');
    expect(surface).toHaveStyle({ opacity: held });
    fireEvent(surface, 'pressOut');
    expect(surface).toHaveStyle({ opacity: 1 });
  });

  it.each([
    [{ disabled: 0.4, pressed: 0.7 }, 0.4],
    [ENTRY_DIMMING, 0.45],
  ])('disabled with %j ignores presses, reports it and fades to %d', (dimming, opacity) => {
    const { surface, onPress } = renderSurface(dimming, true);
    // A press is tried while disabled to show that the disabled opacity holds: 0.4 for the first
    // row, not the pressed 0.7.
    fireEvent(surface, 'pressIn');
    fireEvent.press(surface);
    expect(onPress).not.toHaveBeenCalled();
    expect(surface).toBeDisabled();
    expect(surface).toHaveStyle({ opacity });
  });

  it('adds its focus style only while focused', () => {
    const { surface } = renderSurface(ENTRY_DIMMING);
    expect(surface).not.toHaveStyle(FOCUS_RING);
    fireEvent(surface, 'focus');
    expect(surface).toHaveStyle(FOCUS_RING);
    // Blur must remove the ring again, not just leave it unset at the start.
    fireEvent(surface, 'blur');
    expect(surface).not.toHaveStyle(FOCUS_RING);
  });

  // The look's opacity of 0.9 would be lost if the surface wrote its own idle value of 1 here. The
  // held style is merged over the look, so the red background appears while 0.9 stays.
  it("without a dimming keeps the look's own opacity and adds a held style only while held", () => {
    render(
      <PressableSurface
        testID="row"
        style={{ padding: 4, opacity: 0.9 }}
        pressedStyle={{ backgroundColor: 'red' }}
      >
        <Text>行</Text>
      </PressableSurface>,
    );
    const row = screen.getByTestId('row');
    expect(row).toHaveStyle({ opacity: 0.9 });
    expect(row).not.toHaveStyle({ backgroundColor: 'red' });
    fireEvent(row, 'pressIn');
    expect(row).toHaveStyle({ opacity: 0.9, backgroundColor: 'red' });
    fireEvent(row, 'pressOut');
    expect(row).not.toHaveStyle({ backgroundColor: 'red' });
  });

  // The rows with false check that an unchecked or collapsed state is reported as such and not
  // dropped. Finding the element by role, name and state together proves all three on one element.
  it.each([
    ['checkbox', { 'aria-checked': true }, { checked: true }],
    ['radio', { 'aria-checked': false }, { checked: false }],
    ['tab', { 'aria-selected': true }, { selected: true }],
    ['button', { 'aria-expanded': false }, { expanded: false }],
  ] as const)('as a %s reports the state %j it is given', (role, aria, state) => {
    render(
      <PressableSurface role={role} label="选项" {...aria}>
        <Text>选项</Text>
      </PressableSurface>,
    );
    expect(screen.getByRole(role, { name: '选项', ...state })).toBeOnTheScreen();
  });
});
