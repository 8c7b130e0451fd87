/*
 * Serves small throwaway web builds through a real test server and checks what a browser would
 * get: pages, scripts, compressed copies, and cache, security and cross-origin headers. A test
 * writes a build to a temporary folder, passes that folder to startHarness as webDir, and sends
 * requests to the running server. Where exact request headers or undecoded bytes matter, rawGet
 * takes the place of the harness's own call. exportedBuild also runs the compression step, which
 * must come before the requests that expect compressed answers. The last suite starts no server
 * and reads the finished files from disk.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startHarness, stopAll } from './helpers';

// The build step that writes the compressed copies, as `npm start` runs it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compressWebBuild } = require('../../scripts/compress-web.js') as {
  compressWebBuild(dir: string): { files: number };
};

// Runs after a failed test too, so no server is left listening for the next one.
afterEach(stopAll);

describe('the web build', () => {
  it('is served at "/", with its files, and unknown non-API paths get the app', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velquin</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    const h = await startHarness({ webDir: dir });
    expect((await h.api('GET', '/')).body).toContain('<title>Velquin</title>');
    expect((await h.api('GET', '/_expo/app.js')).body).toBe('console.log(1)');
    // The build has no file of this name. The page is answered with 200 so that a link straight to
    // a screen opens the app.
    const deep = await h.api('GET', '/Friend');
    expect(deep.status).toBe(200);
    expect(deep.body).toContain('<title>Velquin</title>');
    // Paths under /api are kept out of that fallback: a caller expecting JSON must not receive a
    // page with status 200.
    expect(await h.api('GET', '/api/not-a-thing')).toEqual({
      status: 404,
      body: { message: 'Not found' },
    });
    // Only the body is checked, because a path that matches no file may be answered with the page,
    // so the status would prove little.
    expect((await h.api('GET', '/../../etc/passwd')).body).not.toContain('root:');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a development web build on another origin', () => {
  it('may call the API when its origin is allowed, and only then', async () => {
    const h = await startHarness({ corsOrigins: ['http://localhost:8081'] });
    // Sends by hand the OPTIONS request a browser makes by itself before a cross-origin JSON POST.
    const preflight = async (origin: string) =>
      fetch(`${h.url}/api/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const other = await preflight('http://evil.example');
    // The refusal lies in the missing header: without it the browser blocks the call, whatever the
    // status.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/** A GET with exactly the headers given (fetch would add its own Accept-Encoding and unpack). */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves for any HTTP status, 404 included; only a failed connection or request rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks stay buffers until the end, since turning compressed bytes into text would damage
        // them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Writes a small build with hashed file names and compresses it. The returned page and script are
 * the uncompressed texts, for comparing with what the server sends. The caller removes the folder.
 */
function exportedBuild(): { dir: string; script: string; page: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-web-'));
  const page = `<!doctype html><title>Velquin</title>${'<!-- padding -->'.repeat(80)}`;
  // 23 characters × 200 plus the call around them make 4616 characters, so repetitive that they
  // shrink to a small fraction.
  const script = `console.log(${JSON.stringify('a board and its pieces '.repeat(200))});`;
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js'), script);
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  // Not a real picture: the tests use only its path.
  fs.writeFileSync(path.join(dir, 'assets', 'images', 'logo.5e6f7a.png'), Buffer.alloc(64, 7));
  compressWebBuild(dir);
  return { dir, script, page };
}

describe('the web build sent to a browser', () => {
  // Must match the script path written by exportedBuild.
  const SCRIPT = '/_expo/static/js/web/entry-0a1b2c.js';

  const brotli = (b: Buffer) => zlib.brotliDecompressSync(b);
  const gunzip = (b: Buffer) => zlib.gunzipSync(b);
  const asIs = (b: Buffer) => b;
  // Each row holds the request header, a label, the expected Content-Encoding (undefined when the
  // header must be absent) and the function that unpacks the body. In the third row br at 1.0
  // outranks gzip at 0.8.
  it.each([
    ['br', 'brotli', 'br', brotli],
    ['gzip, deflate', 'gzip', 'gzip', gunzip],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'brotli', 'br', brotli],
    ['identity', 'plain', undefined, asIs],
    ['', 'plain', undefined, asIs],
  ] as const)(
    'Accept-Encoding "%s" gets the script %s, byte for byte the build',
    async (accept, _label, encoding, unpack) => {
      const { dir, script } = exportedBuild();
      const h = await startHarness({ webDir: dir });
      // A falsy accept value leaves the header out altogether instead of sending it blank.
      const res = await rawGet(`${h.url}${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Expected on plain answers too: without it a shared cache could hand a brotli copy to a
      // client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(unpack(res.body).toString()).toBe(script);
      // A quarter of 4616 is 1154 bytes, so a body merely labelled as compressed would fail.
      if (encoding) expect(res.body.length).toBeLessThan(script.length / 4);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );

  // 31536000 is 365 × 24 × 3600 seconds. A hashed name can be kept that long because changed
  // content gets a new name; a page keeps its address, so the browser has to ask again before
  // using its copy.
  it('caches hashed files for a year and makes the pages revalidate', async () => {
    const { dir, page } = exportedBuild();
    const h = await startHarness({ webDir: dir });
    const cases: [string, string][] = [
      [SCRIPT, 'public, max-age=31536000, immutable'],
      ['/assets/images/logo.5e6f7a.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/chessAi?mode=rush&level=hard', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const res = await rawGet(`${h.url}${url}`, { 'accept-encoding': 'gzip' });
      // The address is part of the compared value so that a failure in the loop names it.
      expect([url, res.status, res.headers['cache-control']]).toEqual([url, 200, cacheControl]);
    }
    const shell = await rawGet(`${h.url}/Friend`, { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(shell.body).toString()).toBe(page);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // If a missing script were answered with the page and status 200, the browser would try to run
  // HTML as JavaScript.
  it('answers a build file that does not exist with 404, not with the page', async () => {
    const { dir } = exportedBuild();
    const h = await startHarness({ webDir: dir });
    for (const url of ['/_expo/static/js/web/entry-old.js', '/assets/images/gone.png']) {
      const res = await rawGet(`${h.url}${url}`);
      expect([url, res.status, res.headers['content-type']]).toEqual([
        url,
        404,
        expect.stringMatching(/json/),
      ]);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('puts the security headers on pages, files and the API', async () => {
    const { dir } = exportedBuild();
    const h = await startHarness({ webDir: dir });
    for (const url of ['/', '/Friend', SCRIPT, '/api/health', '/api/not-a-thing']) {
      const res = await rawGet(`${h.url}${url}`);
      expect([url, res.headers['x-content-type-options']]).toEqual([url, 'nosniff']);
      expect([url, res.headers['referrer-policy']]).toEqual([url, 'no-referrer']);
      const csp = String(res.headers['content-security-policy']);
      // Splits the policy into a map from directive to its sources, so the checks below compare
      // whole lists and an extra source fails them.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      // Includes the port, which the WebSocket sources must carry as well.
      const host = new URL(h.url).host;
      expect(directives.get('connect-src')).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets the pages connect to the backend a build was pointed at, and echoes no odd Host', async () => {
    const h = await startHarness({ backendOrigin: 'https://play.example.org' });
    // The quote and semicolon would end the directive and begin another if the Host header were
    // copied into the policy.
    const res = await rawGet(`${h.url}/api/health`, { host: 'evil.example"; script-src *' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("connect-src 'self' https://play.example.org wss://play.example.org;");
    expect(csp).not.toContain('evil');
  });
});

describe('the finished web build', () => {
  it("names the root layout's and the home screen's scripts as preloads, once", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-web-'));
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(scripts, { recursive: true });
    // Only _layout and index should become preloads: the page already loads entry through its
    // script tag, and Friend belongs to another screen.
    for (const f of ['entry-0a1b.js', '_layout-2c3d.js', 'index-4e5f.js', 'Friend-6a7b.js']) {
      fs.writeFileSync(path.join(scripts, f), 'void 0;');
    }
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><head><title>Velquin</title>${'<!-- padding -->'.repeat(40)}</head><body>` +
        '<script src="/_expo/static/js/web/entry-0a1b.js" defer></script></body></html>',
    );
    compressWebBuild(dir);
    // The second run must leave a finished page as it is, without adding the preloads again.
    compressWebBuild(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script" \/>/g)].map(
      (m) => m[1],
    );
    // The full list is compared, so a duplicate would fail. Sorting puts the underscore before the
    // letter i.
    expect(preloads.sort()).toEqual([
      '/_expo/static/js/web/_layout-2c3d.js',
      '/_expo/static/js/web/index-4e5f.js',
    ]);
    // A missing preload would give -1 and pass here, but the list above has already ruled that
    // out.
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
    // The compressed page is the finished one.
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'index.html.gz'))).toString()).toBe(html);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
