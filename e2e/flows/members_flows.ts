// The members list in the browser: the partial-list header, the on-device search (capitals,
// accents), a member's details, and the way back to the list as it was, by the browser's Back
// and by the page's back arrow, without a new request.
import type { Page } from 'playwright-core';

import { buildDemoData, type Member } from '../../demo-service/demo_data';
import { signIn } from '../app_steps';
import { check, expectGone, expectNotShown, expectPath, expectVisible } from '../expect';
import type { Flow, FlowContext } from '../harness';

const hint = 'Nom, e-mail ou téléphone';

const demoMembers = buildDemoData().members;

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
  await expectVisible(text(page, 'Fiche membre'), 'the title "Fiche membre"');
  await expectVisible(
    page.getByRole('heading', { name: member.name, exact: true }),
    `the heading "${member.name}"`,
  );
  for (const line of contact) await expectVisible(text(page, line), `the contact line "${line}"`);
  await expectVisible(text(page, 'Inscriptions actives'), 'the section "Inscriptions actives"');
  check(member.enrollments.length > 0, `${member.name} needs enrolments in the demo data`);
  for (const enrolment of member.enrollments) {
    const subtitle = `${enrolment.day} · ${enrolment.time}`;
    await expectVisible(text(page, enrolment.course), `the enrolment "${enrolment.course}"`);
    await expectVisible(text(page, subtitle), `the line "${subtitle}"`);
  }
  await expectPath(page, '/members');
}

/** Waits for the list again, with `query` still in the search box and `name` among the rows. */
async function expectListWith(page: Page, query: string, name: string) {
  await expectGone(text(page, 'Fiche membre'), 'the details page');
  await expectVisible(text(page, name), `the row "${name}"`);
  const kept = await page.getByPlaceholder(hint, { exact: true }).inputValue();
  check(kept === query, `the search box should still hold "${query}", found "${kept}"`);
  await expectPath(page, '/members');
}

async function openMembers(t: FlowContext) {
  await signIn(t, t.service.accounts.manager, '/dashboard');
  await t.page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(t.page, '/members');
  const line = 'Recherche parmi les 200 premiers membres sur 350.';
  await expectVisible(text(t.page, line), `"${line}"`);
  await expectVisible(
    t.page.getByRole('button', { name: 'Ouvrir l’annuaire complet sur le web', exact: true }),
    'the button "Ouvrir l’annuaire complet sur le web"',
  );
  await expectVisible(text(t.page, firstMemberName), 'the first member');
  await t.shot('members list');
}

export const flows: Flow[] = [
  {
    name: 'a manager searches the members with capitals and accents',
    async run(t) {
      await openMembers(t);
      const search = t.page.getByPlaceholder(hint, { exact: true });

      await search.fill('ÉLÉONORE');
      await expectVisible(text(t.page, 'éléonore vasseur'), 'the member "éléonore vasseur"');
      await expectNotShown(text(t.page, firstMemberName), 'a member who does not match');
      await expectVisible(
        t.page.getByRole('button', { name: 'Effacer la recherche', exact: true }),
        'the clear button',
      );
      await t.shot('query in capitals');

      await search.fill('pétrin');
      await expectVisible(text(t.page, 'Joël Pétrin'), 'the member "Joël Pétrin"');
      await expectVisible(text(t.page, 'E-mail non renseigné'), 'the missing e-mail text');
      await expectNotShown(text(t.page, 'éléonore vasseur'), 'the previous match');
      await t.shot('query with an accent');

      await search.fill('petrin');
      const none = 'Aucun membre ne correspond à votre recherche.';
      await expectVisible(text(t.page, none), `"${none}"`);
      await expectNotShown(text(t.page, 'Joël Pétrin'), 'a name whose accent the query lacks');
      await t.shot('query without the accent');

      await t.page.getByRole('button', { name: 'Effacer la recherche', exact: true }).click();
      await expectVisible(text(t.page, firstMemberName), 'the whole list again');
      check((await search.inputValue()) === '', 'the clear button empties the search box');
    },
  },
  {
    name: 'a member’s details and back to the list, by the browser and by the arrow',
    async run(t) {
      await openMembers(t);
      const search = t.page.getByPlaceholder(hint, { exact: true });
      const requests = watchApiRequests(t.page);

      // A member without e-mail or phone, by the browser's Back.
      const joel = demoMember('Joël Pétrin');
      await search.fill('pétrin');
      await text(t.page, joel.name).click();
      await expectDetails(t.page, joel, ['E-mail non renseigné', 'Téléphone non renseigné']);
      await t.shot('details without contact');
      check(
        requests.join() === `GET /api/v1/members/${joel.id}`,
        `opening the details should send one request, sent: ${requests.join(', ')}`,
      );
      requests.length = 0;
      await t.page.goBack();
      await expectListWith(t.page, 'pétrin', joel.name);
      await t.page.waitForLoadState('networkidle');
      check(requests.length === 0, `Back should send nothing, sent: ${requests.join(', ')}`);
      await t.shot('list after the browser back');

      // A member with both contact lines, by the page's back arrow.
      const eleonore = demoMember('éléonore vasseur');
      check(
        typeof eleonore.email === 'string' && typeof eleonore.phone === 'string',
        'éléonore vasseur needs an e-mail and a phone in the demo data',
      );
      await search.fill('ÉLÉONORE');
      await text(t.page, eleonore.name).click();
      await expectDetails(t.page, eleonore, [eleonore.email, eleonore.phone]);
      await t.shot('details with contact');
      requests.length = 0;
      await t.page.getByRole('button', { name: 'Retour', exact: true }).click();
      await expectListWith(t.page, 'ÉLÉONORE', eleonore.name);
      await t.page.waitForLoadState('networkidle');
      check(requests.length === 0, `the arrow should send nothing, sent: ${requests.join(', ')}`);
      await t.shot('list after the back arrow');
    },
  },
];
