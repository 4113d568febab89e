import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { buildDemoData, upcomingReservations } from '../../../demo-service/demo_data';
import {
  refusedOrigin,
  reply,
  route,
  startTestServer,
  type TestHandler,
  type TestServer,
} from '../../testing/test_http_server';
import {
  renderApp,
  testServices,
  signInOverHttp,
  storedSession,
  type TestApp,
} from '../../testing/test_app';
import type { JsonRecord } from '../auth/auth_repository';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { testWindow } from '../../testing/test_window';
import { readerStops } from '../../testing/reader_audit';

const manager: JsonRecord = {
  name: 'Ada Lovelace',
  roles: ['admin'],
  tenant: { id: 3, name: 'Atelier Ébène' },
};

const figures = { members: 0, appointments: 12, courses: 12.5, payments_cents: 1000000 };

const services = testServices({ demoService: true });
const { servers } = services;
let app: TestApp | undefined;

/** A service that knows `manager` and answers /v1/dashboard with `dashboard`, replaceable. */
async function serviceFor(
  dashboard: TestHandler,
): Promise<TestServer & { dashboard: TestHandler }> {
  const server = Object.assign(await startTestServer(), { dashboard });
  server.handler = route({
    '/api/v1/me': reply(200, { user: manager }),
    '/api/v1/dashboard': (request, response) => server.dashboard(request, response),
  });
  servers.push(server);
  return server;
}

async function dashboardOf(origin: string): Promise<TestApp> {
  const store = new MemorySecureStore(storedSession('stored-token', manager));
  const started = await renderApp({ origin, store });
  await started.settlesOn('/dashboard');
  return started;
}

/** Each tile's figure and label, in the order shown ("0, Membres"). */
function tileTexts(): string[] {
  return screen.getAllByTestId(/^metric-(?!grid|row)/).map((tile) =>
    within(tile)
      .getAllByText(/./)
      // The figure and the label are the tile's last two texts, after the icon's glyph.
      .slice(-2)
      .map((text) => String(text.props.children))
      .join(', '),
  );
}

test('the content: heading, organisation, the four figures as written, links and button', async () => {
  const service = await serviceFor(reply(200, { metrics: figures }));
  app = await dashboardOf(service.origin);
  expect(await screen.findByText('Votre activité, en un regard')).toBeOnTheScreen();
  expect(screen.getByText('Atelier Ébène')).toBeOnTheScreen();
  expect(tileTexts()).toEqual([
    '0, Membres',
    '12, Réservations',
    '12.5, Cours',
    '10000,00 €, Encaissements',
  ]);
  expect(screen.getByRole('header', { name: 'Accès rapides' })).toBeOnTheScreen();
  expect(screen.getByText('Consulter le planning')).toBeOnTheScreen();
  expect(screen.getByText('Cours et réservations à venir')).toBeOnTheScreen();
  expect(screen.getByText('Retrouver un membre')).toBeOnTheScreen();
  expect(screen.getByText('Coordonnées et inscriptions')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Gérer mon activité sur le web' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Kesvara' })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeOnTheScreen();
});

test('counts show as the service wrote them: reals as reals, long integers whole', async () => {
  const body =
    '{"metrics":{"members":9007199254740993,"appointments":12.0,"courses":1e3,' +
    '"payments_cents":150.0}}';
  const service = await serviceFor(reply(200, body, 'application/json'));
  app = await dashboardOf(service.origin);
  await screen.findByText('Votre activité, en un regard');
  expect(tileTexts()).toEqual([
    '9007199254740993, Membres',
    '12.0, Réservations',
    '1000.0, Cours',
    '1,50 €, Encaissements',
  ]);
});

test('an empty metrics object shows the dash on all four tiles', async () => {
  const service = await serviceFor(reply(200, { metrics: {} }));
  app = await dashboardOf(service.origin);
  await screen.findByText('Votre activité, en un regard');
  expect(tileTexts()).toEqual(['—, Membres', '—, Réservations', '—, Cours', '—, Encaissements']);
});

/** What a reader stops on inside each tile, with the words said. */
function tileStops(): string[][] {
  return screen.getAllByTestId(/^metric-(?!grid|row)/).map(readerStops);
}

test.each([
  {
    name: 'the figures as written',
    metrics: figures,
    expected: ['Membres, 0', 'Réservations, 12', 'Cours, 12.5', 'Encaissements, 10000,00 €'],
  },
  {
    name: 'no figures at all',
    metrics: {},
    expected: [
      'Membres, non disponible',
      'Réservations, non disponible',
      'Cours, non disponible',
      'Encaissements, non disponible',
    ],
  },
  {
    name: 'a count, a null, and takings sent as a string',
    metrics: { members: 350, appointments: null, courses: 4, payments_cents: '1500' },
    expected: [
      'Membres, 350',
      'Réservations, non disponible',
      'Cours, 4',
      'Encaissements, non disponible',
    ],
  },
])('each tile is one stop for readers, label first: $name', async ({ metrics, expected }) => {
  const service = await serviceFor(reply(200, { metrics }));
  app = await dashboardOf(service.origin);
  await screen.findByText('Votre activité, en un regard');
  expect(tileStops()).toEqual(expected.map((reading) => [reading]));
});

test('the demo organisation’s figures, read by a signed-in manager', async () => {
  const session = await signInOverHttp(services.demo.origin, services.demo.accounts.manager);
  app = await renderApp({
    origin: services.demo.origin,
    store: new MemorySecureStore(session.entries),
  });
  await app.settlesOn('/dashboard');
  const data = buildDemoData();
  const cents = data.paymentsCents;
  expect(await screen.findByText(data.tenant.name)).toBeOnTheScreen();
  expect(tileTexts()).toEqual([
    `${data.members.length}, Membres`,
    `${upcomingReservations(data.reservations, new Date()).length}, Réservations`,
    `${data.courses.length}, Cours`,
    `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')} €, Encaissements`,
  ]);
});

test.each([
  {
    name: 'an ApiFailure shows its own message',
    origin: () => refusedOrigin(),
    expected: 'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.',
  },
  {
    name: 'a body without metrics shows the generic text',
    origin: async () => (await serviceFor(reply(200, { data: figures }))).origin,
    expected: 'Impossible de charger les données. Réessayez.',
  },
])(
  'a failed query: $name, with the bar and navigation still there',
  async ({ origin, expected }) => {
    app = await dashboardOf(await origin());
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    expect(screen.queryByText('Votre activité, en un regard')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mon compte' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeOnTheScreen();
  },
);

test.each([
  {
    name: '"Consulter le planning" goes to /planning',
    link: 'Consulter le planning',
    path: '/planning',
  },
  { name: '"Retrouver un membre" goes to /members', link: 'Retrouver un membre', path: '/members' },
] as const)('$name, replacing the location', async ({ link, path }) => {
  const service = await serviceFor(reply(200, { metrics: figures }));
  app = await dashboardOf(service.origin);
  await fireEvent.press(await screen.findByText(link));
  await app.settlesOn(path);
  expect(app.router.container.getRootState()?.routes.map((entry) => entry.name)).toEqual([path]);
});

test('"Gérer mon activité sur le web" opens the website’s /dashboard in the browser', async () => {
  const service = await serviceFor(reply(200, { metrics: figures }));
  app = await dashboardOf(service.origin);
  await fireEvent.press(
    await screen.findByRole('button', { name: 'Gérer mon activité sur le web' }),
  );
  await waitFor(() => expect(app!.browser.opened).toEqual([`${app!.origin}/dashboard`]));
});

test('the grid follows its measured width: one row of four, then four rows of one', async () => {
  const service = await serviceFor(reply(200, { metrics: figures }));
  app = await dashboardOf(service.origin);
  await screen.findByText('Votre activité, en un regard');
  const grid = screen.getByTestId('metric-grid');

  await fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 701, height: 200 } } });
  expect(screen.getAllByTestId('metric-row')).toHaveLength(1);
  expect(screen.getByTestId('metric-Membres').props.style).toEqual({ width: 166.25 });

  await fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 319, height: 600 } } });
  expect(screen.getAllByTestId('metric-row')).toHaveLength(4);
  expect(screen.getByTestId('metric-Membres').props.style).toEqual({ width: 319 });
});

describe('on a 360 dp phone at a font scale of 2.0', () => {
  testWindow({ width: 360, height: 640, fontScale: 2 });

  /** The figure as drawn, and the hidden copy that measures its text. */
  function takings(text: string) {
    const tile = screen.getByTestId('metric-Encaissements');
    const figure = within(tile).getByTestId('tile-figure');
    const copy = within(tile)
      .getAllByText(text, { includeHiddenElements: true })
      .find((element) => element !== figure);
    if (copy === undefined) throw new Error('The takings have no measuring copy.');
    return { figure, copy };
  }

  const fontSize = (element: { props: { style?: StyleProp<TextStyle> } }) =>
    StyleSheet.flatten(element.props.style)?.fontSize;

  test.each([
    { name: 'as wide as its room keeps its size', measured: 118, expected: 27 },
    { name: 'just wider than its room shrinks', measured: 118.5, expected: 26 },
    { name: 'twice as wide as its room, about half the size', measured: 236, expected: 13 },
  ])('the takings measured $name, all four at their size', async ({ measured, expected }) => {
    const service = await serviceFor(
      reply(200, { metrics: { ...figures, payments_cents: 999_999_999 } }),
    );
    app = await dashboardOf(service.origin);
    await screen.findByText('9999999,99 €');
    // Two columns: tiles 154 wide, 118 of which are left to the figure.
    await fireEvent(screen.getByTestId('metric-grid'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 400 } },
    });
    const { figure, copy } = takings('9999999,99 €');
    // Before its copy is measured, a guess from its characters already shrinks it.
    expect(fontSize(figure)).toBeLessThan(27);

    await fireEvent(copy, 'layout', { nativeEvent: { layout: { width: measured, height: 68 } } });
    expect(fontSize(figure)).toBe(expected);
    expect(figure.props.children).toBe('9999999,99 €');
    expect(figure.props.numberOfLines).toBeUndefined();
    // The counts, narrow enough by their guess, take the takings' size: one size for the four.
    expect(screen.getAllByTestId('tile-figure').map(fontSize)).toEqual(Array(4).fill(expected));
  });

  test('nothing of the content or the bar is cut to a number of lines', async () => {
    const service = await serviceFor(reply(200, { metrics: figures }));
    app = await dashboardOf(service.origin);
    await screen.findByText('Votre activité, en un regard');
    const texts = [
      screen.getByTestId('dashboard-list'),
      screen.getByTestId('app-navigation'),
    ].flatMap((part) => within(part).getAllByText(/./, { includeHiddenElements: true }));
    for (const title of ['Consulter le planning', 'Cours et réservations à venir']) {
      expect(texts).toContain(screen.getByText(title));
    }
    const cut = texts
      .filter(
        (text) => (text.props.numberOfLines ?? 0) > 0 || text.props.adjustsFontSizeToFit === true,
      )
      .map((text) => String(text.props.children));
    expect(cut).toEqual([]);
  });
});

// The demo takings fit a 412 dp phone's tile (144 of room) at the default text size, and take
// twice their width at twice the text size: before any copy is measured, the guess knows it.
describe.each([
  { name: 'the default text size', fontScale: 1, expected: 27 },
  { name: 'a font scale of 2.0', fontScale: 2, expected: 13 },
])(
  'on a 412 dp phone at $name, before the hidden copies are measured',
  ({ fontScale, expected }) => {
    testWindow({ width: 412, height: 915, fontScale });

    test(`the four figures are drawn at ${expected}`, async () => {
      const service = await serviceFor(
        reply(200, { metrics: { ...figures, payments_cents: 2_385_300 } }),
      );
      app = await dashboardOf(service.origin);
      expect(await screen.findByText('23853,00 €')).toBeOnTheScreen();
      const sizes = screen
        .getAllByTestId('tile-figure')
        .map((figure) => StyleSheet.flatten(figure.props.style)?.fontSize);
      expect(sizes).toEqual(Array(4).fill(expected));
    });
  },
);

test('the quick links: rows at Material 3’s line heights, in a card that clips their highlight', async () => {
  const service = await serviceFor(reply(200, { metrics: figures }));
  app = await dashboardOf(service.origin);
  const title = await screen.findByText('Consulter le planning');
  const lineHeight = (text: { props: { style?: StyleProp<TextStyle> } }) =>
    StyleSheet.flatten(text.props.style)?.lineHeight;
  expect(lineHeight(title)).toBe(24);
  expect(lineHeight(screen.getByText('Cours et réservations à venir'))).toBe(20);
  // The card's own rounded surface is the nearest view that clips: the ripple ends at its edge.
  const clipping = screen
    .getByTestId('dashboard-list')
    .queryAll((node) => StyleSheet.flatten(node.props.style)?.overflow === 'hidden')
    .filter((node) => within(node).queryByText('Consulter le planning') !== null);
  expect(clipping).not.toHaveLength(0);
  expect(StyleSheet.flatten(clipping.at(-1)?.props.style)?.borderRadius).toBeGreaterThan(0);
});
