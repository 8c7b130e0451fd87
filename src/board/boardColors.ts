// Board square colours: the default pair and the three presets the game sidebars offer.
export interface BoardColors {
  light: string;
  dark: string;
}

export const DEFAULT_BOARD_COLORS: BoardColors = { light: '#EDEDED', dark: '#8B5A5A' };

/** In the order the swatches are shown; each swatch is drawn in its `dark` colour. */
export const BOARD_COLOR_PRESETS: readonly BoardColors[] = [
  DEFAULT_BOARD_COLORS,
  { light: '#D3D3D3', dark: '#A9A9A9' },
  { light: '#FAF0E6', dark: '#5F9EA0' },
];
