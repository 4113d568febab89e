// The static server behind the web preview: deep links reach the app, files keep their types,
// nothing outside the build can be read, the build goes out as compressed at export, and every
// answer carries the same safety headers.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressAtExport } from '../../scripts/preview/precompress';
import { rawRequest } from '../../scripts/preview/raw_request';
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

/** The bytes as sent, with exactly these headers. */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return rawRequest(url, { headers, method });
}

test('the web server sends the main file as compressed at export, and safety headers on every answer', async ({
  webOrigin,
}) => {
  const index = await raw(`${webOrigin}/`);
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(index.body.toString())?.[1];
  if (script === undefined) throw new Error('the app page loads no script');
  const url = new URL(script, webOrigin).href;
  const plain = await raw(url, { 'accept-encoding': 'identity' });
  const brotli = await raw(url, { 'accept-encoding': 'gzip, deflate, br' });
  const gzip = await raw(url, { 'accept-encoding': 'gzip' });
  for (const [name, answer, coding, decode] of [
    ['brotli', brotli, 'br', brotliDecompressSync],
    ['gzip', gzip, 'gzip', gunzipSync],
  ] as const) {
    expect(answer.headers['content-encoding'], `the ${name} answer's coding`).toBe(coding);
    expect(answer.headers.vary, `the ${name} answer's Vary`).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length']), `the ${name} answer's length`).toBe(
      answer.body.length,
    );
    expect(decode(answer.body).equals(plain.body), `the ${name} answer decoded`).toBe(true);
  }
  // Brotli at its highest quality, as the export writes it, not the server's quicker own.
  expect(brotli.body.equals(await compressAtExport(plain.body, 'br')), 'brotli at 11').toBe(true);
  const kept = await raw(url, {
    'accept-encoding': 'br',
    'if-none-match': String(brotli.headers.etag),
  });
  expect(kept.status, 'a kept copy of the main file').toBe(304);
  expect((await raw(`${webOrigin}/favicon.ico`)).headers['cache-control'], 'the icon').toBe(
    'public, max-age=86400',
  );

  const answers = {
    'the app page': index,
    'the main file': brotli,
    'a kept copy': kept,
    'a missing file': await raw(`${webOrigin}/_expo/static/js/web/missing.js`),
    'a method not served': await raw(`${webOrigin}/`, {}, 'POST'),
  };
  for (const [what, answer] of Object.entries(answers)) {
    expect(
      {
        nosniff: answer.headers['x-content-type-options'],
        referrer: answer.headers['referrer-policy'],
        policy: typeof answer.headers['content-security-policy'],
      },
      what,
    ).toEqual({ nosniff: 'nosniff', referrer: 'no-referrer', policy: 'string' });
  }
});
