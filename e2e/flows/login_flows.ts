// The sign-in form: what a person reads when the input is invalid or the service refuses it.
import type { Locator } from '@playwright/test';

import { expectPath, openLogin, submitLogin } from '../app_steps';
import { expect, test } from '../fixtures';

/** The top of each part of the form, in page pixels. */
async function tops(parts: Record<string, Locator>): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const [name, locator] of Object.entries(parts)) {
    const box = await locator.boundingBox();
    expect(box, `the ${name} should be on screen`).not.toBeNull();
    found[name] = box!.y;
  }
  return found;
}

test('empty sign-in shows the field texts and the message', async ({ page, shot }) => {
  const loginRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/login') loginRequests.push(request.url());
  });
  const form = await openLogin(page);
  await expect(form.title.first(), 'the title "Bienvenue sur Kesvara"').toBeVisible();
  await shot('sign-in form');
  await form.submit.click();
  const texts = [
    'Saisissez une adresse e-mail valide.',
    'Saisissez votre mot de passe.',
    'Saisissez votre e-mail et votre mot de passe.',
  ];
  for (const text of texts) {
    await expect(page.getByText(text, { exact: true }).first(), `"${text}"`).toBeVisible();
  }
  await shot('empty fields refused');
  await expectPath(page, '/login');
  expect(loginRequests, 'an empty form must send no sign-in request').toEqual([]);
});

test('the sign-in form keeps its place when the field texts appear', async ({ page, shot }) => {
  const form = await openLogin(page);
  const parts = { title: form.title, 'e-mail field': form.email, button: form.submit };
  const before = await tops(parts);
  await form.submit.click();
  const text = 'Saisissez votre mot de passe.';
  await expect(page.getByText(text, { exact: true }).first(), `"${text}"`).toBeVisible();
  const after = await tops(parts);
  await shot('field texts shown');
  const moved = Object.keys(parts)
    .map((name) => ({ name, by: after[name]! - before[name]! }))
    .filter(({ by }) => Math.abs(by) >= 0.5)
    .map(({ name, by }) => `${name} by ${by.toFixed(1)} px`);
  expect(moved, 'parts of the form that moved').toEqual([]);
});

test('wrong credentials show the service message', async ({ page, service, shot }) => {
  const { manager } = service.accounts;
  const form = await openLogin(page);
  await submitLogin(page, manager.email, `${manager.password}-wrong`);
  const refusal = 'Ces identifiants ne correspondent à aucun compte.';
  await expect(page.getByText(refusal, { exact: true }).first(), `"${refusal}"`).toBeVisible();
  await shot('credentials refused');
  await expectPath(page, '/login');
  await expect(form.submit.first(), 'the button "Se connecter" again').toBeVisible();
  // Compared here rather than shown: a failure would print the demo address.
  const kept = (await form.email.inputValue()) === manager.email;
  expect(kept, 'the e-mail field keeps what was typed').toBe(true);
});

test('a refused field is focused, marked invalid and described by its message', async ({
  page,
  service,
  shot,
}) => {
  const form = await openLogin(page);
  const emailText = 'Saisissez une adresse e-mail valide.';
  const passwordText = 'Saisissez votre mot de passe.';
  const cases = [
    {
      name: 'both fields empty',
      fill: async () => {},
      focused: form.email,
      invalid: { email: emailText, password: passwordText },
    },
    {
      name: 'the address put right',
      fill: () => form.email.fill(service.accounts.manager.email),
      focused: form.password,
      invalid: { email: undefined, password: passwordText },
    },
  ];
  for (const { name, fill, focused, invalid } of cases) {
    await fill();
    await form.submit.click();
    await expect(focused, `${name}: the first field in error has the focus`).toBeFocused();
    for (const [field, locator] of [
      ['email', form.email],
      ['password', form.password],
    ] as const) {
      const text = invalid[field];
      if (text === undefined) {
        await expect(locator, `${name}: the ${field} field`).not.toHaveAttribute('aria-invalid');
        await expect(locator, `${name}: the ${field} field`).toHaveAccessibleDescription('');
      } else {
        await expect(locator, `${name}: the ${field} field`).toHaveAttribute(
          'aria-invalid',
          'true',
        );
        await expect(locator, `${name}: the ${field} field`).toHaveAccessibleDescription(text);
      }
    }
    await shot(name);
  }
});

test('Tab goes from field to field: the envelope and the padlock are no stops', async ({
  page,
}) => {
  const form = await openLogin(page);
  await form.email.focus();
  const stops: string[] = [];
  for (let press = 0; press < 4; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.getAttribute('aria-label') ?? focused?.textContent?.trim() ?? '';
      }),
    );
  }
  expect(stops, 'the stops after the address').toEqual([
    'Mot de passe',
    'Afficher le mot de passe',
    'Se connecter',
    'Mot de passe oublié ?',
  ]);
  const hiddenStops = await page
    .locator(
      '[aria-hidden=true] :is(button, a[href], input, [tabindex]):not([tabindex="-1"]), ' +
        ':is(button, a[href], input, [tabindex])[aria-hidden=true]:not([tabindex="-1"])',
    )
    .count();
  expect(hiddenStops, 'controls hidden from readers that still take the focus').toBe(0);
});
