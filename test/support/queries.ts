import { screen } from '@testing-library/react-native';

/** The one button on the drawn screen whose accessible name is `name`. */
export const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** The one field on the drawn screen labelled `label`. */
export const field = (label: string | RegExp) => screen.getByLabelText(label);
