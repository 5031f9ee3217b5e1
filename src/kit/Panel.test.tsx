/*
 * Checks the card's default look and that a caller can override it. The card has no test id, so
 * each test finds it as the host parent of a marked child.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { hostParent } from '../../test/host';
import { Panel } from './Panel';
import { colors } from './theme';

describe('Panel', () => {
  // The radius of 4 replaces the default 18, while the other card styles remain.
  it('is the standard card, with the caller style last', () => {
    render(
      <Panel style={{ borderRadius: 4 }}>
        <View testID="inside" />
      </Panel>,
    );
    const card = hostParent(screen.getByTestId('inside'));
    expect(card).toHaveStyle({
      backgroundColor: colors.surface,
      borderColor: colors.line,
      borderWidth: StyleSheet.hairlineWidth,
      gap: 14,
      borderRadius: 4,
    });
  });

  it('has an 18 pt corner radius of its own', () => {
    render(
      <Panel>
        <View testID="inside" />
      </Panel>,
    );
    expect(hostParent(screen.getByTestId('inside'))).toHaveStyle({ borderRadius: 18 });
  });
});
