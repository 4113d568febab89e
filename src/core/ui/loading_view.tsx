import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { kesvaraComponents } from '../theme/theme_components';

/** The screen of `/loading`: a spinner in the centre, nothing else. */
export function LoadingView() {
  return (
    <View style={styles.screen} testID="loading-view">
      <ActivityIndicator size={36} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kesvaraComponents.scaffold.backgroundColor,
  },
});
