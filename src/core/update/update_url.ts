// Whether a package address may be trusted: it must name a package file on the service host
// itself, over https on the default port, under /mobile/ or as /downloads/kesvara.apk.
import fastUri from 'fast-uri';

/** Where packages may come from: what the build's service origin allows. */
interface PackageOrigin {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
}

// Only the characters RFC 3986 allows in a URI reference. The parser encodes others (a space, a
// backslash, a tab, non-ASCII) instead of refusing them, while the fetching side may read them
// otherwise: WHATWG URL drops tabs and takes a backslash for a slash, so `/mobile/.\t./x.apk`
// and `/mobile/..\x.apk` would be fetched as `/x.apk`.
const uriCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

// Escapes that a server may decode before it resolves the path, which would make a climb out of
// /mobile/ (`..%2f`, `%5c`), a second decoding (`%252e%252e`) or a cut (`%00`) of what looks
// like a harmless segment. Other escapes (`%20`) name characters that change nothing of a path.
const pathChangingEscape = /%(2f|5c|25|[01][0-9a-f]|7f)/i;

/**
 * The loopback development origin (`http://127.0.0.1:PORT`) trusts itself, with its scheme and
 * port; every other build trusts its host over https on port 443 only.
 */
function packageOrigin(serviceOrigin: string): PackageOrigin | undefined {
  const parsed = fastUri.parse(serviceOrigin);
  if (parsed.error !== undefined || parsed.host === undefined || parsed.host === '') {
    return undefined;
  }
  if (parsed.scheme === 'http' && (parsed.host === '127.0.0.1' || parsed.host === 'localhost')) {
    return { scheme: 'http', host: parsed.host, port: portOf(parsed.port, 80) };
  }
  return parsed.scheme === 'https' ? { scheme: 'https', host: parsed.host, port: 443 } : undefined;
}

/** The port written, or the scheme's default when none (or an empty one) is. */
function portOf(port: number | string | undefined, defaultPort: number): number {
  if (port === undefined || port === '') {
    return defaultPort;
  }
  return typeof port === 'number' ? port : Number.NaN;
}

/** Whether `text` is a package address that a build for `serviceOrigin` may download. */
export function trustedApkUrl(text: string, serviceOrigin: string): boolean {
  const trusted = packageOrigin(serviceOrigin);
  if (trusted === undefined || !uriCharacters.test(text)) {
    return false;
  }
  const parsed = fastUri.parse(text);
  if (parsed.error !== undefined || parsed.scheme === undefined) {
    return false;
  }
  // The parser leaves an escaped dot as it is, though it is an unreserved character: decoded
  // first, `/mobile/%2e%2e/x.apk` is judged where it leads, as the fetching side reads it.
  parsed.path = (parsed.path ?? '').replace(/%2e/gi, '.');
  const target = fastUri.resolveComponent({}, parsed, {}, true);
  const path = target.path ?? '';
  return (
    target.scheme === trusted.scheme &&
    target.host === trusted.host &&
    portOf(target.port, trusted.scheme === 'https' ? 443 : 80) === trusted.port &&
    (target.userinfo ?? '') === '' &&
    (target.fragment ?? '') === '' &&
    (path.startsWith('/mobile/') || path === '/downloads/kesvara.apk') &&
    path.endsWith('.apk') &&
    !path.split('/').includes('..') &&
    !pathChangingEscape.test(path)
  );
}
