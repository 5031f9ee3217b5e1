import { StyleSheet, View } from 'react-native';

import { colors } from '../../kit';

export type MicrophoneMarkProps = { large?: boolean };

const STROKE = 1.8;
// The drawing's own box: the cradle is the widest shape, the stand ends lowest.
const CONTENT = { width: 16, height: 22 } as const;

/**
 * A small drawn microphone. The button around it carries the label, so the
 * mark itself is hidden from screen readers. The large frame keeps the shapes
 * at their size and centres them.
 */
export function MicrophoneMark({ large = false }: MicrophoneMarkProps) {
  const frame = large ? styles.frameLarge : styles.frame;
  return (
    <View
      testID="microphone-mark"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={[styles.centre, frame]}
    >
      <View style={styles.content}>
        <View style={styles.capsule} />
        <View style={styles.cradle} />
        <View style={styles.stand} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { width: 22, height: 24 },
  frameLarge: { width: 26, height: 30 },
  content: { width: CONTENT.width, height: CONTENT.height },
  capsule: {
    position: 'absolute',
    left: (CONTENT.width - 8) / 2,
    top: 0,
    width: 8,
    height: 13,
    borderWidth: STROKE,
    borderRadius: 6,
    borderColor: colors.teal,
  },
  cradle: {
    position: 'absolute',
    left: 0,
    top: 6,
    width: 16,
    height: 12,
    borderWidth: STROKE,
    borderTopWidth: 0,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    borderColor: colors.teal,
  },
  stand: {
    position: 'absolute',
    left: (CONTENT.width - STROKE) / 2,
    top: 18,
    width: STROKE,
    height: 4,
    backgroundColor: colors.teal,
  },
});
