// Lighthouse (mobile form factor, on Debian's chromium) on the web preview, served by our static
// server: performance (with largest contentful paint, time to interactive and bytes transferred)
// and accessibility on the sign-in page and the dashboard, accessibility on the one other screen
// an address reaches (a staff member's planning: a starting app sends a signed-in user home, so a
// manager's planning and members are reached only by taps, and the browser flows audit those),
// and the same for the anchors (anchor_apps.ts: the sign-in form, blank + Paper, blank), built with
// the app's build settings and served the same way. Lighthouse opens a fresh tab for each run; the
// signed-in screens get the session seeded into it. Performance figures are the median of a few
// runs, taken round by round over the pages so that a busy moment of the machine falls on all of
// them. Prints the figures; passes or fails nothing.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';

import { startDemoService } from '../demo-service/server';
import { chromiumArgs } from '../e2e/chromium';
import { startStaticServer, type StaticServer } from '../scripts/preview/static_server';
import { projectRoot } from '../scripts/preview/web_build';
import { anchorLabels, exportAnchor, type AnchorName } from './anchor_apps';
import { demoServiceAndBuild, holdBrowserLock, runBench } from './bench_main';
import { roundOrder } from './round_ratios';
import { seedSessionStorage, type SessionSeed } from './session_seed';

const execFileAsync = promisify(execFile);

const performanceRuns = Number(process.env.LIGHTHOUSE_RUNS ?? process.env.BENCH_ROUNDS ?? '3');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** Pinned in package.json: scores move from one Lighthouse to the next. */
const lighthouseVersion = (
  JSON.parse(
    readFileSync(path.join(projectRoot, 'node_modules/lighthouse/package.json'), 'utf8'),
  ) as { version: string }
).version;

type DemoService = Awaited<ReturnType<typeof startDemoService>>;
type Account = DemoService['accounts']['manager'];

interface Figures {
  readonly performance?: number;
  readonly lcpMs?: number;
  readonly ttiMs?: number;
  readonly transferredBytes?: number;
  readonly accessibility: number;
}

interface Page {
  readonly label: string;
  readonly url: string;
  /** The path the page must show at the end, so that a lost session cannot pass for a screen. */
  readonly expectedPath: string;
  readonly session?: Readonly<Record<string, string>>;
  readonly performance: boolean;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The two entries the preview keeps after a sign-in, from a sign-in over HTTP. */
async function sessionOf(service: DemoService, account: Account): Promise<Record<string, string>> {
  const answer = await fetch(`${service.origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email: account.email,
      password: account.password,
      device_name: 'kesvara-android',
    }),
  });
  const body = (await answer.json()) as { token?: unknown; user?: unknown };
  if (!answer.ok || typeof body.token !== 'string' || typeof body.user !== 'object') {
    throw new Error(`The demo service refused the sign-in (${answer.status}).`);
  }
  return { kesvara_api_token: body.token, kesvara_user: JSON.stringify(body.user) };
}

interface RunnerOutput {
  readonly finalPath: string;
  readonly runtimeError: string | null;
  readonly scores: Readonly<Record<string, number | null>>;
  readonly values: Readonly<Record<string, number | null>>;
}

/** One Lighthouse run, in a plain Node child (see lighthouse_runner.mjs). */
async function runLighthouse(
  port: number,
  seed: SessionSeed,
  page: Page,
  categories: string[],
): Promise<Figures> {
  seed.set(page.session);
  const runner = path.join(__dirname, 'lighthouse_runner.mjs');
  const { stdout } = await execFileAsync(
    process.execPath,
    [runner, String(port), page.url, categories.join(',')],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const output = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as RunnerOutput;
  if (output.runtimeError !== null) {
    throw new Error(`Lighthouse on ${page.url}: ${output.runtimeError}`);
  }
  if (output.finalPath !== page.expectedPath) {
    throw new Error(`${page.label} ended on ${output.finalPath}, not ${page.expectedPath}.`);
  }
  const score = (id: string) => Math.round((output.scores[id] ?? 0) * 100);
  const value = (id: string) => output.values[id] ?? undefined;
  return {
    accessibility: score('accessibility'),
    ...(categories.includes('performance')
      ? {
          performance: score('performance'),
          lcpMs: value('largest-contentful-paint'),
          ttiMs: value('interactive'),
          transferredBytes: value('total-byte-weight'),
        }
      : {}),
  };
}

/** The median of the runs' figures; accessibility: the lowest score. */
function summarise(runs: readonly Figures[]): Figures {
  const accessibility = Math.min(...runs.map((figures) => figures.accessibility));
  if (runs.every((figures) => figures.performance === undefined)) return { accessibility };
  const middle = (pick: (figures: Figures) => number | undefined) =>
    median(runs.map(pick).filter((value): value is number => value !== undefined));
  return {
    performance: middle((figures) => figures.performance),
    lcpMs: middle((figures) => figures.lcpMs),
    ttiMs: middle((figures) => figures.ttiMs),
    transferredBytes: middle((figures) => figures.transferredBytes),
    accessibility,
  };
}

/** Accessibility once per page; performance `performanceRuns` times, a round over the pages each. */
async function measureAll(
  port: number,
  seed: SessionSeed,
  pages: readonly Page[],
): Promise<Figures[]> {
  const runs: Figures[][] = pages.map(() => []);
  for (const [index, page] of pages.entries()) {
    if (!page.performance)
      runs[index]!.push(await runLighthouse(port, seed, page, ['accessibility']));
  }
  const timed = [...pages.keys()].filter((index) => pages[index]!.performance);
  for (let round = 0; round < performanceRuns; round += 1) {
    for (const index of roundOrder(timed, round)) {
      runs[index]!.push(
        await runLighthouse(port, seed, pages[index]!, ['performance', 'accessibility']),
      );
    }
  }
  return runs.map((pageRuns) => summarise(pageRuns));
}

const seconds = (value?: number) => (value === undefined ? '' : `${(value / 1000).toFixed(1)} s`);
const megabytes = (value?: number) =>
  value === undefined ? '' : `${(value / 1024 / 1024).toFixed(2)} MB`;
const plain = (value?: number) => (value === undefined ? '' : String(value));

function printTable(rows: readonly (readonly [string, Figures])[]): void {
  const columns: [string, (figures: Figures) => string][] = [
    ['performance', (figures) => plain(figures.performance)],
    ['LCP', (figures) => seconds(figures.lcpMs)],
    ['TTI', (figures) => seconds(figures.ttiMs)],
    ['transferred', (figures) => megabytes(figures.transferredBytes)],
    ['accessibility', (figures) => plain(figures.accessibility)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  console.log('page'.padEnd(width) + columns.map(([name]) => name.padStart(14)).join(''));
  for (const [label, figures] of rows) {
    console.log(
      label.padEnd(width) + columns.map(([, show]) => show(figures).padStart(14)).join(''),
    );
  }
}

runBench(async (defer) => {
  const started = Date.now();
  await holdBrowserLock('lighthouse', defer);
  const { service, build: ourBuild } = await demoServiceAndBuild('lighthouse', defer);
  const anchors: AnchorName[] = ['form', 'paper', 'blank'];
  const anchorBuilds = [];
  for (const name of anchors) anchorBuilds.push(await exportAnchor(name, 'ours', 'web'));
  console.log(`Built ours and the anchors in ${((Date.now() - started) / 1000).toFixed(0)} s.`);

  const ours = await startStaticServer({ root: ourBuild, serviceOrigin: service.origin });
  defer(() => ours.close());
  const anchorServers: StaticServer[] = [];
  for (const root of anchorBuilds) {
    const server = await startStaticServer({ root });
    defer(() => server.close());
    anchorServers.push(server);
  }

  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: [
      '--headless',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'error',
  });
  defer(async () => chrome.kill());
  const seed = await seedSessionStorage(chrome.port, ours.origin);
  defer(async () => seed.close());

  const manager = await sessionOf(service, service.accounts.manager);
  const staff = await sessionOf(service, service.accounts.staff);
  const page = (label: string, pathname: string, more: Partial<Page> = {}): Page => ({
    label,
    url: ours.origin + pathname,
    expectedPath: pathname,
    performance: false,
    ...more,
  });
  const pages: Page[] = [
    page('ours: sign-in', '/login', { performance: true }),
    page('ours: dashboard', '/dashboard', { performance: true, session: manager }),
    page('ours: planning (staff)', '/planning', { session: staff }),
    ...anchors.map((name, i) => ({
      label: `anchor: ${anchorLabels[name]}`,
      url: anchorServers[i]!.origin + '/',
      expectedPath: '/',
      performance: true,
    })),
  ];
  const figures = await measureAll(chrome.port, seed, pages);
  const rows = pages.map((one, index) => [one.label, figures[index]!] as const);

  console.log(
    `Lighthouse ${lighthouseVersion}, mobile form factor, simulated throttling; performance: median of ${performanceRuns} runs; anchors built with our build settings.`,
  );
  printTable(rows);
  console.log(`Whole run: ${((Date.now() - started) / 1000).toFixed(0)} s.`);
});
