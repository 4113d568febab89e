import { LatestLoad, type LoadState } from './load_state';

/** A load whose outcome the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Step =
  | { readonly start: string }
  | { readonly resolve: string; readonly value: number }
  | { readonly reject: string; readonly error: string }
  | { readonly dispose: true };

interface Case {
  readonly name: string;
  readonly steps: readonly Step[];
  readonly expected: LoadState<number>;
  /** Loads whose `start` promise has completed by the end. */
  readonly completed: readonly string[];
}

const cases: Case[] = [
  {
    name: 'one load that succeeds',
    steps: [{ start: 'a' }, { resolve: 'a', value: 1 }],
    expected: { status: 'done', value: 1 },
    completed: ['a'],
  },
  {
    name: 'one load that fails: the error is kept, not raised',
    steps: [{ start: 'a' }, { reject: 'a', error: 'down' }],
    expected: { status: 'failed', error: 'down' },
    completed: ['a'],
  },
  {
    name: 'a newer load is pending: the screen shows the spinner',
    steps: [{ start: 'a' }, { resolve: 'a', value: 1 }, { start: 'b' }],
    expected: { status: 'pending' },
    completed: ['a'],
  },
  {
    name: 'overlapping loads, the older ends last: the newer one stays',
    steps: [{ start: 'a' }, { start: 'b' }, { resolve: 'b', value: 2 }, { resolve: 'a', value: 1 }],
    expected: { status: 'done', value: 2 },
    completed: ['a', 'b'],
  },
  {
    name: 'overlapping loads, the older fails while the newer is pending',
    steps: [{ start: 'a' }, { start: 'b' }, { reject: 'a', error: 'down' }],
    expected: { status: 'pending' },
    completed: ['a'],
  },
  {
    name: 'overlapping loads, each completes when its own ends',
    steps: [{ start: 'a' }, { start: 'b' }, { start: 'c' }, { resolve: 'b', value: 2 }],
    expected: { status: 'pending' },
    completed: ['b'],
  },
  {
    name: 'a load that ends after the screen has gone changes nothing',
    steps: [{ start: 'a' }, { dispose: true }, { resolve: 'a', value: 1 }],
    expected: { status: 'pending' },
    completed: ['a'],
  },
];

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('LatestLoad', () => {
  test.each(cases)('$name', async ({ steps, expected, completed }) => {
    const shown: LoadState<number>[] = [];
    const holder = new LatestLoad<number>((state) => shown.push(state));
    const loads = new Map<string, ReturnType<typeof deferred<number>>>();
    const done = new Set<string>();
    for (const step of steps) {
      if ('start' in step) {
        const load = deferred<number>();
        loads.set(step.start, load);
        void holder.start(() => load.promise).then(() => done.add(step.start));
      } else if ('resolve' in step) {
        loads.get(step.resolve)?.resolve(step.value);
      } else if ('reject' in step) {
        loads.get(step.reject)?.reject(step.error);
      } else {
        holder.dispose();
      }
      await settle();
    }
    expect(holder.state).toEqual(expected);
    expect([...done].sort()).toEqual([...completed]);
    // Whatever was shown last is what the holder says.
    expect(shown.at(-1)).toEqual(holder.state);
  });

  test('a query that throws before returning a promise fails the load', async () => {
    const holder = new LatestLoad<number>(() => undefined);
    await holder.start(() => {
      throw new RangeError('bad id');
    });
    expect(holder.state).toEqual({ status: 'failed', error: new RangeError('bad id') });
  });
});
