import { StyleSheet, Text, View } from 'react-native';

/** The root of the user interface. */
export function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Homvia</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 20 },
});
