// The hand-off to the installer over a stand-in for React Native's AppState, which on Android
// reports "active" and "background" ("inactive" only on iOS), and a launch the test settles as
// the intent launcher would: when the person comes back, or at once with the launch's failure.
import { FakeAppState } from '../testing/fake_app_state';
import { handOffToInstaller } from './installer_hand_off';
import type { InstallOutcome } from './update_device';

/** What happens, in order: the app changes state, or the launch settles. */
type Step = 'active' | 'background' | 'inactive' | 'back from the installer' | { fails: string };

interface Row {
  readonly name: string;
  readonly initial: string;
  readonly steps: readonly Step[];
  /** The step after which the launch started; -1 when it started at once. */
  readonly launchedAfter: number | undefined;
  /** The step after which the hand-off answered, and what it answered. */
  readonly answeredAfter: number | undefined;
  readonly outcome?: InstallOutcome;
}

const notFound = 'android.content.ActivityNotFoundException: No Activity found to handle Intent';
const refused = 'java.lang.SecurityException: Permission Denial';

const rows: Row[] = [
  {
    name: 'in front: the installer comes to the front',
    initial: 'active',
    steps: ['background', 'active', 'back from the installer'],
    launchedAfter: -1,
    answeredAfter: 0,
    outcome: 'done',
  },
  {
    name: 'in front: the person is back before the app was seen leaving',
    initial: 'active',
    steps: ['back from the installer'],
    launchedAfter: -1,
    answeredAfter: 0,
    outcome: 'done',
  },
  {
    name: 'the download ended in the background: launched once in front again',
    initial: 'background',
    steps: ['background', 'active', 'background'],
    launchedAfter: 1,
    answeredAfter: 2,
    outcome: 'done',
  },
  {
    name: 'the download ended in the background, the launch fails once in front',
    initial: 'background',
    steps: ['active', { fails: notFound }],
    launchedAfter: 0,
    answeredAfter: 1,
    outcome: 'noAppToOpen',
  },
  {
    name: 'in front, the launch is refused',
    initial: 'active',
    steps: [{ fails: refused }],
    launchedAfter: -1,
    answeredAfter: 0,
    outcome: 'permissionDenied',
  },
  {
    name: 'a failure after the installer came to the front changes nothing',
    initial: 'active',
    steps: ['background', { fails: 'late' }],
    launchedAfter: -1,
    answeredAfter: 0,
    outcome: 'done',
  },
  {
    name: 'inactive (iOS only) is not the installer in front',
    initial: 'active',
    steps: ['inactive', 'back from the installer'],
    launchedAfter: -1,
    answeredAfter: 1,
    outcome: 'done',
  },
  {
    name: 'never back in front: no launch, no answer',
    initial: 'background',
    steps: ['inactive', 'background'],
    launchedAfter: undefined,
    answeredAfter: undefined,
  },
];

const settle = () => new Promise((resolve) => setImmediate(resolve));

test.each(rows)('$name', async ({ initial, steps, launchedAfter, answeredAfter, outcome }) => {
  const appState = new FakeAppState(initial);
  let launches = 0;
  let launchedAt: number | undefined;
  let current = -1;
  const launch = Promise.withResolvers<void>();
  let answered: { at: number; outcome: InstallOutcome } | undefined;

  void handOffToInstaller(appState, () => {
    launches += 1;
    launchedAt = current;
    return launch.promise;
  }).then((result) => {
    answered = { at: current, outcome: result };
  });
  await settle();
  for (const [index, step] of steps.entries()) {
    current = index;
    if (step === 'back from the installer') launch.resolve();
    else if (typeof step === 'object') launch.reject(new Error(step.fails));
    else appState.change(step);
    await settle();
  }

  expect(launchedAt).toBe(launchedAfter);
  expect(launches).toBe(launchedAfter === undefined ? 0 : 1);
  expect(answered).toEqual(
    answeredAfter === undefined ? undefined : { at: answeredAfter, outcome },
  );
  // Once answered, it stops listening.
  expect(appState.listenerCount).toBe(answeredAfter === undefined ? 1 : 0);
});

test('a launch that throws before it starts answers error', async () => {
  const outcome = await handOffToInstaller(new FakeAppState('active'), () => {
    throw new Error('ERR_UNEXPECTED');
  });
  expect(outcome).toBe('error');
});
