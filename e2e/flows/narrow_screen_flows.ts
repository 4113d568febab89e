// A small phone (360 × 640) drawn edge to edge: the page runs under a 24 px status bar and a
// 48 px navigation bar, emulated as the safe-area insets the browser reports. The members list,
// the staff planning and a member's details each scroll to their end, and their last item ends
// above the system bar (or the bottom navigation, which keeps clear of the system bar itself).
//
// Chromium has no soft keyboard, and the web build hears of none (React Native's keyboard events
// do not exist on the web). What a page receives from a browser that makes room for its keyboard
// is a shorter viewport whose bottom edge is the keyboard's top: the keyboard flow emulates that
// and checks that the list still scrolls its last row's end into view. On the web the bottom
// navigation stays above the keyboard, so the list keeps little room at 360 × 640. (On Android
// the window keeps its height, the bar stays under the keyboard and the keyboard arrives as
// events: the rendered tests cover that.)
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expectPath, signIn } from '../app_steps';
import { expect, test, type FlowService } from '../fixtures';

const screen = { width: 360, height: 640 } as const;
const systemBars = { top: 24, bottom: 48 } as const;
/** A phone keyboard with its suggestion strip, from the screen's bottom edge (bar included). */
const keyboardHeight = 260;

const hint = 'Nom, e-mail ou téléphone';

test.use({ viewport: screen });

/** The system bars the page draws under, on the phone's screen (the viewport above). */
async function emulateSystemBars(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: systemBars.top, bottom: systemBars.bottom },
  });
  return session;
}

/**
 * Draws the system bars over the page for the screenshots, as the phone would: what lies beneath
 * them is what a person cannot read. They take no pointer and hide from assistive technology.
 */
async function drawSystemBars(page: Page, bottom: number = systemBars.bottom): Promise<void> {
  await page.evaluate(
    ([top, bottomHeight]) => {
      for (const old of document.querySelectorAll('[data-system-bar]')) old.remove();
      for (const [edge, height] of [
        ['top', top],
        ['bottom', bottomHeight],
      ] as const) {
        if (height === 0) continue;
        const bar = document.createElement('div');
        bar.dataset.systemBar = edge;
        bar.setAttribute('aria-hidden', 'true');
        bar.style.cssText =
          `position:fixed;left:0;right:0;${edge}:0;height:${height}px;z-index:2147483647;` +
          'pointer-events:none;background:rgba(255,0,80,0.35);border-color:#ff0050;' +
          `border-style:solid;border-width:${edge === 'top' ? '0 0 1px' : '1px 0 0'}`;
        document.body.appendChild(bar);
      }
    },
    [systemBars.top, bottom] as const,
  );
}

/**
 * Scrolls a list (a scroll view of the web build) to its end. A virtualized list builds its rows
 * as it scrolls, so the end moves on until `last`, its last row, is built.
 */
async function scrollToEnd(list: Locator, last?: Locator): Promise<void> {
  // Rows measured on arrival replace the list's estimates and can move the end on again.
  let settled = 0;
  for (let step = 0; step < 200 && settled < 3; step += 1) {
    const atEnd = await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      // Also when already at the end: the list takes its next rows from scroll events.
      element.dispatchEvent(new Event('scroll'));
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    });
    const built = last === undefined || (await last.count()) > 0;
    settled = atEnd && built ? settled + 1 : 0;
    await list.page().waitForTimeout(150);
  }
  if (settled < 3) throw new Error('the list did not reach its end');
}

async function bottomOf(locator: Locator, what: string): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} has no box on screen`);
  return box.y + box.height;
}

async function topOf(locator: Locator, what: string): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} has no box on screen`);
  return box.y;
}

/** The last thing a scroll view of the web build holds: its content's last child. */
function lastItemOf(list: Locator): Locator {
  return list.locator('xpath=./div[1]/*[last()]');
}

/** The scroll view around a text, found by its overflow and marked for the locator. */
async function scrollViewAround(text: Locator, mark: string): Promise<Locator> {
  await text.evaluate((element, name) => {
    let node = element.parentElement;
    while (node !== null && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    node?.setAttribute('data-scroll-view', name);
  }, mark);
  return text.page().locator(`[data-scroll-view="${mark}"]`);
}

/** Fails when a text is cut: an ellipsis, a line clamp or a box narrower than the text. */
async function expectWhole(text: Locator, what: string): Promise<void> {
  const cut = await text.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1,
  );
  expect(cut, `${what} is cut`).toBe(false);
}

function visibleText(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

interface MembersAnswer {
  readonly members: { readonly name?: string | null; readonly email?: string | null }[];
}

/** The service's answer to `pathname`, kept on its way to the app (which gets it unchanged). */
async function keepAnswer<T>(page: Page, pathname: string): Promise<() => Promise<T>> {
  let answer: Promise<T> | undefined;
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      const response = await route.fetch();
      answer = response.json() as Promise<T>;
      await route.fulfill({ response });
    },
  );
  return () => answer ?? Promise.reject(new Error(`The app asked for no ${pathname}.`));
}

/** Signs the manager in and opens the members list; resolves the service's answer too. */
async function openMembers(page: Page, service: FlowService): Promise<MembersAnswer> {
  const answer = await keepAnswer<MembersAnswer>(page, '/api/v1/members');
  await signIn(page, service.accounts.manager, '/dashboard');
  await page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(page, '/members');
  await expect(
    page.getByPlaceholder(hint, { exact: true }).first(),
    'the search box',
  ).toBeVisible();
  const body = await answer();
  expect(body.members.length, 'the members the demo service sends').toBeGreaterThan(0);
  return body;
}

/** The last row's title, as the list writes it. */
function lastRowTitle(answer: MembersAnswer): string {
  const name = (answer.members[answer.members.length - 1]?.name ?? '').trim();
  return name === '' ? 'Membre sans nom' : name;
}

/** The members list scrolled to its end: its last row in view, above the bottom navigation. */
async function expectMembersEnd(page: Page, answer: MembersAnswer, viewportHeight: number) {
  const list = page.getByTestId('members-list');
  const title = lastRowTitle(answer);
  const lastRow = list
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) })
    .last();
  await scrollToEnd(list, lastRow);
  await expect(lastRow.first(), `the last row "${title}"`).toBeVisible();
  const rowBottom = await bottomOf(lastRow, 'the last row');
  const navigation = page.getByTestId('app-navigation');
  const barTop = await topOf(navigation, 'the bottom navigation');
  const listTop = await topOf(list, 'the list');
  expect(rowBottom, "the last row's end, against the bar's top").toBeLessThanOrEqual(barTop);
  expect(rowBottom, "the last row's end, against the list's top edge").toBeGreaterThan(listTop);
  expect(barTop, "the bottom navigation's top, against the screen's end").toBeLessThan(
    viewportHeight,
  );
  return { rowBottom, barTop };
}

test('narrow screen: the members list scrolls its last row above the bottom navigation', async ({
  page,
  context,
  service,
  shot,
}) => {
  await emulateSystemBars(context, page);
  const answer = await openMembers(page, service);
  const first = (answer.members[0]?.name ?? '').trim();
  await expect(visibleText(page, first).first(), `the first row "${first}"`).toBeVisible();
  await drawSystemBars(page);
  await shot('members list');

  // The longest e-mail address of the list, whole on its row.
  const longest = answer.members
    .map((member) => member.email)
    .filter((email): email is string => typeof email === 'string')
    .reduce((a, b) => (b.length > a.length ? b : a), '');
  await page.getByPlaceholder(hint, { exact: true }).fill(longest);
  const email = visibleText(page, longest);
  await expect(email.first(), `the e-mail "${longest}"`).toBeVisible();
  await expectWhole(email, `the e-mail "${longest}"`);
  await shot('longest e-mail');
  await page.getByRole('button', { name: 'Effacer la recherche', exact: true }).click();

  const { rowBottom, barTop } = await expectMembersEnd(page, answer, screen.height);
  // The bar keeps clear of the system bar itself; the list does not add the inset again.
  const tabs = page.getByRole('tab', { name: 'Membres', exact: true });
  const tabsBottom = await bottomOf(tabs, 'the tab "Membres"');
  expect(tabsBottom, "the tabs' end, against the system bar").toBeLessThanOrEqual(
    screen.height - systemBars.bottom,
  );
  expect(
    barTop - rowBottom,
    "the room the list leaves above the bar: under the system bar's inset, not it twice",
  ).toBeLessThan(systemBars.bottom);
  await drawSystemBars(page);
  await shot('members list end');
});

test('narrow screen: with the keyboard up, the members list still reaches its last row', async ({
  page,
  context,
  service,
  shot,
}) => {
  const session = await emulateSystemBars(context, page);
  const answer = await openMembers(page, service);
  await page.getByPlaceholder(hint, { exact: true }).focus();
  // The keyboard covers the navigation bar too: the page's bottom edge is the keyboard's top.
  const shortened = screen.height - keyboardHeight;
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: systemBars.top, bottom: 0 },
  });
  await page.setViewportSize({ width: screen.width, height: shortened });
  await expectMembersEnd(page, answer, shortened);
  await drawSystemBars(page, 0);
  await shot('members list end above the keyboard');
});

test('narrow screen: the staff planning ends above the system navigation bar', async ({
  page,
  context,
  service,
  shot,
}) => {
  await emulateSystemBars(context, page);
  const answer = await keepAnswer<{ appointments: { name: string }[] }>(page, '/api/v1/planning');
  await signIn(page, service.accounts.staff, '/planning');
  await expect(
    visibleText(page, 'Cours actifs').first(),
    'the heading "Cours actifs"',
  ).toBeVisible();
  const planning = await answer();
  expect(
    await page.getByTestId('app-navigation').count(),
    'a staff member has no bottom navigation',
  ).toBe(0);
  await drawSystemBars(page);
  await shot('planning');

  const last = planning.appointments[planning.appointments.length - 1];
  if (last === undefined) throw new Error('The demo planning has no reservation.');
  const list = page.getByTestId('planning-list');
  await scrollToEnd(list);
  const card = lastItemOf(list);
  await expect(
    card.getByText(last.name, { exact: true }).first(),
    `"${last.name}" last`,
  ).toBeVisible();
  const cardBottom = await bottomOf(card, 'the last reservation');
  expect(cardBottom, "the last reservation's end, against the system bar").toBeLessThanOrEqual(
    screen.height - systemBars.bottom,
  );
  await drawSystemBars(page);
  await shot('planning end');
});

test('narrow screen: a member’s details end above the system navigation bar', async ({
  page,
  context,
  service,
  shot,
}) => {
  await emulateSystemBars(context, page);
  const answer = await openMembers(page, service);
  // The member with the longest address, which wraps on this page too.
  const search = page.getByPlaceholder(hint, { exact: true });
  const member = answer.members
    .filter((candidate) => typeof candidate.email === 'string')
    .reduce((a, b) => (String(b.email).length > String(a.email).length ? b : a));
  const name = (member.name ?? '').trim();
  await search.fill(String(member.email));
  await visibleText(page, name).click();
  await expect(visibleText(page, 'Fiche membre').first(), 'the title "Fiche membre"').toBeVisible();
  await expect(
    visibleText(page, 'Inscriptions actives').first(),
    'the section "Inscriptions actives"',
  ).toBeVisible();
  const email = visibleText(page, String(member.email));
  await expectWhole(email, 'the e-mail on the details page');
  await drawSystemBars(page);
  await shot('member details');

  const details = await scrollViewAround(email, 'member-details');
  await scrollToEnd(details);
  const lastCard = lastItemOf(details);
  const lastBottom = await bottomOf(lastCard, 'the page’s last card');
  expect(lastBottom, "the page's last card's end, against the system bar").toBeLessThanOrEqual(
    screen.height - systemBars.bottom,
  );
  await drawSystemBars(page);
  await shot('member details end');
});
