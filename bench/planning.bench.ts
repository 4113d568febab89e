// The planning writes every reservation's start time at each build of its content: what 10,000
// of them cost, by the forms the service may send, and a whole demo-sized planning's content.
import { performance } from 'node:perf_hooks';

import type { JsonValue } from '../src/core/http/json_value';
import { appointmentDate } from '../src/features/planning/appointment_date';
import { planningContent } from '../src/features/planning/planning_rules';

const count = 10_000;
const repeats = 20;

/** `count` values of one form, spread over the days and minutes of a few years. */
function values(form: (day: number, minute: number) => JsonValue): JsonValue[] {
  // The two strides keep days and minutes out of step. The 1461 days run from 1 January 2025 to 31
  // December 2028, and since 37 shares no factor with 1440, any 1,440 successive values take each
  // minute of a day once. Value 40, for instance, falls on day 40 at minute 1480 % 1440 = 40, so
  // at 00:40.
  return Array.from({ length: count }, (_, i) => form(i % 1461, (i * 37) % 1440));
}

function isoDay(day: number): string {
  // Date.UTC carries a day past the month's end into the next month: day 31 asks for 32 January
  // and gives 2025-02-01.
  return new Date(Date.UTC(2025, 0, 1 + day)).toISOString().slice(0, 10);
}

function clock(minute: number, separator = ':'): string {
  const hours = String(Math.floor(minute / 60)).padStart(2, '0');
  return `${hours}${separator}${String(minute % 60).padStart(2, '0')}`;
}

const forms: { name: string; values: JsonValue[] }[] = [
  { name: 'UTC (Z)', values: values((d, m) => `${isoDay(d)}T${clock(m)}:00Z`) },
  { name: 'with an offset', values: values((d, m) => `${isoDay(d)}T${clock(m)}:00+01:00`) },
  { name: 'without a zone', values: values((d, m) => `${isoDay(d)}T${clock(m)}:00`) },
  {
    name: 'compact, with a fraction',
    values: values((d, m) => `${isoDay(d).replaceAll('-', '')}T${clock(m, '')}00.250Z`),
  },
  { name: 'a date alone', values: values((d) => isoDay(d)) },
  { name: 'eight-digit numbers', values: values((d) => Number(isoDay(d).replaceAll('-', ''))) },
  { name: 'not dates', values: values((d) => (d % 2 === 0 ? null : `bientôt ${d}`)) },
];

/**
 * Calls `run` once untimed, which lets the engine warm up, then `repeats` times under the clock.
 * `units` is how many items one run handles and only scales the last figure: 1 ms over 10,000
 * values prints as 100 ns a value.
 */
function measure(name: string, run: () => number, units = count, unit = 'value'): void {
  let sink = run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const started = performance.now();
    sink += run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // Kept where the engine cannot see it unused, so the calls are not optimised away.
  (globalThis as { benchSink?: number }).benchSink = sink;
  // With 20 times this is index 10, the upper of the two middle ones; nothing is averaged.
  const median = times[Math.floor(times.length / 2)] ?? 0;
  console.log(
    `${name.padEnd(34)} ${median.toFixed(2).padStart(7)} ms median` +
      ` (${(times[0] ?? 0).toFixed(2)} best), ${((median * 1e6) / units).toFixed(0)} ns a ${unit}`,
  );
}

console.log(`appointmentDate over ${count.toLocaleString('en')} values, ${repeats} runs:`);
for (const form of forms) {
  measure(form.name, () => form.values.reduce<number>((n, v) => n + appointmentDate(v).length, 0));
}

/**
 * Takes the head of each form's list, so the forms follow one another in blocks within a single
 * run.
 */
const mixed = forms.flatMap((form) => form.values.slice(0, count / forms.length));
measure('all forms mixed', () => mixed.reduce<number>((n, v) => n + appointmentDate(v).length, 0));

const demoSized = {
  courses: Array.from({ length: 50 }, (_, i) => ({
    title: `Cours ${i}`,
    day: 'Lundi',
    time: '18:30',
    teacher: i % 10 === 0 ? null : 'Agathe Mérel',
  })),
  appointments: forms[0]!.values.slice(0, 50).map((startsAt, i) => ({
    name: `Réservation ${i}`,
    starts_at: startsAt,
    status: i % 3 === 0 ? 'pending' : 'confirmed',
  })),
};
/**
 * Each timed run builds the content 200 times. Passing `rounds` as the units brings the last
 * figure back to one content, while the milliseconds printed cover all 200.
 */
const rounds = 200;
measure(
  `planning content, 50 + 50, x${rounds}`,
  () => {
    let n = 0;
    for (let i = 0; i < rounds; i += 1) n += planningContent(demoSized).appointments.tiles.length;
    return n;
  },
  rounds,
  'content',
);
