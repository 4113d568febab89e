// The members screen's mount in Debian's chromium with 200 and with 5,000 members in the
// service's answer: from the tap on "Membres" to the first row laid out on screen, split at the
// end of the members answer so that the wire and the rendering read apart, with the rows built
// (they should stay near a screenful whatever the count). A fresh context per run, signed in
// through the form; the two counts take turns. Prints medians and the ratio; passes or fails
// nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect } from '@playwright/test';
import { type Browser, type Page } from 'playwright-core';

import { expectPath, loginForm, submitLogin } from '../e2e/app_steps';
import { launchChromium, viewport } from '../e2e/chromium';
import { startStaticServer } from '../scripts/preview/static_server';
import { buildWeb } from '../scripts/preview/web_build';
import { holdBrowserLock, runBench, startOnBenchPort } from './bench_main';
import { memberRecords } from './member_records';
import { startMembersService, type MembersService } from './members_service';
import { armMountProbe, readMountProbe, type MountProbe } from './mount_probe';

const counts = [200, 5000] as const;
// Runs differ by ±15 ms on a busy machine: enough of them keep the ratio's median steady.
const runs = Number(process.env.MEMBERS_MOUNT_RUNS ?? '15');

interface Run extends MountProbe {
  readonly answerBytes: number;
}

/** The value a fraction `at` of the way through the sorted values, between neighbours. */
function quantile(values: readonly number[], at: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const place = (sorted.length - 1) * at;
  const below = sorted[Math.floor(place)]!;
  const above = sorted[Math.ceil(place)]!;
  return below + (above - below) * (place - Math.floor(place));
}

function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Signs the manager in from a blank tab and waits until the dashboard has its figures. */
async function signInToDashboard(page: Page, webOrigin: string, service: MembersService) {
  await page.goto(`${webOrigin}/`);
  await expectPath(page, '/login');
  await expect(loginForm(page).submit, 'the button "Se connecter"').toBeVisible();
  const dashboard = page.waitForResponse((answer) =>
    new URL(answer.url()).pathname.endsWith('/api/v1/dashboard'),
  );
  const { email, password } = service.accounts.manager;
  await submitLogin(page, email, password);
  await expectPath(page, '/dashboard');
  await (await dashboard).finished();
  // Lets the dashboard draw its figures before the tap, so that its work is not counted.
  await page.waitForTimeout(300);
}

async function measureOnce(
  browser: Browser,
  webOrigin: string,
  service: MembersService,
  firstName: string,
): Promise<Run> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await signInToDashboard(page, webOrigin, service);
    await armMountProbe(page);
    await page.getByRole('tab', { name: 'Membres', exact: true }).click();
    const probe = await readMountProbe(page);
    const firstRow = page.getByText(firstName, { exact: true });
    expect(await firstRow.isVisible(), `the first row should show ${firstName}`).toBe(true);
    return { ...probe, answerBytes: service.lastMembersBytes() };
  } finally {
    await context.close();
  }
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/** From the first to the third quartile: how far the runs wander. */
function spread(values: readonly number[]): string {
  return `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)} ms`;
}

function printFigures(results: ReadonlyMap<number, Run[]>): void {
  const header = [
    'members',
    'tap → first row',
    'middle half',
    'tap → answer end',
    'answer end → first row',
    'answer on the wire',
    'answer size',
    'rows at first row',
    'rows settled',
  ];
  const rows = counts.map((count) => {
    const all = results.get(count) ?? [];
    const of = (pick: (run: Run) => number) => median(all.map(pick));
    return [
      count.toLocaleString('en'),
      ms(of((run) => run.firstRow - run.tap)),
      spread(all.map((run) => run.firstRow - run.tap)),
      ms(of((run) => run.answerEnd - run.tap)),
      ms(of((run) => run.firstRow - run.answerEnd)),
      ms(of((run) => run.answerEnd - run.answerStart)),
      `${(of((run) => run.answerBytes) / 1024).toFixed(0)} KB`,
      of((run) => run.rowsAtFirstRow).toFixed(0),
      of((run) => run.rowsSettled).toFixed(0),
    ];
  });
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!)));
  console.log(
    `Members screen mount, Chromium ${viewport.width}×${viewport.height}, fresh context per run, ` +
      `median of ${runs} runs:`,
  );
  for (const cells of [header, ...rows]) console.log(line(cells).join('  '));

  const ratio = (pick: (run: Run) => number) =>
    median((results.get(5000) ?? []).map(pick)) / median((results.get(200) ?? []).map(pick));
  console.log(
    `5,000 / 200: tap → first row ${ratio((run) => run.firstRow - run.tap).toFixed(2)}x ` +
      `(goal within 1.2x), answer end → first row ` +
      `${ratio((run) => run.firstRow - run.answerEnd).toFixed(2)}x, rows settled ` +
      `${ratio((run) => run.rowsSettled).toFixed(2)}x`,
  );
  console.log(
    'The answer on the wire runs from the fetch to its last byte, preflight included; ' +
      'rows are the row elements in the page.',
  );
}

runBench(async (defer) => {
  await holdBrowserLock('members_mount', defer);
  const service = await startOnBenchPort(startMembersService, defer);
  defer(() => service.close());
  const outputDir = await mkdtemp(path.join(tmpdir(), 'kesvara-members-mount-'));
  defer(() => rm(outputDir, { recursive: true, force: true }));
  await buildWeb({ serviceHost: service.origin, outputDir });
  const web = await startStaticServer({
    root: outputDir,
    port: 0,
    serviceOrigin: service.origin,
  });
  defer(() => web.close());
  const browser = await launchChromium();
  defer(() => browser.close());

  const records = new Map(counts.map((count) => [count, memberRecords(count)]));
  const results = new Map<number, Run[]>(counts.map((count) => [count, []]));
  // The first round warms the browser and the service and is left out.
  for (let round = 0; round <= runs; round += 1) {
    const order = round % 2 === 0 ? counts : [...counts].reverse();
    for (const count of order) {
      const list = records.get(count)!;
      service.setMembers(list);
      const run = await measureOnce(browser, web.origin, service, String(list[0]!.name));
      if (round > 0) results.get(count)!.push(run);
    }
  }
  printFigures(results);
});
