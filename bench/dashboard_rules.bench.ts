// The dashboard writes its four figures anew at every build: what one build's worth costs.
import { performance } from 'node:perf_hooks';

import {
  amountText,
  countText,
  organisationLine,
  tileGrid,
} from '../src/features/dashboard/dashboard_rules';

/**
 * Counted calls per case, enough for a per-call time far below a millisecond to show.
 */
const rounds = 200_000;

/**
 * `write` takes `never` so that writers with unrelated parameter types all fit. The first 10,000
 * calls warm the code up outside the timed span, and the values are taken in turn by the modulo.
 */
function measure(name: string, values: readonly unknown[], write: (value: never) => string): void {
  let sink = 0;
  for (let i = 0; i < 10_000; i += 1) sink += write(values[i % values.length] as never).length;
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) sink += write(values[i % values.length] as never).length;
  // Milliseconds times 1e6 are nanoseconds: 20 ms over 200,000 rounds gives 100 ns per call.
  const nanoseconds = ((performance.now() - started) * 1e6) / rounds;
  // Kept where the engine cannot see it unused, so the calls are not optimised away.
  (globalThis as { benchSink?: number }).benchSink = sink;
  console.log(`${name.padEnd(30)} ${nanoseconds.toFixed(0).padStart(6)} ns per call`);
}

/**
 * Runs from -500,000 to 11,832,655 cents, so negative amounts (the first 41) are timed too.
 */
const wholeCents = Array.from({ length: 1000 }, (_, i) => i * 12_345 - 500_000);
const realCents = wholeCents.map((cents) => cents + 0.5);
const hugeCents = wholeCents.map((cents) => (cents + 0.5) * 1e24);

measure('amount, whole cents', wholeCents, amountText);
measure('amount, real cents', realCents, amountText);
measure('amount, beyond 1e21 euros', hugeCents, amountText);
measure('amount, not a number', ['12345', null, undefined, true], amountText);
measure('count, numbers', wholeCents, countText);
measure(
  'organisation line',
  [{ tenant: { name: 'Studio Élan Danse' } }, { tenant: null }],
  organisationLine,
);
// `measure` adds up text lengths, so the column count is made a string, and that conversion is
// part of the time.
measure('grid for a width', [319, 320, 372, 700, 701], (width: number) =>
  String(tileGrid(width).columns),
);
