// A text button whose label wraps onto more lines instead of ending in an ellipsis: Paper's
// buttons hold their label to one line, which large text cuts on a narrow phone. Drawn like
// Paper's text button (primary label, rounded ripple), at least 48 high.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { touchTarget } from './touch_target';

interface WrappingTextButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

export function WrappingTextButton({ label, onPress, style }: WrappingTextButtonProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      borderless
      style={[styles.button, style]}
    >
      <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Paper's text button: 12 on each side of the label; 48 high at the least, more as it wraps.
  button: {
    minHeight: touchTarget,
    paddingHorizontal: 12,
    paddingVertical: 10,
    justifyContent: 'center',
    borderRadius: touchTarget / 2,
  },
});
