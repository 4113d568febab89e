// The one error value the HTTP client raises, the answer it may carry, and how a rejection of
// fetch is told apart by kind.
import type { JsonValue } from './json_value';

/** No connect or send time-out: fetch cannot see them apart from the wait for the answer. */
export type HttpFailureKind = 'connectionError' | 'receiveTimeout' | 'badResponse' | 'other';

export interface HttpResponse {
  readonly status: number;
  /** The decoded JSON value when the answer declared a JSON media type, else the body as text. */
  readonly body: JsonValue;
  /** True when `body` was decoded from JSON; a text body is never a JSON value of its own. */
  readonly isJson: boolean;
  readonly headers: Headers;
  /** Address of the final answer (after same-origin redirects). */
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

// undici: TypeError "fetch failed"; expo/fetch: "fetch failed: …"; browsers: "Failed to fetch"
// (Chromium), "NetworkError when attempting to fetch resource." (Firefox), "Load failed"
// (Safari); React Native's own fetch: "Network request failed".
const networkRejection =
  /^fetch failed|^Failed to fetch|^NetworkError|^Load failed|^Network request failed/;

/**
 * The failure for a rejection of fetch itself (no timer of ours fired). Only the network
 * rejections above are connection errors: anything else was raised while the request was being
 * built, before anything was sent, and its text (which may quote a header value) is dropped.
 */
export function fetchRejection(error: unknown): HttpFailure {
  if (isCertificateFailure(error)) {
    return new HttpFailure('other', 'Certificat du serveur refusé.', undefined, error);
  }
  if (networkRejection.test(messageOf(error))) {
    return new HttpFailure('connectionError', 'Connexion impossible.', undefined, error);
  }
  return new HttpFailure('other', 'Requête impossible à construire.');
}

/** An error met while reading a body that had started: the connection broke off. */
export function bodyRejection(error: unknown): HttpFailure {
  return new HttpFailure('connectionError', 'Connexion interrompue.', undefined, error);
}

const nodeCertificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;
const androidCertificateText =
  /CertPathValidatorException|CertificateException|CertificateExpiredException|CertificateNotYetValidException|SSLPeerUnverifiedException|Trust anchor for certification path/;

/** A TLS certificate was refused: undici puts the code on `cause`, expo/fetch the Java text. */
export function isCertificateFailure(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth += 1) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && nodeCertificateCode.test(code)) {
      return true;
    }
    if (androidCertificateText.test(messageOf(current))) {
      return true;
    }
    current = cause;
  }
  return false;
}

// Errors may come from another realm (Node's fetch under a test runner), where `instanceof
// Error` is false: read the message by shape.
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
