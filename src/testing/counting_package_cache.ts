// Node's package cache, counting the bytes and pieces written, so that a test knows what has
// arrived. Told not to keep the bytes, its files stay empty: a download of hundreds of MiB is
// counted without filling the disk.
import type { PackageWriter } from '../platform/update_device';
import { NodePackageCache } from './node_package_cache';

export class CountingPackageCache extends NodePackageCache {
  written = 0;
  pieces = 0;
  largestWrite = 0;

  constructor(
    directoryPath: string,
    private readonly _keepBytes = true,
  ) {
    super(directoryPath);
  }

  override async openForWriting(file: string): Promise<PackageWriter> {
    const writer = await super.openForWriting(file);
    return {
      write: async (bytes) => {
        if (this._keepBytes) await writer.write(bytes);
        this.written += bytes.byteLength;
        this.pieces += 1;
        this.largestWrite = Math.max(this.largestWrite, bytes.byteLength);
      },
      close: () => writer.close(),
    };
  }
}
