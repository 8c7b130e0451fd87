// The server runs on a supported Node.js: these tests run on the Node that `npm test` chose, and
// the server process they start names it in its start line.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { SUPPORTED_NODE_MAJOR, unsupportedNode } from '../src/supportedNode';
import { startServerProcess, type ServerProcess } from './support/services';

const root = path.resolve(__dirname, '..', '..');
let server: ServerProcess | null = null;

afterEach(async () => {
  await server?.stop();
  server = null;
});

describe('the runtime', () => {
  it('is Node.js 24 or newer, with the native SQLite module built for it', () => {
    expect(Number(process.versions.node.split('.')[0])).toBeGreaterThanOrEqual(
      SUPPORTED_NODE_MAJOR,
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3');
    const db = new Database(':memory:');
    expect(db.prepare('select 1 + 1 as two').get()).toEqual({ two: 2 });
    db.close();
  });

  it.each([
    ['v20.20.2', false],
    ['v22.24.0', false],
    ['v24.0.0', true],
    ['v24.24.0', true],
    ['v26.1.0', true],
  ])('Node %s may run the server: %s', (version, allowed) => {
    const refusal = unsupportedNode(version);
    if (allowed) expect(refusal).toBeNull();
    else
      expect(refusal).toContain(
        `needs Node.js ${SUPPORTED_NODE_MAJOR} or newer; this is ${version}`,
      );
  });

  it("the server's start line names the Node it runs on", async () => {
    server = await startServerProcess({ DATABASE_FILE: ':memory:', LOG_LEVEL: 'info' });
    // The line is written once listening; its bytes may reach us just after the first answer.
    for (let i = 0; i < 50 && !server.output().includes('Velquin is serving'); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(server.output()).toContain(`on Node.js ${process.version}`);
  });

  it('an older Node is refused with a clear message before anything loads', () => {
    // The guard runs as the entry's first import; simulate an old Node by its version string.
    const r = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "Object.defineProperty(process, 'version', { value: 'v20.20.2' }); require('./server/src/supportedNode');",
      ],
      { cwd: root, encoding: 'utf8' },
    );
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('needs Node.js 24 or newer; this is v20.20.2');
  });
});
