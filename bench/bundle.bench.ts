// What the app weighs against anchors built in the same run from the project's node_modules (see
// anchor_apps.ts): the sign-in form, the least app on our stack that shows our first screen, then
// a blank + Paper app and a blank Expo app, each built with the app's own build settings and as a
// stock app. For each build: web JS (gzip -9), the part of it the sign-in page loads, Android
// .hbc, fonts, and in Chromium (cold context) first contentful paint and the JS heap after GC.
// The browser visits go round by round, every build once a round in a turning order; a ratio of
// paint or heap is the median of the per-round ratios, with their interquartile range. Then where
// our .hbc exceeds the form's, by package, and what the .env's tree shaking saves us. Then the
// first load on a slow link (slow_link.ts), ours against the sign-in form, round by round: ours
// as the web build leaves it (compressed at export), and as the server alone would compress it;
// the form as every anchor is served, and compressed at export as ours is. Prints figures;
// passes nothing.
//
// BENCH_ROUNDS=N sets the rounds (11); BUNDLE_BENCH_BASELINE=folder adds another checkout.
import { mkdirSync, readFileSync } from 'node:fs';
import { cp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { androidHbcBytes, webJsGzipBytes } from '../scripts/checks/bundle_figures';
import { expoExport } from '../scripts/preview/expo_export';
import { precompressedSuffix } from '../scripts/preview/http_caching';
import { precompressBuild } from '../scripts/preview/precompress';
import { startStaticServer, type StaticServer } from '../scripts/preview/static_server';
import { projectRoot, webBuildCacheDir } from '../scripts/preview/web_build';
import {
  anchorLabels,
  anchorReadyTexts,
  exportAnchor,
  type AnchorName,
  type AnchorSettings,
} from './anchor_apps';
import { benchServicePort, holdBrowserLock, runBench, type Defer } from './bench_main';
import { bytesByPackage, bytesBySource, packageDifferences } from './bytes_by_package';
import { roundOrder, roundRatios, spreadOf, type Spread } from './round_ratios';
import { slowLinkLabel, slowLinkVisit, type SlowVisit } from './slow_link';
import { expoExportWithSourceMaps, hbcMapOf } from './source_map_export';
import { viewport } from './viewport';

const rounds = Number(process.env.BENCH_ROUNDS ?? '11');
/** Exports at once: each Metro takes several cores. */
const buildsAtOnce = 3;
/** Our web build talks to this origin; a small server there answers 404 to everything. */
const servicePort = benchServicePort();
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const work = path.join(tmpdir(), 'kesvara-bundle-bench');
/** The .env's switches, off: process variables win over the file's. */
const withoutTreeShaking = {
  EXPO_UNSTABLE_TREE_SHAKING: '0',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
};

interface Build {
  readonly label: string;
  readonly webExport: string;
  readonly androidExport: string;
  /** A text shown once the first screen is up. */
  readonly readyText: string;
  readonly serviceOrigin?: string;
  /** An Android export of the same build with its source map. */
  readonly mappedAndroidExport?: string;
  readonly exportMs?: number;
}

interface Sizes {
  readonly webJs: number;
  readonly hbc: number;
}

interface PlainBuild extends Sizes {
  /** The web and Android exports, one after the other. */
  readonly exportMs: number;
}

function sizesOf(build: Pick<Build, 'webExport' | 'androidExport'>): Sizes {
  return { webJs: webJsGzipBytes(build.webExport), hbc: androidHbcBytes(build.androidExport) };
}

async function buildAnchor(name: AnchorName, settings: AnchorSettings): Promise<Build> {
  const mapped = name === 'form' && settings === 'ours';
  return {
    label: `${anchorLabels[name]}${settings === 'stock' ? ', stock' : ''}`,
    webExport: await exportAnchor(name, settings, 'web'),
    androidExport: await exportAnchor(name, settings, 'android'),
    readyText: anchorReadyTexts[name],
    ...(mapped
      ? { mappedAndroidExport: await exportAnchor(name, settings, 'android', { sourceMaps: true }) }
      : {}),
  };
}

/** A checkout of the app (ours, or BUNDLE_BENCH_BASELINE's) for the bench's service origin. */
async function buildApp(
  name: string,
  appDir: string,
  cacheDir: string,
  more: {
    readonly sourceMaps?: boolean;
    readonly env?: Readonly<Record<string, string>>;
    /** Compress the web build's files at export, as scripts/preview/web_build.ts does. */
    readonly precompress?: boolean;
  } = {},
): Promise<Build> {
  const webExport = path.join(work, `${name}-web`);
  const androidExport = path.join(work, `${name}-android`);
  const env = { ...more.env, KESVARA_SERVICE_HOST: serviceOrigin };
  const started = Date.now();
  await expoExport({ appDir, platform: 'web', outputDir: webExport, cacheDir, env });
  if (more.precompress) await precompressBuild(webExport);
  await expoExport({ appDir, platform: 'android', outputDir: androidExport, cacheDir, env });
  const build = {
    label: name,
    webExport,
    androidExport,
    readyText: 'Se connecter',
    serviceOrigin,
    exportMs: Date.now() - started,
  };
  if (!more.sourceMaps) return build;
  const mappedAndroidExport = `${androidExport}-mapped`;
  await expoExportWithSourceMaps({
    appDir,
    platform: 'android',
    outputDir: mappedAndroidExport,
    cacheDir,
    env,
  });
  return { ...build, mappedAndroidExport };
}

/** Runs the tasks, `atOnce` at a time; the results in the tasks' order. */
async function inPool<T>(tasks: readonly (() => Promise<T>)[], atOnce: number): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < tasks.length) {
      const index = next;
      next += 1;
      results[index] = await tasks[index]!();
    }
  }
  await Promise.all(Array.from({ length: Math.min(atOnce, tasks.length) }, worker));
  return results;
}

interface Visit {
  readonly paintMs: number;
  readonly heapBytes: number;
  readonly fontBytes: number;
  /** The paths of the scripts the page fetched. */
  readonly scripts: readonly string[];
}

/** One cold visit: a fresh context, the first screen, its paint, heap, fonts and scripts. */
async function visit(browser: Browser, origin: string, readyText: string): Promise<Visit> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const fontLoads: Promise<number>[] = [];
    const scripts = new Set<string>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script') scripts.add(new URL(response.url()).pathname);
      if (type === 'font') {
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
      scripts: [...scripts],
    };
  } finally {
    await context.close();
  }
}

/** The gzip -9 bytes of the scripts a visit fetched, read from the export. */
function fetchedJsGzipBytes(webExport: string, scripts: Iterable<string>): number {
  let total = 0;
  for (const script of scripts) {
    const file = path.join(webExport, decodeURIComponent(script));
    total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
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

/**
 * Every build visited once a round, in a turning order, after one warm-up visit each (a plain
 * one: the servers' first answers compress the files, kept out of the figures).
 */
async function visitInRounds<V>(
  browser: Browser,
  builds: readonly Build[],
  visitOne: (browser: Browser, origin: string, readyText: string) => Promise<V>,
): Promise<V[][]> {
  const servers: StaticServer[] = [];
  try {
    for (const build of builds) {
      servers.push(
        await startStaticServer({ root: build.webExport, serviceOrigin: build.serviceOrigin }),
      );
    }
    for (const [index, server] of servers.entries()) {
      await visit(browser, server.origin, builds[index]!.readyText);
    }
    const visits: V[][] = builds.map(() => []);
    const indexes = builds.map((_build, index) => index);
    for (let round = 0; round < rounds; round += 1) {
      for (const index of roundOrder(indexes, round)) {
        visits[index]!.push(
          await visitOne(browser, servers[index]!.origin, builds[index]!.readyText),
        );
      }
    }
    return visits;
  } finally {
    for (const server of servers) await server.close();
  }
}

/** A copy of a build's web export without its compressed copies, or compressed at export. */
async function copyOfWebExport(
  build: Build,
  label: string,
  how: 'without stored copies' | 'compressed at export',
  defer: Defer,
): Promise<Build> {
  const webExport = `${build.webExport}-${how.replaceAll(' ', '-')}`;
  await rm(webExport, { recursive: true, force: true });
  const stored = new Set(Object.values(precompressedSuffix));
  await cp(build.webExport, webExport, {
    recursive: true,
    filter: (source) => !stored.has(path.extname(source)),
  });
  defer(() => rm(webExport, { recursive: true, force: true }));
  if (how === 'compressed at export') await precompressBuild(webExport);
  return { ...build, label, webExport };
}

/** The slow-link figures: each build's paint and bytes, and ours / the form, round by round. */
function printSlowLink(builds: readonly Build[], visits: readonly (readonly SlowVisit[])[]): void {
  console.log(
    `\nFirst load on a slow link (${slowLinkLabel}): the sign-in form's first contentful paint, ` +
      `median [interquartile range] of ${rounds} rounds`,
  );
  printTable(
    [['build', 'first paint', 'bytes on the wire']],
    builds.map((build, index) => [
      build.label,
      spread(spreadOf(visits[index]!.map((one) => one.paintMs)), ms),
      kb(spreadOf(visits[index]!.map((one) => one.transferredBytes)).median),
    ]),
  );
  const paints = visits.map((of) => of.map((one) => one.paintMs));
  // Builds 0 and 1 are ours, 2 and 3 the form.
  printTable(
    [['first paint, ours / …', builds[2]!.label, builds[3]!.label]],
    [0, 1].map((index) => [
      builds[index]!.label,
      spread(roundRatios(paints[index]!, paints[2]!), times),
      spread(roundRatios(paints[index]!, paints[3]!), times),
    ]),
  );
}

interface Figures extends Sizes {
  readonly pageJs: number;
  readonly fontBytes: number;
  readonly paintMs: readonly number[];
  readonly heapBytes: readonly number[];
}

function figuresOf(build: Build, visits: readonly Visit[]): Figures {
  const scripts = new Set(visits.flatMap((one) => one.scripts));
  return {
    ...sizesOf(build),
    pageJs: fetchedJsGzipBytes(build.webExport, scripts),
    fontBytes: spreadOf(visits.map((one) => one.fontBytes)).median,
    paintMs: visits.map((one) => one.paintMs),
    heapBytes: visits.map((one) => one.heapBytes),
  };
}

const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number) => `${value < 0.1 ? value.toPrecision(2) : value.toFixed(2)}x`;
const spread = (value: Spread, show: (value: number) => string) =>
  `${show(value.median)} [${show(value.low).replace(/ .*/, '')}-${show(value.high)}]`;
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;
const signed = (value: number) => (value > 0 ? `+${kb(value)}` : kb(value));

/** Columns padded to their widest cell; `header` may take several lines. */
function printTable(
  header: readonly (readonly string[])[],
  rows: readonly (readonly string[])[],
): void {
  const all = [...header, ...rows];
  const widths = all[0]!.map((_cell, column) =>
    Math.max(...all.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[column]! + 2),
      )
      .join('');
  for (const row of all) console.log(line(row));
}

function printFigures(builds: readonly Build[], figures: readonly Figures[]): void {
  console.log(
    `\nFigures (sizes are the builds'; paint and heap: median [interquartile range] of ${rounds} rounds)`,
  );
  printTable(
    [['build', 'web JS gzip', 'sign-in page JS', 'Android .hbc', 'fonts', 'first paint', 'heap']],
    builds.map((build, index) => {
      const one = figures[index]!;
      return [
        build.label,
        kb(one.webJs),
        kb(one.pageJs),
        mb(one.hbc),
        kb(one.fontBytes),
        spread(spreadOf(one.paintMs), ms),
        spread(spreadOf(one.heapBytes), mb),
      ];
    }),
  );
}

/** One pair of columns an anchor: built with our settings (the main one), then stock. */
function printRatios(
  ours: Figures,
  anchors: readonly (readonly [string, Figures, Figures])[],
  baseline: Figures | undefined,
): void {
  console.log(
    '\nOurs / anchor (sizes: their ratio; paint and heap: median [interquartile range] of the per-round ratios)',
  );
  const columns = [
    ...anchors.flatMap(([, withOurs, stock]) => [withOurs, stock]),
    ...(baseline === undefined ? [] : [baseline]),
  ];
  const sizeRatio = (key: 'webJs' | 'pageJs' | 'hbc' | 'fontBytes') => (anchor: Figures) =>
    anchor[key] === 0 ? (ours[key] === 0 ? times(1) : 'n/a') : times(ours[key] / anchor[key]);
  const figureRows: [string, (anchor: Figures) => string][] = [
    ['web JS gzip', sizeRatio('webJs')],
    ['sign-in page JS', sizeRatio('pageJs')],
    ['Android .hbc', sizeRatio('hbc')],
    ['fonts', sizeRatio('fontBytes')],
    ['first paint', (anchor) => spread(roundRatios(ours.paintMs, anchor.paintMs), times)],
    ['heap', (anchor) => spread(roundRatios(ours.heapBytes, anchor.heapBytes), times)],
  ];
  printTable(
    [
      [
        'ours / …',
        ...anchors.flatMap(([label]) => [label, '']),
        ...(baseline === undefined ? [] : ['baseline']),
      ],
      [
        '',
        ...anchors.flatMap(() => ['our settings', 'stock']),
        ...(baseline === undefined ? [] : ['']),
      ],
    ],
    figureRows.map(([label, show]) => [label, ...columns.map(show)]),
  );
}

const shownPackages = 15;

/**
 * The bytecode's offsets are the same with or without the map. Written beside a map, the .hbc
 * leaves out its location tables (the map holds them); the rest of it that the map does not
 * cover is strings, headers and tables, which no one package owns.
 */
function printHbcByPackage(oursBuild: Build, formBuild: Build): void {
  const byPackage = (build: Build) => {
    const mappedExport = build.mappedAndroidExport!;
    const map = JSON.parse(readFileSync(hbcMapOf(mappedExport), 'utf8')) as Parameters<
      typeof bytesBySource
    >[0];
    const bytes = bytesByPackage(bytesBySource(map));
    const mapped = [...bytes.values()].reduce((total, value) => total + value, 0);
    const mappedHbc = androidHbcBytes(mappedExport);
    return {
      bytes,
      unmapped: mappedHbc - mapped,
      locations: androidHbcBytes(build.androidExport) - mappedHbc,
    };
  };
  const ours = byPackage(oursBuild);
  const form = byPackage(formBuild);
  const rows = packageDifferences(ours.bytes, form.bytes);
  const shown = rows.slice(0, shownPackages);
  const rest = rows.slice(shownPackages);
  const sum = (pick: (row: (typeof rows)[number]) => number, of: typeof rows) =>
    of.reduce((total, row) => total + pick(row), 0);
  const total = (of: typeof rows) => [
    kb(sum((row) => row.ours, of)),
    kb(sum((row) => row.anchor, of)),
    signed(sum((row) => row.difference, of)),
  ];
  console.log(
    '\nAndroid .hbc over the sign-in form, by package (bytecode from the .hbc source maps)',
  );
  printTable(
    [['package', 'ours', 'sign-in form', 'difference']],
    [
      ...shown.map((row) => [row.name, kb(row.ours), kb(row.anchor), signed(row.difference)]),
      [`${rest.length} other packages`, ...total(rest)],
      [
        'strings, headers, tables',
        kb(ours.unmapped),
        kb(form.unmapped),
        signed(ours.unmapped - form.unmapped),
      ],
      [
        'location tables (debug info)',
        kb(ours.locations),
        kb(form.locations),
        signed(ours.locations - form.locations),
      ],
      [
        'whole .hbc',
        kb(sum((row) => row.ours, rows) + ours.unmapped + ours.locations),
        kb(sum((row) => row.anchor, rows) + form.unmapped + form.locations),
        signed(
          sum((row) => row.difference, rows) +
            ours.unmapped +
            ours.locations -
            form.unmapped -
            form.locations,
        ),
      ],
    ],
  );
}

function printTreeShaking(withIt: PlainBuild, without: PlainBuild): void {
  const saved = (on: number, off: number) => `${(((off - on) / off) * 100).toFixed(1)} %`;
  const s = (value: number) => `${(value / 1000).toFixed(0)} s`;
  console.log("\nOur app with and without the .env's graph optimisation and tree shaking");
  printTable(
    [['figure', 'with', 'without', 'saved']],
    [
      ['web JS gzip', kb(withIt.webJs), kb(without.webJs), saved(withIt.webJs, without.webJs)],
      ['Android .hbc', mb(withIt.hbc), mb(without.hbc), saved(withIt.hbc, without.hbc)],
      [
        'web + Android export time',
        s(withIt.exportMs),
        s(without.exportMs),
        s(without.exportMs - withIt.exportMs),
      ],
    ],
  );
}

runBench(async (defer) => {
  if (!(Number.isInteger(rounds) && rounds > 0)) throw new Error('BENCH_ROUNDS: a whole number.');
  await holdBrowserLock('bundle', defer);
  mkdirSync(work, { recursive: true });
  const started = Date.now();
  // Another checkout of the app (a worktree of an older commit, its node_modules linked to ours),
  // measured in the same run for a before / after comparison.
  const baselineDir = process.env.BUNDLE_BENCH_BASELINE;
  const hasBaseline = baselineDir !== undefined && baselineDir !== '';
  const anchors: [AnchorName, AnchorSettings][] = [
    ['form', 'ours'],
    ['form', 'stock'],
    ['paper', 'ours'],
    ['paper', 'stock'],
    ['blank', 'ours'],
    ['blank', 'stock'],
  ];
  let withTreeShaking: PlainBuild | undefined;
  let withoutIt: PlainBuild | undefined;
  const [ours, ...rest] = await inPool<Build>(
    [
      // Both of ours in one task: two exports at once in one project folder could meet in .expo/.
      async () => {
        const ourCache = webBuildCacheDir(serviceOrigin);
        const build = await buildApp('ours', projectRoot, ourCache, {
          sourceMaps: true,
          precompress: true,
        });
        const plain = await buildApp(
          'ours-without-tree-shaking',
          projectRoot,
          ourCache + '-plain',
          {
            env: withoutTreeShaking,
          },
        );
        withTreeShaking = { ...sizesOf(build), exportMs: build.exportMs! };
        withoutIt = { ...sizesOf(plain), exportMs: plain.exportMs! };
        return build;
      },
      ...anchors.map(
        ([name, settings]) =>
          () =>
            buildAnchor(name, settings),
      ),
      ...(hasBaseline
        ? [() => buildApp('baseline', path.resolve(baselineDir), path.join(work, 'cache-baseline'))]
        : []),
    ],
    buildsAtOnce,
  );
  console.log(`Built ours, ${rest.map((build) => build.label).join(', ')} in ${seconds(started)}.`);

  const builds = [ours!, ...rest];
  const measuring = Date.now();
  const stopService = await startNullService();
  defer(stopService);
  const browser = await launchChromium();
  defer(() => browser.close());
  const visits = await visitInRounds(browser, builds, visit);
  console.log(`${rounds} rounds of ${builds.length} cold visits in ${seconds(measuring)}.`);

  const form = rest[0]!;
  const slowBuilds = [
    ours!,
    await copyOfWebExport(ours!, 'ours, compressed by the server', 'without stored copies', defer),
    form,
    await copyOfWebExport(
      form,
      'sign-in form, compressed at export',
      'compressed at export',
      defer,
    ),
  ];
  const slowMeasuring = Date.now();
  const slowVisits = await visitInRounds(browser, slowBuilds, slowLinkVisit);
  console.log(
    `${rounds} rounds of ${slowBuilds.length} slow-link visits in ${seconds(slowMeasuring)}.`,
  );

  const figures = builds.map((build, index) => figuresOf(build, visits[index]!));
  printFigures(builds, figures);
  const figuresOfAnchor = (name: AnchorName, settings: AnchorSettings) =>
    figures[1 + anchors.findIndex(([one, how]) => one === name && how === settings)]!;
  const anchorColumns = (['form', 'paper', 'blank'] as const).map(
    (name) =>
      [anchorLabels[name], figuresOfAnchor(name, 'ours'), figuresOfAnchor(name, 'stock')] as const,
  );
  printRatios(figures[0]!, anchorColumns, hasBaseline ? figures[anchors.length + 1] : undefined);
  printSlowLink(slowBuilds, slowVisits);
  printHbcByPackage(ours!, rest[0]!);
  printTreeShaking(withTreeShaking!, withoutIt!);
  console.log(`\nWhole run: ${seconds(started)}.`);
});
