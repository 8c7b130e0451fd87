#!/usr/bin/env node
// Makes every picture and sound the app uses: vector drawings rendered to PNG under assets/images,
// synthesised sounds encoded to MP3 under assets/sounds, the icon fonts cut to the glyphs in use
// under assets/fonts, and the web build's emoji font under public/fonts. Deterministic, so
// re-running only changes files whose drawing or synthesis changed.
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');
const { renderPng } = require('./assets/render');
const { pieceSvg, KINDS } = require('./assets/pieces');
const images = require('./assets/images');
const { SOUNDS, RATE } = require('./assets/sounds');
const { findSubsetter, makeEmojiFont } = require('./assets/emojiFont');
const { makeIconFonts } = require('./assets/iconFonts');

const root = path.resolve(__dirname, '..');
// An optional folder argument writes the set elsewhere, e.g. to compare a fresh run with the
// committed files.
const target = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'assets');
const out = (...parts) => path.join(target, ...parts);
// The emoji font is served by the web export as it is, from public/fonts.
const fontsDir = process.argv[2] ? out('fonts') : path.join(root, 'public', 'fonts');

function write(file, data) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${path.relative(process.cwd(), file)}  ${data.length} bytes`);
}

function makeImages() {
  for (const colour of ['white', 'black']) {
    for (const kind of KINDS) {
      write(
        out('images', 'pieces', `${colour}-${kind}.png`),
        renderPng(pieceSvg(kind, colour), 128),
      );
    }
  }
  write(out('images', 'green-dot.png'), renderPng(images.greenDot(), 64));
  write(out('images', 'logo.png'), renderPng(images.logo(), 512));
  write(out('images', 'home', 'velquin.png'), renderPng(images.title(), 800));
  write(out('images', 'home', 'letsplay.png'), renderPng(images.subtitle(), 600));
  for (const mode of images.MODES) {
    write(out('images', 'home', `${mode}.png`), renderPng(images.modeTile(mode), 300));
  }
  write(out('images', 'home', 'chessmid.png'), renderPng(images.chessBand(), 1000));
  for (const button of images.BUTTONS) {
    write(out('images', 'home', `${button}.png`), renderPng(images.menuButton(button), 600));
  }
  for (const icon of images.BAR_ICONS) {
    write(out('images', 'home', `${icon}.png`), renderPng(images.barIcon(icon), 96));
  }
}

// lamejs ships as an ES module only, hence the dynamic import.
async function encodeMp3(samples, kbps) {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  }
  const chunks = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length) chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length));
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(chunks);
}

async function makeSounds() {
  for (const [name, synth] of Object.entries(SOUNDS)) {
    // The music loop is long, so it gets a lower bit rate; the effects are tiny either way.
    const kbps = name === 'audio' ? 64 : 96;
    write(out('sounds', `${name}.mp3`), await encodeMp3(synth(), kbps));
  }
}

async function main() {
  makeImages();
  await makeSounds();
  makeEmojiFont(root, fontsDir, write);
  makeIconFonts(root, out('fonts'), write, findSubsetter());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
