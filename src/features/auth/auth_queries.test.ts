import { ApiFailure, DataShapeError } from '../../core/http/api_failure';
import { reply, testServerForFile } from '../../testing/test_http_server';
import { failureOf } from '../../testing/api_failure_match';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { repositoryAt } from '../../testing/test_app_services';
import type { AuthRepository, JsonRecord } from './auth_repository';

const server = testServerForFile();
let store: MemorySecureStore;
let repository: AuthRepository;
let notifications: number;

beforeEach(async () => {
  server.handler = reply(200, { token: 'tok', user: { name: 'Claire', roles: ['admin'] } });
  store = new MemorySecureStore();
  repository = repositoryAt(server.origin, store);
  await repository.restoreSession();
  await repository.login('claire@kesvara.test', 'secret');
  server.requests.length = 0;
  notifications = 0;
  repository.addListener(() => {
    notifications += 1;
  });
});

afterEach(() => {
  // The queries themselves never notify; the 401 cases say so where they expect otherwise.
  repository.dispose();
});

function answer(body: unknown, contentType?: string): void {
  server.handler = typeof body === 'string' ? reply(200, body, contentType) : reply(200, body);
}

describe('members', () => {
  const alice = { id: 1, name: 'Alice', email: 'a@x.fr', phone: null };
  const bob = { id: 2, name: 'Bob' };

  test.each<[string, string, boolean, number | undefined, 'list' | 'shape error']>([
    ['no meta', '{"members":[]}', false, undefined, 'list'],
    ['meta null', '{"meta":null,"members":[]}', false, undefined, 'list'],
    ['meta an array', '{"meta":[true,350],"members":[]}', false, undefined, 'list'],
    [
      'has_more true, total 350',
      '{"meta":{"has_more":true,"total":350},"members":[]}',
      true,
      350,
      'list',
    ],
    [
      'both as strings',
      '{"meta":{"has_more":"true","total":"350"},"members":[]}',
      false,
      undefined,
      'list',
    ],
    ['has_more true, no total', '{"meta":{"has_more":true},"members":[]}', true, undefined, 'list'],
    [
      'has_more false, total 2',
      '{"meta":{"has_more":false,"total":2},"members":[]}',
      false,
      2,
      'list',
    ],
    ['has_more as 1', '{"meta":{"has_more":1,"total":0},"members":[]}', false, 0, 'list'],
    ['total null', '{"meta":{"has_more":true,"total":null},"members":[]}', true, undefined, 'list'],
    ['total 350.5', '{"meta":{"total":350.5},"members":[]}', false, undefined, 'list'],
    ['total 350', '{"meta":{"total":350},"members":[]}', false, 350, 'list'],
    // A real number, although its value is whole.
    ['total 350.0', '{"meta":{"total":350.0},"members":[]}', false, undefined, 'list'],
    ['total 3.5e2', '{"meta":{"total":3.5e2},"members":[]}', false, undefined, 'list'],
    [
      'total past 2^53',
      '{"meta":{"total":9007199254740993},"members":[]}',
      false,
      undefined,
      'list',
    ],
    // The fields are set before the list is examined.
    ['members missing', '{"meta":{"has_more":true,"total":9}}', true, 9, 'shape error'],
    ['members null', '{"meta":{"has_more":true,"total":9},"members":null}', true, 9, 'shape error'],
    [
      'a null member',
      '{"meta":{"has_more":true,"total":9},"members":[{"id":1},null]}',
      true,
      9,
      'shape error',
    ],
  ])('%s', async (_name, body, hasMore, total, outcome) => {
    repository.membersHasMore = !hasMore;
    repository.membersTotal = 12345;
    answer(body, 'application/json');
    const result = repository.members();
    if (outcome === 'shape error') {
      await expect(result).rejects.toBeInstanceOf(DataShapeError);
    } else {
      await expect(result).resolves.toEqual([]);
    }
    expect(repository.membersHasMore).toBe(hasMore);
    expect(repository.membersTotal).toBe(total);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/members']);
  });

  test('returns the members in the service’s order, as fresh records each time', async () => {
    answer({ members: [bob, alice], meta: { has_more: false, total: 2 } });
    const first = await repository.members();
    expect(first).toEqual([bob, alice]);
    // Two records, as just checked.
    first[0]!.name = 'changed';
    const second = await repository.members();
    expect(second).toEqual([bob, alice]);
    expect(second[0]).not.toBe(first[0]);
    expect(notifications).toBe(0);
  });

  test.each([
    ['members as an object', { members: { 0: alice } }],
    ['a member as a string', { members: [alice, 'bob'] }],
    ['a member as an array', { members: [[alice]] }],
  ])('%s fails as a whole with a data-shape error', async (_name, body) => {
    answer(body);
    const error = await repository.members().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataShapeError);
    expect(error).not.toBeInstanceOf(ApiFailure);
  });

  test('a failed request leaves both fields as they were', async () => {
    repository.membersHasMore = true;
    repository.membersTotal = 40;
    server.handler = reply(500, { meta: { has_more: false } });
    await expect(repository.members()).rejects.toEqual(failureOf('serviceUnavailable'));
    expect(repository.membersHasMore).toBe(true);
    expect(repository.membersTotal).toBe(40);
  });
});

describe('dashboard', () => {
  test('returns the metrics object', async () => {
    const metrics = { members: 12, appointments: 3, courses: 4, payments_cents: 123450 };
    answer({ metrics, other: true });
    await expect(repository.dashboard()).resolves.toEqual(metrics);
    expect(server.requestAt(0).url).toBe('/api/v1/dashboard');
    expect(notifications).toBe(0);
  });

  test.each([
    ['without metrics', {}],
    ['metrics null', { metrics: null }],
    ['metrics an array', { metrics: [1, 2] }],
  ])('%s: a data-shape error, not the invalid-answer failure', async (_name, body) => {
    answer(body);
    const error = await repository.dashboard().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataShapeError);
    expect(error).not.toBeInstanceOf(ApiFailure);
  });
});

describe('planning', () => {
  test.each<[string, JsonRecord]>([
    ['an empty object', {}],
    ['the whole body, unexamined', { courses: 'x', appointments: [null], extra: { a: 1 } }],
  ])('returns %s', async (_name, body) => {
    answer(body);
    await expect(repository.planning()).resolves.toEqual(body);
    expect(server.requestAt(0).url).toBe('/api/v1/planning');
  });
});

describe('member', () => {
  test.each([
    [7, '/api/v1/members/7'],
    [42, '/api/v1/members/42'],
    [0, '/api/v1/members/0'],
  ])('identifier %p asks for %s and returns the member', async (id, path) => {
    const member = { id, name: 'Alice', enrollments: [] };
    answer({ member });
    await expect(repository.member(id)).resolves.toEqual(member);
    expect(server.requests.map((request) => request.url)).toEqual([path]);
  });

  test.each([
    ['member null', { member: null }],
    ['no member', { data: {} }],
    ['member a list', { member: [{ id: 7 }] }],
  ])('%s: a data-shape error', async (_name, body) => {
    answer(body);
    await expect(repository.member(7)).rejects.toBeInstanceOf(DataShapeError);
  });

  test.each([7.5, Number.NaN, 2 ** 60])(
    'identifier %p is refused before anything is sent',
    async (id) => {
      await expect(repository.member(id)).rejects.toBeInstanceOf(RangeError);
      expect(server.requests).toEqual([]);
    },
  );
});

describe('the session on every query', () => {
  const queries: [string, () => Promise<unknown>][] = [
    ['dashboard', () => repository.dashboard()],
    ['planning', () => repository.planning()],
    ['members', () => repository.members()],
    ['member', () => repository.member(3)],
  ];

  test.each(queries)('401 on %s clears the session', async (_name, query) => {
    server.handler = reply(401, { message: 'Unauthenticated.' });
    await expect(query()).rejects.toEqual(failureOf('sessionUnavailable'));
    expect(repository.isAuthenticated).toBe(false);
    expect(store.entries.size).toBe(0);
    expect(notifications).toBe(1);
  });

  test.each(queries)('403 on %s keeps the session', async (_name, query) => {
    server.handler = reply(403, { message: 'Accès refusé.' });
    await expect(query()).rejects.toMatchObject({
      message: 'Accès refusé.',
      sessionExpired: false,
    });
    expect(repository.isAuthenticated).toBe(true);
    expect(store.entries.size).toBe(2);
    expect(notifications).toBe(0);
  });

  test.each(queries)('%s without a token sends nothing', async (_name, query) => {
    await repository.logout();
    server.requests.length = 0;
    await expect(query()).rejects.toEqual(failureOf('noToken'));
    expect(server.requests).toEqual([]);
  });
});
