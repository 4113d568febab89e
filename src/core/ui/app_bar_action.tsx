// An app bar action drawn as Paper's own (a 40 circle, the icon in the scheme's on-surface
// variant, a round ripple), which also gives its pressable through `touchableRef`. Paper's ref
// points at the circle around the pressable, which TalkBack skips: the focus cannot be sent
// back there.
import type { ComponentProps, Ref } from 'react';
import {
  StyleSheet,
  type HostInstance,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { Icon, Surface, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconGlyph } from '../theme/icons';

type RippleProps = Omit<ComponentProps<typeof TouchableRipple>, 'children' | 'style' | 'ref'>;

interface AppBarActionProps extends RippleProps {
  readonly icon: IconGlyph;
  readonly accessibilityLabel: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly touchableRef?: Ref<HostInstance>;
}

const iconSize = 24;
const circle = iconSize + 2 * 8;

export function AppBarAction({
  icon,
  accessibilityLabel,
  style,
  touchableRef,
  ...ripple
}: AppBarActionProps) {
  const theme = useTheme();
  const iconColor = theme.colors.onSurfaceVariant;
  return (
    <Surface
      testID="icon-button-container"
      style={[styles.container, style]}
      container
      elevation={0}
    >
      <TouchableRipple
        borderless
        centered
        rippleColor={withAlpha(iconColor, 0.12)}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        accessibilityState={{ disabled: false }}
        style={styles.touchable}
        hitSlop={
          TouchableRipple.supported
            ? { top: 10, left: 10, bottom: 10, right: 10 }
            : { top: 6, left: 6, bottom: 6, right: 6 }
        }
        testID="icon-button"
        {...ripple}
        // Paper types the ref by the component; what it receives is the host element.
        ref={touchableRef as Ref<View> | undefined}
      >
        <Icon source={icon} size={iconSize} color={iconColor} />
      </TouchableRipple>
    </Surface>
  );
}

/** `#rrggbb` at the given opacity, as Paper tints its ripples. */
function withAlpha(hex: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) return hex;
  const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

const styles = StyleSheet.create({
  container: {
    width: circle,
    height: circle,
    borderRadius: circle / 2,
    borderWidth: 0,
    overflow: 'hidden',
    margin: 6,
    elevation: 0,
  },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
