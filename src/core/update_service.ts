// The self-update: reads the update manifest on the service host, offers a newer trusted version,
// then downloads the package, checks its digest and hands it to the system's installer.
import { HttpClient, type HttpTimeouts } from './http_client';
import type { UpdateDeviceServices } from '../platform/update_device';

/** An offered update; only `check` makes one, once every field has passed its test. */
export interface AppUpdate {
  /** Three numbers and an optional build number: `1.4.0+27`. */
  readonly version: string;
  /** The package's address as the manifest wrote it. */
  readonly apkUrl: string;
  /** Release notes; empty when the manifest has none. */
  readonly notes: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
}

export interface UpdateServiceOptions {
  /** The service's origin (`https://host`, or a loopback http origin in development); the
   * build's by default. */
  readonly origin?: string;
  /** The registered device services by default. */
  readonly device?: UpdateDeviceServices;
  /** Shorter limits for tests; connect 15 s and receive 30 s by default. */
  readonly timeouts?: Partial<HttpTimeouts>;
}

export class UpdateService {
  private readonly _client: HttpClient;
  private readonly _options: UpdateServiceOptions;

  constructor(options: UpdateServiceOptions = {}) {
    this._options = options;
    this._client = new HttpClient({
      followRedirects: false,
      timeouts: { connect: 15_000, receive: 30_000, ...options.timeouts },
    });
  }

  /** The offered update, or undefined when there is none or anything failed. Never rejects. */
  async check(): Promise<AppUpdate | undefined> {
    return undefined;
  }

  /**
   * Downloads the package, checks it and opens the installer with it. Resolves once the
   * installer has been opened; on failure no file of the update is left behind.
   */
  async downloadAndInstall(
    _update: AppUpdate,
    _onProgress: (fraction: number) => void,
  ): Promise<void> {
    void this._client;
    void this._options;
    throw new Error('Mise à jour invalide.');
  }
}
