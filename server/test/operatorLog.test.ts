// What a person who starts the server reads: one plain line saying where it serves and from
// which database, no line per request at the default level (LOG_LEVEL=debug brings them back),
// and never the text someone searched for.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from '../src/cluster/services';

const root = path.resolve(__dirname, '..', '..');
const children: ChildProcess[] = [];
// The process runs in a folder of its own (so that the default relative database path is tried
// for real), so tsx is named by its file rather than looked up from that folder.
const tsxLoader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

afterEach(async () => {
  for (const c of children.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGKILL');
      await new Promise((r) => c.once('exit', r));
    }
  }
});

function withoutLogLevel(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest.LOG_LEVEL;
  return rest;
}

/** Starts the server process; returns its address and everything it has written so far. */
async function startServer(env: Record<string, string>) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-oplog-'));
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Velquin</title>');
  const child = spawn(
    process.execPath,
    ['--import', tsxLoader, path.join(root, 'server/src/main.ts')],
    {
      cwd: dir,
      env: {
        ...withoutLogLevel(process.env),
        PORT: String(port),
        HOST: '0.0.0.0',
        DATABASE_FILE: 'data/velquin.db',
        WEB_DIR: path.join(dir, 'dist'),
        SCRYPT_COST: '10',
        CHESS_THREADS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300 && !output.includes('Velquin is serving'); i++) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    url,
    output: () => output,
    /** Waits until the process has written everything it will for what was just asked. */
    settle: () => new Promise((r) => setTimeout(r, 300)),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function signUpAndSearch(url: string, query: string) {
  const signup = await fetch(`${url}/api/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'oplog_one',
      email: 'oplog@example.test',
      password: 'secret-pass-1',
    }),
  });
  const { token } = (await signup.json()) as { token?: string };
  const search = await fetch(`${url}/api/users/search?query=${encodeURIComponent(query)}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  await search.text();
  await (await fetch(`${url}/api/health`)).text();
}

describe('the server process output', () => {
  it('prints one plain start line and nothing per request at the default level', async () => {
    const s = await startServer({});
    expect(s.output().split('\n').filter(Boolean)).toEqual([
      `Velquin is serving http://localhost:${s.port} (SQLite data/velquin.db) on Node.js ${process.version}`,
    ]);
    await signUpAndSearch(s.url, 'zebra-hunt');
    await s.settle();
    expect(s.output().split('\n').filter(Boolean)).toEqual([
      `Velquin is serving http://localhost:${s.port} (SQLite data/velquin.db) on Node.js ${process.version}`,
    ]);
    s.cleanup();
  });

  it('writes the request lines at LOG_LEVEL=debug, without the searched text', async () => {
    const s = await startServer({ LOG_LEVEL: 'debug' });
    await signUpAndSearch(s.url, 'zebra-hunt');
    await s.settle();
    const out = s.output();
    expect(out).toContain(
      `Velquin is serving http://localhost:${s.port} (SQLite data/velquin.db) on Node.js ${process.version}`,
    );
    const requests = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } })
      .filter((line) => line.msg === 'incoming request');
    expect(requests.map((r) => r.req?.url)).toEqual([
      '/api/signup',
      '/api/users/search',
      '/api/health',
    ]);
    expect(out).not.toContain('zebra');
    expect(out).not.toContain('secret-pass-1');
    s.cleanup();
  });
});
