// Reading an answer's body under the exchange's idle timer, piece by piece or into memory up to
// a bound, and decoding a whole body by its media type.
import { bodyRejection, HttpFailure, type HttpResponse } from './http_failure';
import type { HttpExchange } from './http_exchange';
import { isJsonMediaType } from './json_media_type';
import type { JsonValue } from './json_value';

/**
 * Hands the body to `onChunk` in order, each piece awaited before the next is read. The idle
 * timer (`idleMs`) runs while a piece is awaited from the network, not while `onChunk` works.
 * Network failures and our limits reject with an HttpFailure; an error of `onChunk` stops the
 * transfer and is passed on unchanged.
 */
export async function pumpBody(
  exchange: HttpExchange,
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
  onChunk: (bytes: Uint8Array) => void | Promise<void>,
): Promise<void> {
  if (body === null) {
    return;
  }
  const reader = body.getReader();
  try {
    for (;;) {
      exchange.arm('idle', idleMs, 'receiveTimeout', 'Délai de réception dépassé.');
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        throw exchange.outcome ?? bodyRejection(error);
      }
      exchange.disarm('idle');
      // A cancelled reader may end its stream quietly: the recorded outcome tells what happened.
      if (exchange.outcome !== undefined) {
        throw exchange.outcome;
      }
      if (piece.done) {
        return;
      }
      try {
        await onChunk(piece.value);
      } catch (error) {
        exchange.abort(new HttpFailure('other', 'Lecture abandonnée.'));
        throw error;
      }
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  } finally {
    exchange.disarm('idle');
    reader.releaseLock();
  }
}

/** The whole body; more than `maxBytes` decoded bytes fail with kind `other`. */
export async function collectBody(
  exchange: HttpExchange,
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
  maxBytes: number,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  await pumpBody(exchange, body, idleMs, (piece) => {
    length += piece.byteLength;
    if (length > maxBytes) {
      throw new HttpFailure('other', 'Réponse trop volumineuse.');
    }
    pieces.push(piece);
  });
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/** The answer for a whole body; a JSON-typed body that does not parse fails without an answer. */
export function decodeAnswer(
  status: number,
  headers: Headers,
  url: string,
  bytes: Uint8Array,
): HttpResponse {
  const text = new TextDecoder('utf-8').decode(bytes);
  const isJson = isJsonMediaType(headers.get('content-type'));
  let value: JsonValue = text;
  if (isJson) {
    // An empty JSON-typed body carries no value: null. White space alone does not parse.
    if (text === '') {
      value = null;
    } else {
      try {
        value = JSON.parse(text) as JsonValue;
      } catch {
        // No cause: the parser's message quotes the body, which may hold a token.
        throw new HttpFailure('other', 'Réponse JSON illisible.');
      }
    }
  }
  return { status, body: value, isJson, headers, url };
}
