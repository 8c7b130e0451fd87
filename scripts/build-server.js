#!/usr/bin/env node
// Bundles the server (server/src/main.ts) into server/dist/index.js for Node 24. Packages
// stay outside the bundle and load from node_modules (better-sqlite3 is a native module).
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');

esbuild
  .build({
    // The chess worker threads load their own file beside the server.
    entryPoints: {
      index: path.join(root, 'server', 'src', 'main.ts'),
      chessWorker: path.join(root, 'server', 'src', 'games', 'chessWorker.ts'),
    },
    outdir: path.join(root, 'server', 'dist'),
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  })
  .then(() => console.log('Server built: server/dist/index.js'))
  .catch(() => process.exit(1));
