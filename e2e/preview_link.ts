// How the flows, in Playwright's worker processes, reach the one demo service and web build that
// e2e/preview.ts starts in the runner's process: a small control server on loopback, named by an
// environment variable the workers inherit. It tells the service's origin and accounts, and runs
// the service actions that change it for every flow.
import path from 'node:path';

import type { DemoAccount } from '../demo-service/server';

export const screenshotsDir = path.join(__dirname, '..', 'e2e-screenshots');

export interface PreviewLink {
  /** `http://127.0.0.1:PORT` of the control server. */
  readonly control: string;
  /** Asked of every request: the control server stops the demo service for anyone who asks. */
  readonly key: string;
}

export interface PreviewInfo {
  /** `http://127.0.0.1:PORT` of the web build. */
  readonly webOrigin: string;
  readonly service: {
    readonly origin: string;
    readonly port: number;
    readonly accounts: { readonly manager: DemoAccount; readonly staff: DemoAccount };
  };
}

export type ServiceAction = 'pause' | 'resume' | 'revoke-all-tokens';

export function readPreviewLink(): PreviewLink {
  const text = process.env.KESVARA_E2E_PREVIEW;
  if (text === undefined) {
    throw new Error('KESVARA_E2E_PREVIEW is not set: the flows run with npm run e2e.');
  }
  return JSON.parse(text) as PreviewLink;
}

function headers(link: PreviewLink) {
  return { authorization: `Bearer ${link.key}` };
}

async function ask(link: PreviewLink, pathname: string, method = 'GET'): Promise<Response> {
  const response = await fetch(link.control + pathname, { method, headers: headers(link) });
  if (!response.ok) throw new Error(`${method} ${pathname} answered ${response.status}.`);
  return response;
}

export async function fetchPreviewInfo(link: PreviewLink): Promise<PreviewInfo> {
  return (await (await ask(link, '/preview')).json()) as PreviewInfo;
}

export async function runServiceAction(link: PreviewLink, action: ServiceAction): Promise<void> {
  await ask(link, `/service/${action}`, 'POST');
}
