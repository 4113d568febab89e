// Which service host a build bakes in. Local work, tests and CI build without one; a build for
// distribution must name the real host, or it would ship an app that can never sign in. Every
// build refuses a host the app could not read.
import { parseServiceOrigin } from '../../src/core/http/service_origin';

/** The host that local builds use: it names no real service, so the app fails visibly. */
export const placeholderServiceHost = 'kesvara.invalid';

export interface BuildEnvironment {
  readonly KESVARA_SERVICE_HOST?: string;
  /** Set by eas.json's distribution profiles. */
  readonly KESVARA_DISTRIBUTION?: string;
  /** Set by EAS on its build workers. */
  readonly EAS_BUILD?: string;
  readonly [name: string]: string | undefined;
}

function isSet(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

export function isDistributionBuild(env: BuildEnvironment): boolean {
  return ['1', 'true'].includes(env.KESVARA_DISTRIBUTION ?? '') || env.EAS_BUILD === 'true';
}

/**
 * The host a build bakes in, checked as the app will read it: a malformed host stops every
 * build, so that no build ships an app that fails at its first screen. Only a build for
 * distribution must name a real https host; the others may leave it out (the placeholder) or
 * name a loopback origin over http.
 */
export function buildServiceHost(env: BuildEnvironment): string {
  const setting = env.KESVARA_SERVICE_HOST;
  const distribution = isDistributionBuild(env);
  if (!isSet(setting)) {
    if (!distribution) return placeholderServiceHost;
    throw new Error(
      'KESVARA_SERVICE_HOST is not set: a build for distribution needs the service host ' +
        '(a host name served over https). Set env.KESVARA_SERVICE_HOST in the eas.json profile ' +
        'or as an EAS environment variable.',
    );
  }
  let origin: string;
  try {
    origin = parseServiceOrigin(setting).origin;
  } catch (error) {
    throw new Error(`KESVARA_SERVICE_HOST is not usable: ${(error as Error).message}`);
  }
  if (!distribution) return setting;
  if (!origin.startsWith('https://')) {
    throw new Error(
      `KESVARA_SERVICE_HOST is ${setting}: a build for distribution refuses plain http and ` +
        'cannot reach this loopback address on a phone; name the https host.',
    );
  }
  if (origin === `https://${placeholderServiceHost}`) {
    throw new Error(
      `KESVARA_SERVICE_HOST is ${placeholderServiceHost}, which names no service: name the real host.`,
    );
  }
  return setting;
}
