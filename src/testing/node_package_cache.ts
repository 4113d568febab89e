// The package cache on Node's file system, for tests and benchmarks. It can be told to fail an
// operation, as the device's can (a full disk, a directory the system took away).
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import type { PackageCache, PackageWriter } from '../platform/update_device';

export type PackageCacheOperation = 'directory' | 'open' | 'write' | 'digest' | 'size' | 'delete';

export class NodePackageCache implements PackageCache {
  private readonly _failures = new Map<PackageCacheOperation, Error>();

  /** `directory` need not exist yet: the first file written creates it. */
  constructor(readonly directoryPath: string) {}

  /** Makes every later call of `operation` reject with `error`, until `clearFailures`. */
  failOn(
    operation: PackageCacheOperation,
    error = new Error(`Échec simulé (${operation}).`),
  ): void {
    this._failures.set(operation, error);
  }

  clearFailures(): void {
    this._failures.clear();
  }

  async directory(): Promise<string> {
    this._check('directory');
    return this.directoryPath.replace(/\/+$/, '');
  }

  async openForWriting(file: string): Promise<PackageWriter> {
    this._check('open');
    await mkdir(path.dirname(file), { recursive: true });
    const handle = await open(file, 'w');
    return {
      write: async (bytes) => {
        this._check('write');
        for (let offset = 0; offset < bytes.byteLength;) {
          const { bytesWritten } = await handle.write(bytes, offset);
          offset += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  }

  async sha256(file: string): Promise<string> {
    this._check('digest');
    const hash = createHash('sha256');
    for await (const piece of createReadStream(file)) {
      hash.update(piece as Buffer);
    }
    return hash.digest('hex');
  }

  async size(file: string): Promise<number> {
    this._check('size');
    return (await stat(file)).size;
  }

  async delete(file: string): Promise<void> {
    this._check('delete');
    await rm(file, { force: true });
  }

  private _check(operation: PackageCacheOperation): void {
    const error = this._failures.get(operation);
    if (error !== undefined) {
      throw error;
    }
  }
}
