// What the flows measure of a text field as drawn.
import { expect, type Locator } from '@playwright/test';

/**
 * Fails when the text box of a field runs under the glyph of the icon button at its end: the
 * field's content box (its box less its padding) must end before the glyph, a 24 centred in the
 * button's 48.
 */
export async function expectTextClearOf(
  field: Locator,
  button: Locator,
  what: string,
): Promise<void> {
  const textEnd = await field.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.right - parseFloat(getComputedStyle(element).paddingRight);
  });
  const buttonBox = await button.boundingBox();
  if (buttonBox === null) throw new Error(`${what}: the button has no box`);
  const glyphStart = buttonBox.x + (buttonBox.width - 24) / 2;
  expect(textEnd, `${what}'s end, against the icon's start at ${glyphStart}`).toBeLessThanOrEqual(
    glyphStart,
  );
}
