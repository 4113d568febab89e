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
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expectPath, signIn } from '../app_steps';
import { expectTextClearOf } from '../field_measures';
import { expect, test as flowTest } from '../fixtures';

const screen = { width: 360, height: 640 } as const;
const systemBars = { top: 24, bottom: 48 } as const;
/** A phone keyboard with its suggestion strip, from the screen's bottom edge (bar included). */
const keyboardHeight = 260;

const hint = 'Nom, e-mail ou téléphone';

/**
 * Every flow here runs under the system bars (the viewport below is the phone's screen), from
 * before the page loads, as on the phone: `systemBars` is the session that reports them, for a
 * flow that changes them.
 */
const test = flowTest.extend<{ systemBars: CDPSession }>({
  systemBars: [
    async ({ context, page }, provide) => {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: systemBars.top, bottom: systemBars.bottom },
      });
      await provide(session);
    },
    { auto: true },
  ],
});

test.use({ viewport: screen });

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

/** An e-mail address as the list shows it: the address, with marks that draw nothing inside. */
function visibleEmail(page: Page, address: string): Locator {
  const marks = '[\\u200b\\u2060]*';
  const pattern = Array.from(address, (character) =>
    character.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  ).join(marks);
  return page.getByText(new RegExp(`^${pattern}$`, 'u')).filter({ visible: true });
}

interface DrawnText {
  /** Its lines as laid out, without the marks that draw nothing. */
  readonly lines: string[];
  /** The pieces between breaks after "@" or "." that are wider, alone, than the text's box. */
  readonly tooWide: string[];
}

/** How a shown address is drawn: its lines, and the pieces of it that no line can hold. */
function drawnText(text: Locator): Promise<DrawnText> {
  return text.evaluate((element) => {
    const lines: string[] = [];
    let line = '';
    let lineTop: number | undefined;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const data = (node as Text).data;
      for (let at = 0; at < data.length;) {
        const character = String.fromCodePoint(data.codePointAt(at) ?? 0);
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + character.length);
        at += character.length;
        if (/[\u200b\u2060]/.test(character)) continue;
        const box = range.getClientRects()[0];
        if (box === undefined) continue;
        // A character whose top lies lower than the line's by half its height starts a line.
        if (lineTop !== undefined && box.top > lineTop + box.height / 2) {
          lines.push(line);
          line = '';
        }
        if (line === '') lineTop = box.top;
        line += character;
      }
    }
    if (line !== '') lines.push(line);
    // Each piece drawn alone on one line, in the text's own font.
    const probe = document.createElement('span');
    probe.style.cssText = `font:${getComputedStyle(element).font};white-space:pre;position:absolute`;
    document.body.appendChild(probe);
    const room = element.getBoundingClientRect().width;
    const tooWide = (lines.join('').match(/[^@.]*[@.]?/gu) ?? []).filter((piece) => {
      probe.textContent = piece;
      return piece !== '' && probe.getBoundingClientRect().width > room;
    });
    probe.remove();
    return { lines, tooWide };
  });
}

/**
 * Fails unless every line of each shown address but its last ends in "@" or ".": the line
 * breaker took no other break, nor cut a name, except inside a piece between two such breaks
 * that no line can hold (it must break somewhere). Resolves how many addresses wrapped.
 */
async function expectEmailBreaks(
  emails: Locator,
  what: string,
): Promise<{ wrapped: number; unholdable: string[] }> {
  const count = await emails.count();
  expect(count, `the e-mail addresses on screen ${what}`).toBeGreaterThan(0);
  let wrapped = 0;
  const unholdable: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const { lines, tooWide } = await drawnText(emails.nth(index));
    const text = lines.join('');
    let at = 0;
    for (const line of lines.slice(0, -1)) {
      at += line.length;
      const end = line.slice(-1);
      const inside = tooWide.some((piece) => {
        const start = text.indexOf(piece);
        return start >= 0 && at > start && at < start + piece.length;
      });
      expect(
        end === '@' || end === '.' || inside,
        `"${lines.join(' / ')}" ${what} breaks only after "@" or "."` +
          (tooWide.length > 0 ? ` (no line holds ${tooWide.join(', ')})` : ''),
      ).toBe(true);
    }
    if (lines.length > 1) wrapped += 1;
    unholdable.push(...tooWide);
  }
  return { wrapped, unholdable };
}

/**
 * The system's text size at `scale` times the default, as Android applies it: every font size and
 * line height of the page grows, and nothing else (paddings, icons, boxes stay).
 */
async function emulateFontScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    // Icons are glyphs of the icon font, which the phone draws at their own size.
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        !getComputedStyle(element).fontFamily.includes('kesvara-icons') &&
        [...element.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
        ),
    );
    const sizes = texts.map((element) => {
      const style = getComputedStyle(element);
      return { fontSize: parseFloat(style.fontSize), lineHeight: parseFloat(style.lineHeight) };
    });
    texts.forEach((element, index) => {
      const { fontSize, lineHeight } = sizes[index] ?? { fontSize: NaN, lineHeight: NaN };
      element.style.fontSize = `${fontSize * factor}px`;
      if (!Number.isNaN(lineHeight)) element.style.lineHeight = `${lineHeight * factor}px`;
    });
  }, scale);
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

/** From the manager's dashboard to the members list; resolves the service's answer too. */
async function openMembers(page: Page): Promise<MembersAnswer> {
  const answer = await keepAnswer<MembersAnswer>(page, '/api/v1/members');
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

/**
 * With the keyboard up, the list scrolled past its head (the header and the search box scroll
 * away with it): at least three rows show their title whole between the list's top and bottom.
 */
async function expectThreeRowsShown(page: Page, answer: MembersAnswer): Promise<void> {
  const list = page.getByTestId('members-list');
  const search = page.getByPlaceholder(hint, { exact: true });
  const [listTop, searchBottom] = [
    await topOf(list, 'the list'),
    await bottomOf(search, 'the search'),
  ];
  await list.evaluate((element, by) => element.scrollBy(0, by), searchBottom - listTop);
  await page.waitForTimeout(300);
  const listBottom = await bottomOf(list, 'the list');
  const top = await topOf(list, 'the list');
  let shown = 0;
  for (const member of answer.members.slice(0, 6)) {
    const name = (member.name ?? '').trim();
    const title = list.getByText(name === '' ? 'Membre sans nom' : name, { exact: true }).first();
    const box = await title.boundingBox();
    if (box !== null && box.y >= top - 0.5 && box.y + box.height <= listBottom + 0.5) shown += 1;
  }
  expect(shown, 'the rows whose title shows whole above the keyboard').toBeGreaterThanOrEqual(3);
}

test('narrow screen: the members list scrolls its last row above the bottom navigation', async ({
  managerPage: page,
  shot,
}) => {
  const answer = await openMembers(page);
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
  const email = visibleEmail(page, longest);
  await expect(email.first(), `the e-mail "${longest}"`).toBeVisible();
  await expectWhole(email, `the e-mail "${longest}"`);
  expect((await expectEmailBreaks(email, 'on its row')).unholdable, 'pieces too wide').toEqual([]);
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

/** The longest e-mail address the service sent. */
function longestEmail(answer: MembersAnswer): string {
  return answer.members
    .map((member) => member.email)
    .filter((email): email is string => typeof email === 'string')
    .reduce((a, b) => (b.length > a.length ? b : a), '');
}

// The narrowest phones of the review, at the default text size and at twice it.
for (const width of [320, 360]) {
  test.describe(() => {
    test.use({ viewport: { width, height: screen.height } });

    test(`narrow screen at ${width} dp: member e-mails wrap only after "@" or ".", at font scale 2 too`, async ({
      managerPage: page,
      shot,
    }) => {
      const answer = await openMembers(page);
      const list = page.getByTestId('members-list');
      const emails = list.getByText(/@/).filter({ visible: true });
      await expect(emails.first(), 'the first e-mail address').toBeVisible();
      const atDefault = await expectEmailBreaks(emails, 'in the list');
      expect(atDefault.unholdable, 'the pieces no line holds at the default size').toEqual([]);
      await drawSystemBars(page);
      await shot('members list');

      const longest = longestEmail(answer);
      await page.getByPlaceholder(hint, { exact: true }).fill(longest);
      await expect(visibleEmail(page, longest).first(), `"${longest}"`).toBeVisible();
      await page.getByRole('button', { name: 'Effacer la recherche', exact: true }).click();
      await expect(emails.nth(1), 'the whole list again').toBeVisible();

      await emulateFontScale(page, 2);
      const atTwice = await expectEmailBreaks(emails, 'at font scale 2');
      expect(atTwice.wrapped, 'the addresses that wrap at font scale 2').toBeGreaterThan(0);
      // A piece wider than the row's text (a long domain name) breaks where it must: said here.
      const unholdable = [...new Set(atTwice.unholdable)].join(', ');
      if (unholdable !== '')
        test.info().annotations.push({ type: 'too wide', description: unholdable });
      // The rows, past the list's head, for the picture.
      const search = page.getByPlaceholder(hint, { exact: true });
      const by = (await bottomOf(search, 'the search box')) - (await topOf(list, 'the list'));
      await list.evaluate((element, distance) => element.scrollBy(0, distance), by);
      await drawSystemBars(page);
      await shot('members list at font scale 2');
    });

    test(`narrow screen at ${width} dp: a long search stays clear of the clear button`, async ({
      managerPage: page,
      shot,
    }) => {
      await openMembers(page);
      const search = page.getByPlaceholder(hint, { exact: true });
      // No member holds it: the field shows it whole, the list its empty state.
      await search.fill('francon@courriel.test chevalier famille-danse.test');
      const clear = page.getByRole('button', { name: 'Effacer la recherche', exact: true });
      await expect(clear, 'the clear button').toBeVisible();
      await expectTextClearOf(search, clear, 'the search text');
      await search.press('End');
      await drawSystemBars(page);
      await shot('search with a long query');
    });
  });
}

test('narrow screen: with the keyboard up, the members list still reaches its last row', async ({
  managerPage: page,
  systemBars: session,
  shot,
}) => {
  const answer = await openMembers(page);
  await page.getByPlaceholder(hint, { exact: true }).focus();
  // The keyboard covers the navigation bar too: the page's bottom edge is the keyboard's top.
  const shortened = screen.height - keyboardHeight;
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: systemBars.top, bottom: 0 },
  });
  await page.setViewportSize({ width: screen.width, height: shortened });
  await expectThreeRowsShown(page, answer);
  await drawSystemBars(page, 0);
  await shot('members list above the keyboard');
  await expectMembersEnd(page, answer, shortened);
  await drawSystemBars(page, 0);
  await shot('members list end above the keyboard');
});

test('narrow screen: the staff planning ends above the system navigation bar', async ({
  page,
  service,
  shot,
}) => {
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
  managerPage: page,
  shot,
}) => {
  const answer = await openMembers(page);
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
