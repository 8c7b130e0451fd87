// The two icon fonts, cut to the glyphs the screens draw. src/ui/icons.ts names every glyph in
// use with its code point; the whole Ionicons font is about 390 KB and Feather 55 KB, while the
// few dozen glyphs the app draws take a few KB. The cut fonts go to assets/fonts and icons.ts
// loads them, so the web build ships only those.
//
// The glyph lists are read from icons.ts itself, so a new icon only needs `npm run assets` again.
// fontTools' subsetter keeps the source's timestamps, so the same lists give the same bytes.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const VENDOR_FONTS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Each icon set: the constant in icons.ts that lists its glyphs, its source font, its cut font. */
const ICON_FONTS = [
  { table: 'IONICONS_GLYPHS', source: 'Ionicons.ttf', file: 'velquin-ionicons.ttf' },
  { table: 'FEATHER_GLYPHS', source: 'Feather.ttf', file: 'velquin-feather.ttf' },
];

/** The code points of one glyph table of icons.ts, sorted. */
function iconCodePoints(root, table) {
  const text = fs.readFileSync(path.join(root, 'src', 'ui', 'icons.ts'), 'utf8');
  const block = text.match(new RegExp(`export const ${table} = \\{([^}]*)\\}`));
  if (!block) throw new Error(`src/ui/icons.ts has no ${table}`);
  const codes = [...block[1].matchAll(/:\s*(\d+)\s*,/g)].map((m) => Number(m[1]));
  if (codes.length === 0) throw new Error(`${table} in src/ui/icons.ts lists no glyph`);
  return [...new Set(codes)].sort((a, b) => a - b);
}

/**
 * Writes the cut icon fonts into `fontsDir` (assets/fonts). Without fontTools, the committed
 * files stay as they are and the reason is printed.
 */
function makeIconFonts(root, fontsDir, write, subsetter) {
  if (!subsetter) {
    console.warn(
      'icon fonts: not made (apt-get install python3-fonttools); the committed ' +
        `${ICON_FONTS.map((f) => `assets/fonts/${f.file}`).join(' and ')} stay`,
    );
    return false;
  }
  fs.mkdirSync(fontsDir, { recursive: true });
  for (const { table, source, file } of ICON_FONTS) {
    const hex = iconCodePoints(root, table).map((c) => c.toString(16));
    const out = path.join(fontsDir, file);
    const temporary = `${out}.tmp`;
    execFileSync(
      subsetter.command,
      [
        ...subsetter.args,
        path.join(root, VENDOR_FONTS, source),
        `--unicodes=${hex.join(',')}`,
        // The glyphs' names are not needed to draw them; hinting is kept as the source has it.
        '--no-glyph-names',
        `--output-file=${temporary}`,
      ],
      { stdio: 'pipe' },
    );
    const data = fs.readFileSync(temporary);
    fs.rmSync(temporary);
    write(out, data);
  }
  return true;
}

module.exports = { ICON_FONTS, iconCodePoints, makeIconFonts };
