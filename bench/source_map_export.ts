// `expo export` with the bundle's source map beside it (`--source-maps`), run as
// scripts/expo_export.ts runs its exports (offline, the folder's .env applying): the bundle bench
// reads the Android map to tell which packages the bytecode comes from.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { projectRoot, type ExpoExportOptions } from '../scripts/expo_export';

export async function expoExportWithSourceMaps(options: ExpoExportOptions): Promise<void> {
  mkdirSync(options.cacheDir, { recursive: true });
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--platform', options.platform, '--source-maps'];
  const child = spawn(process.execPath, [...args, '--output-dir', options.outputDir], {
    cwd: options.appDir,
    env: {
      ...process.env,
      ...options.env,
      TMPDIR: options.cacheDir,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stopChild = () => child.kill();
  process.once('exit', stopChild);
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  }).finally(() => process.off('exit', stopChild));
  if (code !== 0) {
    process.stderr.write(Buffer.concat(output));
    throw new Error(`expo export --platform ${options.platform} ended with exit code ${code}.`);
  }
}

/** The path of the Android export's bytecode map. */
export function hbcMapOf(androidExport: string): string {
  const folder = path.join(androidExport, '_expo/static/js/android');
  const maps = readdirSync(folder).filter((name) => name.endsWith('.hbc.map'));
  if (maps.length !== 1) throw new Error(`${maps.length} .hbc maps in ${folder}.`);
  return path.join(folder, maps[0]!);
}
