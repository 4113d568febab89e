// Where the dashboard's time goes after a restored session, from the document to the paint of its
// heading: the main file's download and evaluation, /v1/me, the working screens' file, /v1/dashboard
// and every React commit, in Debian's chromium with a Chromium performance trace, the CPU slowed
// 4x and the network held to 150 ms and 1.6 Mbit/s as Lighthouse's mobile profile assumes. The
// real web build against the real demo service, the session seeded into sessionStorage before
// the page's scripts run, as Lighthouse's dashboard run has it. A fresh context (cold cache) per
// run. Prints the median run's steps and the spread of the milestones; passes or fails nothing.
//
// TRACE_RUNS (default 7), TRACE_CPU (default 4), TRACE_NETWORK=off for the bare loopback.

import { type Browser } from 'playwright-core';

import { startDemoService } from '../demo-service/server';
import { launchChromium, viewport } from '../e2e/chromium';
import { startStaticServer } from '../scripts/preview/static_server';
import { demoServiceAndBuild, holdBrowserLock, runBench } from './bench_main';
import { probeScript, readProbeScript, type ProbeResult } from './dashboard_probe';

const runs = Number(process.env.TRACE_RUNS ?? '7');
const cpuRate = Number(process.env.TRACE_CPU ?? '4');
const network = process.env.TRACE_NETWORK !== 'off';
type DemoService = Awaited<ReturnType<typeof startDemoService>>;

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: Record<string, unknown>; readonly frame?: string };
}

interface Step {
  readonly step: string;
  readonly start: number;
  readonly lasts?: number;
  readonly note?: string;
}

interface Run {
  readonly steps: Step[];
  readonly milestones: Readonly<Record<string, number | undefined>>;
}

/** The two entries the preview keeps after a sign-in, from a sign-in over HTTP. */
async function managerSession(service: DemoService): Promise<Record<string, string>> {
  const { email, password } = service.accounts.manager;
  const answer = await fetch(`${service.origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'kesvara-android' }),
  });
  const body = (await answer.json()) as { token?: unknown; user?: unknown };
  if (!answer.ok || typeof body.token !== 'string' || typeof body.user !== 'object') {
    throw new Error(`The demo service refused the sign-in (${answer.status}).`);
  }
  return { kesvara_api_token: body.token, kesvara_user: JSON.stringify(body.user) };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The main thread's tasks and script evaluations, on the page's clock (ms since navigation). */
function readTrace(events: readonly TraceEvent[]) {
  const navigation = events
    .filter((event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame)
    .filter((event) => String(event.args?.data?.documentLoaderURL ?? '').startsWith('http'))
    .pop();
  if (navigation === undefined) throw new Error('No navigation in the trace.');
  const main = { pid: navigation.pid, tid: navigation.tid };
  const onMain = (event: TraceEvent) => event.pid === main.pid && event.tid === main.tid;
  const ms = (ts: number) => (ts - navigation.ts) / 1000;
  const complete = events.filter((event) => event.ph === 'X' && onMain(event));
  const tasks = complete
    .filter((event) => event.name === 'RunTask')
    .map((event) => ({ start: ms(event.ts), lasts: (event.dur ?? 0) / 1000 }));
  const evaluations = complete
    .filter((event) => event.name === 'EvaluateScript' && event.args?.data?.url)
    .map((event) => ({
      path: new URL(String(event.args!.data!.url)).pathname,
      start: ms(event.ts),
      lasts: (event.dur ?? 0) / 1000,
    }));
  const busy = (from: number, to: number) =>
    tasks.reduce(
      (sum, task) =>
        sum + Math.max(0, Math.min(to, task.start + task.lasts) - Math.max(from, task.start)),
      0,
    );
  const taskAt = (at: number) =>
    tasks.find((task) => task.start <= at && at <= task.start + task.lasts);
  return { tasks, evaluations, busy, taskAt };
}

async function measureOnce(
  browser: Browser,
  webOrigin: string,
  session: Record<string, string>,
): Promise<Run> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR', isMobile: true });
  try {
    await context.addInitScript({ content: probeScript(session, webOrigin) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (0.75 * 1024 * 1024) / 8,
      });
    }
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.goto(`${webOrigin}/dashboard`);
    // Polled from outside: the page's policy refuses the string evaluation waitForFunction uses.
    const deadline = Date.now() + 60_000;
    while (
      !(await page.evaluate('window.__dashboardProbe?.headingInDom !== undefined')) &&
      Date.now() < deadline
    ) {
      await page.waitForTimeout(100);
    }
    // Lets the paint that follows the heading's commit land, and any late LCP candidate.
    await page.waitForTimeout(800);
    const probe = (await page.evaluate(readProbeScript)) as ProbeResult;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    if (new URL(page.url()).pathname !== '/dashboard') {
      throw new Error(`The run ended on ${page.url()}, not the dashboard.`);
    }
    return stepsOf(probe, readTrace(trace.traceEvents));
  } finally {
    await context.close();
  }
}

function stepsOf(probe: ProbeResult, trace: ReturnType<typeof readTrace>): Run {
  const steps: Step[] = [{ step: 'document', start: 0, lasts: probe.navigation.responseEnd }];
  const resource = (test: (path: string) => boolean) => probe.resources.find((r) => test(r.path));
  const mainFile = resource((p) => /\/_expo\/static\/js\/web\/main-/.test(p));
  const evaluation = (file: typeof mainFile) =>
    file === undefined ? undefined : trace.evaluations.find((one) => one.path === file.path);
  const screensFile = resource((p) => /\/_expo\/static\/js\/web\/working_screens-/.test(p));
  const me = resource((p) => p === '/api/v1/me');
  const dashboard = resource((p) => p === '/api/v1/dashboard');
  const addFile = (label: string, file: typeof mainFile) => {
    if (file === undefined) return;
    steps.push({ step: `${label}: download`, start: file.start, lasts: file.end - file.start });
    const evaluated = evaluation(file);
    if (evaluated !== undefined) {
      steps.push({ step: `${label}: evaluation`, start: evaluated.start, lasts: evaluated.lasts });
    }
  };
  addFile('main file', mainFile);
  addFile('working screens file', screensFile);
  for (const [label, request] of [
    ['/v1/me', me],
    ['/v1/dashboard', dashboard],
  ] as const) {
    if (request === undefined) continue;
    steps.push({
      step: `${label} (preflight included)`,
      start: request.start,
      lasts: request.end - request.start,
    });
  }
  for (const [index, commit] of probe.commits.entries()) {
    const task = trace.taskAt(commit.at);
    steps.push({
      step: `commit ${index + 1}: ${commit.view}`,
      start: task?.start ?? commit.at,
      lasts: task === undefined ? undefined : commit.at - task.start,
      note: `${commit.components} components under ${commit.tops}`,
    });
  }
  if (probe.headingInDom !== undefined) {
    steps.push({ step: 'heading in the DOM', start: probe.headingInDom });
  }
  const lcp = probe.lcp.at(-1);
  if (lcp !== undefined) {
    steps.push({ step: 'largest contentful paint', start: lcp.at, note: lcp.element });
  }
  if (probe.firstContentfulPaint !== undefined) {
    steps.push({ step: 'first contentful paint', start: probe.firstContentfulPaint });
  }
  steps.sort((a, b) => a.start - b.start);
  const end = lcp?.at ?? probe.headingInDom ?? 0;
  steps.push({
    step: 'main thread busy, document to LCP',
    start: 0,
    lasts: trace.busy(0, end),
    note: `of ${end.toFixed(0)} ms`,
  });
  return {
    steps,
    milestones: {
      'main file evaluated': ((e) => (e === undefined ? undefined : e.start + e.lasts))(
        evaluation(mainFile),
      ),
      'first commit': probe.commits[0]?.at,
      '/v1/me answered': me?.end,
      'screens file evaluated': ((e) => (e === undefined ? undefined : e.start + e.lasts))(
        evaluation(screensFile),
      ),
      '/v1/dashboard asked': dashboard?.start,
      '/v1/dashboard answered': dashboard?.end,
      'heading in the DOM': probe.headingInDom,
      'largest contentful paint': lcp?.at,
      'main thread busy to LCP': trace.busy(0, end),
      commits: probe.commits.length,
    },
  };
}

const fixed = (value: number | undefined) => (value === undefined ? '' : value.toFixed(0));

function printRun(run: Run): void {
  console.log('step'.padEnd(48) + 'starts at'.padStart(11) + 'lasts'.padStart(9) + '   (ms)  note');
  for (const step of run.steps) {
    console.log(
      step.step.padEnd(48) +
        fixed(step.start).padStart(11) +
        fixed(step.lasts).padStart(9) +
        '         ' +
        (step.note ?? ''),
    );
  }
}

function printSpread(all: readonly Run[]): void {
  const names = Object.keys(all[0]!.milestones);
  console.log(
    'milestone'.padEnd(32) + 'median'.padStart(9) + 'min'.padStart(9) + 'max'.padStart(9),
  );
  for (const name of names) {
    const values = all
      .map((run) => run.milestones[name])
      .filter((value): value is number => value !== undefined);
    if (values.length === 0) continue;
    console.log(
      name.padEnd(32) +
        fixed(median(values)).padStart(9) +
        fixed(Math.min(...values)).padStart(9) +
        fixed(Math.max(...values)).padStart(9),
    );
  }
}

runBench(async (defer) => {
  const started = Date.now();
  await holdBrowserLock('dashboard_trace', defer);
  const { service, build } = await demoServiceAndBuild('dashboard-trace', defer);
  const web = await startStaticServer({ root: build, serviceOrigin: service.origin });
  defer(() => web.close());
  const browser = await launchChromium();
  defer(() => browser.close());
  const session = await managerSession(service);
  console.log(`Built and started in ${((Date.now() - started) / 1000).toFixed(0)} s.`);

  const all: Run[] = [];
  for (let run = 0; run < runs; run += 1) all.push(await measureOnce(browser, web.origin, session));
  const lcpOf = (run: Run) => run.milestones['largest contentful paint'] ?? Infinity;
  const byLcp = [...all].sort((a, b) => lcpOf(a) - lcpOf(b));
  const middle = byLcp[Math.floor((byLcp.length - 1) / 2)]!;
  console.log(
    `Dashboard after a restored session, CPU ${cpuRate}x slower, ` +
      (network ? 'network 150 ms, 1.6 Mbit/s down' : 'bare loopback network') +
      `; the median run by LCP of ${runs}, times from the navigation's start:`,
  );
  printRun(middle);
  console.log(`\nOver the ${runs} runs:`);
  printSpread(all);
  console.log(`Whole run: ${((Date.now() - started) / 1000).toFixed(0)} s.`);
});
