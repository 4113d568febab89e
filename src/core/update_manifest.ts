// The update manifest: a JSON object naming the offered version, its package and the package's
// SHA-256 digest. Every field is checked; anything wrong means no update.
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

// A JSON string, or a number as JSON writes one. Anything else is left for the parser to judge.
const stringOrNumber = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * Parses JSON with every number turned into the text it was written as, so that a number's text
 * form is its source: JSON.parse reads 27.0 as 27, and a build number of 27.0 must stay one that
 * no version accepts. Quoting a number token never turns invalid JSON into valid JSON.
 */
function parseWithNumbersAsWritten(text: string): unknown {
  return JSON.parse(
    text.replace(stringOrNumber, (token) => (token.startsWith('"') ? token : `"${token}"`)),
  );
}

/** A member's text form; undefined when it is absent or null. */
function textOf(document: Record<string, unknown>, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(document, key)) {
    return undefined;
  }
  const value = document[key];
  if (value === null || value === undefined) {
    return undefined;
  }
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * The update that a manifest body offers to a build for `serviceOrigin` whose installed version
 * is `installed` (`1.0.0+1`), or undefined.
 */
export function manifestUpdate(
  body: string,
  installed: string,
  serviceOrigin: string,
): AppUpdate | undefined {
  let document: unknown;
  try {
    document = parseWithNumbersAsWritten(body === '' ? '{}' : body);
  } catch {
    return undefined;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return undefined;
  }
  const fields = document as Record<string, unknown>;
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
  if (!trustedApkUrl(apkUrl, serviceOrigin) || !isNewer(version, installed)) {
    return undefined;
  }
  return { version, apkUrl, notes: textOf(fields, 'notes') ?? '', sha256 };
}
