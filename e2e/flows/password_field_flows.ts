// The password field's visibility button: its tooltip names what a click will do, and the click
// does it. On the narrowest phones the text shown stops short of it, and the message bar of a
// refused submit leaves the form's last control uncovered.
import { openLogin } from '../app_steps';
import { expectTextClearOf } from '../field_measures';
import { expect, test } from '../fixtures';

test('the password visibility button shows its tooltip and flips the field', async ({
  page,
  shot,
}) => {
  const form = await openLogin(page);
  await form.password.fill('secret');
  const tooltip = page.getByTestId('tooltip-container');
  // A plain text field carries no type attribute at all.
  const fieldType = async () => (await form.password.getAttribute('type')) ?? 'text';
  const steps = [
    { label: 'Afficher le mot de passe', type: 'password', next: 'text' },
    { label: 'Masquer le mot de passe', type: 'text', next: 'password' },
  ];
  for (const { label, type, next } of steps) {
    expect(await fieldType(), `the field's type before "${label}"`).toBe(type);
    const button = page.getByRole('button', { name: label, exact: true });
    await button.hover();
    await expect(
      tooltip.getByText(label, { exact: true }).first(),
      `the tooltip "${label}"`,
    ).toBeVisible();
    await shot(`tooltip ${label}`);
    await button.click();
    expect(await fieldType(), `the field's type after "${label}"`).toBe(next);
    // Moving away hides the tooltip before the next step hovers again.
    await page.mouse.move(0, 0);
    await expect(tooltip.first(), `the tooltip "${label}"`).toBeHidden();
  }
  expect(await form.password.inputValue(), 'the password stays as typed').toBe('secret');
});

// The narrowest phones of the review.
for (const width of [320, 360]) {
  test.describe(() => {
    test.use({ viewport: { width, height: 640 } });

    test(`at ${width} dp a long password shown stays clear of the eye`, async ({ page, shot }) => {
      const form = await openLogin(page);
      await form.password.fill('un mot de passe bien plus long que le champ');
      const show = page.getByRole('button', { name: 'Afficher le mot de passe', exact: true });
      await show.click();
      expect(await form.password.getAttribute('type'), 'the password shown').not.toBe('password');
      const hide = page.getByRole('button', { name: 'Masquer le mot de passe', exact: true });
      await expectTextClearOf(form.password, hide, 'the password');
      await form.password.press('End');
      await shot('password shown');
    });

    test(`at ${width} dp the message bar leaves "Mot de passe oublié ?" uncovered`, async ({
      page,
      shot,
    }) => {
      const form = await openLogin(page);
      await form.submit.click();
      const bar = page.getByText('Saisissez votre e-mail et votre mot de passe.', { exact: true });
      await expect(bar.first(), 'the message').toBeVisible();
      // Once the bar has come to rest.
      await page.waitForTimeout(600);
      const forgot = page.getByRole('button', { name: 'Mot de passe oublié ?', exact: true });
      const forgotBox = await forgot.boundingBox();
      const barBox = await page.getByTestId('transient-message').first().boundingBox();
      if (forgotBox === null || barBox === null)
        throw new Error('The button or the bar has no box.');
      expect(
        forgotBox.y + forgotBox.height,
        'the end of "Mot de passe oublié ?", against the bar’s top',
      ).toBeLessThanOrEqual(barBox.y);
      expect(forgotBox.y + forgotBox.height, 'the button, on screen').toBeLessThanOrEqual(640);
      await shot('sign-in with a message');
    });
  });
}
