// A small static server for the exported web build: files from one folder, index.html for every
// other path so that deep links (/dashboard, /members) reach the app's router. Every answer
// carries a Content-Security-Policy that lets the page run its own scripts and talk to the
// service, and nothing else. Text files go compressed, with validators; the hashed bundle files
// are kept by the browser for good, index.html is checked at every load so a new build shows.
import { constants, type Stats } from 'node:fs';
import { open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import path from 'node:path';

import { CompressedFiles } from './compressed_files';
import {
  cacheControlFor,
  chooseCoding,
  contentTypeOf,
  isCompressible,
  isNotModified,
  precompressedSuffix,
  validatorsOf,
  type Coding,
} from './http_caching';

export { contentTypeOf };

export interface StaticServer {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** The folder to serve (the output of `expo export --platform web`). */
  readonly root: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The origin the build talks to (`http://127.0.0.1:8787`); the only one it may connect to. */
  readonly serviceOrigin?: string;
}

/**
 * The policy of the preview. Scripts come only from the build; requests go only to the build and
 * the service. Styles may be inline: react-native-web writes its styles into the page at run time
 * and the export puts a reset style in index.html, and a style cannot run code.
 */
export function contentSecurityPolicy(serviceOrigin?: string): string {
  const connect = ["'self'", ...(serviceOrigin === undefined ? [] : [serviceOrigin])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Opened without waiting for a writer, should the name lead to a pipe. */
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * Where the open file lies, by the system's own record of the open file (Linux), so that no
 * later swap of a folder can change the answer; undefined where the system keeps none.
 */
async function openedPathOf(file: FileHandle): Promise<string | undefined> {
  try {
    return await readlink(`/proc/self/fd/${file.fd}`);
  } catch {
    return undefined;
  }
}

/**
 * `file`, opened, when what was opened is a regular file inside the served folder. The check is
 * made on the open file itself, never on the name before the open: a folder of the build swapped
 * for a link between a check and the open would otherwise serve a file from outside. Where the
 * system does not say where an open file lies, the name is resolved after the open and must lead
 * to the very file that is open (same device and inode).
 */
async function openInside(realRoot: string, file: string): Promise<OpenFile | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(file, openFlags);
  } catch {
    return undefined;
  }
  try {
    const stats = await handle.stat();
    if (stats.isFile()) {
      const known = await openedPathOf(handle);
      const where = known ?? (await realpath(file));
      if (where.startsWith(realRoot + path.sep)) {
        const there = known === undefined ? await stat(where) : stats;
        if (there.dev === stats.dev && there.ino === stats.ino) {
          return { handle, stats, real: where };
        }
      }
    }
  } catch {
    // Gone or swapped meanwhile: not there.
  }
  await handle.close();
  return undefined;
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The file a request path names inside root, or undefined when it would leave root. */
function resolveInside(root: string, requestPath: string): string | undefined {
  const file = path.resolve(root, '.' + path.posix.normalize('/' + requestPath));
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

interface Served {
  readonly root: string;
  readonly compressed: CompressedFiles;
}

interface OpenFile {
  readonly handle: FileHandle;
  readonly stats: Stats;
  /** Where it lies, links resolved. */
  readonly real: string;
}

/** The headers of every answer, errors, 304s and redirects included. */
function commonHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    // Each file goes with its own type, read by its name; the browser guesses none.
    'X-Content-Type-Options': 'nosniff',
    // The app's addresses (deep links) are nobody else's business.
    'Referrer-Policy': 'no-referrer',
  };
}

async function handle(served: Served, request: IncomingMessage, response: ServerResponse) {
  const { root } = served;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendText(response, 405, 'Method not allowed\n');
    return;
  }
  let requestPath: string;
  try {
    requestPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    sendText(response, 400, 'Bad request\n');
    return;
  }
  if (requestPath.includes('\0')) {
    sendText(response, 400, 'Bad request\n');
    return;
  }
  const file = resolveInside(root, requestPath);
  if (file === undefined) {
    sendText(response, 404, 'Not found\n');
    return;
  }
  // Links are followed only while they stay inside the folder; one that leads out is not there.
  // The folder is resolved on every request: a new build replaces it.
  const realRoot = await realpath(root).catch(() => root);
  // The type goes by the name asked for, the bytes come from where the name leads.
  let named = file;
  let opened = await openInside(realRoot, named);
  if (opened === undefined) {
    named = path.join(file, 'index.html');
    opened = await openInside(realRoot, named);
  }
  if (opened === undefined) {
    if (path.posix.extname(requestPath) !== '') {
      // A missing asset stays a 404; only page paths fall back to the app.
      sendText(response, 404, 'Not found\n');
      return;
    }
    named = path.join(root, 'index.html');
    opened = await openInside(realRoot, named);
    if (opened === undefined) {
      sendText(response, 503, 'The web build is not there yet.\n');
      return;
    }
  }
  await sendFile(served, request, response, named, opened, realRoot);
}

/**
 * The file's bytes compressed at export in `coding` (web_build.ts writes them beside it), when
 * they are there, inside the folder, no older than the file and smaller than it; else undefined.
 */
async function precompressedOf(
  realRoot: string,
  file: OpenFile,
  coding: Coding,
): Promise<OpenFile | undefined> {
  const stored = await openInside(realRoot, file.real + precompressedSuffix[coding]);
  if (stored === undefined) return undefined;
  if (stored.stats.mtimeMs >= file.stats.mtimeMs && stored.stats.size < file.stats.size) {
    return stored;
  }
  await stored.handle.close();
  return undefined;
}

/**
 * One file of the build: compressed when its type gains by it and the browser accepts a coding
 * (the bytes compressed at export when they are there, else the server's own, made once), with
 * validators so that a kept copy is confirmed by a 304, and kept for a year when its name carries
 * its content hash. The bytes and their stat come from open files, so a file replaced meanwhile
 * cannot be sent under the other's validators.
 */
async function sendFile(
  served: Served,
  request: IncomingMessage,
  response: ServerResponse,
  named: string,
  file: OpenFile,
  realRoot: string,
): Promise<void> {
  const { stats } = file;
  const toClose: FileHandle[] = [file.handle];
  try {
    const contentType = contentTypeOf(named);
    const compressible = isCompressible(contentType);
    const coding = compressible ? chooseCoding(request.headers['accept-encoding']) : undefined;
    const stored = coding === undefined ? undefined : await precompressedOf(realRoot, file, coding);
    if (stored !== undefined) toClose.push(stored.handle);
    const body =
      coding === undefined || stored !== undefined
        ? undefined
        : await served.compressed.get(file.real, stats, coding, file.handle);
    const sentCoding = body === undefined && stored === undefined ? undefined : coding;
    const validators = validatorsOf(stats, sentCoding, stored?.stats);
    const headers: Record<string, string | number> = {
      'Cache-Control': cacheControlFor(path.relative(served.root, named).split(path.sep).join('/')),
      ETag: validators.etag,
      'Last-Modified': new Date(stats.mtimeMs).toUTCString(),
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (isNotModified(request.headers, validators)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    headers['Content-Type'] = contentType;
    headers['Content-Length'] = body?.length ?? (stored ?? file).stats.size;
    if (sentCoding !== undefined) headers['Content-Encoding'] = sentCoding;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
    } else if (body !== undefined) {
      response.end(body);
    } else {
      const source = stored ?? file;
      toClose.splice(toClose.indexOf(source.handle), 1);
      // An ended or broken download closes the file either way.
      pipeline(source.handle.createReadStream({ start: 0 }), response, () => undefined);
    }
  } finally {
    // A stream closes its file itself once read.
    await Promise.all(toClose.map((handle) => handle.close()));
  }
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const served: Served = { root, compressed: new CompressedFiles() };
  const common = commonHeaders(contentSecurityPolicy(options.serviceOrigin));
  const host = options.host ?? '127.0.0.1';
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(common)) response.setHeader(name, value);
    handle(served, request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Internal error\n');
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
