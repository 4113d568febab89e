/*
 * Runs the demo service on real loopback sockets and checks its HTTP answers from the outside:
 * sign-in, tokens, rights, data, update manifest, pages, CORS and lifecycle. Most tests share one
 * instance started before the suite and closed after it, sending requests through `call` and
 * getting tokens from `signIn`. Tests that block an e-mail, revoke sessions, move the clock,
 * shorten time-outs or stop the server run on an instance of their own, so their effects do not
 * reach the shared one.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';

import {
  startDemoService,
  type DemoAccount,
  type DemoService,
  type DemoServiceOptions,
} from './server';

type Json = Record<string, unknown>;

/**
 * Assigned in `beforeAll`, so it may be read inside hooks and tests but not while the `describe`
 * blocks are being built. No e-mail fails five times on this instance, which keeps both accounts
 * usable throughout.
 */
let service: DemoService;

beforeAll(async () => {
  service = await startDemoService();
});

afterAll(async () => {
  await service.close();
});

/**
 * The body is passed as raw text so that tests can send malformed JSON, still labelled
 * `application/json`. Giving a body without a method makes the request a POST. A token is written
 * after `init.headers`, so it replaces an `Authorization` entry given there. An empty answer
 * becomes `{}`; any other text must parse as JSON or the call throws.
 */
async function call(
  target: DemoService,
  path: string,
  init: { method?: string; token?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; json: Json }> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${target.origin}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body,
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: text === '' ? {} : (JSON.parse(text) as Json),
  };
}

/**
 * The parameters are `unknown` so that a test can send a wrong type, such as 42 for the password.
 * Leaving a field out needs a hand-written body instead: passing `undefined` as the device name
 * would bring in the default.
 */
function loginBody(email: unknown, password: unknown, deviceName: unknown = 'kesvara-android') {
  return JSON.stringify({ email, password, device_name: deviceName });
}

async function signIn(target: DemoService, account: DemoAccount): Promise<string> {
  const answer = await call(target, '/api/v1/login', {
    body: loginBody(account.email, account.password),
  });
  // Checking the status here makes a refused sign-in fail at its cause, not later as a puzzling
  // 401 on a request sent with an undefined token.
  expect(answer.status).toBe(200);
  return answer.json.token as string;
}

async function withOwnService(
  test: (own: DemoService) => Promise<void>,
  options: DemoServiceOptions = {},
): Promise<void> {
  const own = await startDemoService(options);
  // The instance is closed even when `test` throws; otherwise a failed expectation would leave a
  // server listening after the test.
  try {
    await test(own);
  } finally {
    await own.close();
  }
}

describe('sign-in', () => {
  test.each([
    ['manager', ['admin']],
    ['staff', ['staff']],
  ] as const)('the %s account signs in and gets its user record', async (key, roles) => {
    // The account is looked up here and not in the table because the rows are built while the file
    // loads, before `service` exists. `as const` on the table keeps the keys as literals that can
    // index `accounts`.
    const account = service.accounts[key];
    const answer = await call(service, '/api/v1/login', {
      body: loginBody(account.email, account.password),
    });

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json.token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/));
    // The comparison covers the whole record, so an additional field in the answer, a password for
    // example, would fail the test.
    expect(answer.json.user).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      email: account.email,
      roles,
      is_super_admin: false,
      tenant: { id: expect.any(Number), name: 'Studio Élan Danse' },
    });
  });

  test('two sign-ins of the same account get different tokens', async () => {
    const first = await signIn(service, service.accounts.manager);
    const second = await signIn(service, service.accounts.manager);
    expect(first).not.toBe(second);
  });

  // Three kinds of refusal are told apart. A body that is not a JSON object gets 400, even when it
  // is valid JSON like the array; a missing or malformed field gets 422 with its own message;
  // wrong credentials get 422 with one message for both the unknown e-mail and the wrong password,
  // so the answer does not tell which addresses have an account.
  test.each([
    [
      'a wrong password',
      loginBody('gestion@kesvara.test', 'mauvais'),
      422,
      'Ces identifiants ne correspondent à aucun compte.',
    ],
    [
      'an unknown e-mail',
      loginBody('personne@kesvara.test', 'x'),
      422,
      'Ces identifiants ne correspondent à aucun compte.',
    ],
    [
      'a missing e-mail',
      JSON.stringify({ password: 'x', device_name: 'd' }),
      422,
      'L’adresse e-mail est obligatoire.',
    ],
    ['an e-mail without @', loginBody('gestion', 'x'), 422, 'L’adresse e-mail n’est pas valide.'],
    [
      'a password that is not a string',
      loginBody('gestion@kesvara.test', 42),
      422,
      'Le mot de passe est obligatoire.',
    ],
    [
      'a missing device name',
      JSON.stringify({ email: 'a@b.test', password: 'x' }),
      422,
      'Le nom de l’appareil est obligatoire.',
    ],
    [
      'a body that is not JSON',
      'email=gestion@kesvara.test',
      400,
      'Le corps de la requête doit être un objet JSON.',
    ],
    [
      'a JSON array',
      '["gestion@kesvara.test"]',
      400,
      'Le corps de la requête doit être un objet JSON.',
    ],
  ])('%s is refused', async (_case, body, status, message) => {
    const answer = await call(service, '/api/v1/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message });
  });

  test('the password is compared exactly, the e-mail without case or surrounding spaces', async () => {
    const { email, password } = service.accounts.staff;
    const loose = await call(service, '/api/v1/login', {
      body: loginBody(`  ${email.toUpperCase()} `, password),
    });
    const padded = await call(service, '/api/v1/login', { body: loginBody(email, ` ${password}`) });
    // The upper-cased, padded e-mail signs in, while one leading space in the password is enough
    // to be refused.
    expect([loose.status, padded.status]).toEqual([200, 422]);
  });

  test('five failures within a minute block the e-mail, the right password included', () =>
    withOwnService(async (own) => {
      const { email, password } = own.accounts.manager;
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        statuses.push(
          (await call(own, '/api/v1/login', { body: loginBody(email, 'faux') })).status,
        );
      }
      // The five failures are themselves answered 422; the block shows from the sixth attempt,
      // even though this one has the right password.
      const blocked = await call(own, '/api/v1/login', { body: loginBody(email, password) });
      // The staff account signs in from the same machine at the same moment, which shows that
      // failures are counted per e-mail and not per client.
      const other = await call(own, '/api/v1/login', {
        body: loginBody(own.accounts.staff.email, own.accounts.staff.password),
      });

      expect(statuses).toEqual([422, 422, 422, 422, 422]);
      expect(blocked.status).toBe(429);
      expect(blocked.json.message).toEqual(expect.stringMatching(/^Trop de tentatives/));
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(other.status).toBe(200);
    }));

  test('a success resets the failure count', () =>
    withOwnService(async (own) => {
      const { email, password } = own.accounts.staff;
      const statuses: number[] = [];
      // Attempts are awaited one by one, since the expected list depends on the order in which the
      // service counts them.
      const attempt = async (secret: string) =>
        statuses.push(
          (await call(own, '/api/v1/login', { body: loginBody(email, secret) })).status,
        );
      for (let i = 0; i < 4; i += 1) await attempt('faux');
      await attempt(password);
      for (let i = 0; i < 5; i += 1) await attempt('faux');
      // Four failures, a success and five more failures must all pass uncounted against each
      // other, so only this eleventh attempt gets 429. Had the success not cleared the count, the
      // first failure after it would have been the fifth and the next one already blocked.
      await attempt('faux');

      expect(statuses).toEqual([422, 422, 422, 422, 200, 422, 422, 422, 422, 422, 429]);
    }));
});

describe('the failed-sign-in window', () => {
  const minute = 60_000;

  async function failSignIn(own: DemoService, email: string): Promise<number> {
    return (await call(own, '/api/v1/login', { body: loginBody(email, 'faux') })).status;
  }

  // The two rows pin the boundary: 59,999 ms after the failures the e-mail is still blocked, and
  // at exactly 60,000 ms it is free again.
  test.each([
    { name: 'still blocked just inside the minute', elapsedMs: minute - 1, expected: 429 },
    { name: 'signs in once the minute has passed', elapsedMs: minute, expected: 200 },
  ])('after five failures, the right password $name', ({ elapsedMs, expected }) => {
    // The `clock` option reads this variable at each call, so adding to `now` moves the service's
    // time at once and the test needs no real waiting.
    let now = 1_000_000;
    return withOwnService(
      async (own) => {
        const { email, password } = own.accounts.manager;
        for (let i = 0; i < 5; i += 1) await failSignIn(own, email);
        now += elapsedMs;
        const answer = await call(own, '/api/v1/login', { body: loginBody(email, password) });
        expect(answer.status).toBe(expected);
      },
      { clock: () => now },
    );
  });

  test('an address is forgotten a minute after its latest failure', () => {
    let now = 1_000_000;
    return withOwnService(
      async (own) => {
        const counted: Record<string, number> = {};
        await failSignIn(own, 'un@exemple.test');
        await failSignIn(own, 'deux@exemple.test');
        now += 30_000;
        // This second failure renews the entry for `deux`, which now expires at 90,000 ms after
        // the start and not at 60,000. It adds no entry: four failures give a count of three,
        // because addresses are counted.
        await failSignIn(own, 'deux@exemple.test');
        await failSignIn(own, 'trois@exemple.test');
        counted.afterTheFailures = own.countedLoginFailures();
        // Brings the time to 59,999 ms after the start, the last millisecond in which `un` still
        // counts. One more drops it and leaves two; a further 30,000 reaches 90,000 ms, where
        // `deux` and `trois` go together.
        now += minute - 30_000 - 1;
        counted.justBeforeTheFirstExpires = own.countedLoginFailures();
        now += 1;
        counted.whenTheFirstExpires = own.countedLoginFailures();
        now += 30_000;
        counted.whenAllHaveExpired = own.countedLoginFailures();

        expect(counted).toEqual({
          afterTheFailures: 3,
          justBeforeTheFirstExpires: 3,
          whenTheFirstExpires: 2,
          whenAllHaveExpired: 0,
        });
      },
      { clock: () => now },
    );
  });
});

describe('connection time-outs', () => {
  // These limits run in real time on real sockets, so they are fractions of a second, well within
  // the test runner's own time limit. That limit is also what fails a case when the service never
  // closes the connection.
  const shortTimeouts = { headersMs: 300, requestMs: 600, keepAliveMs: 300, checkIntervalMs: 50 };

  /** Sends `bytes`, then nothing more; resolves with what came back once the server closes. */
  function sendAndWaitForClose(own: DemoService, bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // A raw socket is used because `fetch` cannot send half a request. The client never ends the
      // connection itself, so the `close` event shows that the service did.
      const socket = connect(own.port, '127.0.0.1', () => socket.write(bytes));
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      socket.on('error', reject);
      // After an error the `close` event still comes, but the promise is already rejected by then
      // and this call has no effect. Decoding as latin1 maps each byte to one character, so a
      // partial answer cannot break it.
      socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
    });
  }

  // The second row lacks the blank line that ends the headers; the third announces 100 body bytes
  // and sends 8. The last is a complete request, and HTTP/1.1 keeps its connection open by
  // default, so there the service has to end an idle one.
  test.each([
    { name: 'a connection that sends nothing', bytes: '', answered: false },
    {
      name: 'headers that never end',
      bytes: 'GET /api/v1/me HTTP/1.1\r\nHost: x\r\n',
      answered: false,
    },
    {
      name: 'a body shorter than announced',
      bytes: 'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"email"',
      answered: false,
    },
    {
      name: 'an idle kept-alive connection after its answer',
      bytes: 'GET /mobile/update.json HTTP/1.1\r\nHost: x\r\n\r\n',
      answered: true,
    },
  ])('$name is closed by the service', ({ bytes, answered }) =>
    withOwnService(
      async (own) => {
        const received = await sendAndWaitForClose(own, bytes);
        // Only a 200 counts as answered. For the unfinished requests the service may close
        // silently or send an error first; both satisfy `false`.
        expect(received.startsWith('HTTP/1.1 200 ')).toBe(answered);
      },
      { timeouts: shortTimeouts },
    ),
  );
});

describe('bearer tokens', () => {
  const protectedPaths = [
    '/api/v1/me',
    '/api/v1/dashboard',
    '/api/v1/planning',
    '/api/v1/members',
    '/api/v1/members/1001',
  ];

  // Five paths with three kinds of bad credentials give fifteen cases, all with the same status
  // and message. The cast is needed because the inferred type of the rows is not a tuple.
  test.each(
    protectedPaths.flatMap((path) => [
      [path, 'no header', {}],
      [path, 'an unknown token', { Authorization: 'Bearer inconnu' }],
      [path, 'another scheme', { Authorization: 'Basic Z2VzdGlvbjp4' }],
    ]) as [string, string, Record<string, string>][],
  )('%s with %s is 401', async (path, _case, headers) => {
    const answer = await call(service, path, { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: 'Non authentifié.' });
  });

  test('/me answers with the signed-in user', async () => {
    const token = await signIn(service, service.accounts.staff);
    const answer = await call(service, '/api/v1/me', { token });
    expect(answer.status).toBe(200);
    expect(answer.json.user).toMatchObject({
      email: service.accounts.staff.email,
      roles: ['staff'],
    });
  });

  test('logout revokes that token only', async () => {
    // Both tokens belong to the same account, so the final 200 shows that logout ends one session
    // and not all of the user's.
    const kept = await signIn(service, service.accounts.manager);
    const token = await signIn(service, service.accounts.manager);

    const logout = await call(service, '/api/v1/logout', { method: 'POST', token });
    const after = await call(service, '/api/v1/me', { token });
    // Repeating the logout gets 401, because the revoked token no longer authenticates anything,
    // this route included.
    const again = await call(service, '/api/v1/logout', { method: 'POST', token });
    const other = await call(service, '/api/v1/me', { token: kept });

    expect(logout.status).toBe(200);
    expect(logout.json.message).toEqual(expect.any(String));
    expect([after.status, again.status, other.status]).toEqual([401, 401, 200]);
  });

  test('revokeAllTokens ends every session, and signing in again works', () =>
    withOwnService(async (own) => {
      const tokens = [
        await signIn(own, own.accounts.manager),
        await signIn(own, own.accounts.staff),
      ];
      own.revokeAllTokens();
      const statuses = await Promise.all(
        tokens.map(async (token) => (await call(own, '/api/v1/me', { token })).status),
      );
      // Revoking ends sessions but leaves the accounts alone, so the same password gets a new,
      // working token.
      const fresh = await signIn(own, own.accounts.staff);

      expect(statuses).toEqual([401, 401]);
      expect((await call(own, '/api/v1/me', { token: fresh })).status).toBe(200);
    }));
});

describe('rights', () => {
  // The token is valid here, so a refusal is 403 and not 401: the user is known but lacks the
  // role. Planning and the user's own record stay open to staff.
  test.each([
    ['/api/v1/dashboard', 403],
    ['/api/v1/members', 403],
    ['/api/v1/members/1001', 403],
    ['/api/v1/planning', 200],
    ['/api/v1/me', 200],
  ])('staff on %s gets %i', async (path, status) => {
    const token = await signIn(service, service.accounts.staff);
    const answer = await call(service, path, { token });
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.json).toEqual({ message: 'Accès réservé aux responsables de l’organisation.' });
    }
  });
});

describe('data for a manager', () => {
  let token: string;

  // One sign-in serves the whole block, which works because none of its tests logs out. The outer
  // `beforeAll` runs first, so `service` is already set.
  beforeAll(async () => {
    token = await signIn(service, service.accounts.manager);
  });

  test('dashboard metrics', async () => {
    const answer = await call(service, '/api/v1/dashboard', { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      metrics: {
        members: 350,
        appointments: expect.any(Number),
        courses: expect.any(Number),
        payments_cents: expect.any(Number),
      },
    });
    const metrics = answer.json.metrics as Json;
    expect(metrics.courses).toBeGreaterThanOrEqual(50);
    expect(metrics.appointments).toBeGreaterThanOrEqual(50);
    expect(Number.isInteger(metrics.payments_cents)).toBe(true);
  });

  test('members: the first 200 of 350, with what the list screen needs', async () => {
    const answer = await call(service, '/api/v1/members', { token });
    const members = answer.json.members as Json[];

    expect(answer.status).toBe(200);
    expect(answer.json.meta).toEqual({ has_more: true, total: 350 });
    expect(members).toHaveLength(200);
    expect(new Set(members.map((member) => member.id)).size).toBe(200);
    for (const member of members) {
      expect(Number.isInteger(member.id)).toBe(true);
      expect(typeof member.name).toBe('string');
      // The check is turned round on purpose: the allowed names must contain every key of the
      // member. An unexpected field fails, while a member without `email` or `phone` passes.
      expect(['id', 'name', 'email', 'phone']).toEqual(expect.arrayContaining(Object.keys(member)));
    }

    const names = members.map((member) => member.name as string);
    // The names must include awkward cases for a screen to show: accents in more than half of the
    // 200, at least one emoji, and at least one name with outer spaces that the service has not
    // trimmed.
    expect(names.filter((name) => /[Ééèêëàâçïîôöùûüÿœ]/.test(name)).length).toBeGreaterThan(100);
    expect(names.some((name) => /\p{Extended_Pictographic}/u.test(name))).toBe(true);
    expect(names.some((name) => name !== name.trim())).toBe(true);
    // Each contact field must occur in three states, namely key absent, `null` and text, since a
    // client has to cope with all of them. The loose `== null` further down accepts the first two
    // alike.
    for (const field of ['email', 'phone']) {
      expect(members.some((member) => !(field in member))).toBe(true);
      expect(members.some((member) => member[field] === null)).toBe(true);
      expect(members.some((member) => typeof member[field] === 'string')).toBe(true);
    }
    expect(members.some((member) => member.email == null && member.phone == null)).toBe(true);
  });

  test('member details carry the enrolments, and some members have none', async () => {
    const list = (await call(service, '/api/v1/members', { token })).json.members as Json[];
    const details = await Promise.all(
      list.slice(0, 20).map(async (entry) => {
        const answer = await call(service, `/api/v1/members/${String(entry.id)}`, { token });
        expect(answer.status).toBe(200);
        const member = answer.json.member as Json;
        // With the enrolments taken out, the detail record must equal the list entry exactly, so a
        // field that is `null` in one and absent in the other would fail.
        const { enrollments, ...contact } = member;
        expect(contact).toEqual(entry);
        return enrollments as Json[];
      }),
    );

    expect(details.some((enrollments) => enrollments.length === 0)).toBe(true);
    const all = details.flat();
    // Without at least one enrolment the loop below would check nothing and still pass.
    expect(all.length).toBeGreaterThan(0);
    for (const enrollment of all) {
      expect(enrollment).toEqual({
        course: expect.any(String),
        day: expect.any(String),
        time: expect.stringMatching(/^\d\d:\d\d$/),
      });
    }
  });

  // The list stops at 200 members, so the lookup by id must search the whole set and not just the
  // listed part.
  test('a member beyond the first 200 is still found by id', async () => {
    const answer = await call(service, '/api/v1/members/1350', { token });
    expect(answer.status).toBe(200);
    expect((answer.json.member as Json).id).toBe(1350);
  });

  // The id has to match as written. `parseInt` would read `1001abc` as 1001 and `Number` would do
  // the same with `01001`, so lenient parsing could answer with a member for a malformed path.
  test.each(['999999', '1000', 'abc', '1001abc', '-1', '01001', '1e3'])(
    'member %s is not found',
    async (id) => {
      const answer = await call(service, `/api/v1/members/${id}`, { token });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ message: 'Membre introuvable.' });
    },
  );

  test('planning: 50 courses of the week and the next 50 reservations, with and without a zone', async () => {
    // Taken before the request, so it is no later than the moment at which the service picks the
    // coming reservations.
    const before = Date.now();
    const answer = await call(service, '/api/v1/planning', { token });
    const courses = answer.json.courses as Json[];
    const appointments = answer.json.appointments as Json[];
    const days = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

    expect(answer.status).toBe(200);
    expect(courses).toHaveLength(50);
    for (const course of courses) {
      expect(course).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        day: expect.any(String),
        time: expect.stringMatching(/^([01]\d|2[0-3]):[0-5]\d$/),
        teacher: course.teacher === null ? null : expect.any(String),
      });
      expect(days).toContain(course.day);
    }
    expect(courses.some((course) => course.teacher === null)).toBe(true);

    expect(appointments).toHaveLength(50);
    const times = appointments.map((entry) => {
      expect(entry).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        starts_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00(Z|\+01:00)?$/),
        status: expect.stringMatching(/^(confirmed|pending)$/),
      });
      // Without a zone, a start is in the studio's time, an hour ahead of UTC.
      const startsAt = entry.starts_at as string;
      // `Date.parse` reads a date-time without a zone in the zone of the machine running the test,
      // so the offset is added first: 18:00 without a zone becomes 17:00 UTC wherever the test
      // runs.
      return /(Z|\+01:00)$/.test(startsAt) ? Date.parse(startsAt) : Date.parse(`${startsAt}+01:00`);
    });
    expect(times.every((time) => time > before)).toBe(true);
    // The order is that of the instants, not of the texts: 18:00+01:00 comes before 17:30Z. The
    // copy matters because `sort` changes its array in place, and sorting `times` itself would
    // make the comparison always succeed.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const statuses = new Set(appointments.map((entry) => entry.status));
    expect(statuses).toEqual(new Set(['confirmed', 'pending']));
  });
});

describe('update manifest', () => {
  test('describes the served stub file, whose digest matches', async () => {
    const manifest = await call(service, '/mobile/update.json');
    expect(manifest.status).toBe(200);
    expect(manifest.json).toEqual({
      version: '1.0.0',
      build_number: 1,
      apk_url: `${service.origin}/downloads/kesvara.apk`,
      sha256: expect.stringMatching(/^[a-f0-9]{64}$/),
      notes: expect.any(String),
    });

    // The file is fetched from the address the manifest gives, so the link, the length and the
    // digest are all checked against the bytes a client would receive.
    const download = await fetch(manifest.json.apk_url as string);
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(download.status).toBe(200);
    expect(Number(download.headers.get('content-length'))).toBe(bytes.length);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifest.json.sha256);
    // Plainly not a package: no zip signature, a French text saying so.
    expect(bytes.subarray(0, 2).toString('latin1')).not.toBe('PK');
    expect(bytes.toString('utf8')).toMatch(/^Ce fichier n’est pas un paquet Android\./);
  });
});

describe('website pages and routing', () => {
  // No token is sent: these pages open without signing in, unlike `/api/v1/dashboard`, and answer
  // in HTML where the API answers in JSON.
  test.each(['/forgot-password', '/dashboard', '/admin/users'])(
    '%s is a small French page',
    async (path) => {
      const response = await fetch(`${service.origin}${path}`);
      const html = await response.text();
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(html).toContain('<html lang="fr">');
      expect(html).toContain('Studio Élan Danse');
    },
  );

  // An unknown path gets 404, a known one with the wrong method 405 plus an `Allow` header. No row
  // sends a token, yet `POST /api/v1/me` gets 405 and not 401, so the route and method are settled
  // before authentication.
  test.each([
    ['GET', '/api/v1/inconnu', 404],
    ['GET', '/api/v2/me', 404],
    ['GET', '/api/v1/members/', 404],
    ['GET', '/', 404],
    ['GET', '/api/v1/login', 405],
    ['POST', '/api/v1/me', 405],
    ['DELETE', '/mobile/update.json', 405],
    ['POST', '/dashboard', 405],
  ])('%s %s answers %i in JSON', async (method, path, status) => {
    const answer = await call(service, path, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json.message).toEqual(expect.any(String));
    if (status === 405) expect(answer.headers.get('allow')).toEqual(expect.any(String));
  });
});

describe('CORS for the browser preview', () => {
  test.each(['http://localhost:8081', 'http://127.0.0.1:19006'])(
    'a preflight from %s is allowed',
    async (origin) => {
      // Browsers send a preflight without the `Authorization` header, so it has to succeed without
      // a token even on a protected path.
      const response = await fetch(`${service.origin}/api/v1/members`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // The allowed origin is echoed back and differs between callers, so caches must be told to
      // keep the answers apart by `Origin`.
      expect(response.headers.get('vary')).toBe('Origin');
      expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Content-Type, Accept, Cache-Control',
      );
    },
  );

  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://localhost:8081', null],
    ['http://exemple.test', null],
    ['http://127.0.0.1.exemple.test:80', null],
  ])('an answer to %s carries allow-origin %s', async (origin, allowed) => {
    const answer = await call(service, '/api/v1/me', { headers: { Origin: origin } });
    // The 401 carries the CORS header as well; without it, a page in the browser could not read
    // the status or the message.
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('lifecycle', () => {
  test('close ends kept-alive connections and the port stops answering', async () => {
    const own = await startDemoService();
    // This request leaves a kept-alive connection in the client's pool, which `close` has to end
    // instead of waiting for it.
    expect((await fetch(`${own.origin}/mobile/update.json`)).status).toBe(200);
    await own.close();
    await expect(fetch(`${own.origin}/mobile/update.json`)).rejects.toThrow();
  });

  test('pause drops the port but keeps the sessions; resume answers again on the same port', async () => {
    await withOwnService(async (own) => {
      const token = await signIn(own, own.accounts.manager);
      await own.pause();
      await expect(fetch(`${own.origin}/mobile/update.json`)).rejects.toThrow();
      await own.resume();
      // The token dates from before the pause and the origin is unchanged, so this single request
      // shows both that sessions outlive the listening socket and that the port is the same.
      expect((await call(own, '/api/v1/me', { token })).status).toBe(200);
    });
  });

  test('a host off the loopback is refused', async () => {
    // The start function refuses the host itself, so callers that do not go through the command
    // line are held to the loopback too.
    await expect(startDemoService({ host: '0.0.0.0' })).rejects.toThrow(/boucle locale/);
  });
});
