// The transient message on a manager's screen: drawn above the bottom navigation, which stays
// usable while the message is shown.
import type { Locator } from 'playwright-core';

import { accountButton, signIn } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow } from '../harness';

async function box(locator: Locator, what: string) {
  const found = await locator.boundingBox();
  check(found !== null, `${what} has no box on screen`);
  return found;
}

export const flows: Flow[] = [
  {
    name: 'the message bar sits above the bottom navigation, which still works',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      // A browser that refuses every new tab, as a pop-up blocker does.
      await t.page.evaluate('window.open = () => null');
      await accountButton(t.page).click();
      const openWeb = t.page.getByText('Ouvrir mon espace web', { exact: true });
      await expectVisible(openWeb, 'the tile "Ouvrir mon espace web"');
      await openWeb.click();

      const host = new URL(t.service.origin).host;
      const text = `Impossible d’ouvrir le navigateur. Rendez-vous sur ${host}.`;
      const message = t.page.getByTestId('transient-message');
      const bar = t.page.getByTestId('bottom-navigation-bar');
      await expectVisible(message.getByText(text, { exact: true }), `"${text}"`);
      // Wait for the bar to stop growing in, then compare the two boxes.
      await message.click({ trial: true });
      const messageBox = await box(message, 'the message bar');
      const barBox = await box(bar, 'the bottom navigation bar');
      check(
        messageBox.y + messageBox.height <= barBox.y,
        `the message bar ends at ${messageBox.y + messageBox.height}, below the navigation's top at ${barBox.y}`,
      );
      await t.shot('message above the navigation');

      await t.page.getByRole('tab', { name: 'Planning', exact: true }).click();
      await expectPath(t.page, '/planning');
      // Still up after the tap: the tap reached the bar while the message was shown.
      await expectVisible(message.getByText(text, { exact: true }), `"${text}" on the planning`);
      const after = await box(message, 'the message bar on the planning');
      const newBar = await box(bar, 'the bottom navigation bar on the planning');
      check(
        after.y + after.height <= newBar.y,
        `on the planning the message bar ends at ${after.y + after.height}, below the navigation's top at ${newBar.y}`,
      );
      await t.shot('planning with the message');
    },
  },
];
