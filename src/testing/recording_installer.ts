// An installer for tests and benchmarks: it records what it was asked to open and answers the
// outcome it is told to; like the device's, it answers fileNotFound for a missing file. Given an
// app state, it hands off as the device's does: the launch waits for the app in front, and the
// answer comes when the app goes to the background or the launch settles.
import { existsSync } from 'node:fs';

import { handOffToInstaller, type ForegroundState } from '../platform/installer_hand_off';
import type { InstallOutcome, PackageInstaller } from '../platform/update_device';

export interface InstallRequest {
  readonly path: string;
  readonly mimeType: string;
}

/** How the intent launcher rejects, by outcome. */
const launchFailures: Record<Exclude<InstallOutcome, 'done'>, string> = {
  noAppToOpen: 'android.content.ActivityNotFoundException: No Activity found to handle Intent',
  permissionDenied: 'java.lang.SecurityException: Permission Denial',
  fileNotFound: 'java.io.FileNotFoundException: open failed: ENOENT',
  error: 'ERR_UNEXPECTED',
};

export class RecordingInstaller implements PackageInstaller {
  readonly requests: InstallRequest[] = [];
  /** Launches of the installer: with an app state, only once the app is in front. */
  launches = 0;

  private _held: Promise<void> | undefined;

  constructor(
    public outcome: InstallOutcome = 'done',
    readonly appState?: ForegroundState,
  ) {}

  /**
   * Holds the launches' answers until the returned function is called, as the device's launcher
   * answers only when the user comes back from the installer.
   */
  holdAnswers(): () => void {
    const { promise, resolve } = Promise.withResolvers<void>();
    this._held = promise;
    return () => {
      this._held = undefined;
      resolve();
    };
  }

  async open(path: string, mimeType: string): Promise<InstallOutcome> {
    this.requests.push({ path, mimeType });
    const outcome = existsSync(path) ? this.outcome : 'fileNotFound';
    const launch = async () => {
      this.launches += 1;
      await this._held;
      if (outcome !== 'done') throw new Error(launchFailures[outcome]);
    };
    if (this.appState !== undefined) return handOffToInstaller(this.appState, launch);
    try {
      await launch();
      return 'done';
    } catch {
      return outcome;
    }
  }
}
