import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { kesvaraComponents } from '../theme/theme_components';

export interface LoadingViewProps {
  /**
   * `screen`: the whole screen on the scaffold's background (`/loading`, the default, and a
   * screen whose code is on its way). `body`: a screen's body, inside the frame that draws it.
   */
  readonly fills?: 'screen' | 'body';
}

/** A spinner in the centre, nothing else. */
export function LoadingView({ fills = 'screen' }: LoadingViewProps) {
  return fills === 'body' ? (
    <View style={styles.body} testID="load-pending">
      <ActivityIndicator size={36} />
    </View>
  ) : (
    <View style={styles.screen} testID="loading-view">
      <ActivityIndicator size={36} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kesvaraComponents.scaffold.backgroundColor,
  },
});
