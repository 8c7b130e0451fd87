// Renders SVG text to PNG with resvg, using only the DejaVu fonts installed from Debian so the
// output is the same on every machine that has them.
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
const FONT_FILES = ['DejaVuSerif-Bold.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSans.ttf']
  .map((name) => path.join(FONT_DIR, name))
  .filter((file) => fs.existsSync(file));

if (FONT_FILES.length === 0) {
  throw new Error(`No DejaVu fonts in ${FONT_DIR}: install fonts-dejavu-core`);
}

function renderPng(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: {
      fontFiles: FONT_FILES,
      loadSystemFonts: false,
      defaultFontFamily: 'DejaVu Sans',
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

module.exports = { renderPng };
