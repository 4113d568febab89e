// Decoding the 5,000-member answer with the app's decoder, against JSON.parse of the same text,
// on V8 (here) and on the Hermes engine (the phone's, through hermes-engine-cli). Four texts:
// the answer as the service sends it; the same with the phone numbers written with dots, which
// look like reals to a quick glance; with the total written as a whole real, the case a service
// that writes its numbers as doubles gives in one place; and with every member's id written so,
// where the decoder puts 5,000 numbers back one by one. Prints medians and ratios; the goal is
// at most 2x for the first three. Passes or fails nothing.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { compileForHermes, hermesBinary } from '../scripts/checks/hermes_check';
import { memberRecords } from './member_records';

const plain = JSON.stringify({
  members: memberRecords(5000),
  meta: { has_more: false, total: 5000 },
});
const texts = {
  'as sent': plain,
  // French phone numbers are often written with dots: they must not cost the second reading.
  'phones 06.12': plain.replace(
    /"phone":"0(\d) (\d\d) (\d\d) (\d\d) (\d\d)"/g,
    '"phone":"0$1.$2.$3.$4.$5"',
  ),
  'total 5000.0': plain.replace('"total":5000', '"total":5000.0'),
  'every id 7.0': plain.replace(/"id":(\d+)/g, '"id":$1.0'),
};

/**
 * The timing loop, written once for both engines: `now` is the engine's clock in ms. Each
 * sample decodes the text `repeat` times; the median of `samples` is printed per decoder.
 */
const timingSource = `
function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
function timeDecoders(decoders, text, samples, repeat, now) {
  const result = {};
  for (const name of Object.keys(decoders)) result[name] = [];
  let kept = 0;
  for (let sample = 0; sample < samples; sample += 1) {
    // Interleaved, so that a busy moment of the machine falls on both alike.
    for (const name of Object.keys(decoders)) {
      const start = now();
      for (let i = 0; i < repeat; i += 1) kept += decoders[name](text).members.length;
      result[name].push((now() - start) / repeat);
    }
  }
  const medians = {};
  for (const name of Object.keys(result)) medians[name] = median(result[name]);
  medians.kept = kept;
  return medians;
}
`;

interface Medians {
  readonly decodeJson: number;
  readonly 'JSON.parse': number;
}

function report(engine: string, caseName: string, medians: Medians): void {
  const ours = medians.decodeJson;
  const base = medians['JSON.parse'];
  console.log(
    `${engine.padEnd(7)} ${caseName.padEnd(14)} decodeJson ${ours.toFixed(2).padStart(7)} ms` +
      `   JSON.parse ${base.toFixed(2).padStart(7)} ms   ${(ours / base).toFixed(2)}x`,
  );
}

async function onV8(): Promise<void> {
  const { decodeJson } = await import('../src/core/http/json_decode');
  const timeDecoders = new Function(`${timingSource}; return timeDecoders;`)() as (
    decoders: Record<string, (text: string) => unknown>,
    text: string,
    samples: number,
    repeat: number,
    now: () => number,
  ) => Medians;
  for (const [caseName, text] of Object.entries(texts)) {
    const medians = timeDecoders(
      { decodeJson, 'JSON.parse': (t: string) => JSON.parse(t) },
      text,
      31,
      5,
      () => performance.now(),
    );
    report('V8', caseName, medians);
  }
}

async function onHermes(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'kesvara-json-bench-'));
  try {
    const entry = path.join(work, 'entry.ts');
    await writeFile(
      entry,
      [
        `import { decodeJson } from ${JSON.stringify(path.resolve(__dirname, '../src/core/http/json_decode'))};`,
        timingSource,
        `const texts = ${JSON.stringify(texts)};`,
        'const out = {};',
        'for (const name of Object.keys(texts)) {',
        "  out[name] = timeDecoders({ decodeJson, 'JSON.parse': (t) => JSON.parse(t) }, texts[name], 15, 8, () => Date.now());",
        '}',
        'print(JSON.stringify(out));',
      ].join('\n'),
    );
    const bundle = path.join(work, 'bench.js');
    await build({
      entryPoints: [entry],
      bundle: true,
      outfile: bundle,
      format: 'iife',
      platform: 'neutral',
      target: 'esnext',
      plugins: [compileForHermes],
      logLevel: 'silent',
    });
    // -O: optimised bytecode, as a release build ships it.
    const run = spawnSync(hermesBinary, ['-O', '-w', bundle], { encoding: 'utf8' });
    if (run.status !== 0) {
      console.log(`Hermes did not run: ${run.stderr.trim()}`);
      return;
    }
    const results = JSON.parse(run.stdout) as Record<string, Medians>;
    for (const [caseName, medians] of Object.entries(results)) {
      report('Hermes', caseName, medians);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `The 5,000-member answer, ${(plain.length / 1024).toFixed(0)} KiB, median per decode:`,
  );
  await onV8();
  await onHermes();
}

void main();
