// What assistive technology is told in the browser: the page's language, and which destination
// of the bottom navigation is the selected one.
import { signIn } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow, FlowContext } from '../harness';

const destinations = ['Accueil', 'Planning', 'Membres'] as const;

/** The `aria-selected` of every destination, by name. */
async function selection(t: FlowContext): Promise<Record<string, string | null>> {
  const found: Record<string, string | null> = {};
  for (const name of destinations) {
    found[name] = await t.page
      .getByRole('tab', { name, exact: true })
      .getAttribute('aria-selected');
  }
  return found;
}

async function expectSelected(t: FlowContext, selected: (typeof destinations)[number]) {
  await expectVisible(
    t.page.getByRole('tab', { name: selected, exact: true, selected: true }),
    `the destination "${selected}" marked as selected`,
  );
  const found = await selection(t);
  const expected = Object.fromEntries(
    destinations.map((name) => [name, name === selected ? 'true' : 'false']),
  );
  check(
    JSON.stringify(found) === JSON.stringify(expected),
    `aria-selected should be ${JSON.stringify(expected)}, found ${JSON.stringify(found)}`,
  );
}

export const flows: Flow[] = [
  {
    name: 'a11y: the page is in French, as served and as shown',
    async run(t) {
      const served = await t.page.request.get(`${t.webOrigin}/`);
      const html = await served.text();
      check(
        /<html lang="fr">/.test(html),
        'the served index.html should open with <html lang="fr">',
      );
      // A deep link is answered with the same document.
      await t.open('/login');
      await expectPath(t.page, '/login');
      const lang = await t.page.locator('html').getAttribute('lang');
      check(lang === 'fr', `the document's language should be fr, found ${lang}`);
    },
  },
  {
    name: 'a11y: the bottom navigation tells which destination is selected',
    async run(t) {
      await signIn(t, t.service.accounts.manager, '/dashboard');
      await expectSelected(t, 'Accueil');
      await t.shot('accueil selected');
      await t.page.getByRole('tab', { name: 'Planning', exact: true }).click();
      await expectPath(t.page, '/planning');
      await expectSelected(t, 'Planning');
      await t.shot('planning selected');
    },
  },
];
