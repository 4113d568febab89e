import type { ServerResponse } from 'node:http';

import {
  defaultMaxBodyBytes,
  HttpClient,
  HttpFailure,
  type HttpClientOptions,
} from './http_client';
import {
  cutMidBody,
  gzipped,
  redirect,
  reply,
  route,
  stallMidBody,
  type TestServer,
  testServerForFile,
} from '../../testing/test_http_server';

const server = testServerForFile();

/** The update client's shape: full addresses, no header of its own, redirects not followed. */
function client(options: HttpClientOptions = {}): HttpClient {
  return new HttpClient({ followRedirects: false, ...options });
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  throw new Error('the request succeeded');
}

/** Reads the whole stream, keeping each piece as text. */
async function pieces(url: string, options?: HttpClientOptions): Promise<string[]> {
  const stream = await client(options).openStream('GET', url);
  const received: string[] = [];
  await stream.read((bytes) => {
    received.push(Buffer.from(bytes).toString('latin1'));
  });
  return received;
}

/** Writes `parts` one by one, each after the previous has been flushed and a short pause. */
function sendParts(response: ServerResponse, parts: string[], index = 0): void {
  if (index === parts.length) {
    response.end();
    return;
  }
  response.write(parts[index], () => setTimeout(() => sendParts(response, parts, index + 1), 2));
}

/** Answers 200 with `parts` as the body, sent one by one. */
function inParts(parts: string[]) {
  return (_request: unknown, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    sendParts(response, parts);
  };
}

describe('openStream', () => {
  test('hands over every piece in order, with the headers readable first', async () => {
    const parts = Array.from({ length: 40 }, (_, index) => `<${index}>`);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(parts.join('').length) });
      response.flushHeaders();
      void gate.then(() => sendParts(response, parts));
    };
    const stream = await client().openStream('GET', `${server.origin}/downloads/k.apk`);
    // The body has not been sent yet: only the headers are in.
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-length')).toBe(String(parts.join('').length));
    expect(stream.url).toBe(`${server.origin}/downloads/k.apk`);
    release();
    const received: string[] = [];
    await stream.read((bytes) => {
      received.push(Buffer.from(bytes).toString('latin1'));
    });
    expect(received.join('')).toBe(parts.join(''));
  });

  test('sends no header of its own and takes the address whole', async () => {
    server.handler = reply(200, 'ok');
    await pieces(`${server.origin}/mobile/update.json?canal=stable`);
    const request = server.requestAt(0);
    expect(request.url).toBe('/mobile/update.json?canal=stable');
    // Only what fetch adds by itself: its own Accept default, no content type, no credentials.
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  test('a gzip-encoded answer declares its encoding before the body, which arrives decoded', async () => {
    const { handler } = gzipped(1000);
    server.handler = handler;
    const stream = await client().openStream('GET', `${server.origin}/downloads/k.apk`);
    expect(stream.headers.get('content-encoding')).toBe('gzip');
    let text = '';
    await stream.read((bytes) => {
      text += Buffer.from(bytes).toString('latin1');
    });
    expect(text).toBe('a'.repeat(1000));
  });

  test('has no size bound', async () => {
    const size = defaultMaxBodyBytes + 1024 * 1024;
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(Buffer.alloc(size, 'a'));
    };
    const stream = await client().openStream('GET', `${server.origin}/downloads/k.apk`);
    let length = 0;
    await stream.read((bytes) => {
      length += bytes.byteLength;
    });
    expect(length).toBe(size);
  });

  test('time spent in onChunk is not idle time', async () => {
    server.handler = inParts(['a', 'b', 'c']);
    const stream = await client({ timeouts: { receive: 300 } }).openStream(
      'GET',
      `${server.origin}/downloads/k.apk`,
    );
    let text = '';
    await stream.read(async (bytes) => {
      text += Buffer.from(bytes).toString('latin1');
      await new Promise((resolve) => setTimeout(resolve, 450));
    });
    expect(text).toBe('abc');
  });

  const failures: {
    name: string;
    handler: TestServer['handler'];
    options?: HttpClientOptions;
    expected: { kind: HttpFailure['kind']; status?: number };
    /** Where the failure shows: opening the stream, or reading it. */
    at: 'open' | 'read';
  }[] = [
    {
      name: 'an idle stall mid-body',
      handler: stallMidBody,
      options: { timeouts: { receive: 300 } },
      expected: { kind: 'receiveTimeout' },
      at: 'read',
    },
    {
      name: 'a cut connection mid-body',
      handler: cutMidBody,
      expected: { kind: 'connectionError' },
      at: 'read',
    },
    {
      name: 'a 302 with following off',
      handler: route({
        '/downloads/k.apk': redirect(302, '/downloads/other.apk'),
        '/downloads/other.apk': reply(200, 'other'),
      }),
      expected: { kind: 'badResponse', status: 302 },
      at: 'open',
    },
    {
      name: 'a 307 with following off',
      handler: redirect(307, '/downloads/other.apk'),
      expected: { kind: 'badResponse', status: 307 },
      at: 'open',
    },
    {
      name: 'a 404',
      handler: reply(404, 'absent'),
      expected: { kind: 'badResponse', status: 404 },
      at: 'open',
    },
    {
      name: 'a cross-origin redirect with following on',
      handler: redirect(302, 'http://localhost:9/downloads/k.apk'),
      options: { followRedirects: true },
      expected: { kind: 'other' },
      at: 'open',
    },
  ];

  test.each(failures)('$name fails at $at', async ({ handler, options, expected, at }) => {
    server.handler = handler;
    const opening = client(options).openStream('GET', `${server.origin}/downloads/k.apk`);
    if (at === 'open') {
      const failure = await failureOf(opening);
      expect(failure.kind).toBe(expected.kind);
      expect(failure.response?.status).toBe(expected.status);
    } else {
      const stream = await opening;
      const failure = await failureOf(stream.read(() => {}));
      expect(failure.kind).toBe(expected.kind);
    }
    // Nothing was followed.
    expect(server.requests).toHaveLength(1);
  });

  test('a same-origin redirect is followed when following is on', async () => {
    server.handler = route({
      '/downloads/k.apk': redirect(302, '/downloads/v2/k.apk'),
      '/downloads/v2/k.apk': reply(200, 'v2'),
    });
    const stream = await client({ followRedirects: true }).openStream(
      'GET',
      `${server.origin}/downloads/k.apk`,
    );
    expect(stream.url).toBe(`${server.origin}/downloads/v2/k.apk`);
    stream.cancel();
  });

  test('an error of onChunk ends the transfer and reaches the caller unchanged', async () => {
    let closed: Promise<void> = Promise.resolve();
    server.handler = (_request, response) => {
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      response.writeHead(200);
      response.write('first piece');
      // The rest never comes: only dropping the connection ends this exchange.
    };
    const stream = await client().openStream('GET', `${server.origin}/downloads/k.apk`);
    const diskFull = new Error('disk full');
    await expect(
      stream.read(() => {
        throw diskFull;
      }),
    ).rejects.toBe(diskFull);
    await closed;
  });

  test('cancel drops the connection', async () => {
    let closed: Promise<void> = Promise.resolve();
    server.handler = (_request, response) => {
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      response.writeHead(200);
      response.write('first piece');
    };
    const stream = await client().openStream('GET', `${server.origin}/downloads/k.apk`);
    stream.cancel();
    await closed;
  });

  test('the caller’s signal ends a read with kind other', async () => {
    server.handler = stallMidBody;
    const controller = new AbortController();
    const stream = await client().openStream('GET', `${server.origin}/downloads/k.apk`, {
      signal: controller.signal,
    });
    const reading = stream.read(() => controller.abort());
    const failure = await failureOf(reading);
    expect(failure.kind).toBe('other');
  });

  test('a second read is refused', async () => {
    server.handler = reply(200, 'ok');
    const stream = await client().openStream('GET', `${server.origin}/downloads/k.apk`);
    await stream.read(() => {});
    await expect(stream.read(() => {})).rejects.toThrow();
  });
});
