// The router's web hooks, outside a browser: the typed address and the replayed history state
// both pass through the redirect before anything could render them.
import {
  CommonActions,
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
import { appPaths } from '../core/ui/router_context';
import { refusedOrigin } from '../testing/test_http_server';
import { storedSession } from '../testing/test_app';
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

  /** The stack's own router with the app's guard over it, as the navigator builds it. */
  function guarded(router: AppRouter): Router<State, NavigationAction> {
    const original = StackRouter({}) as unknown as Parameters<typeof router.guard>[0];
    return { ...original, ...router.guard<NavigationAction>(original) } as unknown as Router<
      State,
      NavigationAction
    >;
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
