// Accessibility in the real browser, screen by screen: axe-core finds no violation of serious or
// critical impact, every text on screen reads at 4.5:1 (large text 3:1) against what lies under
// it, and every control a finger can reach is at least 48 x 48 as laid out. The contrast is also
// measured by e2e/text_contrast.ts because axe leaves undecided what it cannot tell, a single
// letter among them.
//
// Rules turned off: none.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { accountButton, openLogin, signIn } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow, FlowContext } from '../harness';
import { expectReadableText } from '../text_contrast';

/** axe rules turned off, each with its reason. */
const rulesOff: Readonly<Record<string, string>> = {};

const blockingImpacts = new Set(['serious', 'critical']);

async function expectNoSeriousViolation(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(Object.keys(rulesOff)).analyze();
  const blocking = results.violations.filter((v) => blockingImpacts.has(v.impact ?? ''));
  const described = blocking.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}, at ${v.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
  check(blocking.length === 0, `axe on ${screen}: ${described.join(' | ')}`);
}

/** The smallest side a touch target may have, in CSS pixels. */
const minimumTarget = 48;

interface MeasuredTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

// Sent to the page as text: the compiled functions of this file need helpers the page lacks.
// Every element a finger can act on, shown now (not beneath a page pushed above it, not under a
// closed layer), with its laid-out box.
const measureTargets = `(() => {
  const selector = [
    'a[href]', 'button', 'input:not([type=hidden])', 'select', 'textarea',
    '[role=button]', '[role=link]', '[role=tab]', '[role=textbox]', '[role=searchbox]',
    '[role=checkbox]', '[role=switch]', '[role=radio]', '[role=menuitem]', '[role=option]',
    '[role=slider]', '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const found = [];
  for (const element of document.querySelectorAll(selector)) {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    if (element.closest('[aria-hidden=true], [inert]') !== null) continue;
    if (element.disabled === true || element.getAttribute('aria-disabled') === 'true') continue;
    // A modal's focus trap: empty focusable edges, nothing to press.
    if (element.matches('[role=presentation], [role=none]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const label = element.getAttribute('aria-label') || element.getAttribute('placeholder') ||
      (element.textContent || '').trim().slice(0, 40);
    const role = element.getAttribute('role') || element.tagName.toLowerCase();
    found.push({ name: role + ' "' + label + '"', width: box.width, height: box.height });
  }
  return found;
})()`;

/** Measures every touch target on screen; `expected` names some that must be among them. */
async function expectTouchTargets(
  page: Page,
  screen: string,
  expected: readonly string[],
): Promise<void> {
  const targets = (await page.evaluate(measureTargets)) as MeasuredTarget[];
  check(targets.length > 0, `no touch target found on ${screen}`);
  for (const name of expected) {
    check(
      targets.some((target) => target.name.includes(name)),
      `the control "${name}" was not measured on ${screen}; measured: ${targets.map((target) => target.name).join(', ')}`,
    );
  }
  // Sub-pixel layout may round a 48 down by a hair.
  const small = targets.filter(
    (target) => target.width < minimumTarget - 0.5 || target.height < minimumTarget - 0.5,
  );
  check(
    small.length === 0,
    `touch targets under ${minimumTarget} x ${minimumTarget} on ${screen}: ${small
      .map((target) => `${target.name} ${target.width.toFixed(1)} x ${target.height.toFixed(1)}`)
      .join(', ')}`,
  );
}

/** The checks on what is on screen now, with a screenshot of it. */
async function audit(t: FlowContext, screen: string, expected: readonly string[]): Promise<void> {
  await t.shot(screen);
  await expectNoSeriousViolation(t.page, screen);
  await expectReadableText(t.page, screen);
  await expectTouchTargets(t.page, screen, expected);
}

const bottomNavigation = ['Accueil', 'Planning', 'Membres'];

/** Waits for the planning's two sections. */
async function expectPlanning(page: Page): Promise<void> {
  for (const heading of ['Cours actifs', 'Réservations à venir']) {
    await expectVisible(page.getByRole('heading', { name: heading, exact: true }), `"${heading}"`);
  }
}

async function openMembers(t: FlowContext): Promise<void> {
  await signIn(t, t.service.accounts.manager, '/dashboard');
  await t.page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(t.page, '/members');
  await expectVisible(
    t.page.getByText('Recherche parmi les 200 premiers membres sur 350.', { exact: true }),
    'the members list',
  );
}

export const flows: Flow[] = [
  {
    name: 'accessibility audit: the sign-in form, empty and refused',
    async run(t) {
      const form = await openLogin(t);
      const controls = [
        'Adresse e-mail',
        'Mot de passe',
        'Afficher le mot de passe',
        'Se connecter',
        'Mot de passe oublié ?',
      ];
      await audit(t, 'sign-in', controls);

      await form.submit.click();
      await expectVisible(
        t.page.getByText('Saisissez une adresse e-mail valide.', { exact: true }),
        'the e-mail field error',
      );
      await expectVisible(
        t.page.getByText('Saisissez votre mot de passe.', { exact: true }),
        'the password field error',
      );
      await audit(t, 'sign-in with field errors', controls);
    },
  },
  {
    name: 'accessibility audit: the dashboard and the account sheet',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await expectVisible(
        t.page.getByText('Votre activité, en un regard', { exact: true }),
        'the dashboard heading',
      );
      await audit(t, 'dashboard', [
        'Mon compte',
        ...bottomNavigation,
        'Consulter le planning',
        'Retrouver un membre',
      ]);

      await accountButton(t.page).click();
      // The sheet takes the dialog role once it has slid in; until then it is on its way.
      await expectVisible(t.page.getByRole('dialog'), 'the account sheet');
      await audit(t, 'account sheet', ['Ouvrir mon espace web', 'Se déconnecter']);
    },
  },
  {
    name: 'accessibility audit: the planning of a manager',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await t.page.getByRole('tab', { name: 'Planning', exact: true }).click();
      await expectPath(t.page, '/planning');
      await expectPlanning(t.page);
      await audit(t, 'planning for a manager', ['Mon compte', ...bottomNavigation]);
    },
  },
  {
    name: 'accessibility audit: the planning of a staff member',
    async run(t) {
      await signIn(t, t.service.accounts.staff, '/planning');
      await expectPlanning(t.page);
      await audit(t, 'planning for staff', ['Mon compte']);
    },
  },
  {
    name: 'accessibility audit: the members, found and not found, and a member’s details',
    async run(t) {
      await openMembers(t);
      await audit(t, 'members', ['Mon compte', ...bottomNavigation, 'Nom, e-mail ou téléphone']);

      const search = t.page.getByPlaceholder('Nom, e-mail ou téléphone', { exact: true });
      await search.fill('zzzz introuvable');
      const none = 'Aucun membre ne correspond à votre recherche.';
      await expectVisible(t.page.getByText(none, { exact: true }), `"${none}"`);
      await audit(t, 'members without results', ['Effacer la recherche']);

      await search.fill('pétrin');
      await t.page.getByText('Joël Pétrin', { exact: true }).click();
      await expectVisible(
        t.page.getByRole('heading', { name: 'Joël Pétrin', exact: true }),
        'the member’s details',
      );
      await t.page.waitForLoadState('networkidle');
      await audit(t, 'member details', ['Retour']);
    },
  },
  {
    name: 'accessibility audit: the load failure panel',
    exclusive: true,
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await t.service.pause();
      try {
        await t.page.reload();
        await expectVisible(
          t.page.getByRole('button', { name: 'Réessayer', exact: true }),
          'the button "Réessayer"',
        );
        await audit(t, 'load failure', ['Réessayer', 'Mon compte', ...bottomNavigation]);
      } finally {
        await t.service.resume();
      }
    },
  },
];
