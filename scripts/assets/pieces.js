// The piece set: Staunton-like silhouettes drawn on a 100-unit grid, filled with a soft gradient and
// outlined in the opposite tone so both colours stand out on light and dark squares alike.

// Every piece stands on the same plinth so the row lines up on the board.
const PLINTH = 'M22 90 L78 90 L78 85 Q78 79 70 78 L30 78 Q22 79 22 85 Z';

// Each part is drawn in order; later parts overlap earlier ones. `detail` parts are lines in the
// outline colour only.
const SHAPES = {
  pawn: [
    { d: PLINTH },
    { d: 'M33 78 Q38 64 43 53 L57 53 Q62 64 67 78 Z' },
    { d: 'M37 53 Q37 48 43 47 L57 47 Q63 48 63 53 Z' },
    { circle: [50, 34, 14] },
  ],
  rook: [
    { d: PLINTH },
    { d: 'M32 78 L35 45 L65 45 L68 78 Z' },
    { d: 'M29 46 L29 40 L71 40 L71 46 Z' },
    {
      d: 'M29 40 L27 18 L38 18 L38 25 L45 25 L45 18 L55 18 L55 25 L62 25 L62 18 L73 18 L71 40 Z',
    },
    { detail: 'M35 70 L65 70' },
  ],
  knight: [
    { d: PLINTH },
    {
      d:
        'M31 78 C32 68 40 62 45 56 C39 56 33 58 28 61 C22 64 16 60 16 53 ' +
        'C17 46 25 40 31 33 C35 27 40 21 45 17 L47 8 L54 16 ' +
        'C67 19 78 32 78 50 C78 62 74 71 71 78 Z',
    },
    { detail: 'M59 23 C67 29 72 39 72 52 C72 62 69 70 67 76' },
    { detail: 'M17 56 L25 56' },
    { dot: [39, 30, 3] },
    { dot: [22, 50, 1.8] },
  ],
  bishop: [
    { d: PLINTH },
    { d: 'M33 78 Q38 67 43 58 L57 58 Q62 67 67 78 Z' },
    { d: 'M35 58 Q35 53 42 52 L58 52 Q65 53 65 58 Z' },
    { d: 'M50 17 C36 27 33 41 38 52 L62 52 C67 41 64 27 50 17 Z' },
    { circle: [50, 14, 5] },
    { detail: 'M57 29 L47 41' },
  ],
  queen: [
    { d: PLINTH },
    { d: 'M31 78 Q36 65 40 56 L60 56 Q64 65 69 78 Z' },
    { d: 'M33 56 Q33 50 40 49 L60 49 Q67 50 67 56 Z' },
    {
      d: 'M34 50 L22 25 L34 38 L37 19 L45 35 L50 14 L55 35 L63 19 L66 38 L78 25 L66 50 Z',
    },
    { circle: [22, 24, 4.5] },
    { circle: [37, 18, 4.5] },
    { circle: [50, 12, 4.5] },
    { circle: [63, 18, 4.5] },
    { circle: [78, 24, 4.5] },
  ],
  king: [
    { d: PLINTH },
    { d: 'M31 78 Q36 65 40 56 L60 56 Q64 65 69 78 Z' },
    { d: 'M33 56 Q33 50 40 49 L60 49 Q67 50 67 56 Z' },
    { d: 'M35 50 C24 40 25 28 36 27 C43 26 48 31 50 36 C52 31 57 26 64 27 C75 28 76 40 65 50 Z' },
    { d: 'M47 7 L53 7 L53 13 L59 13 L59 19 L53 19 L53 32 L47 32 L47 19 L41 19 L41 13 L47 13 Z' },
  ],
};

const PALETTE = {
  white: { top: '#FFFFFF', bottom: '#D9D2C2', line: '#1B1B1B' },
  black: { top: '#4A4744', bottom: '#151413', line: '#E9E4D8', rim: '#111111' },
};

const STROKE = 3.4;

// Black pieces get a thin dark rim outside their light outline: on a light square the light line
// alone would vanish into the square and the piece would look a size smaller than its white twin.
function rimSvg(kind, colour) {
  const p = PALETTE[colour];
  if (!p.rim) return '';
  const rim = `fill="${p.rim}" stroke="${p.rim}" stroke-width="${STROKE * 2}" stroke-linejoin="round"`;
  return SHAPES[kind]
    .map((part) => {
      if (part.d) return `<path d="${part.d}" ${rim}/>`;
      if (part.circle) {
        const [cx, cy, r] = part.circle;
        return `<circle cx="${cx}" cy="${cy}" r="${r}" ${rim}/>`;
      }
      return '';
    })
    .join('');
}

function partsSvg(kind, colour, idPrefix) {
  const p = PALETTE[colour];
  const fill = `url(#${idPrefix}g)`;
  const common = `fill="${fill}" stroke="${p.line}" stroke-width="${STROKE}" stroke-linejoin="round" stroke-linecap="round"`;
  return SHAPES[kind]
    .map((part) => {
      if (part.d) return `<path d="${part.d}" ${common}/>`;
      if (part.circle) {
        const [cx, cy, r] = part.circle;
        return `<circle cx="${cx}" cy="${cy}" r="${r}" ${common}/>`;
      }
      if (part.detail) {
        return `<path d="${part.detail}" fill="none" stroke="${p.line}" stroke-width="${STROKE * 0.8}" stroke-linecap="round"/>`;
      }
      const [cx, cy, r] = part.dot;
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${p.line}"/>`;
    })
    .join('');
}

function gradientDef(colour, idPrefix) {
  const p = PALETTE[colour];
  return (
    `<linearGradient id="${idPrefix}g" x1="0" y1="0" x2="0.6" y2="1">` +
    `<stop offset="0" stop-color="${p.top}"/><stop offset="1" stop-color="${p.bottom}"/>` +
    `</linearGradient>`
  );
}

// A piece as a group on the 100-unit grid, ready to be placed in a larger picture.
function pieceGroup(kind, colour, idPrefix = `${colour}-${kind}-`) {
  return {
    defs: gradientDef(colour, idPrefix),
    body: rimSvg(kind, colour) + partsSvg(kind, colour, idPrefix),
  };
}

function pieceSvg(kind, colour) {
  const { defs, body } = pieceGroup(kind, colour, 'p');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 100 100">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

const KINDS = ['king', 'queen', 'rook', 'bishop', 'knight', 'pawn'];

module.exports = { pieceSvg, pieceGroup, KINDS, PALETTE };
