// Exports the production web bundle for one service host. The host is baked into the bundle,
// so a build is made for the port the demo service listens on.
//
// Run directly (`npm run web:build`), it builds dist/ for KESVARA_SERVICE_HOST.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');

export interface WebBuildOptions {
  /** What the app calls: `http://127.0.0.1:PORT` for the demo service, or a bare host name. */
  readonly serviceHost: string;
  readonly outputDir: string;
  /** Print Expo's output as it comes; otherwise it is shown only when the build fails. */
  readonly verbose?: boolean;
}

export interface WebBuildResult {
  readonly outputDir: string;
  /** The bundler's cache used for this host (see `webBuildCacheDir`). */
  readonly cacheDir: string;
  readonly milliseconds: number;
}

/**
 * Metro caches the web transform of expo-constants with the app config inlined, and its cache
 * key knows nothing of KESVARA_SERVICE_HOST: a build for another host would silently keep the
 * old one. One cache per host and app config keeps every build right and rebuilds warm.
 */
export function webBuildCacheDir(serviceHost: string): string {
  const appConfig = readFileSync(path.join(projectRoot, 'app.config.ts'), 'utf8');
  const key = createHash('sha256')
    .update(JSON.stringify([projectRoot, serviceHost, appConfig]))
    .digest('hex')
    .slice(0, 16);
  return path.join(tmpdir(), 'kesvara-web-build', key);
}

export async function buildWeb(options: WebBuildOptions): Promise<WebBuildResult> {
  const started = Date.now();
  const cacheDir = webBuildCacheDir(options.serviceHost);
  mkdirSync(cacheDir, { recursive: true });
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', options.outputDir];
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    env: {
      ...process.env,
      KESVARA_SERVICE_HOST: options.serviceHost,
      // Metro keeps its caches under the temporary directory.
      TMPDIR: cacheDir,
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
    throw new Error(`expo export --platform web ended with exit code ${code}.`);
  }
  return { outputDir: options.outputDir, cacheDir, milliseconds: Date.now() - started };
}

if (require.main === module) {
  // The same default as app.config.ts: a host that names no real service.
  const serviceHost = process.env.KESVARA_SERVICE_HOST ?? 'kesvara.invalid';
  const outputDir = path.join(projectRoot, 'dist');
  buildWeb({ serviceHost, outputDir, verbose: true }).then(
    (result) => console.log(`Web build for ${serviceHost} in dist/ (${result.milliseconds} ms).`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
