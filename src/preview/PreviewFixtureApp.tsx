import { StyleSheet, View } from 'react-native';

/** The preview root. It holds no fixture shell yet: it only marks where the preview root is drawn. */
export function PreviewFixtureApp() {
  return <View testID="preview-fixture-app" style={styles.root} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
