import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy, startStaticServer, type StaticServer } from './static_server';

const appPage = '<!doctype html><div id="root"></div>';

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
