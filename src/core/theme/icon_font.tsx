// The app's icon font: the Material Community glyphs that the app and Paper's own components
// draw, cut out of the full font by scripts/generators/make_icon_font.ts (a few KB instead of
// 1.3 MB and a 7,000-name map). metro.config.js serves this module wherever Paper or the app
// imports the full set, so Paper's back arrow and close buttons draw from it too.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_glyphs.json';

export type IconFontGlyph = keyof typeof glyphMap;

export const iconFontFamily = 'kesvara-icons';

// Metro resolves font assets through require.
const IconFont = createIconSet(
  glyphMap,
  iconFontFamily,
  require('../../../assets/fonts/kesvara_icons.ttf') as number,
);

export default IconFont;
