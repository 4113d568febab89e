import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { Agent, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

import { rawRequest, type RawAnswer } from './raw_request';
import { contentSecurityPolicy, startStaticServer, type StaticServer } from './static_server';

const appPage = '<!doctype html><div id="root"></div>';
const hash = '0123456789abcdef0123456789abcdef';
const bundlePath = `/_expo/static/js/web/main-${hash}.js`;
const bundle = 'console.log("kesvara");\n'.repeat(200);
const iconPath = `/assets/icon.${hash}@2x.png`;
const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 60 }, () => 7)]);
/** A file compressed at export: its .br and .gz lie beside it. */
const storedPath = `/_expo/static/js/web/screens-${hash}.js`;
/** 1,500 varied bytes twice over, so that the two brotli windows below compress it apart. */
const storedText = ((half) => half + half)(
  Array.from({ length: 1500 }, (_, i) => String.fromCharCode(33 + ((i * 7919) % 89))).join(''),
);
/**
 * Bytes the server would never make itself: brotli with a window too small to see the
 * repetition, and gzip in two members. Each decodes to the file.
 */
const stored = {
  br: brotliCompressSync(storedText, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 10 },
  }),
  gzip: Buffer.concat([gzipSync(storedText.slice(0, 1500)), gzipSync(storedText.slice(1500))]),
};
/** A modification time with milliseconds, which HTTP dates leave out. */
const modified = new Date('2026-01-02T03:04:05.678Z');

let base: string;
let server: StaticServer;

async function get(pathname: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(server.origin + pathname);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

beforeAll(async () => {
  // base/build is served; base/outside holds what must never be read through it.
  base = await mkdtemp(path.join(tmpdir(), 'kesvara-static-'));
  const build = path.join(base, 'build');
  const outside = path.join(base, 'outside');
  await mkdir(path.join(build, 'assets'), { recursive: true });
  await mkdir(outside);
  await writeFile(path.join(build, 'index.html'), appPage);
  await writeFile(path.join(build, 'assets', 'app.js'), 'inside();');
  await mkdir(path.join(build, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(path.join(build, bundlePath), bundle);
  await writeFile(path.join(build, iconPath), icon);
  await writeFile(path.join(build, 'page.html'), `<!doctype html>${'<p>Kesvara</p>'.repeat(50)}`);
  await writeFile(path.join(build, 'tiny.txt'), 'a');
  await utimes(path.join(build, bundlePath), modified, modified);
  await writeFile(path.join(build, 'favicon.ico'), icon);
  await writeFile(path.join(build, storedPath), storedText);
  await writeFile(path.join(build, storedPath + '.br'), stored.br);
  await writeFile(path.join(build, storedPath + '.gz'), stored.gzip);
  // Copies older than their file (a build that left them behind), or leading out of the build.
  await writeFile(path.join(build, 'stale.js'), bundle);
  await writeFile(path.join(build, 'stale.js.br'), brotliCompressSync('stale();'));
  await utimes(path.join(build, 'stale.js.br'), modified, modified);
  await writeFile(path.join(build, 'linked-out.js'), bundle);
  await writeFile(path.join(outside, 'secret.js.br'), brotliCompressSync('secret();'));
  await symlink(path.join(outside, 'secret.js.br'), path.join(build, 'linked-out.js.br'));
  await writeFile(path.join(outside, 'secret.txt'), 'secret');
  await writeFile(path.join(outside, 'secret.js'), 'secret();');
  await symlink(path.join(build, 'assets', 'app.js'), path.join(build, 'linked.js'));
  await symlink(path.join(outside, 'secret.txt'), path.join(build, 'leak.txt'));
  await symlink(path.join(outside, 'secret.js'), path.join(build, 'assets', 'leak.js'));
  await symlink(outside, path.join(build, 'outside-folder'));
  await symlink(outside, path.join(build, 'settings'));
  // The served folder itself may be reached through a link.
  await symlink(build, path.join(base, 'current'));
  server = await startStaticServer({
    root: path.join(base, 'current'),
    serviceOrigin: 'http://127.0.0.1:8797',
  });
});

afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true, force: true });
});

test.each([
  { name: 'a file of the build', path: '/assets/app.js', status: 200, body: 'inside();' },
  { name: 'a link to a file inside', path: '/linked.js', status: 200, body: 'inside();' },
  { name: 'a link to a file outside', path: '/leak.txt', status: 404, body: 'Not found\n' },
  {
    name: 'a link outside, in a folder',
    path: '/assets/leak.js',
    status: 404,
    body: 'Not found\n',
  },
  {
    name: 'a file under a linked folder outside',
    path: '/outside-folder/secret.txt',
    status: 404,
    body: 'Not found\n',
  },
  { name: 'a page path that is a link outside', path: '/settings', status: 200, body: appPage },
  { name: 'a deep link', path: '/members', status: 200, body: appPage },
  {
    name: 'a climb out of the folder',
    path: '/..%2foutside%2fsecret.txt',
    status: 404,
    body: 'Not found\n',
  },
])('$name answers $status', async ({ path: pathname, status, body }) => {
  const answer = await get(pathname);
  expect({ status: answer.status, body: answer.body }).toEqual({ status, body });
});

/** A request to the served build with exactly these headers, its answer's bytes as sent. */
function raw(
  pathname: string,
  headers: OutgoingHttpHeaders = {},
  method = 'GET',
  to: StaticServer = server,
  agent?: Agent,
) {
  return rawRequest(to.origin + pathname, { headers, method, agent });
}

function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('compression', () => {
  test.each([
    { name: 'brotli and gzip accepted', accept: 'gzip, deflate, br, zstd', coding: 'br' },
    { name: 'gzip only', accept: 'gzip, deflate', coding: 'gzip' },
    { name: 'gzip weighed above brotli', accept: 'br;q=0.5, gzip;q=1', coding: 'gzip' },
    { name: 'brotli refused, any other', accept: 'br;q=0, *', coding: 'gzip' },
    { name: 'any coding', accept: '*', coding: 'br' },
    { name: 'both refused', accept: 'br;q=0, gzip;q=0, deflate', coding: undefined },
    { name: 'identity only', accept: 'identity', coding: undefined },
    { name: 'no Accept-Encoding', accept: undefined, coding: undefined },
  ])('the bundle, $name: $coding', async ({ accept, coding }) => {
    const answer = await raw(bundlePath, accept === undefined ? {} : { 'accept-encoding': accept });
    expect({
      status: answer.status,
      coding: answer.headers['content-encoding'],
      vary: answer.headers.vary,
      length: Number(answer.headers['content-length']),
    }).toEqual({ status: 200, coding, vary: 'Accept-Encoding', length: answer.body.length });
    expect(decoded(answer)).toBe(bundle);
    if (coding !== undefined) expect(answer.body.length).toBeLessThan(bundle.length / 4);
  });

  test.each([
    { name: 'an HTML page', path: '/page.html', coding: 'br', vary: 'Accept-Encoding' },
    { name: 'an image', path: iconPath, coding: undefined, vary: undefined },
    {
      name: 'a text that would grow',
      path: '/tiny.txt',
      coding: undefined,
      vary: 'Accept-Encoding',
    },
  ])('$name: $coding', async ({ path: pathname, coding, vary }) => {
    const answer = await raw(pathname, { 'accept-encoding': 'gzip, br' });
    expect({ coding: answer.headers['content-encoding'], vary: answer.headers.vary }).toEqual({
      coding,
      vary,
    });
  });

  test('HEAD tells the length of the compressed body and sends none', async () => {
    const headers = { 'accept-encoding': 'br' };
    const [head, get] = await Promise.all([
      raw(bundlePath, headers, 'HEAD'),
      raw(bundlePath, headers),
    ]);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers.etag).toBe(get.headers.etag);
  });
});

describe('how long the browser keeps a file', () => {
  test.each([
    { name: 'the hashed bundle', path: bundlePath, cache: 'public, max-age=31536000, immutable' },
    { name: 'a hashed asset', path: iconPath, cache: 'public, max-age=31536000, immutable' },
    { name: 'the app page', path: '/', cache: 'no-cache' },
    { name: 'a deep link', path: '/members', cache: 'no-cache' },
    { name: 'a page path under the bundles', path: '/_expo/static/js/web', cache: 'no-cache' },
    { name: 'a file without a hash', path: '/assets/app.js', cache: 'no-cache' },
    { name: 'the icon the browser asks for', path: '/favicon.ico', cache: 'public, max-age=86400' },
  ])('$name: $cache', async ({ path: pathname, cache }) => {
    const answer = await raw(pathname);
    expect({ status: answer.status, cache: answer.headers['cache-control'] }).toEqual({
      status: 200,
      cache,
    });
  });
});

describe('validators', () => {
  const br = { 'accept-encoding': 'br' };
  let etag: string;

  beforeAll(async () => {
    etag = String((await raw(bundlePath, br)).headers.etag);
  });

  test('the bundle carries an entity tag and its modification time', async () => {
    const answer = await raw(bundlePath, br);
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    expect(answer.headers['last-modified']).toBe('Fri, 02 Jan 2026 03:04:05 GMT');
  });

  test.each([
    { name: 'its own tag', headers: () => ({ 'if-none-match': etag }), status: 304 },
    { name: 'its tag, weak', headers: () => ({ 'if-none-match': `W/${etag}` }), status: 304 },
    {
      name: 'its tag in a list',
      headers: () => ({ 'if-none-match': `"old", ${etag}` }),
      status: 304,
    },
    { name: 'any tag', headers: () => ({ 'if-none-match': '*' }), status: 304 },
    { name: 'a stale tag', headers: () => ({ 'if-none-match': '"old"' }), status: 200 },
    {
      name: 'the tag of the gzip bytes',
      headers: () => ({ 'if-none-match': etag.replace('-br"', '-gzip"') }),
      status: 200,
    },
    {
      name: 'its own second',
      headers: () => ({ 'if-modified-since': 'Fri, 02 Jan 2026 03:04:05 GMT' }),
      status: 304,
    },
    {
      name: 'a later time',
      headers: () => ({ 'if-modified-since': 'Sat, 03 Jan 2026 00:00:00 GMT' }),
      status: 304,
    },
    {
      name: 'the second before',
      headers: () => ({ 'if-modified-since': 'Fri, 02 Jan 2026 03:04:04 GMT' }),
      status: 200,
    },
    { name: 'a date that is none', headers: () => ({ 'if-modified-since': 'soon' }), status: 200 },
    {
      name: 'a stale tag with a matching time (the tag decides)',
      headers: () => ({
        'if-none-match': '"old"',
        'if-modified-since': 'Fri, 02 Jan 2026 03:04:05 GMT',
      }),
      status: 200,
    },
  ])('$name: $status', async ({ headers, status }) => {
    const answer = await raw(bundlePath, { ...br, ...headers() });
    expect(answer.status).toBe(status);
    if (status === 304) {
      expect(answer.body.length).toBe(0);
      expect(answer.headers.etag).toBe(etag);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    } else {
      expect(decoded(answer)).toBe(bundle);
    }
  });

  test('a file rewritten since is sent again, compressed from its new bytes', async () => {
    const file = path.join(base, 'build', 'settings.json');
    const before = new Date('2026-01-01T00:00:00Z');
    await writeFile(file, JSON.stringify({ version: 1, padding: 'x'.repeat(400) }));
    await utimes(file, before, before);
    const first = await raw('/settings.json', br);
    const after = JSON.stringify({ version: 2, padding: 'y'.repeat(400) });
    await writeFile(file, after);
    const second = await raw('/settings.json', {
      ...br,
      'if-none-match': String(first.headers.etag),
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect({ status: second.status, coding: second.headers['content-encoding'] }).toEqual({
      status: 200,
      coding: 'br',
    });
    expect(second.headers.etag).not.toBe(first.headers.etag);
    expect(decoded(second)).toBe(after);
  });
});

test('a link inside is typed by its own name', async () => {
  expect((await get('/linked.js')).type).toBe('text/javascript; charset=utf-8');
});

test.each(['/', '/dashboard', '/assets/app.js', '/missing.png'])(
  '%s carries the policy',
  async (pathname) => {
    const response = await fetch(server.origin + pathname);
    expect(response.headers.get('content-security-policy')).toBe(
      contentSecurityPolicy('http://127.0.0.1:8797'),
    );
  },
);

describe('contentSecurityPolicy', () => {
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );

  test.each([
    {
      name: 'with the service',
      serviceOrigin: 'http://127.0.0.1:8797',
      connect: ["'self'", 'http://127.0.0.1:8797'],
    },
    { name: 'without a service', serviceOrigin: undefined, connect: ["'self'"] },
  ])('$name, scripts come from the build only', ({ serviceOrigin, connect }) => {
    const policy = directives(contentSecurityPolicy(serviceOrigin));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });
});

describe('files compressed at export', () => {
  test.each([
    { name: 'brotli', accept: 'gzip, br', coding: 'br', body: stored.br },
    { name: 'gzip', accept: 'gzip', coding: 'gzip', body: stored.gzip },
    { name: 'none accepted', accept: 'identity', coding: undefined, body: Buffer.from(storedText) },
  ])('$name: the stored bytes as they are', async ({ accept, coding, body }) => {
    const answer = await raw(storedPath, { 'accept-encoding': accept });
    expect({
      status: answer.status,
      coding: answer.headers['content-encoding'],
      vary: answer.headers.vary,
      length: answer.headers['content-length'],
      type: answer.headers['content-type'],
      cache: answer.headers['cache-control'],
    }).toEqual({
      status: 200,
      coding,
      vary: 'Accept-Encoding',
      length: String(body.length),
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    });
    expect(answer.body.equals(body)).toBe(true);
    expect(decoded(answer)).toBe(storedText);
  });

  test.each([
    { name: 'brotli', accept: 'br' },
    { name: 'gzip', accept: 'gzip' },
    { name: 'none', accept: 'identity' },
  ])('$name: a kept copy is confirmed by a 304, HEAD tells the length', async ({ accept }) => {
    const first = await raw(storedPath, { 'accept-encoding': accept });
    const [again, head] = await Promise.all([
      raw(storedPath, { 'accept-encoding': accept, 'if-none-match': String(first.headers.etag) }),
      raw(storedPath, { 'accept-encoding': accept }, 'HEAD'),
    ]);
    expect({ status: again.status, body: again.body.length, vary: again.headers.vary }).toEqual({
      status: 304,
      body: 0,
      vary: 'Accept-Encoding',
    });
    expect({ length: head.headers['content-length'], body: head.body.length }).toEqual({
      length: first.headers['content-length'],
      body: 0,
    });
  });

  test('each coding is a representation of its own: no tag stands for another', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) =>
        String((await raw(storedPath, { 'accept-encoding': accept })).headers.etag),
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const other = await raw(storedPath, { 'accept-encoding': 'br', 'if-none-match': tags[1]! });
    expect(other.status).toBe(200);
  });

  test.each([
    { name: 'a copy older than its file', path: '/stale.js' },
    { name: 'a copy that links out of the build', path: '/linked-out.js' },
  ])('$name is not sent: the server compresses the file itself', async ({ path: pathname }) => {
    const answer = await raw(pathname, { 'accept-encoding': 'br' });
    expect({ status: answer.status, coding: answer.headers['content-encoding'] }).toEqual({
      status: 200,
      coding: 'br',
    });
    expect(decoded(answer)).toBe(bundle);
  });
});

describe('the headers of every answer', () => {
  let empty: StaticServer;

  beforeAll(async () => {
    empty = await startStaticServer({ root: path.join(base, 'no-build-yet') });
  });

  afterAll(() => empty.close());

  test.each([
    { name: 'a file', path: bundlePath, status: 200 },
    { name: 'the app page', path: '/', status: 200 },
    { name: 'a deep link', path: '/members', status: 200 },
    {
      name: 'a kept copy',
      path: bundlePath,
      headers: { 'if-none-match': '*' },
      status: 304,
    },
    { name: 'HEAD', path: '/', method: 'HEAD', status: 200 },
    { name: 'a missing file', path: '/missing.png', status: 404 },
    { name: 'a link out of the build', path: '/leak.txt', status: 404 },
    { name: 'a bad escape', path: '/%E0%A4%A', status: 400 },
    { name: 'a method not served', path: '/', method: 'POST', status: 405 },
    { name: 'no build yet', path: '/', status: 503, server: () => empty },
  ])('$name ($status)', async ({ path: pathname, headers, method, status, server: which }) => {
    const answer = await raw(pathname, headers, method, which?.() ?? server);
    expect({
      status: answer.status,
      nosniff: answer.headers['x-content-type-options'],
      referrer: answer.headers['referrer-policy'],
      policy: answer.headers['content-security-policy'],
    }).toEqual({
      status,
      nosniff: 'nosniff',
      referrer: 'no-referrer',
      policy: contentSecurityPolicy(which === undefined ? 'http://127.0.0.1:8797' : undefined),
    });
  });
});

/**
 * Swaps `folder` for a link to `target` and back, as fast as it can, in a process of its own, so
 * that the swaps fall between the server's steps.
 */
function startSwapping(folder: string, target: string) {
  const loop = `
    const fs = require('node:fs');
    const [folder, target] = process.argv.slice(1);
    const parked = folder + '.parked';
    for (;;) {
      fs.renameSync(folder, parked);
      fs.symlinkSync(target, folder);
      fs.unlinkSync(folder);
      fs.renameSync(parked, folder);
    }`;
  const child = spawn(process.execPath, ['-e', loop, folder, target], { stdio: 'ignore' });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

// Linux says where an open file lies; elsewhere the server's check after the open narrows the
// race without closing it.
const onLinux = process.platform === 'linux' ? test : test.skip;

onLinux(
  'a folder swapped for a link to the outside, again and again, never serves a file from outside',
  async () => {
    const folder = path.join(base, 'build', 'swapped');
    const target = path.join(base, 'outside', 'swapped');
    await mkdir(folder);
    await mkdir(target);
    const asked = '/swapped/page.txt';
    await writeFile(path.join(folder, 'page.txt'), 'inside');
    await writeFile(path.join(target, 'page.txt'), 'outside');
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const swapping = startSwapping(folder, target);
    const answers = new Map<string, number>();
    try {
      for (let batch = 0; batch < 200; batch += 1) {
        const bodies = await Promise.all(
          Array.from({ length: 16 }, async () => {
            const answer = await raw(asked, {}, 'GET', server, agent);
            return `${answer.status} ${answer.body.toString()}`;
          }),
        );
        for (const body of bodies) answers.set(body, (answers.get(body) ?? 0) + 1);
      }
    } finally {
      await swapping.stop();
      agent.destroy();
    }
    // Both states were met: the file was served while the folder was there, refused otherwise.
    expect(answers.get('200 inside')).toBeGreaterThan(0);
    expect(answers.get('404 Not found\n')).toBeGreaterThan(0);
    expect([...answers.keys()].sort()).toEqual(['200 inside', '404 Not found\n']);
  },
  60_000,
);
