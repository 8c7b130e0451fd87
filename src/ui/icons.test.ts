import ioniconsMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import featherMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';

import { FEATHER_GLYPHS, Feather, IONICONS_GLYPHS, Ionicons } from './icons';

describe('the icon sets with only the glyphs in use', () => {
  it.each([
    ['Ionicons', IONICONS_GLYPHS, ioniconsMap as Record<string, number>, Ionicons],
    ['Feather', FEATHER_GLYPHS, featherMap as Record<string, number>, Feather],
  ] as const)('%s draws each glyph with the code point of its font', (_name, subset, full, set) => {
    for (const [glyph, code] of Object.entries(subset)) {
      // The name sits in both pairs only so that a failure shows which glyph is off.
      expect([glyph, code]).toEqual([glyph, full[glyph]]);
    }
    expect(set.getRawGlyphMap()).toEqual(subset);
  });
});
