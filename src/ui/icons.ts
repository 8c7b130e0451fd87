// The two icon sets the screens draw, holding only the glyphs they use. Each set of
// @expo/vector-icons carries its whole glyph map into the web bundle, and its index imports all
// eighteen sets: about 400 KB of the first page's script for some fifty icons. A name that is not
// here fails the type check: add it with its code from the set's glyph map
// (node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/), then run
// `npm run assets`: the fonts loaded here are cut to exactly these glyphs (the whole Ionicons font
// is about 390 KB, the cut one 11 KB), so a glyph not listed draws nothing.
import createIconSet from '@expo/vector-icons/createIconSet';

/** Ionicons glyphs in use, by name, with their code points in the Ionicons font. */
export const IONICONS_GLYPHS = {
  alert: 61714,
  'alert-circle': 61715,
  'arrow-back': 61735,
  camera: 61915,
  'chatbubble-ellipses': 61970,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  close: 62026,
  'close-circle': 62027,
  'cloud-offline': 62042,
  'create-outline': 62099,
  'exit-outline': 62174,
  eye: 62182,
  flash: 62230,
  'game-controller': 62260,
  'hardware-chip': 62308,
  leaf: 62386,
  list: 62395,
  'log-out-outline': 62417,
  pause: 62611,
  people: 62623,
  person: 62629,
  'person-add': 62630,
  'person-remove-outline': 62638,
  play: 62662,
  'play-skip-back': 62680,
  'play-skip-forward': 62686,
  refresh: 62740,
  search: 62815,
  send: 62821,
  settings: 62827,
  'settings-outline': 62828,
  'share-outline': 62834,
  'stats-chart': 62875,
  'swap-vertical': 62899,
  time: 62941,
  'time-outline': 62942,
  'trending-up': 62971,
  trophy: 62977,
  warning: 63016,
  wifi: 63025,
} as const;

/** Feather glyphs in use. */
export const FEATHER_GLYPHS = {
  'chevron-left': 61743,
  'chevron-right': 61744,
  crosshair: 61779,
  'file-text': 61804,
  grid: 61821,
  info: 61831,
  music: 61868,
  package: 61872,
  shield: 61910,
  'volume-2': 61968,
} as const;

export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('../../assets/fonts/velquin-ionicons.ttf'),
);

export const Feather = createIconSet(
  FEATHER_GLYPHS,
  'feather',
  require('../../assets/fonts/velquin-feather.ttf'),
);

export type IoniconName = keyof typeof IONICONS_GLYPHS;
export type FeatherName = keyof typeof FEATHER_GLYPHS;
