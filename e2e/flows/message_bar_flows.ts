// The transient message on a manager's screen: drawn above the bottom navigation, which stays
// usable while the message is shown.
import type { Locator } from '@playwright/test';

import { accountButton, expectPath, signIn } from '../app_steps';
import { expect, test } from '../fixtures';

async function box(locator: Locator, what: string) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${what} has no box on screen`);
  return found;
}

test('the message bar sits above the bottom navigation, which still works', async ({
  page,
  service,
  shot,
}) => {
  await signIn(page, service.accounts.manager, '/dashboard');
  // A browser that refuses every new tab, as a pop-up blocker does.
  await page.evaluate('window.open = () => null');
  await accountButton(page).click();
  const openWeb = page.getByText('Ouvrir mon espace web', { exact: true });
  await expect(openWeb.first(), 'the tile "Ouvrir mon espace web"').toBeVisible();
  await openWeb.click();

  const host = new URL(service.origin).host;
  const text = `Impossible d’ouvrir le navigateur. Rendez-vous sur ${host}.`;
  const message = page.getByTestId('transient-message');
  const bar = page.getByTestId('bottom-navigation-bar');
  await expect(message.getByText(text, { exact: true }).first(), `"${text}"`).toBeVisible();
  // Wait for the bar to stop growing in, then compare the two boxes.
  await message.click({ trial: true });
  const messageBox = await box(message, 'the message bar');
  const barBox = await box(bar, 'the bottom navigation bar');
  expect(
    messageBox.y + messageBox.height,
    "the message bar's end, against the navigation's top",
  ).toBeLessThanOrEqual(barBox.y);
  await shot('message above the navigation');

  await page.getByRole('tab', { name: 'Planning', exact: true }).click();
  await expectPath(page, '/planning');
  // Still up after the tap: the tap reached the bar while the message was shown.
  await expect(
    message.getByText(text, { exact: true }).first(),
    `"${text}" on the planning`,
  ).toBeVisible();
  const after = await box(message, 'the message bar on the planning');
  const newBar = await box(bar, 'the bottom navigation bar on the planning');
  expect(
    after.y + after.height,
    "on the planning, the message bar's end against the navigation's top",
  ).toBeLessThanOrEqual(newBar.y);
  await shot('planning with the message');
});
