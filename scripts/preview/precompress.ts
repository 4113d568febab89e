// The build's text files compressed once, at export, at each coding's highest level: brotli 11
// and gzip -9, written beside each file (`main-<hash>.js.br`, `main-<hash>.js.gz`). The preview
// server sends these as they are; brotli 11 takes seconds on the main file, too long for the
// server to spend on a first request, and saves a tenth over what it would make itself.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { contentTypeOf, isCompressible, precompressedSuffix, type Coding } from './http_caching';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const codings: readonly Coding[] = ['br', 'gzip'];
const storedSuffixes = new Set(Object.values(precompressedSuffix));

export function compressAtExport(source: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(source, { level: constants.Z_BEST_COMPRESSION });
  return brotli(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
}

/** The regular files under `folder`; links are not followed (the export writes none). */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      return Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

export interface PrecompressResult {
  /** The files written, by coding. */
  readonly written: Readonly<Record<Coding, number>>;
  readonly milliseconds: number;
}

/**
 * Writes the compressed copies of every text file of the build, each only where it is smaller
 * than the file. Written after the file, so never older than it: the server sends a copy only
 * then, and a copy left by an older build of the same name is not sent for a new file.
 */
export async function precompressBuild(folder: string): Promise<PrecompressResult> {
  const started = Date.now();
  const written: Record<Coding, number> = { br: 0, gzip: 0 };
  const files = (await filesUnder(folder)).filter(
    (file) => !storedSuffixes.has(path.extname(file)) && isCompressible(contentTypeOf(file)),
  );
  // zlib works on its own threads: the files go through side by side.
  await Promise.all(
    files.map(async (file) => {
      const source = await readFile(file);
      await Promise.all(
        codings.map(async (coding) => {
          const bytes = await compressAtExport(source, coding);
          if (bytes.length >= source.length) return;
          await writeFile(file + precompressedSuffix[coding], bytes);
          written[coding] += 1;
        }),
      );
    }),
  );
  return { written, milliseconds: Date.now() - started };
}
