// The entry point: the app over the device's services. Nothing else happens here.
import { registerRootComponent } from 'expo';
import { Component } from 'react';

import { AppProviders } from './shell/app_providers';
import { AppRouter, AppRouterView } from './shell/app_router';
import type { AppServices } from './core/app_services';
import { serviceHost } from './core/http/service_host';
import { workingScreensLoader } from './shell/working_screens_loader';
import { AuthRepository } from './features/auth/auth_repository';
import { deviceServices } from './platform/device_services';

export interface KesvaraAppProps {
  /** What the app's code reaches the outside through; the device's and the build's service
   * host by default. Tests pass their fakes. */
  readonly services?: AppServices;
  /** Builds the app's one repository; the app owns what it returns. Tests pass their own. */
  readonly createRepository?: () => AuthRepository;
  /** Hands the router over once it exists, for tests that follow the location. */
  readonly onRouter?: (router: AppRouter) => void;
}

/** The root component, created once by the entry point. */
export function KesvaraApp(props: KesvaraAppProps) {
  return <_KesvaraAppState {...props} />;
}

function repositoryOver({ origin, secureStore }: AppServices): AuthRepository {
  workingScreensLoader.prefetchForStoredSession(secureStore);
  return new AuthRepository({ origin: origin.origin, store: secureStore });
}

/** Owns the services, the repository and the router for the whole run; each is made on first
 * use. */
class _KesvaraAppState extends Component<KesvaraAppProps> {
  private _services: AppServices | undefined;
  private _auth: AuthRepository | undefined;
  private _router: AppRouter | undefined;

  private get services(): AppServices {
    this._services ??= this.props.services ?? { ...deviceServices, origin: serviceHost() };
    return this._services;
  }

  private get auth(): AuthRepository {
    this._auth ??= this.props.createRepository?.() ?? repositoryOver(this.services);
    return this._auth;
  }

  private get router(): AppRouter {
    if (this._router === undefined) {
      this._router = new AppRouter(this.auth);
      this.props.onRouter?.(this._router);
    }
    return this._router;
  }

  override componentDidMount(): void {
    // Not awaited: the loading view shows until the restoration notifies.
    void this.auth.restoreSession();
  }

  override componentWillUnmount(): void {
    // The router first, so that its listener is gone before the repository drops its list.
    this._router?.dispose();
    this._auth?.dispose();
  }

  override render() {
    return (
      <AppProviders services={this.services}>
        <AppRouterView router={this.router} />
      </AppProviders>
    );
  }
}

registerRootComponent(KesvaraApp);
