// Sizes of the home screen and its level dialog, worked out from the window so that the screen
// fills a phone or a tablet the same way.

/** Height of the bottom navigation bar, which the home screen leaves free. */
export const BOTTOM_BAR_HEIGHT = 80;

/**
 * Both limits are exclusive: a window exactly 768 wide is not yet a tablet, and one exactly 700
 * high is already regular.
 */
const TABLET_WIDTH = 768;
const SMALL_HEIGHT = 700;

export interface HomeLayout {
  headerHeight: number;
  settingsIconSize: number;
  titleBandHeight: number;
  titleWidth: number;
  titleHeight: number;
  subtitleWidth: number;
  subtitleHeight: number;
  modesHeight: number;
  tileWidth: number;
  tileHeight: number;
  bandHeight: number;
  bandWidth: number;
  optionsHeight: number;
  optionHeight: number;
  optionImageHeight: number;
}

/**
 * Heights are shares of the space above the bar and widths are shares of the window. For 400 by
 * 880 that space is 800, so the header gets 64, a tile 168 by 112, and the subtitle stops at 150
 * instead of 160. A window lower than the bar gives heights of 0, never negative ones.
 */
export function homeLayout(width: number, height: number): HomeLayout {
  // Everything is measured against the height above the bottom bar.
  const a = Math.max(0, height - BOTTOM_BAR_HEIGHT);
  return {
    headerHeight: a * 0.08,
    settingsIconSize: width > TABLET_WIDTH ? 35 : 30,
    titleBandHeight: a * 0.15,
    titleWidth: width * 0.9,
    titleHeight: a * 0.08,
    subtitleWidth: Math.min(width * 0.4, 150),
    subtitleHeight: a * 0.06,
    modesHeight: a * 0.35,
    tileWidth: width * 0.42,
    tileHeight: a * 0.14,
    bandHeight: a * 0.1,
    bandWidth: width * 0.85,
    optionsHeight: a * 0.27,
    optionHeight: a * 0.08,
    optionImageHeight: a * 0.05,
  };
}

export type SizeClass = 'tablet' | 'small' | 'regular';

/**
 * Width is tested first, so a window of 1000 by 600 counts as a tablet although it is low.
 */
export function sizeClass(width: number, height: number): SizeClass {
  if (width > TABLET_WIDTH) return 'tablet';
  if (height < SMALL_HEIGHT) return 'small';
  return 'regular';
}

export interface LevelDialogSizes {
  cardWidth: number;
  cardMaxHeight: number;
  titleSize: number;
  optionTitleSize: number;
  descriptionSize: number;
  iconSize: number;
  startTextSize: number;
  optionMinHeight: number;
  startMinHeight: number;
}

/**
 * The Record type makes a new size class fail to compile until it has a row here.
 */
const DIALOG_TYPE: Record<
  SizeClass,
  Pick<
    LevelDialogSizes,
    'titleSize' | 'optionTitleSize' | 'descriptionSize' | 'iconSize' | 'startTextSize'
  >
> = {
  tablet: {
    titleSize: 22,
    optionTitleSize: 18,
    descriptionSize: 14,
    iconSize: 26,
    startTextSize: 18,
  },
  small: {
    titleSize: 16,
    optionTitleSize: 15,
    descriptionSize: 12,
    iconSize: 20,
    startTextSize: 15,
  },
  regular: {
    titleSize: 18,
    optionTitleSize: 16,
    descriptionSize: 13,
    iconSize: 22,
    startTextSize: 16,
  },
};

/**
 * A window of 800 by 600 is a tablet: the card stops at 400 wide instead of 720 and may grow to
 * 510 high. Only the small class lowers the two minimum heights.
 */
export function levelDialogSizes(width: number, height: number): LevelDialogSizes {
  const size = sizeClass(width, height);
  const small = size === 'small';
  return {
    cardWidth: Math.min(width * 0.9, 400),
    cardMaxHeight: height * 0.85,
    ...DIALOG_TYPE[size],
    optionMinHeight: small ? 60 : 70,
    startMinHeight: small ? 50 : 60,
  };
}
