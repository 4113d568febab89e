// While a modal is open over the screens (the account sheet, the update dialog), TalkBack reads
// the modal alone: the screens beneath are hidden from it, and come back once it has closed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { startDemoService, type DemoService } from '../../demo-service/server';
import { FixedVersionRecord } from '../testing/fixed_version_record';
import { freshUpdatePrompt } from '../testing/fresh_update_prompt';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { NodePackageCache } from '../testing/node_package_cache';
import { RecordingInstaller } from '../testing/recording_installer';
import { renderApp, signInOverHttp, type TestApp } from '../testing/test_app';
import { changeTestServices } from '../testing/test_app_services';
import { proxyTo } from '../testing/test_http_server';
import { startUpdateTestSite, type UpdateTestSite } from '../testing/update_test_site';

// Each test is a run of its own, with a fresh copy of the prompt's module and its run-wide flag.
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
let app: TestApp | undefined;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  startRun();
  site = await startUpdateTestSite();
  site.elsewhere = proxyTo(demo.origin);
  cacheDirectory = await mkdtemp(path.join(tmpdir(), 'kesvara-cover-'));
});

afterEach(async () => {
  await app?.unmount();
  app = undefined;
  jest.restoreAllMocks();
  mockRun = undefined;
  await site.close();
  await rm(cacheDirectory, { recursive: true, force: true });
});

/** This run's update check finds a newer version on the update site. */
function offerAnUpdate(): void {
  changeTestServices({
    update: {
      versionRecord: new FixedVersionRecord({ name: '1.4.0', buildNumber: '27' }),
      packageCache: new NodePackageCache(cacheDirectory),
      installer: new RecordingInstaller(),
    },
  });
}

/** The whole app on the update site's origin, whose other paths the demo service answers. */
async function signedInApp(account: 'manager' | 'staff'): Promise<TestApp> {
  const session = await signInOverHttp(demo.origin, demo.accounts[account]);
  app = await renderApp({ origin: site.origin, store: new MemorySecureStore(session.entries) });
  return app;
}

/** The screens as readers meet them: hidden or not, and the dashboard's heading reachable. */
function screensAsRead() {
  const screens = screen.getByTestId('covered-screens', { includeHiddenElements: true });
  return {
    importantForAccessibility: screens.props.importantForAccessibility,
    'aria-hidden': screens.props['aria-hidden'] ?? false,
    heading: screen.queryByRole('header', { name: 'Kesvara' }) !== null,
  };
}

const open = { importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true };
const closed = { importantForAccessibility: 'auto', 'aria-hidden': false };

test.each([
  {
    name: 'the account sheet',
    prepare: () => {},
    show: () => fireEvent.press(screen.getByRole('button', { name: 'Mon compte' })),
    modal: () => screen.findByText('Se déconnecter'),
    close: () => fireEvent(screen.getByTestId('account-sheet-modal'), 'requestClose'),
  },
  {
    name: 'the update dialog',
    prepare: offerAnUpdate,
    // It opens by itself after the dashboard's first frame.
    show: async () => {},
    modal: () => screen.findByText('Nouvelle version 1.5.0+31'),
    close: () => fireEvent.press(screen.getByRole('button', { name: 'Plus tard' })),
  },
])('$name hides the screens from readers while it is open', async (row) => {
  row.prepare();
  const shown = await signedInApp('manager');
  await shown.settlesOn('/dashboard');
  // Waited for as drawn: the dialog may already hide it.
  await screen.findByText('Consulter le planning', { includeHiddenElements: true });

  await row.show();
  expect(await row.modal()).toBeOnTheScreen();
  expect(screensAsRead()).toEqual({ ...open, heading: false });
  // Only hidden from readers: still drawn beneath the modal.
  expect(screen.getByRole('header', { name: 'Kesvara', includeHiddenElements: true })).toBeTruthy();

  await row.close();
  expect(screensAsRead()).toEqual({ ...closed, heading: true });
});

test.each([
  { name: 'slides in', reduceMotion: false, animationType: 'slide' },
  {
    name: 'appears without sliding when less motion was asked for',
    reduceMotion: true,
    animationType: 'none',
  },
])('the account sheet $name', async ({ reduceMotion, animationType }) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const shown = await signedInApp('staff');
  await shown.settlesOn('/planning');
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Mon compte' })));
  await screen.findByText('Se déconnecter');
  expect(screen.getByTestId('account-sheet-modal').props.animationType).toBe(animationType);
});
