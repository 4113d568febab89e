import {
  bytesByPackage,
  bytesBySource,
  decodeSegment,
  packageDifferences,
  packageOf,
} from './bytes_by_package';

describe('decodeSegment', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['f', [-15]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2H', [123]],
    ['AAgBC', [0, 0, 16, 1]],
    ['kqhC', [33_442]],
  ])('%s', (segment, expected) => {
    expect(decodeSegment(segment)).toEqual(expected);
  });

  it.each([
    ['a character outside base64', 'A!', '"!"'],
    ['a number cut short', 'Ag', 'mid-number'],
  ])('refuses %s', (_name, segment, message) => {
    expect(() => decodeSegment(segment)).toThrow(message);
  });
});

describe('bytesBySource', () => {
  const sources = ['app.js', 'node_modules/x/b.js'];

  it('gives each source the bytes up to the next mapped offset', () => {
    // Offsets 0 app.js, 5 b.js, 10 app.js, 20 no source, 25 app.js (the last: no known end).
    const bytes = bytesBySource({ sources, mappings: 'AAAA,KCAA,KDAA,U,KAAA' });
    expect(Object.fromEntries(bytes)).toEqual({ 'app.js': 15, 'node_modules/x/b.js': 5 });
  });

  it('counts nothing across the end of a line, and keeps the source across lines', () => {
    // Line 1: 0 app.js, 5 b.js. Line 2: 0 b.js (source unchanged), 10 app.js.
    const bytes = bytesBySource({ sources, mappings: 'AAAA,KCAA;AAAA,UDAA' });
    expect(Object.fromEntries(bytes)).toEqual({ 'app.js': 5, 'node_modules/x/b.js': 10 });
  });

  it('counts nothing for an empty map or empty lines', () => {
    expect(bytesBySource({ sources, mappings: '' }).size).toBe(0);
    expect(bytesBySource({ sources, mappings: ';;AAAA;' }).size).toBe(0);
  });
});

describe('packageOf', () => {
  it.each([
    ['../../../work/main/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['node_modules/@react-navigation/native/lib/module/index.js', '@react-navigation/native'],
    ['node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['node_modules/expo/node_modules/semver/index.js', 'semver'],
    ['C:\\app\\node_modules\\color\\index.js', 'color'],
    ['../../../src/features/auth/login_screen.tsx', 'ours'],
    ['index.tsx', 'ours'],
    ['\0polyfill:external-require', '(bundler)'],
  ])('%s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });
});

describe('bytesByPackage and packageDifferences', () => {
  it('adds up the files of each package, then puts the largest excess of ours first', () => {
    const ours = bytesByPackage(
      new Map([
        ['node_modules/react-native-paper/src/Button.tsx', 300],
        ['node_modules/react-native-paper/src/TextInput.tsx', 500],
        ['src/shell/app_router.tsx', 900],
        ['node_modules/color/index.js', 40],
      ]),
    );
    const anchor = bytesByPackage(
      new Map([
        ['node_modules/react-native-paper/src/Button.tsx', 300],
        ['index.tsx', 100],
        ['node_modules/color/index.js', 40],
        ['node_modules/@expo/vector-icons/build/Icons.js', 70],
      ]),
    );
    expect(packageDifferences(ours, anchor)).toEqual([
      { name: 'ours', ours: 900, anchor: 100, difference: 800 },
      { name: 'react-native-paper', ours: 800, anchor: 300, difference: 500 },
      { name: 'color', ours: 40, anchor: 40, difference: 0 },
      { name: '@expo/vector-icons', ours: 0, anchor: 70, difference: -70 },
    ]);
  });
});
