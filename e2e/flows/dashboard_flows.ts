// The manager's dashboard in the browser: the demo organisation's figures as a person reads
// them, the quick links and the web button, and what it shows while the service is away and
// once it is back.
import type { Page } from 'playwright-core';

import { buildDemoData, upcomingReservations } from '../../demo-service/demo_data';
import { signIn } from '../app_steps';
import { check, expectGone, expectPath, expectVisible } from '../expect';
import type { FlowContext, Flow } from '../harness';

const heading = 'Votre activité, en un regard';
const offline = 'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.';

/** The four tiles as the demo service's data should show them, label first. */
function demoFigures(): [string, string][] {
  const data = buildDemoData();
  const cents = data.paymentsCents;
  check(Number.isInteger(cents) && cents >= 0, `the demo takings ${cents} are whole cents`);
  // Written by hand from whole cents, apart from the app's own rule.
  const euros = `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')} €`;
  return [
    ['Membres', String(data.members.length)],
    ['Réservations', String(upcomingReservations(data.reservations, new Date()).length)],
    ['Cours', String(data.courses.length)],
    ['Encaissements', euros],
  ];
}

/** Waits for each tile to show its label and its figure, exactly. */
async function expectDemoFigures(page: Page): Promise<void> {
  for (const [label, figure] of demoFigures()) {
    const tile = page.getByTestId(`metric-${label}`);
    await expectVisible(tile.getByText(label, { exact: true }), `the tile "${label}"`);
    await expectVisible(tile.getByText(figure, { exact: true }), `"${figure}" on "${label}"`);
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
async function withServiceStopped(t: FlowContext, work: () => Promise<void>): Promise<void> {
  await t.service.pause();
  try {
    await work();
  } finally {
    await t.service.resume();
  }
}

const retry = (page: Page) => page.getByRole('button', { name: 'Réessayer', exact: true });

export const flows: Flow[] = [
  {
    name: 'a manager reads the dashboard figures and follows its links',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await expectVisible(t.page.getByText(heading, { exact: true }), `"${heading}"`);
      const organisation = buildDemoData().tenant.name;
      await expectVisible(t.page.getByText(organisation, { exact: true }), `"${organisation}"`);
      await expectDemoFigures(t.page);
      await expectVisible(t.page.getByText('Accès rapides', { exact: true }), '"Accès rapides"');
      await t.shot('dashboard');

      const web = t.page.getByRole('button', { name: 'Gérer mon activité sur le web' });
      const [tab] = await Promise.all([t.context.waitForEvent('page'), web.click()]);
      await tab.waitForLoadState();
      check(
        tab.url() === `${t.service.origin}/dashboard`,
        `the web button opened ${tab.url()}, not the website's /dashboard`,
      );
      await expectVisible(tab.getByText('Espace de gestion', { exact: true }), 'the web page');
      await tab.close();

      await t.page.getByText('Consulter le planning', { exact: true }).click();
      await expectPath(t.page, '/planning');
      await expectVisible(
        t.page.getByRole('heading', { name: 'Planning', exact: true }),
        'the planning',
      );
      await t.shot('planning from the quick link');

      await t.page.getByRole('tab', { name: 'Accueil', exact: true }).click();
      await expectPath(t.page, '/dashboard');
      await t.page.getByText('Retrouver un membre', { exact: true }).click();
      await expectPath(t.page, '/members');
      await expectVisible(
        t.page.getByRole('heading', { name: 'Membres', exact: true }),
        'the members',
      );
      await t.shot('members from the quick link');
    },
  },
  {
    name: 'with the service stopped the dashboard says so; once back, Réessayer shows it',
    exclusive: true,
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await expectDemoFigures(t.page);
      await withServiceStopped(t, async () => {
        // A new start of the app: the session is restored from the tab, the query fails.
        await t.page.reload();
        await expectPath(t.page, '/dashboard');
        await expectVisible(t.page.getByText(offline, { exact: true }), `"${offline}"`);
        await expectVisible(retry(t.page), 'the button "Réessayer"');
        await t.shot('service stopped');
      });
      await retry(t.page).click();
      await expectDemoFigures(t.page);
      await expectGone(t.page.getByText(offline, { exact: true }), `"${offline}"`);
      await t.shot('service back');
    },
  },
  {
    name: 'Réessayer replaces the failure panel by the spinner, then shows the figures',
    exclusive: true,
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await expectDemoFigures(t.page);
      await withServiceStopped(t, async () => {
        // Coming back to the dashboard creates it afresh, with a query of its own.
        await t.page.getByRole('tab', { name: 'Planning', exact: true }).click();
        await expectPath(t.page, '/planning');
        await t.page.getByRole('tab', { name: 'Accueil', exact: true }).click();
        await expectPath(t.page, '/dashboard');
        await expectVisible(t.page.getByText(offline, { exact: true }), `"${offline}"`);
      });
      const release = await holdDashboardRequests(t.page);
      await retry(t.page).click();
      await expectVisible(t.page.getByRole('progressbar'), 'the spinner');
      await expectGone(t.page.getByText(offline, { exact: true }), `"${offline}"`);
      await t.shot('spinner after Réessayer');
      release();
      await expectDemoFigures(t.page);
      await expectGone(t.page.getByRole('progressbar'), 'the spinner');
      await t.shot('figures after Réessayer');
    },
  },
];
