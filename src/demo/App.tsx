import { StyleSheet, View } from 'react-native';

/** The demo root. It holds no demonstration yet: it only marks where the demo root is drawn. */
export function App() {
  return <View testID="demo-app" style={styles.root} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
