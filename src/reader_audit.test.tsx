// Every screen as a screen reader meets it, over the demo service: each pressable has a role and
// a name, what is hidden from readers takes no focus, and nothing that is no control reads as
// disabled.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, signInOverHttp, testServices, type TestApp } from './testing/test_app';
import { MemorySecureStore } from './testing/memory_secure_store';
import { readerFindings } from './testing/reader_audit';

const services = testServices({ demoService: true });

/** The app signed in as the demo's manager, on the dashboard. */
async function managerApp(): Promise<TestApp> {
  const { entries } = await signInOverHttp(services.demo.origin, services.demo.accounts.manager);
  const app = await renderApp({
    origin: services.demo.origin,
    store: new MemorySecureStore(entries),
  });
  await app.settlesOn('/dashboard');
  return app;
}

const searchHint = 'Nom, e-mail ou téléphone';

async function membersOf(app: TestApp): Promise<void> {
  await act(() => app.router.go('/members'));
  expect(
    await screen.findByText('Recherche parmi les 200 premiers membres sur 350.'),
  ).toBeOnTheScreen();
}

const screens: { name: string; reach: () => Promise<unknown> }[] = [
  {
    name: 'the sign-in form',
    reach: async () => {
      await renderApp({ origin: services.demo.origin }).then((app) => app.settlesOn('/login'));
    },
  },
  {
    name: 'the sign-in form after a refused submit',
    reach: async () => {
      const app = await renderApp({ origin: services.demo.origin });
      await app.settlesOn('/login');
      await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
      expect(screen.getByText('Saisissez votre mot de passe.')).toBeOnTheScreen();
    },
  },
  {
    name: 'the dashboard',
    reach: async () => {
      await managerApp();
      expect(await screen.findByText('Votre activité, en un regard')).toBeOnTheScreen();
    },
  },
  {
    name: 'the planning',
    reach: async () => {
      const app = await managerApp();
      await act(() => app.router.go('/planning'));
      expect(await screen.findByText('Réservations à venir')).toBeOnTheScreen();
    },
  },
  {
    name: 'the members',
    reach: async () => membersOf(await managerApp()),
  },
  {
    name: 'the members, none found',
    reach: async () => {
      await membersOf(await managerApp());
      await fireEvent.changeText(screen.getByPlaceholderText(searchHint), 'zzz');
      expect(screen.getByText('Aucun membre ne correspond à votre recherche.')).toBeOnTheScreen();
    },
  },
  {
    name: 'a member’s details',
    reach: async () => {
      await membersOf(await managerApp());
      await fireEvent.changeText(screen.getByPlaceholderText(searchHint), 'chlo');
      await fireEvent.press(screen.getByText('Chloé Chevalier'));
      expect(await screen.findByText('Inscriptions actives')).toBeOnTheScreen();
    },
  },
];

test.each(screens)('$name: every element reads as what it is', async ({ reach }) => {
  await reach();
  expect(readerFindings(screen.root!)).toEqual([]);
});
