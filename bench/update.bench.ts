// `npm run bench -- update`: the update download and its digest check, for a 20 MB and a 200 MB
// package served over loopback, through the Node implementations of the device services; beside
// `curl -o file` followed by `sha256sum file` on the same files from the same server. Each run is
// its own process, so peak memory is the kernel's high-water mark of that process alone.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const sizesMb = [20, 200];
const runs = 3;
const mb = 1024 * 1024;

interface Figures {
  readonly seconds: number;
  readonly peakKb: number;
}

/** Child mode: serves the files of a folder under /mobile/ with their length. */
async function serve(folder: string): Promise<void> {
  const server = createServer((request, response) => {
    const name = path.basename(request.url ?? '');
    const file = path.join(folder, name);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(size),
    });
    createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

/** Child mode: one download and check through the update service, figures on stdout. */
async function downloadOnce(origin: string, name: string, digest: string, cacheDir: string) {
  const { UpdateService } = await import('../src/core/update_service');
  const { NodePackageCache } = await import('../src/testing/node_package_cache');
  const { provideTestServices } = await import('../src/testing/test_app_services');
  provideTestServices({ origin, update: { packageCache: new NodePackageCache(cacheDir) } });
  const updates = new UpdateService();
  const before = process.resourceUsage().maxRSS;
  const start = process.hrtime.bigint();
  await updates.downloadAndInstall(
    { version: '1.0.0+1', apkUrl: `${origin}/mobile/${name}`, notes: '', sha256: digest },
    () => {},
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  process.stdout.write(
    JSON.stringify({ seconds, peakKb: process.resourceUsage().maxRSS, baselineKb: before }),
  );
}

/** Writes `size` random bytes piece by piece and returns their digest. */
async function writeRandomFile(file: string, size: number): Promise<string> {
  const hash = createHash('sha256');
  const out = createWriteStream(file);
  for (let written = 0; written < size; written += mb) {
    const piece = randomBytes(Math.min(mb, size - written));
    hash.update(piece);
    if (!out.write(piece)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  return hash.digest('hex');
}

/** GNU time's `%e %M` line, the last of its output: wall seconds and peak resident kilobytes. */
function timeFigures(stderr: string): Figures {
  const figures = /(\S+) (\S+)\s*$/.exec(stderr);
  if (figures === null) throw new Error(`No figures from time: ${stderr}`);
  return { seconds: Number(figures[1]), peakKb: Number(figures[2]) };
}

/** Runs a command under GNU time: wall seconds and peak resident kilobytes. */
function timed(command: string, args: string[]): Figures {
  const run = spawnSync('/usr/bin/time', ['-f', '%e %M', command, ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr}`);
  return timeFigures(run.stderr);
}

function ours(origin: string, name: string, digest: string, cacheDir: string) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', __filename, '--download', origin, name, digest, cacheDir],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`download failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Figures & { baselineKb: number };
}

function curlAndSha(origin: string, name: string, digest: string, target: string): Figures {
  const curl = timed('curl', ['-s', '-f', '-o', target, `${origin}/mobile/${name}`]);
  const sum = spawnSync('/usr/bin/time', ['-f', '%e %M', 'sha256sum', target], {
    encoding: 'utf8',
  });
  if (!sum.stdout.startsWith(digest)) throw new Error('sha256sum disagrees');
  const { seconds, peakKb } = timeFigures(sum.stderr);
  return { seconds: curl.seconds + seconds, peakKb: Math.max(curl.peakKb, peakKb) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[sorted.length >> 1];
  if (middle === undefined) throw new Error('No figures to take the median of.');
  return middle;
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'kesvara-update-bench-'));
  const files = path.join(work, 'served');
  const cacheDir = path.join(work, 'cache');
  spawnSync('mkdir', ['-p', files, cacheDir]);
  const digests = new Map<number, string>();
  for (const size of sizesMb) {
    digests.set(size, await writeRandomFile(path.join(files, `kesvara-${size}.apk`), size * mb));
  }
  const server = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', files], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve) =>
    server.stdout.once('data', (data: Buffer) => resolve(data.toString().trim())),
  );
  const origin = `http://127.0.0.1:${port}`;
  try {
    console.log(
      `download + SHA-256 over loopback, median of ${runs} runs, each in its own process`,
    );
    for (const size of sizesMb) {
      const name = `kesvara-${size}.apk`;
      const digest = digests.get(size)!;
      const mine = [];
      const theirs = [];
      for (let run = 0; run < runs; run += 1) {
        mine.push(ours(origin, name, digest, cacheDir));
        await rm(path.join(cacheDir, 'kesvara-1.0.0+1.apk'), { force: true });
        theirs.push(curlAndSha(origin, name, digest, path.join(cacheDir, 'curl.apk')));
        await rm(path.join(cacheDir, 'curl.apk'), { force: true });
      }
      const s = median(mine.map((f) => f.seconds));
      const peak = median(mine.map((f) => f.peakKb)) / 1024;
      const base = median(mine.map((f) => f.baselineKb)) / 1024;
      const cs = median(theirs.map((f) => f.seconds));
      const cpeak = median(theirs.map((f) => f.peakKb)) / 1024;
      console.log(
        `${String(size).padStart(4)} MB  update service: ${(size / s).toFixed(0)} MB/s (${s.toFixed(2)} s), ` +
          `peak RSS ${peak.toFixed(0)} MB (${(peak - base).toFixed(0)} MB above the process before the download)`,
      );
      console.log(
        `         curl + sha256sum: ${(size / cs).toFixed(0)} MB/s (${cs.toFixed(2)} s), peak RSS ${cpeak.toFixed(0)} MB`,
      );
      console.log(
        `         ratios (update service / curl + sha256sum): time ${(s / cs).toFixed(2)}, ` +
          `peak RSS ${(peak / cpeak).toFixed(1)}, growth during the download ${((peak - base) / cpeak).toFixed(1)}`,
      );
    }
  } finally {
    server.stdin.end();
    await rm(work, { recursive: true, force: true });
  }
}

const [mode, ...rest] = process.argv.slice(2);

/** A child mode's argument at `index`, which it cannot do without. */
function argument(index: number, what: string): string {
  const value = rest[index];
  if (value === undefined) throw new Error(`${mode} needs ${what}.`);
  return value;
}

if (mode === '--serve') {
  void serve(argument(0, 'a folder'));
} else if (mode === '--download') {
  void downloadOnce(
    argument(0, 'an origin'),
    argument(1, 'a file name'),
    argument(2, 'a digest'),
    argument(3, 'a cache folder'),
  );
} else {
  void main();
}
