// The web app as a phone on a slow link gets it: the size of the scripts the first page names
// (raw, gzip and brotli, against the budget of 1.5 MB raw and 350 KB gzip), and a first visit in
// Chromium with its network emulated at 1.6 Mbit/s and 150 ms round trip, served by the real
// server: time to the app's first drawn frame (goal ≤ 3 s) and to a usable home screen (splash
// skipped), each beside a bare page fetched over the same emulated link in the same run.
//
//   npx tsx bench/web-load.bench.ts [--runs 2] [--web-dir dist]
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from '../server/src/app';
import { systemClock } from '../server/src/clock';
import { testConfig } from '../server/src/config';
import { SqliteRepository, openSqlite } from '../server/src/db/sqlite';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/harness';

const root = path.resolve(__dirname, '..');

function arg(name: string, fallback: string) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
}

const RUNS = Number(arg('runs', '2'));
const GOAL_RAW = 1_500_000;
const GOAL_GZIP = 350_000;
const GOAL_FIRST_FRAME_MS = 3000;
// Chromium's emulation counts bytes per second.
const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

function webDir(): string {
  const given = arg('web-dir', '');
  if (given) return path.resolve(given);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild } = require('../e2e/webBuild') as {
    ensureWebBuild(o: { log: (line: string) => void }): string;
  };
  return ensureWebBuild({ log: (line) => console.log(line) });
}

function scriptSizes(dir: string) {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The scripts it runs and the ones it preloads (the root layout and home screen chunks).
  const scripts = [
    ...[...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...page.matchAll(/<link rel="preload" href="([^"]+\.js)" as="script"/g)].map((m) => m[1]),
  ];
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const src of scripts) {
    const data = fs.readFileSync(path.join(dir, src.replace(/^\//, '')));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(data).length;
  }
  return { scripts, raw, gzip, brotli };
}

/** Largest script files of the whole build, for the note. */
function largestFiles(dir: string, count: number): [string, number][] {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => [f, fs.statSync(path.join(jsDir, f)).size] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

interface Visit {
  firstFrameMs: number;
  homeMs: number;
  transferred: number;
  encoding: string;
}

async function slowVisit(browser: Browser, url: string, warm: boolean, waitFor: string | null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (warm) {
    await context.addInitScript(() => {
      if (!window.localStorage.getItem('appSession')) {
        window.localStorage.setItem('appSession', String(Date.now()));
      }
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  let transferred = 0;
  const encodings = new Set<string>();
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    transferred += e.encodedDataLength;
  });
  cdp.on(
    'Network.responseReceived',
    (e: { response: { url: string; headers: Record<string, string> } }) => {
      if (e.response.url.endsWith('.js')) {
        encodings.add(
          e.response.headers['content-encoding'] ??
            e.response.headers['Content-Encoding'] ??
            'none',
        );
      }
    },
  );
  // The first frame the application draws: something inside #root, then a frame painted. Given
  // as text: tsx would wrap a named inner function in a helper the page does not have.
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        const rootEl = document.getElementById('root');
        if (rootEl && rootEl.childElementCount > 0) {
          requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __firstFrame?: number }).__firstFrame !== undefined,
    null,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  const firstFrameMs = await page.evaluate(
    () => (window as { __firstFrame?: number }).__firstFrame!,
  );
  let homeMs = NaN;
  if (waitFor) {
    await page.locator(waitFor).first().waitFor({ timeout: 120_000 });
    homeMs = await page.evaluate(() => performance.now());
  }
  await context.close();
  return { firstFrameMs, homeMs, transferred, encoding: [...encodings].join('+') } as Visit;
}

async function main() {
  const dir = webDir();
  const sizes = scriptSizes(dir);
  const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
  console.log(`web build: ${path.relative(root, dir) || dir}`);
  console.log(
    `first page's scripts (${sizes.scripts.length}): ${(sizes.raw / 1e6).toFixed(2)} MB raw ` +
      `(${(sizes.raw / GOAL_RAW).toFixed(2)}× the 1.5 MB goal), ${kb(sizes.gzip)} gzip ` +
      `(${(sizes.gzip / GOAL_GZIP).toFixed(2)}× the 350 KB goal), ${kb(sizes.brotli)} brotli`,
  );
  console.log(
    `largest scripts: ${largestFiles(dir, 5)
      .map(([f, n]) => `${f.replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(n)}`)
      .join(', ')}`,
  );

  const config = testConfig({ webDir: dir });
  const repo = new SqliteRepository(openSqlite(':memory:'));
  const server = await createServer({ repo, clock: systemClock, config });
  const port = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;
  // The floor any page pays on this link: one small HTML page from a bare Node server.
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><div id="root"><p>bare</p></div>');
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}/`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    for (let run = 1; run <= RUNS; run++) {
      const floor = await slowVisit(browser, bareUrl, false, null);
      const cold = await slowVisit(browser, `${url}/`, false, null);
      const warm = await slowVisit(browser, `${url}/`, true, '[data-testid="home-screen"]');
      const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
      console.log(
        `run ${run}: first frame ${s(cold.firstFrameMs)} ` +
          `(${(cold.firstFrameMs / GOAL_FIRST_FRAME_MS).toFixed(2)}× the 3 s goal, ` +
          `${(cold.firstFrameMs / floor.firstFrameMs).toFixed(1)}× a bare page's ${s(floor.firstFrameMs)}); ` +
          `usable home (splash skipped) ${s(warm.homeMs)}; ` +
          `${kb(cold.transferred)} over the link, scripts sent ${cold.encoding || 'none'}`,
      );
    }
  } finally {
    await browser.close();
    bare.close();
    await server.close();
    await repo.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
