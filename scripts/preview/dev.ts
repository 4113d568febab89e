// `npm run dev`: the loop for editing. The demo service, and Expo's web dev server pointed at it,
// which rebuilds and reloads the page on every save. Both on loopback; Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { startDemoService } from '../../demo-service/server';

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    throw new Error(`${name} must be a port number, not "${value}".`);
  }
  return Number(value);
}

async function main(): Promise<void> {
  const servicePort = port('DEMO_SERVICE_PORT', process.env.DEMO_SERVICE_PORT, 8787);
  const webPort = port('WEB_PORT', process.env.WEB_PORT, 8081);
  const service = await startDemoService({ port: servicePort, host: '127.0.0.1' }).catch(
    (error: unknown) => {
      const code = (error as NodeJS.ErrnoException | undefined)?.code;
      throw code === 'EADDRINUSE'
        ? new Error(
            'The demo service port is already in use: choose another with DEMO_SERVICE_PORT=PORT.',
          )
        : error;
    },
  );
  const { manager, staff } = service.accounts;
  console.log(
    [
      `Demo service on ${service.origin}.`,
      'Demo sign-ins:',
      `  ${manager.label}: ${manager.email} / ${manager.password}`,
      `  ${staff.label}: ${staff.email} / ${staff.password}`,
      `Starting Expo's web dev server: open http://localhost:${webPort}/ once it says it is ready.`,
      '',
    ].join('\n'),
  );

  const expo = spawn('expo', ['start', '--web', '--localhost', '--port', String(webPort)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      KESVARA_SERVICE_HOST: service.origin,
      // The dev server asks Expo's online services nothing, and opens no browser itself.
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
    },
  });

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGINT');
    void service.close().then(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  expo.once('error', (error) => {
    console.error(`Expo's dev server did not start: ${error.message}`);
    stop(1);
  });
  expo.once('exit', (code) => stop(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
