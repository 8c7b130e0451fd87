// The game header: a back arrow, the mode in capitals over a subtitle, and a settings icon.
import { memo } from 'react';
import { Ionicons } from '../ui/icons';
import { StyleSheet, Text, View } from 'react-native';

import { ClickButton } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { GAME_METRICS } from './metrics';
import { GAME_LABELS } from './texts';

export interface GameHeaderProps {
  mode: string;
  subtitle: string;
  onBack: () => void;
  onSettings: () => void;
}

function GameHeaderImpl({ mode, subtitle, onBack, onSettings }: GameHeaderProps) {
  const { text } = GAME_METRICS.sizeClass;
  // Never under 44 a side, so a thumb finds the arrow and the gear on the smallest phones too.
  const iconSide = Math.max(44, 40 * text);
  return (
    <View style={[styles.header, { height: 70 * text }]}>
      <ClickButton
        accessibilityLabel={GAME_LABELS.back}
        onPress={onBack}
        style={[styles.icon, { width: iconSide, height: iconSide }]}
      >
        <Ionicons name="arrow-back" size={22 * text} color={colors.text} />
      </ClickButton>
      <View style={styles.middle}>
        <Text style={[styles.mode, { fontSize: 18 * text }]}>{mode.toUpperCase()}</Text>
        <Text style={[styles.subtitle, { fontSize: 12 * text }]}>{subtitle}</Text>
      </View>
      <ClickButton
        accessibilityLabel={GAME_LABELS.openSettings}
        onPress={onSettings}
        style={[styles.icon, { width: iconSide, height: iconSide }]}
      >
        <Ionicons name="settings-outline" size={20 * text} color={colors.text} />
      </ClickButton>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  icon: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: colors.surface,
  },
  middle: { alignItems: 'center' },
  mode: { color: colors.text, fontWeight: '700', letterSpacing: 2 },
  subtitle: { color: colors.textMuted, marginTop: 2 },
});

// Its texts and handlers stay the same for the life of a game.
export const GameHeader = memo(GameHeaderImpl);
