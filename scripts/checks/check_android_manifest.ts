// `npm run check:android-manifest`: generates the native Android project offline, as a build
// would, and fails when its manifest asks for more than the app needs, or when the window behind
// the app is not the screens' dark background. It works in a temporary copy of the project, so
// an android/ folder of your own is never touched.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { kesvaraComponents } from '../../src/core/theme/theme_components';
import { androidManifestProblems, parseAndroidManifest } from './android_manifest_check';
import { androidWindowProblems } from './android_window_check';

const projectRoot = path.resolve(__dirname, '../..');
const mainPath = path.join('android', 'app', 'src', 'main');
const manifestPath = path.join(mainPath, 'AndroidManifest.xml');
const valuesPath = path.join(mainPath, 'res', 'values');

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
    const read = (file: string) => readFileSync(path.join(workDir, file), 'utf8');
    const xml = read(manifestPath);
    const problems = androidManifestProblems(await parseAndroidManifest(xml));
    const windowProblems = await androidWindowProblems(
      {
        manifest: xml,
        styles: read(path.join(valuesPath, 'styles.xml')),
        colors: read(path.join(valuesPath, 'colors.xml')),
        strings: read(path.join(valuesPath, 'strings.xml')),
      },
      kesvaraComponents.scaffold.backgroundColor,
    );
    if (problems.length > 0) {
      console.error(`${manifestPath} is not what the app needs:`);
      for (const problem of problems) console.error(`  - ${problem}`);
    }
    if (windowProblems.length > 0) {
      console.error(`The window behind the app (${valuesPath}) is not the screens' background:`);
      for (const problem of windowProblems) console.error(`  - ${problem}`);
    }
    if (problems.length > 0 || windowProblems.length > 0) return 1;
    console.log(
      `${manifestPath}: only the allowed permissions, no backup of the store, ` +
        'no cleartext traffic, nothing exported but the launcher.',
    );
    console.log(
      `${valuesPath}: the window, at start too, is ${kesvaraComponents.scaffold.backgroundColor} ` +
        'and the app keeps the dark style.',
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
