// Paper's Babel plugin keeps the whole library in a bundle as soon as one imported name is
// missing from its map: every name the app imports must be mapped, to a file that exists.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import ts from 'typescript';

const root = path.join(__dirname, '../..');
const paperRoot = path.join(root, 'node_modules/react-native-paper');

interface ImportMap {
  readonly mappings: Readonly<Record<string, { readonly path: string; readonly name: string }>>;
}

const maps: Readonly<Record<string, { readonly map: ImportMap; readonly extensions: string[] }>> = {
  web: { map: require('./paper_imports_web.js'), extensions: ['.js'] },
  android: { map: require('./paper_imports_native.js'), extensions: ['.tsx', '.ts'] },
};

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The value names the app's own modules import from Paper's entry (types are erased). */
function paperNamesImported(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (
        !ts.isImportDeclaration(statement) ||
        !ts.isStringLiteral(statement.moduleSpecifier) ||
        statement.moduleSpecifier.text !== 'react-native-paper' ||
        statement.importClause === undefined ||
        statement.importClause.isTypeOnly
      ) {
        continue;
      }
      const bindings = statement.importClause.namedBindings;
      if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return [...names].sort();
}

describe('Paper import maps', () => {
  const names = paperNamesImported();

  it('finds the Paper names the app imports', () => {
    expect(names).toEqual(expect.arrayContaining(['Button', 'MD3DarkTheme', 'TextInput']));
  });

  describe.each(Object.entries(maps))('%s', (_platform, { map, extensions }) => {
    it.each(names)('maps %s to a file of the package', (name) => {
      const mapping = map.mappings[name];
      expect(mapping).toBeDefined();
      const base = path.join(paperRoot, mapping!.path);
      // A component's module, or its folder's index.
      const candidates = extensions.flatMap((extension) => [
        base + extension,
        path.join(base, 'index' + extension),
      ]);
      expect(candidates.some((file) => existsSync(file))).toBe(true);
    });
  });

  it.each([
    ['web', 'lib/module/'],
    ['android', 'src/'],
  ])('leaves no import of the package entry in a %s build', (platform, folder) => {
    const output = transformSync(
      "import { Button, MD3DarkTheme, List } from 'react-native-paper';\n" +
        'export const used = [Button, MD3DarkTheme, List];\n',
      {
        filename: path.join(root, 'src/sample.tsx'),
        cwd: root,
        caller: { name: 'metro', platform } as { name: string },
      },
    )!.code!;
    expect(output).not.toMatch(/["']react-native-paper["']/);
    expect(output).toContain(`react-native-paper/${folder}components/Button/Button`);
  });

  it('keeps the package entry in the tests, which render against it', () => {
    const output = transformSync(
      "import { Button } from 'react-native-paper';\nexport { Button };\n",
      {
        filename: path.join(root, 'src/sample.tsx'),
        cwd: root,
        caller: { name: 'babel-jest' },
      },
    )!.code!;
    expect(output).toMatch(/["']react-native-paper["']/);
  });
});
