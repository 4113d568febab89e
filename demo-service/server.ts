// A development peer of the app: a small HTTP server that speaks the back-office API with the
// demo organisation's data, publishes an update manifest and stands in for the website pages
// that the app opens in a browser. It listens on loopback only and logs nothing per request.

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  buildDemoData,
  demoSeed,
  upcomingReservations,
  type DemoData,
  type Member,
  type UserRecord,
  type WebsitePage,
} from './demo_data';
import { UpdateOffer, updatePackagePath, type UpdateOfferMode } from './update_offer';

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly label: string;
}

export interface DemoService {
  /** 'http://127.0.0.1:PORT' */
  readonly origin: string;
  readonly port: number;
  readonly accounts: { readonly manager: DemoAccount; readonly staff: DemoAccount };
  /** Every issued bearer token becomes unknown (401 on next use). */
  revokeAllTokens(): void;
  /** How many e-mail addresses still have failed sign-ins counted against them. */
  countedLoginFailures(): number;
  /** Stops listening and destroys open sockets. */
  close(): Promise<void>;
  /**
   * Stops listening and drops open connections but keeps the data and the sessions, so that a
   * client can be shown the service going away and coming back (`resume`) on the same port.
   */
  pause(): Promise<void>;
  /** Listens again on the same port after `pause`. */
  resume(): Promise<void>;
}

export interface DemoServiceTimeouts {
  /** From the connection (or the previous answer) to the end of the request headers. */
  readonly headersMs: number;
  /** From the connection (or the previous answer) to the end of the whole request. */
  readonly requestMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  readonly keepAliveMs: number;
  /** How often the server looks for connections past the first two limits. */
  readonly checkIntervalMs: number;
}

export interface DemoServiceOptions {
  readonly port?: number;
  readonly host?: string;
  /** Shorter limits for tests; the defaults close a silent connection within about 11 s. */
  readonly timeouts?: Partial<DemoServiceTimeouts>;
  /** The clock of the failed-sign-in window, in ms (Date.now unless a test moves time). */
  readonly clock?: () => number;
  /** Publishes a version newer than the app's, delivered as the mode says; none by default. */
  readonly offerUpdate?: UpdateOfferMode;
}

// Node's own defaults (60 s for the headers, 5 min for a request) let silent connections pile
// up past the file limit; nothing this service receives takes more than a moment to send.
const defaultTimeouts: DemoServiceTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkIntervalMs: 1_000,
};

type AccountKey = 'manager' | 'staff';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);
const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

const maxLoginFailures = 5;
const loginFailureWindowMs = 60_000;
const maxBodyBytes = 64 * 1024;
const membersPageSize = 200;
const planningSize = 50;

const messages = {
  unauthenticated: 'Non authentifié.',
  forbidden: 'Accès réservé aux responsables de l’organisation.',
  wrongCredentials: 'Ces identifiants ne correspondent à aucun compte.',
  notJson: 'Le corps de la requête doit être un objet JSON.',
  tooLarge: 'Le corps de la requête est trop volumineux.',
  emailRequired: 'L’adresse e-mail est obligatoire.',
  emailInvalid: 'L’adresse e-mail n’est pas valide.',
  passwordRequired: 'Le mot de passe est obligatoire.',
  deviceRequired: 'Le nom de l’appareil est obligatoire.',
  loggedOut: 'Vous êtes déconnecté.',
  memberNotFound: 'Membre introuvable.',
  notFound: 'Page introuvable.',
  methodNotAllowed: 'Méthode non autorisée.',
  internal: 'Erreur interne du service de démonstration.',
} as const;

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host.toLowerCase());
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    throw new Error(
      `Le service de démonstration n’écoute que sur la boucle locale, pas sur ${host}.`,
    );
  }
  const handler = new _DemoHandler(
    buildDemoData(),
    options.clock ?? Date.now,
    new UpdateOffer(options.offerUpdate),
  );
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    // handle answers every failure of its own (a 500, or the socket dropped).
    (req, res) => void handler.handle(req, res),
  );
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(options.port ?? 0);

  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  handler.setOrigin(origin);

  const account = (key: AccountKey): DemoAccount => {
    const { email, password, label } = demoSeed.accounts[key];
    return { email, password, label };
  };

  let closing: Promise<void> | undefined;
  return {
    origin,
    port,
    accounts: { manager: account('manager'), staff: account('staff') },
    revokeAllTokens: () => handler.revokeAllTokens(),
    countedLoginFailures: () => handler.countedLoginFailures(),
    close: () => {
      closing ??= stopListening();
      return closing;
    },
    pause: () => (server.listening ? stopListening() : Promise.resolve()),
    resume: () => (server.listening || closing !== undefined ? Promise.resolve() : listen(port)),
  };
}

interface Route {
  readonly methods: readonly string[];
  readonly run: (req: IncomingMessage, res: ServerResponse, param: string) => Promise<void> | void;
}

class _DemoHandler {
  private readonly tokens = new Map<string, AccountKey>();
  /** Failure times by e-mail, in the order of each e-mail's latest failure (oldest first). */
  private readonly loginFailures = new Map<string, number[]>();
  private origin = '';

  constructor(
    private readonly data: DemoData,
    private readonly clock: () => number,
    private readonly offer: UpdateOffer,
  ) {}

  setOrigin(origin: string): void {
    this.origin = origin;
  }

  revokeAllTokens(): void {
    this.tokens.clear();
  }

  countedLoginFailures(): number {
    this.forgetOldLoginFailures(this.clock());
    return this.loginFailures.size;
  }

  /** Drops every e-mail whose latest failure has left the window, so the map cannot grow forever. */
  private forgetOldLoginFailures(now: number): void {
    for (const [login, failures] of this.loginFailures) {
      const latest = failures[failures.length - 1];
      if (latest !== undefined && now - latest < loginFailureWindowMs) break;
      this.loginFailures.delete(login);
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      applyCors(req, res);
      const method = req.method ?? 'GET';
      if (method === 'OPTIONS') {
        req.resume();
        res.writeHead(204, { 'Content-Length': '0' });
        res.end();
        return;
      }
      const url = req.url ?? '/';
      const query = url.indexOf('?');
      const path = query < 0 ? url : url.slice(0, query);
      const match = this.route(path);
      if (match === undefined) {
        req.resume();
        sendJson(res, 404, { message: messages.notFound });
        return;
      }
      const effective = method === 'HEAD' ? 'GET' : method;
      if (!match.route.methods.includes(effective)) {
        req.resume();
        const allow = [
          ...match.route.methods,
          ...(match.route.methods.includes('GET') ? ['HEAD'] : []),
        ];
        sendJson(res, 405, { message: messages.methodNotAllowed }, { Allow: allow.join(', ') });
        return;
      }
      await match.route.run(req, res, match.param);
    } catch {
      if (!res.headersSent) sendJson(res, 500, { message: messages.internal });
      else res.destroy();
    }
  }

  private route(path: string): { route: Route; param: string } | undefined {
    const fixed = this.routes.get(path);
    if (fixed !== undefined) return { route: fixed, param: '' };
    const member = /^\/api\/v1\/members\/([^/]+)$/.exec(path);
    if (member?.[1] !== undefined) return { route: this.memberRoute, param: member[1] };
    return undefined;
  }

  private readonly routes = new Map<string, Route>([
    ['/api/v1/login', { methods: ['POST'], run: (req, res) => this.login(req, res) }],
    ['/api/v1/logout', { methods: ['POST'], run: (req, res) => this.logout(req, res) }],
    [
      '/api/v1/me',
      { methods: ['GET'], run: (req, res) => this.signedIn(req, res, 'any', (user) => ({ user })) },
    ],
    [
      '/api/v1/dashboard',
      {
        methods: ['GET'],
        run: (req, res) =>
          this.signedIn(req, res, 'manager', () => ({
            metrics: {
              members: this.data.members.length,
              appointments: upcomingReservations(this.data.reservations, new Date()).length,
              courses: this.data.courses.length,
              payments_cents: this.data.paymentsCents,
            },
          })),
      },
    ],
    [
      '/api/v1/planning',
      {
        methods: ['GET'],
        run: (req, res) =>
          this.signedIn(req, res, 'any', () => ({
            courses: this.data.courses.slice(0, planningSize),
            appointments: upcomingReservations(this.data.reservations, new Date()).slice(
              0,
              planningSize,
            ),
          })),
      },
    ],
    [
      '/api/v1/members',
      {
        methods: ['GET'],
        run: (req, res) =>
          this.signedIn(req, res, 'manager', () => ({
            members: this.data.members.slice(0, membersPageSize).map(contactOf),
            meta: {
              has_more: this.data.members.length > membersPageSize,
              total: this.data.members.length,
            },
          })),
      },
    ],
    ['/mobile/update.json', { methods: ['GET'], run: (req, res) => this.manifest(req, res) }],
    [updatePackagePath, { methods: ['GET'], run: (req, res) => this.stub(req, res) }],
    [
      '/forgot-password',
      { methods: ['GET'], run: (req, res) => this.page(req, res, 'forgot_password') },
    ],
    ['/dashboard', { methods: ['GET'], run: (req, res) => this.page(req, res, 'dashboard') }],
    ['/admin/users', { methods: ['GET'], run: (req, res) => this.page(req, res, 'admin_users') }],
  ]);

  private readonly memberRoute: Route = {
    methods: ['GET'],
    run: (req, res, param) => {
      // Only a canonical decimal identifier names a member; anything else is simply not found.
      const member = /^[1-9]\d{0,15}$/.test(param)
        ? this.data.members.find((candidate) => candidate.id === Number(param))
        : undefined;
      this.signedIn(req, res, 'manager', () =>
        member === undefined ? undefined : { member: detailsOf(member) },
      );
    },
  };

  private signedIn(
    req: IncomingMessage,
    res: ServerResponse,
    rights: 'any' | 'manager',
    body: (user: UserRecord) => unknown,
  ): void {
    req.resume();
    const key = this.bearer(req);
    if (key === undefined) {
      sendJson(res, 401, { message: messages.unauthenticated });
      return;
    }
    const user = this.data.users[key];
    if (rights === 'manager' && !canManage(user)) {
      sendJson(res, 403, { message: messages.forbidden });
      return;
    }
    const answer = body(user);
    if (answer === undefined) sendJson(res, 404, { message: messages.memberNotFound });
    else sendJson(res, 200, answer);
  }

  private bearer(req: IncomingMessage): AccountKey | undefined {
    const token = bearerToken(req);
    return token === undefined ? undefined : this.tokens.get(token);
  }

  private async login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req, maxBodyBytes);
    if (raw === undefined) {
      sendJson(res, 413, { message: messages.tooLarge });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      body = undefined;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      sendJson(res, 400, { message: messages.notJson });
      return;
    }
    const { email, password, device_name: deviceName } = body as Record<string, unknown>;
    const invalid =
      typeof email !== 'string' || email.trim() === ''
        ? messages.emailRequired
        : !/^[^\s@]+@[^\s@]+$/.test(email.trim())
          ? messages.emailInvalid
          : typeof password !== 'string' || password === ''
            ? messages.passwordRequired
            : typeof deviceName !== 'string' || deviceName.trim() === ''
              ? messages.deviceRequired
              : undefined;
    if (invalid !== undefined) {
      sendJson(res, 422, { message: invalid });
      return;
    }

    const login = (email as string).trim().toLowerCase();
    const now = this.clock();
    this.forgetOldLoginFailures(now);
    const failures = (this.loginFailures.get(login) ?? []).filter(
      (at) => now - at < loginFailureWindowMs,
    );
    const oldest = failures[0];
    if (oldest !== undefined && failures.length >= maxLoginFailures) {
      const wait = Math.max(1, Math.ceil((oldest + loginFailureWindowMs - now) / 1000));
      sendJson(
        res,
        429,
        { message: `Trop de tentatives de connexion. Réessayez dans ${wait} secondes.` },
        { 'Retry-After': String(wait) },
      );
      return;
    }

    const key = (['manager', 'staff'] as const).find((candidate) => {
      const account = demoSeed.accounts[candidate];
      return account.email.toLowerCase() === login && account.password === password;
    });
    if (key === undefined) {
      failures.push(now);
      // Re-inserted so that the map stays ordered by latest failure.
      this.loginFailures.delete(login);
      this.loginFailures.set(login, failures);
      sendJson(res, 422, { message: messages.wrongCredentials });
      return;
    }

    this.loginFailures.delete(login);
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, key);
    sendJson(res, 200, { token, user: this.data.users[key] });
  }

  private logout(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const token = bearerToken(req);
    if (token === undefined || !this.tokens.delete(token)) {
      sendJson(res, 401, { message: messages.unauthenticated });
      return;
    }
    sendJson(res, 200, { message: messages.loggedOut });
  }

  private manifest(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    sendJson(res, 200, this.offer.manifest(this.origin));
  }

  private stub(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    this.offer.sendPackage(res);
  }

  private page(req: IncomingMessage, res: ServerResponse, page: WebsitePage): void {
    req.resume();
    const { title, text } = demoSeed.website[page];
    const organisation = escapeHtml(this.data.tenant.name);
    const html =
      `<!doctype html>\n<html lang="fr">\n<head>\n<meta charset="utf-8">\n` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
      `<title>${escapeHtml(title)} · ${organisation}</title>\n</head>\n` +
      `<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem">\n` +
      `<h1>${escapeHtml(title)}</h1>\n<p><strong>${organisation}</strong></p>\n` +
      `<p>${escapeHtml(text)}</p>\n` +
      `<p><small>Page du service de démonstration Kesvara.</small></p>\n</body>\n</html>\n`;
    const bytes = Buffer.from(html, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    });
    res.end(bytes);
  }
}

function canManage(user: UserRecord): boolean {
  return user.is_super_admin || user.roles.includes('admin');
}

function contactOf(member: Member): Omit<Member, 'enrollments'> {
  // Keys left out of a member stay left out: the app must cope with both absent and null.
  const contact: { id: number; name: string; email?: string | null; phone?: string | null } = {
    id: member.id,
    name: member.name,
  };
  if ('email' in member) contact.email = member.email;
  if ('phone' in member) contact.phone = member.phone;
  return contact;
}

function detailsOf(member: Member): Member {
  return { ...contactOf(member), enrollments: member.enrollments.map((entry) => ({ ...entry })) };
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer ([^\s]+)$/i.exec(req.headers.authorization ?? '');
  return match === null ? undefined : match[1];
}

function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin === undefined || !loopbackOrigin.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Accept, Cache-Control',
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

/** The whole body, or undefined when it grows past `limit` bytes. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      else if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}
