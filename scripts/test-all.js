#!/usr/bin/env node
// Runs every test: the jest projects (app and server), then the browser scenarios against the
// exported web build served by the real server. Ends with one line "N passed, N failed".
// On a Node past its end of life, run this script again on the project's own Node.
if (require('./runtime').handedToSupportedNode()) return;
const { spawnSync, execSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const e2eOnly = process.argv.includes('--e2e-only');
const skipE2e = process.argv.includes('--no-e2e') || process.env.VELQUIN_SKIP_E2E === '1';
const totals = { passed: 0, failed: 0 };

function runJest(label, args) {
  const out = path.join(os.tmpdir(), `velquin-jest-${label}-${process.pid}.json`);
  const res = spawnSync('npx', ['jest', ...args, '--json', `--outputFile=${out}`], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  let report;
  try {
    report = JSON.parse(fs.readFileSync(out, 'utf8'));
    fs.unlinkSync(out);
  } catch {
    console.error(`[${label}] jest produced no report (exit ${res.status})`);
    totals.failed += 1;
    return;
  }
  totals.passed += report.numPassedTests;
  // A suite that fails to load has no failed tests of its own; count it once.
  const brokenSuites = report.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
  totals.failed += report.numFailedTests + brokenSuites;
  console.log(
    `[${label}] ${report.numPassedTests} passed, ${report.numFailedTests + brokenSuites} failed`,
  );
}

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() ||
      null
    );
  } catch {
    return null;
  }
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it with apt…');
    spawnSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      ],
      {
        stdio: 'inherit',
      },
    );
    found = findChromium();
  } else {
    console.error(
      'Chromium is missing. Install it with: sudo apt-get install chromium (or set CHROMIUM_PATH).',
    );
  }
  return found;
}

if (!e2eOnly) runJest('unit', []);

if (!skipE2e && fs.existsSync(path.join(root, 'e2e', 'jest.config.js'))) {
  const chromium = ensureChromium();
  if (!chromium) {
    totals.failed += 1;
  } else {
    process.env.CHROMIUM_PATH = chromium;
    runJest('e2e', ['-c', 'e2e/jest.config.js', '--runInBand']);
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
