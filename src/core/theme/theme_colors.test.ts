// The written-out colours against the generator run now: a library update that moves a role, or
// a hand edit of the literal, shows up here as the key that differs.
import { readFileSync } from 'node:fs';

import { renderThemeColors, themeColorsPath } from '../../../scripts/generators/make_theme';
import {
  generatedColors,
  seedColor as generatorSeed,
} from '../../../scripts/generators/theme_scheme';
import { kesvaraColors, seedColor } from './theme_colors';

/** Every key as a dotted path with its value: `primary`, `elevation.level1`, … */
function flatten(colors: object, prefix = ''): [string, unknown][] {
  return Object.entries(colors).flatMap(([key, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null
      ? flatten(value, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value]],
  );
}

const literal = new Map(flatten(kesvaraColors));
const generated = new Map(flatten(generatedColors()));

test('the literal is seeded by the brand violet, as the generator is', () => {
  expect(generatorSeed).toBe(0xff8b5cf6);
  expect(seedColor).toBe(generatorSeed);
});

test('the literal has exactly the generated keys', () => {
  expect([...literal.keys()].sort()).toEqual([...generated.keys()].sort());
});

test.each([...generated.keys()].map((name) => ({ name })))(
  '$name is the generated colour',
  ({ name }) => {
    expect(literal.get(name)).toBe(generated.get(name));
  },
);

test('the committed file is what scripts/generators/make_theme.ts writes', () => {
  expect(readFileSync(themeColorsPath, 'utf8')).toBe(renderThemeColors());
});
