// The route table on a native stack, and the one redirect function applied before anything is
// shown: to the first state, to every navigation (including the browser's Back on the web, which
// replays stored states) and whenever the repository notifies.
import {
  createNavigationContainerRef,
  DarkTheme,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type InitialState,
  type PartialState,
  type StackNavigationState,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { AuthRepository } from '../features/auth/auth_repository';
import { LoginScreen } from '../features/auth/login_screen';
import { createGuardedStackNavigator, type StackGuard } from './app_router_stack';
import { DeferredScreen } from './deferred_screen';
import { LoadingView } from '../core/ui/loading_view';
import { resolveLocation } from './redirect';
import { workingScreensLoader } from './working_screens_loader';
import { ScreenCodePrefetchContext } from '../core/ui/screen_code_prefetch';
import { exitTransitionMs, ScreenPresenceContext } from '../core/ui/screen_context';
import {
  appPaths,
  isAppPath,
  RouterContext,
  type AppPath,
  type Router,
} from '../core/ui/router_context';
import { ScreenErrorBoundary } from '../core/screen_error_boundary';
import { kesvaraTheme } from '../core/theme';
import { kesvaraComponents } from '../core/theme/theme_components';
import type { WorkingPath } from './working_screens';

/** Where the router starts; the redirect moves it on at once. */
const initialLocation: AppPath = '/login';

/** The route of pages pushed above a location: not a location, never reachable by path. */
const pageRoute = 'page';

type RouteParams = {
  '/loading': undefined;
  '/login': undefined;
  '/dashboard': undefined;
  '/planning': undefined;
  '/members': undefined;
  [pageRoute]: { id: string };
};

type StackState = StackNavigationState<RouteParams>;
type AnyStackState = StackState | PartialState<StackState>;
type StackRoute = { name: string; params?: object };

const Stack = createGuardedStackNavigator<RouteParams>();

export class AppRouter implements Router {
  /** The repository that every route builder hands to its screen. */
  readonly repository: AuthRepository;
  /** The navigation container, once mounted. */
  readonly container = createNavigationContainerRef<RouteParams>();
  private readonly _pages = new Map<string, () => ReactNode>();
  private _pageCount = 0;
  private readonly _removeListener: () => void;
  private _startLocation: AppPath | undefined;
  private _initialState: PartialState<StackState> | undefined;

  constructor(repository: AuthRepository) {
    this.repository = repository;
    this._removeListener = repository.addListener(this._recheck);
  }

  get location(): AppPath {
    const bottom = this.container.isReady() ? this.container.getRootState()?.routes[0] : undefined;
    return bottom !== undefined && isAppPath(bottom.name) ? bottom.name : this.startLocation;
  }

  /** The initial location after the redirect, fixed on first use. */
  private get startLocation(): AppPath {
    this._startLocation ??= this.resolve(initialLocation);
    return this._startLocation;
  }

  /** The first state on native: the start location, nothing else. */
  get initialState(): PartialState<StackState> {
    this._initialState ??= singleRoute(this.startLocation);
    return this._initialState;
  }

  /** The location to show for `location`: the redirect applied; unknown paths signed in go home. */
  resolve(location: string): AppPath {
    const target = resolveLocation(location, this.repository);
    if (isAppPath(target)) return target;
    return this.repository.canManage ? '/dashboard' : '/planning';
  }

  go(path: AppPath): void {
    if (!this.container.isReady()) return;
    const target = this.resolve(path);
    const state = this.container.getRootState();
    const bottom = state?.routes[0];
    if (state !== undefined && bottom !== undefined && bottom.name === target) {
      // The location already shown keeps its screen (same route key); pushed pages go.
      if (state.routes.length > 1) {
        this.container.resetRoot({ index: 0, routes: [{ key: bottom.key, name: bottom.name }] });
      }
      return;
    }
    this.container.resetRoot(singleRoute(target));
  }

  push(page: () => ReactNode): void {
    if (!this.container.isReady()) return;
    this._pageCount += 1;
    const id = String(this._pageCount);
    this._pages.set(id, page);
    this.container.dispatch(StackActions.push(pageRoute, { id }));
  }

  back(): void {
    if (this.container.isReady() && this.container.canGoBack()) this.container.goBack();
  }

  /** Draws a pushed page; one whose content is gone (a replayed browser entry) draws nothing. */
  renderPage(id: string): ReactNode {
    return this._pages.get(id)?.() ?? null;
  }

  forgetPage(id: string): void {
    this._pages.delete(id);
  }

  /** Re-runs the redirect on the current location: on every notification and once when ready. */
  readonly onReady = (): void => {
    this._recheck();
  };

  /**
   * The stack router's guard: no state it produces shows a location the rules refuse; such a
   * state becomes a reset to the redirected location, before anything renders.
   */
  readonly guard: StackGuard = (state) => this.checked(state as StackState) as typeof state;

  /** `state` itself when it may stand, else the state to show instead. */
  checked(state: AnyStackState): AnyStackState {
    const routes = (state.routes ?? []) as readonly StackRoute[];
    const bottom = routes[0]?.name ?? '';
    const target = this.resolve(bottom);
    // Always a fresh reset, so that linking rewrites the address on the web.
    if (target !== bottom) return singleRoute(target);
    const unknownPage = routes.findIndex(
      (route) => route.name === pageRoute && !this._pages.has(pageId(route)),
    );
    if (unknownPage > 0) {
      return { index: unknownPage - 1, routes: routes.slice(0, unknownPage) } as AnyStackState;
    }
    return state;
  }

  /** Web only: addresses are the locations; a typed address goes through the redirect. */
  readonly linking: LinkingOptions<RouteParams> = {
    prefixes: [],
    config: {
      screens: Object.fromEntries(appPaths.map((path) => [path, path.slice(1)])) as Record<
        AppPath,
        string
      >,
    },
    getStateFromPath: (path, options) => {
      const parsed = getStateFromPath(path, options);
      const end = path.search(/[?#]/);
      const bare = end < 0 ? path : path.slice(0, end);
      const location =
        parsed?.routes[0]?.name ?? (bare === '' || bare === '/' ? initialLocation : bare);
      // A fresh route object, without the parsed `path`, or linking writes the typed address back.
      return singleRoute(this.resolve(location));
    },
    // A pushed page keeps the address of the location beneath it.
    getPathFromState: (state) => state.routes[0]?.name ?? initialLocation,
  };

  dispose(): void {
    this._removeListener();
    this._pages.clear();
  }

  private readonly _recheck = (): void => {
    if (!this.container.isReady()) return;
    const bottom = this.container.getRootState()?.routes[0]?.name ?? '';
    const target = this.resolve(bottom);
    if (target !== bottom) this.container.resetRoot(singleRoute(target));
  };
}

function singleRoute(location: AppPath): PartialState<StackState> {
  return { index: 0, routes: [{ name: location }] } as PartialState<StackState>;
}

function pageId(route: StackRoute): string {
  const params = route.params as { id?: unknown } | undefined;
  return typeof params?.id === 'string' ? params.id : '';
}

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: kesvaraTheme.colors.primary,
    background: kesvaraComponents.scaffold.backgroundColor,
    card: kesvaraComponents.scaffold.backgroundColor,
    text: kesvaraTheme.colors.onSurface,
    border: kesvaraComponents.divider.color,
    notification: kesvaraTheme.colors.error,
  },
};

const documentTitle = { formatter: () => 'Kesvara' };

/**
 * Wraps the page of a route: once the router takes the route away, the page counts as shown for
 * the length of its exit transition (see ScreenContext).
 */
function RoutePage({ children }: { children: ReactNode }) {
  const [presence] = useState(() => {
    let leftAt: number | undefined;
    return {
      value: { isLeaving: () => leftAt !== undefined && Date.now() - leftAt < exitTransitionMs },
      enter: () => {
        leftAt = undefined;
      },
      leave: () => {
        leftAt = Date.now();
      },
    };
  });
  useEffect(() => {
    presence.enter();
    return presence.leave;
  }, [presence]);
  return (
    <ScreenPresenceContext.Provider value={presence.value}>
      {children}
    </ScreenPresenceContext.Provider>
  );
}

/** A pushed page; its content is dropped once its route has left the stack. */
function PushedPage({ router, id }: { router: AppRouter; id: string }) {
  useEffect(() => () => router.forgetPage(id), [router, id]);
  return (
    <RoutePage>
      <ScreenErrorBoundary>{router.renderPage(id)}</ScreenErrorBoundary>
    </RoutePage>
  );
}

type RouteScreen = (props: { repository: AuthRepository }) => ReactNode;

/**
 * A working screen by its path: its code may still be on its way (see DeferredScreen). A screen
 * whose frame fails to draw shows the failure panel in its place (its body has a stop of its
 * own, inside the frame).
 */
function deferredRoute(path: WorkingPath): [WorkingPath, RouteScreen] {
  return [
    path,
    ({ repository }) => (
      <ScreenErrorBoundary>
        <DeferredScreen path={path} repository={repository} />
      </ScreenErrorBoundary>
    ),
  ];
}

/** The routes after `/loading`, in the order of the route table: each screen gets the repository. */
const routeScreens: readonly [Exclude<AppPath, '/loading'>, RouteScreen][] = [
  ['/login', LoginScreen],
  deferredRoute('/dashboard'),
  deferredRoute('/planning'),
  deferredRoute('/members'),
];

/** The navigator with the five routes, for the router made by the app's root. */
export function AppRouterView({ router }: { router: AppRouter }) {
  const web = Platform.OS === 'web';
  const { repository, container, initialState, linking, onReady, guard } = router;
  return (
    <RouterContext.Provider value={router}>
      <ScreenCodePrefetchContext.Provider value={workingScreensLoader.prefetch}>
        <NavigationContainer
          ref={container}
          theme={navigationTheme}
          initialState={web ? undefined : (initialState as InitialState)}
          linking={web ? linking : undefined}
          documentTitle={documentTitle}
          onReady={onReady}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }} guard={guard}>
            <Stack.Screen name="/loading" component={LoadingView} />
            {routeScreens.map(([path, Screen]) => (
              <Stack.Screen key={path} name={path}>
                {() => (
                  <RoutePage>
                    <Screen repository={repository} />
                  </RoutePage>
                )}
              </Stack.Screen>
            ))}
            <Stack.Screen name={pageRoute}>
              {({ route }) => <PushedPage router={router} id={route.params.id} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ScreenCodePrefetchContext.Provider>
    </RouterContext.Provider>
  );
}
