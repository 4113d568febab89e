import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { gzipSync } from 'node:zlib';

import { HttpFailure } from '../http/http_client';
import { route, testServerForFile } from '../../testing/test_http_server';
import {
  expectedLength,
  maxPackageBytes,
  progressOf,
  withinPackageCeiling,
} from './update_download';
import {
  UpdateFormatError,
  UpdateService,
  UpdateStateError,
  packageMimeType,
  type AppUpdate,
} from '../update_service';
import { settleOnFakeClock } from '../../testing/fake_clock';
import { NodePackageCache } from '../../testing/node_package_cache';
import { CountingPackageCache } from '../../testing/counting_package_cache';
import { RecordingInstaller } from '../../testing/recording_installer';
import { changeTestServices } from '../../testing/test_app_services';
import type { InstallOutcome } from '../../platform/update_device';

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Several pieces on the wire, so that progress and piece-by-piece writes can be seen. */
const packageBytes = randomBytes(384 * 1024);
const packageDigest = sha256(packageBytes);
const fileName = 'kesvara-1.4.0+27.apk';

interface Delivery {
  readonly bytes?: Uint8Array;
  /** Content-Length sent (true by default). */
  readonly length?: boolean;
  readonly gzip?: boolean;
  /** Sends half the bytes, then drops the connection or goes quiet. */
  readonly end?: 'whole' | 'cut' | 'stall';
}

function sendPackage(response: ServerResponse, delivery: Delivery = {}): void {
  const bytes = delivery.bytes ?? packageBytes;
  const body = delivery.gzip === true ? gzipSync(bytes) : Buffer.from(bytes);
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
  if (delivery.length !== false) headers['Content-Length'] = String(body.length);
  if (delivery.gzip === true) headers['Content-Encoding'] = 'gzip';
  response.writeHead(200, headers);
  const end = delivery.end ?? 'whole';
  if (end === 'whole') {
    // Two writes: without a length they go out as two chunks.
    response.write(body.subarray(0, body.length >> 1));
    response.end(body.subarray(body.length >> 1));
    return;
  }
  response.write(body.subarray(0, body.length >> 1), () => {
    if (end === 'cut') response.socket?.destroy();
  });
}

const server = testServerForFile();
let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(path.join(tmpdir(), 'kesvara-update-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

function update(fields: Partial<AppUpdate> = {}): AppUpdate {
  return {
    version: '1.4.0+27',
    apkUrl: `${server.origin}/mobile/kesvara.apk`,
    notes: '',
    sha256: packageDigest,
    ...fields,
  };
}

function setUp(outcome: InstallOutcome = 'done', cache = new NodePackageCache(directory)) {
  const installer = new RecordingInstaller(outcome);
  changeTestServices({ origin: server.origin, update: { packageCache: cache, installer } });
  const updates = new UpdateService();
  const progress: number[] = [];
  /** The file's length on disk at each progress call. */
  const onDisk: number[] = [];
  const onProgress = (fraction: number) => {
    progress.push(fraction);
    onDisk.push(statSync(path.join(directory, fileName)).size);
  };
  return { cache, installer, updates, progress, onDisk, onProgress };
}

interface LengthRow {
  readonly name: string;
  readonly headers: Record<string, string>;
  readonly expected: number | undefined;
}

describe('expectedLength', () => {
  test.each<LengthRow>([
    { name: 'a length', headers: { 'content-length': '1000' }, expected: 1000 },
    { name: 'a length of 1', headers: { 'content-length': '1' }, expected: 1 },
    { name: 'a length of 0', headers: { 'content-length': '0' }, expected: undefined },
    { name: 'no length', headers: {}, expected: undefined },
    {
      name: 'a length that is not a number',
      headers: { 'content-length': 'abc' },
      expected: undefined,
    },
    { name: 'a negative length', headers: { 'content-length': '-5' }, expected: undefined },
    {
      name: 'a length with a fraction',
      headers: { 'content-length': '10.5' },
      expected: undefined,
    },
    { name: 'two lengths', headers: { 'content-length': '10, 10' }, expected: undefined },
    {
      name: 'a length beyond exact integers',
      headers: { 'content-length': '99999999999999999999' },
      expected: undefined,
    },
    {
      name: 'gzip',
      headers: { 'content-length': '1000', 'content-encoding': 'gzip' },
      expected: undefined,
    },
    {
      name: 'gzip in capitals',
      headers: { 'content-length': '1000', 'content-encoding': 'GZIP' },
      expected: undefined,
    },
    {
      name: 'deflate',
      headers: { 'content-length': '1000', 'content-encoding': 'deflate' },
      expected: undefined,
    },
    {
      name: 'compress',
      headers: { 'content-length': '1000', 'content-encoding': 'compress' },
      expected: undefined,
    },
    {
      name: 'gzip among several codings',
      headers: { 'content-length': '1000', 'content-encoding': 'identity, gzip' },
      expected: undefined,
    },
    {
      name: 'the identity coding',
      headers: { 'content-length': '1000', 'content-encoding': 'identity' },
      expected: 1000,
    },
  ])('$name', ({ headers, expected }) => {
    expect(expectedLength(new Headers(headers))).toBe(expected);
  });
});

describe('progressOf', () => {
  test.each([
    { name: 'nothing yet', received: 0, total: 10, expected: 0 },
    { name: 'half', received: 5, total: 10, expected: 0.5 },
    { name: 'all', received: 10, total: 10, expected: 1 },
    { name: 'more than announced', received: 11, total: 10, expected: 1 },
  ])('$name', ({ received, total, expected }) => {
    expect(progressOf(received, total)).toBe(expected);
  });
});

describe('the ceiling on what a download writes', () => {
  test.each([
    { name: 'nothing written', bytes: 0, expected: true },
    { name: 'one byte under the ceiling', bytes: maxPackageBytes - 1, expected: true },
    { name: 'exactly the ceiling', bytes: maxPackageBytes, expected: true },
    { name: 'one byte past the ceiling', bytes: maxPackageBytes + 1, expected: false },
  ])('$name', ({ bytes, expected }) => {
    expect(withinPackageCeiling(bytes)).toBe(expected);
  });

  /** 16 MiB of zeros as one gzip member of 16 KB; a coded body may hold members one after another. */
  const zerosMember = gzipSync(Buffer.alloc(16 * 1024 * 1024), { level: 9 });

  // Decoding 512 MiB takes a few seconds on a busy machine.
  test('a small coded answer that decodes past 512 MiB is stopped, and its file deleted', async () => {
    // Zeros without end, gzip-coded, and no length.
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => {
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Encoding': 'gzip',
        });
        const endless = Readable.from(
          (function* () {
            for (;;) yield zerosMember;
          })(),
        );
        pipeline(endless, response).catch(() => {});
      },
    });
    // Its files stay empty: the bytes are only counted, nothing fills the disk.
    const cache = new CountingPackageCache(directory, false);
    const { installer, updates } = setUp('done', cache);

    const attempt = updates.downloadAndInstall(update(), () => {});

    await expect(attempt).rejects.toMatchObject({
      name: 'HttpFailure',
      message: 'Paquet trop volumineux.',
    });
    expect(cache.written).toBeLessThanOrEqual(maxPackageBytes);
    expect(cache.written).toBeGreaterThan(maxPackageBytes - cache.largestWrite);
    expect(installer.requests).toEqual([]);
    expect(readdirSync(directory)).toEqual([]);
  }, 30_000);
});

describe('downloadAndInstall', () => {
  test('writes the package piece by piece, reports progress and opens the installer', async () => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response),
    });
    const { installer, updates, progress, onDisk, onProgress } = setUp();

    await updates.downloadAndInstall(update(), onProgress);

    const file = path.join(directory, fileName);
    expect(installer.requests).toEqual([{ path: file, mimeType: packageMimeType }]);
    expect(readFileSync(file).equals(packageBytes)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(1);
    expect(
      progress.every((value, i) => value >= 0 && value <= 1 && value >= (progress[i - 1] ?? 0)),
    ).toBe(true);
    // Each call comes after its piece is on disk: the file holds exactly what was counted.
    expect(onDisk).toEqual(progress.map((value) => Math.round(value * packageBytes.length)));
  });

  test('sends a plain GET to the address as written, query kept', async () => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response),
    });
    const { updates } = setUp();

    await updates.downloadAndInstall(
      update({ apkUrl: `${server.origin}/mobile/kesvara.apk?build=27&x=%2F` }),
      () => {},
    );

    expect(server.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'GET', url: '/mobile/kesvara.apk?build=27&x=%2F', body: '' },
    ]);
    expect(server.requestAt(0).headers.authorization).toBeUndefined();
  });

  test.each([
    { name: 'no Content-Length', delivery: { length: false } },
    { name: 'a gzip answer with its coded length', delivery: { gzip: true } },
    { name: 'a gzip answer without length', delivery: { gzip: true, length: false } },
  ])('$name: the package is judged as usual, with no progress call', async ({ delivery }) => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response, delivery),
    });
    const { installer, updates, progress, onProgress } = setUp();

    await updates.downloadAndInstall(update(), onProgress);

    expect(progress).toEqual([]);
    expect(installer.requests).toHaveLength(1);
    expect(readFileSync(path.join(directory, fileName)).equals(packageBytes)).toBe(true);
  });

  test('a digest written in capitals matches', async () => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response),
    });
    const { installer, updates } = setUp();

    await updates.downloadAndInstall(update({ sha256: packageDigest.toUpperCase() }), () => {});

    expect(installer.requests).toHaveLength(1);
  });

  const offByOne = packageDigest.slice(0, -1) + (packageDigest.endsWith('0') ? '1' : '0');

  test.each([
    {
      name: 'a digest that differs by one digit',
      fields: { sha256: offByOne },
      failure: new UpdateFormatError('Intégrité de la mise à jour invalide.'),
    },
    {
      name: 'an empty file with the empty digest',
      delivery: { bytes: new Uint8Array(0) },
      fields: { sha256: sha256(new Uint8Array(0)) },
      failure: new UpdateFormatError('Fichier vide.'),
    },
    {
      name: 'an empty file with another digest',
      delivery: { bytes: new Uint8Array(0) },
      failure: new UpdateFormatError('Intégrité de la mise à jour invalide.'),
    },
    {
      name: 'a connection cut midway',
      delivery: { end: 'cut' as const },
      failure: { name: 'HttpFailure', kind: 'connectionError' },
    },
    {
      name: 'a body that stalls midway',
      delivery: { end: 'stall' as const },
      failure: { name: 'HttpFailure', kind: 'receiveTimeout' },
    },
    {
      name: 'a device without an app to open the package',
      outcome: 'noAppToOpen' as const,
      failure: new UpdateStateError('Installation indisponible.'),
    },
    {
      name: 'an installer refused the permission',
      outcome: 'permissionDenied' as const,
      failure: new UpdateStateError('Installation indisponible.'),
    },
    {
      name: 'an installer that fails',
      outcome: 'error' as const,
      failure: new UpdateStateError('Installation indisponible.'),
    },
  ])('$name fails and leaves no file', async ({ delivery, fields, outcome, failure }) => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response, delivery),
    });
    const { updates, progress, onProgress } = setUp(outcome);

    const attempt = updates.downloadAndInstall(update(fields), onProgress);
    // A stall lasts the 30 s of the receive time-out: on the faked clock.
    if (delivery?.end === 'stall') await settleOnFakeClock(() => attempt);

    await expect(attempt).rejects.toMatchObject(failure);
    await expect(attempt).rejects.toBeInstanceOf(
      failure instanceof Error ? failure.constructor : HttpFailure,
    );
    expect(readdirSync(directory)).toEqual([]);
    expect(progress.every((value) => value >= 0 && value <= 1)).toBe(true);
  });

  test.each([
    {
      name: 'a redirect to the package',
      handler: (response: ServerResponse) => {
        response.writeHead(302, { Location: '/mobile/moved.apk' });
        response.end();
      },
      status: 302,
    },
    {
      name: 'a 404',
      handler: (response: ServerResponse) => {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('introuvable');
      },
      status: 404,
    },
  ])(
    '$name fails as a bad response, not followed, and leaves no file',
    async ({ handler, status }) => {
      server.handler = route({
        '/mobile/kesvara.apk': (_request, response) => handler(response),
        '/mobile/moved.apk': (_request, response) => sendPackage(response),
      });
      const { installer, updates } = setUp();

      const attempt = updates.downloadAndInstall(update(), () => {});

      await expect(attempt).rejects.toMatchObject({ kind: 'badResponse', response: { status } });
      expect(server.requests.map((request) => request.url)).toEqual(['/mobile/kesvara.apk']);
      expect(installer.requests).toEqual([]);
      expect(readdirSync(directory)).toEqual([]);
    },
  );

  test.each([
    { name: 'a version of two components', fields: { version: '1.4' } },
    { name: 'a version with an empty build', fields: { version: '1.4.0+' } },
    { name: 'a version with a path in it', fields: { version: '1.4.0/../../x' } },
    { name: 'an address on another port', fields: { apkUrl: 'http://127.0.0.1:1/mobile/k.apk' } },
    { name: 'an address outside /mobile/', fields: { apkUrl: '{origin}/files/kesvara.apk' } },
  ])('$name fails before any request, touching no file', async ({ fields }) => {
    const { installer, updates } = setUp();
    const apkUrl = fields.apkUrl?.replace('{origin}', server.origin);

    const attempt = updates.downloadAndInstall(
      update({ ...fields, ...(apkUrl && { apkUrl }) }),
      () => {},
    );

    await expect(attempt).rejects.toStrictEqual(new UpdateFormatError('Mise à jour invalide.'));
    expect(server.requests).toEqual([]);
    expect(installer.requests).toEqual([]);
    expect(readdirSync(directory)).toEqual([]);
  });

  test.each([
    { name: 'a write that fails (a full disk)', operation: 'write' as const, requested: true },
    { name: 'a digest that cannot be read', operation: 'digest' as const, requested: true },
    { name: 'no cache directory', operation: 'directory' as const, requested: false },
  ])('$name: its error is passed on, no file stays', async ({ operation, requested }) => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response),
    });
    const { cache, installer, updates } = setUp();
    const error = new Error('ENOSPC: no space left on device');
    cache.failOn(operation, error);

    await expect(updates.downloadAndInstall(update(), () => {})).rejects.toBe(error);
    expect(server.requests.length > 0).toBe(requested);
    expect(installer.requests).toEqual([]);
    expect(readdirSync(directory)).toEqual([]);
  });

  test('a deletion that fails is reported instead of the failure that caused it', async () => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response),
    });
    const { cache, updates } = setUp();
    const error = new Error('EBUSY: resource busy');
    cache.failOn('delete', error);

    await expect(updates.downloadAndInstall(update({ sha256: offByOne }), () => {})).rejects.toBe(
      error,
    );
  });

  test('a second attempt writes the same path, starting from an empty file', async () => {
    const small = randomBytes(1000);
    let bytes: Uint8Array = packageBytes;
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response, { bytes }),
    });
    const { installer, updates, onDisk, onProgress } = setUp();
    const file = path.join(directory, fileName);

    await updates.downloadAndInstall(update(), onProgress);
    expect(statSync(file).size).toBe(packageBytes.length);
    onDisk.length = 0;
    bytes = small;
    await updates.downloadAndInstall(update({ sha256: sha256(small) }), onProgress);

    expect(onDisk[0]).toBeLessThanOrEqual(small.length);
    expect(readFileSync(file).equals(small)).toBe(true);
    expect(installer.requests.map((request) => request.path)).toEqual([file, file]);
  });

  test('an attempt after a failed one downloads the whole file again', async () => {
    server.handler = route({
      '/mobile/kesvara.apk': (_request, response) => sendPackage(response),
    });
    const { installer, updates } = setUp();

    await expect(
      updates.downloadAndInstall(update({ sha256: offByOne }), () => {}),
    ).rejects.toThrow('Intégrité de la mise à jour invalide.');
    await updates.downloadAndInstall(update(), () => {});

    expect(server.requests).toHaveLength(2);
    expect(installer.requests).toHaveLength(1);
    expect(existsSync(path.join(directory, fileName))).toBe(true);
  });
});
