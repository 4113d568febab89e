// Each working screen and the member details over loopback, given any JSON value in place of its
// answer and of each field of it: the screen ends in its content or its failure panel, and no
// error escapes it. Nothing may reach the screens' error boundary either: a render error that
// only the boundary stops is still a fault of the screen's rules, found here with its answer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { JsonRecord, JsonValue } from '../core/http/json_value';
import { renderApp, storedSession, type TestApp } from '../testing/test_app';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { startTestServer, type TestServer } from '../testing/test_http_server';

/** Runs per property: each renders the whole app, so a few dozen keep the file quick. */
const numRuns = 30;

const absent = Symbol('absent');
type Slot = JsonValue | typeof absent;

const anyJson: fc.Arbitrary<JsonValue> = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;

/** A field as the service usually sends it, or any JSON value in its place, or left out. */
function slot(usual: fc.Arbitrary<JsonValue>): fc.Arbitrary<Slot> {
  return fc.oneof(
    { weight: 3, arbitrary: usual },
    { weight: 2, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant<Slot>(absent) },
  );
}

/** An object of these fields, each one a slot; a field left out is not written at all. */
function recordOf(fields: Record<string, fc.Arbitrary<Slot>>): fc.Arbitrary<JsonRecord> {
  return fc.record(fields).map((values) => {
    const record: JsonRecord = {};
    for (const [key, value] of Object.entries(values)) {
      if (value !== absent) record[key] = value;
    }
    return record;
  });
}

/** A list of the usual elements, any JSON value standing for some of them. */
function listOf(element: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.array(fc.oneof({ weight: 3, arbitrary: element }, { weight: 1, arbitrary: anyJson }), {
    maxLength: 4,
  });
}

/** The whole answer as usual with strange fields, or any JSON value in its place. */
function answerOf(usual: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.oneof({ weight: 4, arbitrary: usual }, { weight: 1, arbitrary: anyJson });
}

const text = fc.string({ maxLength: 12 });
const dateText = fc
  .date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
  .map((date) => date.toISOString());

const dashboardAnswer = answerOf(
  recordOf({
    metrics: slot(
      recordOf({
        members: slot(fc.nat()),
        appointments: slot(fc.nat()),
        courses: slot(fc.nat()),
        payments_cents: slot(fc.integer()),
      }),
    ),
  }),
);

const planningAnswer = answerOf(
  recordOf({
    courses: slot(
      listOf(
        recordOf({ title: slot(text), day: slot(text), time: slot(text), teacher: slot(text) }),
      ),
    ),
    appointments: slot(
      listOf(
        recordOf({
          name: slot(text),
          starts_at: slot(dateText),
          status: slot(fc.constantFrom('confirmed', 'pending')),
        }),
      ),
    ),
  }),
);

const membersAnswer = answerOf(
  recordOf({
    members: slot(
      listOf(
        recordOf({ id: slot(fc.nat()), name: slot(text), email: slot(text), phone: slot(text) }),
      ),
    ),
    meta: slot(recordOf({ has_more: slot(fc.boolean()), total: slot(fc.nat()) })),
  }),
);

const memberAnswer = answerOf(
  recordOf({
    member: slot(
      recordOf({
        id: fc.constant(7),
        name: slot(text),
        email: slot(text),
        phone: slot(text),
        enrollments: slot(
          listOf(recordOf({ course: slot(text), day: slot(text), time: slot(text) })),
        ),
      }),
    ),
  }),
);

/** The user's own record: its organisation may be anything too (the dashboard shows it). */
const tenant = slot(recordOf({ name: slot(text) }));

function managerWith(organisation: Slot): JsonRecord {
  const user: JsonRecord = { id: 1, name: 'Hélène Marchetti', roles: ['admin'] };
  if (organisation !== absent) user.tenant = organisation;
  return user;
}

let server: TestServer;
let app: TestApp | undefined;
/** What the service answers at the moment, by path. */
const answers: Record<string, JsonValue> = {};
/** What was reported through console.error during the current run. */
let reported: string[] = [];

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (!Object.prototype.hasOwnProperty.call(answers, path)) {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"message":"Introuvable."}');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answers[path]));
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  reported = [];
  const logError = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    reported.push(args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
    logError(...args);
  });
});

afterEach(async () => {
  await app?.unmount();
  app = undefined;
  jest.restoreAllMocks();
});

/** A manager's app over the stored session, settled on the dashboard. */
async function managerApp(user: JsonRecord): Promise<TestApp> {
  answers['/api/v1/me'] = { user };
  app = await renderApp({
    origin: server.origin,
    store: new MemorySecureStore(storedSession('token-helene', user)),
  });
  await app.settlesOn('/dashboard');
  return app;
}

type Outcome = 'content' | 'failure';

/**
 * The errors that escaped a screen's rules: React's reports of a render error, one that ended the
 * app or one that the screens' error boundary stopped (a fault all the same, found by its answer
 * here).
 */
function escapedErrors(): string[] {
  return reported.filter((line) => /uncaught error|caught error|error boundary/i.test(line));
}

/** Waits until the screen shows its content or its failure panel, and says which. */
async function outcome(contentShown: () => boolean): Promise<Outcome> {
  let seen: Outcome | 'escaped' | undefined;
  await waitFor(() => {
    if (escapedErrors().length > 0) seen = 'escaped';
    else if (contentShown()) seen = 'content';
    else if (screen.queryByRole('button', { name: 'Réessayer' }) !== null) seen = 'failure';
    else throw new Error('Neither the content nor the failure panel is shown.');
  });
  if (seen === undefined || seen === 'escaped') {
    throw new Error(`An error escaped: ${escapedErrors()[0] ?? 'none reported'}`);
  }
  return seen;
}

/** Runs the property; a failure reports fast-check's smallest counterexample and its cause. */
async function holds<T>(values: fc.Arbitrary<T>, run: (answer: T) => Promise<void>) {
  await fc.assert(
    fc.asyncProperty(values, async (answer) => {
      try {
        reported = [];
        await run(answer);
        const errors = escapedErrors();
        if (errors.length > 0) throw new Error(`An error escaped: ${errors[0]}`);
      } finally {
        await app?.unmount();
        app = undefined;
      }
    }),
    { numRuns },
  );
}

const contentOf = {
  dashboard: () => screen.queryByText('Votre activité, en un regard') !== null,
  planning: () => screen.queryByText('Cours actifs') !== null,
  members: () => screen.queryByPlaceholderText('Nom, e-mail ou téléphone') !== null,
  details: () => screen.queryByTestId('member-details') !== null,
};

test('the dashboard, given any answer and any organisation', async () => {
  await holds(fc.tuple(dashboardAnswer, tenant), async ([answer, organisation]) => {
    answers['/api/v1/dashboard'] = answer;
    await managerApp(managerWith(organisation));
    await outcome(contentOf.dashboard);
  });
}, 120_000);

test('the planning, given any answer', async () => {
  await holds(planningAnswer, async (answer) => {
    answers['/api/v1/planning'] = answer;
    answers['/api/v1/dashboard'] = { metrics: {} };
    const running = await managerApp(managerWith(absent));
    await act(() => running.router.go('/planning'));
    await outcome(contentOf.planning);
  });
}, 120_000);

test('the members, given any answer, then searched with any text', async () => {
  await holds(fc.tuple(membersAnswer, fc.string()), async ([answer, search]) => {
    answers['/api/v1/members'] = answer;
    answers['/api/v1/dashboard'] = { metrics: {} };
    const running = await managerApp(managerWith(absent));
    await act(() => running.router.go('/members'));
    if ((await outcome(contentOf.members)) === 'content') {
      await fireEvent.changeText(screen.getByPlaceholderText('Nom, e-mail ou téléphone'), search);
      expect(contentOf.members()).toBe(true);
    }
  });
}, 120_000);

test('the member details, given any answer', async () => {
  await holds(memberAnswer, async (answer) => {
    answers['/api/v1/members'] = { members: [{ id: 7, name: 'Élise Garnier' }] };
    answers['/api/v1/members/7'] = answer;
    answers['/api/v1/dashboard'] = { metrics: {} };
    const running = await managerApp(managerWith(absent));
    await act(() => running.router.go('/members'));
    await fireEvent.press(await screen.findByText('Élise Garnier'));
    await outcome(contentOf.details);
  });
}, 120_000);
