// The guard at work: the fixtures run in a Jest of their own with the guard as their set-up, and
// their results and output are read back here.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findSecrets, redactedMarker } from './secret_matcher';

const projectRoot = path.resolve(__dirname, '..');

interface FileResult {
  readonly name: string;
  readonly status: string;
  readonly message: string;
  readonly assertionResults: readonly {
    readonly title: string;
    readonly status: string;
    readonly failureMessages: readonly string[];
  }[];
}

interface ChildRun {
  /** The child's stdout and stderr together. */
  readonly output: string;
  /** Jest's JSON report. */
  readonly report: string;
  readonly files: readonly FileResult[];
}

/**
 * Runs one fixture file. Jest prints the console as it goes when verbose (its default for a
 * single file) and keeps it for the report otherwise (a run of many files): both are checked.
 */
async function runFixture(fixture: string, verbose: boolean): Promise<ChildRun> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kesvara-output-guard-'));
  try {
    const reportPath = path.join(folder, 'report.json');
    const config = {
      rootDir: projectRoot,
      testEnvironment: 'node',
      testMatch: [`<rootDir>/jest/fixtures/${fixture}`],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest/output_guard.ts'],
      cacheDirectory: path.join(folder, 'cache'),
    };
    const jestBin = require.resolve('jest/bin/jest');
    const child = spawn(
      process.execPath,
      [
        jestBin,
        '--ci',
        `--verbose=${verbose}`,
        '--config',
        JSON.stringify(config),
        '--json',
        '--outputFile',
        reportPath,
      ],
      { cwd: projectRoot, env: { ...process.env, FORCE_COLOR: '0' } },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise((resolve) => child.on('close', resolve));
    const report = await readFile(reportPath, 'utf8');
    const files = (JSON.parse(report) as { testResults: FileResult[] }).testResults;
    return { output, report, files };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The result of the run's one file. */
function onlyFile(run: ChildRun): FileResult {
  expect(run.files).toHaveLength(1);
  const [file] = run.files;
  if (file === undefined) throw new Error('The run reported no file.');
  return file;
}

const listed = ['jeton-de-test-42'];

const consoleKinds = [
  { name: 'printed as it goes', verbose: true },
  { name: 'kept for the report', verbose: false },
];

test.each(consoleKinds)(
  'console $name: fails the tests that write a secret, each for its kind, printed redacted',
  async ({ verbose }) => {
    const run = await runFixture('leaks_in_tests.ts', verbose);
    const outcomes = onlyFile(run).assertionResults.map((test) => ({
      name: test.title,
      status: test.status,
      message: test.failureMessages.join('\n').split('\n')[0],
    }));
    const failed = (source: string, kind: string) =>
      expect.stringContaining(`${source} wrote ${kind}`) as unknown as string;
    expect(outcomes).toEqual([
      { name: 'console.log of nothing secret', status: 'passed', message: '' },
      {
        name: 'console.log of a seeded password',
        status: 'failed',
        message: failed('console.log', 'a password of the demo seed'),
      },
      {
        name: 'process.stderr.write of a seeded e-mail',
        status: 'failed',
        message: failed('process.stderr.write', 'an e-mail address of the demo data'),
      },
      {
        name: 'process.stdout.write of a Buffer with a seeded password',
        status: 'failed',
        message: failed('process.stdout.write', 'a password of the demo seed'),
      },
      {
        name: 'console.warn of a value the file listed',
        status: 'failed',
        message: failed('console.warn', 'a value listed as secret'),
      },
      {
        name: 'console.error of a token the demo service issued',
        status: 'failed',
        message: failed('console.error', 'a token shaped like those the demo service issues'),
      },
    ]);
    // What the child printed and reported holds the redaction marks and no secret at all. (Checked
    // as booleans: a failure must not print the child's output, in case it does hold one.)
    expect(findSecrets(run.output + run.report, listed)).toEqual([]);
    expect(run.output.includes(`mot de passe : ${redactedMarker}`)).toBe(true);
    expect(run.output.includes('Studio Élan Danse, ada@example.org, 42 membres')).toBe(true);
  },
  60_000,
);

test.each(consoleKinds)(
  'console $name: fails the file for a secret written outside any test',
  async ({ verbose }) => {
    const run = await runFixture('leak_outside_tests.ts', verbose);
    const file = onlyFile(run);
    expect(file.assertionResults.map((test) => test.status)).toEqual(['passed']);
    expect(file.status).toBe('failed');
    expect(file.message.includes('Secret in the output outside any test (printed redacted):')).toBe(
      true,
    );
    expect(file.message.includes('console.info wrote an e-mail address of the demo data')).toBe(
      true,
    );
    expect(findSecrets(run.output + run.report)).toEqual([]);
  },
  60_000,
);
