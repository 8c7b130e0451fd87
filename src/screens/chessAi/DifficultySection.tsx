// The computer game's own part of the settings panel: the level it plays at.
import { Ionicons } from '../../ui/icons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { AI_TEXTS, levelTitle } from './texts';

/**
 * Shows the level without offering a way to change it. `levelTitle` only capitalises the first
 * letter, so "hard" reads "Hard", and a level text it has never met is shown the same way instead
 * of being rejected.
 */
export function DifficultySection({ level }: { level: string }) {
  return (
    <>
      <Text style={styles.section}>{AI_TEXTS.difficulty}</Text>
      <View style={styles.level}>
        <Ionicons name="hardware-chip" size={18} color={colors.teal} />
        <Text style={styles.levelText}>{levelTitle(level)}</Text>
      </View>
    </>
  );
}

/**
 * The bottom margin of `level` keeps the box apart from whatever follows this section; in
 * `ChessAiApp` that is the share item.
 */
const styles = StyleSheet.create({
  section: { color: colors.textMuted, fontSize: 13, fontWeight: '700', marginBottom: 8 },
  level: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 16,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.tealBorder,
    backgroundColor: colors.tealDark,
  },
  levelText: { color: colors.text, fontSize: 15 },
});
