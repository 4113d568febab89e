import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressBuild } from './precompress';

let base: string;
let build: string;
const script = 'console.log("kesvara");\n'.repeat(300);
const page = `<!doctype html>${'<p>Kesvara</p>'.repeat(60)}`;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'kesvara-precompress-'));
  build = path.join(base, 'build');
  const outside = path.join(base, 'outside');
  await mkdir(path.join(build, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(outside);
  await writeFile(path.join(build, '_expo', 'static', 'js', 'web', 'main-0123abcd.js'), script);
  await writeFile(path.join(build, 'index.html'), page);
  await writeFile(path.join(build, 'icon.png'), Buffer.alloc(400, 7));
  await writeFile(path.join(build, 'metadata.json'), '{}');
  await writeFile(path.join(outside, 'far.js'), script);
  await symlink(path.join(outside, 'far.js'), path.join(build, 'far.js'));
  await symlink(outside, path.join(build, 'far'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

async function filesOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

test('each text file gets its brotli and gzip copies beside it, each decoding to the file', async () => {
  const first = await precompressBuild(build);
  // A second pass over the same folder compresses the files again, never their copies.
  const second = await precompressBuild(build);
  expect({ first: first.written, second: second.written }).toEqual({
    first: { br: 2, gzip: 2 },
    second: { br: 2, gzip: 2 },
  });
  expect(await filesOf(build)).toEqual([
    '_expo/static/js/web/main-0123abcd.js',
    '_expo/static/js/web/main-0123abcd.js.br',
    '_expo/static/js/web/main-0123abcd.js.gz',
    // An image is compressed already; a tiny file would grow.
    'icon.png',
    'index.html',
    'index.html.br',
    'index.html.gz',
    'metadata.json',
  ]);
  const main = path.join(build, '_expo', 'static', 'js', 'web', 'main-0123abcd.js');
  expect(brotliDecompressSync(await readFile(main + '.br')).toString()).toBe(script);
  expect(gunzipSync(await readFile(main + '.gz')).toString()).toBe(script);
  expect(brotliDecompressSync(await readFile(path.join(build, 'index.html.br'))).toString()).toBe(
    page,
  );
  // Links are not followed: nothing is written for, or beside, what lies outside.
  expect(await readdir(path.join(base, 'outside'))).toEqual(['far.js']);
});
