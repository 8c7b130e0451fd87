// Starts our real server for app tests: server/src/main.ts under tsx's loader on 127.0.0.1, with
// a free port and an in-memory database, ready once GET /api/health answers. `stop()` ends it with SIGTERM
// (SIGKILL if it does not exit) and waits for the process to be gone.
//
// Under jest-expo the global `fetch` is the phone's (expo/fetch over a native module that the
// preset stubs), so it never reaches a server. `installNodeFetch()` puts a fetch over Node's
// `http` in its place for the test file, so the app's own requests go to the real server.
import { spawn, type ChildProcess } from 'child_process';
import { request as httpRequest } from 'http';
import { createServer } from 'net';
import path from 'path';

export interface RealServer {
  /** http://127.0.0.1:PORT, to be used as `backendOrigin`. */
  origin: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
const START_TIMEOUT_MS = 60_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Our server (server/src/main.ts) as a child process on 127.0.0.1:`port`, with `env` over the
 * test defaults; its standard output is dropped or piped, its errors piped.
 */
export function spawnServer(
  port: number,
  env: Record<string, string>,
  stdout: 'ignore' | 'pipe',
): ChildProcess {
  return spawn(
    process.execPath,
    // tsx as a loader inside this one process: its command line would start a second process,
    // which a SIGKILL of the first would leave running.
    [
      '--require',
      path.join(ROOT, 'node_modules/tsx/dist/preflight.cjs'),
      '--import',
      `file://${path.join(ROOT, 'node_modules/tsx/dist/loader.mjs')}`,
      path.join(ROOT, 'server/src/main.ts'),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        ...env,
      },
      stdio: ['ignore', stdout, 'pipe'],
    },
  );
}

/** `env` adds settings (for example shorter test timings) to the defaults above. */
export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawnServer(port, { DATABASE_FILE: ':memory:', ...env }, 'pipe');
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited(child);
    clearTimeout(killer);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The server exited with ${child.exitCode} before it was ready:\n${output}`);
    }
    try {
      const response = await nodeFetch(`${origin}/api/health`);
      if (response.ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await delay(100);
  }
  await stop();
  throw new Error(
    `The server did not answer /api/health within ${START_TIMEOUT_MS} ms:\n${output}`,
  );
}

interface NodeFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The part of the Fetch API the app uses, over Node's http: method, headers, text body. */
export function nodeFetch(input: string, init: NodeFetchInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      input,
      { method: init.method ?? 'GET', headers: init.headers ?? {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          const headers = new Map(
            Object.entries(res.headers).map(([k, v]) => [
              k,
              Array.isArray(v) ? v.join(', ') : (v ?? ''),
            ]),
          );
          resolve({
            ok: status >= 200 && status < 300,
            status,
            statusText: res.statusMessage ?? '',
            url: input,
            headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          } as unknown as Response);
        });
      },
    );
    req.on('error', (e) => reject(new TypeError(`Network request failed: ${e.message}`)));
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** Replaces the global fetch with `nodeFetch`; returns the function that puts the old one back. */
export function installNodeFetch(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  return () => {
    globalThis.fetch = previous;
  };
}

export interface TestAccount {
  token: string;
  user: { id: number | string; username: string; email: string; created_at?: string };
  email: string;
  password: string;
}

async function postJson(url: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await nodeFetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/** Signs a new user up and in on the real server, as a fixture for tests. */
export async function createAccount(origin: string, username: string): Promise<TestAccount> {
  const email = `${username.toLowerCase()}@example.com`;
  const password = 'secret-password';
  await postJson(`${origin}/api/signup`, { username, email, password });
  const answer = await postJson(`${origin}/api/login`, { email, password });
  return {
    token: answer.token as string,
    user: answer.user as TestAccount['user'],
    email,
    password,
  };
}

/** Makes two accounts friends: `a` asks, `b` accepts. */
export async function makeFriends(origin: string, a: TestAccount, b: TestAccount): Promise<void> {
  await postJson(`${origin}/api/friend-request`, { friendId: b.user.id }, a.token);
  await postJson(`${origin}/api/friend-request/accept`, { friendId: a.user.id }, b.token);
}
