// `npm run check:bundle-size [-- --android-export DIR]`: exports the web build and the Android
// bundle for a fixed host and compares their sizes with bundle_budget.json. Fails when a figure
// is more than the budget's tolerance above its budget: a change that makes the app heavier
// raises the budget in the same commit, on purpose. CI passes the Android export it already made.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidHbcBytes, webFonts, webJsGzipBytes } from './bundle_figures';
import { expoExport } from '../preview/expo_export';
import { buildWeb, projectRoot, webBuildCacheDir } from '../preview/web_build';

/** The local builds' placeholder: the figures must not depend on who builds. */
const serviceHost = 'kesvara.invalid';

export interface BundleBudget {
  readonly tolerancePercent: number;
  readonly webJsGzipBytes: number;
  readonly androidHbcBytes: number;
  readonly webFontBytes: number;
}

export interface Verdict {
  readonly label: string;
  readonly figure: number;
  readonly budget: number;
  readonly over: boolean;
}

export function verdicts(figures: Omit<BundleBudget, 'tolerancePercent'>, budget: BundleBudget) {
  const limit = (value: number) => value * (1 + budget.tolerancePercent / 100);
  const row = (label: string, figure: number, allowed: number): Verdict => ({
    label,
    figure,
    budget: allowed,
    over: figure > limit(allowed),
  });
  return [
    row('web JS, gzip -9', figures.webJsGzipBytes, budget.webJsGzipBytes),
    row('Android .hbc', figures.androidHbcBytes, budget.androidHbcBytes),
    row('web fonts', figures.webFontBytes, budget.webFontBytes),
  ];
}

function bytes(value: number): string {
  return `${value.toLocaleString('en-US')} B`.padStart(14);
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

async function main(): Promise<void> {
  const budgetFile = path.join(projectRoot, 'bundle_budget.json');
  const budget = JSON.parse(readFileSync(budgetFile, 'utf8')) as BundleBudget;
  const work = mkdtempSync(path.join(tmpdir(), 'kesvara-bundle-size-'));
  try {
    const webExport = path.join(work, 'web');
    await buildWeb({ serviceHost, outputDir: webExport });
    let androidExport = argument('--android-export');
    if (androidExport === undefined) {
      androidExport = path.join(work, 'android');
      await expoExport({
        appDir: projectRoot,
        platform: 'android',
        outputDir: androidExport,
        cacheDir: webBuildCacheDir(serviceHost),
        env: { KESVARA_SERVICE_HOST: serviceHost },
      });
    }
    const fonts = webFonts(webExport);
    const rows = verdicts(
      {
        webJsGzipBytes: webJsGzipBytes(webExport),
        androidHbcBytes: androidHbcBytes(androidExport),
        webFontBytes: fonts.reduce((total, font) => total + font.bytes, 0),
      },
      budget,
    );
    console.log(
      `Bundle sizes against ${path.basename(budgetFile)} (+${budget.tolerancePercent} %):`,
    );
    for (const row of rows) {
      const change = (row.figure / row.budget - 1) * 100;
      // A gain is kept only once the budget comes down with it.
      const mark = row.over
        ? 'OVER BUDGET'
        : change < -budget.tolerancePercent
          ? 'ok, well under: lower the budget'
          : 'ok';
      console.log(
        `  ${row.label.padEnd(16)} ${bytes(row.figure)}  budget ${bytes(row.budget)}  ` +
          `${change.toFixed(1).padStart(6)} %  ${mark}`,
      );
    }
    for (const font of fonts)
      console.log(`  ${'font'.padEnd(16)} ${bytes(font.bytes)}  ${font.file}`);
    const over = rows.filter((row) => row.over);
    if (over.length > 0) {
      console.error(
        `Over budget: ${over.map((row) => row.label).join(', ')}. Make it lighter, or raise ` +
          `the figure in bundle_budget.json in the same commit and say why.`,
      );
      process.exitCode = 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
