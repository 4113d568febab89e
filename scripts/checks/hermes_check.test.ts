// The Hermes check over fixture folders: which files it picks, what it prints for each failed
// case and for a file that does not run, the zone and the language it gives a file, and its exit
// code. It runs the real runner, esbuild, Babel and the hermes binary.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const marker = '// Also run on the Hermes engine (scripts/checks/hermes_check.ts).';
const runner = path.join(__dirname, 'hermes_check.ts');
const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');

interface Scenario {
  readonly name: string;
  readonly files: Readonly<Record<string, string>>;
  /** Every line printed, in any order. */
  readonly expectedLines: readonly string[];
  readonly expectedCode: number;
}

const scenarios: Scenario[] = [
  {
    name: 'every case passes',
    files: {
      'rules.test.ts': [
        marker,
        "test('one', () => expect(1 + 1).toBe(2));",
        "test.each([{ name: 'two', v: 'a' }])('$name', ({ v }) => expect(v).toMatch(/a/));",
      ].join('\n'),
    },
    expectedLines: ['Hermes: 1 files, 2 cases passed, 0 failed.'],
    expectedCode: 0,
  },
  {
    name: 'failed cases, a file that does not build, zones, a language, and files left out',
    files: {
      'rules.test.ts': [
        marker,
        "describe('rules', () => {",
        "  test('holds', () => expect([1]).toEqual([1]));",
        "  test.each([{ name: 'row a', v: 1 }, { name: 'row b', v: 2 }])('$name', ({ v }) => {",
        '    expect(v).toBe(1);',
        '  });',
        "  test('no Intl here', () => expect(typeof Intl).toBe('object'));",
        "  test('awaited, holds', async () => expect(await Promise.resolve(1)).toBe(1));",
        "  test('awaited, fails', async () => expect(await Promise.resolve(2)).toBe(1));",
        "  test('awaited, rejects', () => Promise.reject(new RangeError('late')));",
        '});',
      ].join('\n'),
      'kiritimati.test.ts': [
        '/**',
        ' * @time-zone Pacific/Kiritimati',
        ' */',
        marker,
        "test('14 hours ahead', () => expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(-840));",
      ].join('\n'),
      'sao_paulo.test.ts': [
        '/** @time-zone America/Sao_Paulo */',
        marker,
        "test('3 hours behind', () => expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(0));",
      ].join('\n'),
      'istanbul.test.ts': [
        '/** @locale tr-TR */',
        marker,
        "test('the device language', () => expect('I'.toLocaleLowerCase()).toBe('i'));",
      ].join('\n'),
      'broken.test.ts': [marker, "import './missing';", "test('x', () => {});"].join('\n'),
      'unmarked.test.ts': "test('left out', () => expect(1).toBe(2));",
      'marker_in_code.test.ts': `const line = '${marker}';\ntest('left out', () => expect(line).toBe(''));`,
      'screen.test.tsx': `${marker}\ntest('left out', () => expect(1).toBe(2));`,
    },
    expectedLines: [
      '✗ rules.test.ts › rules › row b: expected 2 to be 1',
      '✗ rules.test.ts › rules › no Intl here: expected "undefined" to be "object"',
      '✗ rules.test.ts › rules › awaited, fails: expected 2 to be 1',
      '✗ rules.test.ts › rules › awaited, rejects: threw RangeError: late',
      '✗ sao_paulo.test.ts (TZ=America/Sao_Paulo) › 3 hours behind: expected 180 to be 0',
      '✗ istanbul.test.ts (LANG=tr_TR.UTF-8) › the device language: expected "ı" to be "i"',
      '✗ broken.test.ts: did not build: Could not resolve "./missing"',
      'Hermes: 5 files, 4 cases passed, 7 failed (a file that did not run counts as one).',
    ],
    expectedCode: 1,
  },
  {
    name: 'no marked file fails rather than passing silently',
    files: { 'unmarked.test.ts': "test('x', () => {});" },
    expectedLines: [`No test file holds the line ${marker}`],
    expectedCode: 1,
  },
];

describe('hermes_check', () => {
  test.each(scenarios)(
    '$name',
    ({ files, expectedLines, expectedCode }) => {
      const folder = mkdtempSync(path.join(tmpdir(), 'kesvara-hermes-check-'));
      try {
        for (const [name, text] of Object.entries(files)) {
          writeFileSync(path.join(folder, name), text);
        }
        const run = spawnSync(tsx, [runner, folder], {
          cwd: folder,
          encoding: 'utf8',
        });
        const lines = run.stdout.split('\n').filter((line) => line !== '');
        expect([...lines].sort()).toEqual([...expectedLines].sort());
        expect(run.status).toBe(expectedCode);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
