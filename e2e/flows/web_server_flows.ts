// The static server behind the web preview: deep links reach the app, files keep their types,
// and nothing outside the build can be read.
import { expect, test } from '../fixtures';

async function get(url: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

test('the web server serves the build and falls back to the app for deep links', async ({
  webOrigin,
}) => {
  const index = await get(`${webOrigin}/`);
  expect(index.status, 'GET /').toBe(200);
  expect(index.type, 'the type of GET /').toMatch(/^text\/html/);
  for (const deepLink of ['/dashboard', '/members', '/planning', '/login']) {
    const page = await get(webOrigin + deepLink);
    expect(page.status === 200 && page.body === index.body, `${deepLink} is not the app page`).toBe(
      true,
    );
  }
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(index.body)?.[1];
  if (script === undefined) throw new Error('the app page loads no script');
  const bundle = await get(new URL(script, webOrigin).href);
  expect(bundle.status, 'the bundle').toBe(200);
  expect(bundle.type, "the bundle's type").toMatch(/^text\/javascript/);
  const missing = await get(`${webOrigin}/_expo/static/js/web/missing.js`);
  expect(missing.status, 'a missing script').toBe(404);
  for (const escape of ['/%2e%2e/package.json', '/..%2f..%2fpackage.json']) {
    const outside = await get(webOrigin + escape);
    expect(outside.body, `${escape} read a file outside the build`).not.toContain('"dependencies"');
  }
});
