// A small JSON client over the global fetch (undici in Node, expo/fetch on Android). It adds what
// fetch lacks: time-outs of our own, a 2xx rule, JSON decoding by media type and failures told
// apart by kind.

import { isJsonMediaType } from './json_media_type';
import type { JsonValue } from './json_value';

export interface HttpTimeouts {
  /** Allowed for making the connection (ms). */
  readonly connect: number;
  /** Allowed for sending the request and getting the response headers back (ms). */
  readonly send: number;
  /** Longest pause between two pieces of the body (ms). */
  readonly receive: number;
}

export const defaultHttpTimeouts: HttpTimeouts = { connect: 15_000, send: 20_000, receive: 20_000 };

export type HttpFailureKind =
  'connectionError' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

export interface HttpResponse {
  readonly status: number;
  /** The decoded JSON value when the answer declared a JSON media type, else the body as text. */
  readonly body: JsonValue;
  /** True when `body` was decoded from JSON; a text body is never a JSON value of its own. */
  readonly isJson: boolean;
  readonly headers: Headers;
  /** Address of the final answer (after redirects). */
  readonly url: string;
}

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** The answer, for `badResponse` only. */
  readonly response: HttpResponse | undefined;

  constructor(kind: HttpFailureKind, message: string, response?: HttpResponse, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
    this.kind = kind;
    this.response = response;
  }
}

export interface HttpClientOptions {
  /** Everything before the request paths, without a trailing slash: `https://host/api`. */
  readonly baseUrl: string;
  readonly timeouts?: Partial<HttpTimeouts>;
  /** Defaults to true, as fetch does. When false a 3xx comes back as an answer (a failure). */
  readonly followRedirects?: boolean;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON with `Content-Type: application/json`. */
  readonly json?: JsonValue;
  /** Aborting it fails the request with kind `other`. */
  readonly signal?: AbortSignal;
}

type Phase = 'headers' | 'body';

export class HttpClient {
  readonly baseUrl: string;
  readonly timeouts: HttpTimeouts;
  private readonly _redirect: RequestRedirect;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeouts = { ...defaultHttpTimeouts, ...options.timeouts };
    this._redirect = options.followRedirects === false ? 'manual' : 'follow';
  }

  get(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, options);
  }

  /** Resolves with a 2xx answer; rejects with an HttpFailure and nothing else. */
  async request(
    method: string,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const url = this.baseUrl + path;
    try {
      new URL(url);
    } catch (error) {
      throw new HttpFailure('other', `Adresse invalide : ${url}`, undefined, error);
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: string | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    Object.assign(headers, options.headers);

    const controller = new AbortController();
    // Which of our timers (if any) aborted the exchange: an abort rejects with a generic message.
    let expired: Phase | undefined;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: Phase, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = phase;
        controller.abort();
      }, ms);
    };
    const onCancel = () => {
      cancelled = true;
      controller.abort();
    };
    const external = options.signal;
    if (external?.aborted) {
      throw new HttpFailure('other', 'Requête annulée.');
    }
    external?.addEventListener('abort', onCancel);

    try {
      // fetch does not say when the connection is made, so one deadline covers connecting,
      // sending and waiting for the headers: connect + send. Reported as a connect time-out,
      // the phase we cannot tell apart from the rest; no separate send time-out is raised.
      arm('headers', this.timeouts.connect + this.timeouts.send);
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers,
          body,
          redirect: this._redirect,
          signal: controller.signal,
        });
      } catch (error) {
        throw this._rejection(error, expired, cancelled, 'headers');
      }

      let bytes: Uint8Array;
      try {
        bytes = await this._readBody(response, () => arm('body', this.timeouts.receive));
      } catch (error) {
        throw this._rejection(error, expired, cancelled, 'body');
      }
      if (expired !== undefined || cancelled) {
        // A cancelled reader ends its stream quietly: the flags tell what happened.
        throw this._rejection(undefined, expired, cancelled, 'body');
      }
      clearTimeout(timer);

      const text = new TextDecoder('utf-8').decode(bytes);
      const isJson = isJsonMediaType(response.headers.get('content-type'));
      let value: JsonValue = text;
      if (isJson) {
        // An empty (or blank) JSON-typed body carries no value: it decodes to null.
        if (text.trim() === '') {
          value = null;
        } else {
          try {
            value = JSON.parse(text) as JsonValue;
          } catch (error) {
            // Unusable whatever the status: no answer is attached.
            throw new HttpFailure('other', 'Réponse JSON illisible.', undefined, error);
          }
        }
      }
      const answer: HttpResponse = {
        status: response.status,
        body: value,
        isJson,
        headers: response.headers,
        url: response.url,
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('badResponse', `Statut HTTP ${response.status}.`, answer);
      }
      return answer;
    } finally {
      clearTimeout(timer);
      external?.removeEventListener('abort', onCancel);
    }
  }

  /** Reads the whole body from its stream; `onProgress` runs before each wait for a piece. */
  private async _readBody(response: Response, onProgress: () => void): Promise<Uint8Array> {
    const stream = response.body;
    if (stream === null) {
      return new Uint8Array(0);
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        onProgress();
        const { done, value } = await reader.read();
        if (done) {
          break;
        }
        chunks.push(value);
        length += value.byteLength;
      }
    } finally {
      reader.releaseLock();
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }

  private _rejection(
    error: unknown,
    expired: Phase | undefined,
    cancelled: boolean,
    phase: Phase,
  ): HttpFailure {
    if (error instanceof HttpFailure) {
      return error;
    }
    if (expired === 'headers') {
      return new HttpFailure('connectTimeout', 'Délai de connexion dépassé.', undefined, error);
    }
    if (expired === 'body') {
      return new HttpFailure('receiveTimeout', 'Délai de réception dépassé.', undefined, error);
    }
    if (cancelled) {
      return new HttpFailure('other', 'Requête annulée.', undefined, error);
    }
    if (isCertificateFailure(error)) {
      return new HttpFailure('other', 'Certificat du serveur refusé.', undefined, error);
    }
    // Before the headers, fetch rejects only for network reasons (undici: TypeError "fetch
    // failed"; expo/fetch: "fetch failed: …" without a code). A body that breaks off is a lost
    // connection too.
    return new HttpFailure(
      'connectionError',
      phase === 'headers' ? 'Connexion impossible.' : 'Connexion interrompue.',
      undefined,
      error,
    );
  }
}

const nodeCertificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;
const androidCertificateText =
  /CertPathValidatorException|CertificateException|CertificateExpiredException|CertificateNotYetValidException|SSLPeerUnverifiedException|Trust anchor for certification path/;

/** A TLS certificate was refused: undici puts the code on `cause`, expo/fetch the Java text. */
export function isCertificateFailure(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && nodeCertificateCode.test(code)) {
      return true;
    }
    if (androidCertificateText.test(current.message)) {
      return true;
    }
    current = current.cause;
  }
  return false;
}
