// The update prompt rendered over a real UpdateService: a loopback site publishes the manifest and
// the package, the package cache is Node's file system and the installer answers as told.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { startDemoService, type DemoService } from '../../demo-service/server';
import { FixedVersionRecord } from '../testing/fixed_version_record';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { NodePackageCache } from '../testing/node_package_cache';
import { RecordingInstaller } from '../testing/recording_installer';
import type { PackageWriter } from '../platform/update_device';
import { AppProviders } from '../shell/app_providers';
import { parseServiceOrigin } from './http/service_origin';
import { testAppServices } from '../testing/test_app_services';
import { useScreenContext } from './ui/screen_context';
import { renderApp, signInOverHttp, type TestApp } from '../testing/test_app';
import { useUpdateCheckAfterFirstFrame } from './update_check_after_first_frame';
import { resetUpdatePromptForTests } from './update_prompt';
import { UpdateService, type AppUpdate } from './update_service';
import { startUpdateTestSite, type UpdateTestSite } from '../testing/update_test_site';

const failureText = 'Mise à jour impossible. Vérifiez votre connexion et réessayez.';
const waitingText = 'Téléchargement en cours…';
const title = 'Nouvelle version 1.5.0+31';

/** A real service whose checks a test can wait for. */
class WatchedUpdateService extends UpdateService {
  readonly checks: Promise<AppUpdate | undefined>[] = [];

  override check(): Promise<AppUpdate | undefined> {
    const checked = super.check();
    this.checks.push(checked);
    return checked;
  }
}

/** Node's package cache, counting the bytes written so that a test knows what has arrived. */
class CountingPackageCache extends NodePackageCache {
  written = 0;

  override async openForWriting(file: string): Promise<PackageWriter> {
    const writer = await super.openForWriting(file);
    return {
      write: async (bytes) => {
        await writer.write(bytes);
        this.written += bytes.byteLength;
      },
      close: () => writer.close(),
    };
  }
}

let demo: DemoService;
let site: UpdateTestSite;
let cacheDirectory: string;
let cache: CountingPackageCache;
let installer: RecordingInstaller;
let services: WatchedUpdateService[];
let unmount: (() => Promise<void>) | undefined;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  site = await startUpdateTestSite();
  cacheDirectory = await mkdtemp(path.join(tmpdir(), 'kesvara-prompt-'));
  cache = new CountingPackageCache(cacheDirectory);
  installer = new RecordingInstaller();
  services = [];
  resetUpdatePromptForTests(() => {
    const service = new WatchedUpdateService({
      origin: site.origin,
      device: {
        versionRecord: new FixedVersionRecord({ name: '1.4.0', buildNumber: '27' }),
        packageCache: cache,
        installer,
      },
      timeouts: { connect: 5000, receive: 5000 },
    });
    services.push(service);
    return service;
  });
});

afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  await site.close();
  resetUpdatePromptForTests();
  await rm(cacheDirectory, { recursive: true, force: true });
});

/** Settles once the run's one check has given its answer. */
async function checkEnded(): Promise<void> {
  const check = await waitFor(() => {
    const checks = services[0]?.checks ?? [];
    expect(checks.length).toBe(1);
    return checks[0];
  });
  await act(async () => {
    await check;
  });
}

// Screens that ask as the sign-in, dashboard and planning screens do; a test decides which of
// them are shown.
function AskingScreen({ label }: { label: string }) {
  const context = useScreenContext();
  useUpdateCheckAfterFirstFrame(context);
  return <Text>{label}</Text>;
}

function Screens({ labels }: { labels: readonly string[] }) {
  return (
    <AppProviders>
      {labels.map((label) => (
        <AskingScreen key={label} label={label} />
      ))}
    </AppProviders>
  );
}

let rerender: ((element: ReactElement) => Promise<void>) | undefined;

async function renderScreens(...labels: string[]): Promise<void> {
  const view = await render(<Screens labels={labels} />);
  rerender = (element) => view.rerender(element);
  unmount = () => view.unmount();
}

/** Shows exactly these screens; those already shown stay as they are. */
async function show(...labels: string[]): Promise<void> {
  await rerender?.(<Screens labels={labels} />);
}

async function renderWholeApp(options: Parameters<typeof renderApp>[0]): Promise<TestApp> {
  const app = await renderApp(options);
  unmount = () => app.unmount();
  return app;
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

async function pressUpdate(): Promise<void> {
  await fireEvent.press(button('Mettre à jour'));
}

function progressValue() {
  return screen.getByTestId('update-progress').props.accessibilityValue as Record<string, number>;
}

describe('once per run, whichever screen asks first', () => {
  test.each([
    {
      name: 'two screens asking after the same first frame',
      steps: async () => {
        await renderScreens('Planning', 'Tableau de bord');
        expect(await screen.findByText(title)).toBeOnTheScreen();
      },
      dialogs: 1,
    },
    {
      name: 'a second screen asking while the first check still waits for the manifest',
      steps: async () => {
        const release = site.holdManifest();
        await renderScreens('Connexion');
        await waitFor(() => expect(site.manifestRequests()).toBe(1));
        await show('Connexion', 'Tableau de bord');
        release();
        expect(await screen.findByText(title)).toBeOnTheScreen();
      },
      dialogs: 1,
    },
    {
      name: 'a second screen after the first one’s dialog was put off',
      steps: async () => {
        await renderScreens('Connexion');
        await screen.findByText(title);
        await fireEvent.press(button('Plus tard'));
        expect(screen.queryByText(title)).not.toBeOnTheScreen();
        await show('Planning');
        await screen.findByText('Planning');
      },
      dialogs: 0,
    },
  ])('$name: one check, $dialogs dialog(s) on the screen', async ({ steps, dialogs }) => {
    await steps();
    await checkEnded();
    await act(async () => {});
    expect(screen.queryAllByText(title)).toHaveLength(dialogs);
    expect(services).toHaveLength(1);
    expect(site.manifestRequests()).toBe(1);
  });

  test('the sign-in screen asks first: its dialog put off, the dashboard that follows asks nothing', async () => {
    const app = await renderWholeApp({ origin: demo.origin });
    await app.settlesOn('/login');
    await screen.findByText(title);
    await fireEvent.press(button('Plus tard'));

    const { email, password } = demo.accounts.manager;
    await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
    await fireEvent.press(button('Se connecter'));
    await app.settlesOn('/dashboard');
    await screen.findByText('Consulter le planning');

    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    expect(services).toHaveLength(1);
    expect(site.manifestRequests()).toBe(1);
  });

  test.each([
    { name: 'a manager', account: 'manager', home: '/dashboard' },
    { name: 'a staff member', account: 'staff', home: '/planning' },
  ] as const)(
    'a session of $name restored at start: the first frame of $home starts the check',
    async ({ account, home }) => {
      const session = await signInOverHttp(demo.origin, demo.accounts[account]);
      const app = await renderWholeApp({
        origin: demo.origin,
        store: new MemorySecureStore(session.entries),
      });
      await app.settlesOn(home);
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(app.locations).toEqual(['/loading', home]);
      expect(site.manifestRequests()).toBe(1);
    },
  );
});

describe('without a service of the test’s own', () => {
  test('the prompt builds it from the screen’s services: their origin, version, cache and installer', async () => {
    resetUpdatePromptForTests();
    const appServices = testAppServices({
      origin: parseServiceOrigin(site.origin),
      update: {
        versionRecord: new FixedVersionRecord({ name: '1.4.0', buildNumber: '27' }),
        packageCache: cache,
        installer,
      },
    });
    const view = await render(
      <AppProviders services={appServices}>
        <AskingScreen label="Connexion" />
      </AppProviders>,
    );
    unmount = () => view.unmount();

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(site.manifestRequests()).toBe(1);
    await pressUpdate();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(installer.requests).toEqual([
      {
        path: `${cacheDirectory}/kesvara-1.5.0+31.apk`,
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
  });
});

describe('a screen gone before the manifest arrives', () => {
  test('a screen taken away while its check waits: nothing shown, and the next screen asks nothing', async () => {
    const release = site.holdManifest();
    await renderScreens('Connexion');
    await waitFor(() => expect(site.manifestRequests()).toBe(1));
    await show();
    release();
    await checkEnded();

    await show('Tableau de bord');
    await screen.findByText('Tableau de bord');
    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    expect(services).toHaveLength(1);
    expect(site.manifestRequests()).toBe(1);
  });

  test.each([
    { name: 'while the sign-in screen is still leaving', afterExit: false },
    { name: 'once the sign-in screen has left', afterExit: true },
  ])(
    'signed in before the manifest arrives, the answer coming $name: no dialog on the dashboard',
    async ({ afterExit }) => {
      const release = site.holdManifest();
      const app = await renderWholeApp({ origin: demo.origin });
      await app.settlesOn('/login');
      await waitFor(() => expect(site.manifestRequests()).toBe(1));

      // A page's exit transition is measured on Date.now: the clock stands still from the
      // sign-in on, so the sign-in page is surely still leaving, or jumps past its exit.
      const frozen = Date.now();
      const now = jest.spyOn(Date, 'now').mockReturnValue(frozen);
      try {
        const { email, password } = demo.accounts.manager;
        await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
        await fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
        await fireEvent.press(button('Se connecter'));
        await app.settlesOn('/dashboard');
        await screen.findByText('Consulter le planning');

        if (afterExit) now.mockReturnValue(frozen + 60_000);
        release();
        await checkEnded();
        await act(async () => {});
      } finally {
        now.mockRestore();
      }

      expect(screen.queryByText(title)).not.toBeOnTheScreen();
      expect(services).toHaveLength(1);
      expect(site.manifestRequests()).toBe(1);
    },
  );
});

describe('what the dialog offers', () => {
  test.each([
    {
      name: 'notes and a build number',
      manifest: {},
      expectedTitle: 'Nouvelle version 1.5.0+31',
      expectedBody: 'Nouveau planning hebdomadaire.',
    },
    {
      name: 'empty notes',
      manifest: { notes: '' },
      expectedTitle: 'Nouvelle version 1.5.0+31',
      expectedBody: 'Une mise à jour de Kesvara est disponible.',
    },
    {
      name: 'no notes and no build number',
      manifest: { notes: null, build_number: null },
      expectedTitle: 'Nouvelle version 1.5.0',
      expectedBody: 'Une mise à jour de Kesvara est disponible.',
    },
  ])('$name', async ({ manifest, expectedTitle, expectedBody }) => {
    site.manifest = { ...site.manifest, ...manifest };
    await renderScreens('Connexion');

    expect(await screen.findByText(expectedTitle)).toBeOnTheScreen();
    expect(screen.getByText(expectedBody)).toBeOnTheScreen();
    expect(button('Plus tard')).toBeEnabled();
    expect(button('Mettre à jour')).toBeEnabled();
    expect(screen.queryByTestId('update-progress')).not.toBeOnTheScreen();
    expect(screen.queryByText(failureText)).not.toBeOnTheScreen();
  });

  test.each([
    // The theme's filled buttons are at least 50 high; a text button gets the 48 of any control.
    { name: 'Mettre à jour', minHeight: 50 },
    { name: 'Plus tard', minHeight: 48 },
  ])('"$name" is at least $minHeight high', async ({ name, minHeight }) => {
    await renderScreens('Connexion');
    await screen.findByText(title);
    // Paper sizes a button by its content, the box around the label.
    const content = within(button(name)).getByText(name).parent;
    expect(content).toHaveStyle({ minHeight });
  });

  test('"Plus tard" closes the dialog: nothing is downloaded and nothing asks again', async () => {
    await renderScreens('Connexion');
    await screen.findByText(title);
    await fireEvent.press(button('Plus tard'));

    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    await show('Connexion', 'Planning');
    await screen.findByText('Planning');
    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    expect(services).toHaveLength(1);
    expect(site.packageRequests()).toBe(0);
  });
});

describe('the download', () => {
  test('progress: the bar waits at 0, 0.004 shows 0 %, 0.996 shows 100 %, and the installer closes the dialog', async () => {
    site.packageMode = 'fed';
    await renderScreens('Connexion');
    await screen.findByText(title);
    await pressUpdate();

    expect(screen.getByText(waitingText)).toBeOnTheScreen();
    expect(progressValue()).toEqual({});
    expect(button('Plus tard')).toBeDisabled();
    expect(button('Mettre à jour')).toBeDisabled();

    const feeder = await site.nextPackageRequest();
    await feeder.send(4);
    expect(await screen.findByText('0 %')).toBeOnTheScreen();
    expect(progressValue()).toEqual({ min: 0, max: 100, now: 0 });
    expect(screen.queryByText(waitingText)).not.toBeOnTheScreen();

    await feeder.send(992);
    expect(await screen.findByText('100 %')).toBeOnTheScreen();
    expect(button('Mettre à jour')).toBeDisabled();

    feeder.end();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(installer.requests).toEqual([
      {
        path: `${cacheDirectory}/kesvara-1.5.0+31.apk`,
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
  });

  test('no Content-Length: the bar stays indeterminate until the download ends', async () => {
    site.packageMode = 'fed';
    site.withContentLength = false;
    await renderScreens('Connexion');
    await screen.findByText(title);
    await pressUpdate();

    const feeder = await site.nextPackageRequest();
    await feeder.send(600);
    await waitFor(() => expect(cache.written).toBe(600));
    await act(async () => {});
    expect(screen.getByText(waitingText)).toBeOnTheScreen();
    expect(progressValue()).toEqual({});

    feeder.end();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(installer.requests).toHaveLength(1);
  });

  const back = async () => {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  };
  const outsideTap = async () => {
    await fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
  };

  test('the dialog waits, buttons disabled, until the user is back from the installer, then closes', async () => {
    const release = installer.holdAnswers();
    await renderScreens('Connexion');
    await screen.findByText(title);
    await pressUpdate();

    await waitFor(() => expect(installer.requests).toHaveLength(1));
    await back();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(button('Plus tard')).toBeDisabled();
    expect(button('Mettre à jour')).toBeDisabled();

    await act(async () => release());
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(installer.requests).toHaveLength(1);
  });

  test.each([
    { name: 'the back action', action: back },
    { name: 'a tap outside', action: outsideTap },
  ])('$name while offered closes the dialog like "Plus tard"', async ({ action }) => {
    await renderScreens('Connexion');
    await screen.findByText(title);
    await action();

    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    expect(screen.getByText('Connexion')).toBeOnTheScreen();
    expect(site.packageRequests()).toBe(0);
  });

  test.each([
    { name: 'the back action', action: back },
    { name: 'a tap outside', action: outsideTap },
  ])('$name during a download keeps the dialog and the download', async ({ action }) => {
    site.packageMode = 'fed';
    await renderScreens('Connexion');
    await screen.findByText(title);
    await pressUpdate();
    const feeder = await site.nextPackageRequest();
    await feeder.send(500);
    await screen.findByText('50 %');

    await action();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('50 %')).toBeOnTheScreen();
    expect(button('Plus tard')).toBeDisabled();

    feeder.end();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(installer.requests).toHaveLength(1);
    expect(site.packageRequests()).toBe(1);
  });
});

describe('a failed download', () => {
  test.each([
    {
      name: 'the package is missing (404)',
      cause: () => {
        site.packageMode = 'not found';
      },
    },
    {
      name: 'the package does not match its digest',
      cause: () => {
        site.corruptPackage = true;
      },
    },
    {
      name: 'no app opens the package',
      cause: () => {
        installer.outcome = 'noAppToOpen';
      },
    },
  ])(
    '$name: the one orange message, then "Mettre à jour" takes it away at once and downloads again',
    async ({ cause }) => {
      cause();
      await renderScreens('Connexion');
      await screen.findByText(title);
      await pressUpdate();

      const message = await screen.findByText(failureText);
      expect(message).toHaveStyle({ color: '#FFAB40' });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(button('Plus tard')).toBeEnabled();
      expect(button('Mettre à jour')).toBeEnabled();
      expect(screen.queryByTestId('update-progress')).not.toBeOnTheScreen();

      // The cause mended; the new attempt is held so that its first state shows.
      installer.outcome = 'done';
      site.corruptPackage = false;
      site.packageMode = 'fed';
      await pressUpdate();
      expect(screen.queryByText(failureText)).not.toBeOnTheScreen();
      expect(screen.getByText(waitingText)).toBeOnTheScreen();

      const feeder = await site.nextPackageRequest();
      feeder.end();
      await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
      expect(site.packageRequests()).toBe(2);
    },
  );

  test('a screen gone during the download: the dialog goes with it and the late failure shows nothing', async () => {
    site.packageMode = 'fed';
    await renderScreens('Connexion');
    await screen.findByText(title);
    await pressUpdate();
    const feeder = await site.nextPackageRequest();
    await feeder.send(300);
    await screen.findByText('30 %');

    await show('Planning');
    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    // The connection drops: the download fails after its dialog has gone.
    await site.close();
    await waitFor(() => expect(existsSync(`${cacheDirectory}/kesvara-1.5.0+31.apk`)).toBe(false));
    await act(async () => {});

    expect(screen.queryByText(failureText)).not.toBeOnTheScreen();
    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    expect(screen.getByText('Planning')).toBeOnTheScreen();
  });
});
