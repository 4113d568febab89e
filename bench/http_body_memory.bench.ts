// Peak memory of one buffered read whose answer is 200 MB of JSON: the client stops at its size
// bound instead of holding the whole body. The read runs in a child process of its own, so that
// the server's buffers and other benches do not count. `-- --client PATH` measures another copy
// of http_client.ts (an older commit's, say) against the same server.
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const answerBytes = 200 * 1024 * 1024;
const piece = Buffer.alloc(64 * 1024, 'a');

/** The command-line argument at `index`, which this run cannot do without. */
function argument(index: number, what: string): string {
  const value = process.argv[index];
  if (value === undefined) throw new Error(`Missing ${what} on the command line.`);
  return value;
}

async function serve(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(answerBytes + 2),
    });
    response.write('"');
    let sent = 0;
    const more = () => {
      while (sent < answerBytes) {
        const size = Math.min(piece.byteLength, answerBytes - sent);
        sent += size;
        if (!response.write(size === piece.byteLength ? piece : piece.subarray(0, size))) {
          response.once('drain', more);
          return;
        }
      }
      response.end('"');
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const clientIndex = process.argv.indexOf('--client');
  const client = path.resolve(
    clientIndex >= 0
      ? argument(clientIndex + 1, 'the file after --client')
      : path.join(__dirname, '../src/core/http/http_client.ts'),
  );
  const child = fork(__filename, ['--read', `http://127.0.0.1:${port}`, client], {
    stdio: 'inherit',
  });
  await new Promise((resolve) => child.on('exit', resolve));
  server.closeAllConnections();
  server.close();
}

async function read(origin: string, clientFile: string): Promise<void> {
  const { HttpClient } = (await import(pathToFileURL(clientFile).href)) as {
    HttpClient: new (options: { baseUrl: string }) => { get(path: string): Promise<unknown> };
  };
  const before = process.resourceUsage().maxRSS;
  const started = performance.now();
  let outcome: string;
  try {
    await new HttpClient({ baseUrl: origin }).get('/big');
    outcome = 'read whole';
  } catch (error) {
    const { name, message } = error as Error;
    outcome = `${name}: ${message.slice(0, 60)}`;
  }
  const seconds = (performance.now() - started) / 1000;
  const peak = process.resourceUsage().maxRSS;
  const shown = clientFile.startsWith(process.cwd())
    ? path.relative(process.cwd(), clientFile)
    : clientFile;
  console.log(`client        ${shown}`);
  console.log(`answer        ${answerBytes / 1024 / 1024} MB of JSON`);
  console.log(`outcome       ${outcome} after ${seconds.toFixed(2)} s`);
  console.log(
    `peak RSS      ${(peak / 1024).toFixed(0)} MB (${(before / 1024).toFixed(0)} MB before the read)`,
  );
}

if (process.argv[2] === '--read') {
  void read(argument(3, 'the origin'), argument(4, 'the client file'));
} else {
  void serve();
}
