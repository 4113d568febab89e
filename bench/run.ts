// `npm run bench [-- WORDS…]`: runs every bench/*.bench.ts in file order, each in its own
// process so that one's memory does not colour the next. Prints figures; it passes or fails
// nothing but a bench that crashes.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const words = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

let crashed = 0;
for (const name of benches) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, name)],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) crashed += 1;
}
if (benches.length === 0) console.log('No bench matches.');
process.exit(crashed === 0 ? 0 : 1);
