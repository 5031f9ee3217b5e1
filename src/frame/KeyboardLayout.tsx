import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

export type KeyboardLayoutProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  sheet?: boolean;
};

/**
 * The two nested views that screens with text input place their content in. The window itself
 * shrinks when the soft keyboard shows (the Android layout mode is "resize"), so nothing here
 * listens to the keyboard.
 */
export function KeyboardLayout({ children, style, sheet = false }: KeyboardLayoutProps) {
  return (
    <View style={style}>
      <View style={[styles.inner, sheet && styles.sheet]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  inner: { flex: 1, alignSelf: 'stretch' },
  sheet: { justifyContent: 'flex-end', alignItems: 'center' },
});
