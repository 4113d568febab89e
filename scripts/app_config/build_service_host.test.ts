import { execFile } from 'node:child_process';
import path from 'node:path';

import { buildServiceHost, type BuildEnvironment } from './build_service_host';

const notUsable = /^KESVARA_SERVICE_HOST is not usable: Hôte du service invalide/;

describe('buildServiceHost', () => {
  test.each<{ name: string; env: BuildEnvironment; expected: string }>([
    { name: 'a local build without a host', env: {}, expected: 'kesvara.invalid' },
    {
      name: 'a local build with an empty host',
      env: { KESVARA_SERVICE_HOST: ' ' },
      expected: 'kesvara.invalid',
    },
    {
      name: 'a local build that names the placeholder',
      env: { KESVARA_SERVICE_HOST: 'kesvara.invalid' },
      expected: 'kesvara.invalid',
    },
    {
      name: 'a local build for the demo service',
      env: { KESVARA_SERVICE_HOST: 'http://127.0.0.1:8787' },
      expected: 'http://127.0.0.1:8787',
    },
    {
      name: 'a local build with a real host',
      env: { KESVARA_SERVICE_HOST: 'https://kesvara.example.org/' },
      expected: 'https://kesvara.example.org/',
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
      expected: notUsable,
    },
  ])('a distribution build with $name fails', ({ env, expected }) => {
    expect(() => buildServiceHost(env)).toThrow(expected);
  });

  // The app reads the host at its first screen: a host it cannot read stops the build instead,
  // whatever the build, with the message a distribution build gives.
  test.each<{ name: string; host: string }>([
    { name: 'a path', host: 'kesvara.example.org/api' },
    { name: 'plain http to a remote host', host: 'http://kesvara.example.org' },
    { name: 'another scheme', host: 'ftp://kesvara.example.org' },
    { name: 'a port past 65535', host: 'http://127.0.0.1:65536' },
    { name: 'a space inside', host: 'kesvara example.org' },
    { name: 'a user part', host: 'user@kesvara.example.org' },
  ])('a host with $name stops a local build as it stops a distribution build', ({ host }) => {
    const local = () => buildServiceHost({ KESVARA_SERVICE_HOST: host });
    const distribution = () =>
      buildServiceHost({ KESVARA_DISTRIBUTION: '1', KESVARA_SERVICE_HOST: host });
    expect(local).toThrow(notUsable);
    expect(messageOf(local)).toBe(messageOf(distribution));
  });
});

function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return '(no error)';
}

/** `expo config`, which evaluates app.config.ts as every Expo build command does. */
function expoConfig(
  host: string | undefined,
): Promise<{ code: number; stdout: string; stderr: string }> {
  const root = path.resolve(__dirname, '../..');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete env.KESVARA_DISTRIBUTION;
  delete env.EAS_BUILD;
  if (host === undefined) delete env.KESVARA_SERVICE_HOST;
  else env.KESVARA_SERVICE_HOST = host;
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [cli, 'config', '--json'],
      { cwd: root, env },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe('the app config of a local build', () => {
  test('a malformed host stops it; no host builds with the placeholder', async () => {
    const [malformed, unset] = await Promise.all([
      expoConfig('kesvara.example.org/api'),
      expoConfig(undefined),
    ]);
    expect(malformed.code).not.toBe(0);
    expect(malformed.stderr).toContain(
      'KESVARA_SERVICE_HOST is not usable: Hôte du service invalide : « kesvara.example.org/api »',
    );
    expect(unset.code).toBe(0);
    expect(JSON.parse(unset.stdout)).toMatchObject({ slug: 'kesvara-mobile' });
  }, 60_000);
});
