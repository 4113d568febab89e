// The account sheet's backdrop as drawn in the browser: it darkens the page, as Material's scrim
// does, so that the sheet stands out from what is behind it instead of melting into a lightened
// page.
import type { Locator } from '@playwright/test';

import { accountButton } from '../app_steps';
import { contrastRatio, hex, over, relativeLuminance } from '../contrast';
import { expect, test } from '../fixtures';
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

test('account sheet: the backdrop darkens the page and the sheet stands out from it', async ({
  managerPage: page,
  shot,
}) => {
  // A point of the screen's background, in the app bar beside its title.
  const point = { x: 300, y: 28 };
  const bare = await colourAt(page, point.x, point.y);
  await shot('sheet closed');

  await accountButton(page).click();
  await expect(page.getByRole('dialog').first(), 'the account sheet').toBeVisible();
  const box = await restingBox(page.getByTestId('account-sheet'));
  expect(box.y, 'the sheet should leave the measured point uncovered').toBeGreaterThan(point.y);
  const behind = await colourAt(page, point.x, point.y);
  const sheet = await colourAt(page, box.x + 12, box.y + 40);
  await shot('sheet open');

  const expected = over(scrimAtRest, bare);
  expect(hex(behind), `the page behind the sheet should be ${hex(bare)} under black at 32 %`).toBe(
    hex(expected),
  );
  expect(
    relativeLuminance(behind),
    `the backdrop should darken the page: ${hex(bare)} became ${hex(behind)}`,
  ).toBeLessThan(relativeLuminance(bare));
  const apart = contrastRatio(sheet, behind);
  const onBarePage = contrastRatio(sheet, bare);
  console.log(
    `        measured: sheet ${hex(sheet)} on ${hex(behind)}: ${apart.toFixed(2)}:1 ` +
      `(on the bare page ${hex(bare)}: ${onBarePage.toFixed(2)}:1)`,
  );
  expect(
    relativeLuminance(sheet) > relativeLuminance(behind) && apart > onBarePage,
    `the sheet ${hex(sheet)} should stand out more from the backdrop ${hex(behind)} ` +
      `(${apart.toFixed(2)}:1) than from the bare page ${hex(bare)} (${onBarePage.toFixed(2)}:1)`,
  ).toBe(true);
});
