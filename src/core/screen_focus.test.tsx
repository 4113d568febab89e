// Where TalkBack's focus goes as the person moves through the app: to the heading of every page
// that comes to the front, and back to the member row that opened a member's details.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { DemoAccount } from '../../demo-service/server';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { focusMoves, forgetFocusMoves, lastFocused } from '../testing/reader_focus';
import { renderApp, signInOverHttp, testServices, type TestApp } from '../testing/test_app';

const services = testServices({ demoService: true });

beforeEach(() => {
  forgetFocusMoves();
});

async function expectFocusOn(name: string | RegExp): Promise<void> {
  await waitFor(() => expect(lastFocused()).toMatch(name));
}

async function appSignedInAs(account: DemoAccount | undefined, home: string): Promise<TestApp> {
  const { origin } = services.demo;
  const store =
    account === undefined
      ? new MemorySecureStore()
      : new MemorySecureStore((await signInOverHttp(origin, account)).entries);
  const app = await renderApp({ origin, store });
  await app.settlesOn(home);
  return app;
}

/** Presses a destination; the bar takes touches once it has been measured. */
async function pressTab(name: string): Promise<void> {
  await fireEvent.layout(screen.getByTestId('bottom-navigation-bar'), { width: 360, height: 80 });
  await fireEvent.press(screen.getByRole('tab', { name }));
}

/** Opens Joël Pétrin's details from the members list. */
async function openMember(): Promise<void> {
  await pressTab('Membres');
  await fireEvent.changeText(
    await screen.findByPlaceholderText('Nom, e-mail ou téléphone'),
    'pétrin',
  );
  await fireEvent.press(await screen.findByRole('button', { name: /Joël Pétrin/ }));
  await screen.findByRole('header', { name: 'Fiche membre' });
}

const rows: {
  readonly name: string;
  readonly account: (accounts: typeof services.demo.accounts) => DemoAccount | undefined;
  readonly home: string;
  /** From the home to the screen. */
  readonly go: () => Promise<void>;
  readonly heading: string;
}[] = [
  {
    name: 'the sign-in screen',
    account: () => undefined,
    home: '/login',
    go: async () => {},
    heading: 'Bienvenue sur Kesvara',
  },
  {
    name: 'the dashboard',
    account: (accounts) => accounts.manager,
    home: '/dashboard',
    go: async () => {},
    heading: 'Kesvara',
  },
  {
    name: 'the planning, from the bottom navigation',
    account: (accounts) => accounts.manager,
    home: '/dashboard',
    go: () => pressTab('Planning'),
    heading: 'Planning',
  },
  {
    name: 'the planning of a staff member, the home',
    account: (accounts) => accounts.staff,
    home: '/planning',
    go: async () => {},
    heading: 'Planning',
  },
  {
    name: 'the members, from the bottom navigation',
    account: (accounts) => accounts.manager,
    home: '/dashboard',
    go: () => pressTab('Membres'),
    heading: 'Membres',
  },
  {
    name: 'a member’s details, pushed above the list',
    account: (accounts) => accounts.manager,
    home: '/dashboard',
    go: async () => {
      await openMember();
    },
    heading: 'Fiche membre',
  },
];

test.each(rows)('$name: its heading is a header and takes the focus', async (row) => {
  await appSignedInAs(row.account(services.demo.accounts), row.home);
  await row.go();
  expect(await screen.findByRole('header', { name: row.heading })).toBeOnTheScreen();
  await expectFocusOn(row.heading);
});

test.each([
  { name: '"Retour"', back: () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })) },
  {
    name: 'the system back action',
    back: () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
  },
])('$name from a member’s details gives the focus back to the row opened', async ({ back }) => {
  await appSignedInAs(services.demo.accounts.manager, '/dashboard');
  await openMember();
  forgetFocusMoves();
  await back();
  await waitFor(() =>
    expect(screen.queryByRole('header', { name: 'Fiche membre' })).not.toBeOnTheScreen(),
  );
  await expectFocusOn(/^Joël Pétrin/);
  // Once, on the row: the list's heading did not take it after.
  expect(focusMoves()).toHaveLength(1);
});

test('a screen left and shown again by the bottom navigation gives the focus to its heading', async () => {
  await appSignedInAs(services.demo.accounts.manager, '/dashboard');
  await openMember();
  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await pressTab('Accueil');
  await expectFocusOn('Kesvara');
  await pressTab('Membres');
  await expectFocusOn('Membres');
});
