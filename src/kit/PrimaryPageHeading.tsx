/*
 * Draws a page title with the header role, laying the large style after the base one so that it
 * wins.
 */
import { Text } from 'react-native';

import { styles } from './styles';

export type PrimaryPageHeadingProps = {
  title: string;
  large?: boolean;
};

/** The title of a page. */
export function PrimaryPageHeading({ title, large = false }: PrimaryPageHeadingProps) {
  return (
    <Text accessibilityRole="header" style={[styles.pageHeading, large && styles.pageHeadingLarge]}>
      {title}
    </Text>
  );
}
