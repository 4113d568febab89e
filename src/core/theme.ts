// The app's one look: a dark Material 3 scheme generated from the brand violet, with no role
// overridden. The fixed component colours live in theme_components.ts.
import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The brand violet: the scheme's seed and the focused field's line. */
export const seedColor = 0xff8b5cf6;

/** The dark tonal-spot scheme of the seed, at standard contrast. */
export function kesvaraScheme(): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seedColor), true, 0);
}

function hex(role: DynamicColor, scheme: DynamicScheme): string {
  return hexFromArgb(role.getArgb(scheme));
}

/** The colour as `rgba(...)`, for the few keys that the toolkit wants translucent. */
function withAlpha(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

function buildTheme(): MD3Theme {
  const s = kesvaraScheme();
  const c = MaterialDynamicColors;
  const onSurface = c.onSurface.getArgb(s);
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      primary: hex(c.primary, s),
      onPrimary: hex(c.onPrimary, s),
      primaryContainer: hex(c.primaryContainer, s),
      onPrimaryContainer: hex(c.onPrimaryContainer, s),
      secondary: hex(c.secondary, s),
      onSecondary: hex(c.onSecondary, s),
      secondaryContainer: hex(c.secondaryContainer, s),
      onSecondaryContainer: hex(c.onSecondaryContainer, s),
      tertiary: hex(c.tertiary, s),
      onTertiary: hex(c.onTertiary, s),
      tertiaryContainer: hex(c.tertiaryContainer, s),
      onTertiaryContainer: hex(c.onTertiaryContainer, s),
      error: hex(c.error, s),
      onError: hex(c.onError, s),
      errorContainer: hex(c.errorContainer, s),
      onErrorContainer: hex(c.onErrorContainer, s),
      background: hex(c.background, s),
      onBackground: hex(c.onBackground, s),
      surface: hex(c.surface, s),
      onSurface: hexFromArgb(onSurface),
      surfaceVariant: hex(c.surfaceVariant, s),
      onSurfaceVariant: hex(c.onSurfaceVariant, s),
      outline: hex(c.outline, s),
      outlineVariant: hex(c.outlineVariant, s),
      inverseSurface: hex(c.inverseSurface, s),
      inverseOnSurface: hex(c.inverseOnSurface, s),
      inversePrimary: hex(c.inversePrimary, s),
      shadow: hex(c.shadow, s),
      scrim: hex(c.scrim, s),
      // Material's disabled states: the on-surface colour at 12 % (containers) and 38 % (content).
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      // The toolkit's own recipe for the modal backdrop, taken from this scheme's palette.
      backdrop: withAlpha(s.neutralVariantPalette.tone(20), 0.4),
      // Material 3 expresses elevation through the surface containers rather than a tint.
      elevation: {
        level0: 'transparent',
        level1: hex(c.surfaceContainerLow, s),
        level2: hex(c.surfaceContainer, s),
        level3: hex(c.surfaceContainerHigh, s),
        level4: hex(c.surfaceContainerHigh, s),
        level5: hex(c.surfaceContainerHighest, s),
      },
    },
  };
}

/** The app's only theme, built once when this module is first loaded and shared for the whole run. */
export const kesvaraTheme: MD3Theme = buildTheme();
