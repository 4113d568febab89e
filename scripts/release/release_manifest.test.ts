import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../src/testing/test_http_server';
import {
  prepareRelease,
  ReleaseRefused,
  serviceHostFrom,
  type ReleaseInput,
} from './release_manifest';

// The digest does not care what the bytes are: a few bytes stand for the package
// (`sha256sum` of the same text).
const packageText =
  'A small stand-in for a package: the digest does not care what the bytes are.\n';
const packageDigest = 'ccc0d09981a225ee4ec84eb3c11ad9a94227c29b6433be194df67a32e29ef17c';

const host = 'kesvara.example.org';

let folder: string;
let apk: string;
let empty: string;
let server: TestServer;

/** A manifest as published now, offering `version` from the service host. */
function published(version: string, buildNumber?: number): string {
  return JSON.stringify({
    version,
    ...(buildNumber === undefined ? {} : { build_number: buildNumber }),
    apk_url: `https://${host}/mobile/kesvara-${version}.apk`,
    sha256: 'a'.repeat(64),
  });
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'kesvara-release-'));
  apk = path.join(folder, 'kesvara.apk');
  empty = path.join(folder, 'empty.apk');
  await writeFile(apk, packageText);
  await writeFile(empty, '');
  const manifests: Record<string, string> = {
    '1.0.0+1': published('1.0.0', 1),
    '1.1.0+1': published('1.1.0', 1),
    '1.1.0+2': published('1.1.0', 2),
    '1.2.0+3': published('1.2.0+3'),
    '1.10.0': published('1.10.0'),
    untrusted: JSON.stringify({ ...JSON.parse(published('1.0.0', 1)), apk_url: 'http://x/a.apk' }),
  };
  for (const [name, text] of Object.entries(manifests)) {
    await writeFile(path.join(folder, `${name}.json`), text);
  }
  server = await startTestServer((request, response) => {
    if (request.url === '/mobile/update.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(published('1.0.0', 1));
    } else if (request.url === '/moved/update.json') {
      response.writeHead(301, { Location: '/mobile/update.json' }).end();
    } else {
      response.writeHead(404).end();
    }
  });
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

function input(overrides: Partial<ReleaseInput>): ReleaseInput {
  const current = overrides.current;
  return {
    apk,
    version: '1.1.0',
    buildNumber: 2,
    serviceHost: host,
    ...overrides,
    current:
      current === undefined || current.startsWith('http')
        ? current
        : path.join(folder, `${current}.json`),
  };
}

test.each([
  { name: 'a first release, nothing published yet', with: {}, replaces: undefined },
  { name: 'over an older version', with: { current: '1.0.0+1' }, replaces: '1.0.0+1' },
  {
    name: 'the same version with a higher build number',
    with: { current: '1.1.0+1' },
    replaces: '1.1.0+1',
  },
  {
    name: 'the published manifest read from its address',
    with: { current: '<server>/mobile/update.json' },
    replaces: '1.0.0+1',
  },
  {
    name: 'a package at the one address under /downloads/',
    with: { apkUrl: `https://${host}/downloads/kesvara.apk` },
    replaces: undefined,
  },
  {
    name: 'a package in a sub-folder of /mobile/, port 443 written',
    with: { apkUrl: `https://${host}:443/mobile/2026/kesvara.apk` },
    replaces: undefined,
  },
])('accepted: $name', async ({ with: overrides, replaces }) => {
  const current = overrides.current?.replace('<server>', server.origin);
  const release = await prepareRelease(input({ ...overrides, current }));
  const apkUrl = overrides.apkUrl ?? `https://${host}/mobile/kesvara-1.1.0-2.apk`;
  expect(JSON.parse(release.text)).toEqual({
    version: '1.1.0',
    build_number: 2,
    apk_url: apkUrl,
    sha256: packageDigest,
  });
  expect(release).toMatchObject({
    offered: '1.1.0+2',
    replaces,
    bytes: Buffer.byteLength(packageText),
    manifestUrl: `https://${host}/mobile/update.json`,
  });
});

test('the notes go into the manifest as they are', async () => {
  const notes = 'Corrige l’affichage du planning.\nDeuxième ligne « citée ».';
  const release = await prepareRelease(input({ notes }));
  expect(JSON.parse(release.text).notes).toBe(notes);
});

test.each([
  {
    name: 'an older version than the one published',
    with: { current: '1.2.0+3' },
    refused: 'offer nothing new: 1.1.0+2 is not newer than 1.2.0+3',
  },
  {
    name: 'the version published now',
    with: { current: '1.1.0+2' },
    refused: 'offer nothing new: 1.1.0+2 is not newer than 1.1.0+2',
  },
  {
    name: 'a version older in number, not in text (1.10.0 published)',
    with: { current: '1.10.0' },
    refused: 'offer nothing new: 1.1.0+2 is not newer than 1.10.0',
  },
  {
    name: 'a package on another host',
    with: { apkUrl: 'https://downloads.example.net/mobile/kesvara.apk' },
    refused: 'its host is downloads.example.net, not the service host kesvara.example.org',
  },
  {
    name: 'a package on another port',
    with: { apkUrl: `https://${host}:8443/mobile/kesvara.apk` },
    refused: 'it names port 8443: the app downloads from port 443 only',
  },
  {
    name: 'a service host with a port, where no package can be trusted',
    with: { serviceHost: `${host}:8443` },
    refused: 'it names port 8443',
  },
  {
    name: 'a package outside /mobile/',
    with: { apkUrl: `https://${host}/packages/kesvara.apk` },
    refused: 'its path /packages/kesvara.apk is outside /mobile/',
  },
  {
    name: 'a package under /downloads/ by another name',
    with: { apkUrl: `https://${host}/downloads/other.apk` },
    refused: 'its path /downloads/other.apk is outside /mobile/',
  },
  {
    name: 'a path that climbs out of /mobile/',
    with: { apkUrl: `https://${host}/mobile/../kesvara.apk` },
    refused: 'its path /kesvara.apk is outside /mobile/',
  },
  {
    name: 'a package over plain http',
    with: { apkUrl: `http://${host}/mobile/kesvara.apk` },
    refused: 'its scheme is http: the app takes https only',
  },
  {
    name: 'a file that is not an .apk',
    with: { apkUrl: `https://${host}/mobile/kesvara.zip` },
    refused: 'its path /mobile/kesvara.zip does not end in .apk',
  },
  {
    name: 'a user name in the address',
    with: { apkUrl: `https://me@${host}/mobile/kesvara.apk` },
    refused: 'it carries a user name',
  },
  { name: 'an empty file', with: { apk: '<empty>' }, refused: 'is empty' },
  { name: 'no file', with: { apk: '<missing>' }, refused: 'is not a file' },
  {
    name: 'the placeholder host',
    with: { serviceHost: 'kesvara.invalid' },
    refused: 'names no service',
  },
  {
    name: 'a loopback service',
    with: { serviceHost: 'http://127.0.0.1:8787' },
    refused: 'refuses plain http',
  },
  {
    name: 'a version of two numbers',
    with: { version: '1.1' },
    refused: 'version "1.1" is not three numbers',
  },
  {
    name: 'a version with its build number written in',
    with: { version: '1.1.0+2' },
    refused: 'is not three numbers',
  },
  { name: 'a version code of 0', with: { buildNumber: 0 }, refused: 'versionCode 0 is not' },
  {
    name: 'a published manifest the app refuses',
    with: { current: 'untrusted' },
    refused: 'is one the app refuses',
  },
  {
    name: 'a published manifest behind a redirect',
    with: { current: '<server>/moved/update.json' },
    refused: 'answers with a redirect (301)',
  },
  {
    name: 'no manifest at the address given',
    with: { current: '<server>/nothing/update.json' },
    refused: 'answers 404',
  },
])('refused: $name', async ({ with: overrides, refused }) => {
  const files: Record<string, string> = { '<empty>': empty, '<missing>': `${folder}/none.apk` };
  const given = overrides as Partial<ReleaseInput>;
  const release = prepareRelease(
    input({
      ...given,
      apk: given.apk === undefined ? apk : files[given.apk],
      current: given.current?.replace('<server>', server.origin),
    }),
  );
  await expect(release).rejects.toThrow(ReleaseRefused);
  await expect(release).rejects.toThrow(refused);
});

describe('the command', () => {
  const tsx = path.join(__dirname, '../..', 'node_modules', '.bin', 'tsx');
  const root = path.join(__dirname, '../..');

  /** `version` and `android.versionCode` as app.config.ts gives them. */
  function configVersion(): { version: string; versionCode: number } {
    const printed = spawnSync(
      tsx,
      [
        '-e',
        "const c = require('./app.config').default;" +
          'console.log(JSON.stringify({ version: c.version, versionCode: c.android.versionCode }))',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    return JSON.parse(printed.stdout) as { version: string; versionCode: number };
  }

  function run(args: readonly string[]) {
    return spawnSync(tsx, [path.join(__dirname, 'release_manifest.ts'), ...args], {
      // As npm runs it: from the project's root, the caller's folder in INIT_CWD.
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, INIT_CWD: folder, KESVARA_SERVICE_HOST: '' },
    });
  }

  test('writes update.json from app.config.ts, beside the caller, and says what to upload', async () => {
    const output = path.join(folder, 'update.json');
    await rm(output, { force: true });
    const result = run(['kesvara.apk', '--host', host, '--notes', 'Notes.']);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const { version, versionCode } = configVersion();
    const apkUrl = `https://${host}/mobile/kesvara-${version}-${versionCode}.apk`;
    expect(JSON.parse(await readFile(output, 'utf8'))).toEqual({
      version,
      build_number: versionCode,
      apk_url: apkUrl,
      sha256: packageDigest,
      notes: 'Notes.',
    });
    expect(result.stdout).toContain(`1. ${apk} to ${apkUrl}\n`);
    expect(result.stdout).toContain(`2. ${output} to https://${host}/mobile/update.json\n`);
  });

  test('writes nothing when the app would refuse the manifest, and says why', () => {
    const output = path.join(folder, 'refused.json');
    const result = run(['empty.apk', '--host', host, '--output', 'refused.json']);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`${empty} is empty: the app refuses a package of 0 bytes.\n`);
    expect(existsSync(output)).toBe(false);
  });
});

const profile = (env: Record<string, string>) => JSON.stringify({ build: { apk: { env } } });

test.each([
  {
    name: '--host first',
    option: 'a.example',
    environment: 'b.example',
    eas: profile({ KESVARA_SERVICE_HOST: 'c.example' }),
    host: 'a.example',
  },
  {
    name: 'then the environment',
    option: undefined,
    environment: 'b.example',
    eas: profile({ KESVARA_SERVICE_HOST: 'c.example' }),
    host: 'b.example',
  },
  {
    name: 'then the apk profile',
    option: undefined,
    environment: '',
    eas: profile({ KESVARA_SERVICE_HOST: 'c.example' }),
    host: 'c.example',
  },
])('the service host: $name', ({ option, environment, eas, host: expected }) => {
  expect(serviceHostFrom(option, environment, eas)).toBe(expected);
});

test('without a host anywhere, the command asks for one', () => {
  expect(() =>
    serviceHostFrom(undefined, undefined, profile({ KESVARA_DISTRIBUTION: '1' })),
  ).toThrow('Name the service host');
});
