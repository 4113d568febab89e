// The sign-in form inside the whole app: the form only signs in, the router's rules move the user.
import { fireEvent, screen } from '@testing-library/react-native';

import { startDemoService, type DemoService } from '../../../demo-service/server';
import { renderApp, type TestApp } from '../../testing/test_app';

/**
 * One demo service answers both tests of this suite, while `app` is rendered anew by each test and
 * has to be unmounted after it.
 */
let demo: DemoService;
let app: TestApp | undefined;

beforeAll(async () => {
  demo = await startDemoService();
});

afterEach(async () => {
  // `app` is still undefined when `renderApp` itself rejects. Clearing it below keeps a later
  // failed render from unmounting the same app twice.
  await app?.unmount();
  app = undefined;
});

afterAll(async () => {
  await demo.close();
});

test.each([
  ['manager', '/dashboard'],
  ['staff', '/planning'],
] as const)('signing in as %s through the form ends on %s', async (account, home) => {
  app = await renderApp({ origin: demo.origin });
  await app.settlesOn('/login');
  const { email, password } = demo.accounts[account];
  // The spaces around the address are deliberate: `AuthRepository.login` trims the address before
  // posting it.
  await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), ` ${email} `);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

  await app.settlesOn(home);
  // The whole path is compared, so a manager who passed through /planning on the way to /dashboard
  // would fail here.
  expect(app.locations).toEqual(['/loading', '/login', home]);
  expect(screen.queryByLabelText('Adresse e-mail')).not.toBeOnTheScreen();
  expect(app.store.entries.get('kesvara_api_token')).toEqual(expect.any(String));
});

test('a refused sign-in stays on /login with the service message', async () => {
  app = await renderApp({ origin: demo.origin });
  await app.settlesOn('/login');
  await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), demo.accounts.staff.email);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'pas le bon');
  await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

  expect(
    await screen.findByText('Ces identifiants ne correspondent à aucun compte.'),
  ).toBeOnTheScreen();
  // Read only once the message is displayed, when the refusal has been handled and a wrong move
  // would already be recorded.
  expect(app.locations).toEqual(['/loading', '/login']);
  expect(app.repository.isAuthenticated).toBe(false);
});
