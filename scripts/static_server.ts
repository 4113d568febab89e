// A small static server for the exported web build: files from one folder, index.html for every
// other path so that deep links (/dashboard, /members) reach the app's router. Every answer
// carries a Content-Security-Policy that lets the page run its own scripts and talk to the
// service, and nothing else. Text files go compressed, with validators; the hashed bundle files
// are kept by the browser for good, index.html is checked at every load so a new build shows.
import { open, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import path from 'node:path';

import { CompressedFiles } from './compressed_files';
import {
  cacheControlFor,
  chooseCoding,
  isCompressible,
  isNotModified,
  validatorsOf,
} from './http_caching';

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

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file's real path when it, links followed, is still inside the served folder. */
async function realFileInside(realRoot: string, file: string): Promise<string | undefined> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return undefined;
  }
  if (!real.startsWith(realRoot + path.sep)) return undefined;
  return (await isFile(real)) ? real : undefined;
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
  readonly policy: string;
  readonly compressed: CompressedFiles;
}

async function handle(served: Served, request: IncomingMessage, response: ServerResponse) {
  const { root } = served;
  response.setHeader('Content-Security-Policy', served.policy);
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
  let real = await realFileInside(realRoot, named);
  if (real === undefined) {
    named = path.join(file, 'index.html');
    real = await realFileInside(realRoot, named);
  }
  if (real === undefined) {
    if (path.posix.extname(requestPath) !== '') {
      // A missing asset stays a 404; only page paths fall back to the app.
      sendText(response, 404, 'Not found\n');
      return;
    }
    named = path.join(root, 'index.html');
    real = await realFileInside(realRoot, named);
    if (real === undefined) {
      sendText(response, 503, 'The web build is not there yet.\n');
      return;
    }
  }
  await sendFile(served, request, response, named, real);
}

/**
 * One file of the build: compressed when its type gains by it and the browser accepts a
 * coding, with validators so that a kept copy is confirmed by a 304, and kept for a year when its
 * name carries its content hash. The bytes and their stat come from one open file, so a file
 * replaced meanwhile cannot be sent under the other's validators.
 */
async function sendFile(
  served: Served,
  request: IncomingMessage,
  response: ServerResponse,
  named: string,
  real: string,
): Promise<void> {
  const file = await open(real, 'r');
  let streaming = false;
  try {
    const stats = await file.stat();
    const contentType = contentTypeOf(named);
    const compressible = isCompressible(contentType);
    const coding = compressible ? chooseCoding(request.headers['accept-encoding']) : undefined;
    const body =
      coding === undefined ? undefined : await served.compressed.get(real, stats, coding, file);
    const sentCoding = body === undefined ? undefined : coding;
    const validators = validatorsOf(stats, sentCoding);
    const headers: Record<string, string | number> = {
      'Cache-Control': cacheControlFor(path.relative(served.root, named).split(path.sep).join('/')),
      ETag: validators.etag,
      'Last-Modified': new Date(stats.mtimeMs).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (isNotModified(request.headers, validators)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    headers['Content-Type'] = contentType;
    headers['Content-Length'] = body?.length ?? stats.size;
    if (sentCoding !== undefined) headers['Content-Encoding'] = sentCoding;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
    } else if (body !== undefined) {
      response.end(body);
    } else {
      streaming = true;
      // An ended or broken download closes the file either way.
      pipeline(file.createReadStream({ start: 0 }), response, () => undefined);
    }
  } finally {
    // A stream closes the file itself once read.
    if (!streaming) await file.close();
  }
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const served: Served = {
    root,
    policy: contentSecurityPolicy(options.serviceOrigin),
    compressed: new CompressedFiles(),
  };
  const host = options.host ?? '127.0.0.1';
  const server = createServer((request, response) => {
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
