// Playwright's global set-up for the browser flows: a fresh demo service, the web build made for
// its port, our static server, and the control server through which the flows in the workers
// reach them (e2e/preview_link.ts). Made once per run; what it returns takes it all down.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { startDemoService, type DemoService } from '../demo-service/server';
import { startStaticServer } from '../scripts/preview/static_server';
import { buildWeb, webBuildCacheDir } from '../scripts/preview/web_build';
import { sayWaiting, takeBrowserLock } from './browser_lock';
import {
  screenshotsDir,
  type PreviewInfo,
  type PreviewLink,
  type ServiceAction,
} from './preview_link';

function preferredServicePort(): number {
  const port = Number(process.env.E2E_SERVICE_PORT ?? '8797');
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 8797;
}

function startControlServer(key: string, info: PreviewInfo, service: DemoService): Promise<Server> {
  const actions: Record<ServiceAction, () => Promise<void> | void> = {
    pause: () => service.pause(),
    resume: () => service.resume(),
    'revoke-all-tokens': () => service.revokeAllTokens(),
  };
  const server = createServer((request, response) => {
    if (request.headers.authorization !== `Bearer ${key}`) {
      response.writeHead(401).end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://control');
    const action = /^\/service\/(pause|resume|revoke-all-tokens)$/.exec(pathname)?.[1] as
      ServiceAction | undefined;
    if (request.method === 'GET' && pathname === '/preview') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(info));
    } else if (request.method === 'POST' && action !== undefined) {
      Promise.resolve()
        .then(() => actions[action]())
        .then(
          () => response.writeHead(204).end(),
          (error: unknown) => response.writeHead(500).end(String(error)),
        );
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const cleanups: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    // No browser bench times pages while the flows run, and the flows wait for one to end.
    const lock = await takeBrowserLock('npm run e2e', { onWait: sayWaiting });
    cleanups.push(() => lock.release());
    // A steady port lets the build reuse its cache from the last run; when that port is
    // taken (another run at the same time), any free port serves, with a throw-away cache.
    let service: DemoService;
    let steadyPort = true;
    try {
      service = await startDemoService({ port: preferredServicePort(), host: '127.0.0.1' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      service = await startDemoService({ port: 0, host: '127.0.0.1' });
      steadyPort = false;
    }
    cleanups.push(() => service.close());

    const outputDir = await mkdtemp(path.join(tmpdir(), 'kesvara-e2e-web-'));
    cleanups.push(() => rm(outputDir, { recursive: true, force: true }));
    if (!steadyPort) {
      const cacheDir = webBuildCacheDir(service.origin);
      cleanups.push(() => rm(cacheDir, { recursive: true, force: true }));
    }
    const build = await buildWeb({ serviceHost: service.origin, outputDir });

    const web = await startStaticServer({
      root: outputDir,
      port: 0,
      serviceOrigin: service.origin,
    });
    cleanups.push(() => web.close());

    // A run of every flow starts from an empty folder (e2e/run_flows.ts says which run is one).
    if (process.env.KESVARA_E2E_EMPTY_SCREENSHOTS === '1') {
      await rm(screenshotsDir, { recursive: true, force: true });
    }
    await mkdir(screenshotsDir, { recursive: true });

    const key = randomBytes(16).toString('hex');
    const info: PreviewInfo = {
      webOrigin: web.origin,
      service: { origin: service.origin, port: service.port, accounts: service.accounts },
    };
    const control = await startControlServer(key, info, service);
    cleanups.push(() => new Promise((resolve) => control.close(resolve)));
    const { port } = control.address() as AddressInfo;
    const link: PreviewLink = { control: `http://127.0.0.1:${port}`, key };
    // The workers start after the set-up, with this environment.
    process.env.KESVARA_E2E_PREVIEW = JSON.stringify(link);

    console.log(
      `Web build for ${service.origin} made in ${(build.milliseconds / 1000).toFixed(1)} s; ` +
        `up to ${config.workers} flows at a time.`,
    );
    return close;
  } catch (error) {
    await close();
    throw error;
  }
}
