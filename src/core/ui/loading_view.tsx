import { useEffect, useRef } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { kesvaraComponents } from '../theme/theme_components';
import { moveFocus } from './screen_focus';

export interface LoadingViewProps {
  /**
   * `screen`: the whole screen on the scaffold's background (`/loading`, the default, and a
   * screen whose code is on its way). `body`: a screen's body, inside the frame that draws it.
   */
  readonly fills?: 'screen' | 'body';
  /**
   * Takes the focus when drawn: it replaces the control the person was on ("Réessayer"), and
   * the focus would otherwise fall to the page.
   */
  readonly takesFocus?: boolean;
}

/** A spinner in the centre, nothing else; readers call it "Chargement". */
export function LoadingView({ fills = 'screen', takesFocus = false }: LoadingViewProps) {
  const spinner = useRef<HostInstance | null>(null);
  useEffect(() => {
    if (takesFocus) moveFocus(spinner.current);
  }, [takesFocus]);
  return (
    <View
      style={fills === 'body' ? styles.body : styles.screen}
      testID={fills === 'body' ? 'load-pending' : 'loading-view'}
    >
      {/* The toolkit's spinner takes no ref and no name: this element is the one read. */}
      <View ref={spinner} accessible role="progressbar" accessibilityLabel="Chargement" aria-busy>
        <ActivityIndicator size={36} aria-hidden importantForAccessibility="no-hide-descendants" />
      </View>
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
