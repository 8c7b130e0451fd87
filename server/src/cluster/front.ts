// The cluster's front: one port that spreads players over the server processes behind it.
// A new realtime connection goes to the live process with the fewest open WebSockets; the
// requests of one Engine.IO session (long-polling, then its upgrade) all go where the session
// was made, because only that process knows it. A process that stops answering is left out
// until its health check passes again, so that reconnecting players land on the others.
import http from 'node:http';
import type { Socket } from 'node:net';
import httpProxy from 'http-proxy';
import type { Logger } from 'pino';

export interface Backend {
  host: string;
  port: number;
}

interface Target extends Backend {
  url: string;
  up: boolean;
  sockets: number;
  /** Until when a failed process is skipped even before its next health check. */
  downUntil: number;
}

export interface FrontOptions {
  backends: Backend[];
  log: Logger;
  /** How often each process's /api/health is asked. */
  healthEveryMs?: number;
}

export interface Front {
  server: http.Server;
  listen(port: number, host?: string): Promise<number>;
  /** Open WebSockets per process, in the order given. */
  connections(): number[];
  close(): Promise<void>;
}

const SESSION_IDLE_MS = 120_000;

/** The Engine.IO session id a request belongs to, if any. */
function sessionOf(url: string | undefined): string | null {
  if (!url || !url.startsWith('/socket.io/')) return null;
  const q = url.indexOf('?');
  if (q < 0) return null;
  return new URLSearchParams(url.slice(q + 1)).get('sid');
}

export function createFront(opts: FrontOptions): Front {
  const { log } = opts;
  if (opts.backends.length === 0) throw new Error('the front needs at least one server process');
  const targets: Target[] = opts.backends.map((b) => ({
    ...b,
    url: `http://${b.host}:${b.port}`,
    up: true,
    sockets: 0,
    downUntil: 0,
  }));
  const sessions = new Map<string, { target: Target; seen: number }>();
  const upgraded = new Set<Socket>();
  let turn = 0;

  const proxy = httpProxy.createProxyServer({ xfwd: true, ws: true, proxyTimeout: 60_000 });

  const usable = (t: Target) => t.up && t.downUntil <= Date.now();

  /** The live process with the fewest WebSockets, taking turns among equals. */
  function pick(): Target | null {
    const live = targets.filter(usable);
    if (live.length === 0) return null;
    turn = (turn + 1) % targets.length;
    let best: Target | null = null;
    for (let i = 0; i < targets.length; i++) {
      const t = targets[(turn + i) % targets.length];
      if (usable(t) && (!best || t.sockets < best.sockets)) best = t;
    }
    return best;
  }

  function route(url: string | undefined): Target | null {
    const sid = sessionOf(url);
    if (sid) {
      const s = sessions.get(sid);
      if (s) {
        s.seen = Date.now();
        return s.target;
      }
    }
    return pick();
  }

  function markDown(t: Target, why: string) {
    if (t.downUntil > Date.now()) return;
    t.downUntil = Date.now() + 2000;
    log.warn({ backend: t.url, why }, 'server process not answering; leaving it out');
  }

  proxy.on('proxyRes', (res, req) => {
    // A long-polling handshake answers with the new session's id: remember where it lives.
    const url = req.url ?? '';
    if (!url.startsWith('/socket.io/') || sessionOf(url)) return;
    const target = (req as http.IncomingMessage & { velquinTarget?: Target }).velquinTarget;
    if (!target) return;
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('utf8');
      const m = /"sid":"([^"]+)"/.exec(head);
      if (m) {
        sessions.set(m[1], { target, seen: Date.now() });
        res.off('data', onData);
      } else if (head.length > 4096) {
        res.off('data', onData);
      }
    };
    res.on('data', onData);
  });

  proxy.on('error', (err, req, resOrSocket) => {
    const target = (req as http.IncomingMessage & { velquinTarget?: Target }).velquinTarget;
    if (target) markDown(target, err.message);
    if (resOrSocket instanceof http.ServerResponse) {
      if (!resOrSocket.headersSent) {
        resOrSocket.writeHead(502, { 'content-type': 'application/json' });
      }
      resOrSocket.end(JSON.stringify({ message: 'The server is restarting. Please try again.' }));
    } else {
      (resOrSocket as Socket).destroy();
    }
  });

  const server = http.createServer((req, res) => {
    const target = route(req.url);
    if (!target) {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'No server is available. Please try again.' }));
      return;
    }
    (req as http.IncomingMessage & { velquinTarget?: Target }).velquinTarget = target;
    proxy.web(req, res, { target: target.url });
  });

  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    const target = route(req.url);
    if (!target) {
      socket.destroy();
      return;
    }
    (req as http.IncomingMessage & { velquinTarget?: Target }).velquinTarget = target;
    target.sockets += 1;
    upgraded.add(socket);
    let counted = true;
    const release = () => {
      upgraded.delete(socket);
      if (!counted) return;
      counted = false;
      target.sockets -= 1;
    };
    socket.once('close', release);
    socket.on('error', release);
    proxy.ws(req, socket, head, { target: target.url });
  });

  // Health: a process is live while its /api/health answers.
  const every = opts.healthEveryMs ?? 1000;
  const check = (t: Target) => {
    const req = http.get(
      { host: t.host, port: t.port, path: '/api/health', timeout: 800 },
      (res) => {
        res.resume();
        const ok = res.statusCode === 200;
        if (ok && !t.up) log.info({ backend: t.url }, 'server process answering again');
        t.up = ok;
        if (ok) t.downUntil = 0;
      },
    );
    req.on('timeout', () => req.destroy(new Error('health check timed out')));
    req.on('error', () => {
      if (t.up) log.warn({ backend: t.url }, 'server process failed its health check');
      t.up = false;
    });
  };
  const health = setInterval(() => {
    for (const t of targets) check(t);
    const idle = Date.now() - SESSION_IDLE_MS;
    for (const [sid, s] of sessions) if (s.seen < idle) sessions.delete(sid);
  }, every);
  health.unref();

  return {
    server,
    async listen(port, host = '0.0.0.0') {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      const addr = server.address();
      return typeof addr === 'object' && addr ? addr.port : port;
    },
    connections: () => targets.map((t) => t.sockets),
    async close() {
      clearInterval(health);
      proxy.close();
      for (const s of upgraded) s.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
