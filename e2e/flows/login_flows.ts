// The sign-in form: what a person reads when the input is invalid or the service refuses it.
import type { Locator } from 'playwright-core';

import { openLogin, submitLogin } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow } from '../harness';

/** The top of each part of the form, in page pixels. */
async function tops(parts: Record<string, Locator>): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const [name, locator] of Object.entries(parts)) {
    const box = await locator.boundingBox();
    check(box !== null, `the ${name} should be on screen`);
    found[name] = box.y;
  }
  return found;
}

export const flows: Flow[] = [
  {
    name: 'empty sign-in shows the field texts and the message',
    async run(t) {
      const loginRequests: string[] = [];
      t.page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/login') loginRequests.push(request.url());
      });
      const form = await openLogin(t);
      await expectVisible(form.title, 'the title "Bienvenue sur Kesvara"');
      await t.shot('sign-in form');
      await form.submit.click();
      const texts = [
        'Saisissez une adresse e-mail valide.',
        'Saisissez votre mot de passe.',
        'Saisissez votre e-mail et votre mot de passe.',
      ];
      for (const text of texts) {
        await expectVisible(t.page.getByText(text, { exact: true }), `"${text}"`);
      }
      await t.shot('empty fields refused');
      await expectPath(t.page, '/login');
      check(loginRequests.length === 0, 'an empty form must send no sign-in request');
    },
  },
  {
    name: 'the sign-in form keeps its place when the field texts appear',
    async run(t) {
      const form = await openLogin(t);
      const parts = { title: form.title, 'e-mail field': form.email, button: form.submit };
      const before = await tops(parts);
      await form.submit.click();
      const text = 'Saisissez votre mot de passe.';
      await expectVisible(t.page.getByText(text, { exact: true }), `"${text}"`);
      const after = await tops(parts);
      await t.shot('field texts shown');
      const moved = Object.keys(parts)
        .map((name) => ({ name, by: after[name]! - before[name]! }))
        .filter(({ by }) => Math.abs(by) >= 0.5);
      check(
        moved.length === 0,
        `the form moved: ${moved.map(({ name, by }) => `${name} by ${by.toFixed(1)} px`).join(', ')}`,
      );
    },
  },
  {
    name: 'wrong credentials show the service message',
    async run(t) {
      const { manager } = t.service.accounts;
      const form = await openLogin(t);
      await submitLogin(t.page, manager.email, `${manager.password}-wrong`);
      const refusal = 'Ces identifiants ne correspondent à aucun compte.';
      await expectVisible(t.page.getByText(refusal, { exact: true }), `"${refusal}"`);
      await t.shot('credentials refused');
      await expectPath(t.page, '/login');
      await expectVisible(form.submit, 'the button "Se connecter" again');
      check(
        (await form.email.inputValue()) === manager.email,
        'the e-mail field keeps what was typed',
      );
    },
  },
];
