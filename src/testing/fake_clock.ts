// The app's time-outs are its own timers: a test of a limit runs them on Jest's faked clock,
// while the sockets and their callbacks stay real, instead of waiting the limit out.
import { setTimeout as realPause } from 'node:timers/promises';

export interface Settled<T> {
  readonly value?: T;
  readonly error?: unknown;
  /** Faked time from the start to the outcome, in whole steps. */
  readonly elapsedMs: number;
}

/** Lets real I/O, and the promises it settles, run between two steps of the clock. */
async function turns(count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // A real pause too (this module's timers are not faked): work in the thread pool, such as a
  // file operation, may take longer than a few turns on a busy machine.
  await realPause(1);
}

/**
 * Starts `work` on a faked clock and moves the clock `stepMs` at a time, letting I/O run
 * between steps, until it settles. Past `limitMs` of faked time the clock stands still while
 * what is left runs, for at most `realLimitMs` of real time (then neither value nor error).
 */
export async function settleOnFakeClock<T>(
  work: () => Promise<T>,
  options: {
    readonly stepMs?: number;
    readonly limitMs?: number;
    readonly realLimitMs?: number;
  } = {},
): Promise<Settled<T>> {
  const { stepMs = 1_000, limitMs = 120_000, realLimitMs = 15_000 } = options;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    let outcome: { value?: T; error?: unknown } | undefined;
    work().then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    await turns();
    // The process's own clock, left real: Date and performance follow the faked one.
    const realStart = process.hrtime.bigint();
    const realLimit = BigInt(realLimitMs) * 1_000_000n;
    let elapsedMs = 0;
    while (outcome === undefined && process.hrtime.bigint() - realStart < realLimit) {
      if (elapsedMs < limitMs) {
        jest.advanceTimersByTime(stepMs);
        elapsedMs += stepMs;
      }
      await turns();
    }
    return { ...outcome, elapsedMs };
  } finally {
    jest.useRealTimers();
  }
}
