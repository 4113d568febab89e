// Set-up of every test file: everything written to the console, stdout or stderr is checked for
// secrets (see secret_matcher.ts). A secret is printed redacted, and the test that wrote it fails
// (its afterEach throws); one written outside any test fails the file (afterAll throws).
//
// A test file adds its own values with `forbidInOutput('stored-token', …)`.
//
// The console is read from Jest's own record of it (printed once the file is done, or as it goes
// when Jest runs one file, through the streams wrapped here), so that Jest still shows where each
// call came from. Not seen: calls on a console method a test has replaced (a silenced spy prints
// nothing), and output of the file's own afterAll hooks, which run after this one.
import { findSecrets, redactSecrets, type SecretKind } from './secret_matcher';

const listed: string[] = [];

/** Adds values that no output of this test file may hold. */
export function forbidInOutput(...values: string[]): void {
  listed.push(...values.filter((value) => value.length > 0));
}

interface Leak {
  readonly source: string;
  readonly kinds: readonly SecretKind[];
}

/** Found since the last check, so far attributed to nothing. */
let pending: Leak[] = [];
/** Found outside any test: they fail the file. */
const outsideTests: Leak[] = [];

/** Checks one piece of output; returns it redacted when it holds a secret, else undefined. */
function screened(source: string, text: string): string | undefined {
  const kinds = findSecrets(text, listed);
  if (kinds.length === 0) return undefined;
  pending.push({ source, kinds });
  return redactSecrets(text, listed);
}

interface ConsoleEntry {
  message: string;
  readonly type: string;
}

// Jest's test console keeps every call in a buffer that its reporter prints.
const jestConsole = console as unknown as { getBuffer?: () => ConsoleEntry[] | undefined };
let consoleEntriesRead = 0;

function readConsole(): void {
  const entries = jestConsole.getBuffer?.() ?? [];
  for (const entry of entries.slice(consoleEntriesRead)) {
    const redacted = screened(`console.${entry.type}`, entry.message);
    if (redacted !== undefined) entry.message = redacted;
  }
  consoleEntriesRead = entries.length;
}

type Write = typeof process.stdout.write;
const streams = [
  { name: 'process.stdout', stream: process.stdout },
  { name: 'process.stderr', stream: process.stderr },
];
const originalWrites = streams.map(({ name, stream }) => {
  const original = stream.write;
  stream.write = function (this: NodeJS.WriteStream, chunk: unknown, ...rest: unknown[]) {
    const text =
      typeof chunk === 'string'
        ? chunk
        : chunk instanceof Uint8Array
          ? Buffer.from(chunk).toString()
          : '';
    const redacted = screened(`${name}.write`, text);
    return (original as (...args: unknown[]) => boolean).call(this, redacted ?? chunk, ...rest);
  } as Write;
  return { stream, original };
});

function describeLeaks(found: readonly Leak[]): string {
  return found.map((leak) => `${leak.source} wrote ${leak.kinds.join(' and ')}`).join('; ');
}

/** What was found since the last check, cleared. */
function takePending(): Leak[] {
  readConsole();
  const found = pending;
  pending = [];
  return found;
}

beforeEach(() => {
  // Anything before this test belongs to no test.
  outsideTests.push(...takePending());
});

afterEach(() => {
  const found = takePending();
  if (found.length > 0) {
    throw new Error(`Secret in the output (printed redacted): ${describeLeaks(found)}.`);
  }
});

afterAll(() => {
  outsideTests.push(...takePending());
  // The streams outlive this file: the worker runs the next one.
  for (const { stream, original } of originalWrites) stream.write = original;
  if (outsideTests.length > 0) {
    throw new Error(
      `Secret in the output outside any test (printed redacted): ${describeLeaks(outsideTests)}.`,
    );
  }
});
