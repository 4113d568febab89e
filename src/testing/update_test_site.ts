// A loopback site that publishes an update for rendered tests: the manifest, which a test can
// hold back, and a package file whose bytes a test can send whole, piece by piece or not at all.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import {
  notFound,
  route,
  startTestServer,
  type TestHandler,
  type TestServer,
} from './test_http_server';

/** Sends the package's bytes as the test decides; each send resolves once written. */
export interface PackageFeeder {
  send(count: number): Promise<void>;
  /** Sends what is left and ends the answer. */
  end(): void;
}

export type PackageMode =
  /** The whole file at once, with its Content-Length. */
  | 'whole'
  /** The headers at once, the bytes through the next feeder. */
  | 'fed'
  | 'not found';

export interface UpdateTestSite {
  readonly server: TestServer;
  readonly origin: string;
  readonly packageUrl: string;
  readonly packageBytes: Buffer;
  /** The document answered at /mobile/update.json; change it freely between requests. */
  manifest: Record<string, unknown>;
  packageMode: PackageMode;
  /** Whether package answers carry a Content-Length. */
  withContentLength: boolean;
  /** Sends the package with one byte changed, so that it no longer matches its digest. */
  corruptPackage: boolean;
  /** Answers every other path (404 by default): the API, when the app runs on this origin. */
  elsewhere: TestHandler;
  /** Holds manifest answers until the returned release is called. */
  holdManifest(): () => void;
  /** Resolves with the feeder of the next package request in the 'fed' mode. */
  nextPackageRequest(): Promise<PackageFeeder>;
  manifestRequests(): number;
  packageRequests(): number;
  close(): Promise<void>;
}

const manifestPath = '/mobile/update.json';
const packagePath = '/mobile/kesvara-1.5.0.apk';

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Starts a site offering 1.5.0 build 31, whose package is `size` bytes. */
export async function startUpdateTestSite(size = 1000): Promise<UpdateTestSite> {
  const server = await startTestServer();
  const packageBytes = Buffer.alloc(size);
  for (let index = 0; index < size; index += 1) packageBytes[index] = (index * 31) % 251;
  let manifestGate: Promise<void> | undefined;
  // Feeders of requests nobody has asked for yet, and askers still waiting for a request.
  const feeders: PackageFeeder[] = [];
  const feederWaiters: ((feeder: PackageFeeder) => void)[] = [];

  const site: UpdateTestSite = {
    server,
    origin: server.origin,
    packageUrl: `${server.origin}${packagePath}`,
    packageBytes,
    manifest: {
      version: '1.5.0',
      build_number: 31,
      apk_url: `${server.origin}${packagePath}`,
      sha256: sha256Hex(packageBytes),
      notes: 'Nouveau planning hebdomadaire.',
    },
    packageMode: 'whole',
    withContentLength: true,
    corruptPackage: false,
    elsewhere: notFound,
    holdManifest() {
      let release!: () => void;
      manifestGate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    nextPackageRequest: () => {
      const ready = feeders.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve) => feederWaiters.push(resolve));
    },
    manifestRequests: () => server.requests.filter((r) => r.url === manifestPath).length,
    packageRequests: () => server.requests.filter((r) => r.url === packagePath).length,
    close: () => server.close(),
  };

  const routes = route({
    [manifestPath]: (_request, response) => {
      const document = JSON.stringify(site.manifest);
      const answer = () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(document);
      };
      if (manifestGate === undefined) answer();
      else void manifestGate.then(answer);
    },
    [packagePath]: (_request, response) => {
      if (site.packageMode === 'not found') {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('not found');
        return;
      }
      response.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        ...(site.withContentLength ? { 'Content-Length': String(packageBytes.length) } : {}),
      });
      const bytes = site.corruptPackage ? corrupted(packageBytes) : packageBytes;
      if (site.packageMode === 'whole') {
        response.end(bytes);
        return;
      }
      response.flushHeaders();
      const feeder = feederFor(response, bytes);
      const waiter = feederWaiters.shift();
      if (waiter !== undefined) waiter(feeder);
      else feeders.push(feeder);
    },
  });
  server.handler = (request, response) => {
    const path = request.url.split('?')[0];
    if (path === manifestPath || path === packagePath) routes(request, response);
    else site.elsewhere(request, response);
  };
  return site;
}

function corrupted(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  const middle = copy.length >> 1;
  copy.writeUInt8(copy.readUInt8(middle) ^ 1, middle);
  return copy;
}

function feederFor(response: ServerResponse, bytes: Buffer): PackageFeeder {
  let sent = 0;
  return {
    send: (count) =>
      new Promise<void>((resolve, reject) => {
        const piece = bytes.subarray(sent, sent + count);
        sent += piece.length;
        response.write(piece, (error) => (error ? reject(error) : resolve()));
      }),
    end: () => {
      response.end(bytes.subarray(sent));
      sent = bytes.length;
    },
  };
}
