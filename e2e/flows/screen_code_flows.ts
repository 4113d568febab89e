// The working screens' code is its own file in the preview: the sign-in page never asks for it,
// a sign-in or a stored session fetches it beside the request that decides the next screen, and
// a file that does not arrive leaves the failure panel with a way to try again.
import type { Page, Route } from '@playwright/test';

import { accountButton, expectPath, openLogin, submitLogin } from '../app_steps';
import { expect, test } from '../fixtures';

const screensFile = /\/_expo\/static\/js\/web\/working_screens-[0-9a-f]+\.js$/;

/** Counts the page's requests for the working screens' file, cached or not. */
function countScreenFileRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (screensFile.test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

/** Holds the page's requests to one service path until `release` is called. */
async function holdServicePath(page: Page, pathname: string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen = false;
  await page.route(
    (url) => url.pathname === pathname,
    async (route: Route) => {
      // The browser's preflight goes through unheld; the request itself waits.
      if (route.request().method() !== 'OPTIONS') {
        seen = true;
        await held;
      }
      await route.continue();
    },
  );
  return { release, wasSeen: () => seen };
}

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  await expect
    .poll(condition, { message: `${what} did not happen`, timeout: 5_000, intervals: [25] })
    .toBe(true);
}

test('the sign-in page never asks for the working screens; a sign-in fetches them beside its request', async ({
  page,
  service,
  shot,
}) => {
  const screenFileRequests = countScreenFileRequests(page);
  await openLogin(page);
  await page.waitForLoadState('networkidle');
  expect(screenFileRequests(), 'the sign-in page asked for the working screens').toBe(0);

  const login = await holdServicePath(page, '/api/v1/login');
  await submitLogin(page, service.accounts.manager.email, service.accounts.manager.password);
  await waitFor(login.wasSeen, 'the sign-in request');
  await waitFor(() => screenFileRequests() === 1, 'the fetch of the working screens');
  await shot('signing in');
  login.release();
  await expectPath(page, '/dashboard');
  await expect(accountButton(page).first(), 'the button "Mon compte"').toBeVisible();
  expect(screenFileRequests(), 'the requests for the working screens').toBe(1);
});

test('a stored session fetches the working screens while /v1/me is under way', async ({
  managerPage: page,
}) => {
  const me = await holdServicePath(page, '/api/v1/me');
  await page.reload({ waitUntil: 'commit' });
  const screenFileRequests = countScreenFileRequests(page);
  await waitFor(me.wasSeen, 'the request to /v1/me');
  await waitFor(() => screenFileRequests() === 1, 'the fetch of the working screens');
  await expectPath(page, '/loading');
  me.release();
  await expectPath(page, '/dashboard');
  await expect(
    accountButton(page).first(),
    'the button "Mon compte" after the reload',
  ).toBeVisible();
});

test('working screens whose file does not arrive show the failure panel until Réessayer brings them', async ({
  page,
  service,
  shot,
}) => {
  const refused = (url: URL) => screensFile.test(url.pathname);
  await page.route(refused, (route) => route.abort('connectionrefused'));
  await openLogin(page);
  await submitLogin(page, service.accounts.manager.email, service.accounts.manager.password);
  await expectPath(page, '/dashboard');
  const offline = page.getByText(
    'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.',
    { exact: true },
  );
  await expect(offline.first(), 'the offline message').toBeVisible();
  await shot('file refused');

  await page.unroute(refused);
  await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await expect(
    accountButton(page).first(),
    'the button "Mon compte" after Réessayer',
  ).toBeVisible();
  await expect(
    page.getByText('Consulter le planning', { exact: true }).first(),
    'the dashboard tile "Consulter le planning"',
  ).toBeVisible();
  await shot('after Réessayer');
});
