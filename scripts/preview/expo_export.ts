// `expo export` for one platform, run offline with the project's own Expo CLI, in any folder
// whose node_modules resolves to the project's (the app itself, or a bench's anchor app). The
// folder's .env applies, as it does to every Expo command.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '../..');

export interface ExpoExportOptions {
  /** The app's folder. */
  readonly appDir: string;
  readonly platform: 'web' | 'android';
  readonly outputDir: string;
  /** Where Metro keeps its caches (its TMPDIR). */
  readonly cacheDir: string;
  readonly env?: Readonly<Record<string, string>>;
  /** Print Expo's output as it comes; otherwise it is shown only when the export fails. */
  readonly verbose?: boolean;
  /** Write the bundle's source map beside it (the bundle bench reads where bytes come from). */
  readonly sourceMaps?: boolean;
}

export async function expoExport(options: ExpoExportOptions): Promise<void> {
  mkdirSync(options.cacheDir, { recursive: true });
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--platform', options.platform];
  if (options.sourceMaps) args.push('--source-maps');
  const child = spawn(process.execPath, [...args, '--output-dir', options.outputDir], {
    cwd: options.appDir,
    env: {
      ...process.env,
      ...options.env,
      TMPDIR: options.cacheDir,
      // No prompts, no account, no calls to Expo's online services.
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never leave the bundler running behind us (Ctrl-C while building, a failing flow run).
  const stopChild = () => child.kill();
  process.once('exit', stopChild);
  const output: Buffer[] = [];
  const collect = (chunk: Buffer) => {
    output.push(chunk);
    if (options.verbose) process.stdout.write(chunk);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  }).finally(() => process.off('exit', stopChild));
  if (code !== 0) {
    if (!options.verbose) process.stderr.write(Buffer.concat(output));
    throw new Error(`expo export --platform ${options.platform} ended with exit code ${code}.`);
  }
}
