// The members search at each keystroke: our filter over the index lower-cased once per load,
// beside the naive filter that lower-cases every record at every keystroke. Prints the time of
// one keystroke for each and their ratio; passes or fails nothing.
import type { JsonRecord } from '../src/core/http/json_value';
import { jsonText } from '../src/core/http/json_text';
import { filterMembers, memberSearchIndex } from '../src/features/members/members_rules';
import { memberRecords } from './member_records';

/** What a person types, one keystroke at a time, then takes back. */
const typed = 'éléonore';
const keystrokes = [
  ...Array.from(typed, (_, i) => typed.slice(0, i + 1)),
  ...Array.from(typed, (_, i) => typed.slice(0, typed.length - 1 - i)),
];

/** The filter without an index: every record joined and lower-cased again at each keystroke. */
function naiveFilter(members: readonly JsonRecord[], searchText: string): JsonRecord[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return [...members];
  const part = (record: JsonRecord, key: string) => jsonText(record, key) ?? '';
  return members.filter((record) =>
    `${part(record, 'name')} ${part(record, 'email')} ${part(record, 'phone')}`
      .toLowerCase()
      .includes(query),
  );
}

/** Median microseconds of one keystroke, over `rounds` passes through all the keystrokes. */
function keystrokeMicros(rounds: number, filter: (searchText: string) => unknown[]): number {
  const samples: number[] = [];
  let kept = 0;
  for (let round = 0; round < rounds; round += 1) {
    for (const searchText of keystrokes) {
      const start = process.hrtime.bigint();
      kept += filter(searchText).length;
      samples.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  if (kept < 0) console.log(kept); // keeps the results alive
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

function micros(value: number): string {
  return `${value.toFixed(1).padStart(8)} µs`;
}

console.log(
  `One keystroke of "${typed}" typed then erased (${keystrokes.length} keystrokes), median:`,
);
for (const count of [200, 5000]) {
  const members = memberRecords(count);
  const rounds = count <= 200 ? 400 : 40;

  const buildStart = process.hrtime.bigint();
  const index = memberSearchIndex(members);
  // The first search lower-cases every member's text; the ones after reuse it.
  filterMembers(index, keystrokes[0]!);
  const buildMicros = Number(process.hrtime.bigint() - buildStart) / 1000;

  // Warm both paths before measuring.
  keystrokeMicros(5, (searchText) => filterMembers(index, searchText));
  keystrokeMicros(5, (searchText) => naiveFilter(members, searchText));
  globalThis.gc?.();
  const ours = keystrokeMicros(rounds, (searchText) => filterMembers(index, searchText));
  globalThis.gc?.();
  const naive = keystrokeMicros(rounds, (searchText) => naiveFilter(members, searchText));

  console.log(
    `${String(count).padStart(5)} members: ours ${micros(ours)}, naive ${micros(naive)}, ` +
      `naive / ours ${(naive / ours).toFixed(1)}x; index and first search (once per load) in ${micros(buildMicros)}`,
  );
}
