// The password field's visibility button: its tooltip names what a click will do, and the click
// does it.
import { openLogin } from '../app_steps';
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
