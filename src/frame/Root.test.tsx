/*
 * Checks that `Root` renders and carries its test id.
 */
import { render, screen } from '@testing-library/react-native';

import { Root } from './Root';

it('draws the root frame', () => {
  render(<Root />);
  expect(screen.getByTestId('app-root')).toBeTruthy();
});
