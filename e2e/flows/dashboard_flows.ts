// The manager's dashboard in the browser: the demo organisation's figures as a person reads
// them, the quick links and the web button, and what it shows while the service is away and
// once it is back.
import type { Page } from '@playwright/test';

import { buildDemoData, upcomingReservations } from '../../demo-service/demo_data';
import { expectPath } from '../app_steps';
import { exclusive, expect, test, type FlowService } from '../fixtures';

const offline = 'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.';

/** The four tiles as the demo service's data should show them, label first. */
function demoFigures(): [string, string][] {
  const data = buildDemoData();
  const cents = data.paymentsCents;
  expect(Number.isInteger(cents) && cents >= 0, `the demo takings ${cents} are whole cents`).toBe(
    true,
  );
  // Written by hand from whole cents, apart from the app's own rule.
  const euros = `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')} €`;
  return [
    ['Membres', String(data.members.length)],
    ['Réservations', String(upcomingReservations(data.reservations, new Date()).length)],
    ['Cours', String(data.courses.length)],
    ['Encaissements', euros],
  ];
}

/**
 * Waits for each tile to show its label and its figure, exactly, and checks that readers meet
 * the tile as one text, label first.
 */
async function expectDemoFigures(page: Page): Promise<void> {
  for (const [label, figure] of demoFigures()) {
    const tile = page.getByTestId(`metric-${label}`);
    await expect(
      tile.getByText(label, { exact: true }).first(),
      `the tile "${label}"`,
    ).toBeVisible();
    await expect(
      tile.getByText(figure, { exact: true }).first(),
      `"${figure}" on "${label}"`,
    ).toBeVisible();
    expect(await tile.ariaSnapshot(), `the tile "${label}" as readers meet it`).toBe(
      `- text: ${label}, ${figure}`,
    );
  }
}

/** Holds the page's dashboard requests until `release` lets them through to the service. */
async function holdDashboardRequests(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/v1/dashboard',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

/** Runs `work` with the demo service stopped; it is back afterwards whatever happened. */
async function withServiceStopped(service: FlowService, work: () => Promise<void>): Promise<void> {
  await service.pause();
  try {
    await work();
  } finally {
    await service.resume();
  }
}

const retry = (page: Page) => page.getByRole('button', { name: 'Réessayer', exact: true });

test('a manager reads the dashboard figures and follows its links', async ({
  managerPage: page,
  service,
  context,
  shot,
}) => {
  const organisation = buildDemoData().tenant.name;
  await expect(
    page.getByText(organisation, { exact: true }).first(),
    `"${organisation}"`,
  ).toBeVisible();
  await expectDemoFigures(page);
  await expect(
    page.getByText('Accès rapides', { exact: true }).first(),
    '"Accès rapides"',
  ).toBeVisible();
  await shot('dashboard');

  const web = page.getByRole('button', { name: 'Gérer mon activité sur le web' });
  const [tab] = await Promise.all([context.waitForEvent('page'), web.click()]);
  await tab.waitForLoadState();
  expect(tab.url(), "the web button should open the website's /dashboard").toBe(
    `${service.origin}/dashboard`,
  );
  await expect(
    tab.getByText('Espace de gestion', { exact: true }).first(),
    'the web page',
  ).toBeVisible();
  await tab.close();

  await page.getByText('Consulter le planning', { exact: true }).click();
  await expectPath(page, '/planning');
  await expect(
    page.getByRole('heading', { name: 'Planning', exact: true }).first(),
    'the planning',
  ).toBeVisible();
  await shot('planning from the quick link');

  await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
  await expectPath(page, '/dashboard');
  await page.getByText('Retrouver un membre', { exact: true }).click();
  await expectPath(page, '/members');
  await expect(
    page.getByRole('heading', { name: 'Membres', exact: true }).first(),
    'the members',
  ).toBeVisible();
  await shot('members from the quick link');
});

test(
  'with the service stopped the dashboard says so; once back, Réessayer shows it',
  { lock: exclusive },
  async ({ managerPage: page, service, shot }) => {
    await expectDemoFigures(page);
    await withServiceStopped(service, async () => {
      // A new start of the app: the session is restored from the tab, the query fails.
      await page.reload();
      await expectPath(page, '/dashboard');
      await expect(page.getByText(offline, { exact: true }).first(), `"${offline}"`).toBeVisible();
      await expect(retry(page).first(), 'the button "Réessayer"').toBeVisible();
      await shot('service stopped');
    });
    await retry(page).click();
    await expectDemoFigures(page);
    await expect(page.getByText(offline, { exact: true }).first(), `"${offline}"`).toBeHidden();
    await shot('service back');
  },
);

test(
  'Réessayer replaces the failure panel by the spinner, then shows the figures',
  { lock: exclusive },
  async ({ managerPage: page, service, shot }) => {
    await expectDemoFigures(page);
    await withServiceStopped(service, async () => {
      // Coming back to the dashboard creates it afresh, with a query of its own.
      await page.getByRole('tab', { name: 'Planning', exact: true }).click();
      await expectPath(page, '/planning');
      await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
      await expectPath(page, '/dashboard');
      await expect(page.getByText(offline, { exact: true }).first(), `"${offline}"`).toBeVisible();
    });
    const release = await holdDashboardRequests(page);
    await retry(page).click();
    await expect(page.getByRole('progressbar').first(), 'the spinner').toBeVisible();
    await expect(page.getByText(offline, { exact: true }).first(), `"${offline}"`).toBeHidden();
    await shot('spinner after Réessayer');
    release();
    await expectDemoFigures(page);
    await expect(page.getByRole('progressbar').first(), 'the spinner').toBeHidden();
    await shot('figures after Réessayer');
  },
);
