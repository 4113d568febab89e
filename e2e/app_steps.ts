// Steps through the app that several flows share, written with the accessible names a person
// (or a screen reader) meets on screen. A wait for something to show waits for the first match:
// a screen left beneath another (the members list under a member's details) may hold it too.
import { expect, type Locator, type Page } from '@playwright/test';

import type { DemoAccount } from '../demo-service/server';

export function loginForm(page: Page) {
  return {
    title: page.getByText('Bienvenue sur Kesvara', { exact: true }),
    email: page.getByLabel('Adresse e-mail', { exact: true }),
    password: page.getByLabel('Mot de passe', { exact: true }),
    submit: page.getByRole('button', { name: 'Se connecter', exact: true }),
  };
}

/** The dashboard's heading, drawn once its figures have arrived. */
export function dashboardHeading(page: Page) {
  return page.getByText('Votre activité, en un regard', { exact: true });
}

export function accountButton(page: Page) {
  return page.getByRole('button', { name: 'Mon compte', exact: true });
}

/** Waits until the page's address has exactly this path. */
export async function expectPath(page: Page, pathname: string): Promise<void> {
  await expect(page, `the address ${pathname}`).toHaveURL((url) => url.pathname === pathname);
}

/** Fails when anything matching the locator is on screen now (no wait for it to go). */
export async function expectNotShown(locator: Locator, what: string): Promise<void> {
  const shown = await locator.filter({ visible: true }).count();
  expect(shown, `did not expect to see ${what}`).toBe(0);
}

/** Opens the app (the web build is the pages' baseURL) and waits for the sign-in form. */
export async function openLogin(page: Page): Promise<ReturnType<typeof loginForm>> {
  await page.goto('/');
  await expectPath(page, '/login');
  const form = loginForm(page);
  await expect(form.submit.first(), 'the button "Se connecter"').toBeVisible();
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
export async function signIn(page: Page, account: DemoAccount, home: string): Promise<void> {
  await openLogin(page);
  await submitLogin(page, account.email, account.password);
  await expectPath(page, home);
  await expect(accountButton(page).first(), 'the button "Mon compte"').toBeVisible();
}
