// The static server behind the web preview: deep links reach the app, files keep their types,
// and nothing outside the build can be read.
import { check } from '../expect';
import type { Flow } from '../harness';

async function get(url: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

export const flows: Flow[] = [
  {
    name: 'the web server serves the build and falls back to the app for deep links',
    async run(t) {
      const index = await get(`${t.webOrigin}/`);
      check(index.status === 200, `GET / answered ${index.status}`);
      check(index.type.startsWith('text/html'), `GET / has the type ${index.type}`);
      for (const deepLink of ['/dashboard', '/members', '/planning', '/login']) {
        const page = await get(t.webOrigin + deepLink);
        check(page.status === 200 && page.body === index.body, `${deepLink} is not the app page`);
      }
      const script = /<script[^>]+src="([^"]+\.js)"/.exec(index.body)?.[1];
      check(script !== undefined, 'the app page loads no script');
      const bundle = await get(new URL(script, t.webOrigin).href);
      check(bundle.status === 200, `the bundle answered ${bundle.status}`);
      check(bundle.type.startsWith('text/javascript'), `the bundle has the type ${bundle.type}`);
      const missing = await get(`${t.webOrigin}/_expo/static/js/web/missing.js`);
      check(missing.status === 404, `a missing script answered ${missing.status}`);
      for (const escape of ['/%2e%2e/package.json', '/..%2f..%2fpackage.json']) {
        const outside = await get(t.webOrigin + escape);
        check(!outside.body.includes('"dependencies"'), `${escape} read a file outside the build`);
      }
    },
  },
];
