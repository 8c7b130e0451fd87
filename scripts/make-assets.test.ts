// The asset generator's output: every file the app requires exists, is a well-formed PNG of the
// expected size or a 44.1 kHz mono MP3 of the expected length, and a fresh run reproduces it.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const assets = path.join(__dirname, '..', 'assets');
const fonts = path.join(__dirname, '..', 'public', 'fonts');
/**
 * Bare names, because the two copies sit in different trees: the committed pair is under
 * public/fonts, while a generator run with a folder argument writes it under that folder's fonts
 * directory. The icon fonts keep the same relative path in both places, so theirs include the
 * fonts/ prefix.
 */
const FONT_FILES = ['velquin-emoji.ttf', 'velquin-emoji.css'];
const ICON_FONT_FILES = ['fonts/velquin-ionicons.ttf', 'fonts/velquin-feather.ttf'];

/**
 * Expands to twelve rows, one for each kind and colour, such as images/pieces/white-king.png at
 * 128 by 128. The const tuple keeps each row assignable to the typed list below.
 */
const PIECES = ['king', 'queen', 'rook', 'bishop', 'knight', 'pawn'].flatMap((kind) =>
  ['white', 'black'].map((colour) => [`images/pieces/${colour}-${kind}.png`, 128, 128] as const),
);

/**
 * Rows are path, width and height. The generator passes only a width to the renderer, so the
 * height checks the drawing's proportions: 800 by 200 requires a 4:1 picture.
 */
const IMAGES: (readonly [string, number, number])[] = [
  ...PIECES,
  ['images/green-dot.png', 64, 64],
  ['images/logo.png', 512, 512],
  ['images/home/velquin.png', 800, 200],
  ['images/home/letsplay.png', 600, 120],
  ['images/home/classic.png', 300, 300],
  ['images/home/blitz.png', 300, 300],
  ['images/home/unlimited.png', 300, 300],
  ['images/home/rush.png', 300, 300],
  ['images/home/chessmid.png', 1000, 160],
  ['images/home/playcom.png', 600, 160],
  ['images/home/playmulti.png', 600, 160],
  ['images/home/playon.png', 600, 160],
  ['images/home/home.png', 96, 96],
  ['images/home/frnd.png', 96, 96],
  ['images/home/user.png', 96, 96],
];

// [file, shortest, longest] in seconds, allowing for the encoder's padding frames.
const SOUNDS: [string, number, number][] = [
  ['sounds/move.mp3', 0.08, 0.25],
  ['sounds/capture.mp3', 0.1, 0.3],
  ['sounds/castle.mp3', 0.2, 0.4],
  ['sounds/promote.mp3', 0.3, 0.55],
  ['sounds/move-check.mp3', 0.2, 0.45],
  ['sounds/game-start.mp3', 0.5, 0.75],
  ['sounds/game-end.mp3', 0.8, 1.05],
  ['sounds/click.mp3', 0.02, 0.12],
  ['sounds/audio.mp3', 20, 30.2],
];

/**
 * Reads fixed offsets: the 8-byte signature, a 4-byte chunk length, the chunk type at 12, then
 * width, height, bit depth and, at byte 25, the colour type. No pixel data is decoded, so this
 * proves the header only.
 */
function pngHeader(file: string) {
  const data = fs.readFileSync(file);
  const signature = data.subarray(0, 8).toString('hex');
  return {
    signature,
    chunk: data.subarray(12, 16).toString('latin1'),
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    colourType: data[25],
  };
}

// Walks the MPEG-1 Layer III frames and adds up their length.
function mp3Info(file: string) {
  const data = fs.readFileSync(file);
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  let offset = 0;
  let frames = 0;
  const sampleRates = new Set<number>();
  const channelModes = new Set<number>();
  while (offset + 4 <= data.length) {
    const header = data.readUInt32BE(offset);
    // The top eleven bits must all be set. The unsigned shift matters: a header starting with 0xff
    // exceeds the signed 32-bit range, and >> would give -1 instead of 0x7ff.
    const sync = header >>> 21 === 0x7ff;
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    // Version 3 means MPEG-1 and layer 1 means Layer III in these bit fields. Anything else ends
    // the walk with the offset short of the file's end, which the caller sees as complete being
    // false.
    if (!sync || version !== 3 || layer !== 1) break;
    const kbps = bitrates[(header >>> 12) & 15];
    const rate = [44100, 48000, 32000][(header >>> 10) & 3];
    const padding = (header >>> 9) & 1;
    sampleRates.add(rate);
    channelModes.add((header >>> 6) & 3);
    // Jumps to the next header using the frame's size in bytes. At 96 kbps and 44100 Hz that is
    // floor(313.47) = 313, or 314 with the padding bit set; without that bit the walk would drift
    // off the headers.
    offset += Math.floor((144000 * kbps) / rate) + padding;
    frames++;
  }
  // Each frame holds 1152 samples, so 100 frames last about 2.61 seconds. The division assumes
  // 44100 Hz, so the length is meaningful only together with the test's check on sampleRates.
  return {
    complete: offset === data.length,
    seconds: (frames * 1152) / 44100,
    sampleRates: [...sampleRates],
    channelModes: [...channelModes],
  };
}

/** The code points a TrueType font maps, from its format 4 (BMP) and 12 (full Unicode) cmap subtables. */
function fontCodePoints(file: string): Set<number> {
  const data = fs.readFileSync(file);
  const tables = data.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts after a 12-byte header and has 16-byte records: the tag comes
    // first and the table's offset from the start of the file is at byte 8.
    const record = 12 + i * 16;
    if (data.toString('latin1', record, record + 4) === 'cmap')
      cmap = data.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const found = new Set<number>();
  const subtables = data.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Encoding records are 8 bytes each and begin 4 bytes into cmap. The offset in a record's
    // second half counts from the start of cmap, not of the file.
    const at = cmap + data.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (data.readUInt16BE(at) === 4) {
      // Segments of [start, end] with a delta or an offset into the glyph index array; a code
      // point whose glyph is 0 is not mapped.
      const segments = data.readUInt16BE(at + 6) / 2;
      // The header stores twice the segment count, hence the halving. Four parallel arrays of
      // 16-bit values follow, with two reserved bytes between the ends and the starts.
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = data.readUInt16BE(ends + s * 2);
        const start = data.readUInt16BE(starts + s * 2);
        const delta = data.readInt16BE(deltas + s * 2);
        const offset = data.readUInt16BE(offsets + s * 2);
        // Code 0xffff is skipped because format 4 closes its segment list with it as a terminator,
        // not as a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With a zero offset the glyph is code plus delta modulo 65536: code 0x41 with delta -62
          // gives glyph 3. Otherwise the offset counts from the position of its own entry in the
          // offsets array, which is why that address is added back.
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : data.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) found.add(c);
        }
      }
      continue;
    }
    if (data.readUInt16BE(at) !== 12) continue;
    const groups = data.readUInt32BE(at + 12);
    // Groups are 12 bytes each after a 16-byte header. The third field, the starting glyph, is not
    // read, so every code in a group's range counts as mapped.
    for (let g = 0; g < groups; g++) {
      const start = data.readUInt32BE(at + 16 + g * 12);
      const end = data.readUInt32BE(at + 20 + g * 12);
      for (let c = start; c <= end; c++) found.add(c);
    }
  }
  // Being a set, the result counts a code point once even when several subtables map it, which the
  // size checks below depend on.
  return found;
}

describe('the web emoji font', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { emojiCodePoints } = require('./assets/emojiFont') as {
    emojiCodePoints: (root: string) => number[];
  };
  // Runs while the tests are being collected, so a scan that throws stops the suite from being set
  // up instead of failing a single test.
  const used = emojiCodePoints(path.join(__dirname, '..'));

  it("holds every emoji of the app's texts, and the style sheet declares each one", () => {
    // The sign-in page's emoji at least: a scan that found nothing would prove nothing.
    expect(used).toEqual(expect.arrayContaining([0x1f510, 0x1f4e7, 0x1f512, 0x1f680]));
    const mapped = fontCodePoints(path.join(fonts, 'velquin-emoji.ttf'));
    // The variation selector U+FE0F is taken by the font's sequences, not mapped on its own.
    expect(used.filter((c) => c !== 0xfe0f && !mapped.has(c)).map((c) => c.toString(16))).toEqual(
      [],
    );
    const css = fs.readFileSync(path.join(fonts, 'velquin-emoji.css'), 'utf8');
    const range = css.match(/unicode-range: ([^;]+);/)![1].split(', ');
    // Compares order as well as content: the style sheet must list single code points in the
    // scan's order, not merged ranges. U+FE0F counts here, although the glyph check above leaves
    // it out.
    expect(range).toEqual(used.map((c) => `U+${c.toString(16).toUpperCase()}`));
    expect(css).toContain('font-family: "Arial"');
  });

  it('is small enough to load with the page', () => {
    expect(fs.statSync(path.join(fonts, 'velquin-emoji.ttf')).size).toBeLessThan(80_000);
  });
});

describe('the icon fonts', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const icons = require('../src/ui/icons') as Record<string, Record<string, number>>;
  // Each row names the glyph table in icons.ts, the cut font's file and the size in bytes it must
  // stay under.
  const SETS = [
    ['IONICONS_GLYPHS', 'velquin-ionicons.ttf', 30_000],
    ['FEATHER_GLYPHS', 'velquin-feather.ttf', 10_000],
  ] as const;

  it.each(SETS)(
    'the cut font for %s holds every glyph icons.ts names and little else',
    (table, file, most) => {
      const named = icons[table];
      const font = path.join(assets, 'fonts', file);
      const mapped = fontCodePoints(font);
      // Keeps the name and code pairs, so a failure shows which icons lack a glyph.
      const missing = Object.entries(named).filter(([, code]) => !mapped.has(code));
      expect(missing).toEqual([]);
      // The source fonts map hundreds of glyphs; the cut ones only those named (a space at most).
      expect(mapped.size).toBeLessThanOrEqual(Object.keys(named).length + 1);
      expect(fs.statSync(font).size).toBeLessThan(most);
    },
  );

  it('the reader finds the whole source font, so an empty answer above would be a fault', () => {
    const source = path.join(
      __dirname,
      '..',
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
    );
    expect(fontCodePoints(source).size).toBeGreaterThan(1000);
  });
});

describe('generated assets', () => {
  it.each(IMAGES)('%s is an RGBA PNG of %i×%i', (file, width, height) => {
    const header = pngHeader(path.join(assets, file));
    expect(header).toEqual({
      signature: '89504e470d0a1a0a',
      chunk: 'IHDR',
      width,
      height,
      colourType: 6,
    });
  });

  it.each(SOUNDS)('%s is a 44.1 kHz mono MP3 lasting %fs to %fs', (file, shortest, longest) => {
    const info = mp3Info(path.join(assets, file));
    expect(info.complete).toBe(true);
    expect(info.sampleRates).toEqual([44100]);
    // Channel mode 3 is single channel in the MPEG header, and the one-element list means every
    // frame agrees.
    expect(info.channelModes).toEqual([3]);
    expect(info.seconds).toBeGreaterThanOrEqual(shortest);
    expect(info.seconds).toBeLessThanOrEqual(longest);
  });

  it('a fresh run of the generator reproduces the committed files byte for byte', () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-assets-'));
    try {
      // Runs the generator on the same Node as the tests, with the folder argument steering its
      // output away from the committed files. A non-zero exit throws and fails the test.
      execFileSync(process.execPath, [path.join(__dirname, 'make-assets.js'), fresh], {
        stdio: 'pipe',
      });
      for (const [file] of [...IMAGES, ...SOUNDS]) {
        const made = fs.readFileSync(path.join(fresh, file));
        // Compares a boolean next to the file name, so a mismatch reports which file differs
        // instead of printing two buffers. A picture or sound that was not generated throws at the
        // read above, unlike the fonts, which may be skipped.
        expect({ file, same: made.equals(fs.readFileSync(path.join(assets, file))) }).toEqual({
          file,
          same: true,
        });
      }
      // The fonts are made only where fontTools (and, for the emoji, Noto Color Emoji) is installed.
      for (const file of ICON_FONT_FILES) {
        const made = path.join(fresh, file);
        if (!fs.existsSync(made)) continue;
        const same = fs.readFileSync(made).equals(fs.readFileSync(path.join(assets, file)));
        expect({ file, same }).toEqual({ file, same: true });
      }
      for (const file of FONT_FILES) {
        const made = path.join(fresh, 'fonts', file);
        if (!fs.existsSync(made)) continue;
        const same = fs.readFileSync(made).equals(fs.readFileSync(path.join(fonts, file)));
        expect({ file, same }).toEqual({ file, same: true });
      }
    } finally {
      // Removes the temporary folder even when a comparison fails.
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  }, 60000);
});
