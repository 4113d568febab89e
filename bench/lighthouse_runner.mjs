// One Lighthouse run against a Chromium already listening on a DevTools port, in plain Node:
// Lighthouse sends some of its functions into the page as source text, and under the benches'
// TypeScript loader those would carry helpers the page lacks.
//
//   node bench/lighthouse_runner.mjs PORT URL CATEGORY[,CATEGORY…]
//
// Prints one line of JSON: the final path, the category scores and the audits' values that the
// bench reports (or the run's error). With LIGHTHOUSE_REPORT_DIR set, each run's whole report is
// also written there as JSON, for a look at what a score is made of.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import lighthouse from 'lighthouse';

const [port, url, categories] = process.argv.slice(2);
const audits = ['largest-contentful-paint', 'interactive', 'total-byte-weight'];

const result = await lighthouse(url, {
  port: Number(port),
  logLevel: 'error',
  output: 'json',
  onlyCategories: categories.split(','),
  formFactor: 'mobile',
});
if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}.`);
const { lhr } = result;
const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
if (reportDir) {
  mkdirSync(reportDir, { recursive: true });
  const name = `${new URL(url).port}${new URL(url).pathname.replaceAll('/', '_')}-${Date.now()}.json`;
  writeFileSync(path.join(reportDir, name), JSON.stringify(lhr));
}
const scores = Object.fromEntries(
  Object.entries(lhr.categories).map(([id, category]) => [id, category.score]),
);
const values = Object.fromEntries(audits.map((id) => [id, lhr.audits[id]?.numericValue ?? null]));
process.stdout.write(
  JSON.stringify({
    finalPath: new URL(lhr.finalDisplayedUrl).pathname,
    runtimeError: lhr.runtimeError?.message ?? null,
    scores,
    values,
  }) + '\n',
);
