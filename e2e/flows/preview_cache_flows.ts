// The preview's caching as the browser meets it: the first visit gets the bundle and the icon
// font compressed and marked for keeping; a second visit in the same browser asks only whether
// the app page changed (a 304) and takes everything else from its cache (favicon.ico included,
// kept for a day).
import type { BrowserContext, Page } from '@playwright/test';

import { expectPath, loginForm } from '../app_steps';
import { expect, test } from '../fixtures';

interface Load {
  readonly url: string;
  /** The status the page saw: a 200 also when the server's 304 confirmed the kept copy. */
  readonly status: number;
  readonly headers: Record<string, string>;
  /** The status on the wire; undefined when nothing was asked of the server. */
  readonly wireStatus?: number;
  readonly fromCache: boolean;
  /** Bytes that crossed the network for it, headers included. */
  readonly transferred: number;
}

/** Follows a page's loads in the DevTools network log; `loads()` gives the finished ones. */
async function watchLoads(context: BrowserContext, page: Page) {
  const urls = new Map<string, string>();
  const fromCache = new Set<string>();
  const wire = new Map<string, number>();
  const responses = new Map<string, { status: number; headers: Record<string, string> }>();
  const finished = new Map<string, number>();
  const cdp = await context.newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    wire.set(requestId, statusCode);
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromDiskCache) fromCache.add(requestId);
    const headers = Object.entries(response.headers).map(([name, value]) => [
      name.toLowerCase(),
      String(value),
    ]);
    responses.set(requestId, { status: response.status, headers: Object.fromEntries(headers) });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    finished.set(requestId, encodedDataLength);
  });
  await cdp.send('Network.enable');
  return {
    loads(): Load[] {
      return [...finished].flatMap(([requestId, transferred]) => {
        const url = urls.get(requestId);
        const response = responses.get(requestId);
        if (url === undefined || response === undefined) return [];
        const wireStatus = wire.get(requestId);
        return [{ url, ...response, wireStatus, fromCache: fromCache.has(requestId), transferred }];
      });
    },
  };
}

/** Opens the app in `page`, waits for the sign-in form and for the page to load all it asks for. */
async function visit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expectPath(page, '/login');
  await expect(loginForm(page).submit.first(), 'the button "Se connecter"').toBeVisible();
  await page.waitForLoadState('networkidle');
}

const immutable = 'public, max-age=31536000, immutable';

function pathOf(load: Load): string {
  return new URL(load.url).pathname;
}

function sum(loads: readonly Load[]): number {
  return loads.reduce((total, load) => total + load.transferred, 0);
}

test('a second visit downloads no bundle again: 304 for the app page, the cache for the rest', async ({
  page,
  context,
  service,
  webOrigin,
  shot,
}) => {
  // Playwright turns the browser's cache off in a context while any route is set. The
  // fixtures' route only refuses addresses off loopback: this flow checks that itself.
  await context.unrouteAll();
  const firstWatch = await watchLoads(context, page);
  await visit(page, webOrigin);
  await shot('first visit');
  const first = firstWatch.loads();
  const elsewhere = first
    .map((load) => load.url)
    .filter((url) => ![webOrigin, service.origin].includes(new URL(url).origin));
  expect(elsewhere, 'loads off the preview and the service').toEqual([]);
  const fromPreview = first.filter((load) => load.url.startsWith(`${webOrigin}/`));
  const appPage = fromPreview.find((load) => pathOf(load) === '/');
  if (appPage === undefined) throw new Error('the first visit did not load the app page');
  expect(appPage.status, 'the app page').toBe(200);
  expect(appPage.headers['cache-control'], "the app page's Cache-Control").toBe('no-cache');
  const bundles = fromPreview.filter((load) => pathOf(load).startsWith('/_expo/static/js/'));
  const fonts = fromPreview.filter((load) => pathOf(load).endsWith('.ttf'));
  expect(bundles.length, 'the bundles the app page loaded').toBeGreaterThan(0);
  for (const load of [appPage, ...bundles, ...fonts]) {
    expect(['br', 'gzip'], `the coding of ${pathOf(load)}`).toContain(
      load.headers['content-encoding'],
    );
  }
  for (const load of [...bundles, ...fonts]) {
    expect(
      load.status === 200 && !load.fromCache && load.headers['cache-control'] === immutable,
      `${pathOf(load)} came with ${load.status}, Cache-Control ${load.headers['cache-control']}`,
    ).toBe(true);
  }
  const kept = fromPreview.filter((load) => load.headers['cache-control'] === immutable);

  const second = await context.newPage();
  const secondWatch = await watchLoads(context, second);
  await visit(second, webOrigin);
  await shot('second visit');
  const again = secondWatch.loads().filter((load) => load.url.startsWith(`${webOrigin}/`));
  const pageAgain = again.find((load) => pathOf(load) === '/');
  expect(pageAgain?.wireStatus, 'the app page on the wire, the second time').toBe(304);
  for (const load of kept) {
    const reload = again.find((candidate) => candidate.url === load.url);
    if (reload === undefined) throw new Error(`the second visit did not use ${pathOf(load)}`);
    expect(
      reload.fromCache && reload.wireStatus === undefined && reload.transferred === 0,
      `${pathOf(load)} was asked again (${reload.wireStatus}, ${reload.transferred} bytes)`,
    ).toBe(true);
  }
  for (const load of again.filter((candidate) => candidate.wireStatus !== undefined)) {
    expect(load.wireStatus, `${pathOf(load)} should be confirmed by a 304, not sent again`).toBe(
      304,
    );
  }
  expect(
    sum(again) * 20,
    `twenty times what the second visit moved, against the first's ${sum(fromPreview)} bytes`,
  ).toBeLessThan(sum(fromPreview));
  await second.close();
});
