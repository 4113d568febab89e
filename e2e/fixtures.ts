// `test` for the browser flows: Playwright Test with what every flow gets. Each flow runs in a
// fresh browser context (sessions live in sessionStorage, so they never leak from one flow to the
// next), against the one demo service, and fails on what the page must never do: an
// uncaught error, anything its Content-Security-Policy blocks, a secret in its console.
import path from 'node:path';

import { expect, test as base, type ConsoleMessage, type Page } from '@playwright/test';

import { findSecrets, redactSecrets } from '../jest/secret_matcher';
import { dashboardHeading, signIn } from './app_steps';
import {
  fetchPreviewInfo,
  readPreviewLink,
  runServiceAction,
  screenshotsDir,
  type PreviewInfo,
  type PreviewLink,
  type ServiceAction,
} from './preview_link';

export { expect };

/**
 * The lock of a flow that changes the service for every flow (`test(title, { lock: exclusive },
 * …)`): Playwright runs it with no other flow beside it, once the others are under way or done.
 */
export const exclusive = '-exclusive-';

export interface FlowService extends Readonly<PreviewInfo['service']> {
  pause(): Promise<void>;
  resume(): Promise<void>;
  revokeAllTokens(): Promise<void>;
}

interface Findings {
  /** Requests that tried to leave loopback (blocked), and errors the page logged. */
  readonly notes: string[];
  readonly pageErrors: string[];
  readonly blockedByPolicy: string[];
  readonly consoleSecrets: Promise<string[]>[];
}

interface FlowFixtures {
  service: FlowService;
  /** `http://127.0.0.1:PORT` of the web build (also the pages' baseURL). */
  webOrigin: string;
  /** Saves a screenshot named after the flow and this step into e2e-screenshots/. */
  shot: (step: string) => Promise<void>;
  findings: Findings;
  pageChecks: void;
  /**
   * The flow's page, signed in as the demo manager on a fresh tab, the dashboard shown with its
   * figures. A flow that must shape the service's answers first overrides `page` with its routes.
   */
  managerPage: Page;
}

interface WorkerFixtures {
  preview: PreviewInfo & { readonly link: PreviewLink };
}

export function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'step'
  );
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** A console message with its arguments in full: its text shows nested objects as `Object`. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    message.args().map((arg) => arg.jsonValue().then(JSON.stringify, () => '')),
  );
  return [message.text(), ...values].join(' ');
}

export const test = base.extend<FlowFixtures, WorkerFixtures>({
  preview: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
    async ({}, provide) => {
      const link = readPreviewLink();
      await provide({ ...(await fetchPreviewInfo(link)), link });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ preview }, provide) => provide(preview.webOrigin),

  webOrigin: async ({ preview }, provide) => provide(preview.webOrigin),

  // Stopping the service or revoking every token would break the flows running beside, so only
  // a flow that holds the exclusive lock may.
  service: async ({ preview }, provide, testInfo) => {
    const alone = testInfo.locks.includes(exclusive);
    const action = (name: ServiceAction, what: string) => async () => {
      if (!alone) {
        throw new Error(`${what} changes the service for every flow: lock the flow ${exclusive}.`);
      }
      await runServiceAction(preview.link, name);
    };
    await provide({
      ...preview.service,
      pause: action('pause', 'pause'),
      resume: action('resume', 'resume'),
      revokeAllTokens: action('revoke-all-tokens', 'revokeAllTokens'),
    });
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
  findings: async ({}, provide) =>
    provide({ notes: [], pageErrors: [], blockedByPolicy: [], consoleSecrets: [] }),

  context: async ({ context, findings }, provide) => {
    // The preview talks to loopback only; anything else is refused and noted.
    await context.route(
      (url) => !isLoopback(url.href),
      async (route) => {
        findings.notes.push(`blocked request to ${route.request().url()}`);
        await route.abort('blockedbyclient');
      },
    );
    // Whatever the Content-Security-Policy blocks fails the flow: the app must run under it.
    await context.exposeBinding('__kesvaraPolicyViolation', (_source, text: string) => {
      findings.blockedByPolicy.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        // Installed by exposeBinding above, before any of the page's scripts runs.
        const { __kesvaraPolicyViolation: report } = window as unknown as {
          __kesvaraPolicyViolation: (text: string) => void;
        };
        report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
      });
    });
    await provide(context);
  },

  managerPage: async ({ page, service }, provide) => {
    await signIn(page, service.accounts.manager, '/dashboard');
    await expect(dashboardHeading(page).first(), 'the dashboard heading').toBeVisible();
    await provide(page);
  },

  shot: async ({ page }, provide, testInfo) => {
    const flow = slug(testInfo.title);
    let shots = 0;
    await provide(async (step) => {
      shots += 1;
      const name = `${flow}--${String(shots).padStart(2, '0')}-${slug(step)}.png`;
      await page.screenshot({ path: path.join(screenshotsDir, name) });
    });
  },

  pageChecks: [
    async ({ page, findings, shot }, provide, testInfo) => {
      page.on('pageerror', (error) => findings.pageErrors.push(redactSecrets(error.message)));
      // A token, password or demo e-mail address in the console, at any level, fails the flow.
      page.on('console', (message) => {
        findings.consoleSecrets.push(
          consoleText(message).then((text) =>
            findSecrets(text).map((kind) => `console.${message.type()} wrote ${kind}`),
          ),
        );
        if (message.type() !== 'error') return;
        findings.notes.push(`console error: ${redactSecrets(message.text())}`);
        // Chromium also logs each refusal, including those raised before the listener is in place.
        if (message.text().includes('Content Security Policy')) {
          findings.blockedByPolicy.push(message.text());
        }
      });

      await provide();

      const failed = testInfo.status !== testInfo.expectedStatus;
      if (failed) await shot('failure').catch(() => undefined);
      const notes = failed
        ? findings.notes
        : findings.notes.filter((note) => note.startsWith('blocked'));
      for (const note of notes) console.log(`        ${note}`);
      const secrets = [...new Set((await Promise.all(findings.consoleSecrets)).flat())];
      expect(findings.pageErrors, 'uncaught errors in the page').toEqual([]);
      expect(findings.blockedByPolicy, 'what the Content-Security-Policy blocked').toEqual([]);
      expect(secrets, "secrets in the page's console").toEqual([]);
    },
    { auto: true },
  ],
});
