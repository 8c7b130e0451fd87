// The settings panel of the games: pause, flip, restart, exit, target dots, board colours and
// the move list, with room under the title for a screen's own section.
import { Ionicons } from '../ui/icons';
import type { ReactNode } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { BOARD_COLOR_PRESETS } from '../board/boardColors';
import { ClickButton, useWithClick } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { GAME_LABELS, GAME_TEXTS } from './texts';

export interface SidebarProps {
  visible: boolean;
  pauseName: string;
  isPlay: boolean;
  showMoves: boolean;
  selectedDark: string;
  /** SAN of each half-move, in order. */
  moves: readonly string[];
  onClose: () => void;
  onPauseResume: () => void;
  onFlip: () => void;
  onRestart: () => void;
  onExit: () => void;
  onToggleShowMoves: () => void;
  onColorChange: (light: string, dark: string) => void;
  /** A screen's own section, shown under the title (the computer game's level). */
  children?: ReactNode;
}

/** "1. e4", "1. e5", "2. Nf3": both halves of a move pair carry its number. */
export function moveLines(moves: readonly string[]): string[] {
  return moves.map((san, i) => `${Math.floor(i / 2) + 1}. ${san}`);
}

const PANEL_WIDTH = Math.min(Dimensions.get('window').width * 0.75, 280);

export function Sidebar(props: SidebarProps) {
  const toggleShowMoves = useWithClick(props.onToggleShowMoves);
  const closeLayer = useWithClick(props.onClose);
  if (!props.visible) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="sidebar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={GAME_LABELS.closeLayer}
        style={styles.layer}
        onPress={closeLayer}
      />
      <View style={[styles.panel, { width: PANEL_WIDTH }]}>
        <ScrollView contentContainerStyle={styles.content}>
          <ClickButton
            accessibilityLabel={GAME_LABELS.closeSidebar}
            onPress={props.onClose}
            style={styles.close}
          >
            <Ionicons name="close" size={24} color={colors.text} />
          </ClickButton>
          <Text style={styles.title}>{GAME_TEXTS.settings}</Text>
          {props.children}
          <ClickButton
            accessibilityLabel={props.pauseName}
            onPress={props.onPauseResume}
            style={styles.item}
          >
            <Ionicons
              testID={props.isPlay ? 'icon-pause' : 'icon-play'}
              name={props.isPlay ? 'pause' : 'play'}
              size={18}
              color={colors.text}
            />
            <Text style={styles.itemText}>{props.pauseName}</Text>
          </ClickButton>
          <SidebarItem icon="swap-vertical" title={GAME_TEXTS.flipBoard} onPress={props.onFlip} />
          <SidebarItem icon="refresh" title={GAME_TEXTS.restart} onPress={props.onRestart} />
          <SidebarItem icon="exit-outline" title={GAME_TEXTS.exit} onPress={props.onExit} />

          <Text style={styles.section}>{GAME_TEXTS.options}</Text>
          <View style={styles.switchRow}>
            <Text style={styles.itemText}>{GAME_TEXTS.showMoves}</Text>
            <Switch
              accessibilityLabel={GAME_TEXTS.showMoves}
              value={props.showMoves}
              onValueChange={() => toggleShowMoves()}
              trackColor={{ true: colors.teal, false: colors.border }}
            />
          </View>

          <Text style={styles.section}>{GAME_TEXTS.boardColors}</Text>
          <View style={styles.swatches}>
            {BOARD_COLOR_PRESETS.map((preset, i) => (
              <ClickButton
                key={preset.dark}
                accessibilityLabel={GAME_LABELS.boardColor(i + 1)}
                accessibilityState={{ selected: preset.dark === props.selectedDark }}
                onPress={() => props.onColorChange(preset.light, preset.dark)}
                style={[
                  styles.swatch,
                  { backgroundColor: preset.dark },
                  preset.dark === props.selectedDark ? styles.swatchChosen : null,
                ]}
              />
            ))}
          </View>

          <Text style={styles.section}>{GAME_TEXTS.moveHistory}</Text>
          {props.moves.length === 0 ? (
            <Text style={styles.noMoves}>{GAME_TEXTS.noMoves}</Text>
          ) : (
            <ScrollView style={styles.history} nestedScrollEnabled testID="move-history">
              {moveLines(props.moves).map((line, i) => (
                <Text key={i} style={styles.historyLine}>
                  {line}
                </Text>
              ))}
            </ScrollView>
          )}
        </ScrollView>
      </View>
    </View>
  );
}

function SidebarItem({
  icon,
  title,
  onPress,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  onPress: () => void;
}) {
  return (
    <ClickButton accessibilityLabel={title} onPress={onPress} style={styles.item}>
      <Ionicons name={icon} size={18} color={colors.text} />
      <Text style={styles.itemText}>{title}</Text>
    </ClickButton>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: colors.card,
    borderLeftWidth: 1,
    borderLeftColor: colors.cardBorder,
  },
  content: { padding: 18, paddingTop: 24 },
  close: { alignSelf: 'flex-end', padding: 4 },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', marginBottom: 16 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 10,
    // Lighter than the panel, so each button reads as one.
    backgroundColor: '#2A2A2C',
    borderWidth: 1,
    borderColor: colors.border,
  },
  itemText: { color: colors.text, fontSize: 15 },
  section: {
    color: colors.textMuted,
    fontSize: 13,
    fontWeight: '700',
    marginTop: 18,
    marginBottom: 8,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  swatches: { flexDirection: 'row', gap: 12 },
  swatch: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, borderColor: 'transparent' },
  swatchChosen: { borderColor: colors.text },
  noMoves: { color: colors.textDim, fontSize: 13 },
  history: { maxHeight: 80 },
  historyLine: { color: colors.text, fontSize: 13, paddingVertical: 1 },
});
