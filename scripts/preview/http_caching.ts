// The preview server's caching and compression rules, kept apart from the sockets: which coding a
// request accepts, how long a file may be kept, and whether the browser's copy is still good.
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';

export type Coding = 'br' | 'gzip';

/** Kept by the browser for a year without asking again: the name changes with the content. */
export const immutable = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server before each use (a 304 when nothing changed). */
export const revalidate = 'no-cache';
/**
 * The icon keeps its name from build to build, and the browser asks for it several times a
 * load: a day without asking again, so that a changed icon shows by the next day.
 */
export const oneDay = 'public, max-age=86400';

/** The name beside a file of its bytes compressed once at export, by coding. */
export const precompressedSuffix: Readonly<Record<Coding, string>> = { br: '.br', gzip: '.gz' };

/**
 * The coding to answer with for an Accept-Encoding header: the one it weighs highest, brotli
 * on a tie, none refused with `q=0`. `*` stands for every coding the header does not name.
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const item of acceptEncoding.split(',')) {
    const [name, ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name === undefined || name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^q\s*=\s*([0-9.]+)$/.exec(parameter);
      if (q !== null) weight = Number(q[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  const offered = [
    { coding: 'br' as const, weight: weights.get('br') ?? wildcard },
    { coding: 'gzip' as const, weight: weights.get('gzip') ?? weights.get('x-gzip') ?? wildcard },
  ];
  // The highest weight wins; on a tie, the order above (sort is stable).
  const best = offered.filter(({ weight }) => weight > 0).sort((a, b) => b.weight - a.weight)[0];
  return best?.coding;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The Content-Type of a file of the build, by its name. */
export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const compressibleTypes = [
  /^text\//,
  /^application\/(json|javascript|wasm|manifest\+json)\b/,
  /^image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)\b/,
  // TrueType and OpenType fonts are stored raw; WOFF and WOFF2 are compressed already.
  /^font\/(ttf|otf)\b/,
];

export function isCompressible(contentType: string): boolean {
  return compressibleTypes.some((pattern) => pattern.test(contentType));
}

/** A content hash in a file name, as the export writes them: `main-<hash>.js`, `icon.<hash>@2x.png`. */
const hashedName = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?(?:\.[a-z0-9]+)+$/i;

/** The Cache-Control of a file of the build, by its path inside the build. */
export function cacheControlFor(relativePath: string): string {
  if (relativePath === 'favicon.ico') return oneDay;
  return hashedName.test(path.posix.basename(relativePath)) ? immutable : revalidate;
}

export interface Validators {
  readonly etag: string;
  /** The file's modification time, in ms. */
  readonly modified: number;
}

/**
 * The validators of one representation of a file: its size and modification time, and the coding,
 * since each coding's bytes are a representation of their own. Bytes compressed at export
 * (`stored`, the size of that file) differ from the server's own compression of the same file,
 * so their tag says so.
 */
export function validatorsOf(
  stats: { size: number; mtimeMs: number },
  coding: Coding | undefined,
  stored?: { size: number },
): Validators {
  let tag = `${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}`;
  if (coding !== undefined) tag += `-${coding}`;
  if (coding !== undefined && stored !== undefined) tag += `.${stored.size.toString(36)}`;
  return { etag: `"${tag}"`, modified: stats.mtimeMs };
}

/** Entity tags compare weakly for a GET: a `W/` prefix does not matter. */
function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/**
 * Whether the browser's copy is the current one. If-None-Match, when sent, decides alone;
 * otherwise If-Modified-Since, to the second, as HTTP dates carry no finer time.
 */
export function isNotModified(headers: IncomingHttpHeaders, current: Validators): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((tag) => tag.trim());
    return tags.includes('*') || tags.some((tag) => opaque(tag) === opaque(current.etag));
  }
  const ifModifiedSince = headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  if (Number.isNaN(since)) return false;
  return Math.floor(current.modified / 1000) * 1000 <= since;
}
