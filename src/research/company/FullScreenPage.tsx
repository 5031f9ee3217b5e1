import type { ReactNode } from 'react';
import { Modal, Text, View } from 'react-native';

import { WindowSafeArea } from '../../frame/WindowSafeArea';
import { view } from './stock-styles';
import { PressableSurface } from '../../kit';

export type FullScreenPageProps = {
  testID: string;
  backLabel: string;
  backTestID?: string;
  onBack: () => void;
  /** The bar's content after the back button. */
  bar: ReactNode;
  children: ReactNode;
};

/** A page that slides in over the shell; the system back action does what its back button does. */
export function FullScreenPage({
  testID,
  backLabel,
  backTestID,
  onBack,
  bar,
  children,
}: FullScreenPageProps) {
  return (
    <Modal
      visible
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onBack}
    >
      <WindowSafeArea style={view.screen} testID={testID}>
        <View style={view.bar}>
          <PressableSurface
            label={backLabel}
            testID={backTestID}
            hitSlop={8}
            onPress={onBack}
            style={view.back}
          >
            <Text style={view.backGlyph}>‹</Text>
          </PressableSurface>
          {bar}
        </View>
        {children}
      </WindowSafeArea>
    </Modal>
  );
}
