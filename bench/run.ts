// `npm run bench [-- WORDS…]`: runs every bench/*.bench.ts in file order, each in its own
// process so that one's memory does not colour the next. Prints figures; it passes or fails
// nothing but a bench that crashes. `--help` (or words that match no bench) lists the benches.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const words = args.filter((arg) => !arg.startsWith('-'));
const options = args.filter((arg) => arg.startsWith('-'));
const names = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => name.replace(/\.bench\.ts$/, ''))
  .sort();

function printList(): void {
  console.log(`The benches (bench/NAME.bench.ts):\n${names.map((name) => `  ${name}`).join('\n')}`);
}

const usage =
  'npm run bench [-- WORDS…]: every bench, or those whose name holds one of the words.\n' +
  'BENCH_SERVICE_PORT sets the port of the services the benches start (8796).';

if (options.length > 0) {
  const help = options.every((option) => option === '--help' || option === '-h');
  if (!help) console.error(`Unknown option ${options.join(' ')}.`);
  console.log(usage);
  printList();
  process.exit(help ? 0 : 2);
}

const benches = names.filter((name) => words.length === 0 || words.some((w) => name.includes(w)));
if (benches.length === 0) {
  console.log(`No bench matches ${words.map((word) => `"${word}"`).join(', ')}.`);
  printList();
  process.exit(2);
}

let crashed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, `${name}.bench.ts`)],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) crashed += 1;
}
process.exit(crashed === 0 ? 0 : 1);
