// `npm start`: the demo service, the production web build pointed at it and a static server for
// that build, all on loopback. Ctrl-C stops everything.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startDemoService } from '../../demo-service/server';
import { minimumFrom, nodeVersionLine } from '../node/node_version';
import { startStaticServer } from './static_server';
import { buildWeb, projectRoot } from './web_build';

function portFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${value}".`);
  }
  return port;
}

function describeListenError(error: unknown, what: string, variable: string): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return new Error(`The ${what} port is already in use: choose another with ${variable}=PORT.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** Which Node runs this, against the one package.json's engines names for the Expo CLI. */
function nodeLine(): string {
  const engines = readJson(path.join(projectRoot, 'package.json')).engines as { node: string };
  const expo = readJson(require.resolve('expo/package.json', { paths: [projectRoot] }));
  const sdk = Number(String(expo.version).split('.')[0]);
  return nodeVersionLine(process.version, minimumFrom(engines.node), sdk);
}

async function main(): Promise<void> {
  console.log(nodeLine());
  const servicePort = portFrom('DEMO_SERVICE_PORT', process.env.DEMO_SERVICE_PORT, 8787);
  const webPort = portFrom('WEB_PORT', process.env.WEB_PORT, 8081);
  const outputDir = path.join(projectRoot, 'dist');

  const service = await startDemoService({ port: servicePort, host: '127.0.0.1' }).catch(
    (error: unknown) => {
      throw describeListenError(error, 'demo service', 'DEMO_SERVICE_PORT');
    },
  );
  // Take the web port before the build so that a busy port fails at once.
  const web = await startStaticServer({
    root: outputDir,
    port: webPort,
    serviceOrigin: service.origin,
  }).catch(async (error: unknown) => {
    await service.close();
    throw describeListenError(error, 'web preview', 'WEB_PORT');
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([web.close(), service.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  console.log(`Demo service on ${service.origin}; building the web app for it…`);
  try {
    const build = await buildWeb({ serviceHost: service.origin, outputDir });
    console.log(`Web build ready in ${(build.milliseconds / 1000).toFixed(1)} s.`);
  } catch (error) {
    await Promise.allSettled([web.close(), service.close()]);
    throw error;
  }

  const { manager, staff } = service.accounts;
  console.log('');
  console.log(`Open ${web.origin}/`);
  console.log('');
  console.log('Demo sign-ins:');
  console.log(`  ${manager.label}: ${manager.email} / ${manager.password}`);
  console.log(`  ${staff.label}: ${staff.email} / ${staff.password}`);
  console.log('');
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
