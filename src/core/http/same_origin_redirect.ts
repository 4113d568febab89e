// Which redirect the API client may follow: only to the origin it was sent to (scheme, host and
// port, so never from https to http), with the method rules that browsers apply.

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export interface RedirectInput {
  readonly status: number;
  /** The answer's Location header, absent when it had none. */
  readonly location: string | null;
  /** Address of the request that got the redirect. */
  readonly url: string;
  readonly method: string;
  /** The only origin requests may go to, as `URL.origin` writes it. */
  readonly origin: string;
}

export interface RedirectStep {
  readonly url: string;
  readonly method: string;
  /** False when the request turns into a GET without its body (301/302 after POST, 303). */
  readonly keepsBody: boolean;
}

/** The request to send next, or undefined when the redirect must not be followed. */
export function sameOriginRedirect(input: RedirectInput): RedirectStep | undefined {
  if (!redirectStatuses.has(input.status) || input.location === null) {
    return undefined;
  }
  let target: URL;
  try {
    target = new URL(input.location, input.url);
  } catch {
    return undefined;
  }
  if (target.origin !== input.origin || !/^https?:$/.test(target.protocol)) {
    return undefined;
  }
  target.hash = '';
  const method = input.method.toUpperCase();
  const becomesGet =
    ((input.status === 301 || input.status === 302) && method === 'POST') ||
    (input.status === 303 && method !== 'GET' && method !== 'HEAD');
  return becomesGet
    ? { url: target.href, method: 'GET', keepsBody: false }
    : { url: target.href, method: input.method, keepsBody: true };
}
