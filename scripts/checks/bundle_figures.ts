// Sizes of an exported build, as the size check and the bundle bench count them: the web JS
// compressed as a server would send it (gzip -9), the Hermes bytecode of the Android bundle, and
// the fonts the web build ships.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** Every JS file of a web export (main bundle and any split chunk), gzip -9, in bytes. */
export function webJsGzipBytes(webExport: string): number {
  const files = filesUnder(path.join(webExport, '_expo/static/js/web')).filter((file) =>
    file.endsWith('.js'),
  );
  if (files.length === 0) throw new Error(`No web JS in ${webExport}.`);
  return sum(files.map((file) => gzipSync(readFileSync(file), { level: 9 }).length));
}

/** The Hermes bytecode of an Android export, in bytes. */
export function androidHbcBytes(androidExport: string): number {
  const files = filesUnder(path.join(androidExport, '_expo/static/js/android')).filter((file) =>
    file.endsWith('.hbc'),
  );
  if (files.length === 0) throw new Error(`No .hbc bundle in ${androidExport}.`);
  return sum(files.map((file) => statSync(file).size));
}

const fontFile = /\.(ttf|otf|woff2?)$/i;

/** The font files a web export ships, by their path inside it, with their sizes. */
export function webFonts(webExport: string): { readonly file: string; readonly bytes: number }[] {
  return filesUnder(webExport)
    .filter((file) => fontFile.test(file))
    .map((file) => ({ file: path.relative(webExport, file), bytes: statSync(file).size }))
    .sort((a, b) => a.file.localeCompare(b.file));
}
