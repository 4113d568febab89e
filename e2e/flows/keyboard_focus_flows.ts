// The app by keyboard, in the real browser: where the focus is when a page comes to the front,
// every stop of the Tab key on each page (none unnamed, hidden or only decorative), the way back
// from a member's details, a failed load and its retry, the account sheet opened and closed with
// the keyboard, the landmarks, and the sheet that does not slide when less motion is asked for.
import type { Page } from '@playwright/test';

import { accountButton, expectPath, openLogin, signIn } from '../app_steps';
import { expect, test, type FlowService } from '../fixtures';

/** The element that has the focus, as the browser's accessibility tree names it. */
interface Stop {
  readonly role: string;
  readonly name: string;
  /** Why a person could not use this stop, if they could not. */
  readonly fault?: string;
}

// Sent to the page as text: the compiled functions of this file need helpers the page lacks.
// What the accessibility tree does not say: whether the focused element can be seen, and whether
// it is a scroller that the browser itself puts in the order (one with no control inside it,
// so that the keyboard can scroll it).
const focusedElement = `(() => {
  const element = document.activeElement;
  if (element === null || element === document.body || element === document.documentElement) {
    return { page: true };
  }
  const faults = [];
  if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
    faults.push('not visible');
  }
  const box = element.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) faults.push('no size');
  if (element.closest('[aria-hidden=true], [inert]') !== null) faults.push('hidden from readers');
  const overflow = getComputedStyle(element).overflowY;
  const scroller = !element.hasAttribute('tabindex') && element.scrollHeight > element.clientHeight
    && (overflow === 'auto' || overflow === 'scroll');
  return { page: false, faults, scroller };
})()`;

const decorativeRoles = new Set(['none', 'presentation', 'image', 'img', 'generic']);

/** The focused element, as a reader meets it, with what makes it a bad stop. */
async function focused(page: Page): Promise<Stop> {
  const seen = (await page.evaluate(focusedElement)) as
    { page: true } | { page: false; faults: string[]; scroller: boolean };
  if (seen.page) return { role: 'page', name: '' };
  if (seen.scroller && seen.faults.length === 0) return { role: 'scroll area', name: '' };
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    const role = String(node?.role?.value ?? 'none');
    const name = String(node?.name?.value ?? '').trim();
    const faults = [...seen.faults];
    if (node === undefined || node.ignored === true) faults.push('absent from the reader’s tree');
    if (name === '') faults.push('no name');
    if (decorativeRoles.has(role)) faults.push(`only a ${role}`);
    return faults.length === 0 ? { role, name } : { role, name, fault: faults.join(', ') };
  } finally {
    await cdp.detach();
  }
}

/**
 * Every stop of the Tab key from where the focus is now, once round: until the first stop comes
 * again. The browser's own controls, where the page's order ends, count as the page.
 */
async function tabStops(page: Page): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop.role === 'page') continue;
    const first = stops[0];
    if (first !== undefined && first.role === stop.role && first.name === stop.name) return stops;
    stops.push(stop);
  }
  throw new Error(`the Tab key did not come round: ${JSON.stringify(stops)}`);
}

/** The focus is on the heading named `name`. */
async function expectFocusOnHeading(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => focused(page), { message: `the focus on the heading "${name}"` })
    .toEqual({ role: 'heading', name });
}

async function openMembers(page: Page, service: FlowService): Promise<void> {
  await signIn(page, service.accounts.manager, '/dashboard');
  await page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(page, '/members');
  await expectFocusOnHeading(page, 'Membres');
}

type Expected = { readonly role: string; readonly name: string | RegExp };

const button = (name: string | RegExp): Expected => ({ role: 'button', name });
const tab = (name: string): Expected => ({ role: 'tab', name });
const textbox = (name: string): Expected => ({ role: 'textbox', name });
/** A list with no control inside: a named region, where the keyboard stops to scroll it. */
const scrollRegion = (name: string): Expected => ({ role: 'region', name });
const bottomNavigation = [tab('Accueil'), tab('Planning'), tab('Membres')];

/** The stops as expected, each without a fault. */
function stopsLike(expected: readonly Expected[]) {
  return expected.map(({ role, name }) => ({
    role,
    name: typeof name === 'string' ? name : expect.stringMatching(name),
  }));
}

/** The round of stops, turned to start where `first` is (the round has no start of its own). */
function startingAt(stops: readonly Stop[], first: Expected): Stop[] {
  const at = stops.findIndex(
    (stop) =>
      stop.role === first.role &&
      (typeof first.name === 'string' ? stop.name === first.name : first.name.test(stop.name)),
  );
  return at < 0 ? [...stops] : [...stops.slice(at), ...stops.slice(0, at)];
}

async function searchMembers(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Nom, e-mail ou téléphone', { exact: true }).fill(text);
}

// The row's name starts with the member's name, after the badge's letter while readers get it.
const joel = /^(. )?Joël Pétrin/;

interface TabOrderRow {
  readonly screen: string;
  /** From a fresh tab to the page, its focus where the page put it. */
  readonly open: (page: Page, service: FlowService) => Promise<void>;
  readonly stops: readonly Expected[];
}

const tabOrders: readonly TabOrderRow[] = [
  {
    screen: 'the sign-in form',
    open: async (page) => {
      await openLogin(page);
      await expectFocusOnHeading(page, 'Bienvenue sur Kesvara');
    },
    // The envelope and the padlock only illustrate their fields: no stop of their own.
    stops: [
      textbox('Adresse e-mail'),
      textbox('Mot de passe'),
      button('Afficher le mot de passe'),
      button('Se connecter'),
      button('Mot de passe oublié ?'),
    ],
  },
  {
    screen: 'the dashboard',
    open: async (page, service) => {
      await signIn(page, service.accounts.manager, '/dashboard');
      await expectFocusOnHeading(page, 'Kesvara');
    },
    stops: [
      button('Mon compte'),
      button(/^Consulter le planning/),
      button(/^Retrouver un membre/),
      button('Gérer mon activité sur le web'),
      ...bottomNavigation,
    ],
  },
  {
    screen: 'the account sheet',
    open: async (page, service) => {
      await signIn(page, service.accounts.manager, '/dashboard');
      await accountButton(page).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog').first(), 'the account sheet').toBeVisible();
    },
    // The scrim behind the sheet is no stop; the focus stays inside the sheet.
    stops: [button(/^Ouvrir mon espace web/), button('Se déconnecter')],
  },
  {
    screen: 'the planning of a manager',
    open: async (page, service) => {
      await signIn(page, service.accounts.manager, '/dashboard');
      await page.getByRole('tab', { name: 'Planning', exact: true }).click();
      await expectFocusOnHeading(page, 'Planning');
    },
    stops: [
      button('Mon compte'),
      scrollRegion('Cours et réservations à venir'),
      ...bottomNavigation,
    ],
  },
  {
    screen: 'the planning of a staff member',
    open: async (page, service) => {
      await signIn(page, service.accounts.staff, '/planning');
      await expectFocusOnHeading(page, 'Planning');
    },
    stops: [button('Mon compte'), scrollRegion('Cours et réservations à venir')],
  },
  {
    screen: 'the members found by a search',
    open: async (page, service) => {
      await openMembers(page, service);
      await searchMembers(page, 'pétrin');
      await expect(page.getByRole('button', { name: joel }).first()).toBeVisible();
    },
    stops: [
      button('Mon compte'),
      button('Ouvrir l’annuaire complet sur le web'),
      textbox('Nom, e-mail ou téléphone'),
      button('Effacer la recherche'),
      button(joel),
      ...bottomNavigation,
    ],
  },
  {
    screen: 'a search that finds nobody',
    open: async (page, service) => {
      await openMembers(page, service);
      await searchMembers(page, 'zzzz introuvable');
      await expect(
        page.getByText('Aucun membre ne correspond à votre recherche.', { exact: true }).first(),
      ).toBeVisible();
    },
    stops: [
      button('Mon compte'),
      button('Ouvrir l’annuaire complet sur le web'),
      textbox('Nom, e-mail ou téléphone'),
      button('Effacer la recherche'),
      ...bottomNavigation,
    ],
  },
  {
    screen: 'a member’s details',
    open: async (page, service) => {
      await openMembers(page, service);
      await searchMembers(page, 'pétrin');
      await page.getByRole('button', { name: joel }).first().click();
      await expectFocusOnHeading(page, 'Fiche membre');
      await expect(page.getByRole('heading', { name: 'Joël Pétrin' }).first()).toBeVisible();
    },
    // Nothing of the list beneath it.
    stops: [button('Retour'), scrollRegion('Coordonnées et inscriptions')],
  },
];

for (const row of tabOrders) {
  test(`keyboard: the Tab order of ${row.screen}`, async ({ page, service, shot }) => {
    await row.open(page, service);
    await shot(row.screen);
    const round = startingAt(await tabStops(page), row.stops[0]!);
    expect(round, `the stops of the Tab key on ${row.screen}`).toEqual(stopsLike(row.stops));
  });
}

test('keyboard: every page puts the focus on its heading when it comes to the front', async ({
  page,
  service,
}) => {
  await openLogin(page);
  await expectFocusOnHeading(page, 'Bienvenue sur Kesvara');
  await signIn(page, service.accounts.manager, '/dashboard');
  await expectFocusOnHeading(page, 'Kesvara');
  // With the keyboard, as the person would: from the heading to the destination.
  for (const [destination, path] of [
    ['Planning', '/planning'],
    ['Membres', '/members'],
    ['Accueil', '/dashboard'],
  ] as const) {
    await page.getByRole('tab', { name: destination, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expectPath(page, path);
    await expectFocusOnHeading(page, destination === 'Accueil' ? 'Kesvara' : destination);
  }
});

test('keyboard: "Retour" from a member’s details puts the focus back on the row opened', async ({
  page,
  service,
}) => {
  await openMembers(page, service);
  await searchMembers(page, 'pétrin');
  await page.getByRole('button', { name: joel }).first().focus();
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Fiche membre');
  await page.getByRole('button', { name: 'Retour', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => focused(page), { message: 'the focus back on the row' })
    .toEqual({ role: 'button', name: expect.stringMatching(joel) });
});

test('keyboard: a failed load says why and takes the focus on "Réessayer"; the retry keeps it until the dashboard arrives', async ({
  page,
  service,
}) => {
  await signIn(page, service.accounts.manager, '/dashboard');
  // The dashboard's query: refused once, then held until the test lets it through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  await page.route('**/api/v1/dashboard', async (route) => {
    asked += 1;
    if (asked === 1) await route.abort('connectionrefused');
    else {
      await held;
      await route.continue();
    }
  });
  await page.reload();
  const offline = 'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.';
  await expect
    .poll(() => focused(page), { message: 'the focus on "Réessayer"' })
    .toEqual({ role: 'button', name: 'Réessayer' });
  // Told by a live region, which the reader speaks after the button.
  await expect(page.getByRole('status').filter({ hasText: offline })).toHaveCount(1);
  await expect(page.getByRole('status').filter({ hasText: offline })).toHaveAttribute(
    'aria-live',
    'polite',
  );

  await page.keyboard.press('Enter');
  // The button has gone; the spinner in its place holds the focus, not the page.
  await expect
    .poll(() => focused(page), { message: 'the focus on the spinner' })
    .toEqual({ role: 'progressbar', name: 'Chargement' });
  release();
  await expectFocusOnHeading(page, 'Votre activité, en un regard');
});

test('keyboard: the account sheet opens on its first tile, hides the page, and Escape returns to "Mon compte"', async ({
  page,
  service,
}) => {
  await signIn(page, service.accounts.manager, '/dashboard');
  await accountButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog').first(), 'the account sheet').toBeVisible();
  await expect
    .poll(() => focused(page), { message: 'the focus in the sheet' })
    .toEqual({ role: 'button', name: expect.stringMatching(/^Ouvrir mon espace web/) });
  // The page beneath is out of the reader's tree and of the keyboard's reach.
  const screens = page.getByTestId('covered-screens');
  await expect(screens).toHaveAttribute('aria-hidden', 'true');
  expect(await screens.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
  await expect(accountButton(page)).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect
    .poll(() => focused(page), { message: 'the focus back on "Mon compte"' })
    .toEqual({ role: 'button', name: 'Mon compte' });
  await expect(screens).not.toHaveAttribute('aria-hidden', 'true');
  expect(await screens.evaluate((element) => (element as HTMLElement).inert)).toBe(false);
});

test('landmarks: the working screens’ body is the main landmark, the bottom bar the navigation', async ({
  page,
  service,
}) => {
  await signIn(page, service.accounts.manager, '/dashboard');
  const main = page.getByRole('main');
  await expect(main).toHaveCount(1);
  await expect(main.getByText('Votre activité, en un regard', { exact: true })).toBeVisible();
  const navigation = page.getByRole('navigation');
  await expect(navigation).toHaveCount(1);
  await expect(navigation.getByRole('tab')).toHaveCount(3);
  // The app bar is neither: its title and account button sit outside both.
  await expect(main.getByRole('button', { name: 'Mon compte' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await searchMembers(page, 'pétrin');
  await page.getByRole('button', { name: joel }).first().click();
  await expectFocusOnHeading(page, 'Fiche membre');
  await expect(page.getByRole('main'), 'the details page’s body, the list’s hidden').toHaveCount(1);
  await expect(page.getByRole('main').getByRole('heading', { name: 'Joël Pétrin' })).toBeVisible();
  await expect(page.getByRole('navigation'), 'the details page has no bottom bar').toHaveCount(0);
});

test('landmarks: a staff member’s planning has its main landmark and no navigation', async ({
  page,
  service,
}) => {
  await signIn(page, service.accounts.staff, '/planning');
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

/** The CSS animation of the sheet's modal layer (the dialog or a layer around it), or "none". */
async function sheetAnimation(page: Page): Promise<string> {
  await expect(page.getByRole('dialog').first(), 'the account sheet').toBeVisible();
  return page
    .getByRole('dialog')
    .first()
    .evaluate((dialog) => {
      for (let node: Element | null = dialog; node !== null; node = node.parentElement) {
        const name = getComputedStyle(node).animationName;
        if (name !== 'none') return name;
      }
      return 'none';
    });
}

test('motion: the account sheet slides in', async ({ page, service }) => {
  await signIn(page, service.accounts.manager, '/dashboard');
  await accountButton(page).click();
  expect(await sheetAnimation(page), 'the sheet’s slide').not.toBe('none');
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('motion: the account sheet appears without sliding', async ({ page, service }) => {
    await signIn(page, service.accounts.manager, '/dashboard');
    await accountButton(page).click();
    expect(await sheetAnimation(page), 'the sheet’s animation').toBe('none');
    // In place from its first frame.
    const sheet = page.getByTestId('account-sheet');
    const first = await sheet.boundingBox();
    await page.waitForTimeout(100);
    expect(await sheet.boundingBox()).toEqual(first);
  });
});
