// `npm run release:manifest -- <apk> [--notes TEXT] [--current FILE|URL] [--host HOST]
// [--apk-url URL] [--output FILE]`: writes the update manifest that offers this package, after
// reading it back with the app's own decoder and rules, so that a manifest the app would refuse,
// or one that offers nothing newer than the one published now, is never written.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import fastUri from 'fast-uri';

import { parseServiceOrigin } from '../../src/core/http/service_origin';
import { manifestUpdate } from '../../src/core/update/update_manifest';
import { trustedApkUrl } from '../../src/core/update/update_url';
import { isNewer, isVersionText } from '../../src/core/update/update_version';
import { buildServiceHost } from '../app_config/build_service_host';

/** A release the app would not take; the message says which rule it breaks. */
export class ReleaseRefused extends Error {}

export interface ReleaseInput {
  /** The package file to publish. */
  readonly apk: string;
  /** `version` and `android.versionCode` of app.config.ts. */
  readonly version: string;
  readonly buildNumber: number;
  /** The service host the app was built for, as KESVARA_SERVICE_HOST names it. */
  readonly serviceHost: string;
  /** Where the package will be served; a file under /mobile/ on the service host by default. */
  readonly apkUrl?: string;
  readonly notes?: string;
  /** The manifest published now: a file, or its https (or loopback http) address. */
  readonly current?: string;
}

export interface Release {
  /** The text of update.json. */
  readonly text: string;
  /** The version the app will be offered, build number joined: `1.1.0+2`. */
  readonly offered: string;
  /** The version the manifest published now offers, when one was given. */
  readonly replaces?: string;
  readonly apkUrl: string;
  readonly sha256: string;
  readonly bytes: number;
  readonly manifestUrl: string;
}

function serviceOrigin(host: string): string {
  try {
    // The distribution rules of the build itself: https, a real host, not the placeholder.
    buildServiceHost({ KESVARA_SERVICE_HOST: host, KESVARA_DISTRIBUTION: '1' });
  } catch (error) {
    throw new ReleaseRefused((error as Error).message);
  }
  return parseServiceOrigin(host).origin;
}

/** The package's size and SHA-256 digest, read as a stream. */
async function packageDigest(file: string): Promise<{ bytes: number; sha256: string }> {
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new ReleaseRefused(`${file} is not a file.`);
  }
  const bytes = statSync(file).size;
  if (bytes === 0) {
    throw new ReleaseRefused(`${file} is empty: the app refuses a package of 0 bytes.`);
  }
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return { bytes, sha256: hash.digest('hex') };
}

/** The first of the app's address rules that `url` breaks, said for a person. */
function whyUntrusted(url: string, origin: string): string {
  const service = fastUri.parse(origin);
  const parsed = fastUri.parse(url);
  if (parsed.error !== undefined || parsed.scheme === undefined) {
    return 'the app cannot read it as an absolute address';
  }
  parsed.path = (parsed.path ?? '').replace(/%2e/gi, '.');
  const target = fastUri.resolveComponent({}, parsed, {}, true);
  const where = target.path ?? '';
  if (target.scheme !== 'https') return `its scheme is ${target.scheme}: the app takes https only`;
  if (target.host !== service.host) {
    return `its host is ${target.host ?? 'missing'}, not the service host ${service.host}`;
  }
  if (target.port !== undefined && target.port !== '' && Number(target.port) !== 443) {
    return `it names port ${target.port}: the app downloads from port 443 only`;
  }
  if ((target.userinfo ?? '') !== '') return 'it carries a user name';
  if ((target.fragment ?? '') !== '') return 'it has a fragment (#…)';
  if (!where.startsWith('/mobile/') && where !== '/downloads/kesvara.apk') {
    return `its path ${where} is outside /mobile/ (and is not /downloads/kesvara.apk)`;
  }
  if (!where.endsWith('.apk')) return `its path ${where} does not end in .apk`;
  return 'it breaks the app’s address rules (characters outside RFC 3986, or a ".." segment)';
}

/** The manifest published now, as text, from a file or its address. */
async function readCurrent(source: string): Promise<string> {
  if (!/^https?:\/\//i.test(source)) {
    if (!existsSync(source)) throw new ReleaseRefused(`The current manifest ${source} is missing.`);
    return readFileSync(source, 'utf8');
  }
  let response: Response;
  try {
    // As the app asks: no redirect followed.
    response = await fetch(source, { redirect: 'manual', signal: AbortSignal.timeout(30_000) });
  } catch (error) {
    throw new ReleaseRefused(`The current manifest ${source} cannot be read: ${String(error)}.`);
  }
  if (response.status >= 300 && response.status < 400) {
    throw new ReleaseRefused(
      `The current manifest ${source} answers with a redirect (${response.status}), which the ` +
        'app does not follow: phones find no manifest there. Serve it from that address.',
    );
  }
  if (!response.ok) {
    throw new ReleaseRefused(
      `The current manifest ${source} answers ${response.status}; for a first release, leave ` +
        'out --current.',
    );
  }
  return response.text();
}

/** The version the manifest published now offers, as the app reads it. */
async function currentVersion(source: string, origin: string): Promise<string> {
  const offered = manifestUpdate(await readCurrent(source), '0.0.0', origin);
  if (offered === undefined) {
    throw new ReleaseRefused(
      `The current manifest ${source} is one the app refuses, so what phones run cannot be ` +
        'told from it: check it by hand, or leave out --current.',
    );
  }
  return offered.version;
}

export async function prepareRelease(input: ReleaseInput): Promise<Release> {
  const origin = serviceOrigin(input.serviceHost);
  if (!isVersionText(input.version) || input.version.includes('+')) {
    throw new ReleaseRefused(
      `app.config.ts's version "${input.version}" is not three numbers such as 1.4.0.`,
    );
  }
  if (!Number.isSafeInteger(input.buildNumber) || input.buildNumber < 1) {
    throw new ReleaseRefused(
      `app.config.ts's android.versionCode ${input.buildNumber} is not a whole number above 0.`,
    );
  }
  const { bytes, sha256 } = await packageDigest(input.apk);
  const offered = `${input.version}+${input.buildNumber}`;
  const apkUrl =
    input.apkUrl ?? `${origin}/mobile/kesvara-${input.version}-${input.buildNumber}.apk`;
  const replaces =
    input.current === undefined ? undefined : await currentVersion(input.current, origin);

  const manifest = {
    version: input.version,
    build_number: input.buildNumber,
    apk_url: apkUrl,
    sha256,
    ...(input.notes === undefined ? {} : { notes: input.notes }),
  };
  const text = `${JSON.stringify(manifest, null, 2)}\n`;

  if (!trustedApkUrl(apkUrl, origin)) {
    throw new ReleaseRefused(
      `The app would refuse apk_url ${apkUrl}: ${whyUntrusted(apkUrl, origin)}.`,
    );
  }
  const installed = replaces ?? '0.0.0';
  if (!isNewer(offered, installed)) {
    throw new ReleaseRefused(
      `The manifest would offer nothing new: ${offered} is not newer than ${installed}, which ` +
        `${input.current} offers now. Raise version and android.versionCode in app.config.ts, ` +
        'then build again.',
    );
  }
  // The last word is the app's: its decoder, on the very text to be published.
  const read = manifestUpdate(text, installed, origin);
  if (
    read === undefined ||
    read.version !== offered ||
    read.apkUrl !== apkUrl ||
    read.sha256 !== sha256 ||
    read.notes !== (input.notes ?? '')
  ) {
    throw new ReleaseRefused('The app’s manifest decoder does not read this manifest as written.');
  }
  return {
    text,
    offered,
    replaces,
    apkUrl,
    sha256,
    bytes,
    manifestUrl: `${origin}/mobile/update.json`,
  };
}

const usage =
  'Usage: npm run release:manifest -- <apk> [--notes TEXT] [--current FILE|URL] [--host HOST] ' +
  '[--apk-url URL] [--output FILE]';

interface Arguments {
  readonly apk: string;
  readonly options: Readonly<Record<string, string>>;
}

function parseArguments(args: readonly string[]): Arguments {
  const names = ['--notes', '--current', '--host', '--apk-url', '--output'];
  const options: Record<string, string> = {};
  const files: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    if (names.includes(name)) {
      const value = name === arg ? args[(index += 1)] : arg.slice(equals + 1);
      if (value === undefined) throw new ReleaseRefused(`${name} needs a value.\n${usage}`);
      options[name] = value;
    } else if (arg.startsWith('-')) {
      throw new ReleaseRefused(`Unknown option ${arg}.\n${usage}`);
    } else {
      files.push(arg);
    }
  }
  if (files.length !== 1) throw new ReleaseRefused(usage);
  return { apk: files[0]!, options };
}

/** The service host: --host, else KESVARA_SERVICE_HOST, else the apk profile's in eas.json. */
export function serviceHostFrom(
  option: string | undefined,
  environment: string | undefined,
  easJson: string,
): string {
  if (option !== undefined) return option;
  if (environment !== undefined && environment.trim() !== '') return environment;
  const eas = JSON.parse(easJson) as { build?: { apk?: { env?: Record<string, string> } } };
  const fromProfile = eas.build?.apk?.env?.KESVARA_SERVICE_HOST;
  if (fromProfile === undefined || fromProfile.trim() === '') {
    throw new ReleaseRefused(
      'Name the service host: --host HOST, KESVARA_SERVICE_HOST, or env.KESVARA_SERVICE_HOST ' +
        "in eas.json's apk profile.",
    );
  }
  return fromProfile;
}

async function main(args: readonly string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    return;
  }
  const root = path.resolve(__dirname, '../..');
  const parsed = parseArguments(args);
  // npm runs scripts from the project's root: paths are the caller's, from where npm was run.
  const here = process.env.INIT_CWD ?? process.cwd();
  const local = (file: string) => path.resolve(here, file);
  const apk = local(parsed.apk);
  const options = parsed.options;
  const current = options['--current'];
  const serviceHost = serviceHostFrom(
    options['--host'],
    process.env.KESVARA_SERVICE_HOST,
    readFileSync(path.join(root, 'eas.json'), 'utf8'),
  );
  // Loaded here, not at the top: the tests call prepareRelease without the app's config.
  const config = (require('../../app.config') as typeof import('../../app.config')).default;
  const release = await prepareRelease({
    apk,
    version: config.version ?? '',
    buildNumber: config.android?.versionCode ?? 0,
    serviceHost,
    apkUrl: options['--apk-url'],
    notes: options['--notes'],
    current: current === undefined || /^https?:\/\//i.test(current) ? current : local(current),
  });
  const output = local(options['--output'] ?? 'update.json');
  writeFileSync(output, release.text);
  const was =
    release.replaces === undefined ? '' : ` (the one published now offers ${release.replaces})`;
  console.log(
    [
      `${output} written: it offers ${release.offered}${was}.`,
      `Package: ${apk}, ${release.bytes} bytes, SHA-256 ${release.sha256}.`,
      'Upload, in this order (no redirect, and no compressing proxy in front of the package):',
      `  1. ${apk} to ${release.apkUrl}`,
      `  2. ${output} to ${release.manifestUrl}`,
    ].join('\n'),
  );
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof ReleaseRefused ? error.message : error);
    process.exit(1);
  });
}
