// The members list in the browser: the partial-list header, the on-device search (capitals,
// accents), a member's details, and the way back to the list as it was, by the browser's Back
// and by the page's back arrow, without a new request.
import type { Page } from '@playwright/test';

import { buildDemoData, type Member } from '../../demo-service/demo_data';
import type { JsonRecord } from '../../src/core/http/json_value';
import { filterMembers, memberSearchIndex } from '../../src/features/members/members_rules';
import { expectNotShown, expectPath } from '../app_steps';
import { expect, test } from '../fixtures';

const hint = 'Nom, e-mail ou téléphone';

const demoMembers = buildDemoData().members;

/** How many of the members the service sends (its first 200) a search text keeps. */
function foundBy(searchText: string): number {
  const sent = demoMembers.slice(0, 200) as unknown as JsonRecord[];
  return filterMembers(memberSearchIndex(sent), searchText).length;
}

/** The first row's title: drawn from the demo data's generator, so read from it. */
const firstMemberName = demoMembers[0]!.name.trim();

/** The demo service's own record of a member, for the texts its details page shows. */
function demoMember(name: string): Member {
  const member = demoMembers.find((candidate) => candidate.name === name);
  if (member === undefined) throw new Error(`The demo data has no member named ${name}.`);
  return member;
}

/** `value` where it shows: the list stays in the page, hidden, beneath a member's details. */
function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** Records the API requests the page sends from now on. */
function watchApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) seen.push(`${request.method()} ${pathname}`);
  });
  return seen;
}

/** Waits for the details page of `member` and checks its contact lines and enrolments. */
async function expectDetails(page: Page, member: Member, contact: readonly string[]) {
  await expect(text(page, 'Fiche membre').first(), 'the title "Fiche membre"').toBeVisible();
  await expect(
    page.getByRole('heading', { name: member.name, exact: true }).first(),
    `the heading "${member.name}"`,
  ).toBeVisible();
  for (const line of contact) {
    await expect(text(page, line).first(), `the contact line "${line}"`).toBeVisible();
  }
  await expect(
    text(page, 'Inscriptions actives').first(),
    'the section "Inscriptions actives"',
  ).toBeVisible();
  expect(
    member.enrollments.length,
    `${member.name} needs enrolments in the demo data`,
  ).toBeGreaterThan(0);
  for (const enrolment of member.enrollments) {
    const subtitle = `${enrolment.day} · ${enrolment.time}`;
    await expect(
      text(page, enrolment.course).first(),
      `the enrolment "${enrolment.course}"`,
    ).toBeVisible();
    await expect(text(page, subtitle).first(), `the line "${subtitle}"`).toBeVisible();
  }
  await expectPath(page, '/members');
}

/** Waits for the list again, with `query` still in the search box and `name` among the rows. */
async function expectListWith(page: Page, query: string, name: string) {
  await expect(text(page, 'Fiche membre').first(), 'the details page').toBeHidden();
  await expect(text(page, name).first(), `the row "${name}"`).toBeVisible();
  const kept = await page.getByPlaceholder(hint, { exact: true }).inputValue();
  expect(kept, 'the search box should still hold the query').toBe(query);
  await expectPath(page, '/members');
}

/** From the manager's dashboard to the members list, its first page shown. */
async function openMembers(page: Page, shot: (step: string) => Promise<void>) {
  await page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(page, '/members');
  const line = 'Recherche parmi les 200 premiers membres sur 350.';
  await expect(text(page, line).first(), `"${line}"`).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Ouvrir l’annuaire complet sur le web', exact: true }).first(),
    'the button "Ouvrir l’annuaire complet sur le web"',
  ).toBeVisible();
  await expect(text(page, firstMemberName).first(), 'the first member').toBeVisible();
  await shot('members list');
}

test('a manager searches the members with capitals and accents', async ({
  managerPage: page,
  shot,
}) => {
  await openMembers(page, shot);
  const search = page.getByPlaceholder(hint, { exact: true });

  await search.fill('ÉLÉONORE');
  await expect(
    text(page, 'éléonore vasseur').first(),
    'the member "éléonore vasseur"',
  ).toBeVisible();
  await expectNotShown(text(page, firstMemberName), 'a member who does not match');
  await expect(
    page.getByRole('button', { name: 'Effacer la recherche', exact: true }).first(),
    'the clear button',
  ).toBeVisible();
  await shot('query in capitals');

  await search.fill('pétrin');
  await expect(text(page, 'Joël Pétrin').first(), 'the member "Joël Pétrin"').toBeVisible();
  await expect(text(page, 'E-mail non renseigné').first(), 'the missing e-mail text').toBeVisible();
  await expectNotShown(text(page, 'éléonore vasseur'), 'the previous match');
  await shot('query with an accent');

  await search.fill('petrin');
  const none = 'Aucun membre ne correspond à votre recherche.';
  await expect(text(page, none).first(), `"${none}"`).toBeVisible();
  await expectNotShown(text(page, 'Joël Pétrin'), 'a name whose accent the query lacks');
  await shot('query without the accent');

  await page.getByRole('button', { name: 'Effacer la recherche', exact: true }).click();
  await expect(text(page, firstMemberName).first(), 'the whole list again').toBeVisible();
  expect(await search.inputValue(), 'the clear button empties the search box').toBe('');
});

test('a member’s details and back to the list, by the browser and by the arrow', async ({
  managerPage: page,
  shot,
}) => {
  await openMembers(page, shot);
  const search = page.getByPlaceholder(hint, { exact: true });
  const requests = watchApiRequests(page);

  // A member without e-mail or phone, by the browser's Back.
  const joel = demoMember('Joël Pétrin');
  await search.fill('pétrin');
  await text(page, joel.name).click();
  await expectDetails(page, joel, ['E-mail non renseigné', 'Téléphone non renseigné']);
  await shot('details without contact');
  expect(requests, 'opening the details should send one request').toEqual([
    `GET /api/v1/members/${joel.id}`,
  ]);
  requests.length = 0;
  await page.goBack();
  await expectListWith(page, 'pétrin', joel.name);
  await page.waitForLoadState('networkidle');
  expect(requests, 'Back should send nothing').toEqual([]);
  await shot('list after the browser back');

  // A member with both contact lines, by the page's back arrow.
  const eleonore = demoMember('éléonore vasseur');
  const { email, phone } = eleonore;
  if (typeof email !== 'string' || typeof phone !== 'string') {
    throw new Error('éléonore vasseur needs an e-mail and a phone in the demo data');
  }
  await search.fill('ÉLÉONORE');
  await text(page, eleonore.name).click();
  await expectDetails(page, eleonore, [email, phone]);
  await shot('details with contact');
  requests.length = 0;
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expectListWith(page, 'ÉLÉONORE', eleonore.name);
  await page.waitForLoadState('networkidle');
  expect(requests, 'the arrow should send nothing').toEqual([]);
  await shot('list after the back arrow');
});

test('the search says what it found, in a status seen by nobody', async ({
  managerPage: page,
  shot,
}) => {
  await openMembers(page, shot);
  const status = page.getByTestId('search-status');
  await expect(status, 'the search status, before any search').toHaveAttribute('role', 'status');
  await expect(status, 'the search status, silent').toHaveText('');
  const box = await status.boundingBox();
  expect(box === null || (box.width <= 1 && box.height <= 1), 'the status takes no room').toBe(
    true,
  );

  const search = page.getByPlaceholder(hint, { exact: true });
  const chlo = foundBy('chlo');
  expect(chlo, 'the demo data holds several members for "chlo"').toBeGreaterThan(1);
  const cases = [
    { typed: 'chlo', said: `${chlo} membres trouvés` },
    { typed: 'chloé chevalier', said: '1 membre trouvé' },
    { typed: 'petrin', said: 'Aucun membre ne correspond à votre recherche.' },
  ];
  for (const { typed, said } of cases) {
    await search.fill('');
    await search.pressSequentially(typed, { delay: 40 });
    await expect(status, `the status after "${typed}"`).toMatchAriaSnapshot(`- status: ${said}`);
  }
  // From the field the next stop is the clear button: the magnifier is none.
  await search.focus();
  await page.keyboard.press('Tab');
  await expect(
    page.getByRole('button', { name: 'Effacer la recherche', exact: true }),
    'the clear button, next after the field',
  ).toBeFocused();
  await shot('search told');
});
