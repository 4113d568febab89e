// A figure drawn at the size its grid gives it, beside a hidden copy of its text at the figure's
// own size, where nothing bounds its width: the copy tells the grid how wide the text is on this
// device and at this font scale, and the grid sizes all its figures from that. The toolkit's own
// shrink-to-fit exists on Android only, cuts the text when it gives up, and sizes each text alone.
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

interface FittedFigureProps {
  readonly text: string;
  /** The size it is drawn at. */
  readonly fontSize: number;
  /** The figure's own font size, the largest it is drawn at, at which the copy is measured. */
  readonly size: number;
  /** Everything else of its look; no font size. */
  readonly style: StyleProp<TextStyle>;
  /** Given the text's width at `size`, each time the copy is laid out. */
  readonly onMeasured: (text: string, width: number) => void;
  readonly testID?: string;
}

export function FittedFigure({
  text,
  fontSize,
  size,
  style,
  onMeasured,
  testID,
}: FittedFigureProps) {
  return (
    <>
      <Text style={[style, { fontSize }]} testID={testID}>
        {text}
      </Text>
      <View style={styles.hidden} pointerEvents="none" aria-hidden>
        <View style={styles.unbounded}>
          <Text
            style={[style, styles.natural, { fontSize: size }]}
            onLayout={(event) => onMeasured(text, event.nativeEvent.layout.width)}
          >
            {text}
          </Text>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // No size, and clipped: neither seen nor widening what holds it.
  hidden: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  // Wider than any figure, so that the copy never wraps.
  unbounded: { width: 4096, flexDirection: 'row', alignItems: 'flex-start' },
  natural: { flexShrink: 0 },
});
