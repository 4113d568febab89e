// A version record for tests and benchmarks: the version it was given, none (as in the browser
// preview) or a read that fails.
import type { InstalledVersion, VersionRecord } from '../platform/update_device';

export class FixedVersionRecord implements VersionRecord {
  /** How many times the record was read. */
  reads = 0;

  /** `error` makes every read reject with it. */
  constructor(
    private readonly version: InstalledVersion | null,
    private readonly error?: Error,
  ) {}

  async read(): Promise<InstalledVersion | null> {
    this.reads += 1;
    if (this.error !== undefined) {
      throw this.error;
    }
    return this.version;
  }
}
