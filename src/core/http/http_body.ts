// Reading an answer's body under the exchange's idle timer, piece by piece or into memory up to
// a bound, and decoding a whole body by its media type.
import { bodyRejection, HttpFailure, type HttpResponse } from './http_failure';
import type { HttpExchange } from './http_exchange';
import { decodeJson } from './json_decode';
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

/** Pieces of a body joined into one buffer; more than `maxBytes` in all fail with kind `other`. */
export class BoundedBytes {
  private readonly _pieces: Uint8Array[] = [];
  private _length = 0;

  constructor(private readonly _maxBytes: number) {}

  add(piece: Uint8Array): void {
    this._length += piece.byteLength;
    if (this._length > this._maxBytes) {
      throw new HttpFailure('other', 'Réponse trop volumineuse.');
    }
    this._pieces.push(piece);
  }

  bytes(): Uint8Array {
    const bytes = new Uint8Array(this._length);
    let offset = 0;
    for (const piece of this._pieces) {
      bytes.set(piece, offset);
      offset += piece.byteLength;
    }
    return bytes;
  }
}

/** The whole body; more than `maxBytes` decoded bytes fail with kind `other`. */
export async function collectBody(
  exchange: HttpExchange,
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
  maxBytes: number,
): Promise<Uint8Array> {
  const collected = new BoundedBytes(maxBytes);
  await pumpBody(exchange, body, idleMs, (piece) => collected.add(piece));
  return collected.bytes();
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
        value = decodeJson(text);
      } catch {
        // No cause: the parser's message quotes the body, which may hold a token.
        throw new HttpFailure('other', 'Réponse JSON illisible.');
      }
    }
  }
  return { status, body: value, isJson, headers, url };
}
