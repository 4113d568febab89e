// `npm run e2e [-- WORDS…]`: Playwright Test over the browser flows (playwright.config.ts). Words,
// when given, keep only the flows whose title or file holds one of them, as written (case
// included): they become one --grep. Arguments that start with "-" go to Playwright as they are
// (`npm run e2e -- members --workers=1`). A run of every flow empties e2e-screenshots/ first.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const words = args.filter((arg) => !arg.startsWith('-'));
const options = args.filter((arg) => arg.startsWith('-'));

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Written /…/ so that Playwright keeps the case (it reads a bare pattern case-blind).
const grep = words.length === 0 ? [] : ['--grep', `/${words.map(escape).join('|')}/`];

const cli = require.resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...grep, ...options], {
  stdio: 'inherit',
  env: { ...process.env, KESVARA_E2E_EMPTY_SCREENSHOTS: words.length === 0 ? '1' : '0' },
});
// Ctrl-C reaches Playwright from the terminal, and a second one would stop it short of taking
// the preview down: only SIGTERM is passed on.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 130)));
