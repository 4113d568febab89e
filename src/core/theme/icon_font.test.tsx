// The cut icon font against what is drawn: every name in icons.tsx and every name Paper's
// components (those the app imports) pass by themselves must have its glyph, or the screen shows
// an empty box. When one fails: `npm run make:icon-font`.
import { readFileSync } from 'node:fs';

import { render, screen } from '@testing-library/react-native';
import { Icon } from 'react-native-paper';

import { appIconNames } from '../../../scripts/generators/app_icon_names';
import { fontCodePoints } from '../../../scripts/generators/font_cmap';
import { iconFontPaths, readFullGlyphMap } from '../../../scripts/generators/make_icon_font';
import { scanPaperIcons } from '../../../scripts/generators/paper_icon_names';
import { AppProviders } from '../../shell/app_providers';
import { iconFontFamily } from './icon_font';
import glyphMap from './icon_glyphs.json';
import { icons } from './icons';

const cut: Record<string, number> = glyphMap;
const full = readFullGlyphMap();
const paper = scanPaperIcons({
  paperSrc: iconFontPaths.paperSrc,
  appSrc: iconFontPaths.appSrc,
  glyphNames: new Set(Object.keys(full)),
});

function missingFromCut(names: Iterable<string>): string[] {
  return [...new Set(names)].filter((name) => cut[name] === undefined).sort();
}

test('every glyph icons.tsx names is in the cut font', () => {
  expect(missingFromCut(Object.values(icons))).toEqual([]);
});

test("every glyph Paper's imported components draw by themselves is in the cut font", () => {
  // The scan must reach what the app shows: the back arrow of Appbar.BackAction (Android) and
  // the close button of the message bar.
  expect(paper.files.some((file) => file.endsWith('Appbar/AppbarBackIcon.tsx'))).toBe(true);
  expect(paper.names).toEqual(expect.arrayContaining(['arrow-left', 'close']));
  expect(missingFromCut(paper.names)).toEqual([]);
});

test('the font script reads the same names as the module exports', () => {
  expect(appIconNames(iconFontPaths.iconsSource)).toEqual(
    [...new Set(Object.values(icons))].sort(),
  );
});

test('the cut holds those glyphs and no other, at their code points in the full font', () => {
  expect(Object.keys(cut).sort()).toEqual(
    [...new Set([...Object.values(icons), ...paper.names])].sort(),
  );
  for (const [name, codePoint] of Object.entries(cut))
    expect([name, full[name]]).toEqual([name, codePoint]);
  const drawn = [...fontCodePoints(readFileSync(iconFontPaths.font))].sort((a, b) => a - b);
  expect(drawn).toEqual([...new Set(Object.values(cut))].sort((a, b) => a - b));
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The font family and the character of a rendered icon's text. */
function drawnIcon(testID: string): { family: unknown; glyph: unknown } {
  // Icons are hidden from assistive technology, so the query must look at hidden elements too.
  const text = screen.getByTestId(testID, { includeHiddenElements: true });
  const styles = [text.props.style].flat(Infinity) as Record<string, unknown>[];
  const family = styles.reduce<unknown>((found, style) => style?.fontFamily ?? found, undefined);
  return { family, glyph: [text.props.children].flat().join('') };
}

test('an icon given by name inside the app draws from the cut font', async () => {
  await render(
    <AppProviders metrics={metrics}>
      <Icon source={icons.refresh} size={24} testID="app-icon" />
    </AppProviders>,
  );
  expect(drawnIcon('app-icon')).toEqual({
    family: iconFontFamily,
    glyph: String.fromCodePoint(cut.refresh!),
  });
});
