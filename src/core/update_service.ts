// The self-update: reads the update manifest on the service host, offers a newer trusted version,
// then downloads the package, checks its digest and hands it to the system's installer.
import { appServices } from './app_services';
import { BoundedBytes } from './http/http_body';
import { HttpClient } from './http/http_client';
import { downloadTo } from './update/update_download';
import { UpdateFormatError, UpdateStateError } from './update/update_errors';
import { manifestUpdate, type AppUpdate } from './update/update_manifest';
import { trustedApkUrl } from './update/update_url';
import { isNewer, isVersionText } from './update/update_version';
import type { PackageCache } from '../platform/update_device';

export type { AppUpdate } from './update/update_manifest';
export { UpdateFormatError, UpdateStateError } from './update/update_errors';

export const packageMimeType = 'application/vnd.android.package-archive';

/** The manifest and the packages on the app's origin; the device's cache and installer. */
export class UpdateService {
  private readonly _client: HttpClient;

  constructor() {
    // 30 s for the answer's headers, then for each pause between two pieces of the body: a long
    // download that keeps arriving is never cut. No redirect is followed.
    this._client = new HttpClient({ followRedirects: false, timeouts: { receive: 30_000 } });
  }

  /** True only when `candidate` is strictly newer than `installed`; bad input gives false. */
  static isNewer(candidate: string, installed: string): boolean {
    return isNewer(candidate, installed);
  }

  /** Whether this build may download a package from `url`: only from its own service host.
   * False when the app has no usable origin. */
  static trustedApkUrl(url: string): boolean {
    try {
      return trustedApkUrl(url, appServices().origin.origin);
    } catch {
      return false;
    }
  }

  /** The offered update, or undefined when there is none or anything failed. Never rejects. */
  async check(): Promise<AppUpdate | undefined> {
    try {
      const { origin, update } = appServices();
      const record = await update.versionRecord.read();
      if (record === null) {
        return undefined;
      }
      const installed = `${record.name}+${record.buildNumber}`;
      const body = await this._readText(`${origin.origin}/mobile/update.json`);
      return manifestUpdate(body, installed, UpdateService.trustedApkUrl);
    } catch {
      return undefined;
    }
  }

  /**
   * Downloads the package, checks it and opens the installer with it. Resolves once the
   * installer has been opened (it is in front, or the person already came back from it); on
   * failure no file of the update is left behind. A package past the download's ceiling fails
   * like a broken download.
   */
  async downloadAndInstall(
    update: AppUpdate,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    if (!UpdateService.trustedApkUrl(update.apkUrl) || !isVersionText(update.version)) {
      throw new UpdateFormatError('Mise à jour invalide.');
    }
    const { packageCache, installer } = appServices().update;
    const path = `${await packageCache.directory()}/kesvara-${update.version}.apk`;
    try {
      await this._download(update.apkUrl, packageCache, path, onProgress);
      if ((await packageCache.sha256(path)) !== update.sha256.toLowerCase()) {
        throw new UpdateFormatError('Intégrité de la mise à jour invalide.');
      }
      if ((await packageCache.size(path)) === 0) {
        throw new UpdateFormatError('Fichier vide.');
      }
      if ((await installer.open(path, packageMimeType)) !== 'done') {
        throw new UpdateStateError('Installation indisponible.');
      }
    } catch (error) {
      // A failed deletion is reported instead: it is what now stands in the way of a retry.
      await packageCache.delete(path);
      throw error;
    }
  }

  private async _download(
    url: string,
    packageCache: PackageCache,
    path: string,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const writer = await packageCache.openForWriting(path);
    let failed = false;
    let failure: unknown;
    try {
      await downloadTo(this._client, url, writer, onProgress);
    } catch (error) {
      failed = true;
      failure = error;
    }
    try {
      await writer.close();
    } catch (error) {
      if (!failed) {
        failed = true;
        failure = error;
      }
    }
    if (failed) {
      throw failure;
    }
  }

  /** The whole body as text, whatever type it declares, within the client's bound. */
  private async _readText(url: string): Promise<string> {
    const stream = await this._client.openStream('GET', url);
    const collected = new BoundedBytes(this._client.maxBodyBytes);
    await stream.read((piece) => collected.add(piece));
    return new TextDecoder('utf-8').decode(collected.bytes());
  }
}
