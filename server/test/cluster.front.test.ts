// The cluster's front over real (single-process, in-memory) servers: it spreads WebSockets
// over the live processes, leaves out one that stopped, says so when none is left, and passes
// each player's address on so that the per-address limits stay per player.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { io as connect } from 'socket.io-client';
import { createFront, type Front } from '../src/cluster/front';
import { sleep, startHarness, stopAll, type ClientSocket, type Harness } from './helpers';

let front: Front | null = null;
const sockets: ClientSocket[] = [];

afterEach(async () => {
  while (sockets.length) sockets.pop()?.disconnect();
  await front?.close();
  front = null;
  await stopAll();
});

async function frontOver(backends: Harness[]) {
  front = createFront({
    backends: backends.map((h) => ({ host: '127.0.0.1', port: Number(new URL(h.url).port) })),
    log: pino({ level: 'silent' }),
    healthEveryMs: 100,
  });
  return `http://127.0.0.1:${await front.listen(0, '127.0.0.1')}`;
}

async function socketVia(url: string, token: string) {
  const s: ClientSocket = connect(url, {
    auth: { token },
    transports: ['websocket'],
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

test('WebSockets go to the process with the fewest; a stopped process is left out', async () => {
  // Two processes on one database file, as two processes of a cluster share their storage.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-front-'));
  try {
    const databaseFile = path.join(dir, 'shared.db');
    const hs = [await startHarness({ databaseFile }), await startHarness({ databaseFile })];
    const url = await frontOver(hs);
    const u = await hs[0].user('player');
    for (let i = 0; i < 4; i++) await socketVia(url, u.token);
    expect(front!.connections()).toEqual([2, 2]);

    await hs[1].server.close();
    await eventually(() => front!.connections()[1] === 0);
    await sleep(300);
    for (let i = 0; i < 2; i++) await socketVia(url, u.token);
    expect(front!.connections()).toEqual([4, 0]);

    await hs[0].server.close();
    await sleep(300);
    const res = await fetch(`${url}/api/health`);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ message: 'No server is available. Please try again.' });
  } finally {
    await stopAll();
    fs.rmSync(dir, { recursive: true, force: true });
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

async function eventually(ok: () => boolean, ms = 5000) {
  const until = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > until) throw new Error('condition not reached');
    await sleep(50);
  }
}
