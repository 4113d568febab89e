// The update prompt rendered over a real UpdateService: a loopback site publishes the manifest and
// the package, the package cache is Node's file system and the installer answers as told, or
// hands off as the device's does over an app state the test changes.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { startDemoService, type DemoService } from '../../demo-service/server';
import { FakeAppState } from '../testing/fake_app_state';
import { FixedVersionRecord } from '../testing/fixed_version_record';
import { freshUpdatePrompt } from '../testing/fresh_update_prompt';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { CountingPackageCache } from '../testing/counting_package_cache';
import { RecordingInstaller } from '../testing/recording_installer';
import { AppProviders } from '../shell/app_providers';
import { changeTestServices } from '../testing/test_app_services';
import { useScreenContext } from './ui/screen_context';
import { renderApp, signInOverHttp, type TestApp } from '../testing/test_app';
import { useUpdateCheckAfterFirstFrame } from './update_check_after_first_frame';
import { UpdateService, type AppUpdate } from './update_service';
import { proxyTo } from '../testing/test_http_server';
import { startUpdateTestSite, type UpdateTestSite } from '../testing/update_test_site';

const failureText = 'Mise à jour impossible. Vérifiez votre connexion et réessayez.';
const waitingText = 'Téléchargement en cours…';
const title = 'Nouvelle version 1.5.0+31';

// Each test is a run of its own: the screens reach the prompt of the test's run, a fresh copy of
// the module (and so of its run-wide flag), loaded beside the same React, dialog and service as
// the rest of the test.
let mockRun: typeof import('./update_prompt') | undefined;
jest.mock('./update_prompt', () => ({
  checkForUpdate: (context: never) => mockRun?.checkForUpdate(context),
}));

function startRun(): void {
  mockRun = freshUpdatePrompt();
}

let demo: DemoService;
let site: UpdateTestSite;
let cacheDirectory: string;
let cache: CountingPackageCache;
let installer: RecordingInstaller;
let checks: jest.SpiedFunction<UpdateService['check']>;
let unmount: (() => Promise<void>) | undefined;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

/** The app's services for a build at `origin`, installed as 1.4.0 build 27. */
function provideUpdateServices(origin: string): void {
  changeTestServices({
    origin,
    update: {
      versionRecord: new FixedVersionRecord({ name: '1.4.0', buildNumber: '27' }),
      packageCache: cache,
      installer,
    },
  });
}

beforeEach(async () => {
  startRun();
  site = await startUpdateTestSite();
  cacheDirectory = await mkdtemp(path.join(tmpdir(), 'kesvara-prompt-'));
  cache = new CountingPackageCache(cacheDirectory);
  installer = new RecordingInstaller();
  provideUpdateServices(site.origin);
  checks = jest.spyOn(UpdateService.prototype, 'check');
});

afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  checks.mockRestore();
  await site.close();
  mockRun = undefined;
  await rm(cacheDirectory, { recursive: true, force: true });
});

/** Settles once the run's one check has given its answer. */
async function checkEnded(): Promise<void> {
  const check = await waitFor(() => {
    expect(checks).toHaveBeenCalledTimes(1);
    return checks.mock.results[0]?.value as Promise<AppUpdate | undefined>;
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

/** The whole app on the update site's origin, whose other paths the demo service answers. */
async function renderWholeApp(store?: MemorySecureStore): Promise<TestApp> {
  site.elsewhere = proxyTo(demo.origin);
  const app = await renderApp({ origin: site.origin, store });
  unmount = () => app.unmount();
  return app;
}

/** Drawn for the eye; the status under the bar is hidden from readers, who get the bar's value. */
const drawn = { includeHiddenElements: true } as const;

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
    expect(checks).toHaveBeenCalledTimes(1);
    expect(site.manifestRequests()).toBe(1);
  });

  test('the sign-in screen asks first: its dialog put off, the dashboard that follows asks nothing', async () => {
    const app = await renderWholeApp();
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
    expect(checks).toHaveBeenCalledTimes(1);
    expect(site.manifestRequests()).toBe(1);
  });

  test.each([
    { name: 'a manager', account: 'manager', home: '/dashboard' },
    { name: 'a staff member', account: 'staff', home: '/planning' },
  ] as const)(
    'a session of $name restored at start: the first frame of $home starts the check',
    async ({ account, home }) => {
      const session = await signInOverHttp(demo.origin, demo.accounts[account]);
      const app = await renderWholeApp(new MemorySecureStore(session.entries));
      await app.settlesOn(home);
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(app.locations).toEqual(['/loading', home]);
      expect(site.manifestRequests()).toBe(1);
    },
  );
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
    expect(checks).toHaveBeenCalledTimes(1);
    expect(site.manifestRequests()).toBe(1);
  });

  test.each([
    { name: 'while the sign-in screen is still leaving', afterExit: false },
    { name: 'once the sign-in screen has left', afterExit: true },
  ])(
    'signed in before the manifest arrives, the answer coming $name: no dialog on the dashboard',
    async ({ afterExit }) => {
      const release = site.holdManifest();
      const app = await renderWholeApp();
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
      expect(checks).toHaveBeenCalledTimes(1);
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
    expect(checks).toHaveBeenCalledTimes(1);
    expect(site.packageRequests()).toBe(0);
  });
});

describe('the download', () => {
  test('progress: the bar waits at 0, 0.004 shows 0 %, 0.996 shows 100 %, and the installer closes the dialog', async () => {
    site.packageMode = 'fed';
    await renderScreens('Connexion');
    await screen.findByText(title);
    await pressUpdate();

    expect(screen.getByText(waitingText, drawn)).toBeOnTheScreen();
    expect(progressValue()).toEqual({});
    expect(button('Plus tard')).toBeDisabled();
    expect(button('Mettre à jour')).toBeDisabled();

    const feeder = await site.nextPackageRequest();
    await feeder.send(4);
    expect(await screen.findByText('0 %', drawn)).toBeOnTheScreen();
    expect(progressValue()).toEqual({ min: 0, max: 100, now: 0 });
    expect(screen.queryByText(waitingText, drawn)).not.toBeOnTheScreen();

    await feeder.send(992);
    expect(await screen.findByText('100 %', drawn)).toBeOnTheScreen();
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
    expect(screen.getByText(waitingText, drawn)).toBeOnTheScreen();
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

  describe('the hand-off to the installer, with the app in front or not', () => {
    let appState: FakeAppState;
    beforeEach(() => {
      appState = new FakeAppState('active');
      installer = new RecordingInstaller('done', appState);
      provideUpdateServices(site.origin);
    });

    test('the installer comes to the front: the dialog closes before the person is back', async () => {
      const release = installer.holdAnswers();
      await renderScreens('Connexion');
      await screen.findByText(title);
      await pressUpdate();

      await waitFor(() => expect(installer.launches).toBe(1));
      await back();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(button('Mettre à jour')).toBeDisabled();

      await act(async () => appState.change('background'));
      await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
      await act(async () => release());
      expect(installer.launches).toBe(1);
    });

    test('the download ends in the background: the installer waits until the app is in front', async () => {
      site.packageMode = 'fed';
      await renderScreens('Connexion');
      await screen.findByText(title);
      await pressUpdate();
      const feeder = await site.nextPackageRequest();
      await feeder.send(500);
      await screen.findByText('50 %', drawn);

      await act(async () => appState.change('background'));
      feeder.end();
      await waitFor(() => expect(installer.requests).toHaveLength(1));
      await act(async () => {});
      expect(installer.launches).toBe(0);
      expect(screen.getByText(title)).toBeOnTheScreen();

      await act(async () => appState.change('active'));
      expect(installer.launches).toBe(1);
      await act(async () => appState.change('background'));
      await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    });

    test('the launch fails once the app is in front: the one message, the file gone', async () => {
      installer.outcome = 'noAppToOpen';
      await act(async () => appState.change('background'));
      await renderScreens('Connexion');
      await screen.findByText(title);
      await pressUpdate();
      await waitFor(() => expect(installer.requests).toHaveLength(1));
      expect(installer.launches).toBe(0);

      await act(async () => appState.change('active'));
      expect(await screen.findByText(failureText)).toBeOnTheScreen();
      expect(installer.launches).toBe(1);
      expect(button('Mettre à jour')).toBeEnabled();
      expect(existsSync(`${cacheDirectory}/kesvara-1.5.0+31.apk`)).toBe(false);
    });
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
    await screen.findByText('50 %', drawn);

    await action();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('50 %', drawn)).toBeOnTheScreen();
    expect(button('Plus tard')).toBeDisabled();

    feeder.end();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(installer.requests).toHaveLength(1);
    expect(site.packageRequests()).toBe(1);
  });
});

describe('drawing the download', () => {
  test('a 100 MB download takes every piece, and draws the dialog at most once per shown percent', async () => {
    await site.close();
    site = await startUpdateTestSite(100 * 1024 * 1024);
    provideUpdateServices(site.origin);
    let commits = 0;
    const view = await render(
      <Profiler id="app" onRender={() => (commits += 1)}>
        <Screens labels={['Connexion']} />
      </Profiler>,
    );
    unmount = () => view.unmount();
    await screen.findByText(title);

    commits = 0;
    await pressUpdate();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());

    expect(cache.written).toBe(100 * 1024 * 1024);
    // Each draw of the dialog is two commits (Paper's portal host draws it again): 101
    // percents at most, and the few changes of the dialog's own state.
    expect(commits).toBeLessThanOrEqual(2 * 101 + 10);
    // Drawn for each piece, it would be two commits per piece (some 850 pieces here).
    expect(cache.pieces).toBeGreaterThan(2 * commits);
  });

  test('readers get a bar named "Téléchargement" whose value moves by quarters, and the end', async () => {
    site.packageMode = 'fed';
    // The dialog stays once the whole package is in, until the installer answers.
    const release = installer.holdAnswers();
    await renderScreens('Connexion');
    await screen.findByText(title);
    await pressUpdate();
    const bar = () => screen.getByRole('progressbar', { name: 'Téléchargement' });
    expect(bar().props.accessibilityValue).toEqual({});

    const feeder = await site.nextPackageRequest();
    const heard: number[] = [];
    for (let percent = 10; percent <= 100; percent += 10) {
      await feeder.send(100);
      await screen.findByText(`${percent} %`, drawn);
      // What is drawn at each percent is hidden from readers.
      expect(screen.queryByText(`${percent} %`)).not.toBeOnTheScreen();
      heard.push(bar().props.accessibilityValue.now as number);
    }
    expect(heard).toEqual([0, 0, 25, 25, 50, 50, 50, 75, 75, 100]);

    feeder.end();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
  });

  test('the error is in a region that was there before it, and changes once', async () => {
    site.packageMode = 'not found';
    await renderScreens('Connexion');
    await screen.findByText(title);
    const region = screen.getByTestId('update-error');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region).toHaveTextContent('');

    await pressUpdate();
    await waitFor(() => expect(region).toHaveTextContent(failureText));
    await act(async () => {});
    expect(screen.getByTestId('update-error')).toBe(region);
    expect(region).toHaveTextContent(failureText);

    site.packageMode = 'fed';
    await pressUpdate();
    expect(region).toHaveTextContent('');
    const feeder = await site.nextPackageRequest();
    feeder.end();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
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
      expect(screen.getByText(waitingText, drawn)).toBeOnTheScreen();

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
    await screen.findByText('30 %', drawn);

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
