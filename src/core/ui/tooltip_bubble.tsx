import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

export interface TooltipBubbleProps {
  readonly title: string;
  /** Where the bubble goes; undefined until it has been measured. */
  readonly place: { readonly left: number; readonly top: number } | undefined;
  readonly onLayout: (event: LayoutChangeEvent) => void;
}

/** A control's tooltip text, above everything, drawn as Paper draws its own. */
export function TooltipBubble({ title, place, onLayout }: TooltipBubbleProps) {
  const theme = useTheme();
  return (
    <Portal>
      <View
        onLayout={onLayout}
        // Never in the way of a tap on what lies beneath.
        pointerEvents="none"
        style={[
          styles.tooltip,
          { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
          // Invisible until placed, so that it never flashes at the window's corner.
          place ?? styles.unplaced,
        ]}
        testID="tooltip-container"
      >
        <Text
          accessibilityLiveRegion="polite"
          numberOfLines={1}
          selectable={false}
          variant="labelLarge"
          style={{ color: theme.colors.surface }}
        >
          {title}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
  },
  unplaced: { opacity: 0 },
});
