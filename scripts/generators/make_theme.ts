// Prints the app's colour literal (src/core/theme/theme_colors.ts) as the Material 3 generator makes
// it; with --write, rewrites that file. Run after changing the seed or the generator.
//
//   npx tsx scripts/generators/make_theme.ts [--write]
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { generatedColors, themeColorsSource } from './theme_scheme';

export const themeColorsPath = path.join(
  __dirname,
  '../..',
  'src',
  'core',
  'theme',
  'theme_colors.ts',
);

/** The file as the script writes it. */
export function renderThemeColors(): string {
  return themeColorsSource(generatedColors());
}

if (require.main === module) {
  if (process.argv.includes('--write')) {
    writeFileSync(themeColorsPath, renderThemeColors());
    console.log(`Wrote ${path.relative(process.cwd(), themeColorsPath)}.`);
  } else {
    process.stdout.write(renderThemeColors());
  }
}
