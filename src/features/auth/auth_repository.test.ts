import {
  ApiFailure,
  type ApiFailureKind,
  type FixedFailureKind,
} from '../../core/http/api_failure';
import { defaultMaxBodyBytes } from '../../core/http/http_client';
import { jsonText } from '../../core/http/json_text';
import {
  answerAfter,
  cutMidBody,
  neverAnswer,
  refusedOrigin,
  reply,
  route,
  stallMidBody,
  startTestServer,
  type TestHandler,
  type TestServer,
} from '../../testing/test_http_server';
import { settleOnFakeClock } from '../../testing/fake_clock';
import { failureOf } from '../../testing/api_failure_match';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { repositoryAt } from '../../testing/test_app_services';
import type { AuthRepository, JsonRecord } from './auth_repository';

const tokenKey = 'kesvara_api_token';
const userKey = 'kesvara_user';
const manager: JsonRecord = {
  id: 1,
  name: 'Claire Martin',
  email: 'claire@kesvara.test',
  roles: ['admin'],
  tenant: { name: 'Studio Lumière' },
};
const loginOk = reply(200, { token: 'tok', user: manager });

const servers: TestServer[] = [];

async function server(handler?: TestHandler): Promise<TestServer> {
  const started = await startTestServer(handler);
  servers.push(started);
  return started;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((started) => started.close()));
});

interface Fixture {
  readonly server: TestServer;
  readonly store: MemorySecureStore;
  readonly repository: AuthRepository;
  /** `isReady` at each notification since the fixture was made (or `watch` was called). */
  readonly notified: boolean[];
}

async function fixture(
  options: {
    handler?: TestHandler;
    entries?: Record<string, string>;
  } = {},
): Promise<Fixture> {
  const started = await server(options.handler);
  const store = new MemorySecureStore(options.entries);
  const repository = repositoryAt(started.origin, store);
  const notified: boolean[] = [];
  repository.addListener(() => notified.push(repository.isReady));
  return { server: started, store, repository, notified };
}

/** A restored repository signed in as `manager` with the token "tok"; records reset. */
async function signedIn(): Promise<Fixture> {
  const made = await fixture({ handler: loginOk });
  await made.repository.restoreSession();
  await made.repository.login('claire@kesvara.test', 'secret');
  made.server.requests.length = 0;
  made.store.calls.length = 0;
  made.notified.length = 0;
  return made;
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the operation succeeded');
}

const serviceText = reply(422, { message: 'Identifiants incorrects.' });

describe('failures', () => {
  // Cases that wait out the receive time-out: the faked clock runs it.
  const shortHeaders = { fakedClock: true } as const;
  const shortBody = shortHeaders;
  const text = (status: number) => reply(status, `<h1>${status}</h1>`, 'text/html');
  const json = (status: number) => reply(status, { message: `Texte ${status}` });
  const kept = 'kept';
  const cleared = 'cleared';
  type Op = 'login' | '/v1/members';
  type Row = [
    string,
    Op,
    TestHandler | 'refused',
    { kind: ApiFailureKind; message: string; sessionExpired: boolean },
    typeof kept | typeof cleared,
    { readonly fakedClock?: true },
  ];
  const is = (kind: FixedFailureKind) => {
    const { message, sessionExpired } = ApiFailure.of(kind);
    return { kind, message, sessionExpired };
  };
  const own = (message: string) => ({
    kind: 'serviceMessage' as const,
    message,
    sessionExpired: false,
  });

  const rows: Row[] = [
    ['400 JSON message', '/v1/members', json(400), own('Texte 400'), kept, {}],
    ['400 text', '/v1/members', text(400), is('actionFailed'), kept, {}],
    ['401 JSON message', '/v1/members', json(401), is('sessionUnavailable'), cleared, {}],
    ['401 text', '/v1/members', text(401), is('sessionUnavailable'), cleared, {}],
    ['403 JSON message on members', '/v1/members', json(403), own('Texte 403'), kept, {}],
    ['403 text on members', '/v1/members', text(403), is('actionFailed'), kept, {}],
    ['404 JSON message', '/v1/members', json(404), own('Texte 404'), kept, {}],
    ['404 text', '/v1/members', text(404), is('actionFailed'), kept, {}],
    ['422 JSON message', '/v1/members', json(422), own('Texte 422'), kept, {}],
    ['422 text', '/v1/members', text(422), is('actionFailed'), kept, {}],
    ['429 JSON message', '/v1/members', json(429), is('tooManyAttempts'), kept, {}],
    ['429 text', '/v1/members', text(429), is('tooManyAttempts'), kept, {}],
    ['500 JSON message', '/v1/members', json(500), is('serviceUnavailable'), kept, {}],
    ['500 text', '/v1/members', text(500), is('serviceUnavailable'), kept, {}],
    ['503 JSON message', '/v1/members', json(503), is('serviceUnavailable'), kept, {}],
    ['503 text', '/v1/members', text(503), is('serviceUnavailable'), kept, {}],
    ['empty message', '/v1/members', reply(400, { message: '' }), own(''), kept, {}],
    [
      'message not a string',
      '/v1/members',
      reply(400, { message: 7 }),
      is('actionFailed'),
      kept,
      {},
    ],
    ['JSON array body', '/v1/members', reply(400, ['x']), is('actionFailed'), kept, {}],
    [
      'message in a +json body',
      '/v1/members',
      reply(409, '{"message":"Déjà pris."}', 'application/problem+json'),
      own('Déjà pris.'),
      kept,
      {},
    ],
    [
      'message in a text body',
      '/v1/members',
      reply(400, '{"message":"x"}', 'text/plain'),
      is('actionFailed'),
      kept,
      {},
    ],
    [
      '200 JSON-typed garbage',
      '/v1/members',
      reply(200, '{"members":', 'application/json'),
      is('actionFailed'),
      kept,
      {},
    ],
    [
      '401 JSON-typed garbage carries no answer',
      '/v1/members',
      reply(401, 'Unauthorized', 'application/json'),
      is('actionFailed'),
      kept,
      {},
    ],
    ['200 text body', '/v1/members', reply(200, 'ok'), is('invalidResponse'), kept, {}],
    ['200 JSON array', '/v1/members', reply(200, []), is('invalidResponse'), kept, {}],
    [
      '200 JSON string',
      '/v1/members',
      reply(200, '"x"', 'application/json'),
      is('invalidResponse'),
      kept,
      {},
    ],
    [
      '200 empty JSON body',
      '/v1/members',
      reply(200, '', 'application/json'),
      is('invalidResponse'),
      kept,
      {},
    ],
    ['refused port', '/v1/members', 'refused', is('offline'), kept, {}],
    ['never answers', '/v1/members', neverAnswer, is('offline'), kept, shortHeaders],
    ['stalls mid-body', '/v1/members', stallMidBody, is('offline'), kept, shortBody],
    ['cut mid-body', '/v1/members', cutMidBody, is('offline'), kept, {}],
    // Sign-in: a 401 is not a session matter, and nothing is stored on any failure.
    // A failed answer's own text never clears the session, even with a 401.
    ['sign-in 401 JSON message', 'login', json(401), own('Texte 401'), kept, {}],
    ['sign-in 401 text', 'login', text(401), is('actionFailed'), kept, {}],
    ['sign-in 422 JSON message', 'login', serviceText, own('Identifiants incorrects.'), kept, {}],
    ['sign-in 429 JSON message', 'login', json(429), is('tooManyAttempts'), kept, {}],
    ['sign-in 500 JSON message', 'login', json(500), is('serviceUnavailable'), kept, {}],
    [
      'sign-in JSON-typed garbage',
      'login',
      reply(200, '<html>', 'application/json'),
      is('actionFailed'),
      kept,
      {},
    ],
    [
      'sign-in empty token',
      'login',
      reply(200, { token: '', user: manager }),
      is('invalidResponse'),
      kept,
      {},
    ],
    [
      'sign-in token not a string',
      'login',
      reply(200, { token: 5, user: manager }),
      is('invalidResponse'),
      kept,
      {},
    ],
    ['sign-in without user', 'login', reply(200, { token: 't2' }), is('invalidResponse'), kept, {}],
    [
      'sign-in user not an object',
      'login',
      reply(200, { token: 't2', user: [manager] }),
      is('invalidResponse'),
      kept,
      {},
    ],
    [
      'sign-in body an array',
      'login',
      reply(200, [{ token: 't2', user: manager }]),
      is('invalidResponse'),
      kept,
      {},
    ],
    [
      'sign-in body as text',
      'login',
      reply(200, '{"token":"t2","user":{}}', 'text/plain'),
      is('invalidResponse'),
      kept,
      {},
    ],
    ['sign-in refused port', 'login', 'refused', is('offline'), kept, {}],
    ['sign-in never answers', 'login', neverAnswer, is('offline'), kept, shortHeaders],
    ['sign-in cut mid-body', 'login', cutMidBody, is('offline'), kept, {}],
    [
      '200 JSON-typed white space',
      '/v1/members',
      reply(200, ' \r\n ', 'application/json'),
      is('actionFailed'),
      kept,
      {},
    ],
    [
      '401 JSON-typed white space carries no answer',
      '/v1/members',
      reply(401, '  ', 'application/json'),
      is('actionFailed'),
      kept,
      {},
    ],
    [
      'sign-in JSON-typed white space',
      'login',
      reply(200, '\n', 'application/json'),
      is('actionFailed'),
      kept,
      {},
    ],
    [
      'an answer past the size bound',
      '/v1/members',
      reply(200, `{"members":["${'a'.repeat(defaultMaxBodyBytes)}"]}`, 'application/json'),
      is('actionFailed'),
      kept,
      {},
    ],
    [
      'sign-in answer past the size bound',
      'login',
      reply(200, 'a'.repeat(defaultMaxBodyBytes + 1), 'text/plain'),
      is('actionFailed'),
      kept,
      {},
    ],
  ];

  test.each(rows)('%s', async (_name, op, handler, expected, session, clock) => {
    const { server: started, store, repository, notified } = await signedIn();
    if (handler === 'refused') {
      await started.close();
    } else {
      started.handler = handler;
    }
    const call = (): Promise<unknown> =>
      op === 'login' ? repository.login('new@kesvara.test', 'pw') : repository.members();
    const error =
      clock.fakedClock === true ? (await settleOnFakeClock(call)).error : await rejection(call());
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject(expected);
    expect(String(error)).toBe(expected.message);
    expect(store.keysOf('write')).toEqual([]);
    if (session === cleared) {
      expect(repository.isAuthenticated).toBe(false);
      expect(repository.user).toEqual({});
      expect(store.keysOf('delete')).toEqual([tokenKey, userKey]);
      expect(store.entries.size).toBe(0);
      expect(notified).toEqual([true]);
    } else {
      expect(repository.isAuthenticated).toBe(true);
      expect(repository.user).toEqual(manager);
      expect(store.keysOf('delete')).toEqual([]);
      expect(store.entries.get(tokenKey)).toBe('tok');
      expect(notified).toEqual([]);
    }
  });

  test('a followed redirect is a success', async () => {
    const { server: started, repository } = await signedIn();
    started.handler = route({
      '/api/v1/planning': (_request, response) => {
        response.writeHead(301, { Location: '/api/v2/planning' });
        response.end();
      },
      '/api/v2/planning': reply(200, { courses: [] }),
    });
    await expect(repository.planning()).resolves.toEqual({ courses: [] });
  });
});

describe('redirects', () => {
  let other: TestServer;

  beforeEach(async () => {
    other = await server(reply(200, { token: 'stolen', user: manager }));
  });

  const to =
    (status: number, location: (origin: string) => string): TestHandler =>
    (request, response) => {
      const origin = `http://${request.headers.host ?? ''}`;
      response.writeHead(status, { Location: location(origin) });
      response.end();
    };
  const elsewhere = () => `${other.origin}/api/v1/login`;

  const rows: {
    name: string;
    op: 'login' | '/v1/members';
    handler: () => TestHandler;
    expected: 'signed in' | FixedFailureKind;
  }[] = [
    ...[301, 302, 303, 307, 308].map((status) => ({
      name: `sign-in answered ${status} to another origin`,
      op: 'login' as const,
      handler: () => to(status, elsewhere),
      expected: 'actionFailed' as const,
    })),
    {
      name: 'sign-in answered 307 to the same origin over https',
      op: 'login',
      handler: () => to(307, (origin) => `${origin.replace('http:', 'https:')}/api/v2/login`),
      expected: 'actionFailed',
    },
    {
      name: 'a read answered 301 to another origin',
      op: '/v1/members',
      handler: () => to(301, () => `${other.origin}/api/v1/members`),
      expected: 'actionFailed',
    },
    {
      name: 'sign-in answered 308 to the same origin',
      op: 'login',
      handler: () =>
        route({
          '/api/v1/login': to(308, (origin) => `${origin}/api/v2/login`),
          '/api/v2/login': reply(200, { token: 'moved', user: manager }),
        }),
      expected: 'signed in',
    },
  ];

  test.each(rows)('$name', async ({ op, handler, expected }) => {
    const { server: started, store, repository } = await signedIn();
    started.handler = handler();
    const run =
      op === 'login' ? repository.login('claire@kesvara.test', 'secret') : repository.members();
    if (expected === 'signed in') {
      await run;
      expect(store.entries.get(tokenKey)).toBe('moved');
      // The password went, again, to the service's own origin only.
      expect(started.requests.map((request) => [request.method, request.url])).toEqual([
        ['POST', '/api/v1/login'],
        ['POST', '/api/v2/login'],
      ]);
      expect(started.requestAt(1).body).toContain('"password":"secret"');
    } else {
      await expect(run).rejects.toEqual(failureOf(expected));
      expect(store.keysOf('write')).toEqual([]);
      expect(store.entries.get(tokenKey)).toBe('tok');
      expect(repository.isAuthenticated).toBe(true);
    }
    expect(other.requests).toEqual([]);
  });
});

describe('sign-in answers that cannot make a session', () => {
  /** `{"a":{"a":…{}…}}`: the user record with `depth` levels of objects, itself included. */
  const userOfDepth = (depth: number): JsonRecord => {
    let user: JsonRecord = {};
    for (let level = 1; level < depth; level += 1) {
      user = { a: user };
    }
    return user;
  };
  // Written as text: JSON.stringify itself cannot write 100,000 levels.
  const deepUser = `{"token":"t2","user":${'{"a":'.repeat(99_999)}{}${'}'.repeat(99_999)}}`;

  const rows: { name: string; body: string; expected: 'signed in' | 'refused' }[] = [
    {
      name: 'a token of visible ASCII',
      body: JSON.stringify({ token: '1|aZ~-._+/=!', user: manager }),
      expected: 'signed in',
    },
    {
      name: 'a token with CR LF',
      body: JSON.stringify({ token: 'abc\r\nX-Evil: 1', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token ending in LF',
      body: JSON.stringify({ token: 'abc\n', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token with NUL',
      body: JSON.stringify({ token: 'abc\0', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token with a tab',
      body: JSON.stringify({ token: 'abc\tdef', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token with a space inside',
      body: JSON.stringify({ token: 'abc def', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token with a leading space',
      body: JSON.stringify({ token: ' abc', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token with DEL',
      body: JSON.stringify({ token: 'abc\x7f', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token with an accented letter',
      body: JSON.stringify({ token: 'abcé', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a token with a typographic apostrophe',
      body: JSON.stringify({ token: 'abc’', user: manager }),
      expected: 'refused',
    },
    {
      name: 'a user 64 levels deep',
      body: JSON.stringify({ token: 't2', user: userOfDepth(64) }),
      expected: 'signed in',
    },
    {
      name: 'a user 65 levels deep',
      body: JSON.stringify({ token: 't2', user: userOfDepth(65) }),
      expected: 'refused',
    },
    { name: 'a user 100,000 levels deep', body: deepUser, expected: 'refused' },
  ];

  test.each(rows)('$name', async ({ body, expected }) => {
    const { server: started, store, repository, notified } = await signedIn();
    started.handler = reply(200, body, 'application/json');
    const run = repository.login('claire@kesvara.test', 'secret');
    if (expected === 'signed in') {
      await run;
      expect(store.keysOf('write')).toEqual([userKey, tokenKey]);
      expect(notified).toEqual([true]);
      return;
    }
    await expect(run).rejects.toEqual(failureOf('invalidResponse'));
    expect(store.keysOf('write')).toEqual([]);
    expect(store.entries.get(tokenKey)).toBe('tok');
    expect(repository.user).toEqual(manager);
    expect(notified).toEqual([]);
  });

  test('a /v1/me user 100,000 levels deep ends the start signed out in memory, entries kept', async () => {
    const entries = { [tokenKey]: 'tok', [userKey]: JSON.stringify(manager) };
    const { store, repository } = await fixture({
      handler: reply(
        200,
        `{"user":${'{"a":'.repeat(99_999)}{}${'}'.repeat(99_999)}}`,
        'application/json',
      ),
      entries,
    });
    await repository.restoreSession();
    expect(repository.isReady).toBe(true);
    expect(repository.isAuthenticated).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual(entries);
  });
});

describe('a stored token that cannot be sent', () => {
  const badToken = 'tok-7c1e\n';
  const entries = { [tokenKey]: badToken, [userKey]: JSON.stringify(manager) };

  test('sends nothing, keeps the session and fails as an action, never as being offline', async () => {
    const { server: started, repository } = await fixture({ handler: reply(200, {}), entries });
    await repository.restoreSession();
    // The refresh failed with failure 8, which keeps the stored session.
    expect(repository.isAuthenticated).toBe(true);
    expect(repository.user).toEqual(manager);
    await expect(repository.members()).rejects.toEqual(failureOf('actionFailed'));
    expect(started.requests).toEqual([]);
  });
});

describe('the default time-outs', () => {
  test.each([
    { name: 'an answer at 19 s signs in', answerMs: 19_000, signedIn: true },
    { name: 'an answer at 21 s is too late', answerMs: 21_000, signedIn: false },
  ])('the sign-in waits 20 s for the answer: $name', async ({ answerMs, signedIn }) => {
    const { server: started, repository } = await fixture({
      handler: answerAfter(answerMs, loginOk),
    });
    // Only our own timers are faked: the sockets and their callbacks stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const run = repository.login('claire@kesvara.test', 'secret');
      run.then(
        () => (settled = true),
        () => (settled = true),
      );
      while (started.requests.length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      jest.advanceTimersByTime(19_999);
      if (signedIn) {
        await run;
        expect(repository.isAuthenticated).toBe(true);
        return;
      }
      for (let turn = 0; turn < 20; turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(run).rejects.toEqual(failureOf('offline'));
      expect(repository.isAuthenticated).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('login', () => {
  test('trims the e-mail, keeps the password, writes the user then the token, then notifies', async () => {
    const user = { ...manager, extra: { kept: [1, null] } };
    const {
      server: started,
      store,
      repository,
      notified,
    } = await fixture({
      handler: reply(200, { token: 'jeton|123', user }),
    });
    const seen: [boolean, string | undefined][] = [];
    repository.addListener(() =>
      seen.push([repository.isAuthenticated, store.entries.get(tokenKey)]),
    );

    await repository.login(' \t claire@kesvara.test \n', '  mot de passe ');

    const request = started.requestAt(0);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/login');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"email":"claire@kesvara.test","password":"  mot de passe ","device_name":"kesvara-android"}',
    );
    expect(store.calls.map((call) => `${call.operation} ${call.key}`)).toEqual([
      `write ${userKey}`,
      `write ${tokenKey}`,
    ]);
    expect(store.entries.get(userKey)).toBe(JSON.stringify(user));
    expect(store.entries.get(tokenKey)).toBe('jeton|123');
    expect(repository.isAuthenticated).toBe(true);
    expect(repository.user).toEqual(user);
    expect(repository.canManage).toBe(true);
    expect(notified).toHaveLength(1);
    // Memory changes only once both entries are written.
    expect(seen).toEqual([[true, 'jeton|123']]);
  });

  test('the user’s numbers are stored as written, and read back so when offline', async () => {
    const written = '{"id":1.0,"name":12.0,"roles":["admin"],"n":9007199254740993,"m":-0.0}';
    const { store, repository } = await fixture({
      handler: reply(200, `{"token":"tok","user":${written}}`, 'application/json'),
    });
    await repository.restoreSession();
    await repository.login('claire@kesvara.test', 'secret');
    expect(store.entries.get(userKey)).toBe(written);

    const offline = repositoryAt(await refusedOrigin(), store);
    await offline.restoreSession();
    expect(offline.isAuthenticated).toBe(true);
    expect(['id', 'name', 'n', 'm'].map((key) => jsonText(offline.user, key))).toEqual([
      '1.0',
      '12.0',
      '9007199254740993',
      '-0.0',
    ]);
  });

  test('a content type sent twice still reads as JSON', async () => {
    const { repository } = await fixture({
      handler: (_request, response) => {
        response.writeHead(200, { 'Content-Type': ['application/json', 'application/json'] });
        response.end(JSON.stringify({ token: 't2', user: manager }));
      },
    });
    await repository.login('claire@kesvara.test', 'secret');
    expect(repository.isAuthenticated).toBe(true);
  });

  test.each([
    ['the user entry', userKey, []],
    ['the token entry', tokenKey, [userKey]],
  ])('a failing write of %s reaches the caller; memory is unchanged', async (_name, key, left) => {
    const { store, repository, notified } = await fixture({ handler: loginOk });
    const refused = new Error('keystore unavailable');
    store.failOn('write', refused, { key });
    await expect(repository.login('claire@kesvara.test', 'secret')).rejects.toBe(refused);
    expect(repository.isAuthenticated).toBe(false);
    expect(repository.user).toEqual({});
    expect([...store.entries.keys()]).toEqual(left);
    expect(notified).toEqual([]);
  });
});

describe('restoreSession', () => {
  const stored = { [tokenKey]: 'tok', [userKey]: JSON.stringify(manager) };
  const fresh = { ...manager, name: 'Claire M.' };
  const meOk = route({ '/api/v1/me': reply(200, { user: fresh }) });

  type Expect = {
    authenticated: boolean;
    user: JsonRecord;
    entries: Record<string, string>;
    /** `isReady` at each notification. */
    notified: boolean[];
    requests: number;
  };
  const rows: [string, Record<string, string>, TestHandler | 'refused', Expect][] = [
    [
      'no entry',
      {},
      meOk,
      { authenticated: false, user: {}, entries: {}, notified: [true], requests: 0 },
    ],
    [
      'a user entry without its token',
      { [userKey]: JSON.stringify(manager) },
      meOk,
      {
        authenticated: false,
        user: {},
        entries: { [userKey]: JSON.stringify(manager) },
        notified: [true],
        requests: 0,
      },
    ],
    [
      'a stored session refreshed',
      stored,
      meOk,
      {
        authenticated: true,
        user: fresh,
        entries: { [tokenKey]: 'tok', [userKey]: JSON.stringify(fresh) },
        notified: [true],
        requests: 1,
      },
    ],
    [
      'a user entry that is not JSON, refreshed',
      { [tokenKey]: 'tok', [userKey]: '{"name":' },
      meOk,
      {
        authenticated: true,
        user: fresh,
        entries: { [tokenKey]: 'tok', [userKey]: JSON.stringify(fresh) },
        notified: [true],
        requests: 1,
      },
    ],
    [
      'a user entry that is a JSON array, the refresh failing',
      { [tokenKey]: 'tok', [userKey]: '[1,2]' },
      reply(503, 'maintenance'),
      {
        authenticated: true,
        user: {},
        entries: { [tokenKey]: 'tok', [userKey]: '[1,2]' },
        notified: [true],
        requests: 1,
      },
    ],
    [
      'offline: the cached user stands',
      stored,
      'refused',
      { authenticated: true, user: manager, entries: stored, notified: [true], requests: 0 },
    ],
    [
      'a service message keeps the cached user',
      stored,
      reply(422, { message: 'Non.' }),
      { authenticated: true, user: manager, entries: stored, notified: [true], requests: 1 },
    ],
    [
      '401 on /v1/me',
      stored,
      reply(401, { message: 'Unauthenticated.' }),
      // Cleared by the read, then once more by the restoration, then its end.
      { authenticated: false, user: {}, entries: {}, notified: [false, false, true], requests: 1 },
    ],
    [
      '403 on /v1/me',
      stored,
      reply(403, { message: 'Compte désactivé.' }),
      { authenticated: false, user: {}, entries: {}, notified: [false, false, true], requests: 1 },
    ],
    [
      '403 text on /v1/me',
      stored,
      reply(403, '<h1>403</h1>', 'text/html'),
      { authenticated: false, user: {}, entries: {}, notified: [false, false, true], requests: 1 },
    ],
    [
      '/v1/me without user',
      stored,
      reply(200, { data: manager }),
      { authenticated: false, user: {}, entries: stored, notified: [true], requests: 1 },
    ],
    [
      '/v1/me with user not an object',
      stored,
      reply(200, { user: 'claire' }),
      { authenticated: false, user: {}, entries: stored, notified: [true], requests: 1 },
    ],
  ];

  test.each(rows)('%s', async (_name, entries, handler, expected) => {
    const {
      server: started,
      store,
      repository,
      notified,
    } = await fixture({
      handler: handler === 'refused' ? undefined : handler,
      entries,
    });
    if (handler === 'refused') {
      await started.close();
    }
    expect(repository.isReady).toBe(false);
    await expect(repository.restoreSession()).resolves.toBeUndefined();
    expect(repository.isReady).toBe(true);
    expect(repository.isAuthenticated).toBe(expected.authenticated);
    expect(repository.user).toEqual(expected.user);
    expect(Object.fromEntries(store.entries)).toEqual(expected.entries);
    expect(notified).toEqual(expected.notified);
    expect(started.requests).toHaveLength(expected.requests);
    for (const request of started.requests) {
      expect(request).toMatchObject({ method: 'GET', url: '/api/v1/me' });
      expect(request.headers.authorization).toBe('Bearer tok');
    }
  });

  test.each([
    ['the token entry', 'read' as const, tokenKey],
    ['the user entry', 'read' as const, userKey],
    ['the refreshed user', 'write' as const, userKey],
  ])(
    'a store that fails on %s ends signed out in memory, entries untouched',
    async (_name, operation, key) => {
      const { store, repository, notified } = await fixture({ handler: meOk, entries: stored });
      store.failOn(operation, new Error('keystore locked'), { key });
      await expect(repository.restoreSession()).resolves.toBeUndefined();
      expect(repository.isReady).toBe(true);
      expect(repository.isAuthenticated).toBe(false);
      expect(repository.user).toEqual({});
      expect(Object.fromEntries(store.entries)).toEqual(stored);
      expect(notified).toEqual([true]);
    },
  );
});

describe('logout', () => {
  test('tells the service with the bearer token, then clears the session', async () => {
    const { server: started, store, repository, notified } = await signedIn();
    started.handler = reply(204, '');
    await repository.logout();
    expect(started.requests).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/v1/logout', body: '' }),
    ]);
    expect(started.requestAt(0).headers.authorization).toBe('Bearer tok');
    expect(started.requestAt(0).headers['content-type']).toBeUndefined();
    expect(repository.isAuthenticated).toBe(false);
    expect(repository.user).toEqual({});
    expect(repository.canManage).toBe(false);
    expect(store.keysOf('delete')).toEqual([tokenKey, userKey]);
    expect(store.entries.size).toBe(0);
    expect(notified).toEqual([true]);
  });

  test.each([
    ['offline', 'refused' as const],
    ['answered 401', reply(401, { message: 'Unauthenticated.' })],
    ['answered 500', reply(500, 'boom')],
    ['answered JSON-typed garbage', reply(200, '{', 'application/json')],
  ])('%s: completes and clears the local session', async (_name, handler) => {
    const { server: started, store, repository, notified } = await signedIn();
    if (handler === 'refused') {
      await started.close();
    } else {
      started.handler = handler;
    }
    await expect(repository.logout()).resolves.toBeUndefined();
    expect(repository.isAuthenticated).toBe(false);
    expect(store.entries.size).toBe(0);
    expect(notified).toEqual([true]);
  });

  test('a failing delete reaches the caller after memory is cleared and listeners told', async () => {
    const { server: started, store, repository, notified } = await signedIn();
    started.handler = reply(204, '');
    const refused = new Error('keystore locked');
    store.failOn('delete', refused, { key: tokenKey });
    await expect(repository.logout()).rejects.toBe(refused);
    expect(repository.isAuthenticated).toBe(false);
    expect(repository.user).toEqual({});
    expect(notified).toEqual([true]);
    // The first delete failing ends the clearing: the user entry is not attempted.
    expect(store.keysOf('delete')).toEqual([tokenKey]);
  });

  test('signed out: sends nothing and still clears', async () => {
    const { server: started, store, repository, notified } = await fixture();
    await repository.logout();
    expect(started.requests).toEqual([]);
    expect(store.keysOf('delete')).toEqual([tokenKey, userKey]);
    expect(notified).toEqual([false]);
  });
});

describe('the authenticated read', () => {
  test('without a token sends nothing and fails with the expired session', async () => {
    const { server: started, repository, notified } = await fixture({ handler: reply(200, {}) });
    const error = await rejection(repository.dashboard());
    expect(error).toEqual(failureOf('noToken'));
    // Written out: no screen shows it (the screens go with the session), so only here would a
    // typo in the text show.
    expect(String(error)).toBe('Votre session a expiré. Reconnectez-vous.');
    expect(started.requests).toEqual([]);
    expect(notified).toEqual([]);
  });

  test('sends GET with Accept and the bearer token, no body, and returns the object', async () => {
    const { server: started, repository } = await signedIn();
    started.handler = reply(200, { a: { b: [1] } });
    await expect(repository.planning()).resolves.toEqual({ a: { b: [1] } });
    const request = started.requestAt(0);
    expect(request).toMatchObject({ method: 'GET', url: '/api/v1/planning', body: '' });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  test('a 401 whose clearing fails passes the store’s error through', async () => {
    const { server: started, store, repository, notified } = await signedIn();
    started.handler = reply(401, {});
    const refused = new Error('keystore locked');
    store.failOn('delete', refused);
    await expect(repository.members()).rejects.toBe(refused);
    expect(repository.isAuthenticated).toBe(false);
    expect(notified).toEqual([true]);
  });

  test('each failure is made where it is raised: its own object, its stack through the read', async () => {
    const { server: started, repository } = await signedIn();
    started.handler = reply(503, 'maintenance');
    const first = await rejection(repository.members());
    const second = await rejection(repository.members());
    expect(first).toEqual(failureOf('serviceUnavailable'));
    expect(second).not.toBe(first);
    // The stack leads into the repository, not to the loading of a module.
    expect((first as Error).stack).toMatch(/AuthRepository\._failure/);
  });
});

describe('canManage', () => {
  test.each<[string, JsonRecord, boolean]>([
    ['super-admin', { is_super_admin: true }, true],
    ['super-admin given as 1', { is_super_admin: 1 }, false],
    ['super-admin given as "true"', { is_super_admin: 'true' }, false],
    ['admin role', { roles: ['admin'] }, true],
    ['admin among other roles', { roles: ['coach', 'admin'] }, true],
    ['not a super-admin but admin', { is_super_admin: false, roles: ['admin'] }, true],
    ['Admin in another case', { roles: ['Admin'] }, false],
    ['ADMIN', { roles: ['ADMIN'] }, false],
    ['roles as a single string', { roles: 'admin' }, false],
    ['roles as an object', { roles: { 0: 'admin' } }, false],
    ['no roles', { roles: [] }, false],
    ['a plain user', { name: 'Léa' }, false],
  ])('%s', async (_name, user, expected) => {
    const { repository } = await fixture({ handler: reply(200, { token: 't', user }) });
    expect(repository.canManage).toBe(false);
    await repository.login('lea@kesvara.test', 'pw');
    expect(repository.canManage).toBe(expected);
  });
});

describe('listeners', () => {
  test('a removed listener, or any after dispose, hears nothing', async () => {
    const { repository, notified } = await fixture({ handler: loginOk });
    const heard: string[] = [];
    const removeFirst = repository.addListener(() => heard.push('first'));
    const second = () => heard.push('second');
    repository.addListener(second);
    await repository.login('claire@kesvara.test', 'secret');
    removeFirst();
    await repository.logout();
    repository.removeListener(second);
    await repository.login('claire@kesvara.test', 'secret');
    repository.addListener(() => heard.push('third'));
    repository.dispose();
    await repository.logout();
    expect(heard).toEqual(['first', 'second', 'second']);
    expect(notified).toEqual([false, false, false]);
  });
});
