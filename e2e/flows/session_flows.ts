// Where a session takes a person: the home of each kind of account, addresses typed by hand,
// a reload, a session the service ends, and the sign-out with the browser's Back button.
import { accountButton, expectNotShown, expectPath, loginForm, signIn } from '../app_steps';
import { exclusive, expect, test } from '../fixtures';

// Sent to the page as text (the compiled functions of this file need helpers the page lacks).
// Marks the document as watched and records whether an account button ever shows in it.
const watchForWorkingScreen = `
  window.kesvaraWatched = true;
  window.kesvaraSawWorkingScreen = false;
  new MutationObserver(() => {
    if (document.querySelector('[aria-label="Mon compte"]') !== null) {
      window.kesvaraSawWorkingScreen = true;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

test('a manager lands on the dashboard', async ({ managerPage: page, shot }) => {
  const tab = (name: string) => page.getByRole('tab', { name, exact: true }).first();
  await expect(tab('Accueil'), 'the destination "Accueil"').toBeVisible();
  await expect(tab('Planning'), 'the destination "Planning"').toBeVisible();
  await expect(tab('Membres'), 'the destination "Membres"').toBeVisible();
  await shot('dashboard');
});

test('a staff member lands on the planning without a bottom bar', async ({
  page,
  service,
  shot,
}) => {
  await signIn(page, service.accounts.staff, '/planning');
  await shot('planning');
  await expectNotShown(page.getByRole('tablist'), 'a bottom navigation bar');
  await expectNotShown(page.getByText('Accueil', { exact: true }), '"Accueil"');
  await expectNotShown(page.getByText('Membres', { exact: true }), '"Membres"');
});

test('a staff member typing a manager address lands on the planning', async ({
  page,
  service,
  shot,
}) => {
  await signIn(page, service.accounts.staff, '/planning');
  for (const typed of ['/dashboard', '/members']) {
    await page.goto(typed);
    await expectPath(page, '/planning');
    await expect(accountButton(page).first(), 'the button "Mon compte"').toBeVisible();
    await expectNotShown(page.getByText('Accueil', { exact: true }), '"Accueil"');
    await shot(`typed ${typed}`);
  }
});

test('a reload restores the session through the loading view', async ({
  managerPage: page,
  context,
  webOrigin,
  shot,
}) => {
  // Hold the user refresh so that the loading view can be seen.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/v1/me',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.reload({ waitUntil: 'commit' });
  await expectPath(page, '/loading');
  await expect(page.getByRole('progressbar').first(), 'the loading spinner').toBeVisible();
  await expectNotShown(accountButton(page), 'the button "Mon compte" while loading');
  await expectNotShown(loginForm(page).submit, 'the sign-in form while loading');
  await shot('loading view');
  release();
  await expectPath(page, '/dashboard');
  await expect(
    accountButton(page).first(),
    'the button "Mon compte" after the reload',
  ).toBeVisible();
  await shot('restored');

  // The session belongs to the tab: another tab of the same browser starts signed out.
  const other = await context.newPage();
  await other.goto(`${webOrigin}/`);
  await expectPath(other, '/login');
  await expect(loginForm(other).submit.first(), 'the sign-in form in a new tab').toBeVisible();
  await other.close();
});

test(
  'a token revoked by the service ends on sign-in',
  { lock: exclusive },
  async ({ managerPage: page, service, shot }) => {
    await service.revokeAllTokens();
    await page.reload();
    await expectPath(page, '/login');
    await expect(loginForm(page).submit.first(), 'the sign-in form').toBeVisible();
    await expectNotShown(accountButton(page), 'the button "Mon compte"');
    await shot('signed out by the service');
  },
);

test('sign-out ends on sign-in and Back paints no working screen', async ({
  managerPage: page,
  service,
  shot,
}) => {
  // The app replaces its history entries; typing another address leaves an entry of a
  // working screen behind, which is what Back goes to after the sign-out. (The session is
  // restored on the way, and restoring lands on home.)
  await page.goto('/members');
  await expect(accountButton(page).first(), 'the button "Mon compte"').toBeVisible();
  await expectPath(page, '/dashboard');
  await accountButton(page).click();
  const signOut = page.getByText('Se déconnecter', { exact: true });
  await expect(signOut.first(), 'the tile "Se déconnecter"').toBeVisible();
  await expect(
    page.getByText('Ouvrir mon espace web', { exact: true }).first(),
    'the tile "Ouvrir mon espace web"',
  ).toBeVisible();
  const { email } = service.accounts.manager;
  await expect(
    page.getByText(email, { exact: true }).first(),
    `the address ${email}`,
  ).toBeVisible();
  await signOut.click({ trial: true }); // waits for the sheet to stop moving
  await shot('account sheet');
  await signOut.click();
  await expectPath(page, '/login');
  await expect(loginForm(page).submit.first(), 'the sign-in form').toBeVisible();
  await shot('signed out');

  // From here on every document, this one and any that Back loads, watches for a working
  // screen; a page restored from the browser's cache would come back unwatched.
  await page.evaluate(watchForWorkingScreen);
  await page.addInitScript(watchForWorkingScreen);
  await page.goBack();
  await expectPath(page, '/login');
  await expect(loginForm(page).submit.first(), 'the sign-in form after Back').toBeVisible();
  await expectNotShown(accountButton(page), 'the button "Mon compte" after Back');
  expect(
    await page.evaluate('window.kesvaraWatched'),
    'Back restored a page kept from before the sign-out',
  ).toBe(true);
  expect(
    await page.evaluate('window.kesvaraSawWorkingScreen'),
    'a working screen was painted after Back',
  ).toBe(false);
  await shot('after back');
});
