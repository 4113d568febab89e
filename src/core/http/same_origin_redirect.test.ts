import { sameOriginRedirect, type RedirectInput, type RedirectStep } from './same_origin_redirect';

const origin = 'https://kesvara.test';
const from = `${origin}/api/v1/login`;

const rows: { name: string; input: Partial<RedirectInput>; expected: RedirectStep | undefined }[] =
  [
    {
      name: 'an absolute address on the same origin',
      input: { status: 307, location: `${origin}/api/v2/login`, method: 'POST' },
      expected: { url: `${origin}/api/v2/login`, method: 'POST', keepsBody: true },
    },
    {
      name: 'a relative address',
      input: { status: 308, location: 'v2/login', method: 'POST' },
      expected: { url: `${origin}/api/v1/v2/login`, method: 'POST', keepsBody: true },
    },
    {
      name: 'the default port written out',
      input: { status: 302, location: 'https://kesvara.test:443/x', method: 'GET' },
      expected: { url: `${origin}/x`, method: 'GET', keepsBody: true },
    },
    {
      name: 'the host in capitals',
      input: { status: 302, location: 'https://KESVARA.test/x', method: 'GET' },
      expected: { url: `${origin}/x`, method: 'GET', keepsBody: true },
    },
    {
      name: 'a fragment is dropped',
      input: { status: 302, location: '/x#part', method: 'GET' },
      expected: { url: `${origin}/x`, method: 'GET', keepsBody: true },
    },
    {
      name: '301 after POST becomes GET',
      input: { status: 301, location: '/x', method: 'POST' },
      expected: { url: `${origin}/x`, method: 'GET', keepsBody: false },
    },
    {
      name: '302 after POST becomes GET',
      input: { status: 302, location: '/x', method: 'POST' },
      expected: { url: `${origin}/x`, method: 'GET', keepsBody: false },
    },
    {
      name: '302 after PUT keeps PUT',
      input: { status: 302, location: '/x', method: 'PUT' },
      expected: { url: `${origin}/x`, method: 'PUT', keepsBody: true },
    },
    {
      name: '303 after PUT becomes GET',
      input: { status: 303, location: '/x', method: 'PUT' },
      expected: { url: `${origin}/x`, method: 'GET', keepsBody: false },
    },
    {
      name: '303 after HEAD stays HEAD',
      input: { status: 303, location: '/x', method: 'HEAD' },
      expected: { url: `${origin}/x`, method: 'HEAD', keepsBody: true },
    },
    {
      name: '307 after POST keeps POST',
      input: { status: 307, location: '/x', method: 'post' },
      expected: { url: `${origin}/x`, method: 'post', keepsBody: true },
    },
    {
      name: 'https to http on the same host',
      input: { status: 307, location: 'http://kesvara.test/api/v1/login' },
      expected: undefined,
    },
    {
      name: 'https to http on the same host, port 443 written',
      input: { status: 301, location: 'http://kesvara.test:443/api/v1/login' },
      expected: undefined,
    },
    {
      name: 'a scheme-relative address to another host',
      input: { status: 302, location: '//evil.example/api' },
      expected: undefined,
    },
    {
      name: 'another port',
      input: { status: 302, location: 'https://kesvara.test:8443/' },
      expected: undefined,
    },
    {
      name: 'a sub-domain',
      input: { status: 302, location: 'https://api.kesvara.test/' },
      expected: undefined,
    },
    {
      name: 'another host',
      input: { status: 308, location: 'https://evil.example/' },
      expected: undefined,
    },
    {
      name: 'a data address',
      input: { status: 302, location: 'data:text/plain,x' },
      expected: undefined,
    },
    {
      name: 'an address that does not parse',
      input: { status: 302, location: 'https://[' },
      expected: undefined,
    },
    { name: 'no Location', input: { status: 302, location: null }, expected: undefined },
    { name: 'status 300', input: { status: 300, location: '/x' }, expected: undefined },
    { name: 'status 304', input: { status: 304, location: '/x' }, expected: undefined },
    { name: 'status 200', input: { status: 200, location: '/x' }, expected: undefined },
  ];

test.each(rows)('$name', ({ input, expected }) => {
  expect(
    sameOriginRedirect({ status: 302, location: '/', url: from, method: 'GET', origin, ...input }),
  ).toEqual(expected);
});

test('an http origin stays on http', () => {
  const local = 'http://127.0.0.1:8787';
  expect(
    sameOriginRedirect({
      status: 302,
      location: 'https://127.0.0.1:8787/api',
      url: `${local}/api/v1/me`,
      method: 'GET',
      origin: local,
    }),
  ).toBeUndefined();
});
