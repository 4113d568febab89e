// While a modal is open over the screens (the account sheet, the update dialog), TalkBack reads
// the modal alone: the screens beneath are hidden from it, and come back once it has closed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { FixedVersionRecord } from '../testing/fixed_version_record';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { NodePackageCache } from '../testing/node_package_cache';
import { RecordingInstaller } from '../testing/recording_installer';
import { renderApp, signInOverHttp, testServices } from '../testing/test_app';
import { startUpdateTestSite, type UpdateTestSite } from '../testing/update_test_site';
import { resetUpdatePromptForTests } from './update_prompt';
import { UpdateService } from './update_service';

const services = testServices({ demoService: true });

let site: UpdateTestSite;
let cacheDirectory: string;

beforeEach(async () => {
  site = await startUpdateTestSite();
  cacheDirectory = await mkdtemp(path.join(tmpdir(), 'kesvara-cover-'));
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetUpdatePromptForTests();
  await site.close();
  await rm(cacheDirectory, { recursive: true, force: true });
});

/** This run's update check finds a newer version on the test site. */
function offerAnUpdate(): void {
  resetUpdatePromptForTests(
    () =>
      new UpdateService({
        origin: site.origin,
        device: {
          versionRecord: new FixedVersionRecord({ name: '1.4.0', buildNumber: '27' }),
          packageCache: new NodePackageCache(cacheDirectory),
          installer: new RecordingInstaller(),
        },
      }),
  );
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
    prepare: () => resetUpdatePromptForTests(),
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
  const session = await signInOverHttp(services.demo.origin, services.demo.accounts.manager);
  const app = await renderApp({
    origin: services.demo.origin,
    store: new MemorySecureStore(session.entries),
  });
  await app.settlesOn('/dashboard');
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
  resetUpdatePromptForTests();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const session = await signInOverHttp(services.demo.origin, services.demo.accounts.staff);
  const app = await renderApp({
    origin: services.demo.origin,
    store: new MemorySecureStore(session.entries),
  });
  await app.settlesOn('/planning');
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Mon compte' })));
  await screen.findByText('Se déconnecter');
  expect(screen.getByTestId('account-sheet-modal').props.animationType).toBe(animationType);
});
