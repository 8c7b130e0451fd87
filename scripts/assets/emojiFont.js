// The web build's emoji font: the emoji the app's texts use, cut out of Debian's Noto Color Emoji
// (fonts-noto-color-emoji) with fontTools' subsetter (python3-fonttools), so a browser on a
// machine without an emoji font still draws them. The list of emoji comes from the sources
// themselves, so a new text with a new emoji only needs `npm run assets` again.
//
// Both files go to public/fonts, which the web export serves as they are: the page's head links
// the style sheet and preloads the font, so the face is there before the first text is drawn (a
// face that arrives after Chromium has drawn a text does not always replace its boxes).
//
// Every text on the web is set in react-native-web's system font list, which ends
// "…, Helvetica, Arial, sans-serif". The face is declared under the family name Arial for
// exactly the emoji it holds (unicode-range): a browser reaches it for those characters only,
// every other character keeps its font, and no style in the app has to name a new family.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

const SOURCE_FONTS = [
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  '/usr/share/fonts/noto/NotoColorEmoji.ttf',
];
const SOURCE_DIRS = ['src', 'app', 'core'];
const FONT_FILE = 'velquin-emoji.ttf';
const STYLE_FILE = 'velquin-emoji.css';
const FAMILY = 'Arial';

const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
const SKIPPED = /(\.test\.[jt]sx?|\.e2e\.ts)$|[\\/]testing[\\/]/;

/** Every emoji the app's texts contain, as sorted code points (joiners and selectors included). */
function emojiCodePoints(root) {
  const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
  const found = new Set();
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) visit(file);
      } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !SKIPPED.test(file)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const { segment } of segmenter.segment(text)) {
          if (!EMOJI.test(segment)) continue;
          for (const ch of segment) found.add(ch.codePointAt(0));
        }
      }
    }
  };
  for (const dir of SOURCE_DIRS) {
    if (fs.existsSync(path.join(root, dir))) visit(path.join(root, dir));
  }
  return [...found].sort((a, b) => a - b);
}

/** A way to run fontTools' subsetter here, or null. */
function findSubsetter() {
  const candidates = [
    ['pyftsubset', []],
    ['python3', ['-m', 'fontTools.subset']],
    ['/usr/bin/python3', ['-m', 'fontTools.subset']],
  ];
  for (const [command, args] of candidates) {
    try {
      execFileSync(command, [...args, '--help'], { stdio: 'ignore' });
      return { command, args };
    } catch {
      // not this one
    }
  }
  return null;
}

/** The style sheet that declares the face for exactly `codePoints`. */
function fontFaceCss(codePoints) {
  const range = codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(', ');
  return (
    '/* Made by npm run assets: the emoji of the app, from Noto Color Emoji. */\n' +
    `@font-face {\n  font-family: "${FAMILY}";\n  src: url("/fonts/${FONT_FILE}") format("truetype");\n` +
    `  font-display: block;\n  unicode-range: ${range};\n}\n`
  );
}

/**
 * Writes the font and its style sheet into `fontsDir` (public/fonts). Without the source font or
 * the subsetter, the committed files stay as they are and the reason is printed.
 */
function makeEmojiFont(root, fontsDir, write) {
  const codePoints = emojiCodePoints(root);
  const hex = codePoints.map((c) => c.toString(16));
  const source = SOURCE_FONTS.find((f) => fs.existsSync(f));
  const subsetter = findSubsetter();
  if (!source || !subsetter) {
    const missing = [!source && 'fonts-noto-color-emoji', !subsetter && 'python3-fonttools'];
    console.warn(
      `emoji font: not made (apt-get install ${missing.filter(Boolean).join(' ')}); ` +
        `the committed public/fonts/${FONT_FILE} stays`,
    );
    return false;
  }
  const out = path.join(fontsDir, FONT_FILE);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const temporary = `${out}.tmp`;
  // The subsetter keeps the source's timestamps, so the same sources give the same bytes.
  execFileSync(
    subsetter.command,
    [...subsetter.args, source, `--unicodes=${hex.join(',')}`, `--output-file=${temporary}`],
    { stdio: 'pipe' },
  );
  const data = fs.readFileSync(temporary);
  fs.rmSync(temporary);
  write(out, data);
  write(path.join(fontsDir, STYLE_FILE), Buffer.from(fontFaceCss(codePoints)));
  return true;
}

module.exports = {
  emojiCodePoints,
  findSubsetter,
  fontFaceCss,
  makeEmojiFont,
  FONT_FILE,
  STYLE_FILE,
};
