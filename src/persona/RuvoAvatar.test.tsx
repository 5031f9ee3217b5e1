/*
 * Checks the emblem's label, its default size and the measures of its shapes.
 */
import { render, screen } from '@testing-library/react-native';

import { RuvoAvatar } from './RuvoAvatar';

describe('RuvoAvatar', () => {
  it('is one image labelled for screen readers', () => {
    render(<RuvoAvatar />);
    const avatar = screen.getByRole('image', { name: '阿澈，澜衡 AI 助手' });
    expect(avatar).toHaveStyle({ width: 36, height: 36 });
  });

  // At size 26 the tile radius is 26 × 0.34 = 8.84, rounded to 9, and the diamond is 7.28, rounded
  // to 7. The core stays 3.5 wide, hence its radius of 1.75.
  it('draws its shapes at the rounded sizes', () => {
    render(<RuvoAvatar size={26} />);
    expect(screen.getByRole('image')).toHaveStyle({ width: 26, height: 26 });
    expect(screen.getByTestId('ruvo-avatar-tile')).toHaveProp('rx', 9);
    // The 1 pt border is drawn inside the 17 pt orbit.
    expect(screen.getByTestId('ruvo-avatar-orbit')).toHaveProp('r', 8);
    expect(screen.getByTestId('ruvo-avatar-diamond')).toHaveProp('width', 7);
    expect(screen.getByTestId('ruvo-avatar-core')).toHaveProp('r', 1.75);
  });
});
