#!/usr/bin/env node
// Finishes an exported web build, once, right after `expo export`: index.html names the root
// layout's and the home screen's scripts as preloads (with one script per screen they are only
// asked for once the entry has run: two more round trips on a slow link before home shows), then
// a brotli (.br) and a gzip (.gz) copy is written beside every text-like file, so the server
// sends the copy the browser accepts instead of compressing the same bytes on every request.
//   node scripts/compress-web.js dist
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

// Images and sounds are compressed formats already: a second pass only costs time.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm|ico|xml|webmanifest)$/i;
// Below this the compressed copy and its headers save next to nothing.
const MIN_BYTES = 512;

function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

const SCRIPTS = '_expo/static/js/web';
// The chunks of "/": the root layout and the home screen.
const FIRST_ROUTE_CHUNKS = /^(_layout|index)-[0-9a-f]+\.js$/;

/** Adds preload links for the first route's chunks to index.html; returns the files named. */
function preloadFirstRoute(dir) {
  const scriptsDir = path.join(dir, SCRIPTS);
  if (!fs.existsSync(scriptsDir)) return [];
  const chunks = fs.readdirSync(scriptsDir).filter((f) => FIRST_ROUTE_CHUNKS.test(f));
  const page = path.join(dir, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  const links = chunks
    .map((f) => `/${SCRIPTS}/${f}`)
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="script" />`);
  if (links.length > 0 && html.includes('</head>')) {
    html = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
    fs.writeFileSync(page, html);
  }
  return chunks;
}

/** Finishes the build in `dir`; returns what it wrote, for the build's log line. */
function compressWebBuild(dir) {
  preloadFirstRoute(dir);
  let files = 0;
  let rawBytes = 0;
  let brBytes = 0;
  let gzBytes = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(file)
          ? zlib.constants.BROTLI_MODE_GENERIC
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    files += 1;
    rawBytes += data.length;
    brBytes += br.length;
    gzBytes += gz.length;
  }
  return { files, rawBytes, brBytes, gzBytes };
}

function kib(bytes) {
  return `${Math.round(bytes / 1024)} KiB`;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] || path.join(__dirname, '..', 'dist'));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No web build in ${dir} (expected index.html): run expo export -p web first`);
    process.exit(1);
  }
  const r = compressWebBuild(dir);
  console.log(
    `Compressed ${r.files} files of the web build: ${kib(r.rawBytes)} -> ` +
      `${kib(r.brBytes)} brotli, ${kib(r.gzBytes)} gzip`,
  );
}

module.exports = { compressWebBuild, preloadFirstRoute };
