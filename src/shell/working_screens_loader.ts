// On a device the working screens are part of the one bundle: always at hand, nothing to fetch.
import type { SecureStore } from '../platform/platform_services';
import { workingScreens, type WorkingScreens } from './working_screens';

export interface WorkingScreensLoader {
  /** The screens when their code is already loaded. */
  readonly current: () => WorkingScreens | undefined;
  /** Loads them once; a failed fetch is tried again on the next call. */
  readonly fetch: () => Promise<WorkingScreens>;
  /** Starts the fetch ahead of need, for a sign-in under way; never fails. */
  readonly prefetch: () => void;
  /** The same, when the store holds a session, which the restoration will most likely keep. */
  readonly prefetchForStoredSession: (store: SecureStore) => void;
}

export const workingScreensLoader: WorkingScreensLoader = {
  current: () => workingScreens,
  fetch: () => Promise.resolve(workingScreens),
  prefetch: () => undefined,
  prefetchForStoredSession: () => undefined,
};
