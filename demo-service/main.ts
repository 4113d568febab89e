// npm run demo-service [-- --port N] [--host 127.0.0.1] [--offer-update[=MODE]]
// Starts the demo service in the foreground and prints the demo sign-ins.

import { demoSeed } from './demo_data';
import { isLoopbackHost, startDemoService } from './server';
import { offeredVersion, updateOfferModes, type UpdateOfferMode } from './update_offer';

const usage =
  'Usage : npm run demo-service -- [--port N] [--host 127.0.0.1|localhost|::1] ' +
  `[--offer-update[=${updateOfferModes.join('|')}]]\n` +
  'Le port vient aussi de DEMO_SERVICE_PORT (par défaut 8787).\n' +
  '--offer-update publie une version plus récente que celle de l’app ; le mode choisit comment ' +
  'le paquet est servi (entier par défaut, sans longueur, compressé, coupé, bloqué à mi-chemin ' +
  'ou avec une empreinte fausse).';

/**
 * Exit code 2 marks a bad command line, while a failed start exits with 1. The `never` return type
 * lets the compiler narrow types after a call, which is why `following.value` below counts as a
 * string.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

interface Arguments {
  readonly port: number;
  readonly host: string;
  readonly offerUpdate: UpdateOfferMode | undefined;
}

function parseArguments(args: readonly string[]): Arguments {
  let port = process.env.DEMO_SERVICE_PORT ?? '8787';
  let host = '127.0.0.1';
  let offerUpdate: UpdateOfferMode | undefined;
  // The loop and `value` share one iterator, so a value taken after a flag is not read again as an
  // option: `--port 9000` uses up two arguments, `--port=9000` one.
  const queue = args[Symbol.iterator]();
  for (let next = queue.next(); next.done !== true; next = queue.next()) {
    const arg = next.value;
    // "--flag=value" or "--flag value".
    const equals = arg.indexOf('=');
    const flag = equals < 0 ? arg : arg.slice(0, equals);
    // `undefined` means there was no "=" at all; `--port=` gives an empty string, which counts as
    // a value and then fails the port check. Only the first "=" splits, so a value may contain
    // others.
    const inline = equals < 0 ? undefined : arg.slice(equals + 1);
    const value = (): string => {
      if (inline !== undefined) return inline;
      const following = queue.next();
      if (following.done === true) fail(`Valeur manquante après ${flag}.\n${usage}`);
      return following.value;
    };
    if (flag === '--port') port = value();
    else if (flag === '--host') host = value();
    else if (flag === '--offer-update') {
      // The mode is optional, so this reads `inline` and never calls `value`: in `--offer-update
      // --port 9000` the next argument must stay in the queue. A mode can therefore only follow
      // "=".
      const mode = inline ?? 'newer';
      if (!(updateOfferModes as readonly string[]).includes(mode)) {
        fail(`Mode de mise à jour inconnu : « ${mode} ».\n${usage}`);
      }
      offerUpdate = mode as UpdateOfferMode;
    } else if (flag === '--help' || flag === '-h') {
      console.log(usage);
      process.exit(0);
    } else fail(`Option inconnue : ${arg}\n${usage}`);
  }
  // The port stays text until here, so the environment variable and the flag pass the same check.
  // Five digits still allow 99999, hence the upper bound; 0 is accepted.
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    fail(`Port invalide : « ${port} ».\n${usage}`);
  }
  if (!isLoopbackHost(host)) {
    fail(
      `Hôte refusé : « ${host} ». Le service de démonstration n’écoute que sur la boucle locale ` +
        '(127.0.0.1, localhost ou ::1).',
    );
  }
  return { port: Number(port), host, offerUpdate };
}

async function main(): Promise<void> {
  const { port, host, offerUpdate } = parseArguments(process.argv.slice(2));
  let service;
  try {
    service = await startDemoService({ port, host, offerUpdate });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Le port ${port} est déjà utilisé : choisissez-en un autre avec --port.`
        : `Démarrage impossible : ${(error as Error).message}`,
    );
    process.exit(1);
  }

  // The origin and the accounts are read from the started service, so nothing is printed unless
  // the start succeeded.
  const { manager, staff } = service.accounts;
  console.log(
    [
      `Service de démonstration Kesvara : ${service.origin}`,
      `Organisation : ${demoSeed.tenant.name}`,
      '',
      'Comptes de démonstration :',
      `  ${manager.label}`,
      `    e-mail : ${manager.email}`,
      `    mot de passe : ${manager.password}`,
      `  ${staff.label}`,
      `    e-mail : ${staff.email}`,
      `    mot de passe : ${staff.password}`,
      '',
      `Pour y brancher l’app : KESVARA_SERVICE_HOST=${service.origin}`,
      ...(offerUpdate === undefined
        ? []
        : [`Mise à jour proposée : ${offeredVersion} (paquet servi en mode ${offerUpdate}).`]),
      'Ctrl+C pour arrêter.',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (): void => {
    // A second signal while `close` is still pending does nothing, so the shutdown runs once and
    // the process exits only after it.
    if (stopping) return;
    stopping = true;
    void service.close().then(() => {
      console.log('Service de démonstration arrêté.');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
