// The entry point: the device's services are provided, then the app runs over them. Nothing else
// happens here.
import { registerRootComponent } from 'expo';
import { Component } from 'react';

import { AppProviders } from './shell/app_providers';
import { AppRouter, AppRouterView } from './shell/app_router';
import { appServices, provideAppServices } from './core/app_services';
import { serviceHost } from './core/http/service_host';
import { workingScreensLoader } from './shell/working_screens_loader';
import { AuthRepository } from './features/auth/auth_repository';
import { deviceServices } from './platform/device_services';

/** The root component, created once by the entry point. */
export function KesvaraApp() {
  return <_KesvaraAppState />;
}

/** Owns the repository and the router for the whole run; each is made on first use. */
class _KesvaraAppState extends Component {
  private _auth: AuthRepository | undefined;
  private _router: AppRouter | undefined;

  private get auth(): AuthRepository {
    if (this._auth === undefined) {
      workingScreensLoader.prefetchForStoredSession(appServices().secureStore);
      this._auth = new AuthRepository();
    }
    return this._auth;
  }

  private get router(): AppRouter {
    if (this._router === undefined) {
      this._router = new AppRouter(this.auth);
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

provideAppServices({
  secureStore: deviceServices.secureStore,
  browser: deviceServices.browser,
  update: deviceServices.update,
  // Read on first use: a build without a usable host fails where the origin is first needed.
  get origin() {
    return serviceHost();
  },
});
registerRootComponent(KesvaraApp);
