// The router's web hooks and the guard on its stack, outside a browser: the typed address and the
// replayed history state both pass through the redirect before anything could render them.
import { act } from '@testing-library/react-native';
import {
  CommonActions,
  getActionFromState,
  StackActions,
  StackRouter,
  type NavigationAction,
  type Router,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { AuthRepository } from '../features/auth/auth_repository';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { AppRouter } from './app_router';
import { guardedStackRouter } from './app_router_stack';
import { appPaths } from '../core/ui/router_context';
import { refusedOrigin } from '../testing/test_http_server';
import { renderApp, storedSession, testServices } from '../testing/test_app';
import { repositoryAt } from '../testing/test_app_services';

type Session = 'restoring' | 'signed out' | 'manager' | 'staff';

const routers: AppRouter[] = [];
const repositories: AuthRepository[] = [];

afterEach(() => {
  routers.splice(0).forEach((router) => router.dispose());
  repositories.splice(0).forEach((repository) => repository.dispose());
});

/** A router over a real repository brought into `session` (offline, from a stored session). */
async function routerIn(session: Session): Promise<AppRouter> {
  const users = { manager: { is_super_admin: true }, staff: { roles: ['coach'] } };
  const store = new MemorySecureStore(
    session === 'manager' || session === 'staff' ? storedSession('t', users[session]) : {},
  );
  const repository = repositoryAt(await refusedOrigin(), store);
  repositories.push(repository);
  if (session !== 'restoring') await repository.restoreSession();
  const router = new AppRouter(repository);
  routers.push(router);
  return router;
}

const linkingConfig = { screens: Object.fromEntries(appPaths.map((p) => [p, p.slice(1)])) };

describe('a typed address', () => {
  const table: [string, Session, string][] = [
    ['/', 'restoring', '/loading'],
    ['/dashboard', 'restoring', '/loading'],
    ['/', 'signed out', '/login'],
    ['/members', 'signed out', '/login'],
    ['/elsewhere', 'signed out', '/login'],
    ['/', 'manager', '/dashboard'],
    ['/login', 'manager', '/dashboard'],
    ['/members?q=ada', 'manager', '/members'],
    ['/planning', 'manager', '/planning'],
    ['/elsewhere', 'manager', '/dashboard'],
    ['/dashboard', 'staff', '/planning'],
    ['/members', 'staff', '/planning'],
    ['/loading', 'staff', '/planning'],
    ['/planning', 'staff', '/planning'],
  ];

  test.each(table)('%s while %s shows %s', async (path, session, shown) => {
    const router = await routerIn(session);
    const state = router.linking.getStateFromPath!(path, linkingConfig);
    expect(state).toEqual({ index: 0, routes: [{ name: shown }] });
  });

  test('a pushed page keeps the address of the location beneath it', async () => {
    const router = await routerIn('manager');
    const state = {
      index: 1,
      routes: [{ name: '/members' }, { name: 'page', params: { id: '1' } }],
    };
    expect(router.linking.getPathFromState!(state as never, linkingConfig)).toBe('/members');
  });
});

describe('the guard on the stack', () => {
  type State = StackNavigationState<ParamListBase>;
  const routeNames = [...appPaths, 'page'];
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

  /** The stack's router with the app's guard over it, as the navigator builds it. */
  function guarded(router: AppRouter): Router<State, NavigationAction> {
    return guardedStackRouter({ guard: router.guard });
  }

  function stateOf(...names: string[]): State {
    const stack = StackRouter({});
    return stack.getRehydratedState(
      {
        index: names.length - 1,
        routes: names.map((name, i) => ({
          name,
          params: name === 'page' ? { id: String(i) } : undefined,
        })),
      },
      options,
    ) as State;
  }

  test.each([
    ['signed out', ['/members', 'page'], '/login'],
    ['signed out', ['/dashboard'], '/login'],
    ['staff', ['/dashboard'], '/planning'],
    ['staff', ['/members', 'page'], '/planning'],
    ['restoring', ['/planning'], '/loading'],
  ] as [Session, string[], string][])(
    'a replayed history state while %s (%j) becomes a reset to %s',
    async (session, replayed, target) => {
      const router = await routerIn(session);
      const stack = guarded(router);
      const result = stack.getStateForAction(
        stateOf(router.resolve('/login')),
        CommonActions.reset(stateOf(...replayed)),
        options,
      );
      expect(result?.routes.map((route) => route.name)).toEqual([target]);
    },
  );

  test('states the rules allow pass unchanged', async () => {
    const router = await routerIn('manager');
    const stack = guarded(router);
    const current = stateOf('/dashboard');
    const next = stack.getStateForAction(
      current,
      CommonActions.reset(stateOf('/members')),
      options,
    );
    expect(next?.routes.map((route) => route.name)).toEqual(['/members']);
    router.push(() => null); // not mounted: does nothing
    const pushed = stack.getStateForAction(
      current,
      StackActions.push('page', { id: 'unknown' }),
      options,
    );
    // A page whose content is gone (a replayed browser entry) is taken off the stack.
    expect(pushed?.routes.map((route) => route.name)).toEqual(['/dashboard']);
  });
});

// Every way a refused location can reach the mounted stack, each answered before anything
// renders: the typed address as linking dispatches it going forward (the app's parse hook), the stored state
// the browser's Back replays through `resetRoot`, and the repository's notification. An upgrade
// of the navigation library that routes any of them round these hooks fails here first.
describe('what the mounted navigator must keep guarding', () => {
  testServices();

  test('a typed address, a replayed Back and a session notification never show a refused location', async () => {
    const store = new MemorySecureStore(storedSession('t', { roles: ['coach'] }));
    const app = await renderApp({ origin: await refusedOrigin(), store });
    await app.settlesOn('/planning');
    const { container, linking } = app.router;
    const names = () => container.getRootState()?.routes.map((route) => route.name);

    // A typed address going forward: linking parses it with the app's hook, then dispatches.
    const parsed = linking.getStateFromPath!('/members', linkingConfig);
    const typed = getActionFromState(parsed!, linkingConfig);
    await act(() => container.dispatch(typed!));
    expect(names()).toEqual(['/planning']);

    // A history entry from a manager's session, as Back hands it to the container.
    await act(() =>
      container.resetRoot({
        index: 1,
        routes: [{ name: '/dashboard' }, { name: 'page', params: { id: '1' } }],
      }),
    );
    expect(names()).toEqual(['/planning']);

    await act(() => app.repository.logout());
    await app.settlesOn('/login');
    expect(names()).toEqual(['/login']);
    // Each step above either kept the location or moved to the allowed one: nothing refused was
    // ever the state the screens were drawn from.
    expect(app.locations.filter((location) => location !== '/loading')).toEqual([
      '/planning',
      '/login',
    ]);
    expect(linking.getPathFromState!(container.getRootState()!, linkingConfig)).toBe('/login');
  });
});
