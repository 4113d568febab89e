// The transient message: said by the one message region, which is there before the first message
// and stays the same element for the next; on a manager's screen the bar is drawn above the
// bottom navigation, which stays usable while the message is shown.
import type { Locator } from '@playwright/test';

import { accountButton, expectPath, openLogin, submitLogin } from '../app_steps';
import { expect, test } from '../fixtures';

async function box(locator: Locator, what: string) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${what} has no box on screen`);
  return found;
}

test('the message bar sits above the bottom navigation, which still works', async ({
  managerPage: page,
  service,
  shot,
}) => {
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

test('each message arrives in the message region that was there before it', async ({
  page,
  service,
  shot,
}) => {
  const form = await openLogin(page);
  const region = page.getByTestId('message-region');
  await expect(region, 'the message region, before any message').toHaveAttribute('role', 'status');
  await expect(region, 'the message region, silent').toHaveText('');
  // A mark in the page: a region built anew for a message would not carry it.
  await region.evaluate((element) => element.setAttribute('data-flow-mark', 'first-paint'));

  const messages = [
    { send: () => form.submit.click(), text: 'Saisissez votre e-mail et votre mot de passe.' },
    {
      send: () =>
        submitLogin(page, service.accounts.manager.email, `${service.accounts.manager.password}-x`),
      text: 'Ces identifiants ne correspondent à aucun compte.',
    },
  ];
  for (const { send, text } of messages) {
    await send();
    // What assistive technology is told: one status, holding the message, the region marked.
    const status = page.getByRole('status');
    await expect(status, `the status saying "${text}"`).toHaveText(text);
    await expect(status, 'the message region of the first paint').toHaveAttribute(
      'data-flow-mark',
      'first-paint',
    );
    await expect(page.locator('body'), 'the one live region').toMatchAriaSnapshot(
      `- status: ${text}`,
    );
  }
  // The bar only draws the message: out of the readers' tree, and no live region of its own.
  const bar = page.getByTestId('transient-message');
  await expect(bar.getByText(messages[1]!.text, { exact: true }), 'the bar').toBeVisible();
  await expect(bar, 'the bar, hidden from readers').toHaveAttribute('aria-hidden', 'true');
  const liveRegions = page.locator(
    '[aria-live]:not([aria-live=off]), [role=status], [role=alert], [role=log]',
  );
  await expect(liveRegions, 'live regions in the page').toHaveCount(1);
  await shot('message in the region');
});
