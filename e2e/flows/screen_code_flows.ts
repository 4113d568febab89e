// The working screens' code is its own file in the preview: the sign-in page never asks for it,
// a sign-in or a stored session fetches it beside the request that decides the next screen, and
// a file that does not arrive leaves the failure panel with a way to try again.
import type { Page, Route } from 'playwright-core';

import { accountButton, openLogin, signIn, submitLogin } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow } from '../harness';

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
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    check(Date.now() < deadline, `${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export const flows: Flow[] = [
  {
    name: 'the sign-in page never asks for the working screens; a sign-in fetches them beside its request',
    async run(t) {
      const screenFileRequests = countScreenFileRequests(t.page);
      await openLogin(t);
      await t.page.waitForLoadState('networkidle');
      check(screenFileRequests() === 0, 'the sign-in page asked for the working screens');

      const login = await holdServicePath(t.page, '/api/v1/login');
      await submitLogin(
        t.page,
        t.service.accounts.manager.email,
        t.service.accounts.manager.password,
      );
      await waitFor(login.wasSeen, 'the sign-in request');
      await waitFor(() => screenFileRequests() === 1, 'the fetch of the working screens');
      await t.shot('signing in');
      login.release();
      await expectPath(t.page, '/dashboard');
      await expectVisible(accountButton(t.page), 'the button "Mon compte"');
      check(screenFileRequests() === 1, 'the working screens were asked for more than once');
    },
  },
  {
    name: 'a stored session fetches the working screens while /v1/me is under way',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      const me = await holdServicePath(t.page, '/api/v1/me');
      await t.page.reload({ waitUntil: 'commit' });
      const screenFileRequests = countScreenFileRequests(t.page);
      await waitFor(me.wasSeen, 'the request to /v1/me');
      await waitFor(() => screenFileRequests() === 1, 'the fetch of the working screens');
      await expectPath(t.page, '/loading');
      me.release();
      await expectPath(t.page, '/dashboard');
      await expectVisible(accountButton(t.page), 'the button "Mon compte" after the reload');
    },
  },
  {
    name: 'working screens whose file does not arrive show the failure panel until Réessayer brings them',
    async run(t) {
      const refused = (url: URL) => screensFile.test(url.pathname);
      await t.page.route(refused, (route) => route.abort('connectionrefused'));
      await openLogin(t);
      await submitLogin(
        t.page,
        t.service.accounts.manager.email,
        t.service.accounts.manager.password,
      );
      await expectPath(t.page, '/dashboard');
      const offline = t.page.getByText(
        'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.',
        { exact: true },
      );
      await expectVisible(offline, 'the offline message');
      await t.shot('file refused');

      await t.page.unroute(refused);
      await t.page.getByRole('button', { name: 'Réessayer', exact: true }).click();
      await expectVisible(accountButton(t.page), 'the button "Mon compte" after Réessayer');
      await expectVisible(
        t.page.getByText('Consulter le planning', { exact: true }),
        'the dashboard tile "Consulter le planning"',
      );
      await t.shot('after Réessayer');
    },
  },
];
