// `npm run test:hermes [-- FOLDERS…]`: runs the pure rules' tables on the Hermes engine, as the
// phone would run the rules, so that an engine difference (no Intl, older regular expressions)
// fails here. Every *.test.ts under src/ and scripts/ (or the folders given) holding the marker
// line is bundled with a stand-in for the part of Jest it uses, each source compiled by the
// app's Babel preset for older Hermes releases, and run by the `hermes` binary of
// hermes-engine-cli. A `@time-zone Area/City` docblock tag sets TZ for that file, as
// jest/time_zone_environment.js does under Jest, and a `@locale tr-TR` tag the language the
// engine takes for the device's (LANG and LC_ALL), as jest/locale_environment.js does.
import { transformAsync } from '@babel/core';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

export const hermesMarker = '// Also run on the Hermes engine (scripts/checks/hermes_check.ts).';

const projectRoot = path.resolve(__dirname, '../..');
export const hermesBinary = path.join(
  projectRoot,
  'node_modules/hermes-engine-cli/linux64-bin/hermes',
);
const standIn = path.join(__dirname, 'hermes_jest_stand_in.ts');
/** A file whose cases loop for longer than this has failed. */
const timeLimitMs = 60_000;

export interface CaseFailure {
  readonly title: string;
  readonly problem: string;
}

export interface FileResult {
  readonly file: string;
  readonly timeZone: string | undefined;
  /** The device's language for that file, from its `@locale` tag. */
  readonly locale?: string;
  readonly passed: number;
  readonly failures: readonly CaseFailure[];
  /** The file did not build or did not run to its end. */
  readonly error?: string;
}

/** The marked test files under `folder`, sorted. */
export async function markedTestFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.test.ts')) continue;
    const file = path.join(entry.parentPath, entry.name);
    const lines = (await readFile(file, 'utf8')).split(/\r?\n/);
    if (lines.includes(hermesMarker)) files.push(file);
  }
  return files.sort();
}

/** The value of a tag in the file's leading docblock. */
function docblockTag(source: string, tag: string): string | undefined {
  const docblock = /^\s*\/\*\*([\s\S]*?)\*\//.exec(source)?.[1];
  return docblock === undefined ? undefined : new RegExp(`@${tag}\\s+(\\S+)`).exec(docblock)?.[1];
}

/** The zone named by a `@time-zone` tag in the file's leading docblock. */
export function timeZoneOf(source: string): string | undefined {
  return docblockTag(source, 'time-zone');
}

/** The language named by a `@locale` tag (`tr-TR`) in the file's leading docblock. */
export function localeOf(source: string): string | undefined {
  return docblockTag(source, 'locale');
}

/** The POSIX locale of a language tag, which the engine reads from the environment. */
function posixLocale(locale: string): string {
  return `${locale.replace('-', '_')}.UTF-8`;
}

const babelPreset = require.resolve('babel-preset-expo', { paths: [projectRoot] });

/**
 * Each source through the app's Babel preset, in its profile for the Hermes releases before V1
 * (this CLI is 0.12): it lowers the syntax they lack (classes, class fields, named groups,
 * Unicode regular expressions) and keeps what the code does. The phone's own compiler takes
 * that syntax as written, and the Android bundle step checks it; this run is for behaviour.
 */
export const compileForHermes: Plugin = {
  name: 'compile-for-hermes',
  setup(builder) {
    builder.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      const result = await transformAsync(source, {
        filename: args.path,
        cwd: projectRoot,
        babelrc: false,
        configFile: false,
        sourceType: 'unambiguous',
        presets: [
          [
            babelPreset,
            {
              native: {
                unstable_transformProfile: 'hermes-v0',
                disableImportExportTransform: true,
                enableBabelRuntime: false,
              },
            },
          ],
        ],
        caller: { name: 'metro', platform: 'android', engine: 'hermes', isDev: false } as never,
      });
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

async function bundle(testFile: string, outFile: string): Promise<void> {
  const entry = [
    `import { runRegisteredTests } from ${JSON.stringify(standIn)};`,
    `import ${JSON.stringify(testFile)};`,
    'runRegisteredTests();',
  ].join('\n');
  await build({
    stdin: {
      contents: entry,
      resolveDir: projectRoot,
      sourcefile: 'hermes-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    outfile: outFile,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native'],
    // Babel has lowered the syntax already; esbuild only joins the modules.
    target: 'esnext',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [compileForHermes],
    logLevel: 'silent',
  });
}

function runHermes(
  bundleFile: string,
  timeZone: string | undefined,
  locale: string | undefined,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env };
    if (timeZone !== undefined) env.TZ = timeZone;
    if (locale !== undefined) env.LANG = env.LC_ALL = posixLocale(locale);
    const child = spawn(hermesBinary, ['-w', `-time-limit=${timeLimitMs}`, bundleFile], { env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Builds one marked file with the stand-in and runs it on Hermes. */
export async function checkFile(file: string, workDir: string): Promise<FileResult> {
  const source = await readFile(file, 'utf8');
  const timeZone = timeZoneOf(source);
  const locale = localeOf(source);
  const outFile = path.join(workDir, `${path.basename(file, '.ts')}.${process.hrtime.bigint()}.js`);
  try {
    await bundle(file, outFile);
  } catch (error) {
    return {
      file,
      timeZone,
      locale,
      passed: 0,
      failures: [],
      error: `did not build: ${errorText(error)}`,
    };
  }
  const run = await runHermes(outFile, timeZone, locale);
  const failures: CaseFailure[] = [];
  let done: { passed: number; failed: number } | undefined;
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith('FAIL ')) failures.push(JSON.parse(line.slice(5)) as CaseFailure);
    if (line.startsWith('DONE ')) done = JSON.parse(line.slice(5)) as typeof done;
  }
  if (run.code !== 0 || done === undefined) {
    const output = (run.stderr || run.stdout).trim().split('\n').slice(0, 12).join('\n');
    return {
      file,
      timeZone,
      locale,
      passed: done?.passed ?? 0,
      failures,
      error: `hermes: ${output}`,
    };
  }
  return { file, timeZone, locale, passed: done.passed, failures };
}

/** The first line of each of esbuild's errors (Babel's code frames show a whole compact file). */
function errorText(error: unknown): string {
  const errors = (error as { errors?: { text: string }[] }).errors;
  const texts = Array.isArray(errors)
    ? errors.map((item) => item.text)
    : [error instanceof Error ? error.message : String(error)];
  return texts.map((text) => text.split('\n', 1)[0]?.slice(0, 300)).join('; ');
}

/** Checks every marked file under the folders; prints failures and a count; the exit code. */
export async function main(folders: readonly string[]): Promise<number> {
  const files = (
    await Promise.all(folders.map((folder) => markedTestFiles(path.resolve(folder))))
  ).flat();
  if (files.length === 0) {
    console.log(`No test file holds the line ${hermesMarker}`);
    return 1;
  }
  const workDir = await mkdtemp(path.join(tmpdir(), 'kesvara-hermes-'));
  try {
    const results = await Promise.all(files.map((file) => checkFile(file, workDir)));
    let passed = 0;
    let failed = 0;
    for (const result of results) {
      const name = path.relative(process.cwd(), result.file);
      const settings = [
        ...(result.timeZone === undefined ? [] : [`TZ=${result.timeZone}`]),
        ...(result.locale === undefined ? [] : [`LANG=${posixLocale(result.locale)}`]),
      ];
      const zone = settings.length === 0 ? '' : ` (${settings.join(', ')})`;
      passed += result.passed;
      for (const failure of result.failures) {
        console.log(`✗ ${name}${zone} › ${failure.title}: ${failure.problem}`);
      }
      failed += result.failures.length;
      if (result.error !== undefined) {
        console.log(`✗ ${name}${zone}: ${result.error}`);
        failed += 1;
      }
    }
    console.log(
      `Hermes: ${files.length} files, ${passed} cases passed, ${failed} failed` +
        (failed === 0 ? '.' : ' (a file that did not run counts as one).'),
    );
    return failed === 0 ? 0 : 1;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const folders = process.argv.slice(2);
  const defaults = ['src', 'scripts'].map((folder) => path.join(projectRoot, folder));
  main(folders.length > 0 ? folders : defaults).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
