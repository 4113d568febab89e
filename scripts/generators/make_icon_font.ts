// Cuts the app's icon font out of the full Material Community font: the glyphs src/core/theme/icons.tsx
// names and the ones Paper's components draw by themselves, nothing else. Writes the font
// (assets/fonts/kesvara_icons.ttf) and its glyph map (src/core/theme/icon_glyphs.json); both are
// committed, so builds need neither this script nor fonttools.
//
//   npm run make:icon-font      (needs pyftsubset: apt-get install -y fonttools)
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { appIconNames } from './app_icon_names';
import { scanPaperIcons } from './paper_icon_names';

const root = path.resolve(__dirname, '../..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export const iconFontPaths = {
  fullFont: path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
  fullGlyphMap: path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'),
  iconsSource: path.join(root, 'src/core/theme/icons.tsx'),
  paperSrc: path.join(root, 'node_modules/react-native-paper/src'),
  appSrc: path.join(root, 'src'),
  font: path.join(root, 'assets/fonts/kesvara_icons.ttf'),
  glyphMap: path.join(root, 'src/core/theme/icon_glyphs.json'),
} as const;

export function readFullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(iconFontPaths.fullGlyphMap, 'utf8')) as Record<string, number>;
}

function main(): void {
  const full = readFullGlyphMap();
  const fromApp = appIconNames(iconFontPaths.iconsSource);
  const fromPaper = scanPaperIcons({
    paperSrc: iconFontPaths.paperSrc,
    appSrc: iconFontPaths.appSrc,
    glyphNames: new Set(Object.keys(full)),
  }).names;
  const names = [...new Set([...fromApp, ...fromPaper])].sort();
  const unknown = names.filter((name) => full[name] === undefined);
  if (unknown.length > 0) throw new Error(`Not in the icon font: ${unknown.join(', ')}.`);

  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]!]));
  const unicodes = [...new Set(Object.values(glyphs))].map((code) => code.toString(16));
  const subset = spawnSync(
    'pyftsubset',
    [
      iconFontPaths.fullFont,
      `--unicodes=${unicodes.join(',')}`,
      `--output-file=${iconFontPaths.font}`,
      // Icons need no ligatures, kerning or hinting; the glyph outlines are all that is drawn.
      '--layout-features=',
      '--no-hinting',
      '--desubroutinize',
    ],
    { stdio: 'inherit' },
  );
  if (subset.error !== undefined) {
    throw new Error(
      `pyftsubset did not run (apt-get install -y fonttools): ${subset.error.message}`,
    );
  }
  if (subset.status !== 0) throw new Error(`pyftsubset ended with exit code ${subset.status}.`);
  writeFileSync(iconFontPaths.glyphMap, JSON.stringify(glyphs, null, 2) + '\n');

  const kilobytes = (statSync(iconFontPaths.font).size / 1024).toFixed(1);
  console.log(
    `${names.length} glyphs (${fromApp.length} from icons.tsx, Paper's own: ${fromPaper.join(', ')}), ` +
      `${kilobytes} KB: ${path.relative(root, iconFontPaths.font)}, ` +
      `${path.relative(root, iconFontPaths.glyphMap)}`,
  );
}

if (require.main === module) main();
