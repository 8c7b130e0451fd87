#!/usr/bin/env node
// `npm start`: builds the web export (dist/) and the server bundle, then runs one process that
// serves the web app at "/", the API under "/api" and the realtime endpoint, on PORT (3000).
// On a Node past its end of life, run this script again on the project's own Node.
if (require('./runtime').handedToSupportedNode()) return;
const { execSync, spawn } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1' };

console.log('Building the web app (expo export -p web)…');
execSync('npx expo export -p web --output-dir dist', { cwd: root, stdio: 'inherit', env });
execSync('node scripts/compress-web.js dist', { cwd: root, stdio: 'inherit', env });
console.log('Building the server…');
execSync('node scripts/build-server.js', { cwd: root, stdio: 'inherit', env });

const server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'index.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR || path.join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
