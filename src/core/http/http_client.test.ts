import {
  defaultMaxBodyBytes,
  HttpClient,
  HttpFailure,
  isCertificateFailure,
  maxRedirects,
  type HttpFailureKind,
  type HttpResponse,
  type HttpTimeouts,
} from './http_client';
import { fetchRejection } from './http_failure';
import type { JsonValue } from './json_value';
import {
  answerAfter,
  cutMidBody,
  gzipped,
  neverAnswer,
  redirect,
  refusedOrigin,
  reply,
  stallMidBody,
  startTestServer,
  type TestHandler,
  type TestServer,
  testServerForFile,
} from '../../testing/test_http_server';

const server = testServerForFile();

/** Configured as the API client is. */
function client(timeouts?: Partial<HttpTimeouts>, followRedirects?: boolean): HttpClient {
  return new HttpClient({
    baseUrl: `${server.origin}/api`,
    headers: { Accept: 'application/json' },
    timeouts,
    followRedirects,
  });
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

describe('requests', () => {
  test('GET goes to the base URL plus the path, with Accept and the extra headers, no body', async () => {
    server.handler = reply(200, { ok: true });
    const answer = await client().get('/v1/me?x=1', { headers: { Authorization: 'Bearer t' } });
    expect(answer).toMatchObject({ status: 200, body: { ok: true }, isJson: true });
    const request = server.requestAt(0);
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/me?x=1');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer t');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
  });

  test('POST sends its JSON body with the JSON content type, keys in the given order', async () => {
    server.handler = reply(200, {});
    await client().post('/v1/login', { json: { email: 'a@b.fr', password: ' p ', n: 1 } });
    const request = server.requestAt(0);
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.body).toBe('{"email":"a@b.fr","password":" p ","n":1}');
  });

  test('POST without a body sends neither a body nor a content type', async () => {
    server.handler = reply(204, '');
    const answer = await client().post('/v1/logout');
    expect(answer).toMatchObject({ status: 204, body: '', isJson: false });
    expect(server.requestAt(0).headers['content-type']).toBeUndefined();
    expect(server.requestAt(0).body).toBe('');
  });
});

type Outcome =
  | { readonly answer: { status: number; body: JsonValue; isJson: boolean } }
  | { readonly kind: HttpFailureKind; readonly status?: number; readonly body?: JsonValue };

const shortHeaders: Partial<HttpTimeouts> = { receive: 20 };
const shortBody: Partial<HttpTimeouts> = { receive: 300 };

const redirectTo =
  (location: string): TestHandler =>
  (request, response) => {
    if (request.url === location) {
      reply(200, { landed: true })(request, response);
    } else {
      response.writeHead(302, { Location: location });
      response.end();
    }
  };

const statusRows = [400, 401, 403, 404, 422, 429, 500, 503].flatMap(
  (status): [string, TestHandler, Outcome][] => [
    [
      `${status} with a JSON body`,
      reply(status, { message: `m${status}` }),
      { kind: 'badResponse', status, body: { message: `m${status}` } },
    ],
    [
      `${status} with a text body`,
      reply(status, `<h1>${status}</h1>`, 'text/html'),
      { kind: 'badResponse', status, body: `<h1>${status}</h1>` },
    ],
  ],
);

type Row = [string, TestHandler, Outcome, Partial<HttpTimeouts>?, boolean?];

const rows: Row[] = [
  [
    '200 JSON object',
    reply(200, { a: [1, 'b'] }),
    { answer: { status: 200, body: { a: [1, 'b'] }, isJson: true } },
  ],
  ['201 JSON array', reply(201, [1, 2]), { answer: { status: 201, body: [1, 2], isJson: true } }],
  [
    '200 +json subtype with charset, upper case',
    reply(200, '{"x":1}', 'Application/Problem+JSON; charset=UTF-8'),
    { answer: { status: 200, body: { x: 1 }, isJson: true } },
  ],
  [
    '200 JSON-looking text stays text',
    reply(200, '{"x":1}', 'text/plain'),
    { answer: { status: 200, body: '{"x":1}', isJson: false } },
  ],
  [
    '200 text/json',
    reply(200, '"hello"', 'text/json'),
    { answer: { status: 200, body: 'hello', isJson: true } },
  ],
  [
    '200 empty JSON-typed body gives null',
    reply(200, '', 'application/json'),
    { answer: { status: 200, body: null, isJson: true } },
  ],
  [
    '200 UTF-8 text with a byte-order mark',
    reply(200, '\ufeff{"nom":"Élodie ’"}', 'application/json; charset=utf-8'),
    { answer: { status: 200, body: { nom: 'Élodie ’' }, isJson: true } },
  ],
  ...statusRows,
  [
    '401 empty JSON-typed body',
    reply(401, '', 'application/json'),
    { kind: 'badResponse', status: 401, body: null },
  ],
  ['200 JSON-typed garbage', reply(200, '{"a":', 'application/json'), { kind: 'other' }],
  ['200 JSON-typed white space', reply(200, ' \r\n\t ', 'application/json'), { kind: 'other' }],
  ['401 JSON-typed white space', reply(401, '  ', 'application/json'), { kind: 'other' }],
  [
    '200 JSON with the content type sent twice',
    (_request, response) => {
      response.writeHead(200, { 'Content-Type': ['application/json', 'application/json'] });
      response.end('{"twice":true}');
    },
    { answer: { status: 200, body: { twice: true }, isJson: true } },
  ],
  [
    '200 JSON surrounded by white space',
    reply(200, ' \n{"a":1}\n ', 'application/json'),
    { answer: { status: 200, body: { a: 1 }, isJson: true } },
  ],
  ['401 JSON-typed garbage', reply(401, '<html>', 'application/json'), { kind: 'other' }],
  ['500 JSON-typed garbage', reply(500, 'oops', 'application/vnd.x+json'), { kind: 'other' }],
  ['a server that never answers', neverAnswer, { kind: 'receiveTimeout' }, shortHeaders],
  ['a server that stalls mid-body', stallMidBody, { kind: 'receiveTimeout' }, shortBody],
  ['a server that cuts the connection mid-body', cutMidBody, { kind: 'connectionError' }],
  [
    'a redirect left alone when following is off',
    redirectTo('/api/elsewhere'),
    { kind: 'badResponse', status: 302, body: '' },
    undefined,
    false,
  ],
];

// Every row gets all five columns: a shorter row would make Jest take the test for a `done` one.
const cases = rows.map(([name, handler, outcome, timeouts, follow]): Required<Row> => [
  name,
  handler,
  outcome,
  timeouts ?? {},
  follow ?? true,
]);

describe('outcomes', () => {
  test.each(cases)('%s', async (_name, handler, outcome, timeouts, follow) => {
    server.handler = handler;
    const request = client(timeouts, follow).get('/v1/thing');
    if ('answer' in outcome) {
      const answer: HttpResponse = await request;
      expect(answer).toMatchObject(outcome.answer);
      return;
    }
    const failure = await failureOf(request);
    expect(failure.kind).toBe(outcome.kind);
    if (outcome.status === undefined) {
      expect(failure.response).toBeUndefined();
    } else {
      expect(failure.response).toMatchObject({ status: outcome.status, body: outcome.body });
    }
  });

  test('a refused port is a connection error without an answer', async () => {
    const origin = await refusedOrigin();
    const failure = await failureOf(new HttpClient({ baseUrl: `${origin}/api` }).get('/v1/me'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
  });

  test('a followed redirect reports the final address', async () => {
    server.handler = redirectTo('/api/elsewhere');
    const answer = await client().get('/v1/thing');
    expect(answer.url).toBe(`${server.origin}/api/elsewhere`);
  });

  test('the idle timer restarts with every piece of the body', async () => {
    // Twenty pieces 10 ms apart outlast a 150 ms receive time-out many times over in total.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      const next = () => {
        if (sent === 20) {
          response.end(']');
          return;
        }
        response.write(sent === 0 ? '[0' : `,${sent}`);
        sent += 1;
        setTimeout(next, 10);
      };
      next();
    };
    const answer = await client({ receive: 500 }).get('/v1/slow');
    expect(answer.body).toEqual(Array.from({ length: 20 }, (_, index) => index));
  });

  test('cancelling through the caller’s signal is a failure of kind other', async () => {
    server.handler = neverAnswer;
    const controller = new AbortController();
    const request = client().get('/v1/thing', { signal: controller.signal });
    setTimeout(() => controller.abort(), 10);
    const failure = await failureOf(request);
    expect(failure.kind).toBe('other');
  });

  test('an address that does not parse fails before anything is sent', async () => {
    const failure = await failureOf(new HttpClient({ baseUrl: 'http://[::1' }).get('/v1/me'));
    expect(failure.kind).toBe('other');
  });
});

describe('redirects', () => {
  let other: TestServer;

  beforeAll(async () => {
    other = await startTestServer(reply(200, { stolen: true }));
  });

  afterAll(async () => {
    await other.close();
  });

  beforeEach(() => {
    other.requests.length = 0;
  });

  /** What the final request looked like, as the landing path saw it. */
  const echo: TestHandler = (request, response) =>
    reply(200, {
      method: request.method,
      body: request.body,
      contentType: request.headers['content-type'] ?? null,
      authorization: request.headers.authorization ?? null,
    })(request, response);

  /** `/api/hop/N` redirects to `/api/hop/N-1`; `/api/hop/0` and `/api/elsewhere` land. */
  const hops =
    (status: number, location: (origin: string) => string | null): TestHandler =>
    (request, response) => {
      const hop = /^\/api\/hop\/(\d+)$/.exec(request.url);
      if (request.url === '/api/elsewhere' || hop?.[1] === '0') {
        echo(request, response);
      } else if (hop !== null) {
        redirect(status, `/api/hop/${Number(hop[1]) - 1}`)(request, response);
      } else {
        const target = location(server.origin);
        response.writeHead(status, target === null ? {} : { Location: target });
        response.end();
      }
    };

  const sameOrigin = (origin: string) => `${origin}/api/elsewhere`;
  const sent = { body: '{"email":"a@b.fr","password":"secret"}', type: 'application/json' };
  const landed = (method: string, withBody: boolean) => ({
    method,
    body: withBody ? sent.body : '',
    contentType: withBody ? sent.type : null,
    authorization: 'Bearer t',
  });

  const rows: {
    name: string;
    status: number;
    method: 'GET' | 'POST';
    location?: (origin: string) => string | null;
    path?: string;
    follow?: boolean;
    expected:
      | { landed: ReturnType<typeof landed>; requests: number }
      | { kind: HttpFailureKind; status?: number; requests: number };
  }[] = [
    {
      name: '301 GET',
      status: 301,
      method: 'GET',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: '301 POST becomes GET',
      status: 301,
      method: 'POST',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: '302 GET',
      status: 302,
      method: 'GET',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: '302 POST becomes GET',
      status: 302,
      method: 'POST',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: '303 POST becomes GET',
      status: 303,
      method: 'POST',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: '307 GET',
      status: 307,
      method: 'GET',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: '307 POST keeps method and body',
      status: 307,
      method: 'POST',
      expected: { landed: landed('POST', true), requests: 2 },
    },
    {
      name: '308 GET',
      status: 308,
      method: 'GET',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: '308 POST keeps method and body',
      status: 308,
      method: 'POST',
      expected: { landed: landed('POST', true), requests: 2 },
    },
    {
      name: 'a relative Location',
      status: 302,
      method: 'GET',
      location: () => '../elsewhere',
      path: '/v1/thing',
      expected: { landed: landed('GET', false), requests: 2 },
    },
    {
      name: 'a chain of as many hops as allowed',
      status: 302,
      method: 'GET',
      path: `/hop/${maxRedirects}`,
      expected: { landed: landed('GET', false), requests: maxRedirects + 1 },
    },
    {
      name: 'one hop more than allowed',
      status: 302,
      method: 'GET',
      path: `/hop/${maxRedirects + 1}`,
      expected: { kind: 'other', requests: maxRedirects + 1 },
    },
    {
      name: 'a loop',
      status: 308,
      method: 'POST',
      location: (origin) => `${origin}/api/v1/thing`,
      expected: { kind: 'other', requests: maxRedirects + 1 },
    },
    ...[301, 302, 303, 307, 308].flatMap((status) =>
      (['GET', 'POST'] as const).map((method) => ({
        name: `${status} ${method} to another origin`,
        status,
        method,
        location: () => `${other.origin}/api/elsewhere`,
        expected: { kind: 'other' as const, requests: 1 },
      })),
    ),
    {
      name: 'the same port on another host name',
      status: 307,
      method: 'POST',
      location: (origin) => origin.replace('127.0.0.1', 'localhost') + '/api/elsewhere',
      expected: { kind: 'other', requests: 1 },
    },
    {
      name: 'the same host and port under another scheme',
      status: 307,
      method: 'POST',
      location: (origin) => origin.replace('http:', 'https:') + '/api/elsewhere',
      expected: { kind: 'other', requests: 1 },
    },
    {
      name: 'a Location that is not http',
      status: 302,
      method: 'GET',
      location: () => 'javascript:alert(1)',
      expected: { kind: 'other', requests: 1 },
    },
    {
      name: 'a Location that does not parse',
      status: 302,
      method: 'GET',
      location: () => 'http://[::1',
      expected: { kind: 'other', requests: 1 },
    },
    {
      name: 'a redirect without Location',
      status: 302,
      method: 'GET',
      location: () => null,
      expected: { kind: 'other', requests: 1 },
    },
    {
      name: 'a 300 with a Location',
      status: 300,
      method: 'GET',
      expected: { kind: 'other', requests: 1 },
    },
    ...[301, 302, 307, 308].map((status) => ({
      name: `${status} with following off`,
      status,
      method: 'POST' as const,
      follow: false,
      expected: { kind: 'badResponse' as const, status, requests: 1 },
    })),
  ];

  test.each(rows)('$name', async ({ status, method, location, path, follow, expected }) => {
    server.handler = hops(status, location ?? sameOrigin);
    const request = client(undefined, follow).request(method, path ?? '/v1/thing', {
      headers: { Authorization: 'Bearer t' },
      json: method === 'POST' ? { email: 'a@b.fr', password: 'secret' } : undefined,
    });
    if ('landed' in expected) {
      const answer = await request;
      expect(answer.body).toEqual(expected.landed);
    } else {
      const failure = await failureOf(request);
      expect(failure.kind).toBe(expected.kind);
      expect(failure.response?.status).toBe(expected.status);
    }
    expect(server.requests).toHaveLength(expected.requests);
    expect(other.requests).toEqual([]);
  });

  /** Runs `run` with the global fetch replaced by `replacement`, which wraps the real one. */
  async function withFetch(
    replacement: (real: typeof fetch) => typeof fetch,
    run: () => Promise<void>,
  ): Promise<void> {
    const real = globalThis.fetch;
    globalThis.fetch = replacement(real);
    try {
      await run();
    } finally {
      globalThis.fetch = real;
    }
  }

  /** A real answer with some of its read-only properties given other values. */
  const altered = (response: Response, values: Partial<Record<keyof Response, unknown>>) => {
    for (const [key, value] of Object.entries(values)) {
      Object.defineProperty(response, key, { value });
    }
    return response;
  };

  // Models of platforms whose fetch is not undici: what they hand back for a redirect.
  const platforms: {
    name: string;
    fetch: (real: typeof fetch) => typeof fetch;
    location: (origin: string) => string;
    expected: 'landed' | 'refused';
  }[] = [
    {
      // expo/fetch on Android: a manual 3xx comes back with `redirected` set.
      name: 'expo/fetch, same origin',
      fetch: (real) => async (input, init) => {
        const response = await real(input, init);
        return altered(response, { redirected: response.status >= 300 && response.status < 400 });
      },
      location: sameOrigin,
      expected: 'landed',
    },
    {
      name: 'expo/fetch, another origin',
      fetch: (real) => async (input, init) => {
        const response = await real(input, init);
        return altered(response, { redirected: response.status >= 300 && response.status < 400 });
      },
      location: () => `${other.origin}/api/elsewhere`,
      expected: 'refused',
    },
    {
      name: 'a fetch that follows although told not to',
      fetch: (real) => (input, init) => real(input, { ...init, redirect: 'follow' }),
      location: sameOrigin,
      expected: 'refused',
    },
    {
      name: 'an answer from another address, not marked as redirected',
      fetch: (real) => async (input, init) =>
        altered(await real(input, init), { url: `${other.origin}/api/v1/thing` }),
      location: sameOrigin,
      expected: 'refused',
    },
    {
      // OkHttp writes the address back with escapes of its own choosing.
      name: 'answers whose addresses differ from ours only in their escapes',
      fetch: (real) => async (input, init) => {
        const response = await real(input, init);
        return altered(response, {
          url: response.url.replace('thing', 'th%69ng').replace('elsewhere', 'elsewh%65re'),
        });
      },
      location: sameOrigin,
      expected: 'landed',
    },
    {
      name: 'a browser’s opaque redirect',
      fetch: (real) => async (input, init) => {
        const response = await real(input, init);
        return response.status === 302
          ? altered(response, { type: 'opaqueredirect', status: 0, headers: new Headers() })
          : response;
      },
      location: sameOrigin,
      expected: 'refused',
    },
  ];

  test.each(platforms)('$name', async ({ fetch: replacement, location, expected }) => {
    server.handler = hops(302, location);
    await withFetch(replacement, async () => {
      const request = client().get('/v1/thing', { headers: { Authorization: 'Bearer t' } });
      if (expected === 'landed') {
        expect((await request).body).toEqual(landed('GET', false));
      } else {
        expect((await failureOf(request)).kind).toBe('other');
      }
    });
    expect(other.requests).toEqual([]);
  });
});

describe('time-outs', () => {
  describe('with the default values', () => {
    // Only our own timers are faked: the sockets and their callbacks stay real.
    const fakeTimers = () =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const turns = async (count = 20) => {
      for (let turn = 0; turn < count; turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const until = async (condition: () => boolean) => {
      while (!condition()) {
        await turns(1);
      }
    };
    const watch = <T>(promise: Promise<T>) => {
      const state = { settled: false, promise };
      promise.then(
        () => (state.settled = true),
        () => (state.settled = true),
      );
      return state;
    };

    test.each([
      { name: 'headers at 19 s', answerMs: 19_000, expected: 'answer' },
      { name: 'headers at 21 s', answerMs: 21_000, expected: 'receiveTimeout' },
    ])('the wait for the headers is the receive limit of 20 s: $name', async (row) => {
      fakeTimers();
      try {
        server.handler = answerAfter(row.answerMs, reply(200, { ok: true }));
        const request = watch(client().get('/v1/me'));
        await until(() => server.requests.length === 1);
        jest.advanceTimersByTime(19_999);
        await turns();
        if (row.expected === 'answer') {
          expect((await request.promise).body).toEqual({ ok: true });
          return;
        }
        expect(request.settled).toBe(false);
        jest.advanceTimersByTime(1);
        expect((await failureOf(request.promise)).kind).toBe(row.expected);
      } finally {
        jest.useRealTimers();
      }
    });

    test('a body that stalls fails 20 s after its last piece, and not before', async () => {
      server.handler = stallMidBody;
      fakeTimers();
      try {
        const stream = await client().openStream('GET', '/v1/dashboard');
        let pieces = 0;
        const reading = watch(stream.read(() => void (pieces += 1)));
        await until(() => pieces === 1);
        await turns();
        jest.advanceTimersByTime(19_999);
        await turns();
        expect(reading.settled).toBe(false);
        jest.advanceTimersByTime(1);
        expect((await failureOf(reading.promise)).kind).toBe('receiveTimeout');
      } finally {
        jest.useRealTimers();
      }
    });

    /** One byte after each pause in turn (on the faked clock), then the end of the body. */
    const piecesAfter =
      (pausesMs: readonly number[]): TestHandler =>
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.flushHeaders();
        const next = (index: number) => {
          if (index === pausesMs.length) {
            response.end();
            return;
          }
          const timer = setTimeout(() => {
            response.write('a');
            next(index + 1);
          }, pausesMs[index]);
          response.on('close', () => clearTimeout(timer));
        };
        next(0);
      };

    test.each([
      {
        name: 'a piece every 5 s for 70 s is read whole',
        pausesMs: Array.from({ length: 14 }, () => 5_000),
        expected: 'a'.repeat(14),
      },
      {
        name: 'pauses of 19 s, 19 s and 19 s are read whole',
        pausesMs: [19_000, 19_000, 19_000],
        expected: 'aaa',
      },
      {
        name: 'a pause of 21 s after two pieces fails',
        pausesMs: [5_000, 5_000, 21_000],
        expected: { kind: 'receiveTimeout', message: 'Délai de réception dépassé.', atMs: 30_000 },
      },
      {
        name: 'a first piece 21 s after the headers fails',
        pausesMs: [21_000],
        expected: { kind: 'receiveTimeout', message: 'Délai de réception dépassé.', atMs: 20_000 },
      },
    ])('the body is limited by its pauses alone: $name', async ({ pausesMs, expected }) => {
      fakeTimers();
      try {
        server.handler = piecesAfter(pausesMs);
        const request = watch(client().get('/v1/members'));
        await until(() => server.requests.length === 1);
        await turns();
        let elapsed = 0;
        while (!request.settled && elapsed < 120_000) {
          jest.advanceTimersByTime(1_000);
          elapsed += 1_000;
          await turns();
        }
        if (typeof expected === 'string') {
          expect((await request.promise).body).toBe(expected);
          return;
        }
        const { atMs, ...failure } = expected;
        expect(await failureOf(request.promise)).toMatchObject(failure);
        expect(elapsed).toBe(atMs);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('size of a read answer', () => {
  const bomb = gzipped(64 * 1024 * 1024);
  const rows: { name: string; handler: TestHandler; expected: number | 'too large' }[] = [
    {
      name: 'plain, exactly the bound',
      handler: reply(200, 'a'.repeat(defaultMaxBodyBytes)),
      expected: defaultMaxBodyBytes,
    },
    {
      name: 'plain, one byte past the bound',
      handler: reply(200, 'a'.repeat(defaultMaxBodyBytes + 1)),
      expected: 'too large',
    },
    {
      name: 'gzip, exactly the bound once inflated',
      handler: gzipped(defaultMaxBodyBytes).handler,
      expected: defaultMaxBodyBytes,
    },
    {
      name: 'gzip, one byte past the bound once inflated',
      handler: gzipped(defaultMaxBodyBytes + 1).handler,
      expected: 'too large',
    },
    {
      name: `gzip, ${bomb.encodedLength} bytes that inflate to 64 MiB`,
      handler: bomb.handler,
      expected: 'too large',
    },
    {
      name: 'JSON-typed, past the bound',
      handler: reply(200, `"${'a'.repeat(defaultMaxBodyBytes)}"`, 'application/json'),
      expected: 'too large',
    },
  ];

  test.each(rows)('$name', async ({ handler, expected }) => {
    server.handler = handler;
    const request = client().get('/v1/members');
    if (expected === 'too large') {
      const failure = await failureOf(request);
      expect(failure.kind).toBe('other');
      expect(failure.response).toBeUndefined();
    } else {
      const answer = await request;
      expect((answer.body as string).length).toBe(expected);
    }
  });

  test('the 64 MiB body is a small one on the wire', () => {
    expect(bomb.encodedLength).toBeLessThan(100_000);
  });
});

describe('only HttpFailure leaves request', () => {
  test('a JSON answer nested 100,000 deep is decoded, not a crash', async () => {
    const depth = 100_000;
    server.handler = reply(200, '['.repeat(depth) + ']'.repeat(depth), 'application/json');
    const answer = await client().get('/v1/me');
    expect(Array.isArray(answer.body)).toBe(true);
  });

  test('bytes that are not UTF-8 arrive as text with replacement characters', async () => {
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end(Buffer.from([0x61, 0xff, 0xfe, 0x62]));
    };
    expect((await client().get('/v1/me')).body).toBe('a\ufffd\ufffdb');
  });

  test('a request body that cannot be written as JSON fails before anything is sent', async () => {
    let deep: JsonValue = [];
    for (let level = 0; level < 100_000; level += 1) {
      deep = [deep];
    }
    const failure = await failureOf(client().post('/v1/login', { json: deep }));
    expect(failure.kind).toBe('other');
    expect(server.requests).toEqual([]);
  });
});

describe('request headers', () => {
  const secret = 'tok-4f2a';
  const rows: { name: string; headers: Record<string, string>; expected: 'sent' | 'refused' }[] = [
    { name: 'visible ASCII', headers: { Authorization: `Bearer ${secret}|x~` }, expected: 'sent' },
    { name: 'a tab inside', headers: { Authorization: `Bearer ${secret}\tx` }, expected: 'sent' },
    {
      name: 'CR LF',
      headers: { Authorization: `Bearer ${secret}\r\nX-Evil: 1` },
      expected: 'refused',
    },
    { name: 'LF', headers: { Authorization: `Bearer ${secret}\n` }, expected: 'refused' },
    { name: 'CR', headers: { Authorization: `Bearer ${secret}\r` }, expected: 'refused' },
    { name: 'NUL', headers: { Authorization: `Bearer ${secret}\0` }, expected: 'refused' },
    { name: 'DEL', headers: { Authorization: `Bearer ${secret}\x7f` }, expected: 'refused' },
    {
      name: 'a Latin-1 letter',
      headers: { Authorization: `Bearer ${secret}é` },
      expected: 'refused',
    },
    {
      name: 'a letter past Latin-1',
      headers: { Authorization: `Bearer ${secret}’` },
      expected: 'refused',
    },
    { name: 'a name with a space', headers: { 'X Token': secret }, expected: 'refused' },
    { name: 'an empty name', headers: { '': secret }, expected: 'refused' },
  ];

  test.each(rows)('$name', async ({ headers, expected }) => {
    server.handler = reply(200, {});
    const request = client().get('/v1/me', { headers });
    if (expected === 'sent') {
      await request;
      expect(server.requests).toHaveLength(1);
      return;
    }
    const failure = await failureOf(request);
    expect(failure.kind).toBe('other');
    expect(server.requests).toEqual([]);
    expect(failure.message).not.toContain(secret);
    expect(failure.cause).toBeUndefined();
  });
});

describe('rejections of fetch', () => {
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), {
    code: 'ECONNREFUSED',
  });
  const rows: { name: string; error: unknown; expected: HttpFailureKind }[] = [
    {
      name: 'undici, no connection',
      error: new TypeError('fetch failed', { cause: refused }),
      expected: 'connectionError',
    },
    {
      name: 'expo/fetch, no connection',
      error: new Error(
        'fetch failed: java.net.ConnectException: Failed to connect to /10.0.0.1:443',
      ),
      expected: 'connectionError',
    },
    {
      name: 'Chromium, no connection',
      error: new TypeError('Failed to fetch'),
      expected: 'connectionError',
    },
    {
      name: 'Firefox, no connection',
      error: new TypeError('NetworkError when attempting to fetch resource.'),
      expected: 'connectionError',
    },
    {
      name: 'Safari, no connection',
      error: new TypeError('Load failed'),
      expected: 'connectionError',
    },
    {
      name: 'React Native, no connection',
      error: new TypeError('Network request failed'),
      expected: 'connectionError',
    },
    {
      name: 'undici, a header value it refuses',
      error: new TypeError('Headers.append: "Bearer tok-4f2a\n" is an invalid header value.'),
      expected: 'other',
    },
    {
      name: 'Chromium, a header value it refuses',
      error: new TypeError("Failed to execute 'fetch' on 'Window': Invalid value"),
      expected: 'other',
    },
    {
      name: 'undici, a certificate refused',
      error: new TypeError('fetch failed', {
        cause: Object.assign(new Error('self-signed'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
      }),
      expected: 'other',
    },
    { name: 'not an error', error: 'fetch failed', expected: 'other' },
  ];

  test.each(rows)('$name', ({ error, expected }) => {
    const failure = fetchRejection(error);
    expect(failure.kind).toBe(expected);
    expect(failure.message).not.toContain('tok-4f2a');
    if (expected === 'other' && !isCertificateFailure(error)) {
      // Raised while the request was built: its text may quote a header, so it is dropped.
      expect(failure.cause).toBeUndefined();
    }
  });
});

describe('certificate refusals', () => {
  const withCode = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

  test.each([
    ['undici, self-signed', withCode('DEPTH_ZERO_SELF_SIGNED_CERT'), true],
    ['undici, expired', withCode('CERT_HAS_EXPIRED'), true],
    ['undici, wrong host', withCode('ERR_TLS_CERT_ALTNAME_INVALID'), true],
    ['undici, refused connection', withCode('ECONNREFUSED'), false],
    [
      'expo/fetch, unknown authority',
      new Error(
        'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      true,
    ],
    [
      'expo/fetch, wrong host',
      new Error('fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname x not verified'),
      true,
    ],
    [
      'expo/fetch, no network',
      new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host'),
      false,
    ],
    ['not an error', 'fetch failed', false],
  ])('%s', (_name, error, expected) => {
    expect(isCertificateFailure(error)).toBe(expected);
  });
});
