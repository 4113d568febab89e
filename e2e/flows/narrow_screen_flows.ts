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
import type { Locator, Page } from 'playwright-core';

import { signIn } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow, FlowContext } from '../harness';

const screen = { width: 360, height: 640 } as const;
const systemBars = { top: 24, bottom: 48 } as const;
/** A phone keyboard with its suggestion strip, from the screen's bottom edge (bar included). */
const keyboardHeight = 260;

const hint = 'Nom, e-mail ou téléphone';

/** The phone's screen: its size and the system bars the page draws under. */
async function emulatePhone(t: FlowContext) {
  await t.page.setViewportSize(screen);
  const session = await t.context.newCDPSession(t.page);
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
  check(!cut, `${what} is cut`);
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
async function openMembers(t: FlowContext): Promise<MembersAnswer> {
  const answer = await keepAnswer<MembersAnswer>(t.page, '/api/v1/members');
  await signIn(t, t.service.accounts.manager, '/dashboard');
  await t.page.getByRole('tab', { name: 'Membres', exact: true }).click();
  await expectPath(t.page, '/members');
  await expectVisible(t.page.getByPlaceholder(hint, { exact: true }), 'the search box');
  const body = await answer();
  check(body.members.length > 0, 'the demo service sends members');
  return body;
}

/** The last row's title, as the list writes it. */
function lastRowTitle(answer: MembersAnswer): string {
  const name = (answer.members[answer.members.length - 1]?.name ?? '').trim();
  return name === '' ? 'Membre sans nom' : name;
}

/** The members list scrolled to its end: its last row in view, above the bottom navigation. */
async function expectMembersEnd(t: FlowContext, answer: MembersAnswer, viewportHeight: number) {
  const list = t.page.getByTestId('members-list');
  const title = lastRowTitle(answer);
  const lastRow = list
    .getByRole('button')
    .filter({ has: t.page.getByText(title, { exact: true }) })
    .last();
  await scrollToEnd(list, lastRow);
  await expectVisible(lastRow, `the last row "${title}"`);
  const rowBottom = await bottomOf(lastRow, 'the last row');
  const navigation = t.page.getByTestId('app-navigation');
  const barTop = await topOf(navigation, 'the bottom navigation');
  const listTop = await topOf(list, 'the list');
  check(rowBottom <= barTop, `the last row ends at ${rowBottom}, under the bar at ${barTop}`);
  check(rowBottom > listTop, `the last row ends at ${rowBottom}, above the list's top edge`);
  check(barTop < viewportHeight, `the bottom navigation starts at ${barTop}, off the screen`);
  return { rowBottom, barTop };
}

export const flows: Flow[] = [
  {
    name: 'narrow screen: the members list scrolls its last row above the bottom navigation',
    async run(t) {
      await emulatePhone(t);
      const answer = await openMembers(t);
      const first = (answer.members[0]?.name ?? '').trim();
      await expectVisible(visibleText(t.page, first), `the first row "${first}"`);
      await drawSystemBars(t.page);
      await t.shot('members list');

      // The longest e-mail address of the list, whole on its row.
      const longest = answer.members
        .map((member) => member.email)
        .filter((email): email is string => typeof email === 'string')
        .reduce((a, b) => (b.length > a.length ? b : a), '');
      await t.page.getByPlaceholder(hint, { exact: true }).fill(longest);
      const email = visibleText(t.page, longest);
      await expectVisible(email, `the e-mail "${longest}"`);
      await expectWhole(email, `the e-mail "${longest}"`);
      await t.shot('longest e-mail');
      await t.page.getByRole('button', { name: 'Effacer la recherche', exact: true }).click();

      const { rowBottom, barTop } = await expectMembersEnd(t, answer, screen.height);
      // The bar keeps clear of the system bar itself; the list does not add the inset again.
      const tabs = t.page.getByRole('tab', { name: 'Membres', exact: true });
      const tabsBottom = await bottomOf(tabs, 'the tab "Membres"');
      check(
        tabsBottom <= screen.height - systemBars.bottom,
        `the tabs end at ${tabsBottom}, under the system bar`,
      );
      check(
        barTop - rowBottom < systemBars.bottom,
        `the list leaves ${barTop - rowBottom} px above the bar: the system bar's inset twice`,
      );
      await drawSystemBars(t.page);
      await t.shot('members list end');
    },
  },
  {
    name: 'narrow screen: with the keyboard up, the members list still reaches its last row',
    async run(t) {
      const session = await emulatePhone(t);
      const answer = await openMembers(t);
      await t.page.getByPlaceholder(hint, { exact: true }).focus();
      // The keyboard covers the navigation bar too: the page's bottom edge is the keyboard's top.
      const shortened = screen.height - keyboardHeight;
      await session.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: systemBars.top, bottom: 0 },
      });
      await t.page.setViewportSize({ width: screen.width, height: shortened });
      await expectMembersEnd(t, answer, shortened);
      await drawSystemBars(t.page, 0);
      await t.shot('members list end above the keyboard');
    },
  },
  {
    name: 'narrow screen: the staff planning ends above the system navigation bar',
    async run(t) {
      await emulatePhone(t);
      const answer = await keepAnswer<{ appointments: { name: string }[] }>(
        t.page,
        '/api/v1/planning',
      );
      await signIn(t, t.service.accounts.staff, '/planning');
      await expectVisible(visibleText(t.page, 'Cours actifs'), 'the heading "Cours actifs"');
      const planning = await answer();
      check(
        (await t.page.getByTestId('app-navigation').count()) === 0,
        'a staff member has no bottom navigation',
      );
      await drawSystemBars(t.page);
      await t.shot('planning');

      const last = planning.appointments[planning.appointments.length - 1];
      if (last === undefined) throw new Error('The demo planning has no reservation.');
      const list = t.page.getByTestId('planning-list');
      await scrollToEnd(list);
      const card = lastItemOf(list);
      await expectVisible(card.getByText(last.name, { exact: true }), `"${last.name}" last`);
      const cardBottom = await bottomOf(card, 'the last reservation');
      check(
        cardBottom <= screen.height - systemBars.bottom,
        `the last reservation ends at ${cardBottom}, under the system bar`,
      );
      await drawSystemBars(t.page);
      await t.shot('planning end');
    },
  },
  {
    name: 'narrow screen: a member’s details end above the system navigation bar',
    async run(t) {
      await emulatePhone(t);
      const answer = await openMembers(t);
      // The member with the longest address, which wraps on this page too.
      const search = t.page.getByPlaceholder(hint, { exact: true });
      const member = answer.members
        .filter((candidate) => typeof candidate.email === 'string')
        .reduce((a, b) => (String(b.email).length > String(a.email).length ? b : a));
      const name = (member.name ?? '').trim();
      await search.fill(String(member.email));
      await visibleText(t.page, name).click();
      await expectVisible(visibleText(t.page, 'Fiche membre'), 'the title "Fiche membre"');
      await expectVisible(
        visibleText(t.page, 'Inscriptions actives'),
        'the section "Inscriptions actives"',
      );
      const email = visibleText(t.page, String(member.email));
      await expectWhole(email, 'the e-mail on the details page');
      await drawSystemBars(t.page);
      await t.shot('member details');

      const page = await scrollViewAround(email, 'member-details');
      await scrollToEnd(page);
      const lastCard = lastItemOf(page);
      const lastBottom = await bottomOf(lastCard, 'the page’s last card');
      check(
        lastBottom <= screen.height - systemBars.bottom,
        `the page's last card ends at ${lastBottom}, under the system bar`,
      );
      await drawSystemBars(t.page);
      await t.shot('member details end');
    },
  },
];
