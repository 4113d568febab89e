// Compressed copies of the build's files, made once per file and coding and kept in memory
// while the file keeps its size and modification time, so that a request costs no compression.
// Used for the files the export did not compress itself (precompress.ts), such as a build made
// without scripts/preview/web_build.ts.
import type { FileHandle } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Coding } from './http_caching';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Larger files are sent as they are. */
const largestCompressed = 32 * 1024 * 1024;

export interface FileVersion {
  readonly size: number;
  readonly mtimeMs: number;
}

interface Entry extends FileVersion {
  /** Undefined when the coding saves nothing on this file. */
  readonly bytes: Promise<Buffer | undefined>;
  held: number;
}

/**
 * Brotli at quality 9 rather than 11: on the 1.6 MB bundle 11 takes about 4 s for 9 % less,
 * and the first load of a fresh build would wait for it.
 */
async function compress(source: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(source, { level: 9 });
  return brotli(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
}

export class CompressedFiles {
  /** By coding and path, oldest use first. */
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  /** `limit`: the bytes of compressed copies kept at most; the least recently used go first. */
  constructor(private readonly limit = 64 * 1024 * 1024) {}

  /**
   * The file's bytes in `coding`, read through `file` (whose stat is `version`) the first time,
   * or undefined when the coding would not make them smaller.
   */
  get(
    path: string,
    version: FileVersion,
    coding: Coding,
    file: FileHandle,
  ): Promise<Buffer | undefined> {
    const key = `${coding}\0${path}`;
    const known = this.entries.get(key);
    this.entries.delete(key);
    if (known !== undefined && known.size === version.size && known.mtimeMs === version.mtimeMs) {
      this.entries.set(key, known);
      return known.bytes;
    }
    if (known !== undefined) this.held -= known.held;
    if (version.size > largestCompressed) return Promise.resolve(undefined);

    const bytes = file.readFile().then(async (source) => {
      const compressed = await compress(source, coding);
      return compressed.length < source.length ? compressed : undefined;
    });
    const entry: Entry = { size: version.size, mtimeMs: version.mtimeMs, bytes, held: 0 };
    this.entries.set(key, entry);
    bytes.then(
      (result) => {
        if (this.entries.get(key) !== entry) return;
        entry.held = result?.length ?? 0;
        this.held += entry.held;
        this.evict();
      },
      // A failed read is tried again on the next request.
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.held <= this.limit) return;
      this.entries.delete(key);
      this.held -= entry.held;
    }
  }
}
