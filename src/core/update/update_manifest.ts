// The update manifest: a JSON object naming the offered version, its package and the package's
// SHA-256 digest. Every field is checked; anything wrong means no update.
import { decodeJsonAsWritten } from '../http/json_decode';
import { numberText } from '../http/json_number_forms';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../http/json_value';
import { trustedApkUrl } from './update_url';
import { isNewer } from './update_version';

/** An offered update; only the manifest check makes one, once every field has passed. */
export interface AppUpdate {
  /** Three numbers and an optional build number: `1.4.0+27`. */
  readonly version: string;
  /** The package's address as the manifest wrote it; it passed `trustedApkUrl`. */
  readonly apkUrl: string;
  /** Release notes; empty when the manifest has none. */
  readonly notes: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
}

const digestPattern = /^[a-f0-9]{64}$/;

/**
 * A member's text form, a number's as the manifest wrote it (a build number of 27.0 stays one
 * that no version accepts); undefined when it is absent or null.
 */
function textOf(document: JsonRecord, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(document, key)) {
    return undefined;
  }
  const value = document[key];
  if (value === null || value === undefined) {
    return undefined;
  }
  if (typeof value === 'number') {
    return numberText(document, key);
  }
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * The update that a manifest body offers to a build whose installed version is `installed`
 * (`1.0.0+1`), or undefined. `trusted` judges the package address: the rule of a build for that
 * service origin, or a rule of the caller's that applies it.
 */
export function manifestUpdate(
  body: string,
  installed: string,
  trusted: string | ((url: string) => boolean),
): AppUpdate | undefined {
  const isTrusted =
    typeof trusted === 'string' ? (url: string) => trustedApkUrl(url, trusted) : trusted;
  let document: JsonValue;
  try {
    document = decodeJsonAsWritten(body === '' ? '{}' : body);
  } catch {
    return undefined;
  }
  if (!isJsonRecord(document)) {
    return undefined;
  }
  const fields = document;
  let version = textOf(fields, 'version') ?? '';
  const apkUrl = textOf(fields, 'apk_url') ?? '';
  const sha256 = (textOf(fields, 'sha256') ?? '').toLowerCase();
  if (!digestPattern.test(sha256)) {
    return undefined;
  }
  const buildNumber = textOf(fields, 'build_number');
  if (buildNumber !== undefined && !version.includes('+')) {
    version = `${version}+${buildNumber}`;
  }
  if (!isTrusted(apkUrl) || !isNewer(version, installed)) {
    return undefined;
  }
  return { version, apkUrl, notes: textOf(fields, 'notes') ?? '', sha256 };
}
