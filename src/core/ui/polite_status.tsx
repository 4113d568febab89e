// A polite live region that is always there and changes its text: readers speak a change of a
// region they already know, where a region mounted already holding its text often goes unsaid.
import { Platform, StyleSheet, Text, View } from 'react-native';

import { hiddenTextColour, visuallyHidden } from './visually_hidden';

export interface PoliteStatusProps {
  /** What the region says now; empty says nothing. */
  readonly text: string;
  /** A new value says the text again, even when it is the same as before. */
  readonly serial: number;
  readonly testID?: string;
}

/** Not shown on screen: only assistive technology reads it. */
export function PoliteStatus({ text, serial, testID }: PoliteStatusProps) {
  return (
    <View
      style={styles.region}
      pointerEvents="none"
      aria-live="polite"
      // Android has no status role; its live region is the attribute above.
      role={Platform.OS === 'web' ? 'status' : undefined}
      testID={testID}
    >
      {text === '' ? null : (
        // A new text element per announcement: the region's content changes even when its
        // words do not.
        <Text key={serial} style={styles.text}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: visuallyHidden,
  text: { color: hiddenTextColour },
});
