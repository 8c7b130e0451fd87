// The cluster's front (HAProxy with the generated configuration) over real (single-process,
// in-memory) servers: it spreads WebSockets over the live processes, leaves out one that
// stopped, says so when none is left, keeps a long-polling session on its process, and passes
// each player's address on so that the per-address limits stay per player. HAProxy is installed
// with apt when missing (as root); where it cannot be, the tests are skipped with a message.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import { spawnSync } from 'node:child_process';
import {
  findHaproxy,
  haproxyConfig,
  startHaproxy,
  type RunningFront,
} from '../src/cluster/haproxy';
import { ServiceUnavailable } from '../src/cluster/services';
import { sleep, startHarness, stopAll, type ClientSocket, type Harness } from './helpers';

function haproxyMissing(): string | null {
  try {
    findHaproxy((line) => process.stderr.write(`${line}\n`));
    return null;
  } catch (e) {
    if (e instanceof ServiceUnavailable) return e.message;
    throw e;
  }
}
const missing = haproxyMissing();
if (missing) process.stderr.write(`Skipping the HAProxy front tests: ${missing}\n`);
const describeFront = missing ? describe.skip : describe;

let front: RunningFront | null = null;
const dirs: string[] = [];
const sockets: ClientSocket[] = [];

afterEach(async () => {
  while (sockets.length) sockets.pop()?.disconnect();
  await front?.close();
  front = null;
  await stopAll();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(name: string) {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), name));
  dirs.push(d);
  return d;
}

async function frontOver(backends: Harness[]) {
  front = await startHaproxy({
    backends: backends.map((h) => ({ host: '127.0.0.1', port: Number(new URL(h.url).port) })),
    dir: tempDir('velquin-haproxy-'),
    host: '127.0.0.1',
    healthEveryMs: 100,
  });
  return front.url;
}

async function socketVia(url: string, token: string, polling = false) {
  const s: ClientSocket = connect(url, {
    auth: { token },
    transports: polling ? ['polling'] : ['websocket'],
    // A browser sends the front's cookie back by itself; Node's client keeps it when asked.
    withCredentials: true,
    reconnection: false,
    forceNew: true,
  });
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', (e) => reject(e));
  });
  return s;
}

async function eventually(ok: () => Promise<boolean>, ms = 5000) {
  const until = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > until) throw new Error('condition not reached');
    await sleep(50);
  }
}

describeFront('the cluster front on HAProxy', () => {
  test('WebSockets go to the process with the fewest; a stopped process is left out', async () => {
    // Two processes on one database file, as two processes of a cluster share their storage.
    const databaseFile = path.join(tempDir('velquin-front-'), 'shared.db');
    const hs = [await startHarness({ databaseFile }), await startHarness({ databaseFile })];
    const url = await frontOver(hs);
    const u = await hs[0].user('player');
    for (let i = 0; i < 4; i++) await socketVia(url, u.token);
    expect(await front!.connections()).toEqual([2, 2]);

    await hs[1].server.close();
    await eventually(async () => (await front!.connections())[1] === 0);
    await sleep(300);
    for (let i = 0; i < 2; i++) await socketVia(url, u.token);
    expect(await front!.connections()).toEqual([4, 0]);

    await hs[0].server.close();
    await sleep(300);
    const res = await fetch(`${url}/api/health`);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ message: 'No server is available. Please try again.' });
  }, 30_000);

  test('a long-polling session stays on the process that made it', async () => {
    const databaseFile = path.join(tempDir('velquin-front-'), 'shared.db');
    const hs = [await startHarness({ databaseFile }), await startHarness({ databaseFile })];
    const url = await frontOver(hs);
    const u = await hs[0].user('poller');
    // Each poll of a session that reached the wrong process would end it ("Session ID unknown").
    const polled = [];
    for (let i = 0; i < 4; i++) polled.push(await socketVia(url, u.token, true));
    for (const s of polled) {
      for (let i = 0; i < 3; i++) {
        const pong = new Promise<void>((resolve) => s.once('pong', () => resolve()));
        s.emit('ping');
        await pong;
      }
      expect(s.connected).toBe(true);
    }
  }, 30_000);

  test('sign-up limits count per player address, not per front', async () => {
    const h = await startHarness({ trustProxy: 'loopback' });
    const url = await frontOver([h]);
    const signUp = (n: number, from: string) =>
      fetch(`${url}/api/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify({
          username: `user${n}`,
          email: `u${n}@example.com`,
          password: 'secret-pass',
        }),
      }).then((r) => r.status);
    const statuses: number[] = [];
    for (let n = 0; n < 31; n++) statuses.push(await signUp(n, '203.0.113.5'));
    expect(statuses.slice(0, 30).every((s) => s === 201)).toBe(true);
    expect(statuses[30]).toBe(429);
    expect(await signUp(99, '203.0.113.6')).toBe(201);
  }, 30_000);
});

describe("the README's configuration for several machines", () => {
  it('is the one the cluster start generates, and HAProxy accepts it', () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    const shown = /```\n(global\n[\s\S]*?)```/.exec(readme)?.[1];
    const generated = haproxyConfig({
      bind: ':80',
      backends: [11, 12, 13].map((n) => ({ host: `10.0.0.${n}`, port: 3000 })),
      maxConnections: 50000,
    });
    expect(shown).toBe(generated);
    if (missing) return;
    const file = path.join(tempDir('velquin-haproxy-check-'), 'haproxy.cfg');
    fs.writeFileSync(file, generated);
    const check = spawnSync(findHaproxy(), ['-c', '-f', file], { encoding: 'utf8' });
    expect([check.status, check.stderr]).toEqual([0, expect.any(String)]);
  });
});
