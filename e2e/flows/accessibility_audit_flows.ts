// Accessibility in the real browser. Screen by screen: axe-core finds no violation of serious or
// critical impact, every text on screen reads at 4.5:1 (large text 3:1) against what lies under
// it, and every control a finger can reach is at least 48 x 48 as laid out. The contrast is also
// measured by e2e/text_contrast.ts because axe leaves undecided what it cannot tell, a single
// letter among them. And what assistive technology is told: the page's language, and which
// destination of the bottom navigation is the selected one.
//
// Rules turned off: none. Results axe leaves undecided fail the run as violations do, unless
// the flow settles them itself (settledUndecided says how, rule by rule).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { accountButton, expectPath, openLogin, signIn } from '../app_steps';
import { exclusive, expect, test } from '../fixtures';
import { expectReadableText } from '../text_contrast';

/** axe rules turned off, each with its reason. */
const rulesOff: Readonly<Record<string, string>> = {};

const blockingImpacts = new Set(['serious', 'critical']);

/**
 * How the flows settle what axe leaves undecided, rule by rule, for one element of the page
 * (its selector): true when this element is settled. A rule not named here stays undecided,
 * and fails the run as a violation does.
 */
const settledUndecided: Readonly<Record<string, string>> = {
  // Every text on screen is measured by expectReadableText, which fails on any it cannot
  // decide; what axe cannot tell here is mostly icon glyphs, which are no text.
  'color-contrast': `() => true`,
  // An icon-only control has no visible text for its name to hold: its content is glyphs of
  // the icon font (the private-use area), which readers do not get.
  'label-content-name-mismatch': `(element) =>
    (element.textContent || '').replace(/[\\p{Co}\\s]/gu, '') === ''`,
  // A scroller with no control inside: the browser itself lets the keyboard focus it.
  'scrollable-region-focusable': `(element) => {
    const before = document.activeElement;
    element.focus({ preventScroll: true });
    const reached = document.activeElement === element;
    if (before instanceof HTMLElement) before.focus({ preventScroll: true });
    return reached;
  }`,
};

async function isSettled(page: Page, rule: string, selector: string): Promise<boolean> {
  const check = settledUndecided[rule];
  if (check === undefined) return false;
  return (await page.evaluate(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    return element !== null && (${check})(element);
  })()`)) as boolean;
}

async function expectNoSeriousViolation(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(Object.keys(rulesOff)).analyze();
  const described: string[] = [];
  const describe = (kind: string, v: (typeof results.violations)[number], targets: string[]) =>
    `${v.id} (${v.impact}, ${kind}): ${v.help}, at ${targets.slice(0, 3).join(', ')}`;
  for (const v of results.violations.filter((v) => blockingImpacts.has(v.impact ?? ''))) {
    described.push(
      describe(
        'violation',
        v,
        v.nodes.map((node) => node.target.join(' ')),
      ),
    );
  }
  // What axe could not decide counts as found, unless the flows settle it themselves.
  for (const v of results.incomplete.filter((v) => blockingImpacts.has(v.impact ?? ''))) {
    const open: string[] = [];
    for (const node of v.nodes) {
      const selector = node.target.join(' ');
      if (!(await isSettled(page, v.id, selector))) open.push(selector);
    }
    if (open.length > 0) described.push(describe('undecided', v, open));
  }
  expect(described, `axe's serious and critical results on ${screen}`).toEqual([]);
}

/** The smallest side a touch target may have, in CSS pixels. */
const minimumTarget = 48;

interface MeasuredTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

// Sent to the page as text: the compiled functions of this file need helpers the page lacks.
// Every element a finger or the Tab key can reach: shown now (not beneath a page pushed above
// it, not under a closed layer or an open modal), with its laid-out box. One hidden from readers
// (aria-hidden) or drawn transparent is still reached, and is measured like the others.
const measureTargets = `(() => {
  const selector = [
    'a[href]', 'button', 'input:not([type=hidden])', 'select', 'textarea',
    '[role=button]', '[role=link]', '[role=tab]', '[role=textbox]', '[role=searchbox]',
    '[role=checkbox]', '[role=switch]', '[role=radio]', '[role=menuitem]', '[role=option]',
    '[role=slider]', '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const found = [];
  for (const element of document.querySelectorAll(selector)) {
    if (!element.checkVisibility({ checkVisibilityCSS: true })) continue;
    if (element.closest('[inert]') !== null) continue;
    // Only illustrates the field it sits in: out of the Tab order and of the readers' tree, and
    // a tap on it is one on the field, whose box is the target.
    if (element.tabIndex < 0 && element.closest('[aria-hidden=true]') !== null) continue;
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
  expect(targets.length, `the touch targets found on ${screen}`).toBeGreaterThan(0);
  const measured = targets.map((target) => target.name);
  const missing = expected.filter((name) => !measured.some((found) => found.includes(name)));
  expect(missing, `controls not measured on ${screen}; measured: ${measured.join(', ')}`).toEqual(
    [],
  );
  // Sub-pixel layout may round a 48 down by a hair.
  const small = targets
    .filter((target) => target.width < minimumTarget - 0.5 || target.height < minimumTarget - 0.5)
    .map((target) => `${target.name} ${target.width.toFixed(1)} x ${target.height.toFixed(1)}`);
  expect(small, `touch targets under ${minimumTarget} x ${minimumTarget} on ${screen}`).toEqual([]);
}

type Shot = (step: string) => Promise<void>;

/** The checks on what is on screen now, with a screenshot of it. */
async function audit(
  page: Page,
  shot: Shot,
  screen: string,
  expected: readonly string[],
): Promise<void> {
  await shot(screen);
  await expectNoSeriousViolation(page, screen);
  await expectReadableText(page, screen);
  await expectTouchTargets(page, screen, expected);
}

const bottomNavigation = ['Accueil', 'Planning', 'Membres'];

/** Waits for the planning's two sections. */
async function expectPlanning(page: Page): Promise<void> {
  for (const heading of ['Cours actifs', 'Réservations à venir']) {
    await expect(
      page.getByRole('heading', { name: heading, exact: true }).first(),
      `"${heading}"`,
    ).toBeVisible();
  }
}

/** From the manager's dashboard to the members list, its first page shown. */
async function openMembers(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(page, '/members');
  await expect(
    page.getByText('Recherche parmi les 200 premiers membres sur 350.', { exact: true }).first(),
    'the members list',
  ).toBeVisible();
}

const destinations = ['Accueil', 'Planning', 'Membres'] as const;

/** The `aria-selected` of every destination, by name. */
async function selection(page: Page): Promise<Record<string, string | null>> {
  const found: Record<string, string | null> = {};
  for (const name of destinations) {
    found[name] = await page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');
  }
  return found;
}

async function expectSelected(page: Page, selected: (typeof destinations)[number]) {
  await expect(
    page.getByRole('tab', { name: selected, exact: true, selected: true }).first(),
    `the destination "${selected}" marked as selected`,
  ).toBeVisible();
  const expected = Object.fromEntries(
    destinations.map((name) => [name, name === selected ? 'true' : 'false']),
  );
  expect(await selection(page), 'aria-selected of each destination').toEqual(expected);
}

test('accessibility audit: the sign-in form, empty and refused', async ({ page, shot }) => {
  const form = await openLogin(page);
  const controls = [
    'Adresse e-mail',
    'Mot de passe',
    'Afficher le mot de passe',
    'Se connecter',
    'Mot de passe oublié ?',
  ];
  await audit(page, shot, 'sign-in', controls);

  await form.submit.click();
  await expect(
    page.getByText('Saisissez une adresse e-mail valide.', { exact: true }).first(),
    'the e-mail field error',
  ).toBeVisible();
  await expect(
    page.getByText('Saisissez votre mot de passe.', { exact: true }).first(),
    'the password field error',
  ).toBeVisible();
  const message = page
    .getByText('Saisissez votre e-mail et votre mot de passe.', { exact: true })
    .first();
  await expect(message, 'the message bar').toBeVisible();
  // The bar fades in: its colours are audited once it is fully shown.
  await expect
    .poll(() =>
      message.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await audit(page, shot, 'sign-in with field errors', controls);
});

test('accessibility audit: the dashboard and the account sheet', async ({
  managerPage: page,
  shot,
}) => {
  await audit(page, shot, 'dashboard', [
    'Mon compte',
    ...bottomNavigation,
    'Consulter le planning',
    'Retrouver un membre',
  ]);

  await accountButton(page).click();
  // The sheet takes the dialog role once it has slid in; until then it is on its way.
  await expect(page.getByRole('dialog').first(), 'the account sheet').toBeVisible();
  await audit(page, shot, 'account sheet', ['Ouvrir mon espace web', 'Se déconnecter']);
});

test('accessibility audit: the planning of a manager', async ({ managerPage: page, shot }) => {
  await page.getByRole('tab', { name: 'Planning', exact: true }).click();
  await expectPath(page, '/planning');
  await expectPlanning(page);
  await audit(page, shot, 'planning for a manager', ['Mon compte', ...bottomNavigation]);
});

test('accessibility audit: the planning of a staff member', async ({ page, service, shot }) => {
  await signIn(page, service.accounts.staff, '/planning');
  await expectPlanning(page);
  await audit(page, shot, 'planning for staff', ['Mon compte']);
});

test('accessibility audit: the members, found and not found, and a member’s details', async ({
  managerPage: page,
  shot,
}) => {
  await openMembers(page);
  await audit(page, shot, 'members', [
    'Mon compte',
    ...bottomNavigation,
    'Nom, e-mail ou téléphone',
  ]);

  const search = page.getByPlaceholder('Nom, e-mail ou téléphone', { exact: true });
  await search.fill('zzzz introuvable');
  const none = 'Aucun membre ne correspond à votre recherche.';
  await expect(page.getByText(none, { exact: true }).first(), `"${none}"`).toBeVisible();
  await audit(page, shot, 'members without results', ['Effacer la recherche']);

  await search.fill('pétrin');
  await page.getByText('Joël Pétrin', { exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Joël Pétrin', exact: true }).first(),
    'the member’s details',
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  await audit(page, shot, 'member details', ['Retour']);
});

test(
  'accessibility audit: the load failure panel',
  { lock: exclusive },
  async ({ managerPage: page, service, shot }) => {
    await service.pause();
    try {
      await page.reload();
      await expect(
        page.getByRole('button', { name: 'Réessayer', exact: true }).first(),
        'the button "Réessayer"',
      ).toBeVisible();
      await audit(page, shot, 'load failure', ['Réessayer', 'Mon compte', ...bottomNavigation]);
    } finally {
      await service.resume();
    }
  },
);

test('a11y: the page is in French, as served and as shown', async ({ page, webOrigin }) => {
  const served = await page.request.get(`${webOrigin}/`);
  const html = await served.text();
  expect(html, 'the served index.html should open with <html lang="fr">').toMatch(
    /<html lang="fr">/,
  );
  // A deep link is answered with the same document.
  await page.goto('/login');
  await expectPath(page, '/login');
  const lang = await page.locator('html').getAttribute('lang');
  expect(lang, "the document's language").toBe('fr');
});

test('a11y: the bottom navigation tells which destination is selected', async ({
  managerPage: page,
  shot,
}) => {
  await expectSelected(page, 'Accueil');
  await shot('accueil selected');
  await page.getByRole('tab', { name: 'Planning', exact: true }).click();
  await expectPath(page, '/planning');
  await expectSelected(page, 'Planning');
  await shot('planning selected');
});
