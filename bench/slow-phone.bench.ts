// The board on a slow phone: Chromium with its CPU slowed 4× (a stand-in for a mid-range phone),
// on a phone viewport, playing a local blitz game of the web build served by the real server.
// Measured per tap, p50 and p95 over a 20-ply game:
//   - tap on a piece → its legal dots painted (goal ≤ 16.7 ms, one frame at 60 Hz),
//   - tap on a target → the move drawn (goal ≤ 16.7 ms),
// and a warm start: reload with the launch marker stored (splash skipped) → home screen painted
// (goal ≤ 500 ms). Each beside a bare page's tap (a button that shows a line) in the same run.
//
// A tap is timed from its pointerup (a press is a tap once the finger lifts) to the first
// moment after the frame that shows the change: a MutationObserver sees the DOM show it, a
// requestAnimationFrame callback runs before that frame's paint, and a message posted from it
// arrives after the paint.
//
//   npx tsx bench/slow-phone.bench.ts [--runs 2] [--web-dir dist] [--slowdown 4] [--profile file]
// --profile writes a CPU profile (.cpuprofile, open it in Chromium's DevTools) of the taps of
// the first run.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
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
const SLOWDOWN = Number(arg('slowdown', '4'));
const PROFILE = arg('profile', '');
const WARM_STARTS = 10;
const GOAL_TAP_MS = 16.7;
const GOAL_WARM_START_MS = 500;

// A Ruy Lopez to its 10th move: twenty plies with castling on both sides, no capture and no
// position twice, so every tap selects a piece and every second tap moves it.
const PLIES = [
  'e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1b5', 'a7a6', 'b5a4', 'g8f6', 'e1g1', 'f8e7',
  'f1e1', 'b7b5', 'a4b3', 'd7d6', 'c2c3', 'e8g8', 'h2h3', 'c6b8', 'd2d4', 'b8d7',
]; // prettier-ignore

function webDir(): string {
  const given = arg('web-dir', '');
  if (given) return path.resolve(given);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild } = require('../e2e/webBuild') as {
    ensureWebBuild(o: { log: (line: string) => void }): string;
  };
  return ensureWebBuild({ log: (line) => console.log(line) });
}

// The page's side of a measurement, given as text: tsx would wrap a named inner function in a
// helper the page does not have. `__armTap(test)` waits for the next pointerup, then for
// `test()` (a DOM condition) and the frame that paints it; `__tapResult` resolves to the time.
const PROBE = `(() => {
  window.__armTap = (testSource) => {
    const test = new Function('return (' + testSource + ')();');
    let start = null;
    let observer = null;
    let done;
    window.__tapResult = new Promise((resolve) => { done = resolve; });
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - start);
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    const check = () => {
      if (start === null || !test()) return;
      observer.disconnect();
      painted();
    };
    observer = new MutationObserver(check);
    window.addEventListener('pointerup', (event) => {
      start = event.timeStamp;
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      queueMicrotask(check);
    }, { capture: true, once: true });
  };
  // Resolves after the first frame that shows the home screen has been painted.
  window.__homePainted = () => new Promise((resolve) => {
    const look = () => {
      if (!document.querySelector('[data-testid="home-screen"]')) return requestAnimationFrame(look);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__homeAt = performance.now(); resolve(true); };
        channel.port2.postMessage(0);
      });
    };
    look();
  });
})();`;

async function timedTap(page: Page, testId: string, shown: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  await page.evaluate(
    (source) => (window as unknown as Record<string, (s: string) => void>).__armTap(source),
    shown,
  );
  // The raw input a finger gives, at the square's centre: Playwright's click() would first check
  // the target and hook the page's pointer events to verify the hit, work a phone never does.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Waits in the page for the promise, with no polling to disturb the measured frames.
  return page.evaluate(() => (window as unknown as { __tapResult: Promise<number> }).__tapResult);
}

const present = (id: string) => `() => document.querySelector('[data-testid="${id}"]') !== null`;

async function slowed(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return cdp;
}

async function newPhonePage(browser: Browser, warm: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  if (warm) {
    await context.addInitScript(() => {
      if (!window.localStorage.getItem('appSession')) {
        window.localStorage.setItem('appSession', String(Date.now()));
      }
    });
  }
  await context.addInitScript({ content: PROBE });
  return { context, page: await context.newPage() };
}

async function gameTaps(browser: Browser, url: string, profileFile: string) {
  const { context, page } = await newPhonePage(browser, true);
  await page.goto(`${url}/chess?mode=blitz`);
  await page.getByTestId('square-e2').waitFor({ timeout: 60_000 });
  // The pieces' pictures and the first layout settle before the CPU is slowed.
  await page.waitForTimeout(500);
  const cdp = await slowed(page);
  if (profileFile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const dots: number[] = [];
  const moves: number[] = [];
  for (const ply of PLIES) {
    const from = ply.slice(0, 2);
    const to = ply.slice(2, 4);
    dots.push(await timedTap(page, `square-${from}`, present(`dot-${to}`)));
    moves.push(
      await timedTap(
        page,
        `square-${to}`,
        `() => document.querySelector('[data-testid="piece-${to}"]') !== null &&
          document.querySelector('[data-testid="piece-${from}"]') === null`,
      ),
    );
  }
  if (profileFile) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(profileFile, JSON.stringify(profile));
    console.log(`profile of the taps: ${path.relative(process.cwd(), profileFile)}`);
  }
  await context.close();
  return { dots, moves };
}

async function bareTaps(browser: Browser, url: string) {
  const { context, page } = await newPhonePage(browser, false);
  await page.goto(url);
  await slowed(page);
  const taps: number[] = [];
  for (let i = 0; i < PLIES.length * 2; i++) {
    taps.push(await timedTap(page, 'bare-button', present(`bare-line-${i}`)));
  }
  await context.close();
  return taps;
}

async function warmStarts(browser: Browser, url: string) {
  const { context, page } = await newPhonePage(browser, true);
  // The first visit fills the browser's cache, as a player's earlier visit would have.
  await page.goto(`${url}/`);
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  await slowed(page);
  const times: number[] = [];
  for (let i = 0; i < WARM_STARTS; i++) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __homePainted(): Promise<boolean> }).__homePainted(),
      null,
      { timeout: 60_000 },
    );
    // performance.now() counts from the navigation's start.
    times.push(await page.evaluate(() => (window as { __homeAt?: number }).__homeAt!));
  }
  await context.close();
  return times;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(label: string, values: number[], goal: number, floor: number[] | null) {
  const p50 = percentile(values, 50);
  const p95 = percentile(values, 95);
  const vsFloor = floor ? `, ${(p50 / percentile(floor, 50)).toFixed(1)}× the bare page's tap` : '';
  console.log(
    `  ${label}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${values.length} ` +
      `(goal ≤ ${goal} ms: p50 ${(p50 / goal).toFixed(2)}×, ${p50 <= goal ? 'met' : 'not met'}${vsFloor})`,
  );
}

async function main() {
  const dir = webDir();
  console.log(`web build: ${path.relative(root, dir) || dir}; CPU slowed ${SLOWDOWN}×`);
  const config = testConfig({ webDir: dir });
  const repo = new SqliteRepository(openSqlite(':memory:'));
  const server = await createServer({ repo, clock: systemClock, config });
  const port = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;
  // The floor of a tap on this machine: a button that adds a line, with no framework at all.
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      '<!doctype html><body><button data-testid="bare-button" style="width:200px;height:60px">tap</button>' +
        '<div id="lines"></div><script>let n = 0; document.querySelector("button").addEventListener("click", () => {' +
        'const line = document.createElement("p"); line.dataset.testid = "bare-line-" + n++; line.textContent = "line " + n;' +
        'document.getElementById("lines").replaceChildren(line); });</script></body>',
    );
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
      const floor = await bareTaps(browser, bareUrl);
      const profileFile = run === 1 && PROFILE ? path.resolve(PROFILE) : '';
      const { dots, moves } = await gameTaps(browser, url, profileFile);
      const starts = await warmStarts(browser, url);
      console.log(`run ${run}:`);
      report("bare page's tap → line painted", floor, GOAL_TAP_MS, null);
      report('tap on a piece → legal dots painted', dots, GOAL_TAP_MS, floor);
      report('tap on a target → move drawn', moves, GOAL_TAP_MS, floor);
      report('warm start → home painted', starts, GOAL_WARM_START_MS, null);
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
