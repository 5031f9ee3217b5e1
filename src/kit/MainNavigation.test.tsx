/*
 * Checks the tab bar's accessibility, selection, sizes and press reporting. Tabs are found by role
 * and spoken name, their icons and dots by test ids built from the tab id. The bar keeps no
 * selection of its own, so each test sets the value and watches onChange.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MAIN_TABS, MainNavigation } from './MainNavigation';

/**
 * An independent copy of the ids and labels in display order. The last test compares the exported
 * list with it.
 */
const TABS = [
  ['home', '首页'],
  ['watch', '关注'],
  ['updates', '动态'],
  ['me', '我的'],
] as const;

describe('MainNavigation', () => {
  it('is a labelled tab list on the paper colour under a hairline rule', () => {
    render(<MainNavigation value="home" onChange={jest.fn()} />);
    const bar = screen.getByTestId('main-navigation');
    // A grouping view is not an accessibility element of its own, so it is found by test id.
    expect(bar).toHaveProp('accessibilityRole', 'tablist');
    expect(bar).toHaveAccessibleName('主要导航');
    expect(bar).toHaveStyle({
      backgroundColor: '#060911',
      borderTopWidth: StyleSheet.hairlineWidth,
    });
  });

  it('shows the four tabs in order with their labels and test ids', () => {
    render(<MainNavigation value="home" onChange={jest.fn()} />);
    // getAllByRole returns the tabs in tree order, so comparing whole arrays checks order and
    // count as well as names.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      '首页',
      '关注',
      '动态',
      '我的',
    ]);
    expect(tabs.map((tab) => tab.props.testID)).toEqual([
      'navigation-home',
      'navigation-watch',
      'navigation-updates',
      'navigation-me',
    ]);
  });

  it.each(TABS)('selects only the tab %s (%s) for its value', (id, label) => {
    render(<MainNavigation value={id} onChange={jest.fn()} />);
    // Each run goes through all four tabs, because a wrong selection may show on a tab other than
    // the chosen one.
    for (const [otherId, otherLabel] of TABS) {
      const tab = screen.getByRole('tab', { name: otherLabel });
      const selected = otherId === id;
      if (selected) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
      expect(screen.getByText(otherLabel)).toHaveStyle(
        selected ? { color: '#F8FAFC', fontWeight: '600' } : { color: '#5B677D' },
      );
      expect(
        screen.getByTestId(`navigation-${otherId}-icon`, { includeHiddenElements: true }),
      ).toHaveStyle({
        tintColor: selected ? '#F8FAFC' : '#5B677D',
      });
      // The dot is present on each tab and merely transparent when unselected, so its size is the
      // same in both states.
      expect(screen.getByTestId(`navigation-${otherId}-dot`)).toHaveStyle({
        width: 3.5,
        height: 3.5,
        backgroundColor: selected ? '#F8FAFC' : 'transparent',
      });
    }
    expect(screen.getByRole('tab', { name: label })).toBeSelected();
  });

  // Ids are compared exactly, so "HOME" does not match "home", and an unknown name leaves the bar
  // without a selection instead of falling back to the first tab.
  it.each(['research', '', 'HOME'])('selects no tab for the value "%s"', (value) => {
    render(<MainNavigation value={value} onChange={jest.fn()} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
  });

  it('calls onChange with the pressed id, also for the selected tab', () => {
    const onChange = jest.fn();
    render(<MainNavigation value="watch" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: '动态' }));
    fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    // The second press is on the tab already selected. The bar reports it all the same, and the
    // caller decides what to do.
    expect(onChange.mock.calls).toEqual([['updates'], ['watch']]);
  });

  // Only the label grows with large. The icon stays at 19 and the minimum tab height at 48.
  it.each([
    [false, 10.5, 14],
    [true, 16, 22],
  ])(
    'large %s: labels %d / %d pt, tabs at least 48 pt, icons 19 pt',
    (large, fontSize, lineHeight) => {
      render(<MainNavigation value="me" onChange={jest.fn()} large={large} />);
      for (const [id, label] of TABS) {
        expect(screen.getByText(label)).toHaveStyle({ fontSize, lineHeight });
        expect(screen.getByRole('tab', { name: label })).toHaveStyle({ minHeight: 48 });
        expect(
          screen.getByTestId(`navigation-${id}-icon`, { includeHiddenElements: true }),
        ).toHaveStyle({
          width: 19,
          height: 19,
        });
      }
    },
  );

  it('hides the icons from accessibility', () => {
    render(<MainNavigation value="home" onChange={jest.fn()} />);
    // The default query skips elements hidden from accessibility, so null here together with a hit
    // in the next query means drawn but hidden. The tab's own label already names it.
    expect(screen.queryByTestId('navigation-home-icon')).toBeNull();
    expect(
      screen.getByTestId('navigation-home-icon', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('dims a tab to 0.7 while it is held', () => {
    render(<MainNavigation value="home" onChange={jest.fn()} />);
    const tab = screen.getByRole('tab', { name: '我的' });
    // pressIn and pressOut are sent separately, since the fade exists only between them.
    fireEvent(tab, 'pressIn');
    expect(tab).toHaveStyle({ opacity: 0.7 });
    fireEvent(tab, 'pressOut');
    expect(tab).toHaveStyle({ opacity: 1 });
  });

  it('hands out its tab list frozen, down to each tab', () => {
    expect(MAIN_TABS.map((tab) => [tab.id, tab.label])).toEqual(
      TABS.map(([id, label]) => [id, label]),
    );
    // Freezing an array does not freeze its items, so each tab is checked as well.
    expect(Object.isFrozen(MAIN_TABS)).toBe(true);
    for (const tab of MAIN_TABS) expect(Object.isFrozen(tab)).toBe(true);
  });
});
