// The app's pictures other than the pieces: splash logo, home title and mode tiles, menu buttons,
// decorative band and bottom-bar icons. One look throughout: amber gold on near-black, off-white text.
const { pieceGroup, KINDS } = require('./pieces');

/**
 * These colours must stay above the emblem and icon tables below: those tables are template
 * strings filled in once, when the module loads, so a constant declared after them would throw.
 */
const GOLD = '#E0B050';
const GOLD_LIGHT = '#F4D58A';
const GOLD_DARK = '#A8782A';
const INK = '#0F0F0F';
const PANEL = '#1B1A18';
const PANEL_EDGE = '#2C2A26';
const OFF_WHITE = '#F2EEE4';
const ICON = '#EDEDED';

/**
 * An attribute fragment pasted inside a text tag. It already sets the family and the weight, so a
 * tag that uses it must not set either again: a repeated attribute makes the SVG malformed.
 */
const SERIF = `font-family="DejaVu Serif" font-weight="bold"`;
const SANS = `font-family="DejaVu Sans" font-weight="bold"`;

/**
 * The viewBox equals the size, so coordinates in the content are output pixels. Content and defs
 * go in unescaped, so a label with an ampersand or an angle bracket has to be escaped by the
 * caller. Each call makes a separate document, which lets the pictures reuse ids such as "gold"
 * and "sh".
 */
function svg(width, height, content, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${content}</svg>`
  );
}

/**
 * The gradient spans the bounding box of each shape that uses it, so every shape runs through the
 * full light-to-dark range. A perfectly straight horizontal or vertical line has a box with no
 * area and would not be painted by it, which is why such strokes take a plain colour instead.
 */
const goldGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.55" stop-color="${GOLD}"/>` +
  `<stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient>`;

const panelGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#262420"/><stop offset="1" stop-color="${PANEL}"/></linearGradient>`;

/**
 * The filter region reaches 20% past the shape above and at the sides but 30% below (-20% + 150% =
 * 130%), because the shadow falls downwards and would be cut off by a tighter box. Blur and offset
 * are measured in the units of the element that uses the filter, so a scale on that element
 * enlarges them too.
 */
const softShadow = (id, blur = 4, dy = 3) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="0.6"/></filter>`;

// The knight's head outline on the same 100-unit grid as the pieces, used alone as an emblem.
const KNIGHT_HEAD =
  'M31 78 C32 68 40 62 45 56 C39 56 33 58 28 61 C22 64 16 60 16 53 ' +
  'C17 46 25 40 31 33 C35 27 40 21 45 17 L47 8 L54 16 ' +
  'C67 19 78 32 78 50 C78 62 74 71 71 78 Z';
/**
 * Its top edge lies at y 78, where the head's outline ends, so the two shapes meet without a gap.
 * pawnSilhouette repeats the same base.
 */
const KNIGHT_PLINTH = 'M22 90 L78 90 L78 85 Q78 79 70 78 L30 78 Q22 79 22 85 Z';

/**
 * The plinth is painted before the head, so the head's outline covers the joint. `fill` may be a
 * plain colour or a reference such as url(#gold); with a reference, the picture around it must
 * define that id.
 */
function goldKnight(fill, line) {
  return (
    `<path d="${KNIGHT_PLINTH}" fill="${fill}" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="${KNIGHT_HEAD}" fill="${fill}" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M59 23 C67 29 72 39 72 52 C72 62 69 70 67 76" fill="none" stroke="${line}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<path d="M17 56 L25 56" stroke="${line}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="39" cy="30" r="3" fill="${line}"/><circle cx="22" cy="50" r="1.8" fill="${line}"/>`
  );
}

function logo() {
  const defs =
    goldGradient('gold') +
    `<radialGradient id="disc" cx="0.5" cy="0.4" r="0.65">` +
    `<stop offset="0" stop-color="#2A2722"/><stop offset="1" stop-color="${INK}"/></radialGradient>` +
    softShadow('sh', 6, 4);
  // The knight's 100-unit grid is scaled by 2.7 and moved by 121, so its middle lands on the
  // disc's centre: 121 + 50 × 2.7 = 256. The scale also applies to the shadow: a blur of 6 becomes
  // about 16 pixels, an offset of 4 about 11.
  const content =
    `<circle cx="256" cy="256" r="236" fill="url(#disc)" stroke="url(#gold)" stroke-width="14"/>` +
    `<circle cx="256" cy="256" r="212" fill="none" stroke="${GOLD_DARK}" stroke-width="3" stroke-opacity="0.7"/>` +
    `<g filter="url(#sh)" transform="translate(121,70) scale(2.7)">${goldKnight('url(#gold)', INK)}</g>` +
    `<text x="256" y="410" text-anchor="middle" ${SERIF} font-size="50" letter-spacing="6" fill="${OFF_WHITE}">VELQUIN</text>`;
  return svg(512, 512, content, defs);
}

function greenDot() {
  const defs =
    `<radialGradient id="g" cx="0.4" cy="0.35" r="0.7">` +
    `<stop offset="0" stop-color="#8AF5A8"/><stop offset="0.6" stop-color="#2FC65A"/>` +
    `<stop offset="1" stop-color="#1E8F3E"/></radialGradient>`;
  // With half of its stroke the dot reaches 27.5 from the centre, leaving 4.5 pixels transparent
  // on each side.
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="26" fill="url(#g)" stroke="#0F3D1C" stroke-width="3"/>`,
    defs,
  );
}

function title() {
  const defs = goldGradient('gold') + softShadow('sh', 4, 4);
  // The text is centred on x 400 but never fitted to the width: a longer word or a wider font
  // would run out of the 800-pixel picture and be cut.
  const content =
    `<text x="400" y="146" text-anchor="middle" ${SERIF} font-size="140" letter-spacing="4" ` +
    `fill="url(#gold)" stroke="#5A3F12" stroke-width="2" filter="url(#sh)">Velquin</text>`;
  return svg(800, 200, content, defs);
}

function subtitle() {
  const rule = (x1, x2) =>
    `<path d="M${x1} 62 L${x2} 62" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/>`;
  // `x` is the left corner, not the centre, and the shape is 18 wide. So diamond(118) starts where
  // the left rule ends, and diamond(464) ends at 482, where the right rule starts; the two sides
  // mirror each other around x 300.
  const diamond = (x) => `<path d="M${x} 62 l9 -9 l9 9 l-9 9 z" fill="${GOLD}"/>`;
  const content =
    rule(24, 118) +
    diamond(118) +
    rule(482, 576) +
    diamond(464) +
    `<text x="300" y="80" text-anchor="middle" ${SANS} font-size="52" fill="${OFF_WHITE}">Let's Play</text>`;
  return svg(600, 120, content);
}

// Emblems for the four time modes, centred on (0,0) and about 150 units across.
const MODE_EMBLEMS = {
  classic:
    `<circle cx="0" cy="6" r="62" fill="none" stroke="url(#gold)" stroke-width="10"/>` +
    `<rect x="-12" y="-74" width="24" height="14" rx="4" fill="url(#gold)"/>` +
    `<path d="M-6 -60 L6 -60 L6 -54 L-6 -54 Z" fill="url(#gold)"/>` +
    [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330]
      .map(
        (a) =>
          `<path d="M0 -48 L0 ${a % 90 === 0 ? -38 : -42}" stroke="${OFF_WHITE}" stroke-width="${a % 90 === 0 ? 6 : 3}" ` +
          `stroke-linecap="round" transform="translate(0,6) rotate(${a})"/>`,
      )
      .join('') +
    `<path d="M0 6 L0 -30" stroke="${OFF_WHITE}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M0 6 L26 20" stroke="${GOLD}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="0" cy="6" r="7" fill="${GOLD_LIGHT}"/>`,
  blitz:
    `<path d="M14 -74 L-40 8 L-6 8 L-18 72 L42 -14 L8 -14 L26 -74 Z" fill="url(#gold)" ` +
    `stroke="${GOLD_LIGHT}" stroke-width="4" stroke-linejoin="round"/>`,
  unlimited:
    `<path d="M0 0 C-18 -28 -40 -40 -58 -28 C-76 -16 -76 16 -58 28 C-40 40 -18 28 0 0 ` +
    `C18 -28 40 -40 58 -28 C76 -16 76 16 58 28 C40 40 18 28 0 0 Z" fill="none" ` +
    `stroke="url(#gold)" stroke-width="14" stroke-linejoin="round"/>`,
  rush:
    `<path d="M0 74 C-38 74 -58 48 -54 16 C-50 -12 -30 -26 -26 -54 C-10 -40 -6 -24 -8 -12 ` +
    `C4 -30 10 -56 2 -78 C34 -62 58 -28 56 14 C54 50 34 74 0 74 Z" fill="url(#gold)" ` +
    `stroke="${GOLD_LIGHT}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M0 66 C-20 66 -30 52 -28 36 C-26 20 -14 12 -10 -4 C4 8 8 20 6 30 C14 22 18 12 18 4 ` +
    `C30 18 32 34 28 46 C24 58 14 66 0 66 Z" fill="#FFF2C8" opacity="0.9"/>`,
};

/**
 * The keys must match those of MODE_EMBLEMS, as modeTile looks up both, and they are also the
 * exported MODES list.
 */
const MODE_NAMES = { classic: 'Classic', blitz: 'Blitz', unlimited: 'Unlimited', rush: 'Rush' };

function modeTile(mode) {
  const defs = goldGradient('gold') + panelGradient('panel') + softShadow('sh', 3, 3);
  // The emblem's origin sits at y 122, above the tile's middle at 150, to leave room for the name.
  // Emblems refer to url(#gold), so the gradient in `defs` has to keep that id. "Unlimited" is the
  // longest name and gets the smaller type.
  const content =
    `<rect x="8" y="8" width="284" height="284" rx="36" fill="url(#panel)" stroke="${GOLD}" stroke-width="4"/>` +
    `<rect x="18" y="18" width="264" height="264" rx="28" fill="none" stroke="${PANEL_EDGE}" stroke-width="2"/>` +
    `<g transform="translate(150,122)" filter="url(#sh)">${MODE_EMBLEMS[mode]}</g>` +
    `<text x="150" y="262" text-anchor="middle" ${SANS} font-size="${mode === 'unlimited' ? 38 : 42}" ` +
    `fill="${OFF_WHITE}">${MODE_NAMES[mode]}</text>`;
  return svg(300, 300, content, defs);
}

// A strip of board squares with the back rank standing on it, fading out at both ends.
function chessBand() {
  // A mask shows what is under its opaque white and hides what is under its transparent part, so
  // the band fades over the first and last 14%, 140 of its 1000 pixels. `defs` stays open to
  // change because each piece adds its own definitions below.
  let defs =
    `<linearGradient id="fade" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.14" stop-color="#fff" stop-opacity="1"/>` +
    `<stop offset="0.86" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>` +
    `</linearGradient><mask id="m"><rect width="1000" height="160" fill="url(#fade)"/></mask>` +
    softShadow('sh', 3, 3);
  let squares = '';
  for (let i = 0; i < 20; i++) {
    squares += `<rect x="${i * 50}" y="124" width="50" height="36" fill="${i % 2 ? '#8B5A5A' : '#D9D4CA'}"/>`;
  }
  const rank = ['rook', 'knight', 'bishop', 'queen', 'king', 'bishop', 'knight', 'rook'];
  let pieces = '';
  rank.forEach((kind, i) => {
    const colour = i % 2 ? 'black' : 'white';
    // All eight pieces end up in one document, where ids must be unique, so each call passes a
    // different string, band0 to band7.
    const g = pieceGroup(kind, colour, `band${i}`);
    defs += g.defs;
    // Pieces stand 98 apart while a scaled grid cell is 118 wide, so neighbouring cells overlap by
    // 20. A foot at y 90 on the grid lands at 16 + 90 × 1.18 = 122.2, just above the gold line at
    // 124.
    pieces += `<g transform="translate(${118 + i * 98},16) scale(1.18)">${g.body}</g>`;
  });
  // The shadow is applied to the whole group, so it follows the joint silhouette and no piece
  // darkens its neighbour. The mask lies outside it, so shadows fade together with the pieces.
  const content =
    `<g mask="url(#m)">${squares}<path d="M0 124 L1000 124" stroke="${GOLD}" stroke-width="3"/>` +
    `<g filter="url(#sh)">${pieces}</g></g>`;
  return svg(1000, 160, content, defs);
}

// Menu button icons, centred on (0,0), about 90 units across.
const BUTTON_ICONS = {
  playcom:
    `<rect x="-46" y="-40" width="92" height="64" rx="8" fill="${INK}"/>` +
    `<rect x="-39" y="-33" width="78" height="50" rx="4" fill="#3A2E18"/>` +
    `<path d="M-18 38 L18 38 M0 24 L0 38" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>` +
    `<g transform="translate(-24,-33) scale(0.5)">${goldKnight(GOLD_LIGHT, '#3A2E18')}</g>`,
  playmulti:
    `<g transform="translate(-62,-54) scale(0.88)">${pawnSilhouette('#F7F3EA', INK)}</g>` +
    `<g transform="translate(-26,-44) scale(0.88)">${pawnSilhouette(INK, '#F7F3EA')}</g>`,
  playon:
    `<circle cx="0" cy="0" r="40" fill="none" stroke="${INK}" stroke-width="6"/>` +
    `<ellipse cx="0" cy="0" rx="17" ry="40" fill="none" stroke="${INK}" stroke-width="5"/>` +
    `<path d="M-40 0 L40 0 M-34 -20 L34 -20 M-34 20 L34 20 M0 -40 L0 40" stroke="${INK}" stroke-width="5"/>`,
};

/**
 * BUTTON_ICONS calls this while the module loads, before this point is reached. That works because
 * function declarations are hoisted; as a const arrow function it would throw there.
 */
function pawnSilhouette(fill, line) {
  return (
    `<path d="M22 90 L78 90 L78 85 Q78 79 70 78 L30 78 Q22 79 22 85 Z M33 78 Q38 64 43 53 L57 53 Q62 64 67 78 Z" ` +
    `fill="${fill}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M37 53 Q37 48 43 47 L57 47 Q63 48 63 53 Z" fill="${fill}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="34" r="14" fill="${fill}" stroke="${line}" stroke-width="4"/>`
  );
}

const BUTTON_LABELS = { playcom: 'Play Computer', playmulti: 'Two Players', playon: 'Play Online' };

function menuButton(name) {
  // The clip path repeats the button's own rectangle and must change with it: the highlight is a
  // square-cornered strip over the upper half, and would otherwise stick out past the rounded
  // ends.
  const defs =
    goldGradient('gold') +
    `<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/>` +
    `</linearGradient>` +
    `<clipPath id="pill"><rect x="6" y="6" width="588" height="140" rx="70"/></clipPath>`;
  // Painting order matters: the dark copy comes first and 4 pixels lower, so only its bottom rim
  // shows as a shadow. The label is centred at 368, about midway between the icon circle's right
  // edge (82 + 58 = 140) and the button's (594).
  const content =
    `<rect x="6" y="10" width="588" height="140" rx="70" fill="#000" opacity="0.35"/>` +
    `<rect x="6" y="6" width="588" height="140" rx="70" fill="url(#gold)" stroke="#6E4E17" stroke-width="3"/>` +
    `<rect x="6" y="6" width="588" height="70" fill="url(#shine)" clip-path="url(#pill)"/>` +
    `<circle cx="82" cy="76" r="58" fill="${OFF_WHITE}" opacity="0.28"/>` +
    `<g transform="translate(82,78)">${BUTTON_ICONS[name]}</g>` +
    `<text x="368" y="94" text-anchor="middle" ${SANS} font-size="46" fill="${INK}">${BUTTON_LABELS[name]}</text>`;
  return svg(600, 160, content, defs);
}

// Bottom-bar icons: plain light glyphs so the bar can tint or dim them.
const BAR_ICONS = {
  home:
    `<path d="M12 46 L48 14 L84 46" fill="none" stroke="${ICON}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M22 42 L22 82 L40 82 L40 60 L56 60 L56 82 L74 82 L74 42" fill="none" stroke="${ICON}" ` +
    `stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>`,
  frnd:
    `<circle cx="62" cy="30" r="12" fill="${ICON}" opacity="0.75"/>` +
    `<path d="M42 80 C42 58 50 48 62 48 C74 48 84 58 84 80 Z" fill="${ICON}" opacity="0.75"/>` +
    `<circle cx="36" cy="34" r="14" fill="${ICON}" stroke="#0F0F0F" stroke-width="3"/>` +
    `<path d="M10 84 C10 60 20 52 36 52 C52 52 62 60 62 84 Z" fill="${ICON}" stroke="#0F0F0F" stroke-width="3" stroke-linejoin="round"/>`,
  user:
    `<circle cx="48" cy="30" r="17" fill="${ICON}"/>` +
    `<path d="M16 86 C16 60 30 52 48 52 C66 52 80 60 80 86 Z" fill="${ICON}"/>`,
};

/**
 * An unknown name does not throw: the word "undefined" becomes the content and no icon is drawn,
 * so take names from the exported BAR_ICONS list.
 */
function barIcon(name) {
  return svg(96, 96, BAR_ICONS[name]);
}

// MODES, BUTTONS and BAR_ICONS are lists of names in the order of their tables, each name being a
// valid argument for modeTile, menuButton or barIcon. The exported BAR_ICONS is therefore not the
// table of drawings that has the same name here.
module.exports = {
  logo,
  greenDot,
  title,
  subtitle,
  modeTile,
  chessBand,
  menuButton,
  barIcon,
  MODES: Object.keys(MODE_NAMES),
  BUTTONS: Object.keys(BUTTON_LABELS),
  BAR_ICONS: Object.keys(BAR_ICONS),
  KINDS,
};
