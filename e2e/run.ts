// `npm run e2e [-- WORDS…]`: runs every flow exported by e2e/flows/*.ts against one fresh demo
// service and web build, a few at a time (E2E_CONCURRENCY, 3 by default), each in its own browser
// context; a flow marked `exclusive` runs alone once the others are done. Results are printed in
// file order whatever order the flows end in. Words, when given, keep only the flows whose name or
// file holds one of them.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import {
  runFlow,
  screenshotsDir,
  startE2eEnvironment,
  type E2eEnvironment,
  type Flow,
  type FlowResult,
} from './harness';

const flowsDir = path.join(__dirname, 'flows');

function seconds(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(1)} s`;
}

async function loadFlows(words: readonly string[]): Promise<Flow[]> {
  const files = readdirSync(flowsDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
    .sort();
  const flows: Flow[] = [];
  for (const file of files) {
    const loaded = (await import(path.join(flowsDir, file))) as { flows?: Flow[] };
    if (!Array.isArray(loaded.flows)) throw new Error(`e2e/flows/${file} exports no flows.`);
    for (const flow of loaded.flows) {
      const keep =
        words.length === 0 || words.some((word) => flow.name.includes(word) || file.includes(word));
      if (keep) flows.push(flow);
    }
  }
  return flows;
}

function concurrency(): number {
  const value = Number(process.env.E2E_CONCURRENCY ?? '3');
  return Number.isInteger(value) && value >= 1 ? value : 3;
}

async function runSafely(env: E2eEnvironment, flow: Flow): Promise<FlowResult> {
  const started = Date.now();
  try {
    return await runFlow(env, flow);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      name: flow.name,
      passed: false,
      milliseconds: Date.now() - started,
      error: message,
      notes: [],
    };
  }
}

/**
 * Runs the shared flows `limit` at a time, then each exclusive one alone, and hands each result
 * to `done` with the flow's index.
 */
async function runAll(
  env: E2eEnvironment,
  flows: readonly Flow[],
  limit: number,
  done: (index: number, result: FlowResult) => void,
): Promise<void> {
  const shared = flows.flatMap((flow, index) => (flow.exclusive ? [] : [index]));
  const alone = flows.flatMap((flow, index) => (flow.exclusive ? [index] : []));
  let next = 0;
  const worker = async () => {
    while (next < shared.length) {
      const index = shared[next++]!;
      done(index, await runSafely(env, flows[index]!));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, shared.length) }, worker));
  for (const index of alone) done(index, await runSafely(env, flows[index]!));
}

function print(result: FlowResult): void {
  if (result.passed) {
    console.log(`ok    ${result.name} (${seconds(result.milliseconds)})`);
  } else {
    console.log(`FAIL  ${result.name} (${seconds(result.milliseconds)}): ${result.error}`);
  }
  for (const note of result.passed
    ? result.notes.filter((n) => n.startsWith('blocked'))
    : result.notes) {
    console.log(`        ${note}`);
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const words = process.argv.slice(2);
  const flows = await loadFlows(words);
  if (flows.length === 0) {
    console.log('No flow matches.');
    console.log('0 passed, 0 failed');
    return 1;
  }
  const env = await startE2eEnvironment({ clearScreenshots: words.length === 0 });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void env.close().finally(() => process.exit(130));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const limit = concurrency();
  console.log(
    `Web build for ${env.service.origin} made in ${seconds(env.buildMilliseconds)}; ` +
      `${flows.length} flows, up to ${limit} at a time.`,
  );
  const results: (FlowResult | undefined)[] = flows.map(() => undefined);
  let printed = 0;
  try {
    await runAll(env, flows, limit, (index, result) => {
      results[index] = result;
      for (let shown = results[printed]; shown !== undefined; shown = results[printed]) {
        print(shown);
        printed += 1;
      }
    });
  } finally {
    await env.close();
  }
  const passed = results.filter((result) => result?.passed).length;
  const failed = flows.length - passed;
  console.log(`Screenshots in ${path.relative(process.cwd(), screenshotsDir) || '.'}/`);
  console.log(`Whole run: ${seconds(Date.now() - started)}.`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
