// Where a session takes a person: the home of each kind of account, addresses typed by hand,
// a reload, a session the service ends, and the sign-out with the browser's Back button.
import { accountButton, loginForm, signIn } from '../app_steps';
import { check, expectNotShown, expectPath, expectVisible } from '../expect';
import type { Flow } from '../harness';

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

export const flows: Flow[] = [
  {
    name: 'a manager lands on the dashboard',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      const tab = (name: string) => t.page.getByRole('tab', { name, exact: true });
      await expectVisible(tab('Accueil'), 'the destination "Accueil"');
      await expectVisible(tab('Planning'), 'the destination "Planning"');
      await expectVisible(tab('Membres'), 'the destination "Membres"');
      await t.shot('dashboard');
    },
  },
  {
    name: 'a staff member lands on the planning without a bottom bar',
    async run(t) {
      await signIn(t, t.service.accounts.staff, '/planning');
      await t.shot('planning');
      await expectNotShown(t.page.getByRole('tablist'), 'a bottom navigation bar');
      await expectNotShown(t.page.getByText('Accueil', { exact: true }), '"Accueil"');
      await expectNotShown(t.page.getByText('Membres', { exact: true }), '"Membres"');
    },
  },
  {
    name: 'a staff member typing a manager address lands on the planning',
    async run(t) {
      await signIn(t, t.service.accounts.staff, '/planning');
      for (const typed of ['/dashboard', '/members']) {
        await t.open(typed);
        await expectPath(t.page, '/planning');
        await expectVisible(accountButton(t.page), 'the button "Mon compte"');
        await expectNotShown(t.page.getByText('Accueil', { exact: true }), '"Accueil"');
        await t.shot(`typed ${typed}`);
      }
    },
  },
  {
    name: 'a reload restores the session through the loading view',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      // Hold the user refresh so that the loading view can be seen.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await t.page.route(
        (url) => url.pathname === '/api/v1/me',
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await t.page.reload({ waitUntil: 'commit' });
      await expectPath(t.page, '/loading');
      await expectVisible(t.page.getByRole('progressbar'), 'the loading spinner');
      await expectNotShown(accountButton(t.page), 'the button "Mon compte" while loading');
      await expectNotShown(loginForm(t.page).submit, 'the sign-in form while loading');
      await t.shot('loading view');
      release();
      await expectPath(t.page, '/dashboard');
      await expectVisible(accountButton(t.page), 'the button "Mon compte" after the reload');
      await t.shot('restored');

      // The session belongs to the tab: another tab of the same browser starts signed out.
      const other = await t.context.newPage();
      await other.goto(`${t.webOrigin}/`);
      await expectPath(other, '/login');
      await expectVisible(loginForm(other).submit, 'the sign-in form in a new tab');
      await other.close();
    },
  },
  {
    name: 'a token revoked by the service ends on sign-in',
    exclusive: true,
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await t.service.revokeAllTokens();
      await t.page.reload();
      await expectPath(t.page, '/login');
      await expectVisible(loginForm(t.page).submit, 'the sign-in form');
      await expectNotShown(accountButton(t.page), 'the button "Mon compte"');
      await t.shot('signed out by the service');
    },
  },
  {
    name: 'sign-out ends on sign-in and Back paints no working screen',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      // The app replaces its history entries; typing another address leaves an entry of a
      // working screen behind, which is what Back goes to after the sign-out. (The session is
      // restored on the way, and restoring lands on home.)
      await t.open('/members');
      await expectVisible(accountButton(t.page), 'the button "Mon compte"');
      await expectPath(t.page, '/dashboard');
      await accountButton(t.page).click();
      const signOut = t.page.getByText('Se déconnecter', { exact: true });
      await expectVisible(signOut, 'the tile "Se déconnecter"');
      await expectVisible(
        t.page.getByText('Ouvrir mon espace web', { exact: true }),
        'the tile "Ouvrir mon espace web"',
      );
      const { email } = t.service.accounts.manager;
      await expectVisible(t.page.getByText(email, { exact: true }), `the address ${email}`);
      await signOut.click({ trial: true }); // waits for the sheet to stop moving
      await t.shot('account sheet');
      await signOut.click();
      await expectPath(t.page, '/login');
      await expectVisible(loginForm(t.page).submit, 'the sign-in form');
      await t.shot('signed out');

      // From here on every document, this one and any that Back loads, watches for a working
      // screen; a page restored from the browser's cache would come back unwatched.
      await t.page.evaluate(watchForWorkingScreen);
      await t.page.addInitScript(watchForWorkingScreen);
      await t.page.goBack();
      await expectPath(t.page, '/login');
      await expectVisible(loginForm(t.page).submit, 'the sign-in form after Back');
      await expectNotShown(accountButton(t.page), 'the button "Mon compte" after Back');
      check(
        (await t.page.evaluate('window.kesvaraWatched')) === true,
        'Back restored a page kept from before the sign-out',
      );
      check(
        (await t.page.evaluate('window.kesvaraSawWorkingScreen')) === false,
        'a working screen was painted after Back',
      );
      await t.shot('after back');
    },
  },
];
