// Content that readers meet as one element with its own words: a figure's tile read label first,
// a card read whole. On Android the view is one accessible element named by the words; the web
// has no such grouping (a name on a plain box is not read), so there the drawn content is hidden
// from readers and a text seen by nobody says the words in its place.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenTextColour, visuallyHidden } from './visually_hidden';

export interface ReadAsProps {
  /** What a reader says for the whole content. */
  readonly label: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

export function ReadAs({ label, style, testID, children }: ReadAsProps) {
  if (Platform.OS !== 'web') {
    return (
      <View accessible accessibilityLabel={label} style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <View style={style} testID={testID}>
      {/* No box of its own: the content lays out as the view's own children. */}
      <View aria-hidden style={styles.drawn}>
        {children}
      </View>
      <Text style={styles.words}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  drawn: { display: 'contents' },
  words: { ...visuallyHidden, color: hiddenTextColour },
});
