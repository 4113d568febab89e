import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppRouter } from './shell/app_router';
import {
  refusedOrigin,
  reply,
  route,
  startTestServer,
  type TestHandler,
} from './testing/test_http_server';
import {
  renderApp,
  testServices,
  signInOverHttp,
  storedSession,
  type TestApp,
  whileRouterIsMade,
} from './testing/test_app';
import type { JsonRecord } from './features/auth/auth_repository';
import { AuthRepository } from './features/auth/auth_repository';
import { failureOf } from './testing/api_failure_match';
import { MemorySecureStore } from './testing/memory_secure_store';
import { provideTestServices } from './testing/test_app_services';
import { KesvaraApp } from './main';
import { appServices } from './core/app_services';
import { deviceServices } from './platform/device_services';

/** What the entry point provided when it was loaded, before any test provided its own. */
const providedByTheEntryPoint = appServices();

const services = testServices({ demoService: true });
const { servers } = services;
let app: TestApp | undefined;

/** A service whose /v1/me answers with `user` once `release` is called. */
async function gatedMeService(user: JsonRecord): Promise<{ origin: string; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const server = await startTestServer((request, response) => {
    if (request.url === '/api/v1/me') {
      void gate.then(() => reply(200, { user })(request, response));
    } else {
      reply(404, { message: 'Introuvable.' })(request, response);
    }
  });
  servers.push(server);
  return { origin: server.origin, release };
}

async function signedInApp(account: 'manager' | 'staff'): Promise<TestApp> {
  const session = await signInOverHttp(services.demo.origin, services.demo.accounts[account]);
  return renderApp({ origin: services.demo.origin, store: new MemorySecureStore(session.entries) });
}

describe('start-up', () => {
  test('without a stored session: the loading view, then the sign-in screen', async () => {
    app = await renderApp({ origin: services.demo.origin });
    await app.settlesOn('/login');
    expect(app.locations).toEqual(['/loading', '/login']);
    expect(screen.getByLabelText('Adresse e-mail')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).not.toBeOnTheScreen();
  });

  test.each([
    ['a super-administrator', { name: 'Ada', is_super_admin: true }, '/dashboard', 'Kesvara'],
    [
      'a user with the admin role',
      { name: 'Ada', roles: ['staff', 'admin'] },
      '/dashboard',
      'Kesvara',
    ],
    ['a user without rights', { name: 'Bob', roles: ['Admin'] }, '/planning', 'Planning'],
  ])(
    'with a stored session of %s: the loading view until /v1/me answers, then home',
    async (_who, user, home, title) => {
      const service = await gatedMeService(user);
      app = await renderApp({
        origin: service.origin,
        store: new MemorySecureStore(storedSession('stored-token', { name: 'Cached' })),
      });
      expect(app.router.location).toBe('/loading');
      expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Adresse e-mail')).not.toBeOnTheScreen();

      service.release();
      await app.settlesOn(home);
      expect(app.locations).toEqual(['/loading', home]);
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      const bar = screen.queryByRole('tab', { name: 'Accueil' });
      if (home === '/dashboard') expect(bar).toBeOnTheScreen();
      else expect(bar).not.toBeOnTheScreen();
    },
  );

  test.each([
    ['manager', { name: 'Ada', is_super_admin: true }, '/dashboard'],
    ['user without rights', { name: 'Bob', roles: [] }, '/planning'],
  ])(
    'offline with a stored session of a %s: home from the cached user record',
    async (_who, user, home) => {
      const store = new MemorySecureStore(storedSession('stored-token', user));
      app = await renderApp({ origin: await refusedOrigin(), store });
      await app.settlesOn(home);
      expect(app.locations).toEqual(['/loading', home]);
      expect(app.repository.isAuthenticated).toBe(true);
      expect(store.entries.get('kesvara_api_token')).toBe('stored-token');
    },
  );
});

describe('redirect rules', () => {
  test.each(['/dashboard', '/members'] as const)(
    'a user without rights who goes to %s stays on /planning',
    async (path) => {
      app = await signedInApp('staff');
      await app.settlesOn('/planning');
      await act(() => app!.router.go(path));
      expect(app.router.location).toBe('/planning');
      expect(app.locations).toEqual(['/loading', '/planning']);
      expect(screen.getByRole('header', { name: 'Planning' })).toBeOnTheScreen();
    },
  );

  test('a manager may open all three working routes', async () => {
    app = await signedInApp('manager');
    await app.settlesOn('/dashboard');
    for (const [path, title] of [
      ['/planning', 'Planning'],
      ['/members', 'Membres'],
      ['/dashboard', 'Kesvara'],
    ] as const) {
      await act(() => app!.router.go(path));
      expect(app.router.location).toBe(path);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    }
    expect(app.locations).toEqual([
      '/loading',
      '/dashboard',
      '/planning',
      '/members',
      '/dashboard',
    ]);
  });

  test.each([
    ['manager', '/login', '/dashboard'],
    ['manager', '/loading', '/dashboard'],
    ['staff', '/login', '/planning'],
    ['staff', '/loading', '/planning'],
  ] as const)('a signed-in %s sent to %s ends on %s', async (account, path, home) => {
    app = await signedInApp(account);
    await app.settlesOn(home);
    await act(() => app!.router.go('/planning'));
    const shownBefore = app.locations.length;
    await act(() => app!.router.go(path));
    expect(app.router.location).toBe(home);
    expect(app.locations.slice(shownBefore)).not.toContain(path);
  });

  test('a 401 answer to a data request on /members ends on /login', async () => {
    app = await signedInApp('manager');
    await app.settlesOn('/dashboard');
    await act(() => app!.router.go('/members'));
    services.demo.revokeAllTokens();
    await act(async () => {
      await expect(app!.repository.members()).rejects.toEqual(failureOf('sessionUnavailable'));
    });
    await app.settlesOn('/login');
    expect(app.locations).toEqual(['/loading', '/dashboard', '/members', '/login']);
    expect(screen.getByLabelText('Adresse e-mail')).toBeOnTheScreen();
  });

  test('after a sign-out, the sign-in of another user computes home afresh', async () => {
    app = await signedInApp('manager');
    await app.settlesOn('/dashboard');
    await act(() => app!.repository.logout());
    await app.settlesOn('/login');
    const { email, password } = services.demo.accounts.staff;
    await act(() => app!.repository.login(email, password));
    await app.settlesOn('/planning');
    expect(app.locations).toEqual(['/loading', '/dashboard', '/login', '/planning']);
    expect(screen.queryByRole('tab', { name: 'Accueil' })).not.toBeOnTheScreen();
  });
});

describe('pages and locations', () => {
  test('going to the location already shown keeps its screen', async () => {
    app = await signedInApp('manager');
    await app.settlesOn('/dashboard');
    await act(() => app!.router.go('/members'));
    const key = app.router.container.getRootState()?.routes[0]?.key;
    await act(() => app!.router.go('/members'));
    expect(app.router.container.getRootState()?.routes.map((route) => route.key)).toEqual([key]);
  });

  test('a pushed page leaves the location and the screen beneath as they were', async () => {
    app = await signedInApp('manager');
    await app.settlesOn('/dashboard');
    await act(() => app!.router.go('/members'));
    const key = app.router.container.getRootState()?.routes[0]?.key;
    await act(() => app!.router.push(() => <Text>Fiche du membre</Text>));
    expect(await screen.findByText('Fiche du membre')).toBeOnTheScreen();
    expect(app.router.location).toBe('/members');

    await act(() => app!.router.back());
    expect(screen.queryByText('Fiche du membre')).not.toBeOnTheScreen();
    expect(app.router.container.getRootState()?.routes.map((route) => route.key)).toEqual([key]);
    // With nothing pushed, back does nothing.
    await act(() => app!.router.back());
    expect(app.router.location).toBe('/members');
  });

  test('a sign-out under a pushed page takes the page away with the location', async () => {
    app = await signedInApp('manager');
    await app.settlesOn('/dashboard');
    await act(() => app!.router.go('/members'));
    await act(() => app!.router.push(() => <Text>Fiche du membre</Text>));
    await act(() => app!.repository.logout());
    await app.settlesOn('/login');
    expect(app.router.container.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/login',
    ]);
    expect(screen.queryByText('Fiche du membre')).not.toBeOnTheScreen();
  });
});

describe('the failure texts a user reads', () => {
  const manager = { name: 'Ada', is_super_admin: true };
  const staff = { name: 'Léa', roles: ['coach'] };

  async function signIn(app: TestApp): Promise<void> {
    await app.settlesOn('/login');
    await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'claire@example.org');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  }

  async function signOutFailingDelete(app: TestApp): Promise<void> {
    await app.settlesOn('/dashboard');
    app.store.failOn('delete');
    await fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    const sheet = within(screen.getByTestId('account-sheet'));
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
  }

  interface TextCase {
    name: string;
    routes: Record<string, TestHandler>;
    user: JsonRecord | undefined;
    steps: (app: TestApp) => Promise<void>;
    location: string;
    place: 'message bar' | 'failure panel';
    text: string;
  }

  // Written out letter for letter: elsewhere these are only checked through their constants.
  // The session-expired text is not among them: a query without a session never starts from a
  // screen, since the screens go with the session.
  const cases: TextCase[] = [
    {
      name: 'a 429 to the sign-in, whatever its text: on the sign-in screen',
      routes: { '/api/v1/login': reply(429, { message: 'Slow down.' }) },
      user: undefined,
      steps: signIn,
      location: '/login',
      place: 'message bar',
      text: 'Trop de tentatives. Patientez un instant avant de réessayer.',
    },
    {
      name: 'a 422 to the sign-in without a JSON message: on the sign-in screen',
      routes: { '/api/v1/login': reply(422, 'Unprocessable Entity') },
      user: undefined,
      steps: signIn,
      location: '/login',
      place: 'message bar',
      text: 'Impossible de terminer cette action. Réessayez.',
    },
    {
      name: 'a 404 to the planning query without a JSON message: on the failure panel',
      routes: { '/api/v1/planning': reply(404, '<h1>Not Found</h1>', 'text/html') },
      user: staff,
      steps: (app) => app.settlesOn('/planning'),
      location: '/planning',
      place: 'failure panel',
      text: 'Impossible de terminer cette action. Réessayez.',
    },
    {
      name: 'a sign-out whose secure-store delete fails: on the sign-in screen that follows',
      routes: {
        '/api/v1/dashboard': reply(200, { metrics: {} }),
        '/api/v1/logout': reply(200, { message: 'Déconnecté.' }),
      },
      user: manager,
      steps: signOutFailingDelete,
      location: '/login',
      place: 'message bar',
      text: 'Déconnexion locale effectuée. Vérifiez le stockage sécurisé de votre appareil.',
    },
  ];

  test.each(cases)('$name', async ({ routes, user, steps, location, place, text }) => {
    const me: Record<string, TestHandler> =
      user === undefined ? {} : { '/api/v1/me': reply(200, { user }) };
    const server = await startTestServer(route({ ...me, ...routes }));
    servers.push(server);
    const store = new MemorySecureStore(user === undefined ? {} : storedSession('stored', user));
    app = await renderApp({ origin: server.origin, store });
    await steps(app);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(app.router.location).toBe(location);
    // Said by the message region, drawn by the bar; a failure panel's text is in neither.
    const region = within(screen.getByTestId('message-region'));
    const hidden = { includeHiddenElements: true } as const;
    if (place === 'message bar') {
      expect(region.getByText(text)).toBeOnTheScreen();
      const bar = within(screen.getByTestId('transient-message', hidden));
      expect(bar.getByText(text, hidden)).toBeOnTheScreen();
    } else {
      expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
      expect(region.queryByText(/./)).not.toBeOnTheScreen();
      expect(screen.queryByTestId('transient-message', hidden)).not.toBeOnTheScreen();
    }
  });
});

describe('ownership', () => {
  test('one repository for the run; tear-down disposes the router, then the repository', async () => {
    const calls: string[] = [];
    const routerDispose = jest.spyOn(AppRouter.prototype, 'dispose');
    const repositoryDispose = jest.spyOn(AuthRepository.prototype, 'dispose');
    const restore = jest.spyOn(AuthRepository.prototype, 'restoreSession');
    routerDispose.mockImplementation(function (this: AppRouter) {
      calls.push('router');
      routerDispose.mockRestore();
      this.dispose();
    });
    repositoryDispose.mockImplementation(function (this: AuthRepository) {
      calls.push('repository');
      repositoryDispose.mockRestore();
      this.dispose();
    });
    try {
      const running = await renderApp({ origin: services.demo.origin });
      await running.settlesOn('/login');
      expect(restore).toHaveBeenCalledTimes(1);
      await running.unmount();
      expect(calls).toEqual(['router', 'repository']);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('the services', () => {
  test('the entry point provides the device’s services before the app starts', () => {
    expect(providedByTheEntryPoint.secureStore).toBe(deviceServices.secureStore);
    expect(providedByTheEntryPoint.browser).toBe(deviceServices.browser);
    expect(providedByTheEntryPoint.update).toBe(deviceServices.update);
  });

  test('the app signs in at the provided origin and keeps the session in the provided store', async () => {
    const store = new MemorySecureStore();
    provideTestServices({ origin: services.demo.origin, secureStore: store });
    let router: AppRouter | undefined;
    const view = await whileRouterIsMade(
      (made) => {
        router = made;
      },
      () => render(<KesvaraApp />),
    );
    try {
      await waitFor(() => expect(router?.location).toBe('/login'));
      const { email, password } = services.demo.accounts.manager;
      await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
      await fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
      await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
      await waitFor(() => expect(router?.location).toBe('/dashboard'));
      expect(store.entries.get('kesvara_api_token')).toEqual(expect.any(String));
    } finally {
      await view.unmount();
    }
  });
});
