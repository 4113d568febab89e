import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { takeBrowserLock, type BrowserLockOptions } from './browser_lock';

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'kesvara-lock-'));
  file = path.join(folder, 'browser.lock');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A process that lives until stopped: the holder of a lock it never took itself. */
function startHolder() {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
    stdio: 'ignore',
  });
  return {
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

/** Whether the promise settles within `ms`. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

const quick: BrowserLockOptions = { pollMs: 20 };

test('a free lock is taken at once with its holder named, and released', async () => {
  const lock = await takeBrowserLock('bench bundle', { ...quick, file });
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
    pid: process.pid,
    what: 'bench bundle',
  });
  await lock.release();
  expect(existsSync(file)).toBe(false);
});

test('a lock held by a live process is waited for, told once, and taken when it ends', async () => {
  const holder = startHolder();
  await writeFile(file, JSON.stringify({ pid: holder.pid, what: 'npm run e2e' }));
  const told: string[] = [];
  const taking = takeBrowserLock('bench bundle', {
    ...quick,
    file,
    onWait: (who) => told.push(`${who.what} ${who.pid}`),
  });
  expect(await settlesWithin(taking, 300)).toBe(false);
  expect(told).toEqual([`npm run e2e ${holder.pid}`]);
  // Ended without letting go (killed): its lock is stale and taken over.
  await holder.stop();
  const lock = await taking;
  expect(JSON.parse(await readFile(file, 'utf8')).pid).toBe(process.pid);
  await lock.release();
});

test.each([
  { name: 'a dead holder', left: async () => JSON.stringify({ pid: await deadPid(), what: 'x' }) },
  { name: 'an empty file left long ago', left: async () => '', longAgo: true },
])('a lock left by $name is taken over', async ({ left, longAgo }) => {
  await writeFile(file, await left());
  if (longAgo) await utimes(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
  const taking = takeBrowserLock('bench bundle', { ...quick, file });
  expect(await settlesWithin(taking, 2_000)).toBe(true);
  await (await taking).release();
});

test('an empty file just made (its holder still writing it) is waited for', async () => {
  await writeFile(file, '');
  const taking = takeBrowserLock('bench bundle', { ...quick, file });
  expect(await settlesWithin(taking, 300)).toBe(false);
  await rm(file);
  await (await taking).release();
});

test('two takers of a stale lock: one holds it, the other waits for its release', async () => {
  await writeFile(file, JSON.stringify({ pid: await deadPid(), what: 'x' }));
  const takers = ['one', 'two'].map((what) => takeBrowserLock(what, { ...quick, file }));
  const settled = await Promise.all(takers.map((taker) => settlesWithin(taker, 300)));
  expect(settled.filter(Boolean)).toHaveLength(1);
  const holding = await takers[settled.indexOf(true)]!;
  expect(JSON.parse(await readFile(file, 'utf8')).what).toBe(['one', 'two'][settled.indexOf(true)]);
  await holding.release();
  const waiting = takers[settled.indexOf(false)]!;
  expect(await settlesWithin(waiting, 2_000)).toBe(true);
  await (await waiting).release();
});

/** The id of a process that has ended. */
async function deadPid(): Promise<number> {
  const holder = startHolder();
  await holder.stop();
  return holder.pid;
}
