// Loopback HTTP servers for tests: one handler per case, every request recorded, and a close
// that also ends the connections a case left hanging.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  /** `http://127.0.0.1:PORT` */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The request received at `index` (0 for the first); throws when there was none. */
  requestAt(index: number): RecordedRequest;
  /** Replaced freely between requests. */
  handler: TestHandler;
  close(): Promise<void>;
}

export async function startTestServer(handler: TestHandler = notFound): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      state.handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: TestServer = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    requestAt: (index) => {
      const request = requests[index];
      if (request === undefined) {
        throw new Error(`No request at ${index}: ${requests.length} received.`);
      }
      return request;
    },
    handler,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return state;
}

/** An origin on which nothing listens (connections are refused). */
/**
 * One loopback server for the test file that calls this at its top level: started before the
 * file's first test, closed after its last, its request log emptied before each test. The object
 * returned stands for that server.
 */
export function testServerForFile(): TestServer {
  let started: TestServer | undefined;
  const current = (): TestServer => {
    if (started === undefined) throw new Error('The test server is used before it has started.');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(() => {
    current().requests.length = 0;
  });
  return {
    get origin() {
      return current().origin;
    },
    get requests() {
      return current().requests;
    },
    requestAt: (index) => current().requestAt(index),
    get handler() {
      return current().handler;
    },
    set handler(handler) {
      current().handler = handler;
    },
    close: () => current().close(),
  };
}

export async function refusedOrigin(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.origin;
}

/** Answers with the given status, body and content type (JSON when the body is not a string). */
export function reply(status: number, body: unknown, contentType?: string): TestHandler {
  return (_request, response) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, {
      'Content-Type':
        contentType ??
        (typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json'),
    });
    response.end(text);
  };
}

/** Dispatches on the request path; anything else gets `fallback` (a 404 by default). */
export function route(
  routes: Readonly<Record<string, TestHandler>>,
  fallback: TestHandler = notFound,
): TestHandler {
  return (request, response) => {
    const query = request.url.indexOf('?');
    const path = query < 0 ? request.url : request.url.slice(0, query);
    const handler = Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : undefined;
    (handler ?? fallback)(request, response);
  };
}

/** Answers with `handler` once `ms` have passed on the clock (a faked one in time-out tests). */
export function answerAfter(ms: number, handler: TestHandler): TestHandler {
  return (request, response) => {
    setTimeout(() => handler(request, response), ms);
  };
}

/** Accepts the request and never answers. */
export const neverAnswer: TestHandler = () => {};

/** Sends the headers and the start of a JSON body, then goes quiet. */
export const stallMidBody: TestHandler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"metrics":');
};

/** Sends the headers and the start of a body announced longer, then drops the connection. */
export const cutMidBody: TestHandler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  response.write('{"metrics":', () => response.socket?.destroy());
};

/**
 * Passes the request on to `origin` and its answer back, for a site that also serves what
 * another service answers (the API beside an update site on one origin).
 */
export function proxyTo(origin: string): TestHandler {
  return (request, response) => {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (name === 'host' || name === 'content-length' || value === undefined) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body;
    fetch(`${origin}${request.url}`, { method: request.method, headers, body, redirect: 'manual' })
      .then(async (answer) => {
        const bytes = Buffer.from(await answer.arrayBuffer());
        const type = answer.headers.get('content-type');
        response.writeHead(answer.status, type === null ? {} : { 'Content-Type': type });
        response.end(bytes);
      })
      .catch(() => response.socket?.destroy());
  };
}

export function notFound(_request: RecordedRequest, response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/plain' });
  response.end('not found');
}

/** Answers `status` with a Location header and no body. */
export function redirect(status: number, location: string): TestHandler {
  return (_request, response) => {
    response.writeHead(status, { Location: location });
    response.end();
  };
}

/** Answers 200 with `size` bytes of "a", gzip-encoded; returns the encoded length too. */
export function gzipped(
  size: number,
  contentType = 'text/plain',
): {
  handler: TestHandler;
  encodedLength: number;
} {
  const encoded = gzipSync(Buffer.alloc(size, 'a'), { level: 9 });
  return {
    handler: (_request, response) => {
      response.writeHead(200, { 'Content-Type': contentType, 'Content-Encoding': 'gzip' });
      response.end(encoded);
    },
    encodedLength: encoded.byteLength,
  };
}
