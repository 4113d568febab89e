// Tooltips in the browser: shown while the pointer rests on their control, and never left behind
// over what a click on it (or beside it) brings: the account sheet, another screen, a member's
// details.
import type { Page } from '@playwright/test';

import { accountButton, expectPath } from '../app_steps';
import { expect, test } from '../fixtures';

const tooltips = (page: Page) => page.getByTestId('tooltip-container');

/**
 * Fails when a tooltip is on the page at any moment of the next `milliseconds`: longer than the
 * wait before one shows and than the time one stays after the pointer leaves.
 */
async function expectNoTooltip(page: Page, where: string, milliseconds = 2000): Promise<void> {
  const end = Date.now() + milliseconds;
  while (Date.now() < end) {
    const shown = await tooltips(page).allInnerTexts();
    expect(shown, `the tooltips shown ${where}`).toEqual([]);
    await page.waitForTimeout(100);
  }
}

/** Rests the pointer on the control until its tooltip shows. */
async function restOn(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).hover();
  await expect(
    tooltips(page).getByText(name, { exact: true }).first(),
    `the tooltip "${name}"`,
  ).toBeVisible();
}

test('tooltip: "Mon compte" leaves none over the account sheet or the next screen', async ({
  managerPage: page,
  shot,
}) => {
  await restOn(page, 'Mon compte');
  await shot('tooltip on the account button');
  await accountButton(page).click();
  const signOut = page.getByText('Se déconnecter', { exact: true });
  await expect(signOut.first(), 'the account sheet').toBeVisible();
  await expectNoTooltip(page, 'over the account sheet');
  await shot('account sheet');

  // Dismissed by a tap above it, then another screen.
  await page.mouse.click(200, 200);
  await expectNoTooltip(page, 'once the sheet is dismissed', 500);
  await page.getByRole('tab', { name: 'Planning', exact: true }).click();
  await expectPath(page, '/planning');
  await expectNoTooltip(page, 'over the planning');

  // Opened straight away, without the pointer resting first, then the sign-out.
  await accountButton(page).click();
  await expect(signOut.first(), 'the account sheet again').toBeVisible();
  await expectNoTooltip(page, 'over the account sheet opened at once');
  await signOut.click();
  await expectPath(page, '/login');
  await expectNoTooltip(page, 'over the sign-in form');
  await shot('sign-in after the sign-out');
});

test('tooltip: "Effacer la recherche" does not follow onto a member’s details', async ({
  managerPage: page,
  shot,
}) => {
  await page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(page, '/members');
  await page.getByPlaceholder('Nom, e-mail ou téléphone', { exact: true }).fill('pétrin');
  await restOn(page, 'Effacer la recherche');
  await shot('tooltip on the clear button');

  await page.getByText('Joël Pétrin', { exact: true }).filter({ visible: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Joël Pétrin', exact: true }).first(),
    'the details of Joël Pétrin',
  ).toBeVisible();
  await expectNoTooltip(page, 'over the member’s details');
  await shot('member details');
});

test('tooltip: a click on the visibility button closes its tooltip', async ({ page, shot }) => {
  await page.goto('/');
  await restOn(page, 'Afficher le mot de passe');
  await page.getByRole('button', { name: 'Afficher le mot de passe', exact: true }).click();
  // The pointer stays on the button: only a new rest shows the tooltip again.
  await expectNoTooltip(page, 'after the click');
  await shot('after the click');
});
