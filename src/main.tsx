// The entry point: the device's services, then the app. Nothing else happens here.
import { registerRootComponent } from 'expo';
import { Component } from 'react';

import { AppProviders } from './app/app_providers';
import { AppRouter, AppRouterView } from './app/app_router';
import { serviceHost } from './core/http/service_host';
import { workingScreensLoader } from './app/working_screens_loader';
import { AuthRepository } from './features/auth/auth_repository';
import { platformServices } from './platform/platform_services';
import { registerDeviceServices } from './platform/register_device_services';

export interface KesvaraAppProps {
  /** Builds the app's one repository; the app owns what it returns. Tests pass their own. */
  readonly createRepository?: () => AuthRepository;
  /** Hands the router over once it exists, for tests that follow the location. */
  readonly onRouter?: (router: AppRouter) => void;
}

/** The root component, created once by the entry point. */
export function KesvaraApp(props: KesvaraAppProps) {
  return <_KesvaraAppState {...props} />;
}

function deviceRepository(): AuthRepository {
  const store = platformServices().secureStore;
  workingScreensLoader.prefetchForStoredSession(store);
  return new AuthRepository({ origin: serviceHost().origin, store });
}

/** Owns the repository and the router for the whole run; both are made on first use. */
class _KesvaraAppState extends Component<KesvaraAppProps> {
  private _auth: AuthRepository | undefined;
  private _router: AppRouter | undefined;

  private get auth(): AuthRepository {
    this._auth ??= (this.props.createRepository ?? deviceRepository)();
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
      <AppProviders>
        <AppRouterView router={this.router} />
      </AppProviders>
    );
  }
}

registerDeviceServices();
registerRootComponent(KesvaraApp);
