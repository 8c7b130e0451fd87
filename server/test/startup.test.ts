// What a single SQLite process loads and does before it answers: not the PostgreSQL, Redis and
// cluster adapter packages (they are for several processes), and not a walk over the web build.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const children: ChildProcess[] = [];

afterEach(async () => {
  for (const c of children.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGKILL');
      await new Promise((r) => c.once('exit', r));
    }
  }
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

it('a single SQLite process loads no PostgreSQL, Redis or adapter package', async () => {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-startup-'));
  const child = spawn(
    process.execPath,
    [
      '--require',
      path.join(__dirname, 'support', 'loadedPackages.cjs'),
      '--import',
      'tsx',
      path.join(root, 'server/src/main.ts'),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: path.join(dir, 'velquin.db'),
        LOG_LEVEL: 'warn',
        CHESS_THREADS: '0',
        DATABASE_URL: '',
        REDIS_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  for (let i = 0; i < 300 && !out.includes('Velquin is serving'); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  child.kill('SIGUSR2');
  for (let i = 0; i < 50 && !out.includes('loadedPackages'); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const line = out.split('\n').find((l) => l.includes('loadedPackages'));
  const { loadedPackages } = JSON.parse(line!) as { loadedPackages: string[] };
  // The list is real: the packages a single process needs are in it.
  expect(loadedPackages).toEqual(
    expect.arrayContaining(['better-sqlite3', 'fastify', 'socket.io']),
  );
  expect(
    loadedPackages.filter((p) => /^(pg|pg-.*|ioredis|@socket\.io\/redis-adapter)$/.test(p)),
  ).toEqual([]);
  fs.rmSync(dir, { recursive: true, force: true });
});
