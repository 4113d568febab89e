import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildDemoData } from '../../../demo-service/demo_data';
import { withInsets } from '../../../jest/safe_area_mock';
import {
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
import type { JsonRecord, JsonValue } from '../auth/auth_repository';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { readerStops } from '../../testing/reader_audit';

const manager: JsonRecord = { name: 'Ada Lovelace', roles: ['admin'] };

// Start times without a zone, so that the texts do not depend on the machine's time zone.
const planning: JsonRecord = {
  courses: [
    { title: 'Salsa cubaine — Débutants', day: 'Lundi', time: '18:30', teacher: 'Agathe Mérel' },
    { title: 'Pilates — Tous niveaux', day: 'Mardi', time: '09:30', teacher: null },
  ],
  appointments: [
    { name: 'Cours d’essai — Zoé Ménard', starts_at: '2026-12-22T09:05:00', status: 'confirmed' },
    { name: 'Location de studio — Salle 2', starts_at: '2026-12-24', status: 'Confirmed' },
    { name: 'Stage du week-end — Gala' },
  ],
};

const services = testServices({ demoService: true });
const { servers } = services;
let app: TestApp | undefined;

/** A service that knows `manager` and answers /v1/planning with `planning`, replaceable. */
async function serviceFor(answer: TestHandler): Promise<TestServer & { planning: TestHandler }> {
  const server = Object.assign(await startTestServer(), { planning: answer });
  server.handler = route({
    '/api/v1/me': reply(200, { user: manager }),
    '/api/v1/dashboard': reply(200, { metrics: {} }),
    '/api/v1/planning': (request, response) => server.planning(request, response),
  });
  servers.push(server);
  return server;
}

/** The app on /planning for a signed-in manager (so that the bottom bar shows). */
async function planningOf(origin: string): Promise<TestApp> {
  const store = new MemorySecureStore(storedSession('stored-token', manager));
  const started = await renderApp({ origin, store });
  await started.settlesOn('/dashboard');
  await act(() => started.router.go('/planning'));
  await started.settlesOn('/planning');
  return started;
}

/** `count` numbered courses, or reservations. */
function many(kind: 'course' | 'appointment', count: number): JsonValue[] {
  return Array.from({ length: count }, (_, index): JsonValue =>
    kind === 'course'
      ? { title: `Cours n° ${index + 1}`, day: 'Jeudi', time: '19:45' }
      : { name: `Réservation n° ${index + 1}`, starts_at: '2026-12-23', status: 'pending' },
  );
}

test('the content: both sections, their tiles in order, with the bar on "Planning"', async () => {
  const service = await serviceFor(reply(200, planning));
  app = await planningOf(service.origin);
  expect(await screen.findByRole('header', { name: 'Cours actifs' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Réservations à venir' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Planning' })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Planning', selected: true })).toBeOnTheScreen();
  const texts = screen
    .getAllByText(/ · |—|^Cours actifs$|^Réservations à venir$/)
    .map((text) => String(text.props.children));
  expect(texts).toEqual([
    'Cours actifs',
    'Salsa cubaine — Débutants',
    'Lundi · 18:30 · Agathe Mérel',
    'Pilates — Tous niveaux',
    'Mardi · 09:30',
    'Réservations à venir',
    'Cours d’essai — Zoé Ménard',
    '22/12/2026 à 09:05 · Confirmée',
    'Location de studio — Salle 2',
    '24/12/2026 à 00:00 · En attente',
    'Stage du week-end — Gala',
    'Date à confirmer · En attente',
  ]);
  expect(screen.queryByText('Aucun cours planifié.')).not.toBeOnTheScreen();
  expect(screen.queryByText('Aucune réservation à venir.')).not.toBeOnTheScreen();
});

test('a reader meets each card whole', async () => {
  const service = await serviceFor(reply(200, planning));
  app = await planningOf(service.origin);
  expect(await screen.findByRole('header', { name: 'Cours actifs' })).toBeOnTheScreen();
  expect(readerStops(screen.getByTestId('planning-list'))).toEqual([
    'Cours actifs',
    'Salsa cubaine — Débutants, Lundi · 18:30 · Agathe Mérel',
    'Pilates — Tous niveaux, Mardi · 09:30',
    'Réservations à venir',
    'Cours d’essai — Zoé Ménard, 22/12/2026 à 09:05 · Confirmée',
    'Location de studio — Salle 2, 24/12/2026 à 00:00 · En attente',
    'Stage du week-end — Gala, Date à confirmer · En attente',
  ]);
});

test('an empty planning shows both headings and both empty texts, no tiles', async () => {
  const service = await serviceFor(reply(200, {}));
  app = await planningOf(service.origin);
  expect(await screen.findByText('Aucun cours planifié.')).toBeOnTheScreen();
  expect(screen.getByText('Aucune réservation à venir.')).toBeOnTheScreen();
  expect(screen.getByText('Cours actifs')).toBeOnTheScreen();
  expect(screen.getByText('Réservations à venir')).toBeOnTheScreen();
  expect(screen.queryByText(/ · /)).not.toBeOnTheScreen();
});

const courseNote = 'Les 50 premiers cours sont affichés.';
const appointmentNote = 'Les 50 prochaines réservations sont affichées.';

test.each([
  {
    name: '49 courses and 51 reservations',
    courses: 49,
    appointments: 51,
    notes: [appointmentNote],
  },
  { name: '50 courses and 49 reservations', courses: 50, appointments: 49, notes: [courseNote] },
  {
    name: '51 courses and 50 reservations',
    courses: 51,
    appointments: 50,
    notes: [courseNote, appointmentNote],
  },
])('$name: the notes that apply, once each, and every tile', async (row) => {
  const service = await serviceFor(
    reply(200, {
      courses: many('course', row.courses),
      appointments: many('appointment', row.appointments),
    }),
  );
  app = await planningOf(service.origin);
  await screen.findByText('Cours actifs');
  expect(screen.queryAllByText(/^Les 50 /).map((text) => String(text.props.children))).toEqual(
    row.notes,
  );
  expect(screen.getAllByText(/^Cours n° \d+$/)).toHaveLength(row.courses);
  expect(screen.getAllByText(/^Réservation n° \d+$/)).toHaveLength(row.appointments);
});

test('a failed query: courses that are not an array show the generic text, with the bar and navigation still there', async () => {
  const service = await serviceFor(reply(200, { courses: 'Salsa', appointments: [] }));
  app = await planningOf(service.origin);
  expect(
    await screen.findByText('Impossible de charger les données. Réessayez.'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  expect(screen.queryByText('Cours actifs')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Mon compte' })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Planning', selected: true })).toBeOnTheScreen();
});

test('the demo planning, read by a staff member: both notes, its courses and a start without a zone', async () => {
  const session = await signInOverHttp(services.demo.origin, services.demo.accounts.staff);
  app = await renderApp({
    origin: services.demo.origin,
    store: new MemorySecureStore(session.entries),
  });
  await app.settlesOn('/planning');
  expect(await screen.findByText(courseNote)).toBeOnTheScreen();
  expect(screen.getByText(appointmentNote)).toBeOnTheScreen();
  const first = buildDemoData().courses[0]!;
  expect(screen.getAllByText(first.title).length).toBeGreaterThan(0);
  expect(screen.queryByRole('tablist')).not.toBeOnTheScreen();

  // The demo writes a start without a zone in the studio's time; the tile shows it as written.
  const answer = await fetch(`${services.demo.origin}/api/v1/planning`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${session.token}` },
  });
  const { appointments } = (await answer.json()) as { appointments: { starts_at: string }[] };
  const written = appointments
    .map((entry) => entry.starts_at)
    .find((text) => /T\d\d:\d\d:\d\d$/.test(text))!;
  const [, year, month, day, hour, minute] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):00$/.exec(
    written,
  )!;
  expect(
    screen.getAllByText(new RegExp(`^${day}/${month}/${year} à ${hour}:${minute} · `)).length,
  ).toBeGreaterThan(0);
});

describe('edge to edge, under a 48 navigation bar', () => {
  withInsets({ top: 24, bottom: 48 });

  test.each([
    {
      name: 'a staff member has no bottom navigation: the list ends 48 further down',
      user: { name: 'Léon Dupré', roles: [] },
      listEnd: 18 + 48,
      barClearsTheSystemBar: false,
    },
    {
      name: 'a manager’s bottom navigation clears the system bar: the list adds nothing',
      user: manager,
      listEnd: 18,
      barClearsTheSystemBar: true,
    },
  ])('$name', async ({ user, listEnd, barClearsTheSystemBar }) => {
    const server = await startTestServer();
    server.handler = route({
      '/api/v1/me': reply(200, { user }),
      '/api/v1/dashboard': reply(200, { metrics: {} }),
      '/api/v1/planning': reply(200, planning),
    });
    servers.push(server);
    const store = new MemorySecureStore(storedSession('stored-token', user));
    app = await renderApp({ origin: server.origin, store });
    await waitFor(() => expect(app!.router.location).not.toBe('/loading'));
    await act(() => app!.router.go('/planning'));
    await app.settlesOn('/planning');
    expect(await screen.findByText('Stage du week-end — Gala')).toBeOnTheScreen();

    const list = StyleSheet.flatten(
      screen.getByTestId('planning-list').props.contentContainerStyle,
    );
    expect(list.paddingBottom ?? list.padding).toBe(listEnd);
    // Paper's bar sets its tabs above the inset by a margin of that height.
    const barInset =
      screen
        .queryByTestId('app-navigation')
        ?.queryAll((node) => StyleSheet.flatten(node.props.style)?.marginBottom === 48) ?? [];
    expect(barInset.length > 0).toBe(barClearsTheSystemBar);
  });
});
