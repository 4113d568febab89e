// The theme's buttons, each at the theme's minimum size. Paper draws the filled and the short
// text buttons; the outlined button and the long text button are drawn here, since Paper holds a
// label to one line, which large text cuts on a narrow phone.
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconGlyph } from '../theme/icons';
import { kesvaraButtonStyles, kesvaraComponents } from '../theme/theme_components';
import { textButtonTarget, touchTarget } from './touch_target';

type PaperButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Paper's contained button; `style` and `contentStyle` add to the theme's sizes. */
export function FilledButton({ style, contentStyle, ...button }: PaperButtonProps) {
  return (
    <Button
      {...button}
      mode="contained"
      style={[kesvaraButtonStyles.filled.style, style]}
      contentStyle={[kesvaraButtonStyles.filled.contentStyle, contentStyle]}
    />
  );
}

/** Paper's text button, at least 48 high, for a label short enough to keep to one line. */
export function TextButton({ contentStyle, ...button }: PaperButtonProps) {
  return <Button {...button} mode="text" contentStyle={[textButtonTarget, contentStyle]} />;
}

interface WrappingButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * An outlined button with a leading icon whose label wraps onto more lines instead of ending in
 * an ellipsis. Drawn like Paper's (outline, primary label and icon, rounded ripple).
 */
export function OutlinedButton({
  label,
  icon,
  onPress,
  style,
}: WrappingButtonProps & { readonly icon: IconGlyph }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.outlined, { borderColor: theme.colors.outline }, style]}
    >
      <View style={styles.outlinedContent}>
        <Icon source={icon} size={18} color={theme.colors.primary} />
        <Text variant="labelLarge" style={[styles.label, { color: theme.colors.primary }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A text button whose label wraps onto more lines. Drawn like Paper's (primary label, ripple). */
export function WrappingTextButton({ label, onPress, style }: WrappingButtonProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      borderless
      style={[styles.text, style]}
    >
      <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Paper's fully rounded corners for a 40 high button; the ripple stays inside them.
  outlined: {
    minWidth: kesvaraComponents.outlinedButton.minWidth,
    minHeight: kesvaraComponents.outlinedButton.minHeight,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  // Paper's spacing: 16 before the icon, 8 between icon and label, 24 after the label.
  outlinedContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 10,
  },
  label: { flexShrink: 1, textAlign: 'center' },
  // Paper's text button: 12 on each side of the label; 48 high at the least, more as it wraps.
  text: {
    minHeight: touchTarget,
    paddingHorizontal: 12,
    paddingVertical: 10,
    justifyContent: 'center',
    borderRadius: touchTarget / 2,
  },
});
