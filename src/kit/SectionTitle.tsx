/*
 * Stacks a header over a muted `Copy` line, passing `large` to both so they change size together.
 * An empty detail counts as none, which avoids a blank line under the title.
 */
import { Text, View } from 'react-native';

import { Copy } from './Copy';
import { styles } from './styles';

export type SectionTitleProps = {
  title: string;
  detail?: string;
  large?: boolean;
};

/** A section header with an optional muted line below it. */
export function SectionTitle({ title, detail, large = false }: SectionTitleProps) {
  return (
    <View style={styles.sectionTitle}>
      <Text
        accessibilityRole="header"
        style={[styles.sectionTitleText, large && styles.sectionTitleTextLarge]}
      >
        {title}
      </Text>
      {detail ? (
        <Copy large={large} tone="muted">
          {detail}
        </Copy>
      ) : null}
    </View>
  );
}
