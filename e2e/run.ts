// `npm run e2e [-- WORDS…]`: runs every flow exported by e2e/flows/*.ts, in file order, against
// one fresh demo service and web build. Words, when given, keep only the flows whose name or
// file holds one of them.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { runFlow, screenshotsDir, startE2eEnvironment, type Flow } from './harness';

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

async function main(): Promise<number> {
  const started = Date.now();
  const flows = await loadFlows(process.argv.slice(2));
  if (flows.length === 0) {
    console.log('No flow matches.');
    console.log('0 passed, 0 failed');
    return 1;
  }
  const env = await startE2eEnvironment();
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void env.close().finally(() => process.exit(130));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(`Web build for ${env.service.origin} made in ${seconds(env.buildMilliseconds)}.`);
  let passed = 0;
  let failed = 0;
  try {
    for (const flow of flows) {
      const result = await runFlow(env, flow);
      if (result.passed) {
        passed += 1;
        console.log(`ok    ${result.name} (${seconds(result.milliseconds)})`);
      } else {
        failed += 1;
        console.log(`FAIL  ${result.name} (${seconds(result.milliseconds)}): ${result.error}`);
      }
      for (const note of result.passed
        ? result.notes.filter((n) => n.startsWith('blocked'))
        : result.notes) {
        console.log(`        ${note}`);
      }
    }
  } finally {
    await env.close();
  }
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
