import {
  answerAfter,
  neverAnswer,
  refusedOrigin,
  reply,
  route,
  stallMidBody,
  testServerForFile,
} from '../../testing/test_http_server';
import { UpdateService, type AppUpdate } from '../update_service';
import { settleOnFakeClock } from '../../testing/fake_clock';
import { FixedVersionRecord } from '../../testing/fixed_version_record';
import { changeTestServices } from '../../testing/test_app_services';
import type { InstalledVersion, VersionRecord } from '../../platform/update_device';

const digest = 'ab'.repeat(32);
const appVersion: InstalledVersion = { name: '1.0.0', buildNumber: '1' };

const server = testServerForFile();

/** An update service of a build at `origin` whose installed version is in `versionRecord`. */
function service(
  versionRecord: VersionRecord = new FixedVersionRecord(appVersion),
  origin = server.origin,
): UpdateService {
  changeTestServices({ origin, update: { versionRecord } });
  return new UpdateService();
}

/** `{origin}` in a manifest or an address stands for the test server's origin. */
function withOrigin(text: string): string {
  return text.replaceAll('{origin}', server.origin);
}

function serveManifest(members: Record<string, unknown>): void {
  server.handler = route({
    '/mobile/update.json': reply(200, JSON.parse(withOrigin(JSON.stringify(members)))),
  });
}

const published = {
  version: '1.4.0',
  build_number: 27,
  apk_url: '{origin}/mobile/kesvara-1.4.0.apk',
  sha256: digest,
  notes: 'Corrections et nouveautés.',
};

const offered: AppUpdate = {
  version: '1.4.0+27',
  apkUrl: '{origin}/mobile/kesvara-1.4.0.apk',
  notes: 'Corrections et nouveautés.',
  sha256: digest,
};

describe('check against the manifest', () => {
  test.each([
    { name: 'a newer version with its build number joined', members: {}, expected: {} },
    {
      name: 'a build number given as text',
      members: { build_number: '27' },
      expected: {},
    },
    {
      name: 'a version with its own build number ignores build_number',
      members: { version: '1.4.0+30' },
      expected: { version: '1.4.0+30' },
    },
    {
      name: 'a build number with a fraction (27.0) fails the version pattern',
      members: { build_number: 27.0 },
      raw: true,
      expected: undefined,
    },
    {
      name: 'a null build number counts as absent',
      members: { build_number: null },
      expected: { version: '1.4.0' },
    },
    {
      name: 'an empty build number leaves an empty build',
      members: { build_number: '' },
      expected: undefined,
    },
    {
      name: 'installed 1.4.0+27 and a manifest 1.4.0 without build: not newer',
      members: { build_number: undefined },
      installed: { name: '1.4.0', buildNumber: '27' },
      expected: undefined,
    },
    {
      name: 'installed 1.4.0+26 and the manifest 1.4.0+27: newer',
      members: {},
      installed: { name: '1.4.0', buildNumber: '26' },
      expected: {},
    },
    {
      name: 'installed 1.4.0+27 and the same version: not newer',
      members: {},
      installed: { name: '1.4.0', buildNumber: '27' },
      expected: undefined,
    },
    {
      name: 'installed 1.9.3+5 and the manifest 1.10.0+1: newer',
      members: { version: '1.10.0+1' },
      installed: { name: '1.9.3', buildNumber: '5' },
      expected: { version: '1.10.0+1' },
    },
    {
      name: 'a major of twenty nines counts as 0',
      members: { version: '99999999999999999999.0.0', build_number: undefined },
      expected: undefined,
    },
    {
      name: 'an installed version with an empty build number',
      members: { version: '9.0.0' },
      installed: { name: '1.0.0', buildNumber: '' },
      expected: undefined,
    },
    {
      name: 'a version given as a number',
      members: { version: 2, build_number: undefined },
      expected: undefined,
    },
    { name: 'no version', members: { version: undefined }, expected: undefined },
    { name: 'a version with a v', members: { version: 'v1.4.0' }, expected: undefined },
    {
      name: 'a digest in capitals is kept in lower case',
      members: { sha256: digest.toUpperCase() },
      expected: {},
    },
    { name: 'a digest of 63 digits', members: { sha256: digest.slice(1) }, expected: undefined },
    { name: 'a digest of 65 digits', members: { sha256: `${digest}a` }, expected: undefined },
    { name: 'a digest with 0x', members: { sha256: `0x${digest}` }, expected: undefined },
    {
      name: 'a digest of 64 with 0x in place of two digits',
      members: { sha256: `0x${digest.slice(2)}` },
      expected: undefined,
    },
    {
      name: 'a digest with a leading space',
      members: { sha256: ` ${digest}` },
      expected: undefined,
    },
    {
      name: 'a digest with a trailing space',
      members: { sha256: `${digest} ` },
      expected: undefined,
    },
    {
      name: 'a digest with a letter past f',
      members: { sha256: `g${digest.slice(1)}` },
      expected: undefined,
    },
    { name: 'no digest', members: { sha256: undefined }, expected: undefined },
    { name: 'a null digest', members: { sha256: null }, expected: undefined },
    { name: 'no address', members: { apk_url: undefined }, expected: undefined },
    { name: 'no notes', members: { notes: undefined }, expected: { notes: '' } },
    { name: 'null notes', members: { notes: null }, expected: { notes: '' } },
    {
      name: 'members not listed are ignored',
      members: { channel: 'stable', mandatory: true },
      expected: {},
    },
  ])('$name', async ({ members, installed, expected, raw }) => {
    const manifest = { ...published, ...members };
    if (raw === true) {
      // JSON.stringify writes 27.0 as 27: the body is written by hand.
      const text = withOrigin(JSON.stringify(manifest)).replace(
        '"build_number":27',
        '"build_number":27.0',
      );
      server.handler = route({ '/mobile/update.json': reply(200, text, 'application/json') });
    } else {
      serveManifest(manifest);
    }

    const update = await service(new FixedVersionRecord(installed ?? appVersion)).check();

    if (expected === undefined) {
      expect(update).toBeUndefined();
    } else {
      const want = { ...offered, ...expected };
      expect(update).toStrictEqual({ ...want, apkUrl: withOrigin(want.apkUrl) });
    }
  });
});

describe('check decodes the manifest as JSON, exactly', () => {
  // Each row edits the published manifest's text.
  test.each<{ name: string; edit: (json: string) => string; offered: boolean }>([
    { name: 'as published', edit: (json) => json, offered: true },
    {
      name: 'with white space around it',
      edit: (json) => `\n\t ${json} \r\n`,
      offered: true,
    },
    {
      name: 'with an escaped slash in the address',
      edit: (json) => json.replaceAll('/mobile/', '\\/mobile\\/'),
      offered: true,
    },
    {
      name: 'followed by more members',
      edit: (json) => `${json.slice(0, -1)}}, 1: 2}`,
      offered: false,
    },
    { name: 'followed by a second value', edit: (json) => `${json} {}`, offered: false },
    {
      name: 'with a trailing comma',
      edit: (json) => `${json.slice(0, -1)},}`,
      offered: false,
    },
    {
      name: 'with an unquoted key',
      edit: (json) => json.replace('"notes"', 'notes'),
      offered: false,
    },
    { name: 'in single quotes', edit: (json) => json.replaceAll('"', "'"), offered: false },
    { name: 'with a comment', edit: (json) => `/* manifest */${json}`, offered: false },
    {
      name: 'with a build number of 027',
      edit: (json) => json.replace('"build_number":27', '"build_number":027'),
      offered: false,
    },
    {
      name: 'with a build number of +27',
      edit: (json) => json.replace('"build_number":27', '"build_number":+27'),
      offered: false,
    },
    {
      name: 'with a build number of 0x1B',
      edit: (json) => json.replace('"build_number":27', '"build_number":0x1B'),
      offered: false,
    },
    {
      name: 'with a build number of NaN',
      edit: (json) => json.replace('"build_number":27', '"build_number":NaN'),
      offered: false,
    },
  ])('$name', async ({ edit, offered }) => {
    const manifest = edit(withOrigin(JSON.stringify(published)));
    server.handler = route({ '/mobile/update.json': reply(200, manifest, 'application/json') });
    expect((await service().check())?.version).toBe(offered ? '1.4.0+27' : undefined);
  });
});

describe('check judges the package address as written', () => {
  test.each([
    { name: 'under /mobile/', url: '{origin}/mobile/kesvara.apk', expected: true },
    { name: 'in a sub-folder of /mobile/', url: '{origin}/mobile/a/b.apk', expected: true },
    { name: '/downloads/kesvara.apk', url: '{origin}/downloads/kesvara.apk', expected: true },
    { name: 'with a query', url: '{origin}/mobile/kesvara.apk?v=27', expected: true },
    { name: 'a single-dot segment', url: '{origin}/mobile/./kesvara.apk', expected: true },
    { name: 'a climb that ends under /mobile/', url: '{origin}/x/../mobile/k.apk', expected: true },
    { name: 'a climb out of /mobile/', url: '{origin}/mobile/../kesvara.apk', expected: false },
    { name: 'https for an http build', url: 'https://{host}/mobile/k.apk', expected: false },
    { name: 'another host', url: 'http://localhost:{port}/mobile/k.apk', expected: false },
    { name: 'another port', url: 'http://127.0.0.1:1/mobile/k.apk', expected: false },
    { name: 'a user name', url: 'http://u@{host}/mobile/k.apk', expected: false },
    { name: 'a fragment', url: '{origin}/mobile/kesvara.apk#x', expected: false },
    {
      name: 'another file under /downloads/',
      url: '{origin}/downloads/other.apk',
      expected: false,
    },
    { name: 'a path outside /mobile/', url: '{origin}/files/kesvara.apk', expected: false },
    { name: 'a path not ending in .apk', url: '{origin}/mobile/kesvara.zip', expected: false },
    { name: 'a relative address', url: '/mobile/kesvara.apk', expected: false },
  ])('$name', async ({ url, expected }) => {
    const { host, port } = new URL(server.origin);
    const address = url.replace('{host}', host).replace('{port}', port);
    serveManifest({ ...published, apk_url: address });

    const update = await service().check();

    expect(update?.apkUrl).toBe(expected ? withOrigin(address) : undefined);
  });
});

describe('check over HTTP', () => {
  const manifestText = () => withOrigin(JSON.stringify(published));

  test.each([
    {
      name: 'a body typed as plain text',
      status: 200,
      body: 'text',
      type: 'text/plain',
      found: true,
    },
    {
      name: 'a body typed as JSON',
      status: 200,
      body: 'text',
      type: 'application/json',
      found: true,
    },
    { name: 'a body of no declared type', status: 200, body: 'text', type: '', found: true },
    { name: 'an empty body', status: 200, body: '', type: 'application/json', found: false },
    { name: 'a JSON array', status: 200, body: '[]', type: 'application/json', found: false },
    { name: 'JSON null', status: 200, body: 'null', type: 'application/json', found: false },
    { name: 'a JSON string', status: 200, body: '"1.4.0"', type: 'application/json', found: false },
    {
      name: 'a body that is not JSON',
      status: 200,
      body: '<html>',
      type: 'text/html',
      found: false,
    },
    {
      name: 'a JSON object cut short',
      status: 200,
      body: 'cut',
      type: 'application/json',
      found: false,
    },
    {
      name: 'a 404 with a manifest',
      status: 404,
      body: 'text',
      type: 'application/json',
      found: false,
    },
    {
      name: 'a 500 with a manifest',
      status: 500,
      body: 'text',
      type: 'application/json',
      found: false,
    },
    { name: 'a 204', status: 204, body: '', type: '', found: false },
  ])('$name', async ({ status, body, type, found }) => {
    const text =
      body === 'text' ? manifestText() : body === 'cut' ? manifestText().slice(0, 40) : body;
    server.handler = route({
      '/mobile/update.json': (_request, response) => {
        response.writeHead(status, type === '' ? {} : { 'Content-Type': type });
        response.end(status === 204 ? undefined : text);
      },
    });

    const update = await service().check();

    expect(update?.version).toBe(found ? '1.4.0+27' : undefined);
  });

  test('sends one plain GET with no query, body or token, asking only not to be stored', async () => {
    serveManifest(published);

    await service().check();

    expect(server.requests).toHaveLength(1);
    const request = server.requestAt(0);
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/mobile/update.json');
    expect(request.body).toBe('');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers['cache-control']).toBe('no-store');
  });

  test('a redirect to a valid manifest is not followed', async () => {
    server.handler = route({
      '/mobile/update.json': (_request, response) => {
        response.writeHead(302, { Location: '/mobile/moved.json' });
        response.end();
      },
      '/mobile/moved.json': reply(200, JSON.parse(manifestText())),
    });

    expect(await service().check()).toBeUndefined();
    expect(server.requests.map((request) => request.url)).toEqual(['/mobile/update.json']);
  });

  test('nothing is cached: each check asks again', async () => {
    serveManifest(published);
    const updates = service();

    expect((await updates.check())?.version).toBe('1.4.0+27');
    serveManifest({ ...published, version: '1.5.0' });
    expect((await updates.check())?.version).toBe('1.5.0+27');
    expect(server.requests).toHaveLength(2);
  });

  test.each([
    { name: 'no version record (the browser preview)', record: new FixedVersionRecord(null) },
    {
      name: 'a version record that cannot be read',
      record: new FixedVersionRecord(appVersion, new Error('illisible')),
    },
  ])('$name: nothing offered, nothing asked', async ({ record }) => {
    serveManifest(published);

    expect(await service(record).check()).toBeUndefined();
    expect(record.reads).toBe(1);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    { name: 'a refused connection', handler: undefined },
    { name: 'an answer that never comes', handler: neverAnswer },
    { name: 'a body that stalls', handler: stallMidBody },
  ])('$name gives no update', async ({ handler }) => {
    const origin = handler === undefined ? await refusedOrigin() : server.origin;
    if (handler !== undefined) server.handler = route({ '/mobile/update.json': handler });

    const updates = service(undefined, origin);
    expect(await settleOnFakeClock(() => updates.check())).toMatchObject({ value: undefined });
  });
});

describe('the default time-outs', () => {
  test.each([
    { name: 'a manifest at 29 s is read', answerMs: 29_000, offered: true },
    { name: 'a manifest at 31 s is too late', answerMs: 31_000, offered: false },
  ])('the check waits 30 s for the answer: $name', async (row) => {
    server.handler = route({
      '/mobile/update.json': answerAfter(
        row.answerMs,
        reply(200, JSON.parse(withOrigin(JSON.stringify(published)))),
      ),
    });
    const updates = service();
    // Only our own timers are faked: the sockets and their callbacks stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const turns = async () => {
      for (let turn = 0; turn < 20; turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    try {
      let settled = false;
      const check = updates.check();
      void check.then(() => (settled = true));
      while (server.requests.length === 0) {
        await turns();
      }
      jest.advanceTimersByTime(29_999);
      if (row.offered) {
        expect((await check)?.version).toBe('1.4.0+27');
        return;
      }
      await turns();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await check).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('UpdateService.trustedApkUrl judges on the app’s own origin', () => {
  test.each([
    {
      name: 'a package of a host app',
      origin: 'kesvara.example',
      url: 'https://kesvara.example/mobile/k.apk',
      expected: true,
    },
    {
      name: 'another host',
      origin: 'kesvara.example',
      url: 'https://mirror.example/mobile/k.apk',
      expected: false,
    },
    {
      name: 'a package of a loopback app',
      origin: 'http://127.0.0.1:8787',
      url: 'http://127.0.0.1:8787/mobile/k.apk',
      expected: true,
    },
    {
      name: 'another loopback port',
      origin: 'http://127.0.0.1:8787',
      url: 'http://127.0.0.1:8788/mobile/k.apk',
      expected: false,
    },
  ])('$name', ({ origin, url, expected }) => {
    changeTestServices({ origin });
    expect(UpdateService.trustedApkUrl(url)).toBe(expected);
  });
});
