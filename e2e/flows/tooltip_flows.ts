// Tooltips in the browser: shown while the pointer rests on their control, and never left behind
// over what a click on it (or beside it) brings: the account sheet, another screen, a member's
// details.
import type { Page } from 'playwright-core';

import { accountButton, signIn } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow } from '../harness';

const tooltips = (page: Page) => page.getByTestId('tooltip-container');

/**
 * Fails when a tooltip is on the page at any moment of the next `milliseconds`: longer than the
 * wait before one shows and than the time one stays after the pointer leaves.
 */
async function expectNoTooltip(page: Page, where: string, milliseconds = 2000): Promise<void> {
  const end = Date.now() + milliseconds;
  while (Date.now() < end) {
    const shown = await tooltips(page).allInnerTexts();
    check(shown.length === 0, `no tooltip should show ${where}, found "${shown.join('", "')}"`);
    await page.waitForTimeout(100);
  }
}

/** Rests the pointer on the control until its tooltip shows. */
async function restOn(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).hover();
  await expectVisible(tooltips(page).getByText(name, { exact: true }), `the tooltip "${name}"`);
}

export const flows: Flow[] = [
  {
    name: 'tooltip: "Mon compte" leaves none over the account sheet or the next screen',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await restOn(t.page, 'Mon compte');
      await t.shot('tooltip on the account button');
      await accountButton(t.page).click();
      const signOut = t.page.getByText('Se déconnecter', { exact: true });
      await expectVisible(signOut, 'the account sheet');
      await expectNoTooltip(t.page, 'over the account sheet');
      await t.shot('account sheet');

      // Dismissed by a tap above it, then another screen.
      await t.page.mouse.click(200, 200);
      await expectNoTooltip(t.page, 'once the sheet is dismissed', 500);
      await t.page.getByRole('tab', { name: 'Planning', exact: true }).click();
      await expectPath(t.page, '/planning');
      await expectNoTooltip(t.page, 'over the planning');

      // Opened straight away, without the pointer resting first, then the sign-out.
      await accountButton(t.page).click();
      await expectVisible(signOut, 'the account sheet again');
      await expectNoTooltip(t.page, 'over the account sheet opened at once');
      await signOut.click();
      await expectPath(t.page, '/login');
      await expectNoTooltip(t.page, 'over the sign-in form');
      await t.shot('sign-in after the sign-out');
    },
  },
  {
    name: 'tooltip: "Effacer la recherche" does not follow onto a member’s details',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await t.page.getByRole('tab', { name: 'Membres', exact: true }).click();
      await expectPath(t.page, '/members');
      await t.page.getByPlaceholder('Nom, e-mail ou téléphone', { exact: true }).fill('pétrin');
      await restOn(t.page, 'Effacer la recherche');
      await t.shot('tooltip on the clear button');

      await t.page.getByText('Joël Pétrin', { exact: true }).filter({ visible: true }).click();
      await expectVisible(
        t.page.getByRole('heading', { name: 'Joël Pétrin', exact: true }),
        'the details of Joël Pétrin',
      );
      await expectNoTooltip(t.page, 'over the member’s details');
      await t.shot('member details');
    },
  },
  {
    name: 'tooltip: a click on the visibility button closes its tooltip',
    async run(t) {
      await t.open('/');
      await restOn(t.page, 'Afficher le mot de passe');
      await t.page.getByRole('button', { name: 'Afficher le mot de passe', exact: true }).click();
      // The pointer stays on the button: only a new rest shows the tooltip again.
      await expectNoTooltip(t.page, 'after the click');
      await t.shot('after the click');
    },
  },
];
