// A screen that fails to draw, through the route table as the app builds it: the failure panel
// where the fault was, the frame kept where it still draws, and "Réessayer" building the screen
// anew, which loads again. No answer of the service makes the screens' rules throw (see
// strange_answers.test.tsx), so the fault is planted in them here.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, storedSession, type TestApp } from '../testing/test_app';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { plantedFaults as faults, quietRenderFaults } from '../testing/render_fault';
import { reply, route, startTestServer, type TestServer } from '../testing/test_http_server';

// Each mocked module keeps its own functions, one of them throwing while its fault is planted.
jest.mock('../features/dashboard/dashboard_rules', () => {
  const actual = jest.requireActual('../features/dashboard/dashboard_rules');
  const { faultyWhenPlanted } = jest.requireActual('../testing/render_fault');
  return {
    ...actual,
    organisationLine: faultyWhenPlanted('organisationLine', actual.organisationLine),
  };
});
jest.mock('../features/members/members_rules', () => {
  const actual = jest.requireActual('../features/members/members_rules');
  const { faultyWhenPlanted } = jest.requireActual('../testing/render_fault');
  return {
    ...actual,
    memberDetailsTexts: faultyWhenPlanted('memberDetailsTexts', actual.memberDetailsTexts),
  };
});
jest.mock('../core/screen_frame', () => {
  const actual = jest.requireActual('../core/screen_frame');
  const { faultyWhenPlanted } = jest.requireActual('../testing/render_fault');
  return {
    ...actual,
    WorkingScreenFrame: faultyWhenPlanted('WorkingScreenFrame', actual.WorkingScreenFrame),
  };
});

quietRenderFaults();

const generic = 'Impossible de charger les données. Réessayez.';
const manager = { id: 1, name: 'Hélène Marchetti', roles: ['admin'], tenant: { name: 'Atelier' } };
const staff = { id: 2, name: 'Léon Dupré', roles: [] };

let server: TestServer;
let app: TestApp | undefined;

beforeEach(async () => {
  faults.clear();
  server = await startTestServer(
    route({
      '/api/v1/dashboard': reply(200, { metrics: { members: 3 } }),
      '/api/v1/planning': reply(200, { courses: [], appointments: [] }),
      '/api/v1/members': reply(200, { members: [{ id: 7, name: 'Élise Garnier' }] }),
      '/api/v1/members/7': reply(200, { member: { id: 7, name: 'Élise Garnier' } }),
    }),
  );
});

afterEach(async () => {
  await app?.unmount();
  app = undefined;
  await server.close();
});

async function signedIn(user: typeof manager | typeof staff, home: string): Promise<TestApp> {
  server.handler = ((fallback) => (request, response) => {
    if (request.url === '/api/v1/me') reply(200, { user })(request, response);
    else fallback(request, response);
  })(server.handler);
  app = await renderApp({
    origin: server.origin,
    store: new MemorySecureStore(storedSession('token-test', user)),
  });
  await app.settlesOn(home);
  return app;
}

function requestsTo(path: string): number {
  return server.requests.filter((request) => request.url === path).length;
}

test('the dashboard body fails alone: the app bar and the bar stay, the retry loads again', async () => {
  faults.add('organisationLine');
  await signedIn(manager, '/dashboard');
  expect(await screen.findByText(generic)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Kesvara' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Mon compte' })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Accueil' })).toBeOnTheScreen();
  expect(requestsTo('/api/v1/dashboard')).toBe(1);

  faults.delete('organisationLine');
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Atelier')).toBeOnTheScreen();
  expect(screen.queryByText(generic)).not.toBeOnTheScreen();
  expect(requestsTo('/api/v1/dashboard')).toBe(2);
});

test('the member details fail alone: the back arrow stays and works, the retry loads again', async () => {
  faults.add('memberDetailsTexts');
  const running = await signedIn(manager, '/dashboard');
  await act(() => running.router.go('/members'));
  await fireEvent.press(await screen.findByText('Élise Garnier'));
  expect(await screen.findByText(generic)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Fiche membre' })).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(await screen.findByPlaceholderText('Nom, e-mail ou téléphone')).toBeOnTheScreen();
  expect(screen.queryByText(generic)).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Élise Garnier'));
  expect(await screen.findByText(generic)).toBeOnTheScreen();
  faults.delete('memberDetailsTexts');
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByTestId('member-details')).toBeOnTheScreen();
  expect(requestsTo('/api/v1/members/7')).toBe(3);
});

test('a frame that fails to draw leaves the panel in place of the screen, whose retry builds it', async () => {
  faults.add('WorkingScreenFrame');
  await signedIn(staff, '/planning');
  expect(await screen.findByText(generic)).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Planning' })).not.toBeOnTheScreen();
  expect(requestsTo('/api/v1/planning')).toBe(0);

  faults.delete('WorkingScreenFrame');
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Aucun cours planifié.')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Planning' })).toBeOnTheScreen();
  expect(requestsTo('/api/v1/planning')).toBe(1);
});
