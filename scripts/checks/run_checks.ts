// `tsx scripts/checks/run_checks.ts SCRIPT…`: runs package.json scripts at the same time
// (`npm test` runs lint, type check and format check beside Jest this way), prints each one's
// output in one piece as it ends, and fails when any of them failed. Each check's output stays
// whole, so a failure reads as it would on its own.
import { spawn, type ChildProcess } from 'node:child_process';

interface CheckResult {
  readonly name: string;
  /** The exit code, or the signal that ended it. */
  readonly outcome: number | NodeJS.Signals;
  readonly milliseconds: number;
  readonly output: Buffer;
}

const running = new Set<ChildProcess>();

function seconds(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(1)} s`;
}

/** Runs one package.json script through npm, its stdout and stderr gathered in arrival order. */
function runCheck(name: string): Promise<CheckResult> {
  const started = Date.now();
  const child = spawn('npm', ['run', '--silent', name], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // Colours survive the pipe when the run itself is on a terminal.
    env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
  });
  running.add(child);
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    const finish = (outcome: number | NodeJS.Signals) => {
      running.delete(child);
      resolve({ name, outcome, milliseconds: Date.now() - started, output: Buffer.concat(chunks) });
    };
    child.once('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.once('close', (code, signal) => finish(code ?? signal ?? 1));
  });
}

function passed(result: CheckResult): boolean {
  return result.outcome === 0;
}

function report(result: CheckResult): void {
  const verdict = passed(result) ? 'passed' : `FAILED (${result.outcome})`;
  process.stdout.write(`\n== ${result.name}: ${verdict} in ${seconds(result.milliseconds)}\n`);
  process.stdout.write(result.output);
  if (result.output.length > 0 && result.output[result.output.length - 1] !== 0x0a) {
    process.stdout.write('\n');
  }
}

async function main(names: readonly string[]): Promise<number> {
  if (names.length === 0) {
    console.error('Name the package.json scripts to run, e.g. lint typecheck jest.');
    return 2;
  }
  const started = Date.now();
  console.log(`Running ${names.join(', ')} side by side.`);
  const results = await Promise.all(
    names.map((name) => runCheck(name).then((r) => (report(r), r))),
  );
  const failed = results.filter((result) => !passed(result));
  const figures = results.map((result) => `${result.name} ${seconds(result.milliseconds)}`);
  console.log(`\n== ${figures.join(', ')}; all in ${seconds(Date.now() - started)}`);
  console.log(
    failed.length === 0
      ? `All ${results.length} checks passed.`
      : `Failed: ${failed.map((result) => result.name).join(', ')}.`,
  );
  return failed.length === 0 ? 0 : 1;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
    process.exit(130);
  });
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
