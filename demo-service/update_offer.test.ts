import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemoService, type DemoService } from './server';
import { offeredVersion, type UpdateOfferMode } from './update_offer';
import { UpdateService } from '../src/core/update_service';
import { settleOnFakeClock } from '../src/testing/fake_clock';
import { FixedVersionRecord } from '../src/testing/fixed_version_record';
import { NodePackageCache } from '../src/testing/node_package_cache';
import { RecordingInstaller } from '../src/testing/recording_installer';
import { changeTestServices } from '../src/testing/test_app_services';

let directory: string;
let service: DemoService | undefined;

beforeEach(async () => {
  directory = await mkdtemp(path.join(tmpdir(), 'kesvara-demo-update-'));
});

afterEach(async () => {
  await service?.close();
  service = undefined;
  await rm(directory, { recursive: true, force: true });
});

/** The app as app.config.ts builds it (version 1.0.0, version code 1), aimed at the service. */
function app(origin: string) {
  const installer = new RecordingInstaller();
  changeTestServices({
    origin,
    update: {
      versionRecord: new FixedVersionRecord({ name: '1.0.0', buildNumber: '1' }),
      packageCache: new NodePackageCache(directory),
      installer,
    },
  });
  return { installer, updates: new UpdateService() };
}

test('by default the service publishes the app’s own version: no update', async () => {
  service = await startDemoService();

  expect(await app(service.origin).updates.check()).toBeUndefined();
});

describe('an offered update, downloaded by the app', () => {
  test.each([
    { name: 'newer: sent whole', mode: 'newer', progress: true, failure: undefined },
    { name: 'no-length: no progress', mode: 'no-length', progress: false, failure: undefined },
    { name: 'gzip: no progress', mode: 'gzip', progress: false, failure: undefined },
    {
      name: 'cut: the connection drops',
      mode: 'cut',
      progress: true,
      failure: { kind: 'connectionError' },
    },
    {
      name: 'stall: the body goes quiet',
      mode: 'stall',
      progress: true,
      failure: { kind: 'receiveTimeout' },
    },
    {
      name: 'wrong-digest: the package does not match',
      mode: 'wrong-digest',
      progress: true,
      failure: { message: 'Intégrité de la mise à jour invalide.' },
    },
  ] satisfies {
    name: string;
    mode: UpdateOfferMode;
    progress: boolean;
    failure: object | undefined;
  }[])('$name', async ({ mode, progress, failure }) => {
    service = await startDemoService({ offerUpdate: mode });
    const { installer, updates } = app(service.origin);

    const update = await updates.check();
    expect(update).toMatchObject({
      version: offeredVersion,
      apkUrl: `${service.origin}/downloads/kesvara.apk`,
      notes: expect.stringContaining('1.1.0'),
    });
    const fractions: number[] = [];
    const attempt = updates.downloadAndInstall(update!, (fraction) => fractions.push(fraction));

    const file = path.join(directory, `kesvara-${offeredVersion}.apk`);
    if (failure === undefined) {
      await attempt;
      expect(installer.requests.map((request) => request.path)).toEqual([file]);
      expect(readFileSync(file, 'utf8')).toMatch(/^Ce fichier n’est pas un paquet Android\./);
    } else {
      // The stall lasts the 30 s of the receive time-out: on the faked clock.
      if (mode === 'stall') await settleOnFakeClock(() => attempt);
      await expect(attempt).rejects.toMatchObject(failure);
      expect(existsSync(file)).toBe(false);
      expect(readdirSync(directory)).toEqual([]);
    }
    expect(fractions.length > 0).toBe(progress);
    expect(fractions.every((fraction) => fraction >= 0 && fraction <= 1)).toBe(true);
  });
});
