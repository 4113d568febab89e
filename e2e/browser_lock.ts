// The browser lock: a run of the flows and each browser bench hold it while they drive
// chromium, so that a bench never times pages while flows (or another bench) load the machine,
// and the flows never run beside a bench. A file in the temporary folder, created exclusively;
// it names its holder's process, so that a lock left by a process that died is taken over.
import { readFileSync, unlinkSync } from 'node:fs';
import { open, readFile, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export function browserLockFile(): string {
  return path.join(tmpdir(), 'kesvara-browser.lock');
}

interface Holder {
  readonly pid: number;
  /** What holds it, for the waiting message: `npm run e2e`, `bench bundle`. */
  readonly what: string;
}

export interface BrowserLockOptions {
  readonly file?: string;
  /** How often a waiting taker looks again. */
  readonly pollMs?: number;
  /** Told once, when the lock is held by another live process. */
  readonly onWait?: (holder: Holder, file: string) => void;
}

export interface HeldLock {
  release(): Promise<void>;
}

/** A file being written by its creator, or left empty by one that died at once. */
const unreadableForMs = 10_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderFrom(text: string): Holder | undefined {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    return Number.isInteger(value.pid) && typeof value.what === 'string'
      ? { pid: value.pid!, what: value.what }
      : undefined;
  } catch {
    return undefined;
  }
}

async function readHolder(file: string): Promise<Holder | 'gone' | 'unreadable'> {
  try {
    return holderFrom(await readFile(file, 'utf8')) ?? 'unreadable';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'gone';
    throw error;
  }
}

async function ageMs(file: string): Promise<number> {
  try {
    return Date.now() - (await stat(file)).mtimeMs;
  } catch {
    return 0;
  }
}

/** Creates `file` with `holder` in it, or false when it exists. */
async function create(file: string, holder: Holder): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    await handle.writeFile(JSON.stringify(holder));
  } finally {
    await handle.close();
  }
  return true;
}

/**
 * Removes a lock whose holder is dead. Two takers may both find it dead: the one that holds
 * the breaker looks again and removes it only if it is still the dead one's, so that a lock
 * taken meanwhile by a third is never removed.
 */
async function removeStale(file: string, stale: Holder | 'unreadable'): Promise<void> {
  const breaker = `${file}.breaking`;
  const mine: Holder = { pid: process.pid, what: 'breaking a stale lock' };
  if (!(await create(breaker, mine))) {
    const other = await readHolder(breaker);
    const dead = typeof other === 'object' ? !isAlive(other.pid) : other === 'unreadable';
    if (dead && (await ageMs(breaker)) > unreadableForMs) await unlink(breaker).catch(() => {});
    return;
  }
  try {
    const now = await readHolder(file);
    const same =
      typeof now === 'object' && typeof stale === 'object'
        ? now.pid === stale.pid
        : now === 'unreadable' && stale === 'unreadable';
    if (same) await unlink(file).catch(() => {});
  } finally {
    await unlink(breaker).catch(() => {});
  }
}

/** Waits until the lock is free, takes it, and keeps it until released or this process ends. */
export async function takeBrowserLock(
  what: string,
  options: BrowserLockOptions = {},
): Promise<HeldLock> {
  const file = options.file ?? browserLockFile();
  const mine: Holder = { pid: process.pid, what };
  let told = false;
  while (!(await create(file, mine))) {
    const holder = await readHolder(file);
    if (holder === 'gone') continue;
    let pause = options.pollMs ?? 500;
    if (holder === 'unreadable') {
      if ((await ageMs(file)) > unreadableForMs) await removeStale(file, holder);
    } else if (!isAlive(holder.pid)) {
      await removeStale(file, holder);
      // Free now, unless another taker was quicker.
      pause = 10;
    } else if (!told) {
      told = true;
      options.onWait?.(holder, file);
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  const ours = (text: string) => holderFrom(text)?.pid === process.pid;
  // An ending process (an error, Ctrl-C after the handlers ran) lets go of it too.
  const onExit = () => {
    try {
      if (ours(readFileSync(file, 'utf8'))) unlinkSync(file);
    } catch {
      // Gone already.
    }
  };
  process.once('exit', onExit);
  return {
    release: async () => {
      process.off('exit', onExit);
      try {
        if (ours(await readFile(file, 'utf8'))) await unlink(file);
      } catch {
        // Gone already.
      }
    },
  };
}

/** Tells the person why nothing happens yet. */
export function sayWaiting(holder: Holder, file: string): void {
  console.log(
    `Waiting for ${holder.what} (process ${holder.pid}) to end: it holds the browser lock ` +
      `${file}.`,
  );
}
