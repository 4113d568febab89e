import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { JsonRecord } from '../features/auth/auth_repository';
import { AuthRepository } from '../features/auth/auth_repository';
import { FakeBrowser } from '../platform/fake_browser';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { localSignOutMessage, showAccount } from './account_sheet';
import { AppProviders } from './app_providers';
import { useScreenContext } from './screen_context';
import { refusedOrigin, reply, startTestServer, type TestServer } from './test_http_server';
import { renderApp, testServices, storedSession, testServiceHost, type TestApp } from './test_app';

const browserMessage = `Impossible d’ouvrir le navigateur. Rendez-vous sur ${testServiceHost}.`;

let app: TestApp | undefined;
const { servers } = testServices();

/** A service that knows the stored session's user and accepts the sign-out. */
async function serviceFor(user: JsonRecord): Promise<TestServer> {
  const server = await startTestServer((request, response) => {
    if (request.url === '/api/v1/me') reply(200, { user })(request, response);
    else if (request.url === '/api/v1/logout')
      reply(200, { message: 'Vous êtes déconnecté.' })(request, response);
    else reply(404, { message: 'Introuvable.' })(request, response);
  });
  servers.push(server);
  return server;
}

/** The service of a case that signed in online. */
function onlyService(): TestServer {
  const [service] = servers;
  if (service === undefined) throw new Error('This case started no service.');
  return service;
}

async function appFor(
  user: JsonRecord,
  options: { offline?: boolean; store?: MemorySecureStore; browser?: FakeBrowser } = {},
): Promise<TestApp> {
  const origin = options.offline ? await refusedOrigin() : (await serviceFor(user)).origin;
  const store = options.store ?? new MemorySecureStore();
  for (const [key, value] of Object.entries(storedSession('stored-token', user))) {
    store.entries.set(key, value);
  }
  const running = await renderApp({ origin, store, browser: options.browser });
  await running.settlesOn(user.is_super_admin === true ? '/dashboard' : '/planning');
  return running;
}

async function openSheet() {
  await fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
  return within(screen.getByTestId('account-sheet'));
}

describe('what the sheet shows', () => {
  test.each([
    [
      'a name and an e-mail',
      { name: 'Ada Lovelace', email: 'ada@example.org' },
      'Ada Lovelace',
      'ada@example.org',
    ],
    ['no name', { email: 'ada@example.org' }, 'Mon compte', 'ada@example.org'],
    ['null name and e-mail', { name: null, email: null }, 'Mon compte', ''],
    ['the number 42 as name, no e-mail', { name: 42 }, '42', ''],
  ] as [string, JsonRecord, string, string][])(
    'a user record with %s',
    async (_case, user, title, email) => {
      app = await appFor({ ...user, is_super_admin: true });
      const sheet = await openSheet();
      expect(sheet.getByText(title)).toBeOnTheScreen();
      const line = sheet.getByTestId('account-sheet-email');
      expect(line).toBeOnTheScreen();
      expect(line).toHaveTextContent(email, { exact: true });
      expect(sheet.getByRole('button', { name: 'Ouvrir mon espace web' })).toBeOnTheScreen();
      expect(
        sheet.getByText('Une connexion dans le navigateur peut être nécessaire.'),
      ).toBeOnTheScreen();
      expect(sheet.getByRole('button', { name: 'Se déconnecter' })).toBeOnTheScreen();
    },
  );

  test('the lines are read when the sheet opens', async () => {
    app = await appFor({ name: 'Ada', roles: ['coach'] });
    const sheet = await openSheet();
    app.repository.user.name = 'Changed later';
    expect(sheet.getByText('Ada')).toBeOnTheScreen();
    expect(sheet.queryByText('Changed later')).not.toBeOnTheScreen();
  });
});

describe('signing out', () => {
  test('tells the service, clears the session and ends on the sign-in screen', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
    await app.settlesOn('/login');
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(onlyService().requests.map((request) => `${request.method} ${request.url}`)).toContain(
      'POST /api/v1/logout',
    );
    expect(app.store.entries.size).toBe(0);
    expect(screen.queryByText(localSignOutMessage)).not.toBeOnTheScreen();
  });

  test('offline ends on the sign-in screen with no message', async () => {
    app = await appFor({ name: 'Ada', roles: ['coach'] }, { offline: true });
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
    await app.settlesOn('/login');
    expect(app.store.entries.size).toBe(0);
    expect(screen.queryByText(localSignOutMessage)).not.toBeOnTheScreen();
  });

  test('a secure-store delete that fails shows the local sign-out message', async () => {
    const store = new MemorySecureStore();
    app = await appFor({ name: 'Ada', is_super_admin: true }, { store });
    store.failOn('delete');
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
    await app.settlesOn('/login');
    expect(await screen.findByText(localSignOutMessage)).toBeOnTheScreen();
    expect(app.repository.isAuthenticated).toBe(false);
  });
  test('no message once the calling screen has gone before the sign-out ended', async () => {
    const store = new MemorySecureStore();
    app = await appFor({ name: 'Ada', is_super_admin: true }, { store });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const service = onlyService();
    const answer = service.handler;
    service.handler = (request, response) => {
      if (request.url === '/api/v1/logout') void held.then(() => answer(request, response));
      else answer(request, response);
    };
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(service.requests.map((r) => r.url)).toContain('/api/v1/logout'));
    // The user moves on while the service is slow; the dashboard's exit is long over.
    await act(() => app!.router.go('/planning'));
    const later = Date.now() + 60_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      store.failOn('delete');
      release();
      await app.settlesOn('/login');
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(screen.queryByText(localSignOutMessage)).not.toBeOnTheScreen();
    } finally {
      clock.mockRestore();
    }
  });
});

describe('the web space', () => {
  test('opens the website’s /dashboard in the browser and closes the sheet', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Ouvrir mon espace web' }));
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(app.browser.opened).toEqual([`https://${testServiceHost}/dashboard`]);
    expect(screen.queryByText(browserMessage)).not.toBeOnTheScreen();
  });

  test('without a browser, says where to go on the screen that opened the sheet', async () => {
    const browser = new FakeBrowser();
    browser.failOn();
    app = await appFor({ name: 'Ada', roles: ['coach'] }, { browser });
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Ouvrir mon espace web' }));
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(await screen.findByText(browserMessage)).toBeOnTheScreen();
    expect(app.router.location).toBe('/planning');
  });
});

describe('dismissal', () => {
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('account-sheet-scrim'))],
    ['the back action', () => fireEvent(screen.getByTestId('account-sheet-modal'), 'requestClose')],
  ])('%s closes the sheet and does nothing else', async (_how, dismiss) => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    await openSheet();
    await dismiss();
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(app.router.location).toBe('/dashboard');
    expect(app.repository.isAuthenticated).toBe(true);
    expect(app.browser.requested).toEqual([]);
  });

  test('the sheet goes with its screen when the session ends elsewhere', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true }, { offline: true });
    await openSheet();
    await act(() => app!.repository.logout());
    await app.settlesOn('/login');
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
  });

  test('showAccount settles once the sheet has closed', async () => {
    const repository = new AuthRepository({
      origin: await refusedOrigin(),
      store: new MemorySecureStore(),
    });
    let settled = false;
    function Caller() {
      const context = useScreenContext();
      useEffect(() => {
        void showAccount(context, repository).then(() => {
          settled = true;
        });
      }, [context]);
      return null;
    }
    const view = await render(
      <AppProviders>
        <Caller />
      </AppProviders>,
    );
    expect(await screen.findByText('Mon compte')).toBeOnTheScreen();
    expect(settled).toBe(false);
    await fireEvent.press(screen.getByTestId('account-sheet-scrim'));
    expect(settled).toBe(true);
    await view.unmount();
    repository.dispose();
  });
});
