// A small client over the global fetch (undici in Node, expo/fetch on Android). It adds what
// fetch lacks: time-outs of our own, a 2xx rule, redirects followed by hand to the same origin
// only, a bound on buffered bodies, JSON decoding by media type and failures told apart by kind.
import { collectBody, decodeAnswer, pumpBody } from './http_body';
import { HttpExchange } from './http_exchange';
import { fetchRejection, HttpFailure, type HttpResponse } from './http_failure';
import type { JsonValue } from './json_value';
import { areValidHeaders } from './request_headers';
import { sameOriginRedirect } from './same_origin_redirect';

export {
  HttpFailure,
  isCertificateFailure,
  type HttpFailureKind,
  type HttpResponse,
} from './http_failure';

export interface HttpTimeouts {
  /** Allowed for the headers of the answer, then for each pause between two pieces (ms); a
   * body that keeps arriving is never cut, whatever it takes in all. */
  readonly receive: number;
}

const defaultHttpTimeouts: HttpTimeouts = { receive: 20_000 };

/** Decoded bytes a buffered read accepts: far above any answer of the service's API. */
export const defaultMaxBodyBytes = 8 * 1024 * 1024;

/** Sent with every request, whatever the caller's headers: the answer must not be stored. */
const noStore: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };

/** Same-origin redirects followed for one request before it fails. */
export const maxRedirects = 5;

export interface HttpClientOptions {
  /** Put before every request path, without a trailing slash (`https://host/api`); without it
   * every request names its full address. */
  readonly baseUrl?: string;
  /** Sent with every request, beneath the request's own headers; none by default. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeouts?: Partial<HttpTimeouts>;
  /** True by default: redirects followed by hand, to the same origin only, others fail with
   * kind `other`. False: nothing is followed and a 3xx answer is a `badResponse`. */
  readonly followRedirects?: boolean;
  /** Largest decoded body that `request` reads (bytes); `openStream` has no bound. */
  readonly maxBodyBytes?: number;
}

interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON with `Content-Type: application/json`. */
  readonly json?: JsonValue;
  /** Aborting it fails the request with kind `other`. */
  readonly signal?: AbortSignal;
}

/** A 2xx answer whose body has not been read yet. */
interface HttpStream {
  readonly status: number;
  readonly headers: Headers;
  /** Address of the final answer (after same-origin redirects). */
  readonly url: string;
  /**
   * Hands the body to `onChunk` piece by piece, in order; each call is awaited before the next
   * piece is read. Resolves at the end of the body. The receive time-out limits each wait for a
   * piece (not the time spent in `onChunk`); network failures and time-outs reject with an
   * HttpFailure, an error of `onChunk` ends the transfer and is passed on unchanged. Call it
   * once, or `cancel`: until then the receive time-out runs and ends the exchange.
   */
  read(onChunk: (bytes: Uint8Array) => void | Promise<void>): Promise<void>;
  /** Drops the unread body. */
  cancel(): void;
}

interface Sent {
  readonly response: Response;
  readonly url: string;
}

export class HttpClient {
  readonly baseUrl: string;
  readonly timeouts: HttpTimeouts;
  readonly maxBodyBytes: number;
  private readonly _headers: Readonly<Record<string, string>>;
  private readonly _follow: boolean;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.timeouts = { ...defaultHttpTimeouts, ...options.timeouts };
    this.maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
    this._headers = options.headers ?? {};
    this._follow = options.followRedirects ?? true;
  }

  get(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, options);
  }

  /** Resolves with a 2xx answer read whole; rejects with an HttpFailure and nothing else. */
  async request(
    method: string,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const exchange = new HttpExchange(options.signal);
    try {
      const sent = await this._send(exchange, method, path, options);
      const answer = await this._answer(exchange, sent);
      if (!isSuccess(answer.status)) {
        throw new HttpFailure('badResponse', `Statut HTTP ${answer.status}.`, answer);
      }
      return answer;
    } catch (error) {
      throw asHttpFailure(error);
    } finally {
      exchange.close();
    }
  }

  /**
   * Resolves once the headers of a 2xx answer are in, with the body left to `read`. Same
   * redirect and 2xx rules and the same time-outs as `request`, but no bound on the body's size.
   * A non-2xx answer is read (within the bound) and rejected as a `badResponse`.
   */
  async openStream(
    method: string,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpStream> {
    const exchange = new HttpExchange(options.signal);
    let sent: Sent;
    try {
      sent = await this._send(exchange, method, path, options);
      if (!isSuccess(sent.response.status)) {
        const answer = await this._answer(exchange, sent);
        throw new HttpFailure('badResponse', `Statut HTTP ${answer.status}.`, answer);
      }
    } catch (error) {
      exchange.close();
      throw asHttpFailure(error);
    }
    const idle = this.timeouts.receive;
    exchange.arm('idle', idle, 'receiveTimeout', 'Délai de réception dépassé.');
    let started = false;
    const { response, url } = sent;
    return {
      status: response.status,
      headers: response.headers,
      url,
      read: async (onChunk) => {
        if (started) {
          throw new Error('Le corps de la réponse a déjà été lu.');
        }
        started = true;
        try {
          await pumpBody(exchange, response.body, idle, onChunk);
        } finally {
          exchange.close();
        }
      },
      cancel: () => {
        started = true;
        exchange.abort(new HttpFailure('other', 'Lecture abandonnée.'));
        response.body?.cancel().catch(() => {});
      },
    };
  }

  private async _answer(exchange: HttpExchange, sent: Sent): Promise<HttpResponse> {
    const { response, url } = sent;
    const bytes = await collectBody(
      exchange,
      response.body,
      this.timeouts.receive,
      this.maxBodyBytes,
    );
    return decodeAnswer(response.status, response.headers, url, bytes);
  }

  /** Sends the request, following allowed redirects, and returns the final answer's headers. */
  private async _send(
    exchange: HttpExchange,
    method: string,
    path: string,
    options: HttpRequestOptions,
  ): Promise<Sent> {
    let address: URL;
    try {
      address = new URL(this.baseUrl + path);
    } catch {
      throw new HttpFailure('other', 'Adresse invalide.');
    }
    // A fragment is never sent, and an answer's address never holds one.
    address.hash = '';
    const origin = address.origin;
    let url = address.href;
    const headers: Record<string, string> = { ...this._headers };
    let body: string | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    Object.assign(headers, options.headers, noStore);
    if (!areValidHeaders(headers)) {
      // Never name the value: it may be a token.
      throw new HttpFailure('other', 'En-tête de requête invalide.');
    }

    // The one limit before the answer. fetch reports neither when the connection is made nor
    // when the request is sent, so no connect or send time-out can be told apart from the wait
    // for the answer: the whole wait for the headers, across redirects, connecting and sending
    // included, is bounded by the receive time-out alone, and fails as `receiveTimeout`. A
    // refused or unreachable host still fails as soon as the platform says so.
    exchange.arm(
      'headers',
      this.timeouts.receive,
      'receiveTimeout',
      'Délai d’attente de la réponse dépassé.',
    );
    let currentMethod = method;
    for (let hop = 0; ; hop += 1) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: currentMethod,
          headers,
          body,
          redirect: 'manual',
          // Nothing of the service is kept on the device: no HTTP cache entry (OkHttp honours the
          // header, browsers the option) and no cookie, since every call authenticates by bearer.
          cache: 'no-store',
          credentials: 'omit',
          signal: exchange.signal,
        });
      } catch (error) {
        throw exchange.outcome ?? fetchRejection(error);
      }
      if (exchange.outcome !== undefined || followedElsewhere(response, url)) {
        discard(response);
        throw exchange.outcome ?? new HttpFailure('other', 'Redirection refusée.');
      }
      const isRedirect = response.status >= 300 && response.status <= 399;
      if (!isRedirect || !this._follow) {
        exchange.disarm('headers');
        return { response, url };
      }
      discard(response);
      const next = sameOriginRedirect({
        status: response.status,
        location: response.headers.get('location'),
        url,
        method: currentMethod,
        origin,
      });
      if (next === undefined) {
        throw new HttpFailure('other', 'Redirection refusée.');
      }
      if (hop === maxRedirects) {
        throw new HttpFailure('other', 'Trop de redirections.');
      }
      url = next.url;
      currentMethod = next.method;
      if (!next.keepsBody) {
        body = undefined;
        delete headers['Content-Type'];
      }
    }
  }
}

/**
 * A redirect that the platform followed although it was asked not to, or hid from us: a
 * browser's opaque redirect, undici's `redirected` flag on a final answer, or an answer from
 * another address than the one requested (expo/fetch's `redirected` only says the final answer
 * is a 3xx).
 */
function followedElsewhere(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect') {
    return true;
  }
  const isRedirect = response.status >= 300 && response.status <= 399;
  if (response.redirected && !isRedirect) {
    return true;
  }
  return response.url !== '' && !sameAddress(response.url, url);
}

/**
 * Whether two addresses name the same resource. Escapes are compared decoded: OkHttp writes an
 * address back with its own choice of escapes (it escapes `|` and `^` in a path, URL does not).
 */
function sameAddress(answered: string, requested: string): boolean {
  let a: URL;
  try {
    a = new URL(answered);
  } catch {
    return false;
  }
  const b = new URL(requested);
  return (
    a.origin === b.origin && unescaped(a.pathname + a.search) === unescaped(b.pathname + b.search)
  );
}

function unescaped(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Frees the connection of an answer whose body is not wanted. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Whatever went wrong, the caller gets an HttpFailure; an unforeseen error's text is dropped. */
function asHttpFailure(error: unknown): HttpFailure {
  return error instanceof HttpFailure ? error : new HttpFailure('other', 'Échec de la requête.');
}
