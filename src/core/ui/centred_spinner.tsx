import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The body of a screen whose load is pending: a spinner in the centre, nothing else. */
export function CentredSpinner() {
  return (
    <View style={styles.centre} testID="load-pending">
      <ActivityIndicator size={36} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
