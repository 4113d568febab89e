// The app's one look: a dark Material 3 scheme generated from the brand violet, with no role
// overridden. The scheme is written out in theme_colors.ts (made by
// scripts/generators/make_theme.ts), so nothing is computed at start; the fixed component colours
// live in theme_components.ts.
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { kesvaraColors } from './theme/theme_colors';

/** The app's only theme, built once when this module is first loaded and shared for the whole run. */
export const kesvaraTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: kesvaraColors,
};
