import { mkdtemp, open, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CompressedFiles } from './compressed_files';
import type { Coding } from './http_caching';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'kesvara-compressed-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Writes `text` with a fixed modification time, so that a rewrite can keep the same one. */
async function writeAt(name: string, text: string, when = new Date('2026-03-04T05:06:07Z')) {
  const file = path.join(folder, name);
  await writeFile(file, text);
  await utimes(file, when, when);
  return file;
}

/** The file's bytes in `coding` through the cache, read with a handle opened for this call. */
async function through(files: CompressedFiles, file: string, coding: Coding) {
  const handle = await open(file, 'r');
  try {
    const bytes = await files.get(file, await handle.stat(), coding, handle);
    if (bytes === undefined) return undefined;
    return (coding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString();
  } finally {
    await handle.close();
  }
}

test.each<{ name: string; coding: Coding }>([
  { name: 'brotli', coding: 'br' },
  { name: 'gzip', coding: 'gzip' },
])(
  '$name: the same size and time give the kept copy, the file is not read again',
  async ({ coding }) => {
    const files = new CompressedFiles();
    const first = 'a'.repeat(1000);
    const file = await writeAt(`same-${coding}.txt`, first);
    expect(await through(files, file, coding)).toBe(first);
    // Other bytes of the same size under the same time: only a read would see them.
    await writeAt(`same-${coding}.txt`, 'b'.repeat(1000));
    expect(await through(files, file, coding)).toBe(first);
  },
);

test.each([
  { name: 'another time', text: 'c'.repeat(1000), when: new Date('2026-03-04T05:06:08Z') },
  { name: 'another size', text: 'c'.repeat(999), when: new Date('2026-03-04T05:06:07Z') },
])('$name: the file is compressed again', async ({ text, when }) => {
  const files = new CompressedFiles();
  const file = await writeAt(`changed-${text.length}.txt`, 'a'.repeat(1000));
  await through(files, file, 'br');
  await writeAt(`changed-${text.length}.txt`, text, when);
  expect(await through(files, file, 'br')).toBe(text);
});

test('bytes that would not shrink are not kept compressed', async () => {
  const file = await writeAt('short.txt', 'a');
  expect(await through(new CompressedFiles(), file, 'gzip')).toBeUndefined();
});

test('past the limit, the least recently used copy goes and is read again when asked', async () => {
  // Each copy holds 13 to 15 bytes; a limit of 30 keeps two of them.
  const files = new CompressedFiles(30);
  const names = ['one', 'two', 'three'];
  const paths = await Promise.all(names.map((name) => writeAt(`${name}.txt`, name.repeat(300))));
  for (const file of paths.slice(0, 2)) await through(files, file, 'br');
  await through(files, paths[0]!, 'br'); // "one" is now the most recent
  await through(files, paths[2]!, 'br'); // "two" goes
  await writeAt('one.txt', 'ONE'.repeat(300));
  await writeAt('two.txt', 'TWO'.repeat(300));
  expect(await through(files, paths[0]!, 'br')).toBe('one'.repeat(300));
  expect(await through(files, paths[1]!, 'br')).toBe('TWO'.repeat(300));
});
