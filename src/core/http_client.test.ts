/*
 * Runs HttpClient against a live test server and checks what requests carry and how answers and
 * failures are reported. One server lasts for the whole run: a test sets server.handler, sends
 * through a client, then reads the answer, the caught failure or server.requests. Recorded
 * requests are emptied before each test but the handler stays, so a test that relies on a certain
 * answer must set its own. The certificate checks at the end pass hand-made errors straight to
 * isCertificateFailure and use no server.
 */
import {
  HttpClient,
  HttpFailure,
  isCertificateFailure,
  type HttpFailureKind,
  type HttpResponse,
  type HttpTimeouts,
} from './http_client';
import type { JsonValue } from './json_value';
import {
  cutMidBody,
  neverAnswer,
  refusedOrigin,
  reply,
  stallMidBody,
  startTestServer,
  type TestHandler,
  type TestServer,
} from './test_http_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptied in place, so requests[0] in a test is the first one that test sent.
  server.requests.length = 0;
});

/** Configured as the API client is. */
function client(timeouts?: Partial<HttpTimeouts>, followRedirects?: boolean): HttpClient {
  // Left-out time-outs fall back to the client's defaults, so a test names only the ones it
  // shortens.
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
    // The cast below checks nothing at run time; this assertion is what proves the client rejected
    // with its own error type.
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  // Stands outside the try, since a throw inside it would land in the catch and be judged as if
  // the request had failed.
  throw new Error('the request succeeded');
}

describe('requests', () => {
  test('GET goes to the base URL plus the path, with Accept and the extra headers, no body', async () => {
    server.handler = reply(200, { ok: true });
    const answer = await client().get('/v1/me?x=1', { headers: { Authorization: 'Bearer t' } });
    expect(answer).toMatchObject({ status: 200, body: { ok: true }, isJson: true });
    const [request] = server.requests;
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
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    // Compared as raw text, not parsed: parsing would hide a changed key order. The spaces around
    // the password must also arrive untouched.
    expect(request.body).toBe('{"email":"a@b.fr","password":" p ","n":1}');
  });

  test('POST without a body sends neither a body nor a content type', async () => {
    server.handler = reply(204, '');
    const answer = await client().post('/v1/logout');
    expect(answer).toMatchObject({ status: 204, body: '', isJson: false });
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(server.requests[0].body).toBe('');
  });
});

/**
 * Either an answer or a failure, told apart by the presence of `answer`. A failure without
 * `status` means that no response may be attached to it.
 */
type Outcome =
  | { readonly answer: { status: number; body: JsonValue; isJson: boolean } }
  | { readonly kind: HttpFailureKind; readonly status?: number; readonly body?: JsonValue };

/**
 * The client adds connect and send into one deadline for the headers, here 20 + 20 = 40 ms.
 */
const shortHeaders: Partial<HttpTimeouts> = { connect: 20, send: 20 };
/**
 * The headers get a roomy 10 s, so only the 40 ms allowed between body pieces can expire.
 */
const shortBody: Partial<HttpTimeouts> = { connect: 5000, send: 5000, receive: 40 };

/**
 * One handler plays both hops: the request for `location` gets the 200, others are sent there by a
 * 302. `location` must be a path as the server sees it, /api prefix included, or the second hop
 * would not match and would be redirected again.
 */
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

/**
 * Two rows for each of the eight statuses, 16 in all. flatMap removes one level of nesting, which
 * leaves the row tuples whole.
 */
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

/**
 * The garbage rows expect `other` even for 401 and 500, because decoding comes before the status
 * check and a body that does not parse leaves no answer to attach. In the byte-order mark row,
 * TextDecoder drops the mark, which JSON.parse would refuse.
 */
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
  ['401 JSON-typed garbage', reply(401, '<html>', 'application/json'), { kind: 'other' }],
  ['500 JSON-typed garbage', reply(500, 'oops', 'application/vnd.x+json'), { kind: 'other' }],
  ['a server that never answers', neverAnswer, { kind: 'connectTimeout' }, shortHeaders],
  ['a server that stalls mid-body', stallMidBody, { kind: 'receiveTimeout' }, shortBody],
  ['a server that cuts the connection mid-body', cutMidBody, { kind: 'connectionError' }],
  [
    'a redirect is followed',
    redirectTo('/api/elsewhere'),
    { answer: { status: 200, body: { landed: true }, isJson: true } },
  ],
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
      // Only the listed fields are compared; headers and url may hold more.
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
    // Needs a client of its own, as client() is tied to the running server.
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
      // Sends '[0', then ',1' up to ',19', then ']' once `sent` is 20. No piece is the whole
      // document, so the body parses only if the client joins them in order.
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
    // The pauses add up to about 200 ms, more than the 150 ms allowed, so one timer for the whole
    // body would expire. Each single pause is about 10 ms.
    const answer = await client({ receive: 150 }).get('/v1/slow');
    expect(answer.body).toEqual(Array.from({ length: 20 }, (_, index) => index));
  });

  test('cancelling through the caller’s signal is a failure of kind other', async () => {
    server.handler = neverAnswer;
    const controller = new AbortController();
    const request = client().get('/v1/thing', { signal: controller.signal });
    // The delay lets the request get under way first. A signal already aborted at the call is
    // refused before fetch, which is another path through the client.
    setTimeout(() => controller.abort(), 10);
    const failure = await failureOf(request);
    expect(failure.kind).toBe('other');
  });

  test('an address that does not parse fails before anything is sent', async () => {
    // The bracket is never closed, so `new URL` throws and the client rejects before it reaches
    // fetch.
    const failure = await failureOf(new HttpClient({ baseUrl: 'http://[::1' }).get('/v1/me'));
    expect(failure.kind).toBe('other');
  });
});

describe('certificate refusals', () => {
  // Mimics undici's shape: the outer TypeError has no code, and the code sits on its cause. The
  // check must therefore follow the cause chain to find it.
  const withCode = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

  // ECONNREFUSED shows that the wrapper alone does not count as a certificate refusal. The
  // expo/fetch rows have no code or cause, so their message text decides. The plain string is no
  // Error, so the search ends at once with false.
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
