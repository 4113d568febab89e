// The sign-in form: what a person reads when the input is invalid or the service refuses it.
import { openLogin, submitLogin } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow } from '../harness';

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
