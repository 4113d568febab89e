import { buildServiceHost, type BuildEnvironment } from './build_service_host';

describe('buildServiceHost', () => {
  test.each<{ name: string; env: BuildEnvironment; expected: string }>([
    { name: 'a local build without a host', env: {}, expected: 'kesvara.invalid' },
    {
      name: 'a local build with an empty host',
      env: { KESVARA_SERVICE_HOST: ' ' },
      expected: 'kesvara.invalid',
    },
    {
      name: 'a local build for the demo service',
      env: { KESVARA_SERVICE_HOST: 'http://127.0.0.1:8787' },
      expected: 'http://127.0.0.1:8787',
    },
    {
      name: 'a distribution build with its host',
      env: { KESVARA_DISTRIBUTION: '1', KESVARA_SERVICE_HOST: 'kesvara.example.org' },
      expected: 'kesvara.example.org',
    },
    {
      name: 'a build on an EAS worker with its host',
      env: { EAS_BUILD: 'true', KESVARA_SERVICE_HOST: 'https://kesvara.example.org' },
      expected: 'https://kesvara.example.org',
    },
    {
      name: 'a distribution flag that is off',
      env: { KESVARA_DISTRIBUTION: '0' },
      expected: 'kesvara.invalid',
    },
  ])('$name builds for $expected', ({ env, expected }) => {
    expect(buildServiceHost(env)).toBe(expected);
  });

  test.each<{ name: string; env: BuildEnvironment; expected: RegExp }>([
    { name: 'no host', env: { KESVARA_DISTRIBUTION: '1' }, expected: /is not set/ },
    {
      name: 'an empty host',
      env: { KESVARA_DISTRIBUTION: 'true', KESVARA_SERVICE_HOST: '' },
      expected: /is not set/,
    },
    { name: 'no host on an EAS worker', env: { EAS_BUILD: 'true' }, expected: /is not set/ },
    {
      name: 'the placeholder host',
      env: { KESVARA_DISTRIBUTION: '1', KESVARA_SERVICE_HOST: 'kesvara.invalid' },
      expected: /names no service/,
    },
    {
      name: 'a loopback http host',
      env: { KESVARA_DISTRIBUTION: '1', KESVARA_SERVICE_HOST: 'http://127.0.0.1:8787' },
      expected: /refuses plain http/,
    },
    {
      name: 'a host with a path',
      env: { KESVARA_DISTRIBUTION: '1', KESVARA_SERVICE_HOST: 'kesvara.example.org/api' },
      expected: /is not usable: Hôte du service invalide/,
    },
  ])('a distribution build with $name fails', ({ env, expected }) => {
    expect(() => buildServiceHost(env)).toThrow(expected);
  });
});
