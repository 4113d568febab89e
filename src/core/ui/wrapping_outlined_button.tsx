// An outlined button whose label wraps onto more lines instead of ending in an ellipsis: Paper's
// buttons hold their label to one line, which large text cuts on a narrow phone. Drawn like
// Paper's outlined button with a leading icon (outline, primary label and icon, rounded ripple),
// at the theme's outlined-button minimum size.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconGlyph } from '../theme/icons';
import { kesvaraComponents } from '../theme/theme_components';

interface WrappingOutlinedButtonProps {
  readonly label: string;
  readonly icon: IconGlyph;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

export function WrappingOutlinedButton({
  label,
  icon,
  onPress,
  style,
}: WrappingOutlinedButtonProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { borderColor: theme.colors.outline }, style]}
    >
      <View style={styles.content}>
        <Icon source={icon} size={18} color={theme.colors.primary} />
        <Text variant="labelLarge" style={[styles.label, { color: theme.colors.primary }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Paper's fully rounded corners for a 40 high button; the ripple stays inside them.
  button: {
    minWidth: kesvaraComponents.outlinedButton.minWidth,
    minHeight: kesvaraComponents.outlinedButton.minHeight,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  // Paper's spacing: 16 before the icon, 8 between icon and label, 24 after the label.
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 10,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
