// The part of Jest's API that the rule tables use, for running them on the Hermes engine, which
// has no Jest: `describe`, `test`/`it` (a case that returns a promise is awaited), `test.each`
// over objects with `$key` titles, and `expect` with toBe, toEqual, toStrictEqual,
// toBeUndefined, toBeNull, toMatch, toThrow and `.not`. Bundled in front of each test file by
// scripts/checks/hermes_check.ts; it reports through Hermes's `print`, one JSON line per failed case
// and a closing count.

declare function print(...values: unknown[]): void;

type TestBody = () => unknown;

interface Registered {
  readonly title: string;
  readonly body: TestBody;
}

const registered: Registered[] = [];
const titles: string[] = [];

function fullTitle(name: string): string {
  return [...titles, name].join(' › ');
}

function describe(name: string, body: () => void): void {
  titles.push(name);
  try {
    body();
  } finally {
    titles.pop();
  }
}

function test(name: string, body: TestBody): void {
  registered.push({ title: fullTitle(name), body });
}

/** `$name` (or `$a.b`) in a title, as Jest fills it from the row. */
function titleOf(template: string, row: Record<string, unknown>): string {
  return template.replace(/\$([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)*)/g, (_whole, path) => {
    let value: unknown = row;
    for (const key of String(path).split('.')) {
      value = isObject(value) ? value[key] : undefined;
    }
    return typeof value === 'string' ? value : show(value);
  });
}

test.each = function each(table: readonly unknown[]) {
  return (template: string, body: (row: never) => unknown) => {
    table.forEach((row, index) => {
      if (!isObject(row) || Array.isArray(row)) {
        test(`${template} (row ${index})`, () => {
          throw new Error('test.each takes an array of objects here');
        });
        return;
      }
      test(titleOf(template, row), () => body(row as never));
    });
  };
};

const it = test;

class _ExpectationFailure extends Error {}

function fail(message: string): never {
  throw new _ExpectationFailure(message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A compact text of a value, telling -0, NaN and undefined apart. */
function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') {
    return Object.is(value, -0) ? '-0' : String(value);
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (value instanceof Error) return `${value.name}(${JSON.stringify(value.message)})`;
  if (value instanceof RegExp) return String(value);
  if (value instanceof Date) return `Date(${value.getTime()})`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (isObject(value)) {
    const entries = Object.keys(value).map((key) => `${JSON.stringify(key)}: ${show(value[key])}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/**
 * Jest's recursive equality: numbers by Object.is (so 0 and -0 differ, NaN equals NaN), errors
 * by name and message, dates by time, regular expressions by text. `strict` (toStrictEqual) also
 * counts keys whose value is undefined, holes in arrays, and the objects' prototypes.
 */
function equal(a: unknown, b: unknown, strict: boolean): boolean {
  if (Object.is(a, b)) return true;
  if (!isObject(a) || !isObject(b)) return false;
  if (strict && Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Error || b instanceof Error) {
    return a instanceof Error && b instanceof Error && a.name === b.name && a.message === b.message;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (a instanceof RegExp || b instanceof RegExp) {
    return a instanceof RegExp && b instanceof RegExp && String(a) === String(b);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      if (strict && index in a !== index in b) return false;
      if (!equal(a[index], b[index], strict)) return false;
    }
    return true;
  }
  const keys = (value: Record<string, unknown>) =>
    Object.keys(value).filter((key) => strict || value[key] !== undefined);
  const aKeys = keys(a);
  const bKeys = keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && equal(a[key], b[key], strict),
  );
}

type ThrowExpectation = undefined | string | RegExp | Error | (new (...args: never[]) => unknown);

function thrownBy(actual: unknown): { threw: boolean; error?: unknown } {
  if (typeof actual !== 'function') fail(`toThrow needs a function, got ${show(actual)}`);
  try {
    actual();
  } catch (error) {
    return { threw: true, error };
  }
  return { threw: false };
}

function throwMatches(error: unknown, expected: ThrowExpectation): boolean {
  if (expected === undefined) return true;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof expected === 'string') return message.includes(expected);
  if (expected instanceof RegExp) return expected.test(message);
  if (expected instanceof Error) return message === expected.message;
  return error instanceof expected;
}

interface Matchers {
  toBe(expected: unknown): void;
  toEqual(expected: unknown): void;
  toStrictEqual(expected: unknown): void;
  toBeUndefined(): void;
  toBeNull(): void;
  toMatch(expected: string | RegExp): void;
  toThrow(expected?: ThrowExpectation): void;
}

function matchers(actual: unknown, negated: boolean): Matchers {
  const check = (passes: boolean, claim: string) => {
    if (passes === negated) fail(`expected ${show(actual)} ${negated ? 'not ' : ''}${claim}`);
  };
  return {
    toBe: (expected) => check(Object.is(actual, expected), `to be ${show(expected)}`),
    toEqual: (expected) => check(equal(actual, expected, false), `to equal ${show(expected)}`),
    toStrictEqual: (expected) =>
      check(equal(actual, expected, true), `to strictly equal ${show(expected)}`),
    toBeUndefined: () => check(actual === undefined, 'to be undefined'),
    toBeNull: () => check(actual === null, 'to be null'),
    toMatch: (expected) => {
      if (typeof actual !== 'string') fail(`toMatch needs a string, got ${show(actual)}`);
      const passes =
        typeof expected === 'string' ? actual.includes(expected) : expected.test(actual);
      check(passes, `to match ${show(expected)}`);
    },
    toThrow: (expected) => {
      const outcome = thrownBy(actual);
      const passes = outcome.threw && throwMatches(outcome.error, expected);
      if (passes === negated) {
        const wanted = expected === undefined ? '' : ` ${describeThrow(expected)}`;
        const got = outcome.threw ? `it threw ${show(outcome.error)}` : 'it threw nothing';
        fail(`expected the function ${negated ? 'not ' : ''}to throw${wanted}; ${got}`);
      }
    },
  };
}

function describeThrow(expected: ThrowExpectation): string {
  return typeof expected === 'function' ? expected.name || 'an error of its class' : show(expected);
}

function expect(actual: unknown): Matchers & { not: Matchers } {
  return { ...matchers(actual, false), not: matchers(actual, true) };
}

const globals = globalThis as unknown as Record<string, unknown>;
globals.describe = describe;
globals.test = test;
globals.it = it;
globals.expect = expect;

/**
 * Runs every registered case, one after the other, awaiting a case that returns a promise;
 * prints each failure and the count. Called after the file loads.
 */
export async function runRegisteredTests(): Promise<void> {
  let passed = 0;
  let failed = 0;
  for (const { title, body } of registered) {
    let problem: string | undefined;
    try {
      const result = body();
      if (isObject(result) && typeof result.then === 'function') {
        await result;
      }
    } catch (error) {
      problem =
        error instanceof _ExpectationFailure
          ? error.message
          : `threw ${error instanceof Error ? `${error.name}: ${error.message}` : show(error)}`;
    }
    if (problem === undefined) {
      passed += 1;
    } else {
      failed += 1;
      print(`FAIL ${JSON.stringify({ title, problem })}`);
    }
  }
  print(`DONE ${JSON.stringify({ passed, failed })}`);
}
