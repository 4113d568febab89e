// A heading that the focus can be given. The toolkit's own text hides its element behind a
// handle that offers only setNativeProps, which neither TalkBack's focus nor the browser's can
// take; this one is React Native's text in the toolkit's type and colour.
import type { Ref } from 'react';
import {
  I18nManager,
  StyleSheet,
  Text,
  type HostInstance,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { useTheme, type MD3TypescaleKey } from 'react-native-paper';

export interface HeadingTextProps extends Omit<TextProps, 'style' | 'accessibilityRole' | 'role'> {
  /** The toolkit's type scale; its default text style without. */
  readonly variant?: `${MD3TypescaleKey}`;
  readonly style?: StyleProp<TextStyle>;
  readonly ref?: Ref<HostInstance | null>;
}

export function HeadingText({ variant, style, ref, ...rest }: HeadingTextProps) {
  const theme = useTheme();
  const font =
    variant === undefined ? theme.fonts.default : theme.fonts[variant as MD3TypescaleKey];
  return (
    <Text
      {...rest}
      ref={ref as Ref<never>}
      accessibilityRole="header"
      style={[
        styles.text,
        font,
        {
          color: theme.colors.onSurface,
          writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
