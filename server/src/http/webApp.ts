// Serves the exported web app: the build's compressed copies as the browser accepts them,
// hashed files cached for a year, pages revalidated on every visit, and the security headers
// that keep the pages from being framed, sniffed or fed scripts from elsewhere.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Files whose names carry a hash of their content: a new build gives them new names. */
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A Host header as browsers send it (name or address, optional port), safe to echo in a header. */
const HOST_HEADER = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/**
 * The page's Content-Security-Policy. Scripts only from this origin (the export has no inline
 * script); react-native-web writes its styles into <style> elements at run time, hence
 * 'unsafe-inline' for styles only; the realtime connection needs the WebSocket form of the
 * origin named, and a build pointed at another backend needs that one too.
 */
export function contentSecurityPolicy(
  backendOrigin?: string,
): (host: string | undefined) => string {
  // Everything but the page's own host is known at start, so an answer only joins two texts.
  const backend: string[] = [];
  if (backendOrigin) {
    const url = new URL(backendOrigin);
    backend.push(url.origin, `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`);
  }
  const rest = [
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  const before = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self'",
  ].join('; ');
  const after = [...backend.map((o) => ` ${o}`), `; ${rest}`].join('');
  const withoutHost = before + after;
  return (host) =>
    host && HOST_HEADER.test(host) ? `${before} ws://${host} wss://${host}${after}` : withoutHost;
}

function isHashed(urlPath: string): boolean {
  return HASHED_PREFIXES.some((prefix) => urlPath.startsWith(prefix));
}

function urlPathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export interface WebAppOptions {
  webDir: string;
  /** The origin the web build talks to when it is not the page's own. */
  backendOrigin?: string;
}

/**
 * Adds the security headers to every answer and, when `webDir` holds a build, serves it with a
 * fallback to index.html for the app's own routes. Returns whether a build was found.
 */
export async function registerWebApp(app: FastifyInstance, opts: WebAppOptions): Promise<boolean> {
  const policyFor = contentSecurityPolicy(opts.backendOrigin);
  app.addHook('onSend', async (req, reply) => {
    reply.header('Content-Security-Policy', policyFor(req.headers.host));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });

  // Only index.html is looked for: the files themselves are found on request, so a large build
  // adds nothing to the time before the server listens.
  const hasWeb = fs.existsSync(path.join(opts.webDir, 'index.html'));
  if (!hasWeb) return false;

  await app.register(fastifyStatic, {
    root: opts.webDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // The cache rule depends on the file, so it is set per answer below.
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header(
        'Cache-Control',
        isHashed(urlPathOf(reply.request.url)) ? IMMUTABLE : REVALIDATE,
      );
    },
  });
  return true;
}

/**
 * Where a GET that matched nothing goes: the app's not-found screen for its own paths, a plain
 * 404 for the API and for build files that do not exist (a stale page asking for an old script
 * must not get HTML in its place).
 */
export function sendAppShell(reply: FastifyReply, url: string): FastifyReply {
  const urlPath = urlPathOf(url);
  if (isHashed(urlPath)) return reply.code(404).send({ message: 'Not found' });
  return reply.header('Cache-Control', REVALIDATE).type('text/html').sendFile('index.html');
}
