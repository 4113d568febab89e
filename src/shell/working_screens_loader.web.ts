// The browser preview fetches the working screens' code as its own file, on first need. A stored
// session starts the fetch at once, beside the restoration's /v1/me; a sign-in starts it beside
// the sign-in request. Either way the screen rarely waits for it.
import { tokenKey } from '../features/auth/auth_repository';
import type { WorkingScreens } from './working_screens';
import type { WorkingScreensLoader } from './working_screens_loader';

let loaded: WorkingScreens | undefined;
let pending: Promise<WorkingScreens> | undefined;

function fetchScreens(): Promise<WorkingScreens> {
  pending ??= import('./working_screens').then(
    (module) => {
      loaded = module.workingScreens;
      return loaded;
    },
    (error: unknown) => {
      // The next call fetches again (the loader forgets a failed file).
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

function prefetch(): void {
  // A failure shows when a working screen asks for them, with a way to try again.
  fetchScreens().catch(() => undefined);
}

export const workingScreensLoader: WorkingScreensLoader = {
  current: () => loaded,
  fetch: fetchScreens,
  prefetch,
  prefetchForStoredSession: (store) => {
    store.getItem(tokenKey).then(
      (token) => {
        if (token !== null) prefetch();
      },
      // The restoration meets the same failure and signs nobody in: nothing to fetch.
      () => undefined,
    );
  },
};
