// Every call the app makes, against every way the service can fail it, over loopback sockets:
// each cell is the outcome the user gets (the message, whether the session stands) or, for the
// update, what the update service answers and whether a file is left. The app's objects keep
// their own time-outs: a silent or stalled service is waited out on Jest's faked clock.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { ApiFailure, type ApiFailureKind, type FixedFailureKind } from './api_failure';
import {
  crossOriginRedirect,
  cutMidBody,
  jsonAnswer,
  jsonGarbage,
  noFault,
  nonJsonBody,
  oversizeBody,
  refused,
  sameOriginRedirect,
  serviceMessage,
  silentAfterAccept,
  stalledBody,
  startFaultyService,
  status,
  typedAsText,
  type Answer,
  type Fault,
  type FaultyService,
} from '../../testing/faulty_service';
import { defaultMaxBodyBytes, HttpFailure } from './http_client';
import { UpdateService, packageMimeType, type AppUpdate } from '../update_service';
import { AuthRepository, type JsonRecord } from '../../features/auth/auth_repository';
import { settleOnFakeClock } from '../../testing/fake_clock';
import { FixedVersionRecord } from '../../testing/fixed_version_record';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { NodePackageCache } from '../../testing/node_package_cache';
import { RecordingInstaller } from '../../testing/recording_installer';
import { changeTestServices, repositoryAt } from '../../testing/test_app_services';

/** Faults that run into a time-out: their calls run on the faked clock. */
const waitedOut: ReadonlySet<Fault> = new Set([silentAfterAccept, stalledBody]);

const tokenKey = 'kesvara_api_token';
const userKey = 'kesvara_user';

const cachedUser: JsonRecord = {
  id: 1,
  name: 'Claire Martin',
  email: 'claire@kesvara.test',
  roles: ['admin'],
};
/** What the service says of the user now: it differs from the cached record. */
const freshUser: JsonRecord = { ...cachedUser, name: 'Claire Martin-Dubois' };
const storedSession = { [tokenKey]: 'tok', [userKey]: JSON.stringify(cachedUser) };

const metrics = { members: 42, appointments: 7, courses: 5, payments_cents: 123456 };
const planning = { courses: [{ name: 'Yoga' }], appointments: [] };
const members = [{ id: 7, name: 'Léa Petit' }];
const member = { id: 7, name: 'Léa Petit', enrollments: [] };

/** Larger than a buffered read accepts: a download streams it. */
const packageBytes = randomBytes(defaultMaxBodyBytes + 1);
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');
const packageName = 'kesvara-1.4.0+27.apk';
const installed = { name: '1.3.0', buildNumber: '20' };

const answers: Record<string, Answer> = {
  '/api/v1/login': jsonAnswer({ token: 'tok-new', user: freshUser }),
  '/api/v1/me': jsonAnswer({ user: freshUser }),
  '/api/v1/logout': { status: 204, type: 'application/json', body: '' },
  '/api/v1/dashboard': jsonAnswer({ metrics }),
  '/api/v1/planning': jsonAnswer(planning),
  '/api/v1/members': jsonAnswer({ members, meta: { has_more: false, total: 1 } }),
  '/api/v1/members/7': jsonAnswer({ member }),
  '/mobile/kesvara.apk': { status: 200, type: packageMimeType, body: packageBytes },
};

function manifestAnswer(origin: string): Answer {
  return jsonAnswer({
    version: '1.4.0',
    build_number: 27,
    apk_url: `${origin}/mobile/kesvara.apk`,
    sha256: packageDigest.toUpperCase(),
    notes: 'Corrections.',
  });
}

function offer(origin: string): AppUpdate {
  return {
    version: '1.4.0+27',
    apkUrl: `${origin}/mobile/kesvara.apk`,
    notes: 'Corrections.',
    sha256: packageDigest,
  };
}

// --- What a cell observes ---------------------------------------------------------------

/** How the session changed: not at all, ended (memory and store), or a new one (sign-in,
 * refreshed user). For the sign-in, whose column starts signed out, kept means still out. */
type Session = 'kept' | 'cleared' | 'new';

interface ApiCell {
  /** 'ok' (or 'another value' when the answer was not the one served), or the failure's kind. */
  readonly api: 'ok' | 'another value' | ApiFailureKind;
  /** The failure's message, which is also its text form; empty on success. */
  readonly message: string;
  readonly sessionExpired: boolean;
  readonly session: Session | 'changed otherwise';
}

interface ManifestCell {
  readonly manifest: 'offered' | 'none' | 'another offer';
}

interface DownloadCell {
  /** 'installed', or the failure: the HTTP client's kind (and status), or the update's error. */
  readonly download: string;
  /** What is left in the cache directory. */
  readonly files: readonly string[];
}

type Cell = ApiCell | ManifestCell | DownloadCell;

interface SessionState {
  readonly signedIn: boolean;
  readonly user: JsonRecord;
  readonly entries: Readonly<Record<string, string>>;
}

function stateOf(repository: AuthRepository, store: MemorySecureStore): SessionState {
  return {
    signedIn: repository.isAuthenticated,
    user: repository.user,
    entries: Object.fromEntries(store.entries),
  };
}

function sessionChange(before: SessionState, after: SessionState): ApiCell['session'] {
  if (isDeepStrictEqual(after, before)) return 'kept';
  if (!after.signedIn && isDeepStrictEqual(after.user, {}) && isDeepStrictEqual(after.entries, {}))
    return 'cleared';
  const stored = after.entries[userKey];
  if (
    after.signedIn &&
    isDeepStrictEqual(after.user, freshUser) &&
    stored !== undefined &&
    isDeepStrictEqual(JSON.parse(stored), freshUser) &&
    after.entries[tokenKey] !== undefined
  )
    return 'new';
  return 'changed otherwise';
}

// --- The calls (columns) ----------------------------------------------------------------

interface Call {
  readonly name: string;
  /** The path that the fault hits. */
  readonly path: string;
  run(faulty: FaultyService): Promise<Cell>;
}

/**
 * An API call from a starting session: signed out; a stored session not yet restored (the
 * start); or signed in by a start whose `/v1/me` was answered well.
 */
function apiCall(
  name: string,
  faultedPath: string,
  start: 'signed out' | 'stored' | 'signed in',
  act: (repository: AuthRepository) => Promise<unknown>,
  value?: unknown,
): Call {
  return {
    name,
    path: faultedPath,
    async run(faulty) {
      const store = new MemorySecureStore(start === 'signed out' ? {} : storedSession);
      const repository = repositoryAt(faulty.service.origin, store);
      let before: SessionState = { signedIn: true, user: cachedUser, entries: storedSession };
      if (start !== 'stored') {
        await repository.restoreSession();
        before = stateOf(repository, store);
      }
      await faulty.beforeCall();
      let api: ApiCell['api'] = 'ok';
      let message = '';
      let sessionExpired = false;
      try {
        const result = await act(repository);
        if (value !== undefined && !isDeepStrictEqual(result, value)) api = 'another value';
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        api = error.kind;
        message = String(error) === error.message ? error.message : 'a text form of its own';
        sessionExpired = error.sessionExpired;
      }
      const session = sessionChange(before, stateOf(repository, store));
      return { api, message, sessionExpired, session };
    },
  };
}

function updateService(origin: string, directory: string, installer = new RecordingInstaller()) {
  changeTestServices({
    origin,
    update: {
      versionRecord: new FixedVersionRecord(installed),
      packageCache: new NodePackageCache(directory),
      installer,
    },
  });
  return new UpdateService();
}

async function inCacheDirectory<T>(work: (directory: string) => Promise<T>): Promise<T> {
  const directory = await mkdtemp(path.join(tmpdir(), 'kesvara-fault-matrix-'));
  try {
    return await work(directory);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

function failureText(error: unknown): string {
  if (error instanceof HttpFailure) {
    const answered = error.response === undefined ? '' : ` ${error.response.status}`;
    return `HttpFailure ${error.kind}${answered}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : 'a thrown value';
}

const manifestCall: Call = {
  name: 'manifest',
  path: '/mobile/update.json',
  run: (faulty) =>
    inCacheDirectory(async (directory) => {
      const updates = updateService(faulty.service.origin, directory);
      await faulty.beforeCall();
      const offered = await updates.check();
      const manifest =
        offered === undefined
          ? 'none'
          : isDeepStrictEqual(offered, offer(faulty.service.origin))
            ? 'offered'
            : 'another offer';
      return { manifest };
    }),
};

const downloadCall: Call = {
  name: 'package download',
  path: '/mobile/kesvara.apk',
  run: (faulty) =>
    inCacheDirectory(async (directory) => {
      const installer = new RecordingInstaller('done');
      const updates = updateService(faulty.service.origin, directory, installer);
      await faulty.beforeCall();
      let download: string;
      try {
        await updates.downloadAndInstall(offer(faulty.service.origin), () => {});
        const opened = installer.requests.map((request) => path.basename(request.path));
        download = isDeepStrictEqual(opened, [packageName]) ? 'installed' : 'not handed over';
      } catch (error) {
        download = failureText(error);
      }
      return { download, files: readdirSync(directory) };
    }),
};

const calls = [
  apiCall('sign-in', '/api/v1/login', 'signed out', (r) => r.login(' claire@kesvara.test ', 'pw')),
  apiCall('start', '/api/v1/me', 'stored', (r) => r.restoreSession()),
  apiCall('sign-out', '/api/v1/logout', 'signed in', (r) => r.logout()),
  apiCall('dashboard', '/api/v1/dashboard', 'signed in', (r) => r.dashboard(), metrics),
  apiCall('planning', '/api/v1/planning', 'signed in', (r) => r.planning(), planning),
  apiCall('members', '/api/v1/members', 'signed in', (r) => r.members(), members),
  apiCall('member', '/api/v1/members/7', 'signed in', (r) => r.member(7), member),
  manifestCall,
  downloadCall,
] as const;

// --- The outcomes ------------------------------------------------------------------------

const fails = (kind: FixedFailureKind, session: Session = 'kept'): ApiCell => {
  const { message, sessionExpired } = ApiFailure.of(kind);
  return { api: kind, message, sessionExpired, session };
};
const done = (session: Session): ApiCell => ({
  api: 'ok',
  message: '',
  sessionExpired: false,
  session,
});

const offline = fails('offline');
const action = fails('actionFailed');
const invalid = fails('invalidResponse');
const tooMany = fails('tooManyAttempts');
const down = fails('serviceUnavailable');
const ownText: ApiCell = {
  api: 'serviceMessage',
  message: serviceMessage,
  sessionExpired: false,
  session: 'kept',
};
const expired = fails('sessionUnavailable', 'cleared');
/** A query answered, or a start whose stored session stands (it never fails). */
const answered = done('kept');
const keeps = done('kept');
const clears = done('cleared');
const refreshes = done('new');
const signedIn = done('new');
/** Sign-out completes and clears the session whatever the service did. */
const out = done('cleared');

const offered: ManifestCell = { manifest: 'offered' };
const none: ManifestCell = { manifest: 'none' };

const installedCell: DownloadCell = { download: 'installed', files: [packageName] };
const http = (kind: string, code?: number): DownloadCell => ({
  download: `HttpFailure ${kind}${code === undefined ? '' : ` ${code}`}`,
  files: [],
});
const integrity: DownloadCell = {
  download: 'UpdateFormatError: Intégrité de la mise à jour invalide.',
  files: [],
};

type Cells = readonly [
  ApiCell,
  ApiCell,
  ApiCell,
  ApiCell,
  ApiCell,
  ApiCell,
  ApiCell,
  ManifestCell,
  DownloadCell,
];

interface Row {
  readonly fault: Fault;
  readonly cells: Cells;
  readonly why: string;
}

const row = (fault: Fault, cells: Cells, why: string): Row => ({ fault, cells, why });

// prettier-ignore
const matrix: readonly Row[] = [
  //                           sign-in    start      sign-out  dashboard planning  members   member    manifest  download
  row(noFault,               [signedIn,  refreshes, out,      answered, answered, answered, answered, offered,  installedCell], 'the control: every good answer is taken'),
  row(refused,               [offline,   keeps,     out,      offline,  offline,  offline,  offline,  none,     http('connectionError')], 'no connection is offline; the start keeps the stored session'),
  row(silentAfterAccept,     [offline,   keeps,     out,      offline,  offline,  offline,  offline,  none,     http('receiveTimeout')], 'no answer within the receive time-out is offline'),
  row(stalledBody,           [offline,   keeps,     out,      offline,  offline,  offline,  offline,  none,     http('receiveTimeout')], 'a pause in the body past the receive time-out is offline'),
  row(cutMidBody,            [offline,   keeps,     out,      offline,  offline,  offline,  offline,  none,     http('connectionError')], 'a broken connection is offline'),
  row(sameOriginRedirect,    [signedIn,  refreshes, out,      answered, answered, answered, answered, none,     http('badResponse', 307)], 'the API follows to its own origin; the update follows no redirect'),
  row(crossOriginRedirect,   [action,    keeps,     out,      action,   action,   action,   action,   none,     http('badResponse', 307)], 'another origin is never asked: the action fails, nothing is sent there'),
  row(status(401),           [ownText,   clears,    out,      expired,  expired,  expired,  expired,  none,     http('badResponse', 401)], 'a 401 ends the session of a read; at sign-in it is the service’s text'),
  row(status(403),           [ownText,   clears,    out,      ownText,  ownText,  ownText,  ownText,  none,     http('badResponse', 403)], 'a 403 ends the session only on /v1/me'),
  row(status(429),           [tooMany,   keeps,     out,      tooMany,  tooMany,  tooMany,  tooMany,  none,     http('badResponse', 429)], 'a 429 is too many attempts, whatever its text'),
  row(status(500),           [down,      keeps,     out,      down,     down,     down,     down,     none,     http('badResponse', 500)], '500 and above: the service is down, whatever its text'),
  row(status(503),           [down,      keeps,     out,      down,     down,     down,     down,     none,     http('badResponse', 503)], '500 and above: the service is down, whatever its text'),
  row(jsonGarbage,           [action,    keeps,     out,      action,   action,   action,   action,   none,     integrity], 'a JSON type that does not parse carries no answer; as a package its digest differs'),
  row(nonJsonBody,           [invalid,   keeps,     out,      invalid,  invalid,  invalid,  invalid,  none,     integrity], 'a success that is not a JSON object is an invalid answer'),
  row(typedAsText,           [invalid,   keeps,     out,      invalid,  invalid,  invalid,  invalid,  offered,  installedCell], 'the API needs a JSON type; the manifest and the package are read whatever their type'),
  row(oversizeBody,          [action,    keeps,     out,      action,   action,   action,   action,   none,     installedCell], 'past the bound a buffered read fails; the package streams to its file'),
];

// --- The table, cell by cell ---------------------------------------------------------------

let faulty: FaultyService | undefined;

afterEach(async () => {
  await faulty?.close();
  faulty = undefined;
});

describe.each(matrix.map((line) => [`${line.fault.name}: ${line.why}`, line] as const))(
  '%s',
  (_title, { fault, cells }) => {
    test.each(calls.map((call, column) => [call.name, call, cells[column]] as const))(
      '%s',
      async (_name, call, expected) => {
        const service = await startFaultyService(
          (origin) => ({ ...answers, '/mobile/update.json': manifestAnswer(origin) }),
          call.path,
          fault,
        );
        faulty = service;
        const cell = waitedOut.has(fault)
          ? (await settleOnFakeClock(() => call.run(service))).value
          : await call.run(service);
        expect(cell).toEqual(expected);
        expect(service.elsewhere.requests).toEqual([]);
      },
    );
  },
);

// --- Nothing kept on the device ------------------------------------------------------------

describe('every call asks not to be stored and sends no cookie', () => {
  test.each(calls.map((call) => [call.name, call] as const))('%s', async (_name, call) => {
    const service = await startFaultyService(
      (origin) => ({ ...answers, '/mobile/update.json': manifestAnswer(origin) }),
      call.path,
      noFault,
    );
    faulty = service;
    // The real fetch still sends every request; the spy only notes the options it was given.
    const realFetch = globalThis.fetch;
    const options: { cache?: RequestCache; credentials?: RequestCredentials }[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      options.push({ cache: init?.cache, credentials: init?.credentials });
      return realFetch(input, init);
    });
    try {
      await call.run(service);
    } finally {
      spy.mockRestore();
    }
    const requests = service.service.requests;
    expect(requests.map((request) => request.url)).toContain(call.path);
    expect(options).toHaveLength(requests.length);
    for (const request of requests) {
      expect([request.url, request.headers['cache-control'], request.headers.cookie]).toEqual([
        request.url,
        'no-store',
        undefined,
      ]);
    }
    expect(new Set(options.map((option) => JSON.stringify(option)))).toEqual(
      new Set([JSON.stringify({ cache: 'no-store', credentials: 'omit' })]),
    );
  });
});
