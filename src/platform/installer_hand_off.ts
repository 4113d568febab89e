// When the installer counts as opened. The intent launcher starts it for a result, so its
// promise settles only when the person comes back from it; the app leaving the foreground after
// the launch is the sign that the installer is in front. Android 10 and later may block an
// activity started from the background, so the launch waits until the app is in front.
import { launchFailureOutcome } from './install_outcome';
import type { InstallOutcome } from './update_device';

/** What the hand-off reads of React Native's AppState. */
export interface ForegroundState {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/**
 * Launches once the app is active and answers as soon as the installer is in front (the app
 * went to the background after the launch) or the launch settles, whichever comes first. A
 * launch that fails answers its outcome; one that fails after the installer came to the front
 * changes nothing.
 */
export function handOffToInstaller(
  appState: ForegroundState,
  launch: () => Promise<unknown>,
): Promise<InstallOutcome> {
  return new Promise((resolve) => {
    let launched = false;
    let answered = false;
    // Events come only after this function has run: `start` and `answer` exist by then.
    const subscription = appState.addEventListener('change', (state) => {
      if (!launched) {
        if (state === 'active') start();
      } else if (state === 'background') {
        answer('done');
      }
    });
    const answer = (outcome: InstallOutcome) => {
      if (answered) return;
      answered = true;
      subscription.remove();
      resolve(outcome);
    };
    const start = () => {
      launched = true;
      new Promise((settle) => settle(launch())).then(
        () => answer('done'),
        (error: unknown) => answer(launchFailureOutcome(error)),
      );
    };
    if (appState.currentState === 'active') start();
  });
}
