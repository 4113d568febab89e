// An installer for tests and benchmarks: it records what it was asked to open and answers the
// outcome it is told to; like the device's, it answers fileNotFound for a missing file.
import { existsSync } from 'node:fs';

import type { InstallOutcome, PackageInstaller } from '../platform/update_device';

export interface InstallRequest {
  readonly path: string;
  readonly mimeType: string;
}

export class RecordingInstaller implements PackageInstaller {
  readonly requests: InstallRequest[] = [];

  private _held: Promise<void> | undefined;

  constructor(public outcome: InstallOutcome = 'done') {}

  /**
   * Holds the answers until the returned function is called, as the device's installer answers
   * only when the user comes back from it.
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
    await this._held;
    return outcome;
  }
}
