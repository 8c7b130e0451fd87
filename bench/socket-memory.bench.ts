// Heap held per connected socket, idle: 1,000 signed-in WebSockets on our server against 1,000 on
// a bare Socket.IO server in the same process (the clients are in the process too, and the same
// in both, so the difference is what our server keeps per socket). With --snapshot it writes heap
// snapshots before and after the 1,000 to /tmp/velquin-socket-heap-{before,after}.heapsnapshot.
//
//   npx tsx bench/socket-memory.bench.ts [--sockets 1000] [--snapshot]
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import v8 from 'node:v8';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { startHarness, stopAll } from '../server/test/helpers';

function arg(name: string, fallback: string) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
}

const N = Number(arg('sockets', '1000'));
const SNAPSHOT = process.argv.includes('--snapshot');
const WARM = 20;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  // `npm run bench` starts every file with plain tsx: start again with the collector exposed.
  const again = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(again.status ?? 1);
}

async function settle() {
  for (let i = 0; i < 3; i++) {
    gc!();
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function open(url: string, token: string | null): Promise<Socket> {
  const s = connect(url, {
    auth: token ? { token } : {},
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}

/** Heap bytes per socket for `tokens.length - WARM` sockets opened after WARM warm-up ones. */
async function perSocket(url: string, tokens: (string | null)[], label: string) {
  const sockets: Socket[] = [];
  for (const t of tokens.slice(0, WARM)) sockets.push(await open(url, t));
  await settle();
  const before = process.memoryUsage().heapUsed;
  if (SNAPSHOT) v8.writeHeapSnapshot(`/tmp/velquin-socket-heap-${label}-before.heapsnapshot`);
  for (const t of tokens.slice(WARM)) sockets.push(await open(url, t));
  await settle();
  const after = process.memoryUsage().heapUsed;
  if (SNAPSHOT) v8.writeHeapSnapshot(`/tmp/velquin-socket-heap-${label}-after.heapsnapshot`);
  for (const s of sockets) s.disconnect();
  return (after - before) / (tokens.length - WARM);
}

async function main() {
  // The bare server: accepts every socket and keeps nothing of its own.
  const httpServer = http.createServer();
  const bare = new Server(httpServer);
  await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', r));
  const bareUrl = `http://127.0.0.1:${(httpServer.address() as { port: number }).port}`;

  // One account per socket: an account's sockets beyond its limit close its oldest.
  const h = await startHarness({ authRateLimit: false, socketEventsPerSecond: 1000 });
  const tokens: string[] = [];
  for (let i = 0; i < N + WARM; i++) tokens.push((await h.user(`mem${i}`)).token);

  for (let run = 1; run <= 2; run++) {
    const base = await perSocket(bareUrl, Array(N + WARM).fill(null), `bare-${run}`);
    const ours = await perSocket(h.url, tokens, `velquin-${run}`);
    console.log(
      `run ${run}: ${N} idle sockets: ours ${(ours / 1024).toFixed(1)} KiB/socket, ` +
        `bare Socket.IO ${(base / 1024).toFixed(1)} KiB/socket (${(ours / base).toFixed(2)}×; ` +
        `clients included in both)`,
    );
    await new Promise((r) => setTimeout(r, 500));
  }
  await bare.close();
  await stopAll();
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
