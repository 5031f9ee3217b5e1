import { StyleSheet, Text, View } from 'react-native';

/** The registered root until the entry and its roots are built. */
export function Root() {
  return (
    <View testID="app-root" style={styles.frame}>
      <Text style={styles.title}>澜衡 AI</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F1E8' },
  title: { fontSize: 24, color: '#17233D' },
});
