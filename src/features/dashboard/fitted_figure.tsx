// A figure as large as its room allows on one line. A hidden copy of the text, drawn at the
// figure's own size where nothing bounds its width, tells how wide the text is on this device
// and at this font scale; the figure is then drawn smaller by as much as that is too wide. The
// toolkit's own shrink-to-fit exists on Android only, and cuts the text when it gives up.
import { useState } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { estimatedTextWidth, fittedFontSize } from './figure_fit';

interface FittedFigureProps {
  readonly text: string;
  /** The width the figure may take. */
  readonly room: number;
  /** The figure's own font size, the largest it is drawn at. */
  readonly size: number;
  /** Everything else of its look; no font size. */
  readonly style: StyleProp<TextStyle>;
  readonly testID?: string;
}

export function FittedFigure({ text, room, size, style, testID }: FittedFigureProps) {
  const { fontScale } = useWindowDimensions();
  // Until the copy has been drawn, a guess from the characters.
  const [measured, setMeasured] = useState<number>();
  const textWidth = measured ?? estimatedTextWidth(text, size * fontScale);
  const fontSize = fittedFontSize({ baseSize: size, room, textWidth });
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  return (
    <>
      <Text style={[style, { fontSize }]} testID={testID}>
        {text}
      </Text>
      <View style={styles.hidden} pointerEvents="none" aria-hidden>
        <View style={styles.unbounded}>
          <Text style={[style, styles.natural, { fontSize: size }]} onLayout={onLayout}>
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
