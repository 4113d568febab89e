// Where the bytes of a bundle come from, read from its source map. Hermes writes the map of an
// .hbc as one generated line whose columns are bytecode offsets, so the bytes from one mapped
// offset to the next belong to the source of the first. Strings, function headers and tables
// have no mapping: they stay out of the sums, and the caller shows them as the rest of the file.

export interface SourceMapFile {
  readonly mappings: string;
  readonly sources: readonly (string | null)[];
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((char, index) => [char, index]));

/** The numbers of one mapping segment (base64 VLQ, as source maps write them). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`"${char}" in the mapping segment "${segment}".`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`The mapping segment "${segment}" ends mid-number.`);
  return values;
}

/**
 * Bytes by source file: on each generated line, from each segment to the next. The last segment
 * of a line has no known end and counts nothing; a segment without a source counts for no file.
 */
export function bytesBySource(map: SourceMapFile): Map<string, number> {
  const bytes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open: { column: number; source: number | undefined } | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      if (open?.source !== undefined) {
        const name = map.sources[open.source] ?? '(unnamed source)';
        bytes.set(name, (bytes.get(name) ?? 0) + column - open.column);
      }
      open = { column, source: fields.length > 1 ? source : undefined };
    }
  }
  return bytes;
}

/** The label of the bytes' package: the innermost node_modules package, or 'ours' for app code. */
export function packageOf(source: string): string {
  // Metro's polyfills and virtual modules carry a NUL in their name.
  if (source.includes('\0')) return '(bundler)';
  const parts = source.split(/[\\/]/);
  const last = parts.lastIndexOf('node_modules');
  if (last === -1) return 'ours';
  const name = parts[last + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[last + 2] ?? ''}` : name;
}

/** Bytes by package, from bytes by source. */
export function bytesByPackage(bySource: ReadonlyMap<string, number>): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const [source, count] of bySource) {
    const name = packageOf(source);
    bytes.set(name, (bytes.get(name) ?? 0) + count);
  }
  return bytes;
}

export interface PackageDifference {
  readonly name: string;
  readonly ours: number;
  readonly anchor: number;
  readonly difference: number;
}

/** Every package of either side, the largest excess of ours first. */
export function packageDifferences(
  ours: ReadonlyMap<string, number>,
  anchor: ReadonlyMap<string, number>,
): PackageDifference[] {
  const names = new Set([...ours.keys(), ...anchor.keys()]);
  return [...names]
    .map((name) => {
      const mine = ours.get(name) ?? 0;
      const theirs = anchor.get(name) ?? 0;
      return { name, ours: mine, anchor: theirs, difference: mine - theirs };
    })
    .sort((a, b) => b.difference - a.difference || a.name.localeCompare(b.name));
}
