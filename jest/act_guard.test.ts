// The act() guard at work: the fixture runs in a Jest of its own with the app project's set-up,
// and its results are read back here.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..');

interface FileResult {
  /** Every failure of the file, its tests' and its own hooks'. */
  readonly message: string;
  readonly assertionResults: readonly {
    readonly title: string;
    readonly status: string;
    readonly failureMessages: readonly string[];
  }[];
}

/**
 * Runs the fixture in a separate Jest process, since one of its tests is meant to fail and would
 * otherwise fail this run too. Results come back through a JSON report in a temporary folder.
 */
async function runFixture(fixture: string): Promise<readonly FileResult[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kesvara-act-guard-'));
  try {
    const reportPath = path.join(folder, 'report.json');
    const { projects } = require('../jest.config.js') as {
      projects: { displayName: string }[];
    };
    const app = projects.find((project) => project.displayName === 'app');
    if (app === undefined) throw new Error('jest.config.js has no app project.');
    const config = {
      ...app,
      rootDir: projectRoot,
      testMatch: [`<rootDir>/jest/fixtures/${fixture}`],
      cacheDirectory: path.join(folder, 'cache'),
    };
    const child = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--config',
        JSON.stringify(config),
        '--json',
        '--outputFile',
        reportPath,
      ],
      { cwd: projectRoot, env: { ...process.env, FORCE_COLOR: '0' }, stdio: 'ignore' },
    );
    // The exit code is ignored, because a failing fixture test makes Jest exit non-zero. A child
    // that wrote no report shows up as a rejected readFile below.
    await new Promise((resolve) => child.on('close', resolve));
    const report = JSON.parse(await readFile(reportPath, 'utf8')) as { testResults: FileResult[] };
    return report.testResults;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

// Order counts in the fixture: an update leaking out of the second test would fail the third
// through the guard's beforeEach. Only the first line of each failure is compared, and a passed
// test, having no failure messages, gives an empty string.
test('an update outside act() fails its test; one awaited, or due after the test, does not', async () => {
  const files = await runFixture('updates_outside_act.tsx');
  expect(files).toHaveLength(1);
  const [file] = files;
  expect(
    file?.assertionResults.map(({ title, status, failureMessages }) => ({
      title,
      status,
      message: failureMessages.join('\n').split('\n')[0],
    })),
  ).toEqual([
    {
      title: 'an update outside act()',
      status: 'failed',
      message: expect.stringContaining('LateText updated outside act() during this test'),
    },
    { title: 'an update due just after the test', status: 'passed', message: '' },
    { title: 'an update awaited', status: 'passed', message: '' },
  ]);
  // Nothing left for the file's own end.
  expect(file?.message.includes('outside any test')).toBe(false);
}, 120_000);
