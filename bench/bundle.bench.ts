// What the app weighs against two anchors built in the same run from the project's node_modules:
// a blank Expo app rendering one Text, and the same app with a PaperProvider and one Paper
// Button. For each: web JS (gzip -9), Android .hbc, first contentful paint and the JS heap of the
// first screen after GC in Chromium (cold context, median of 10), and the font bytes fetched on
// that screen. Prints every figure with its ratio to the blank + Paper anchor; passes nothing.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { viewport } from '../e2e/harness';
import { androidHbcBytes, webJsGzipBytes } from '../scripts/bundle_figures';
import { expoExport } from '../scripts/expo_export';
import { startStaticServer } from '../scripts/static_server';
import { projectRoot, webBuildCacheDir } from '../scripts/web_build';
import { anchorLabels, anchorReadyText, exportAnchor, type AnchorName } from './anchor_apps';

const samples = 10;
/** Our web build talks to this origin; a small server there answers 404 to everything. */
const servicePort = 8799;
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const work = path.join(tmpdir(), 'kesvara-bundle-bench');

interface Build {
  readonly name: string;
  readonly webExport: string;
  readonly androidExport: string;
  /** A text shown once the first screen is up. */
  readonly readyText: string;
  readonly serviceOrigin?: string;
}

async function buildAnchor(name: AnchorName): Promise<Build> {
  return {
    name: anchorLabels[name],
    webExport: await exportAnchor(name, 'web'),
    androidExport: await exportAnchor(name, 'android'),
    readyText: anchorReadyText,
  };
}

/** The app of a checkout (ours, or BUNDLE_BENCH_BASELINE's) for the bench's service origin. */
async function buildApp(name: string, appDir: string, cacheDir: string): Promise<Build> {
  const webExport = path.join(work, `${name}-web`);
  const androidExport = path.join(work, `${name}-android`);
  const env = { KESVARA_SERVICE_HOST: serviceOrigin };
  await expoExport({ appDir, platform: 'web', outputDir: webExport, cacheDir, env });
  await expoExport({ appDir, platform: 'android', outputDir: androidExport, cacheDir, env });
  return { name, webExport, androidExport, readyText: 'Se connecter', serviceOrigin };
}

interface BuildFigures extends BrowserFigures {
  readonly webJs: number;
  readonly hbc: number;
}

interface BrowserFigures {
  readonly paintMs: number;
  readonly heapBytes: number;
  readonly fontBytes: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One cold visit: a fresh context, the first screen, its paint, heap and fonts. */
async function visit(browser: Browser, origin: string, readyText: string) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const fontLoads: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'font') {
        fontLoads.push(
          response.body().then(
            (body) => body.length,
            () => 0,
          ),
        );
      }
    });
    await page.goto(origin + '/');
    await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const paintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry !== undefined) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const fonts = await Promise.all(fontLoads);
    return {
      paintMs,
      heapBytes: heap.usedSize,
      fontBytes: fonts.reduce((total, size) => total + size, 0),
    };
  } finally {
    await context.close();
  }
}

async function measureInBrowser(browser: Browser, build: Build): Promise<BrowserFigures> {
  const server = await startStaticServer({
    root: build.webExport,
    port: 0,
    serviceOrigin: build.serviceOrigin,
  });
  try {
    await visit(browser, server.origin, build.readyText); // the server's first answers warm up
    const runs = [];
    for (let i = 0; i < samples; i += 1)
      runs.push(await visit(browser, server.origin, build.readyText));
    return {
      paintMs: median(runs.map((run) => run.paintMs)),
      heapBytes: median(runs.map((run) => run.heapBytes)),
      fontBytes: median(runs.map((run) => run.fontBytes)),
    };
  } finally {
    await server.close();
  }
}

/** Answers 404 to whatever our build asks of its service (the update check). */
async function startNullService(): Promise<() => Promise<void>> {
  const server = createServer((_request, response) => {
    response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
  });
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(servicePort, '127.0.0.1', () => resolve(true));
  });
  // When the port is taken its answers are refused by the page's policy or fail: no matter.
  return () =>
    listening ? new Promise<void>((resolve) => server.close(() => resolve())) : Promise.resolve();
}

const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const started = Date.now();
  // Another checkout of the app (a worktree of an older commit, its node_modules linked to ours),
  // measured in the same run for a before / after comparison.
  const baselineDir = process.env.BUNDLE_BENCH_BASELINE;
  const builds = [
    await buildApp('ours', projectRoot, webBuildCacheDir(serviceOrigin)),
    await buildAnchor('blank'),
    await buildAnchor('paper'),
    ...(baselineDir === undefined || baselineDir === ''
      ? []
      : [await buildApp('baseline', path.resolve(baselineDir), path.join(work, 'cache-baseline'))]),
  ];
  console.log(
    `Built ${builds.map((build) => build.name).join(', ')} in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
  );

  const stopService = await startNullService();
  const browser = await launchChromium();
  const figures: BuildFigures[] = [];
  try {
    for (const build of builds) {
      figures.push({
        webJs: webJsGzipBytes(build.webExport),
        hbc: androidHbcBytes(build.androidExport),
        ...(await measureInBrowser(browser, build)),
      });
    }
  } finally {
    await browser.close();
    await stopService();
  }

  const [ours, blank, paper, baseline] = figures;
  const rows: [string, keyof BuildFigures, (value: number) => string][] = [
    ['web JS, gzip -9', 'webJs', kb],
    ['Android .hbc', 'hbc', mb],
    [`first contentful paint (median of ${samples})`, 'paintMs', ms],
    ['JS heap, first screen, after GC', 'heapBytes', mb],
    ['fonts fetched, first screen', 'fontBytes', kb],
  ];
  const ratio = (value: number, anchor: number) =>
    anchor === 0 ? (value === 0 ? '1.00x' : 'n/a') : `${(value / anchor).toFixed(2)}x`;
  const columns = [
    ...(baseline === undefined ? [] : [['baseline', baseline] as const]),
    ['ours', ours!] as const,
    ['blank', blank!] as const,
    ['blank+Paper', paper!] as const,
  ];
  console.log(
    'figure'.padEnd(40) +
      columns.map(([name]) => name.padStart(13)).join('') +
      (baseline === undefined ? '' : '  baseline/b+P') +
      '  ours/b+P',
  );
  for (const [label, key, format] of rows) {
    console.log(
      label.padEnd(40) +
        columns.map(([, column]) => format(column[key]).padStart(13)).join('') +
        (baseline === undefined ? '' : ratio(baseline[key], paper![key]).padStart(15)) +
        ratio(ours![key], paper![key]).padStart(10),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
