// Rendered tests of the whole app: the real root, router and repository over loopback HTTP, with
// the in-memory secure store and the fake browser standing in for the device.
import { render, waitFor } from '@testing-library/react-native';

import type { AuthRepository, JsonRecord } from '../features/auth/auth_repository';
import { KesvaraApp } from '../main';
import { FakeBrowser } from './fake_browser';
import { MemorySecureStore } from './memory_secure_store';
import { appServices } from '../core/app_services';
import { changeTestServices } from './test_app_services';
import { AppRouter } from '../shell/app_router';
import type { TestServer } from './test_http_server';
import { startDemoService, type DemoService } from '../../demo-service/server';

export interface TestAppOptions {
  /** The API's origin: the demo service's, or a purpose-built server's. */
  readonly origin: string;
  readonly store?: MemorySecureStore;
  readonly browser?: FakeBrowser;
}

export interface TestApp {
  /** The app's origin: its API and the website pages it opens. */
  readonly origin: string;
  /** The host as the app names it in messages (with its port). */
  readonly host: string;
  readonly repository: AuthRepository;
  readonly router: AppRouter;
  readonly store: MemorySecureStore;
  readonly browser: FakeBrowser;
  /** Every location shown, in order, starting with the first one. */
  readonly locations: string[];
  /** Waits until the router shows `location`. */
  settlesOn(location: string): Promise<void>;
  unmount(): Promise<void>;
}

/** Apps rendered by `renderApp` and not yet taken down. */
const renderedApps = new Set<TestApp>();

export interface TestServices {
  /** The demo service, started once for the file; only when asked for. */
  readonly demo: DemoService;
  /** Loopback servers a test starts: closed after it. */
  readonly servers: TestServer[];
}

/**
 * The peers of a file of whole-app tests: after each test its apps are taken down and its
 * servers closed; the demo service, when asked for, lives for the whole file.
 */
export function testServices(options: { readonly demoService?: boolean } = {}): TestServices {
  let demo: DemoService | undefined;
  const servers: TestServer[] = [];
  if (options.demoService === true) {
    beforeAll(async () => {
      demo = await startDemoService();
    });
    afterAll(async () => {
      await demo?.close();
    });
  }
  afterEach(async () => {
    await Promise.all([...renderedApps].map((app) => app.unmount()));
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return {
    get demo() {
      if (demo === undefined) throw new Error('No demo service: ask testServices for one.');
      return demo;
    },
    servers,
  };
}

/**
 * Renders `KesvaraApp` as the entry point would, over the test services with this origin, store
 * and browser. The other services stay as provided: without a version record, as in the browser
 * preview, the screens' update check asks nothing of the network.
 */
export async function renderApp(options: TestAppOptions): Promise<TestApp> {
  const store = options.store ?? new MemorySecureStore();
  const browser = options.browser ?? new FakeBrowser();
  changeTestServices({ origin: options.origin, secureStore: store, browser });
  const locations: string[] = [];
  let router: AppRouter | undefined;
  const record = () => {
    const location = router?.location;
    if (location !== undefined && locations[locations.length - 1] !== location) {
      locations.push(location);
    }
  };
  const view = await whileRouterIsMade(
    (created) => {
      router = created;
      record();
      created.container.addListener('state', record);
    },
    () => render(<KesvaraApp />),
  );
  if (router === undefined) throw new Error('The app made no router.');
  const made = router;
  const repository: AuthRepository = made.repository;
  const { origin, host } = appServices().origin;
  const app: TestApp = {
    origin,
    host,
    repository,
    router: made,
    store,
    browser,
    locations,
    settlesOn: (location) => waitFor(() => expect(made.location).toBe(location)),
    unmount: async () => {
      if (!renderedApps.delete(app)) return;
      await view.unmount();
    },
  };
  renderedApps.add(app);
  return app;
}

/**
 * Runs `draw` and hands over the router the app makes meanwhile, as soon as its view first reads
 * it: the root keeps its router to itself, and the tests that follow the location need it.
 */
export async function whileRouterIsMade<T>(
  made: (router: AppRouter) => void,
  draw: () => Promise<T>,
): Promise<T> {
  const read = Object.getOwnPropertyDescriptor(AppRouter.prototype, 'initialState')?.get;
  if (read === undefined) throw new Error('The router no longer has a first state to read.');
  const seen = new Set<AppRouter>();
  const spy = jest.spyOn(AppRouter.prototype, 'initialState', 'get').mockImplementation(function (
    this: AppRouter,
  ) {
    if (!seen.has(this)) {
      seen.add(this);
      made(this);
    }
    return read.call(this);
  });
  try {
    return await draw();
  } finally {
    spy.mockRestore();
  }
}

/** The two entries a signed-in device holds, for a stored session of `user` with `token`. */
export function storedSession(token: string, user: JsonRecord): Record<string, string> {
  return { kesvara_api_token: token, kesvara_user: JSON.stringify(user) };
}

/** Signs in over HTTP as the app would and returns the session a device would have stored. */
export async function signInOverHttp(
  origin: string,
  account: { readonly email: string; readonly password: string },
): Promise<{ token: string; user: JsonRecord; entries: Record<string, string> }> {
  const response = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, device_name: 'kesvara-android' }),
  });
  if (!response.ok) throw new Error(`Sign-in for the test failed with ${response.status}.`);
  const body = (await response.json()) as { token: string; user: JsonRecord };
  return { token: body.token, user: body.user, entries: storedSession(body.token, body.user) };
}
