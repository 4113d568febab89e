import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MemorySecureStore } from '../testing/memory_secure_store';
import { refusedOrigin } from '../testing/test_http_server';
import { renderApp, storedSession, type TestApp } from '../testing/test_app';
import { testWindow } from '../testing/test_window';

let app: TestApp | undefined;

afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/** Signed in from a stored session, offline: no server needed to reach the working screens. */
async function appFor(user: Record<string, unknown>): Promise<TestApp> {
  const store = new MemorySecureStore(storedSession('t', user as never));
  return renderApp({ origin: await refusedOrigin(), store });
}

/** Presses a destination. The bar takes touches once it has been measured, so measure it first. */
async function select(label: string): Promise<void> {
  await fireEvent.layout(screen.getByTestId('bottom-navigation-bar'), { width: 360, height: 80 });
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

function selectedTabs(): string[] {
  return screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map((tab) => tab.props.accessibilityLabel as string);
}

test.each([
  ['/dashboard', 'Accueil'],
  ['/planning', 'Planning'],
  ['/members', 'Membres'],
] as const)('on %s the destination %s is the selected one', async (path, label) => {
  app = await appFor({ is_super_admin: true });
  await app.settlesOn('/dashboard');
  await act(() => app!.router.go(path));
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Accueil',
    'Planning',
    'Membres',
  ]);
  expect(selectedTabs()).toEqual([label]);
});

test('tapping a destination moves the selection a screen reader announces', async () => {
  app = await appFor({ is_super_admin: true });
  await app.settlesOn('/dashboard');
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([
    screen.getByRole('tab', { name: 'Accueil' }),
  ]);
  await select('Planning');
  expect(app.router.location).toBe('/planning');
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([
    screen.getByRole('tab', { name: 'Planning' }),
  ]);
  expect(selectedTabs()).toEqual(['Planning']);
});

test('selecting a destination goes to its route, replacing the location', async () => {
  app = await appFor({ roles: ['admin'] });
  await app.settlesOn('/dashboard');
  await act(() => app!.router.go('/planning'));
  await select('Accueil');
  expect(app.router.location).toBe('/dashboard');
  await act(() => app!.router.go('/planning'));
  await select('Membres');
  expect(app.router.location).toBe('/members');
  expect(app.router.container.getRootState()?.routes).toHaveLength(1);
  expect(app.router.container.canGoBack()).toBe(false);
});

test('selecting the selected destination keeps its screen', async () => {
  app = await appFor({ is_super_admin: true });
  await app.settlesOn('/dashboard');
  await select('Membres');
  const key = app.router.container.getRootState()?.routes[0]?.key;
  await select('Membres');
  expect(app.router.location).toBe('/members');
  expect(app.router.container.getRootState()?.routes[0]?.key).toBe(key);
});

test.each([
  ['no rights at all', {}],
  ['a role that is not admin', { roles: ['coach'] }],
  ['the admin role in another letter case', { roles: ['ADMIN'] }],
  ['is_super_admin given as a string', { is_super_admin: 'true' }],
])('a user with %s gets no bottom navigation bar', async (_case, user) => {
  app = await appFor(user);
  await app.settlesOn('/planning');
  expect(screen.getByRole('header', { name: 'Planning' })).toBeOnTheScreen();
  expect(screen.queryByRole('tablist')).not.toBeOnTheScreen();
  // The role query above cannot see a container that is not itself accessible; this one can.
  expect(screen.queryByTestId('bottom-navigation-bar')).not.toBeOnTheScreen();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  // The account button is the only control of the screen.
  expect(screen.getByRole('button', { name: 'Mon compte' })).toBeOnTheScreen();
});

describe('on a 320 dp phone at a font scale of 2.0', () => {
  testWindow({ width: 320, height: 640, fontScale: 2 });

  test('the labels grow with the system font up to one and a half times, none cut', async () => {
    app = await appFor({ is_super_admin: true });
    await app.settlesOn('/dashboard');
    const bar = screen.getByTestId('app-navigation');
    for (const label of ['Accueil', 'Planning', 'Membres']) {
      // Each label is drawn twice, selected and not, one of them faded out.
      const drawn = within(bar).getAllByText(label, { includeHiddenElements: true });
      expect(drawn.length).toBeGreaterThan(0);
      for (const text of drawn) {
        expect(text.props.maxFontSizeMultiplier).toBe(1.5);
        expect(text.props.numberOfLines ?? 0).toBe(0);
      }
    }
  });
});
