// The package download: the body goes to the file piece by piece, each piece on disk before the
// next is read, with progress when the answer says how long it is.
import { HttpFailure, type HttpClient } from '../http/http_client';
import type { PackageWriter } from '../../platform/update_device';

/**
 * The most a download writes: far above any package of the app. A hostile host could otherwise
 * fill the phone's storage, with an answer that never ends or a small coded one that decodes to
 * gigabytes, before the digest is judged. Counted in decoded bytes, as they reach the file.
 */
export const maxPackageBytes = 512 * 1024 * 1024;

/** Whether a download may write `bytes` in all. */
export function withinPackageCeiling(bytes: number): boolean {
  return bytes <= maxPackageBytes;
}

// A coded body's Content-Length counts the coded bytes, not the ones written to the file.
const codings = new Set(['gzip', 'x-gzip', 'deflate', 'compress', 'x-compress']);

/** The body's length from the answer's headers; undefined when unknown, coded or not positive. */
export function expectedLength(headers: Headers): number | undefined {
  const coding = headers.get('content-encoding');
  if (coding !== null && coding.split(',').some((name) => codings.has(name.trim().toLowerCase()))) {
    return undefined;
  }
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) {
    return undefined;
  }
  const value = Number(length.trim());
  return value > 0 && Number.isSafeInteger(value) ? value : undefined;
}

export function progressOf(received: number, total: number): number {
  return Math.min(1, Math.max(0, received / total));
}

/**
 * GETs `url` into `writer`; rejects with the client's failure or the writer's error. A body past
 * the ceiling is stopped before its first byte too many is written.
 */
export async function downloadTo(
  client: HttpClient,
  url: string,
  writer: PackageWriter,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const stream = await client.openStream('GET', url);
  const total = expectedLength(stream.headers);
  let received = 0;
  await stream.read(async (piece) => {
    if (!withinPackageCeiling(received + piece.byteLength)) {
      throw new HttpFailure('other', 'Paquet trop volumineux.');
    }
    await writer.write(piece);
    received += piece.byteLength;
    if (total !== undefined) {
      onProgress(progressOf(received, total));
    }
  });
}
