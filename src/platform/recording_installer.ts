// An installer for tests and benchmarks: it records what it was asked to open and answers the
// outcome it is told to; like the device's, it answers fileNotFound for a missing file.
import { existsSync } from 'node:fs';

import type { InstallOutcome, PackageInstaller } from './update_device';

export interface InstallRequest {
  readonly path: string;
  readonly mimeType: string;
}

export class RecordingInstaller implements PackageInstaller {
  readonly requests: InstallRequest[] = [];

  constructor(public outcome: InstallOutcome = 'done') {}

  async open(path: string, mimeType: string): Promise<InstallOutcome> {
    this.requests.push({ path, mimeType });
    return existsSync(path) ? this.outcome : 'fileNotFound';
  }
}
