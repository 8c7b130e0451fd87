// Starts what the browser talks to: the real server when the project has one (built, with a free
// port and a throw-away database), else the static server of the web build.
/* global __dirname */
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { createStaticServer } = require('./staticServer');

const root = path.resolve(__dirname, '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(baseUrl, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let lastError = null;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(`The server stopped while starting (exit ${child.exitCode})`);
    }
    try {
      const res = await fetch(`${baseUrl}/api/health`);
      if (res.ok) return;
      lastError = new Error(`GET /api/health answered ${res.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not answer GET /api/health in time: ${lastError}`);
}

/** The command that runs the real server, building it first when a build script exists. */
function realServerCommand(log) {
  if (!fs.existsSync(path.join(root, 'server', 'src', 'main.ts'))) return null;
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const buildScript = pkg.scripts && pkg.scripts['build:server'];
  const scriptFile = buildScript && /node\s+(\S+)/.exec(buildScript);
  const canBuild = buildScript && (!scriptFile || fs.existsSync(path.join(root, scriptFile[1])));
  if (canBuild) {
    log('server: npm run build:server');
    const res = spawnSync('npm', ['run', '--silent', 'build:server'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (res.status !== 0) {
      throw new Error(`npm run build:server failed:\n${res.stdout}\n${res.stderr}`);
    }
    const built = ['index.js', 'main.js']
      .map((name) => path.join(root, 'server', 'dist', name))
      .find((file) => fs.existsSync(file));
    if (!built) throw new Error('npm run build:server made no server/dist/index.js');
    return { command: process.execPath, args: [built], kind: 'server (built)' };
  }
  // No build step yet: the same server straight from its TypeScript sources.
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  return {
    command: tsx,
    args: [path.join(root, 'server', 'src', 'main.ts')],
    kind: 'server (tsx)',
  };
}

/**
 * Starts the server; returns { baseUrl, kind, stop() }. `webDir` is the exported web build,
 * `artifacts` the folder for the server's log.
 */
async function startServer({ webDir, artifacts, log = console.log }) {
  const real = realServerCommand(log);
  if (!real) {
    const server = createStaticServer(webDir);
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${server.address().port}`;
    log(`static server of ${path.relative(root, webDir)} on ${baseUrl}`);
    return {
      baseUrl,
      kind: 'static',
      stop: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }

  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-e2e-'));
  const logFile = path.join(artifacts, 'server.log');
  const out = fs.openSync(logFile, 'w');
  const child = spawn(real.command, real.args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(dataDir, 'velquin.db'),
      WEB_DIR: webDir,
      NODE_ENV: 'test',
    },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(baseUrl, child, 60000);
  } catch (error) {
    child.kill('SIGKILL');
    const tail = fs.readFileSync(logFile, 'utf8').slice(-3000);
    throw new Error(`${error.message}\n--- server log (${logFile}) ---\n${tail}`);
  }
  log(`${real.kind} on ${baseUrl} (log: ${path.relative(root, logFile)})`);

  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        clearTimeout(killTimer);
        fs.rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      // A server that does not stop on its own within 5 s is ended.
      const killTimer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.kill('SIGTERM');
    });
  return { baseUrl, kind: real.kind, stop };
}

module.exports = { startServer, freePort };
