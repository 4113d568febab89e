// Debian's chromium, found on this machine: Playwright Test launches it for the flows
// (playwright.config.ts), playwright-core for the benches.
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** The phone the flows and the benches draw the app on, unless a flow says otherwise. */
export const viewport = { width: 412, height: 915 } as const;

/** Flags that keep chromium from reaching out on a closed network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'No chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH to its binary.',
  );
}

/** A headless chromium with the closed-network flags; `executablePath` found when not given. */
export function launchChromium(executablePath: string = findChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs });
}
