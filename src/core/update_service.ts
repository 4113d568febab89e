// The self-update: reads the update manifest on the service host, offers a newer trusted version,
// then downloads the package, checks its digest and hands it to the system's installer.
import { BoundedBytes } from './http/http_body';
import { HttpClient, type HttpTimeouts } from './http/http_client';
import { serviceHost } from './http/service_host';
import { downloadTo } from './update/update_download';
import { UpdateFormatError, UpdateStateError } from './update/update_errors';
import { manifestUpdate, type AppUpdate } from './update/update_manifest';
import { trustedApkUrl } from './update/update_url';
import { isNewer, isVersionText } from './update/update_version';
import type { UpdateDeviceServices } from '../platform/update_device';

export type { AppUpdate } from './update/update_manifest';
export { UpdateFormatError, UpdateStateError } from './update/update_errors';

export const packageMimeType = 'application/vnd.android.package-archive';

export interface UpdateServiceOptions {
  /** The service's origin (`https://host`, or a loopback http origin in development). */
  readonly origin: string;
  readonly device: UpdateDeviceServices;
  /** Shorter limits for tests; connect 15 s and receive 30 s by default. */
  readonly timeouts?: Partial<HttpTimeouts>;
}

export class UpdateService {
  private readonly _client: HttpClient;
  private readonly _origin: string;
  private readonly _device: UpdateDeviceServices;

  constructor(options: UpdateServiceOptions) {
    this._origin = options.origin;
    this._device = options.device;
    this._client = new HttpClient({
      followRedirects: false,
      timeouts: { connect: 15_000, receive: 30_000, ...options.timeouts },
    });
  }

  /** True only when `candidate` is strictly newer than `installed`; bad input gives false. */
  static isNewer(candidate: string, installed: string): boolean {
    return isNewer(candidate, installed);
  }

  /** Whether this build may download a package from `url`; false for a build without a usable
   * service host. */
  static trustedApkUrl(url: string): boolean {
    try {
      return trustedApkUrl(url, serviceHost().origin);
    } catch {
      return false;
    }
  }

  /** The offered update, or undefined when there is none or anything failed. Never rejects. */
  async check(): Promise<AppUpdate | undefined> {
    try {
      const record = await this._device.versionRecord.read();
      if (record === null) {
        return undefined;
      }
      const installed = `${record.name}+${record.buildNumber}`;
      const body = await this._readText(`${this._origin}/mobile/update.json`);
      return manifestUpdate(body, installed, this._origin);
    } catch {
      return undefined;
    }
  }

  /**
   * Downloads the package, checks it and opens the installer with it. Resolves once the
   * installer has been opened; on failure no file of the update is left behind.
   */
  async downloadAndInstall(
    update: AppUpdate,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    if (!trustedApkUrl(update.apkUrl, this._origin) || !isVersionText(update.version)) {
      throw new UpdateFormatError('Mise à jour invalide.');
    }
    const { packageCache, installer } = this._device;
    const path = `${await packageCache.directory()}/kesvara-${update.version}.apk`;
    try {
      await this._download(update.apkUrl, path, onProgress);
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
    path: string,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const writer = await this._device.packageCache.openForWriting(path);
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
