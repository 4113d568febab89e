// `npm run check:android-manifest`: generates the native Android project offline, as a build
// would, and fails when its manifest asks for more than the app needs. It works in a temporary
// copy of the project, so an android/ folder of your own is never touched.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidManifestProblems, parseAndroidManifest } from './android_manifest_check';

const projectRoot = path.resolve(__dirname, '..');
const manifestPath = path.join('android', 'app', 'src', 'main', 'AndroidManifest.xml');

/** The project's files as Git sees them: tracked ones and new ones that are not ignored. */
function projectFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file !== '');
}

function copyProject(into: string): void {
  for (const file of projectFiles()) {
    const target = path.join(into, file);
    mkdirSync(path.dirname(target), { recursive: true });
    // A tracked file deleted in the working tree is simply left out.
    try {
      cpSync(path.join(projectRoot, file), target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function prebuild(into: string): void {
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: into,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`expo prebuild --platform android ended with exit code ${run.status}.`);
  }
}

async function main(): Promise<number> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'kesvara-prebuild-'));
  try {
    copyProject(workDir);
    prebuild(workDir);
    const xml = readFileSync(path.join(workDir, manifestPath), 'utf8');
    const problems = androidManifestProblems(await parseAndroidManifest(xml));
    if (problems.length > 0) {
      console.error(`${manifestPath} is not what the app needs:`);
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `${manifestPath}: only the allowed permissions, no backup of the store, ` +
        'no cleartext traffic, nothing exported but the launcher.',
    );
    return 0;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
