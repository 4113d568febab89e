// The load cycle of every screen that shows a query, once over all of them: the spinner, the
// failure panel, "Réessayer", then the body. The screens' own files test what they show when done.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from '../shell/app_providers';
import { DeferredScreen } from '../shell/deferred_screen';
import type { WorkingPath, WorkingScreens } from '../shell/working_screens';
import type { WorkingScreensLoader } from '../shell/working_screens_loader';
import type { JsonRecord } from '../features/auth/auth_repository';
import { heldRequests } from '../testing/held_requests';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { focusMoves, forgetFocusMoves } from '../testing/reader_focus';
import { renderApp, storedSession, testServices, type TestApp } from '../testing/test_app';
import { reply, route, startTestServer, type TestHandler } from '../testing/test_http_server';
import { repositoryAt } from '../testing/test_app_services';

const manager: JsonRecord = { id: 1, name: 'Hélène Marchetti', roles: ['admin'] };
const elise: JsonRecord = { id: 1001, name: 'Élise Garnier', email: 'elise@x.test' };

const unavailable = 'Le service est momentanément indisponible. Réessayez dans quelques instants.';
const offline = 'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.';

const { servers } = testServices();

/** The screen's query as the test holds it: each one waits until the test answers it. */
interface HeldQuery {
  /** How many the screen has sent so far, all of them the same. */
  readonly sent: number;
  /** Answers the waiting one with the row's failure. */
  fail(): Promise<void>;
  /** Answers the waiting one with the row's content. */
  succeed(): Promise<void>;
}

interface Row {
  readonly name: string;
  /** Shows the screen, its query held. */
  readonly open: () => Promise<HeldQuery>;
  /** What the failure panel says. */
  readonly message: string;
  /** The spinner: in the screen's body, inside its frame, or over the whole screen. */
  readonly spinner: 'load-pending' | 'loading-view';
  /** The frame around the body, there whatever the load shows (none for a whole screen). */
  readonly frame: readonly Parameters<typeof screen.getByRole>[];
  /** Finds what only the body shows. */
  readonly body: () => unknown;
  /** The heading the focus goes to when the body arrives after "Réessayer", if any. */
  readonly heading?: string;
}

/**
 * A signed-in manager's app over a loopback service that holds `path`, every other query
 * answered at once; `show` takes the app from its home to the screen.
 */
async function heldOverHttp(
  path: string,
  answers: { readonly failure: TestHandler; readonly content: TestHandler },
  show: (app: TestApp) => Promise<void>,
): Promise<HeldQuery> {
  const gate = heldRequests();
  const server = await startTestServer(
    route({
      '/api/v1/me': reply(200, { user: manager }),
      '/api/v1/dashboard': reply(200, { metrics: {} }),
      '/api/v1/members': reply(200, { members: [elise] }),
      [path]: gate.handler,
    }),
  );
  servers.push(server);
  const app = await renderApp({
    origin: server.origin,
    store: new MemorySecureStore(storedSession('stored-token', manager)),
  });
  await app.settlesOn('/dashboard');
  await show(app);
  return {
    get sent() {
      return server.requests.filter((request) => request.url === path).length;
    },
    fail: () => act(async () => gate.release(answers.failure)),
    succeed: () => act(async () => gate.release(answers.content)),
  };
}

function goTo(path: WorkingPath): (app: TestApp) => Promise<void> {
  return async (app) => {
    await act(() => app.router.go(path));
    await app.settlesOn(path);
  };
}

/** A working screen whose code is fetched apart; the fetch fails as a refused file does. */
async function heldScreenCode(): Promise<HeldQuery> {
  const screens = {
    '/members': () => <Text>écran /members</Text>,
  } as unknown as WorkingScreens;
  const answers: PromiseWithResolvers<WorkingScreens>[] = [];
  const loader: WorkingScreensLoader = {
    current: () => undefined,
    fetch: () => {
      const answer = Promise.withResolvers<WorkingScreens>();
      answers.push(answer);
      return answer.promise;
    },
    prefetch: () => undefined,
    prefetchForStoredSession: () => undefined,
  };
  const repository = repositoryAt('http://127.0.0.1:9');
  await render(
    <AppProviders>
      <DeferredScreen path="/members" repository={repository} loader={loader} />
    </AppProviders>,
  );
  return {
    get sent() {
      return answers.length;
    },
    fail: () => act(async () => answers.at(-1)?.reject(new Error('chunk refused'))),
    succeed: () => act(async () => answers.at(-1)?.resolve(screens)),
  };
}

const rows: Row[] = [
  {
    name: 'the dashboard',
    open: () =>
      heldOverHttp(
        '/api/v1/dashboard',
        {
          failure: reply(503, { message: 'Maintenance.' }),
          content: reply(200, { metrics: { members: 4 } }),
        },
        async () => {},
      ),
    message: unavailable,
    spinner: 'load-pending',
    frame: [
      ['header', { name: 'Kesvara' }],
      ['button', { name: 'Mon compte' }],
      ['tab', { name: 'Accueil', selected: true }],
    ],
    body: () => screen.queryByText('Votre activité, en un regard'),
    heading: 'Votre activité, en un regard',
  },
  {
    name: 'the planning',
    open: () =>
      heldOverHttp(
        '/api/v1/planning',
        {
          failure: reply(503, { message: 'Maintenance.' }),
          content: reply(200, {}),
        },
        goTo('/planning'),
      ),
    message: unavailable,
    spinner: 'load-pending',
    frame: [
      ['header', { name: 'Planning' }],
      ['button', { name: 'Mon compte' }],
      ['tab', { name: 'Planning', selected: true }],
    ],
    body: () => screen.queryByText('Cours actifs'),
    heading: 'Cours actifs',
  },
  {
    name: 'the members list',
    open: () =>
      heldOverHttp(
        '/api/v1/members',
        {
          failure: reply(403, { message: 'Accès réservé aux responsables.' }),
          content: reply(200, { members: [elise] }),
        },
        goTo('/members'),
      ),
    message: 'Accès réservé aux responsables.',
    spinner: 'load-pending',
    frame: [
      ['header', { name: 'Membres' }],
      ['button', { name: 'Mon compte' }],
      ['tab', { name: 'Membres', selected: true }],
    ],
    body: () => screen.queryByPlaceholderText('Nom, e-mail ou téléphone'),
    // No heading of its own: the page's.
    heading: 'Membres',
  },
  {
    name: 'a member’s details',
    open: () =>
      heldOverHttp(
        '/api/v1/members/1001',
        {
          failure: reply(404, { message: 'Membre introuvable.' }),
          content: reply(200, { member: elise }),
        },
        async (app) => {
          await goTo('/members')(app);
          await fireEvent.press(await screen.findByText('Élise Garnier'));
        },
      ),
    message: 'Membre introuvable.',
    spinner: 'load-pending',
    frame: [
      ['header', { name: 'Fiche membre' }],
      ['button', { name: 'Retour' }],
    ],
    body: () => screen.queryByText('Inscriptions actives'),
    heading: 'Élise Garnier',
  },
  {
    name: 'a working screen whose code is on its way (a failed fetch is told as offline)',
    open: heldScreenCode,
    message: offline,
    spinner: 'loading-view',
    frame: [],
    body: () => screen.queryByText('écran /members'),
  },
];

/** What the screen shows of its load, and whether its frame is all there. */
function shown(row: Row) {
  return {
    spinner: screen.queryByTestId(row.spinner) !== null,
    message: screen.queryByText(row.message) !== null,
    retry: screen.queryByRole('button', { name: 'Réessayer' }) !== null,
    body: row.body() !== null,
    frame: row.frame.every((part) => screen.queryByRole(...part) !== null),
  };
}

const frameOnly = { spinner: false, message: false, retry: false, body: false, frame: true };

test.each(rows)(
  '$name: the spinner, the failure panel, "Réessayer" through the spinner, then the body',
  async (row) => {
    const query = await row.open();
    await waitFor(() => expect(query.sent).toBe(1));
    expect(shown(row)).toEqual({ ...frameOnly, spinner: true });
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeOnTheScreen();

    forgetFocusMoves();
    await query.fail();
    const message = await screen.findByText(row.message);
    expect(shown(row)).toEqual({ ...frameOnly, message: true, retry: true });
    // Read out from a live region, once the focus is on the way to try again.
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(focusMoves()).toEqual(['Réessayer']);

    forgetFocusMoves();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(shown(row)).toEqual({ ...frameOnly, spinner: true });
    // The button has gone: the spinner in its place holds the focus.
    expect(focusMoves()).toEqual(['Chargement']);
    await waitFor(() => expect(query.sent).toBe(2));

    forgetFocusMoves();
    await query.succeed();
    await waitFor(() => expect(shown(row)).toEqual({ ...frameOnly, body: true }));
    expect(query.sent).toBe(2);
    if (row.heading !== undefined) {
      await waitFor(() => expect(focusMoves()).toEqual([row.heading]));
    }
  },
);

test('a second failure after "Réessayer" puts the focus back on the new panel’s button', async () => {
  const [dashboard] = rows;
  const query = await dashboard!.open();
  await waitFor(() => expect(query.sent).toBe(1));
  await query.fail();
  await fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
  await waitFor(() => expect(query.sent).toBe(2));
  forgetFocusMoves();
  await query.fail();
  expect(await screen.findByText(dashboard!.message)).toBeOnTheScreen();
  expect(focusMoves()).toEqual(['Réessayer']);
});

test('a load that ends well at once moves no focus: the page’s heading keeps it', async () => {
  const [dashboard] = rows;
  const query = await dashboard!.open();
  await waitFor(() => expect(query.sent).toBe(1));
  forgetFocusMoves();
  await query.succeed();
  expect(await screen.findByText('Votre activité, en un regard')).toBeOnTheScreen();
  expect(focusMoves()).toEqual([]);
});
