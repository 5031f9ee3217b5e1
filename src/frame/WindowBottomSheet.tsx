import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardLayout } from './KeyboardLayout';

export type WindowBottomSheetProps = {
  children?: ReactNode;
  /** The card's style. */
  style?: StyleProp<ViewStyle>;
  keyboard?: boolean;
};

export const SHEET_SHADE_COLOR = '#10263BB3';

const DOCK_EDGES = ['top', 'left', 'right'] as const;
const CARD_EDGES = ['bottom'] as const;

/**
 * A card docked at the bottom of a transparent modal, over a shade that covers the whole
 * window. The caller owns the modal; the sheet opens, closes and handles nothing itself.
 */
export function WindowBottomSheet({ children, style, keyboard = false }: WindowBottomSheetProps) {
  const card = (
    <SafeAreaView edges={CARD_EDGES} style={style} aria-modal testID="window-sheet-card">
      {children}
    </SafeAreaView>
  );
  return (
    <View style={styles.shade} testID="window-sheet-shade">
      <SafeAreaProvider>
        <SafeAreaView edges={DOCK_EDGES} style={styles.dock} testID="window-sheet-dock">
          {keyboard ? (
            <KeyboardLayout sheet style={styles.keyboard}>
              {card}
            </KeyboardLayout>
          ) : (
            card
          )}
        </SafeAreaView>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: SHEET_SHADE_COLOR },
  dock: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  keyboard: { flex: 1, alignSelf: 'stretch' },
});
