// Once per browser run: the web build, then the server; the page address goes to the scenarios
// through VELQUIN_E2E_BASE_URL (set it yourself to run the scenarios against a running server).
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { ensureWebBuild } = require('./webBuild');
const { startServer } = require('./serverProcess');

module.exports = async function globalSetup() {
  const artifacts = path.join(__dirname, 'artifacts');
  fs.mkdirSync(artifacts, { recursive: true });
  if (process.env.VELQUIN_E2E_BASE_URL) {
    console.log(`\ne2e: using the running server at ${process.env.VELQUIN_E2E_BASE_URL}`);
    return;
  }
  const log = (line) => console.log(`e2e: ${line}`);
  console.log('');
  const webDir = ensureWebBuild({ log });
  const server = await startServer({ webDir, artifacts, log });
  process.env.VELQUIN_E2E_BASE_URL = server.baseUrl;
  process.env.VELQUIN_E2E_SERVER_KIND = server.kind;
  globalThis.__velquinE2eServer = server;
};
