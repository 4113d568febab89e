// The glyph names src/core/theme/icons.tsx maps the app's Material names to, read from its source so
// that the font script runs in plain Node (the module itself loads React Native).
import { readFileSync } from 'node:fs';

import ts from 'typescript';

function unwrap(node: ts.Expression): ts.Expression {
  let inner = node;
  while (
    ts.isAsExpression(inner) ||
    ts.isSatisfiesExpression(inner) ||
    ts.isParenthesizedExpression(inner)
  ) {
    inner = inner.expression;
  }
  return inner;
}

/** The string values of the object literal `const icons = {…}` in the given file, sorted. */
export function appIconNames(iconsFile: string): string[] {
  const source = ts.createSourceFile(
    iconsFile,
    readFileSync(iconsFile, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  let table: ts.ObjectLiteralExpression | undefined;
  const visit = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'icons' &&
      node.initializer !== undefined
    ) {
      const value = unwrap(node.initializer);
      if (ts.isObjectLiteralExpression(value)) table = value;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (table === undefined) throw new Error(`No \`icons\` object literal in ${iconsFile}.`);
  const names = new Set<string>();
  for (const property of table.properties) {
    if (!ts.isPropertyAssignment(property)) {
      throw new Error(`${iconsFile}: every entry of \`icons\` must be \`name: 'glyph'\`.`);
    }
    const value = unwrap(property.initializer);
    if (!ts.isStringLiteral(value)) {
      throw new Error(`${iconsFile}: \`${property.name.getText()}\` is not a string literal.`);
    }
    names.add(value.text);
  }
  return [...names].sort();
}
