// Steps through the app that several flows share, written with the accessible names a person
// (or a screen reader) meets on screen.
import type { Page } from 'playwright-core';

import { expectPath, expectVisible } from './expect';
import type { DemoService, FlowContext } from './harness';

export type DemoAccount = DemoService['accounts']['manager'];

export function loginForm(page: Page) {
  return {
    title: page.getByText('Bienvenue sur Kesvara', { exact: true }),
    email: page.getByLabel('Adresse e-mail', { exact: true }),
    password: page.getByLabel('Mot de passe', { exact: true }),
    submit: page.getByRole('button', { name: 'Se connecter', exact: true }),
  };
}

export function accountButton(page: Page) {
  return page.getByRole('button', { name: 'Mon compte', exact: true });
}

/** Opens the app and waits for the sign-in form. */
export async function openLogin(t: FlowContext): Promise<ReturnType<typeof loginForm>> {
  await t.open('/');
  await expectPath(t.page, '/login');
  const form = loginForm(t.page);
  await expectVisible(form.submit, 'the button "Se connecter"');
  return form;
}

/** Fills the sign-in form with an account and submits it. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/** Signs in from a fresh tab and waits for the account's home. */
export async function signIn(t: FlowContext, account: DemoAccount, home: string): Promise<void> {
  await openLogin(t);
  await submitLogin(t.page, account.email, account.password);
  await expectPath(t.page, home);
  await expectVisible(accountButton(t.page), 'the button "Mon compte"');
}
