// The preview's caching as the browser meets it: the first visit gets the bundle and the icon
// font compressed and marked for keeping; a second visit in the same browser asks only whether
// the app page and the icon changed (304s) and takes everything else from its cache.
import type { BrowserContext, Page } from 'playwright-core';

import { loginForm } from '../app_steps';
import { check, expectPath, expectVisible } from '../expect';
import type { Flow } from '../harness';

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
  await expectVisible(loginForm(page).submit, 'the button "Se connecter"');
  await page.waitForLoadState('networkidle');
}

const immutable = 'public, max-age=31536000, immutable';

function pathOf(load: Load): string {
  return new URL(load.url).pathname;
}

function sum(loads: readonly Load[]): number {
  return loads.reduce((total, load) => total + load.transferred, 0);
}

export const flows: Flow[] = [
  {
    name: 'a second visit downloads no bundle again: 304 for the app page, the cache for the rest',
    async run(t) {
      // Playwright turns the browser's cache off in a context while any route is set. The
      // harness's route only refuses addresses off loopback: this flow checks that itself.
      await t.context.unrouteAll();
      const firstWatch = await watchLoads(t.context, t.page);
      await visit(t.page, t.webOrigin);
      await t.shot('first visit');
      const first = firstWatch.loads();
      for (const load of first) {
        const { origin } = new URL(load.url);
        check(
          origin === t.webOrigin || origin === t.service.origin,
          `the page loaded ${load.url}, off the preview and the service`,
        );
      }
      const fromPreview = first.filter((load) => load.url.startsWith(`${t.webOrigin}/`));
      const page = fromPreview.find((load) => pathOf(load) === '/');
      check(page?.status === 200, `the app page answered ${page?.status}`);
      check(page.headers['cache-control'] === 'no-cache', 'the app page may be kept unchecked');
      const bundles = fromPreview.filter((load) => pathOf(load).startsWith('/_expo/static/js/'));
      const fonts = fromPreview.filter((load) => pathOf(load).endsWith('.ttf'));
      check(bundles.length > 0, 'the app page loaded no bundle');
      for (const load of [page, ...bundles, ...fonts]) {
        const coding = load.headers['content-encoding'];
        check(coding === 'br' || coding === 'gzip', `${pathOf(load)} came uncompressed`);
      }
      for (const load of [...bundles, ...fonts]) {
        check(
          load.status === 200 && !load.fromCache && load.headers['cache-control'] === immutable,
          `${pathOf(load)} came with ${load.status}, Cache-Control ${load.headers['cache-control']}`,
        );
      }
      const kept = fromPreview.filter((load) => load.headers['cache-control'] === immutable);

      const second = await t.context.newPage();
      const secondWatch = await watchLoads(t.context, second);
      await visit(second, t.webOrigin);
      await t.shot('second visit');
      const again = secondWatch.loads().filter((load) => load.url.startsWith(`${t.webOrigin}/`));
      const pageAgain = again.find((load) => pathOf(load) === '/');
      check(pageAgain?.wireStatus === 304, `the app page answered ${pageAgain?.wireStatus}`);
      for (const load of kept) {
        const reload = again.find((candidate) => candidate.url === load.url);
        check(reload !== undefined, `the second visit did not use ${pathOf(load)}`);
        check(
          reload.fromCache && reload.wireStatus === undefined && reload.transferred === 0,
          `${pathOf(load)} was asked again (${reload.wireStatus}, ${reload.transferred} bytes)`,
        );
      }
      for (const load of again.filter((candidate) => candidate.wireStatus !== undefined)) {
        check(
          load.wireStatus === 304,
          `${pathOf(load)} was sent again (${load.wireStatus}) instead of confirmed by a 304`,
        );
      }
      check(
        sum(again) * 20 < sum(fromPreview),
        `the second visit moved ${sum(again)} bytes, the first ${sum(fromPreview)}`,
      );
      await second.close();
    },
  },
];
