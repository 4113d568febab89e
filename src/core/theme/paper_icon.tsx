// How Paper draws its icons here: from the app's own icon font (icon_font.tsx). Every icon in
// the app sits beside a text or inside a control that carries its own label, so the glyph itself
// is hidden from assistive technology; Paper's own renderer gives it an unnamed image role on the
// web instead.
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import IconFont, { type IconFontGlyph } from './icon_font';

type PaperIconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

export const paperIcon: PaperIconRenderer = ({ name, color, size, direction, testID }) => (
  <IconFont
    name={name as IconFontGlyph}
    color={color}
    size={size}
    style={[
      styles.icon,
      { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
    ]}
    pointerEvents="none"
    selectable={false}
    testID={testID}
    {...hidden}
  />
);

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
