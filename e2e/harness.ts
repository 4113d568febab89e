// The end-to-end harness: a fresh demo service, the web build made for its port, our static
// server, and Debian's chromium driven by playwright-core. Each flow gets its own browser
// context, so sessions (kept in sessionStorage) never leak from one flow to the next.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import { startDemoService } from '../demo-service/server';
import { findSecrets, redactSecrets } from '../jest/secret_matcher';
import { startStaticServer, type StaticServer } from '../scripts/static_server';
import { buildWeb, projectRoot, webBuildCacheDir } from '../scripts/web_build';
import { findChromium, launchChromium } from './chromium';

export type DemoService = Awaited<ReturnType<typeof startDemoService>>;

export const viewport = { width: 412, height: 915 } as const;

export const screenshotsDir = path.join(projectRoot, 'e2e-screenshots');

/** How long one wait for the page may take. */
export const stepTimeout = 10_000;
/** How long one whole flow may take. */
export const flowTimeout = 60_000;

export interface FlowContext {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly service: DemoService;
  /** `http://127.0.0.1:PORT` of the web build. */
  readonly webOrigin: string;
  /** Loads a path of the web app in the page, as if typed in the address bar. */
  open(pathname: string): Promise<void>;
  /** Saves a screenshot named after the flow and this step. */
  shot(step: string): Promise<void>;
}

export interface Flow {
  readonly name: string;
  /** Runs with no other flow beside it: it changes what other flows share (the demo service). */
  readonly exclusive?: boolean;
  run(t: FlowContext): Promise<void>;
}

export interface FlowResult {
  readonly name: string;
  readonly passed: boolean;
  readonly milliseconds: number;
  readonly error?: string;
  /** Requests that tried to leave loopback (blocked), and errors the page logged. */
  readonly notes: readonly string[];
}

export interface E2eEnvironment {
  readonly service: DemoService;
  readonly web: StaticServer;
  readonly browser: Browser;
  readonly buildMilliseconds: number;
  close(): Promise<void>;
}

function preferredServicePort(): number {
  const port = Number(process.env.E2E_SERVICE_PORT ?? '8797');
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 8797;
}

export function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'step'
  );
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

export interface E2eOptions {
  /** Empty e2e-screenshots/ first (a full run); a run of some flows leaves the others' shots. */
  readonly clearScreenshots?: boolean;
}

export async function startE2eEnvironment(options: E2eOptions = {}): Promise<E2eEnvironment> {
  const cleanups: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const executablePath = findChromium();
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

    const browser = await launchChromium(executablePath);
    cleanups.push(() => browser.close());

    if (options.clearScreenshots) await rm(screenshotsDir, { recursive: true, force: true });
    await mkdir(screenshotsDir, { recursive: true });

    return { service, web, browser, buildMilliseconds: build.milliseconds, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A console message with its arguments in full: its text shows nested objects as `Object`. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    message.args().map((arg) => arg.jsonValue().then(JSON.stringify, () => '')),
  );
  return [message.text(), ...values].join(' ');
}

/**
 * The service as a flow beside others sees it: stopping it or revoking every token would break
 * the flows running at the same time, so only a flow marked `exclusive` may.
 */
function sharedService(service: DemoService): DemoService {
  const refuse = (what: string) => () => {
    throw new Error(`${what} changes the service for every flow: mark the flow exclusive.`);
  };
  return {
    ...service,
    pause: refuse('pause'),
    resume: refuse('resume'),
    revokeAllTokens: refuse('revokeAllTokens'),
  };
}

function withTimeout<T>(work: Promise<T>, milliseconds: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${milliseconds} ms.`)),
      milliseconds,
    );
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function runFlow(env: E2eEnvironment, flow: Flow): Promise<FlowResult> {
  const started = Date.now();
  const notes: string[] = [];
  const pageErrors: string[] = [];
  const context = await env.browser.newContext({ viewport, locale: 'fr-FR' });
  context.setDefaultTimeout(stepTimeout);
  context.setDefaultNavigationTimeout(stepTimeout);
  // The preview talks to loopback only; anything else is refused and noted.
  await context.route(
    (url) => !isLoopback(url.href),
    async (route) => {
      notes.push(`blocked request to ${route.request().url()}`);
      await route.abort('blockedbyclient');
    },
  );
  // Whatever the preview's Content-Security-Policy blocks fails the flow: the app must run under it.
  const blockedByPolicy: string[] = [];
  await context.exposeBinding('__kesvaraPolicyViolation', (_source, text: string) => {
    blockedByPolicy.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // Installed by exposeBinding above, before any of the page's scripts runs.
      const { __kesvaraPolicyViolation: report } = window as unknown as {
        __kesvaraPolicyViolation: (text: string) => void;
      };
      report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(redactSecrets(error.message)));
  // A token, password or demo e-mail address in the page's console, at any level, fails the flow.
  const consoleSecrets: Promise<string[]>[] = [];
  page.on('console', (message) => {
    consoleSecrets.push(
      consoleText(message).then((text) =>
        findSecrets(text).map((kind) => `console.${message.type()} wrote ${kind}`),
      ),
    );
    if (message.type() !== 'error') return;
    notes.push(`console error: ${redactSecrets(message.text())}`);
    // Chromium also logs each refusal, including those raised before the listener is in place.
    if (message.text().includes('Content Security Policy')) blockedByPolicy.push(message.text());
  });

  const flowSlug = slug(flow.name);
  let shots = 0;
  const shot = async (step: string) => {
    shots += 1;
    const name = `${flowSlug}--${String(shots).padStart(2, '0')}-${slug(step)}.png`;
    await page.screenshot({ path: path.join(screenshotsDir, name) });
  };
  const t: FlowContext = {
    page,
    context,
    service: flow.exclusive ? env.service : sharedService(env.service),
    webOrigin: env.web.origin,
    open: async (pathname) => {
      await page.goto(env.web.origin + pathname);
    },
    shot,
  };

  let error: string | undefined;
  try {
    await withTimeout(flow.run(t), flowTimeout, `The flow "${flow.name}"`);
    const secrets = (await Promise.all(consoleSecrets)).flat();
    if (pageErrors.length > 0) error = `uncaught error in the page: ${pageErrors.join(' | ')}`;
    else if (blockedByPolicy.length > 0) {
      error = `the Content-Security-Policy blocked: ${blockedByPolicy.join(' | ')}`;
    } else if (secrets.length > 0) {
      error = `secret in the page's console: ${[...new Set(secrets)].join('; ')}`;
    }
  } catch (caught) {
    error = caught instanceof Error ? caught.message : String(caught);
    await shot('failure').catch(() => undefined);
  } finally {
    await context.close().catch(() => undefined);
  }
  return {
    name: flow.name,
    passed: error === undefined,
    milliseconds: Date.now() - started,
    error,
    notes,
  };
}
