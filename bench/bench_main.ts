// What the benches' mains share: the closing block (what a bench started is taken down in the
// reverse order, whatever happened, and a failure ends the process with its stack), the
// service port, the demo service with our web build for it, and the browser lock.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemoService, type DemoService } from '../demo-service/server';
import { sayWaiting, takeBrowserLock } from '../e2e/browser_lock';
import { buildWeb, webBuildCacheDir } from '../scripts/preview/web_build';

/** Adds what to undo when the bench ends. */
export type Defer = (cleanup: () => unknown) => void;

export function runBench(main: (defer: Defer) => Promise<void>): void {
  const cleanups: (() => unknown)[] = [];
  const defer: Defer = (cleanup) => cleanups.push(cleanup);
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) {
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
    }
  };
  main(defer)
    .finally(closeAll)
    .catch((error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    });
}

/**
 * The port the benches' services listen on: BENCH_SERVICE_PORT, else 8796, beside the flows'
 * 8797. A steady port keeps the web build's cache warm from one run to the next.
 */
export function benchServicePort(): number {
  const value = process.env.BENCH_SERVICE_PORT ?? '8796';
  const port = Number(value);
  if (!(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error(`BENCH_SERVICE_PORT must be a port number, not "${value}".`);
  }
  return port;
}

/**
 * A service on the benches' port, or on any free port when that one is taken (another run at
 * the same time); the web build's cache for a passing port is removed at the end.
 */
export async function startOnBenchPort<Service extends { readonly origin: string }>(
  start: (port: number) => Promise<Service>,
  defer: Defer,
): Promise<Service> {
  try {
    return await start(benchServicePort());
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const service = await start(0);
    defer(() => rm(webBuildCacheDir(service.origin), { recursive: true, force: true }));
    return service;
  }
}

/**
 * The demo service on the benches' port and our web build for it, in a folder of its own; both
 * are gone when the bench ends.
 */
export async function demoServiceAndBuild(
  bench: string,
  defer: Defer,
): Promise<{ readonly service: DemoService; readonly build: string }> {
  const service = await startOnBenchPort(
    (port) => startDemoService({ port, host: '127.0.0.1' }),
    defer,
  );
  defer(() => service.close());
  const build = await mkdtemp(path.join(tmpdir(), `kesvara-${bench}-web-`));
  defer(() => rm(build, { recursive: true, force: true }));
  await buildWeb({ serviceHost: service.origin, outputDir: build });
  return { service, build };
}

/** Waits for the flows or another browser bench to end, then holds the lock until this one ends. */
export async function holdBrowserLock(bench: string, defer: Defer): Promise<void> {
  const lock = await takeBrowserLock(`bench ${bench}`, { onWait: sayWaiting });
  defer(() => lock.release());
}
