// Exports the production web bundle for one service host. The host is baked into the bundle,
// so a build is made for the port the demo service listens on. Its text files are compressed
// once, beside them, for the preview server to send (precompress.ts).
//
// Run directly (`npm run web:build`), it builds dist/ for KESVARA_SERVICE_HOST.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport, projectRoot } from './expo_export';
import { precompressBuild } from './precompress';

export { projectRoot };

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
 * One bundler cache per host and app config, so that no build picks up work done for another
 * host or an older config. Metro's transform cache also keys on the inlined EXPO_PUBLIC_ host,
 * and .env's tree shaking skips that cache: the separate caches cost a build nothing.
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
  await expoExport({
    appDir: projectRoot,
    platform: 'web',
    outputDir: options.outputDir,
    cacheDir,
    env: { KESVARA_SERVICE_HOST: options.serviceHost },
    verbose: options.verbose,
  });
  await precompressBuild(options.outputDir);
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
