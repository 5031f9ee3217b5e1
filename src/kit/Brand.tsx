/*
 * Draws the mark beside the word, with an optional subtitle below, and passes the image's load
 * event on to the caller.
 */
import { Image, Text, View } from 'react-native';

import { Copy } from './Copy';
import { styles } from './styles';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const MARK = require('../../assets/kestrune-mark.png');

export type BrandProps = {
  subtitle?: string;
  onMarkReady?: () => void;
  large?: boolean;
  compact?: boolean;
};

/** The product mark and word. */
export function Brand({ subtitle, onMarkReady, large = false, compact = false }: BrandProps) {
  // `compact` suppresses even a given subtitle, and an empty one counts as absent, so no blank
  // line adds height. In the word's style list below, `large` comes after `compact` and so decides
  // the size when both are set.
  const showSubtitle = !compact && typeof subtitle === 'string' && subtitle.length > 0;
  return (
    <View style={styles.brand}>
      <Image
        source={MARK}
        accessible
        accessibilityRole="image"
        accessibilityLabel="澜衡AI标志"
        onLoad={onMarkReady}
        style={compact ? styles.brandMarkCompact : styles.brandMark}
      />
      <View style={styles.brandWords}>
        <Text
          style={[
            styles.brandWord,
            compact && styles.brandWordCompact,
            large && styles.brandWordLarge,
          ]}
        >
          澜衡AI
        </Text>
        {showSubtitle ? (
          <Copy small large={large} tone="muted">
            {subtitle}
          </Copy>
        ) : null}
      </View>
    </View>
  );
}
