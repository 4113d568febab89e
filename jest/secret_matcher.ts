// What must never show in the output of a test run or in a browser flow's console: the demo
// seed's passwords, e-mail addresses of the demo data, bearer tokens shaped like the demo
// service's, and whatever a test file adds. Shared by the Jest guard and the browser flows.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type SecretKind =
  | 'a password of the demo seed'
  | 'an e-mail address of the demo data'
  | 'a token shaped like those the demo service issues'
  | 'a value listed as secret';

interface Seed {
  readonly accounts: Record<string, { readonly email: string; readonly password: string }>;
  readonly members: { readonly email_domains: readonly string[] };
}

const seed = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'demo-service', 'seed.json'), 'utf8'),
) as Seed;

const accounts = Object.values(seed.accounts);

/** The seed's sign-in passwords, matched exactly. */
export const seedPasswords: readonly string[] = accounts.map((account) => account.password);

/** The domains of the demo's e-mail addresses: the accounts' and the generated members'. */
export const demoEmailDomains: readonly string[] = [
  ...new Set([
    ...accounts.map((account) => account.email.slice(account.email.lastIndexOf('@') + 1)),
    ...seed.members.email_domains,
  ]),
];

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const emailPattern = new RegExp(
  `[^\\s@"'<>(),;:[\\]]+@(?:${demoEmailDomains.map(escaped).join('|')})(?![\\w-]|\\.\\w)`,
  'giu',
);

// The demo service's tokens are 32 random bytes in base64url: 43 characters. Asking for both
// letter cases keeps identifiers and hex digests of the same length out, and misses a random
// token about once in 2.6 billion.
const tokenPattern = /(?<![\w-])(?=[\w-]*[A-Z])(?=[\w-]*[a-z])[\w-]{43}(?![\w-])/g;

export const redactedMarker = '[redacted]';

interface Span {
  readonly start: number;
  readonly end: number;
  readonly kind: SecretKind;
}

function exactSpans(text: string, values: readonly string[], kind: SecretKind): Span[] {
  const spans: Span[] = [];
  for (const value of values) {
    // An empty value would be found everywhere.
    if (value.length === 0) continue;
    for (let at = text.indexOf(value); at !== -1; at = text.indexOf(value, at + 1)) {
      spans.push({ start: at, end: at + value.length, kind });
    }
  }
  return spans;
}

function patternSpans(text: string, pattern: RegExp, kind: SecretKind): Span[] {
  return [...text.matchAll(pattern)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    kind,
  }));
}

function spans(text: string, listed: readonly string[]): Span[] {
  return [
    ...exactSpans(text, seedPasswords, 'a password of the demo seed'),
    ...patternSpans(text, emailPattern, 'an e-mail address of the demo data'),
    ...patternSpans(text, tokenPattern, 'a token shaped like those the demo service issues'),
    ...exactSpans(text, listed, 'a value listed as secret'),
  ];
}

/** The kinds of secret the text holds, each once, in a fixed order; empty when it holds none. */
export function findSecrets(text: string, listed: readonly string[] = []): SecretKind[] {
  return [...new Set(spans(text, listed).map((span) => span.kind))];
}

/** The text with every secret in it replaced by a marker. */
export function redactSecrets(text: string, listed: readonly string[] = []): string {
  const found = spans(text, listed).sort((a, b) => a.start - b.start || b.end - a.end);
  let result = '';
  let at = 0;
  for (const span of found) {
    if (span.end <= at) continue;
    result += text.slice(at, Math.max(at, span.start)) + redactedMarker;
    at = span.end;
  }
  return result + text.slice(at);
}
