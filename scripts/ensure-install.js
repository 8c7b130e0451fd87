#!/usr/bin/env node
// Installs the npm dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone. Uses only Node's own modules. The install
// runs on the Node the project supports (see runtime.js), so native modules are built for it;
// a checkout whose native modules were built for another Node gets them rebuilt.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { handedToSupportedNode } = require('./runtime');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');
/** Which Node the native modules in node_modules were last built for. */
const builtFor = path.join(root, 'node_modules', '.velquin-node');
/** Packages with a native part compiled against one Node's ABI. */
const NATIVE = ['better-sqlite3'];

function stale() {
  if (!fs.existsSync(marker)) return true;
  return fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
}

function builtForThisNode() {
  try {
    return fs.readFileSync(builtFor, 'utf8').trim() === process.version;
  } catch {
    return false;
  }
}

if (!handedToSupportedNode()) {
  if (stale()) {
    // The first run on a fresh clone spends most of its time here: say so before npm's own output.
    console.log('Installing dependencies, about 2 minutes');
    console.log(
      `(npm ci on Node.js ${process.version}: the exact versions of package-lock.json into ` +
        'node_modules/, once per clone)',
    );
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
    fs.writeFileSync(builtFor, `${process.version}\n`);
  } else if (!builtForThisNode()) {
    console.log(`Rebuilding ${NATIVE.join(', ')} for Node.js ${process.version}…`);
    execSync(`npm rebuild ${NATIVE.join(' ')}`, { cwd: root, stdio: 'inherit' });
    fs.writeFileSync(builtFor, `${process.version}\n`);
  }
}
