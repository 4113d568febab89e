// The icon names react-native-paper draws by itself (the back arrow, the message bar's close…) in
// the components this app imports: the icon font must keep their glyphs too. Read from Paper's
// TypeScript sources, following relative imports from each component the app imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export interface PaperIconScan {
  /** The names the app imports from react-native-paper. */
  readonly imports: readonly string[];
  /** Paper's source files those imports reach. */
  readonly files: readonly string[];
  /** Icon names those files pass to an icon by themselves, sorted. */
  readonly names: readonly string[];
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function sourceFilesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') {
        found.push(...sourceFilesUnder(full));
      }
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** Value names (not types) imported from react-native-paper by the app's non-test sources. */
export function appPaperImports(appSrc: string): string[] {
  const names = new Set<string>();
  for (const file of sourceFilesUnder(appSrc)) {
    for (const statement of parse(file).statements) {
      if (!ts.isImportDeclaration(statement)) continue;
      if (!ts.isStringLiteral(statement.moduleSpecifier)) continue;
      if (statement.moduleSpecifier.text !== 'react-native-paper') continue;
      const clause = statement.importClause;
      if (clause === undefined || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return [...names].sort();
}

// Metro picks a platform file before the plain one; both platforms the app ships are kept.
const suffixes = ['.android.tsx', '.native.tsx', '.web.tsx', '.tsx', '.ts', '.android.ts'];

function resolveRelative(fromFile: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    ...suffixes.map((s) => base + s),
    ...suffixes.map((s) => base + '/index' + s),
  ];
  return candidates.filter(
    (candidate) =>
      /\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile(),
  );
}

/** Relative modules a file loads at run time: imports, re-exports and require calls. */
function relativeDependencies(source: ts.SourceFile): string[] {
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      if (ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly) {
      if (node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        specifiers.push(node.moduleSpecifier.text);
      }
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      specifiers.push((node.arguments[0] as ts.StringLiteral).text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

/** The files of Paper's index that define the given exported names. */
function entryFiles(paperSrc: string, names: readonly string[]): string[] {
  const indexFile = path.join(paperSrc, 'index.tsx');
  const index = parse(indexFile);
  const byName = new Map<string, string>();
  const starModules: string[] = [];
  for (const statement of index.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const bindings = statement.importClause?.namedBindings;
      if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
        byName.set(bindings.name.text, statement.moduleSpecifier.text);
      }
    }
    if (!ts.isExportDeclaration(statement) || statement.isTypeOnly) continue;
    const clause = statement.exportClause;
    const module = statement.moduleSpecifier;
    if (clause === undefined) {
      if (module !== undefined && ts.isStringLiteral(module)) starModules.push(module.text);
    } else if (ts.isNamedExports(clause)) {
      for (const element of clause.elements) {
        const target =
          module !== undefined && ts.isStringLiteral(module)
            ? module.text
            : byName.get((element.propertyName ?? element.name).text);
        if (target !== undefined) byName.set(element.name.text, target);
      }
    }
  }
  const specifiers = new Set<string>();
  for (const name of names) {
    const target = byName.get(name);
    // A name Paper re-exports with `export *` (the themes): take every such module.
    if (target === undefined) starModules.forEach((module) => specifiers.add(module));
    else specifiers.add(target);
  }
  return [...specifiers].flatMap((specifier) => resolveRelative(indexFile, specifier));
}

function walk(entries: readonly string[]): Map<string, ts.SourceFile> {
  const reached = new Map<string, ts.SourceFile>();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (reached.has(file)) continue;
    const source = parse(file);
    reached.set(file, source);
    for (const specifier of relativeDependencies(source)) {
      pending.push(...resolveRelative(file, specifier));
    }
  }
  return reached;
}

const iconProp = /^(name|icon|source)$|Icon$/;
const iconVariable = /icon/i;

/**
 * Whether a string literal ends up naming an icon: passed (through conditionals and fallbacks) to
 * an icon's `name`, `icon` or `source` prop, or kept in a variable or property named for an icon.
 */
function namesAnIcon(literal: ts.Node): boolean {
  let node: ts.Node = literal;
  for (;;) {
    const parent = node.parent;
    if (
      ts.isConditionalExpression(parent) ||
      ts.isParenthesizedExpression(parent) ||
      ts.isJsxExpression(parent) ||
      (ts.isBinaryExpression(parent) &&
        (parent.operatorToken.kind === ts.SyntaxKind.BarBarToken ||
          parent.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken))
    ) {
      if (ts.isConditionalExpression(parent) && parent.condition === node) return false;
      node = parent;
      continue;
    }
    if (ts.isJsxAttribute(parent)) return iconProp.test(parent.name.getText());
    if (ts.isPropertyAssignment(parent) && parent.initializer === node) {
      return iconProp.test(parent.name.getText()) || iconVariable.test(parent.name.getText());
    }
    if (ts.isVariableDeclaration(parent) && parent.initializer === node) {
      return iconVariable.test(parent.name.getText());
    }
    return false;
  }
}

function iconLiterals(source: ts.SourceFile, glyphNames: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      glyphNames.has(node.text) &&
      namesAnIcon(node)
    ) {
      found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function scanPaperIcons(options: {
  readonly paperSrc: string;
  readonly appSrc: string;
  /** Every name of the full icon font: only those can be icon names. */
  readonly glyphNames: ReadonlySet<string>;
}): PaperIconScan {
  const imports = appPaperImports(options.appSrc);
  const reached = walk(entryFiles(options.paperSrc, imports));
  const names = new Set<string>();
  for (const source of reached.values()) {
    iconLiterals(source, options.glyphNames).forEach((name) => names.add(name));
  }
  return { imports, files: [...reached.keys()].sort(), names: [...names].sort() };
}
