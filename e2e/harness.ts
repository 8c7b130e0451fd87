// Helpers for the browser scenarios: one Chromium per test file, a fresh browser context per
// player (its own storage, so each player is a new device), and steps that leave a screenshot
// in e2e/artifacts/ when they fail.
//
//   const browser = sharedBrowser();
//   it('…', async () => {
//     const player = await newPlayer(browser());
//     await player.open('/');
//     await player.step('the home screen shows', () =>
//       player.page.getByTestId('home-screen').waitFor(),
//     );
//   });
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

/** How long a cold start shows the splash. */
export const SPLASH_MS = 5500;

// Without the background-networking flags Chromium keeps calling home, and this machine's closed
// network refuses those connections noisily. playwright-core adds --no-sandbox itself.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--autoplay-policy=no-user-gesture-required',
];

/** A phone-sized window, so the screens lay out as on a phone. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found. Install it (sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** Where the application is served for this run (set by the global set-up). */
export function baseUrl(): string {
  const url = process.env.VELQUIN_E2E_BASE_URL;
  if (!url)
    throw new Error(
      'VELQUIN_E2E_BASE_URL is not set: run the scenarios through e2e/jest.config.js',
    );
  return url.replace(/\/$/, '');
}

/** An address of the application: `urlOf('/chessAi?mode=rush')`. */
export function urlOf(route: string): string {
  return `${baseUrl()}${route.startsWith('/') ? route : `/${route}`}`;
}

export interface LaunchOptions {
  /**
   * Lets pages start sound without a tap first (the default, so that scenarios hear what a player
   * hears); false applies the browser's usual rule.
   */
  allowAutoplay?: boolean;
}

export function launchBrowser({ allowAutoplay = true }: LaunchOptions = {}): Promise<Browser> {
  const args = allowAutoplay
    ? CHROMIUM_FLAGS
    : [
        ...CHROMIUM_FLAGS.filter((flag) => !flag.startsWith('--autoplay-policy')),
        '--autoplay-policy=document-user-activation-required',
      ];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * Starts one browser for the test file and closes it (with every player) after the last test;
 * returns a getter, since the browser exists only once the tests run.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // A test that failed outside a step still leaves a picture of every page it had open.
    if ((globalThis as { __velquinTestFailed?: boolean }).__velquinTestFailed) {
      await Promise.all([...players].map((p) => p.screenshot('FAILED-end-of-test')));
    }
    // A block reported after a test's last step still fails that test.
    const blocked = [...players].flatMap((p) =>
      p.takeCspViolations().map((text) => `[${p.name}] ${text}`),
    );
    await closeAllPlayers();
    if (blocked.length > 0) {
      throw new Error(`the page's security policy blocked: ${blocked.join('; ')}`);
    }
  });
  afterAll(async () => {
    await closeAllPlayers();
    await browser?.close();
    browser = null;
  });
  return () => {
    if (!browser) throw new Error('The browser is not running (sharedBrowser() outside a test?)');
    return browser;
  };
}

export interface PlayerOptions {
  /** Names the player in screenshots and logs; "player" when not given. */
  name?: string;
  /** Starts with the launch marker stored, so the application skips the splash. */
  warm?: boolean;
  /** Key-value pairs in the page's storage before the application starts. */
  storage?: Record<string, string>;
}

export interface Player {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the page wrote to its console or threw, for checks and for failure reports. */
  readonly pageErrors: string[];
  /** What the page's security policy blocked since the last step (and forgets it). */
  takeCspViolations(): string[];
  /** Opens a path of the application (`/`, `/setting`, `/chessAi?mode=rush&level=hard`). */
  open(route: string): Promise<void>;
  /** Runs one step of a scenario; a failing step leaves a screenshot and names itself. */
  step<T>(description: string, action: () => Promise<T>): Promise<T>;
  /** Saves a screenshot under e2e/artifacts/ and returns its path. */
  screenshot(label: string): Promise<string>;
  /** The path (and query) the page shows now. */
  currentRoute(): string;
  /** Waits until the page shows `route` (a path, with the query when it has one). */
  waitForRoute(route: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const players = new Set<Player>();

async function closeAllPlayers() {
  const open = [...players];
  players.clear();
  await Promise.all(open.map((p) => p.close()));
}

function safeName(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

function currentTestName(): string {
  try {
    return expect.getState().currentTestName ?? 'scenario';
  } catch {
    return 'scenario';
  }
}

/** A new device: its own browser context (storage, cookies) and one page on a phone viewport. */
export async function newPlayer(browser: Browser, options: PlayerOptions = {}): Promise<Player> {
  const name = options.name ?? 'player';
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
  });
  const storage: Record<string, string> = { ...(options.storage ?? {}) };
  if (options.warm && !('appSession' in storage)) storage.appSession = String(Date.now());
  if (Object.keys(storage).length > 0) {
    // Set before the application's own code runs, and only where absent, so that what the
    // application itself stores (or removes) later is kept across reloads.
    await context.addInitScript((values: Record<string, string>) => {
      const marker = '__velquinSeeded';
      if (window.sessionStorage.getItem(marker)) return;
      window.sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(values)) {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }
    }, storage);
  }
  // Anything the page's Content-Security-Policy blocks is reported here and fails the step it
  // happened in (or the next one, since the report arrives a moment later).
  const cspViolations: string[] = [];
  await context.exposeBinding('__velquinCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __velquinCspViolation(text: string): void })
        .__velquinCspViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}` +
          ` at ${event.sourceFile || event.documentURI}:${event.lineNumber}`,
      );
    });
  });
  const takeCspViolations = () => cspViolations.splice(0, cspViolations.length);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`console.error: ${message.text()}`);
  });

  let shots = 0;
  const player: Player = {
    name,
    context,
    page,
    pageErrors,
    takeCspViolations,
    async open(route) {
      await page.goto(urlOf(route), { waitUntil: 'domcontentloaded' });
    },
    async screenshot(label) {
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
      shots += 1;
      const file = path.join(
        ARTIFACTS_DIR,
        `${safeName(currentTestName())}--${safeName(name)}-${shots}-${safeName(label)}.png`,
      );
      await page.screenshot({ path: file, fullPage: true }).catch(() => {});
      return file;
    },
    async step(description, action) {
      try {
        const result = await action();
        const blocked = takeCspViolations();
        if (blocked.length > 0) {
          throw new Error(`the page's security policy blocked: ${blocked.join('; ')}`);
        }
        return result;
      } catch (error) {
        const shot = await player.screenshot(`FAILED-${description}`);
        const recent = pageErrors.slice(-5).join('\n  ');
        const cause = error instanceof Error ? error.message : String(error);
        const failure = new Error(
          `[${name}] step failed: ${description}\n${cause}\nscreenshot: ${path.relative(process.cwd(), shot)}` +
            (recent ? `\npage errors:\n  ${recent}` : ''),
        );
        if (error instanceof Error && error.stack)
          failure.stack = `${failure.message}\n${error.stack}`;
        throw failure;
      }
    },
    currentRoute() {
      const url = new URL(page.url());
      return `${url.pathname}${url.search}`;
    },
    async waitForRoute(route, timeoutMs = 15000) {
      const wanted = new URL(urlOf(route));
      const withQuery = route.includes('?');
      await page.waitForURL(
        (url) => {
          if (url.pathname !== wanted.pathname) return false;
          if (!withQuery) return true;
          const a = [...url.searchParams.entries()].sort().join('&');
          const b = [...wanted.searchParams.entries()].sort().join('&');
          return a === b;
        },
        { timeout: timeoutMs },
      );
    },
    async close() {
      players.delete(player);
      await context.close().catch(() => {});
    },
  };
  players.add(player);
  return player;
}

/** A control by its accessibility name (image and icon buttons carry one). */
export function byLabel(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** A JSON request to the server of this run, as the application makes them. */
export async function api<T = Record<string, unknown>>(
  route: string,
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(urlOf(route), {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { text };
  }
  return { status: res.status, body: body as T };
}

export interface TestAccount {
  username: string;
  email: string;
  password: string;
  token: string;
  user: { id: number | string; username: string; email: string } & Record<string, unknown>;
}

let accountCounter = 0;

/**
 * Signs a new account up and in through the REST interface (needs the real server). The name is
 * made unique per run: `createAccount('alice')` gives "alice_<n><time>".
 */
export async function createAccount(base = 'player'): Promise<TestAccount> {
  accountCounter += 1;
  const suffix = `${accountCounter}${Date.now().toString(36)}`.slice(-10);
  const username = `${base}_${suffix}`.slice(0, 24);
  const email = `${username.toLowerCase()}@example.test`;
  const password = 'secret-pass-1';
  const signup = await api('/api/signup', { body: { username, email, password } });
  if (signup.status < 200 || signup.status > 299) {
    throw new Error(
      `Sign-up of ${username} failed: ${signup.status} ${JSON.stringify(signup.body)}`,
    );
  }
  const login = await api<{ token: string; user: TestAccount['user'] }>('/api/login', {
    body: { email, password },
  });
  if (login.status !== 200 || !login.body.token) {
    throw new Error(`Sign-in of ${username} failed: ${login.status} ${JSON.stringify(login.body)}`);
  }
  return { username, email, password, token: login.body.token, user: login.body.user };
}

/** Makes two accounts friends (a request and its acceptance). */
export async function makeFriends(a: TestAccount, b: TestAccount): Promise<void> {
  const asked = await api('/api/friend-request', { body: { friendId: b.user.id }, token: a.token });
  if (asked.status < 200 || asked.status > 299) {
    throw new Error(`Friend request failed: ${asked.status} ${JSON.stringify(asked.body)}`);
  }
  const accepted = await api('/api/friend-request/accept', {
    body: { friendId: a.user.id },
    token: b.token,
  });
  if (accepted.status < 200 || accepted.status > 299) {
    throw new Error(
      `Accepting the request failed: ${accepted.status} ${JSON.stringify(accepted.body)}`,
    );
  }
}

/** Retries `assertion` until it stops throwing or `timeoutMs` has passed (then throws its error). */
export async function eventually<T>(
  assertion: () => Promise<T> | T,
  { timeoutMs = 10000, intervalMs = 100 } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await assertion();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}
