// A loopback service in front of the demo service whose members answer holds as many records as
// the bench asks for, all in one answer. Every request goes to the demo service, so sign-in,
// rights and CORS stay its own; a successful members answer has its body replaced.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { startDemoService, type DemoService } from '../demo-service/server';
import type { JsonRecord } from '../src/core/http/json_value';

export interface MembersService {
  /** `http://127.0.0.1:PORT`: what the web build talks to. */
  readonly origin: string;
  readonly accounts: DemoService['accounts'];
  /** The records the next members answers hold. */
  setMembers(records: readonly JsonRecord[]): void;
  /** Body bytes of the last members answer sent. */
  lastMembersBytes(): number;
  close(): Promise<void>;
}

const membersPath = '/api/v1/members';

export async function startMembersService(port: number): Promise<MembersService> {
  const demo = await startDemoService({ port: 0, host: '127.0.0.1' });
  let members = Buffer.from('{"members":[],"meta":{"has_more":false,"total":0}}');
  let sentBytes = 0;

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      `${demo.origin}${req.url ?? '/'}`,
      { method: req.method, headers: { ...req.headers, host: new URL(demo.origin).host } },
      (answer) => {
        const replace = answer.statusCode === 200 && req.method === 'GET' && isMembers(req.url);
        if (!replace) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        answer.resume();
        sentBytes = members.length;
        res.writeHead(200, { ...answer.headers, 'content-length': String(members.length) });
        res.end(members);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server = createServer(forward);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    await demo.close();
    throw error;
  }

  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    accounts: demo.accounts,
    setMembers(records) {
      const meta = { has_more: false, total: records.length };
      members = Buffer.from(JSON.stringify({ members: records, meta }), 'utf8');
    },
    lastMembersBytes: () => sentBytes,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      await demo.close();
    },
  };
}

function isMembers(url: string | undefined): boolean {
  const path = (url ?? '').split('?')[0];
  return path === membersPath;
}
