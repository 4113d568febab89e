import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const runChecks = path.join(__dirname, 'run_checks.ts');
const tsx = path.join(__dirname, '../..', 'node_modules', '.bin', 'tsx');

let folder: string;

beforeAll(async () => {
  // A project of its own whose scripts pass, fail and write to both streams.
  folder = await mkdtemp(path.join(tmpdir(), 'kesvara-checks-'));
  const scripts = {
    fine: 'echo fine one && echo fine two >&2',
    broken: 'echo broken one && echo broken two >&2 && exit 3',
    quiet: 'true',
  };
  await writeFile(path.join(folder, 'package.json'), JSON.stringify({ scripts }));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

function run(...names: string[]) {
  const result = spawnSync(tsx, [runChecks, ...names], { cwd: folder, encoding: 'utf8' });
  return { status: result.status, lines: result.stdout.split('\n') };
}

/** The lines under a check's heading, up to the next heading. */
function group(lines: readonly string[], heading: RegExp): string[] {
  const start = lines.findIndex((line) => heading.test(line));
  if (start < 0) return [];
  const end = lines.findIndex((line, index) => index > start && line.startsWith('== '));
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line !== '');
}

test.each([
  { name: 'all pass', scripts: ['fine', 'quiet'], status: 0, last: 'All 2 checks passed.' },
  { name: 'one fails', scripts: ['fine', 'broken', 'quiet'], status: 1, last: 'Failed: broken.' },
  { name: 'no script named', scripts: [], status: 2, last: '' },
])('$name: exit $status', ({ scripts, status, last }) => {
  const result = run(...scripts);
  expect(result.status).toBe(status);
  expect(result.lines.filter((line) => line !== '').at(-1) ?? '').toBe(last);
});

test('each check prints its output in one piece under its own verdict', () => {
  const { lines } = run('broken', 'fine', 'quiet');
  expect(group(lines, /^== fine: passed in \d+\.\d s$/)).toEqual(['fine one', 'fine two']);
  expect(group(lines, /^== broken: FAILED \(3\) in \d+\.\d s$/)).toEqual([
    'broken one',
    'broken two',
  ]);
  expect(lines.some((line) => /^== quiet: passed in \d+\.\d s$/.test(line))).toBe(true);
});
