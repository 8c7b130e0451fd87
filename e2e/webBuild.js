// Builds the web export into dist/ when it is missing or older than the sources. Several builds
// may be asked for at once on a shared machine: one lock serialises them, and each build is made
// beside dist/ and swapped in, so a server reading dist/ never sees half a build.
/* global __dirname */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = [
  'app',
  'src',
  'core',
  'assets',
  'public',
  'app.json',
  'package.json',
  'babel.config.js',
];
const IGNORED = /(\.test\.[jt]sx?|\.e2e\.ts)$/;

/** The newest modification time of the files the web build is made from. */
function newestSource() {
  let newest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        visit(path.join(p, name));
      }
    } else if (!IGNORED.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const s of SOURCES) visit(path.join(root, s));
  return newest;
}

function builtAt() {
  try {
    return fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

function isFresh() {
  const built = builtAt();
  return built > 0 && built >= newestSource();
}

function run(command, args) {
  const res = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return res;
}

/** Makes sure dist/ holds a web build at least as new as the sources; returns its folder. */
function ensureWebBuild({ log = console.log } = {}) {
  if (isFresh()) {
    log('web build: dist/ is up to date');
    return dist;
  }
  const lock = '/tmp/velquin-web-export.lock';
  const script = [
    // Another run may have built it while this one waited for the lock.
    'node -e "process.exit(require(\'./e2e/webBuild.js\').isFresh() ? 0 : 1)" && exit 0',
    'out="dist.build-$$"',
    'rm -rf "$out"',
    'npx expo export -p web --output-dir "$out" || { rm -rf "$out"; exit 1; }',
    // The compressed copies the server sends, made once here rather than on every request.
    'node scripts/compress-web.js "$out" || { rm -rf "$out"; exit 1; }',
    'rm -rf dist.old && { [ ! -e dist ] || mv dist dist.old; } && mv "$out" dist && rm -rf dist.old',
  ].join('\n');
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  log('web build: exporting the web build into dist/ …');
  const started = Date.now();
  const res = hasFlock ? run('flock', [lock, 'sh', '-c', script]) : run('sh', ['-c', script]);
  if (res.status !== 0) {
    throw new Error(
      `The web export failed (exit ${res.status}):\n${(res.stdout || '').slice(-4000)}\n${(res.stderr || '').slice(-4000)}`,
    );
  }
  log(`web build: done in ${Math.round((Date.now() - started) / 1000)} s`);
  return dist;
}

module.exports = { ensureWebBuild, isFresh, newestSource, dist };
