import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { withInsets } from '../../../jest/safe_area_mock';

import { testWindow } from '../../testing/test_window';
import {
  reply,
  startTestServer,
  type TestHandler,
  type TestServer,
} from '../../testing/test_http_server';
import { renderApp, storedSession, type TestApp } from '../../testing/test_app';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import type { JsonRecord } from '../auth/auth_repository';
import { emailWithLineBreaks } from './email_line_breaks';

const manager = { id: 1, name: 'Hélène Marchetti', email: 'gestion@x.test', roles: ['admin'] };
const hint = 'Nom, e-mail ou téléphone';

type HostElement = ReturnType<typeof screen.getByTestId>;

const elise = { id: 1001, name: '  Élise Garnier  ', email: 'elise@x.test', phone: '06 60' };
const joel = { id: 1002, name: 'Joël Pétrin', email: null, phone: null };
const ana = { id: '1003', name: 'Ana Lima', email: 'ana@x.test' };

/** The service's answers, replaced freely by each case. */
const answers: { members: TestHandler; member: TestHandler } = {
  members: reply(200, { members: [] }),
  member: reply(404, { message: 'Membre introuvable.' }),
};

let server: TestServer;
let app: TestApp | undefined;

beforeEach(async () => {
  answers.members = reply(200, { members: [] });
  answers.member = reply(200, { member: { id: 1001, name: 'Élise Garnier' } });
  server = await startTestServer((request, response) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (path === '/api/v1/me') reply(200, { user: manager })(request, response);
    else if (path === '/api/v1/members') answers.members(request, response);
    else if (path.startsWith('/api/v1/members/')) answers.member(request, response);
    else reply(404, { message: 'Introuvable.' })(request, response);
  });
});

afterEach(async () => {
  await app?.unmount();
  app = undefined;
  await server.close();
});

function membersBody(members: unknown[], meta?: JsonRecord): TestHandler {
  return reply(200, meta === undefined ? { members } : { members, meta });
}

/** The requests for the members list and for members' details, in order. */
function memberRequests(): string[] {
  return server.requests
    .map((request) => request.url)
    .filter((url) => url === '/api/v1/members' || url.startsWith('/api/v1/members/'));
}

/** A signed-in manager's app, moved on to /members. */
async function openMembers(): Promise<TestApp> {
  app = await renderApp({
    origin: server.origin,
    store: new MemorySecureStore(storedSession('token-helene', manager)),
  });
  await app.settlesOn('/dashboard');
  await act(() => app!.router.go('/members'));
  expect(screen.getByRole('header', { name: 'Membres' })).toBeOnTheScreen();
  return app;
}

/**
 * A text as drawn, hidden from assistive technology or not: the outermost host text that holds it
 * (a text nested in the row's subtitle takes its look from there).
 */
function shownText(text: string) {
  let node = screen.getByText(text, { includeHiddenElements: true });
  while (node.parent?.type === 'Text') node = node.parent;
  return node;
}

function searchField() {
  return screen.getByPlaceholderText(hint);
}

describe('load states', () => {
  test('a body without a members array shows the generic text', async () => {
    answers.members = reply(200, { members: null });
    await openMembers();
    expect(
      await screen.findByText('Impossible de charger les données. Réessayez.'),
    ).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(hint)).not.toBeOnTheScreen();
    // The frame stays: the bottom navigation with this screen's destination.
    expect(screen.getByRole('tab', { name: 'Membres' })).toBeOnTheScreen();
  });

  test('the rows: badge, trimmed title, e-mail or its fallback, in the service order', async () => {
    answers.members = membersBody([elise, joel, { id: 1004 }]);
    await openMembers();
    expect(await screen.findByText('Élise Garnier')).toBeOnTheScreen();
    // Shown with its break opportunities after "@" and ".", and nowhere else.
    expect(screen.getByText(emailWithLineBreaks('elise@x.test'))).toBeOnTheScreen();
    expect(screen.getByText('Joël Pétrin')).toBeOnTheScreen();
    expect(screen.getByText('Membre sans nom')).toBeOnTheScreen();
    expect(screen.getAllByText('E-mail non renseigné')).toHaveLength(2);
    // The badges are drawn, and left out of what readers hear: the row's name says it all.
    for (const badge of ['É', 'J', '?']) {
      expect(screen.getByText(badge, { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByText(badge)).not.toBeOnTheScreen();
    }
    const rows = screen.getAllByRole('button', { name: /, / });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Élise Garnier, elise@x.test',
      'Joël Pétrin, E-mail non renseigné',
      'Membre sans nom, E-mail non renseigné',
    ]);
    const titles = screen
      .getAllByText(/^(Élise Garnier|Joël Pétrin|Membre sans nom)$/)
      .map((node) => node.props.children);
    expect(titles).toEqual(['Élise Garnier', 'Joël Pétrin', 'Membre sans nom']);
  });

  test('a row’s title and subtitle take Material 3’s line heights, 24 and 20', async () => {
    answers.members = membersBody([elise, joel]);
    await openMembers();
    const lineHeight = (text: string) => StyleSheet.flatten(shownText(text).props.style).lineHeight;
    await screen.findByText('Élise Garnier');
    expect(lineHeight('Élise Garnier')).toBe(24);
    expect(lineHeight(emailWithLineBreaks('elise@x.test'))).toBe(20);
    expect(lineHeight('E-mail non renseigné')).toBe(20);
  });

  test('only the rows near the screen are built', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `Membre n°${i + 1}` }));
    answers.members = membersBody(many);
    await openMembers();
    expect(await screen.findByText('Membre n°1')).toBeOnTheScreen();
    expect(screen.queryByText('Membre n°200')).not.toBeOnTheScreen();
    expect(screen.queryAllByText(/^Membre n°/).length).toBeLessThan(50);
  });
});

describe('the partial-list header', () => {
  test.each<{ name: string; input: JsonRecord; expected: string | null }>([
    {
      name: 'more members with a total',
      input: { has_more: true, total: 350 },
      expected: 'Recherche parmi les 200 premiers membres sur 350.',
    },
    {
      name: 'more members without a total',
      input: { has_more: true },
      expected: 'Recherche parmi les 200 premiers membres sur plus de 200.',
    },
    {
      name: 'no more members, whatever the total',
      input: { has_more: false, total: 350 },
      expected: null,
    },
  ])('$name', async ({ input, expected }) => {
    answers.members = membersBody([joel], input);
    await openMembers();
    expect(await screen.findByText('Joël Pétrin')).toBeOnTheScreen();
    const button = screen.queryByRole('button', { name: 'Ouvrir l’annuaire complet sur le web' });
    if (expected === null) {
      expect(screen.queryByText(/^Recherche parmi/)).not.toBeOnTheScreen();
      expect(button).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText(expected)).toBeOnTheScreen();
      expect(button).toBeOnTheScreen();
    }
  });

  test('the header, then the search box, head the list and scroll away with it', async () => {
    answers.members = membersBody([joel], { has_more: true, total: 350 });
    await openMembers();
    expect(await screen.findByText('Joël Pétrin')).toBeOnTheScreen();
    const list = screen.getByTestId('members-list');
    // With the keyboard up on a small phone, the rows get the room they leave when scrolled.
    const head = within(list)
      .getAllByText(/./)
      .map((text) => String(text.props.children));
    const header = head.indexOf('Recherche parmi les 200 premiers membres sur 350.');
    const firstRow = head.indexOf('Joël Pétrin');
    expect(header).toBeGreaterThanOrEqual(0);
    expect(firstRow).toBeGreaterThan(header);
    expect(within(list).getByPlaceholderText(hint)).toBeOnTheScreen();
    expect(
      within(list).getByRole('button', { name: 'Ouvrir l’annuaire complet sur le web' }),
    ).toBeOnTheScreen();
  });

  test('the header stays whatever the search, and its button opens the directory', async () => {
    answers.members = membersBody([joel], { has_more: true, total: 350 });
    const running = await openMembers();
    await fireEvent.changeText(await screen.findByPlaceholderText(hint), 'personne');
    expect(screen.getByText('Recherche parmi les 200 premiers membres sur 350.')).toBeOnTheScreen();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Ouvrir l’annuaire complet sur le web' }),
    );
    await waitFor(() => expect(running.browser.opened).toEqual([`${running.origin}/admin/users`]));
  });
});

describe('the search', () => {
  test('filters at each change, without a request; the clear button empties it', async () => {
    answers.members = membersBody([elise, joel, ana]);
    await openMembers();
    expect(await screen.findByText('Ana Lima')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).not.toBeOnTheScreen();

    await fireEvent.changeText(searchField(), ' JOËL ');
    expect(screen.getByText('Joël Pétrin')).toBeOnTheScreen();
    expect(screen.queryByText('Ana Lima')).not.toBeOnTheScreen();
    expect(screen.queryByText('Élise Garnier')).not.toBeOnTheScreen();

    await fireEvent.changeText(searchField(), 'joel');
    expect(screen.getByText('Aucun membre ne correspond à votre recherche.')).toBeOnTheScreen();

    await fireEvent.changeText(searchField(), '   ');
    expect(screen.getByText('Ana Lima')).toBeOnTheScreen();
    expect(screen.getByText('Joël Pétrin')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(searchField().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).not.toBeOnTheScreen();
    expect(memberRequests()).toEqual(['/api/v1/members']);
  });

  test('a phone sent as a real is searched and shown as one: 612345678.0', async () => {
    answers.members = reply(
      200,
      '{"members":[{"id":1004,"name":"Marc Olier","phone":612345678.0},{"id":1005,' +
        '"name":"Lou Perrin","phone":612345678}],"meta":{"has_more":false,"total":2}}',
      'application/json',
    );
    answers.member = reply(
      200,
      '{"member":{"id":1004,"name":"Marc Olier","phone":612345678.0}}',
      'application/json',
    );
    await openMembers();
    expect(await screen.findByText('Lou Perrin')).toBeOnTheScreen();
    await fireEvent.changeText(searchField(), '612345678.0');
    expect(screen.getByText('Marc Olier')).toBeOnTheScreen();
    expect(screen.queryByText('Lou Perrin')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Marc Olier'));
    expect(await screen.findByText('612345678.0')).toBeOnTheScreen();
    expect(memberRequests()).toEqual(['/api/v1/members', '/api/v1/members/1004']);
  });
});

describe('the search status', () => {
  // Written out here rather than read from the screen: the search speaks 500 ms after the last
  // change of its text.
  const rest = 500;

  afterEach(() => {
    jest.useRealTimers();
  });

  const status = () => screen.getByTestId('search-status');
  /** The status's text element, or null while it says nothing. */
  const spoken = () => within(status()).queryByText(/./);
  const said = () => (spoken()?.props.children as string | undefined) ?? '';
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const type = (text: string) => fireEvent.changeText(searchField(), text);

  /** The list loaded over real time, then the clock in the test's hands. */
  async function loadedMembers(): Promise<void> {
    answers.members = membersBody([elise, joel, ana]);
    await openMembers();
    expect(await screen.findByText('Ana Lima')).toBeOnTheScreen();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }

  test('is a polite live region, there and silent before any search', async () => {
    await loadedMembers();
    expect(status().props['aria-live']).toBe('polite');
    await wait(2 * rest);
    expect(spoken()).toBeNull();
  });

  test.each([
    { name: 'one member', typed: ['j', 'jo', 'joë'], expected: '1 membre trouvé' },
    { name: 'two members', typed: ['a'], expected: '2 membres trouvés' },
    {
      name: 'no member: the no-match text',
      typed: ['z', 'zz'],
      expected: 'Aucun membre ne correspond à votre recherche.',
    },
    { name: 'spaces only: the whole list', typed: ['   '], expected: '3 membres trouvés' },
  ])('says what it found once the typing rests: $name', async ({ typed, expected }) => {
    await loadedMembers();
    for (const text of typed) {
      await type(text);
      // Keystrokes closer together than the rest say nothing.
      await wait(rest - 100);
      expect(spoken()).toBeNull();
    }
    await wait(150);
    expect(said()).toBe(expected);
  });

  test('speaks for each pause: a new count, the cleared search, the same count again', async () => {
    await loadedMembers();
    await type('ana');
    await wait(rest + 50);
    expect(said()).toBe('1 membre trouvé');
    const first = spoken();

    await type('élise');
    await wait(rest - 50);
    expect(said()).toBe('1 membre trouvé');
    // The same words, said anew: a new text in the same region.
    await wait(100);
    expect(said()).toBe('1 membre trouvé');
    expect(spoken()).not.toBe(first);

    await fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await wait(rest + 50);
    expect(said()).toBe('3 membres trouvés');
  });
});

describe('a member’s details', () => {
  test.each([
    { name: 'a string of digits', body: '{"members":[{"id":"1003","name":"Ana Lima"}]}' },
    {
      name: 'a number written with a fraction',
      body: '{"members":[{"id":1003.0,"name":"Ana Lima"}]}',
    },
  ])('a member whose id is not an integer opens nothing: $name', async ({ body }) => {
    answers.members = reply(200, body, 'application/json');
    const running = await openMembers();
    await fireEvent.press(await screen.findByText('Ana Lima'));
    expect(running.router.container.getRootState()?.routes).toHaveLength(1);
    expect(screen.queryByRole('header', { name: 'Fiche membre' })).not.toBeOnTheScreen();
    expect(memberRequests()).toEqual(['/api/v1/members']);
  });

  test.each([
    {
      name: 'the back arrow',
      input: async () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })),
    },
    {
      name: 'the system back action',
      input: async () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
    },
  ])('$name returns to the list as it was, without a request', async ({ input }) => {
    answers.members = membersBody([elise, joel, ana]);
    const running = await openMembers();
    await fireEvent.changeText(await screen.findByPlaceholderText(hint), 'élise');
    await fireEvent.press(screen.getByText('Élise Garnier'));

    expect(await screen.findByRole('header', { name: 'Fiche membre' })).toBeOnTheScreen();
    expect(await screen.findByText('Inscriptions actives')).toBeOnTheScreen();
    expect(running.router.location).toBe('/members');
    expect(memberRequests()).toEqual(['/api/v1/members', '/api/v1/members/1001']);

    await input();
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Fiche membre' })).not.toBeOnTheScreen(),
    );
    expect(running.router.container.getRootState()?.routes).toHaveLength(1);
    expect(searchField().props.value).toBe('élise');
    expect(screen.getByText('Élise Garnier')).toBeOnTheScreen();
    expect(screen.queryByText('Ana Lima')).not.toBeOnTheScreen();
    expect(memberRequests()).toEqual(['/api/v1/members', '/api/v1/members/1001']);
  });
});

describe('edge to edge, under a 48 navigation bar', () => {
  withInsets({ top: 24, bottom: 48 });

  /** The screen's body as laid out: below an 88 app bar, above the 128 bottom navigation. */
  const body = { x: 0, y: 88, width: 360, height: 424 };
  const bodyEnd = body.y + body.height;

  async function laidOutMembers(): Promise<HostElement> {
    answers.members = membersBody([elise, joel, ana]);
    await openMembers();
    expect(await screen.findByText('Ana Lima')).toBeOnTheScreen();
    const frameBody = screen.getByTestId('screen-body');
    await act(async () => {
      await fireEvent(frameBody, 'layout', { nativeEvent: { layout: body }, persist: () => {} });
    });
    return frameBody;
  }

  /** What the body keeps free at its end, so that its list ends that much higher. */
  function bodyEndPadding(frameBody: HostElement): number {
    return StyleSheet.flatten(frameBody.props.style).paddingBottom ?? 0;
  }

  /** As Android reports it: the keyboard's top in the window, its height above the system bar. */
  async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', top: number) {
    const endCoordinates = { screenX: 0, screenY: top, width: 360, height: 640 - top - 48 };
    await act(async () => {
      DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
    });
  }

  test('the bottom navigation clears the system bar; the list adds nothing to it', async () => {
    const frameBody = await laidOutMembers();
    const list = StyleSheet.flatten(screen.getByTestId('members-list').props.contentContainerStyle);
    expect(list.paddingBottom).toBe(16);
    expect(bodyEndPadding(frameBody)).toBe(0);
    // Paper's bar sets its tabs above the inset by a margin of that height.
    const barInset = screen
      .getByTestId('app-navigation')
      .queryAll((node) => StyleSheet.flatten(node.props.style)?.marginBottom === 48);
    expect(barInset).not.toHaveLength(0);
  });

  test.each([
    { name: 'a keyboard over the list: the list ends at its top', top: 332, end: 332 },
    { name: 'a keyboard one above the list’s end', top: bodyEnd - 1, end: bodyEnd - 1 },
    { name: 'a keyboard whose top is the list’s end', top: bodyEnd, end: bodyEnd },
    { name: 'a keyboard lower than the list, over the bottom bar', top: 560, end: bodyEnd },
  ])('$name', async ({ top, end }) => {
    const frameBody = await laidOutMembers();
    await fireEvent(searchField(), 'focus');
    await keyboard('keyboardDidShow', top);
    expect(bodyEnd - bodyEndPadding(frameBody)).toBe(end);
    await keyboard('keyboardDidHide', 640);
    expect(bodyEndPadding(frameBody)).toBe(0);
  });

  test('a taller keyboard while open (the emoji panel) moves the list’s end again', async () => {
    const frameBody = await laidOutMembers();
    await keyboard('keyboardDidShow', 332);
    await keyboard('keyboardDidShow', 290);
    expect(bodyEnd - bodyEndPadding(frameBody)).toBe(290);
  });
});

describe('at a font scale of 2.0', () => {
  testWindow({ fontScale: 2 });

  const longName = 'Marie-Clémentine de La Tour-Vauclerc-Ménestrel';
  const longEmail = 'marie-clementine.delatour-vauclerc@association-des-familles.test';

  test.each([
    { name: 'a long name', text: longName },
    { name: 'a long e-mail address', text: emailWithLineBreaks(longEmail) },
    { name: 'the missing e-mail text', text: 'E-mail non renseigné' },
    { name: 'the header line', text: 'Recherche parmi les 200 premiers membres sur 350.' },
    { name: 'the directory button', text: 'Ouvrir l’annuaire complet sur le web' },
  ])('$name wraps instead of being cut', async ({ text }) => {
    answers.members = membersBody([{ id: 1, name: longName, email: longEmail }, joel], {
      has_more: true,
      total: 350,
    });
    await openMembers();
    expect(await screen.findByText(longName)).toBeOnTheScreen();
    expect(shownText(text).props.numberOfLines ?? 0).toBe(0);
  });

  test('the empty list’s text wraps instead of being cut', async () => {
    await openMembers();
    const empty = await screen.findByText('Aucun membre pour le moment.');
    expect(empty.props.numberOfLines ?? 0).toBe(0);
  });
});

test('while the search holds text, it stops 52 short of the field’s end, clear of the ✕', async () => {
  answers.members = membersBody([elise]);
  await openMembers();
  await screen.findByText('Élise Garnier');
  const paddingEnd = () => {
    const style = StyleSheet.flatten(searchField().props.style);
    return style.paddingRight ?? style.paddingHorizontal;
  };
  // Without text there is no button: the field's own 16.
  expect(paddingEnd()).toBe(16);
  await fireEvent.changeText(searchField(), 'une recherche bien plus longue que le champ');
  expect(screen.getByRole('button', { name: 'Effacer la recherche' })).toBeOnTheScreen();
  expect(paddingEnd()).toBe(52);
});
