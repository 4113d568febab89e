// The account sheet's backdrop as drawn in the browser: it darkens the page, as Material's scrim
// does, so that the sheet stands out from what is behind it instead of melting into a lightened
// page.
import type { Locator } from 'playwright-core';

import { accountButton, signIn } from '../app_steps';
import { contrastRatio, hex, over, relativeLuminance } from '../contrast';
import { check, expectVisible } from '../expect';
import type { Flow } from '../harness';
import { colourAt } from '../text_contrast';

/** The sheet's box once its slide has ended: two reads a frame apart agree. */
async function restingBox(sheet: Locator) {
  let last = await sheet.boundingBox();
  for (let tries = 0; tries < 50; tries += 1) {
    await sheet.page().waitForTimeout(50);
    const box = await sheet.boundingBox();
    if (box !== null && last !== null && box.y === last.y) return box;
    last = box;
  }
  throw new Error('the account sheet did not come to rest');
}

const scrimAtRest = { r: 0, g: 0, b: 0, a: 0.32 };

export const flows: Flow[] = [
  {
    name: 'account sheet: the backdrop darkens the page and the sheet stands out from it',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await expectVisible(
        t.page.getByText('Votre activité, en un regard', { exact: true }),
        'the dashboard heading',
      );
      // A point of the screen's background, in the app bar beside its title.
      const point = { x: 300, y: 28 };
      const page = await colourAt(t.page, point.x, point.y);
      await t.shot('sheet closed');

      await accountButton(t.page).click();
      await expectVisible(t.page.getByRole('dialog'), 'the account sheet');
      const box = await restingBox(t.page.getByTestId('account-sheet'));
      check(box.y > point.y, `the sheet reaches the measured point (its top at ${box.y})`);
      const behind = await colourAt(t.page, point.x, point.y);
      const sheet = await colourAt(t.page, box.x + 12, box.y + 40);
      await t.shot('sheet open');

      const expected = over(scrimAtRest, page);
      check(
        hex(behind) === hex(expected),
        `the page behind the sheet should be ${hex(page)} under black at 32 %, ${hex(expected)}; ` +
          `found ${hex(behind)}`,
      );
      check(
        relativeLuminance(behind) < relativeLuminance(page),
        `the backdrop should darken the page: ${hex(page)} became ${hex(behind)}`,
      );
      const apart = contrastRatio(sheet, behind);
      const onBarePage = contrastRatio(sheet, page);
      console.log(
        `        measured: sheet ${hex(sheet)} on ${hex(behind)}: ${apart.toFixed(2)}:1 ` +
          `(on the bare page ${hex(page)}: ${onBarePage.toFixed(2)}:1)`,
      );
      check(
        relativeLuminance(sheet) > relativeLuminance(behind) && apart > onBarePage,
        `the sheet ${hex(sheet)} should stand out more from the backdrop ${hex(behind)} ` +
          `(${apart.toFixed(2)}:1) than from the bare page ${hex(page)} (${onBarePage.toFixed(2)}:1)`,
      );
    },
  },
];
