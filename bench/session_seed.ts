// Puts a session into the sessionStorage of every new tab of a Chromium, before the page's own
// scripts run, as the web preview keeps it after a sign-in. Lighthouse opens a fresh tab for each
// run, and a tab's sessionStorage starts empty, so a signed-in screen needs its session seeded.
// Speaks the DevTools protocol over the browser's own WebSocket: auto-attached to each new tab,
// paused until the seeding script is in place.

interface CdpMessage {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly params?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

export interface SessionSeed {
  /** Entries written into each new tab on `origin`; undefined seeds nothing. */
  set(entries: Readonly<Record<string, string>> | undefined): void;
  close(): void;
}

export async function seedSessionStorage(port: number, origin: string): Promise<SessionSeed> {
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('No DevTools connection.')), {
      once: true,
    });
  });
  let nextId = 1;
  const pending = new Map<number, (message: CdpMessage) => void>();
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<CdpMessage>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });

  let script: string | undefined;
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as CdpMessage;
    if (message.id !== undefined) {
      pending.get(message.id)?.(message);
      pending.delete(message.id);
      return;
    }
    if (message.method !== 'Target.attachedToTarget') return;
    const sessionId = message.params?.sessionId as string;
    const type = (message.params?.targetInfo as { type?: string } | undefined)?.type;
    void (async () => {
      if (type === 'page' && script !== undefined) {
        await send('Page.enable', {}, sessionId);
        await send('Page.addScriptToEvaluateOnNewDocument', { source: script }, sessionId);
      }
      // The session stays attached: a detach would take the script away with it.
      await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    })();
  });
  const attached = await send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
  if (attached.error !== undefined) throw new Error(attached.error.message);

  return {
    set(entries) {
      script =
        entries === undefined
          ? undefined
          : `if (location.origin === ${JSON.stringify(origin)}) {
  for (const [key, value] of Object.entries(${JSON.stringify(entries)})) {
    sessionStorage.setItem(key, value);
  }
}`;
    },
    close: () => socket.close(),
  };
}
