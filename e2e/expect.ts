// Waiting assertions over playwright-core's locators (the test runner's `expect` is not used:
// only playwright-core is installed).
import type { Locator, Page } from 'playwright-core';

import { stepTimeout } from './harness';

export class AssertionFailure extends Error {}

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new AssertionFailure(message);
}

/** Waits until the page's address has exactly this path. */
export async function expectPath(page: Page, pathname: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === pathname, { timeout: stepTimeout });
  } catch {
    throw new AssertionFailure(
      `expected the address ${pathname}, found ${new URL(page.url()).pathname}`,
    );
  }
}

/** Waits until the locator shows; `what` names it in the failure. */
export async function expectVisible(locator: Locator, what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: stepTimeout });
  } catch {
    throw new AssertionFailure(`expected to see ${what}`);
  }
}

/** Fails when anything matching the locator is on screen now. */
export async function expectNotShown(locator: Locator, what: string): Promise<void> {
  const all = await locator.all();
  for (const element of all) {
    if (await element.isVisible()) throw new AssertionFailure(`did not expect to see ${what}`);
  }
}

/** Waits until nothing matching the locator is on screen. */
export async function expectGone(locator: Locator, what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout: stepTimeout });
  } catch {
    throw new AssertionFailure(`expected ${what} to go away`);
  }
}
