#!/usr/bin/env node
// `npm run cluster`: the deployment past one process. Builds the web export and the server
// bundle as `npm start` does, then starts PostgreSQL and Redis (installed with apt when missing
// and running as root; data under data/cluster), N server processes (CLUSTER_PROCESSES,
// default 3) on the ports after PORT, and the front on PORT (3000) that spreads the players.
// On a Node past its end of life, run this script again on the project's own Node.
if (require('./runtime').handedToSupportedNode()) return;
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1' };

if (process.env.CLUSTER_SKIP_BUILD !== '1') {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html')) || process.env.CLUSTER_WEB !== 'keep') {
    console.log('Building the web app (expo export -p web)…');
    execSync('npx expo export -p web --output-dir dist', { cwd: root, stdio: 'inherit', env });
    execSync('node scripts/compress-web.js dist', { cwd: root, stdio: 'inherit', env });
  }
  console.log('Building the server…');
  execSync('node scripts/build-server.js', { cwd: root, stdio: 'inherit', env });
}

// The supervisor is TypeScript, shared with the tests; tsx runs it as it stands.
require('tsx/cjs');
require(path.join(root, 'server', 'src', 'cluster', 'launch.ts'));
