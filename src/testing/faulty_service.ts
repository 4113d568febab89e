// Loopback services for the fault matrix: every path answered as the real service would, except
// the one path under test, where the service fails in the way a fault names.
import type { ServerResponse } from 'node:http';

import { defaultMaxBodyBytes } from '../core/http/http_client';
import {
  neverAnswer,
  startTestServer,
  type TestHandler,
  type TestServer,
} from './test_http_server';

export interface Answer {
  readonly status: number;
  readonly type: string;
  readonly body: string | Uint8Array;
}

export function jsonAnswer(value: unknown, status = 200): Answer {
  return { status, type: 'application/json', body: JSON.stringify(value) };
}

/** What a fault works from: the good answer of the path under test and where to send it. */
export interface FaultScene {
  readonly answer: Answer;
  /** The same path under another name on the same origin, answered like the path itself. */
  readonly moved: string;
  /** The same path on another origin, which answers it as well as the service would. */
  readonly elsewhere: string;
}

export interface Fault {
  readonly name: string;
  /** Nothing listens on the service's port any more when the call is made. */
  readonly refused?: true;
  readonly handler: (scene: FaultScene) => TestHandler;
}

/** The text the service gives with its refusals. */
export const serviceMessage = 'Refusé par le service.';

const movedPrefix = '/moved';

function bytesOf(answer: Answer): Uint8Array {
  return typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
}

function send(response: ServerResponse, answer: Answer): void {
  const bytes = bytesOf(answer);
  response.writeHead(answer.status, {
    'Content-Type': answer.type,
    'Content-Length': String(bytes.byteLength),
  });
  response.end(bytes);
}

/**
 * The good answer made larger than a buffered read accepts: JSON gets a padding member, a
 * binary body (the package) is expected to be that large already.
 */
function oversized(answer: Answer): Answer {
  if (typeof answer.body !== 'string') {
    if (answer.body.byteLength <= defaultMaxBodyBytes) {
      throw new Error('A binary answer used as an oversize body must be past the bound already.');
    }
    return answer;
  }
  const value: unknown = answer.body === '' ? {} : JSON.parse(answer.body);
  const padding = 'a'.repeat(defaultMaxBodyBytes);
  return { ...answer, status: 200, body: JSON.stringify({ ...(value as object), padding }) };
}

/** A body to start and never finish: the good one, or a JSON start when it has none. */
function unfinished(answer: Answer): { headers: Record<string, string>; start: Uint8Array } {
  const bytes = answer.body === '' ? Buffer.from('{"ok":true}') : bytesOf(answer);
  const start = bytes.subarray(0, Math.min(bytes.byteLength >> 1, 64 * 1024));
  return {
    headers: { 'Content-Type': answer.type, 'Content-Length': String(bytes.byteLength) },
    start,
  };
}

const serve =
  (answer: (scene: FaultScene) => Answer): Fault['handler'] =>
  (scene) =>
  (_request, response) =>
    send(response, answer(scene));

const redirectTo =
  (target: (scene: FaultScene) => string): Fault['handler'] =>
  (scene) =>
  (_request, response) => {
    // 307 keeps the method and the body: a followed sign-in sends its credentials again.
    response.writeHead(307, { Location: target(scene), 'Content-Length': '0' });
    response.end();
  };

export const noFault: Fault = { name: 'no fault', handler: serve((scene) => scene.answer) };

export const refused: Fault = { name: 'refused', refused: true, handler: noFault.handler };

export const silentAfterAccept: Fault = { name: 'silent after accept', handler: () => neverAnswer };

export const stalledBody: Fault = {
  name: 'headers, then a stalled body',
  handler: (scene) => (_request, response) => {
    const { headers, start } = unfinished(scene.answer);
    response.writeHead(200, headers);
    response.write(start);
  },
};

export const cutMidBody: Fault = {
  name: 'cut mid-body',
  handler: (scene) => (_request, response) => {
    const { headers, start } = unfinished(scene.answer);
    response.writeHead(200, headers);
    response.write(start, () => response.socket?.destroy());
  },
};

export const sameOriginRedirect: Fault = {
  name: 'same-origin 307',
  handler: redirectTo((scene) => scene.moved),
};

export const crossOriginRedirect: Fault = {
  name: 'cross-origin 307',
  handler: redirectTo((scene) => scene.elsewhere),
};

/** The status with a JSON body whose `message` is the service's own text. */
export function status(code: number): Fault {
  return {
    name: String(code),
    handler: serve(() => jsonAnswer({ message: serviceMessage }, code)),
  };
}

export const jsonGarbage: Fault = {
  name: 'JSON-typed garbage',
  handler: serve(() => ({
    status: 200,
    type: 'application/json',
    body: '{"token": "tok-new", "us',
  })),
};

export const nonJsonBody: Fault = {
  name: 'non-JSON body',
  handler: serve(() => ({
    status: 200,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><title>Maintenance</title><p>Revenez plus tard.</p>',
  })),
};

export const typedAsText: Fault = {
  name: 'the good body typed as text',
  handler: serve((scene) => ({ ...scene.answer, type: 'text/plain; charset=utf-8' })),
};

export const oversizeBody: Fault = {
  name: 'an oversize body',
  handler: serve((scene) => oversized(scene.answer)),
};

export interface FaultyService {
  /** Fails `path` as `fault` says; every other path (and `path` moved) answers well. */
  readonly service: TestServer;
  /** Another origin that answers every path well: nothing may ever reach it. */
  readonly elsewhere: TestServer;
  /** Stops the service when the fault is a refused connection; nothing otherwise. */
  beforeCall(): Promise<void>;
  close(): Promise<void>;
}

function answering(answers: Readonly<Record<string, Answer>>, path: string): TestHandler {
  return (_request, response) => {
    const answer = Object.prototype.hasOwnProperty.call(answers, path) ? answers[path] : undefined;
    send(response, answer ?? { status: 404, type: 'text/plain', body: 'not found' });
  };
}

/** `answers` is given the service's origin, which some answers name (the manifest). */
export async function startFaultyService(
  answers: (origin: string) => Readonly<Record<string, Answer>>,
  path: string,
  fault: Fault,
): Promise<FaultyService> {
  const service = await startTestServer();
  const elsewhere = await startTestServer();
  const good = answers(service.origin);
  const answer = good[path];
  if (answer === undefined) {
    await Promise.all([service.close(), elsewhere.close()]);
    throw new Error(`No good answer for ${path}.`);
  }
  elsewhere.handler = (request, response) => answering(good, request.url)(request, response);
  const scene: FaultScene = {
    answer,
    moved: `${movedPrefix}${path}`,
    elsewhere: `${elsewhere.origin}${path}`,
  };
  const failing = fault.handler(scene);
  service.handler = (request, response) => {
    if (request.url === path) {
      failing(request, response);
    } else {
      const named = request.url.startsWith(`${movedPrefix}/`)
        ? request.url.slice(movedPrefix.length)
        : request.url;
      answering(good, named)(request, response);
    }
  };
  let stopped = false;
  const stop = async () => {
    if (!stopped) {
      stopped = true;
      await service.close();
    }
  };
  return {
    service,
    elsewhere,
    beforeCall: async () => {
      if (fault.refused) await stop();
    },
    close: async () => {
      await Promise.all([stop(), elsewhere.close()]);
    },
  };
}
