// The first load of a sign-in page on a slow phone link: 400 kbit/s each way, 400 ms round trips
// and a CPU 4x slower, by Chromium's own network and CPU emulation (DevTools protocol), in a cold
// context. What it reads: the first contentful paint (the sign-in form, on ours and on the
// anchor alike) and the bytes that crossed the link before it.
import { type Browser } from 'playwright-core';

import { viewport } from './viewport';

/** 400 kbit/s, in bytes per second, as the protocol takes it. */
const bytesPerSecond = (400 * 1000) / 8;
export const slowLink = {
  latency: 400,
  downloadThroughput: bytesPerSecond,
  uploadThroughput: bytesPerSecond,
} as const;
export const slowCpuRate = 4;
export const slowLinkLabel = '400 kbit/s each way, 400 ms round trips, CPU 4x slower';

export interface SlowVisit {
  readonly paintMs: number;
  /** Every answer's bytes on the wire (headers included) up to the paint's reading. */
  readonly transferredBytes: number;
}

export async function slowLinkVisit(
  browser: Browser,
  origin: string,
  readyText: string,
): Promise<SlowVisit> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowLink });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpuRate });
    await page.goto(origin + '/');
    await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 120_000 });
    return await page.evaluate(
      () =>
        new Promise<SlowVisit>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry === undefined) return;
            const loads = [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource'),
            ] as PerformanceResourceTiming[];
            resolve({
              paintMs: entry.startTime,
              transferredBytes: loads.reduce((total, load) => total + load.transferSize, 0),
            });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}
