// Pull-to-refresh on each working screen, the same steps on each: the pull replaces the content
// by the spinner until the new answer comes, which then shows without the pull's own indicator.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonRecord } from '../core/http/json_value';
import { heldRequests } from '../testing/held_requests';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { renderApp, storedSession, testServices, type TestApp } from '../testing/test_app';
import {
  reply,
  route,
  startTestServer,
  type TestHandler,
  type TestServer,
} from '../testing/test_http_server';

const manager: JsonRecord = { name: 'Ada Lovelace', roles: ['admin'] };
const figures = { members: 0, appointments: 12, courses: 12.5, payments_cents: 1000000 };

const { servers } = testServices();

interface RefreshCase {
  readonly name: string;
  readonly path: '/dashboard' | '/planning' | '/members';
  /** The screen's query, answered first with `first`, then held until it answers `second`. */
  readonly api: string;
  readonly list: string;
  readonly first: JsonRecord;
  readonly second: JsonRecord;
  /** What the person does on the loaded screen before pulling. */
  readonly beforePull?: () => Promise<void>;
  /** A text of the content before the pull, gone while the new answer is awaited. */
  readonly before: string;
  /** The content after the pull: texts shown, and texts the new answer holds but hides. */
  readonly shown: readonly string[];
  readonly hidden?: readonly string[];
  /** What the screen keeps through the reload. */
  readonly afterRefresh?: () => void;
}

function searchField() {
  return screen.getByPlaceholderText('Nom, e-mail ou téléphone');
}

const cases: RefreshCase[] = [
  {
    name: 'the dashboard',
    path: '/dashboard',
    api: '/api/v1/dashboard',
    list: 'dashboard-list',
    first: { metrics: figures },
    second: { metrics: { ...figures, payments_cents: 123 } },
    before: '10000,00 €',
    shown: ['1,23 €'],
  },
  {
    name: 'the planning',
    path: '/planning',
    api: '/api/v1/planning',
    list: 'planning-list',
    first: {
      courses: [{ title: 'Salsa cubaine — Débutants', day: 'Lundi', time: '18:30' }],
      appointments: [{ name: 'Cours d’essai — Zoé Ménard', starts_at: '2026-12-22T09:05:00' }],
    },
    second: { courses: [{ title: 'Tango argentin', day: 'Vendredi', time: '20:30' }] },
    before: 'Salsa cubaine — Débutants',
    shown: ['Tango argentin', 'Aucune réservation à venir.'],
  },
  {
    // An empty list pulls too, and the search text stays to filter the new one.
    name: 'the members, searched',
    path: '/members',
    api: '/api/v1/members',
    list: 'members-list',
    first: { members: [] },
    second: {
      members: [
        { id: '1003', name: 'Ana Lima', email: 'ana@x.test' },
        { id: 1002, name: 'Joël Pétrin', email: null, phone: null },
      ],
    },
    beforePull: async () => {
      expect(await screen.findByText('Aucun membre pour le moment.')).toBeOnTheScreen();
      await fireEvent.changeText(searchField(), 'ana');
    },
    before: 'Aucun membre ne correspond à votre recherche.',
    shown: ['Ana Lima'],
    hidden: ['Joël Pétrin'],
    afterRefresh: () => expect(searchField().props.value).toBe('ana'),
  },
];

/** A service that knows `manager` and answers the case's query with `answers.current`. */
async function serviceFor(
  row: RefreshCase,
  answers: { current: TestHandler },
): Promise<TestServer> {
  const server = await startTestServer();
  server.handler = route({
    '/api/v1/me': reply(200, { user: manager }),
    '/api/v1/dashboard': reply(200, { metrics: figures }),
    [row.api]: (request, response) => answers.current(request, response),
  });
  servers.push(server);
  return server;
}

/** The app on the case's screen for a signed-in manager. */
async function screenOf(origin: string, path: RefreshCase['path']): Promise<TestApp> {
  const store = new MemorySecureStore(storedSession('stored-token', manager));
  const app = await renderApp({ origin, store });
  await app.settlesOn('/dashboard');
  if (path !== '/dashboard') {
    await act(() => app.router.go(path));
    await app.settlesOn(path);
  }
  return app;
}

/** The list's own refresh control, as a pull sets it off. */
function refreshControlOf(list: string) {
  return screen.getByTestId(list).props.refreshControl.props as {
    readonly refreshing: boolean;
    readonly onRefresh: () => void;
  };
}

test.each(cases)(
  'on $name, a pull shows the spinner in place of the content until the new answer comes',
  async (row) => {
    const answers = { current: reply(200, row.first) };
    const service = await serviceFor(row, answers);
    await screenOf(service.origin, row.path);
    await row.beforePull?.();
    expect(await screen.findByText(row.before)).toBeOnTheScreen();
    const gate = heldRequests();
    answers.current = gate.handler;

    await act(async () => refreshControlOf(row.list).onRefresh());
    await waitFor(() => expect(gate.count).toBe(1));
    expect(screen.getByTestId('load-pending')).toBeOnTheScreen();
    expect(screen.queryByText(row.before)).not.toBeOnTheScreen();

    await act(async () => gate.release(reply(200, row.second)));
    for (const text of row.shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of row.hidden ?? []) expect(screen.queryByText(text)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('load-pending')).not.toBeOnTheScreen();
    expect(service.requests.filter((request) => request.url === row.api)).toHaveLength(2);
    // The list comes back without the pull's own indicator: the spinner stood for it.
    expect(refreshControlOf(row.list).refreshing).toBe(false);
    row.afterRefresh?.();
  },
);
