// The settings panel of the games: pause, flip, restart, exit, target dots, the last-move and
// coordinate switches, board colours and the move list (filling the rest of the panel's height),
// with room under the title for a screen's own section.
import { Ionicons } from '../ui/icons';
import { memo, type ReactNode } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BOARD_COLOR_PRESETS } from '../board/boardColors';
import { MoveList } from '../board/MoveList';
import { ClickButton, useWithClick } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { TouchSwitch } from '../ui/TouchSwitch';
import { sidebarItemStyles } from './sidebarItem';
import { GAME_LABELS, GAME_TEXTS } from './texts';
import { useBoardSwitches } from './useBoardSwitches';

export interface SidebarProps {
  visible: boolean;
  pauseName: string;
  isPlay: boolean;
  showMoves: boolean;
  selectedDark: string;
  /** SAN of each half-move, in order. */
  moves: readonly string[];
  /** Whether the panel lists the moves (a wide screen shows them beside the board instead). */
  showMoveList?: boolean;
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

const PANEL_WIDTH = Math.min(Dimensions.get('window').width * 0.75, 280);

function SidebarImpl(props: SidebarProps) {
  const { showMoveList = true } = props;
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
        <ScrollView
          style={showMoveList ? styles.controlsWithList : null}
          contentContainerStyle={styles.content}
        >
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
            style={sidebarItemStyles.item}
          >
            <Ionicons
              testID={props.isPlay ? 'icon-pause' : 'icon-play'}
              name={props.isPlay ? 'pause' : 'play'}
              size={18}
              color={colors.text}
            />
            <Text style={sidebarItemStyles.itemText}>{props.pauseName}</Text>
          </ClickButton>
          <SidebarItem icon="swap-vertical" title={GAME_TEXTS.flipBoard} onPress={props.onFlip} />
          <SidebarItem icon="refresh" title={GAME_TEXTS.restart} onPress={props.onRestart} />
          <SidebarItem icon="exit-outline" title={GAME_TEXTS.exit} onPress={props.onExit} />

          <Text style={styles.section}>{GAME_TEXTS.options}</Text>
          <SwitchRow
            title={GAME_TEXTS.showMoves}
            value={props.showMoves}
            onChange={() => toggleShowMoves()}
          />
          <BoardSwitchRows />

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
        </ScrollView>
        {showMoveList ? (
          <View style={styles.history}>
            <Text style={styles.section}>{GAME_TEXTS.moveHistory}</Text>
            <MoveList moves={props.moves} emptyText={GAME_TEXTS.noMoves} testID="move-history" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The last-move and coordinate switches, read from and written to the ui slice. */
function BoardSwitchRows() {
  const switches = useBoardSwitches();
  const setLastMove = useWithClick(switches.setShowLastMove);
  const setCoordinates = useWithClick(switches.setShowCoordinates);
  return (
    <>
      <SwitchRow
        title={GAME_TEXTS.showLastMove}
        value={switches.showLastMove}
        onChange={setLastMove}
      />
      <SwitchRow
        title={GAME_TEXTS.showCoordinates}
        value={switches.showCoordinates}
        onChange={setCoordinates}
      />
    </>
  );
}

function SwitchRow({
  title,
  value,
  onChange,
}: {
  title: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={sidebarItemStyles.itemText}>{title}</Text>
      <TouchSwitch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.teal, false: colors.border }}
      />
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
    <ClickButton accessibilityLabel={title} onPress={onPress} style={sidebarItemStyles.item}>
      <Ionicons name={icon} size={18} color={colors.text} />
      <Text style={sidebarItemStyles.itemText}>{title}</Text>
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
  // The controls take what they need, up to the part of the panel the move list leaves them.
  controlsWithList: { flexGrow: 0, flexShrink: 1 },
  close: {
    alignSelf: 'flex-end',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', marginBottom: 16 },
  section: {
    color: colors.textMuted,
    fontSize: 13,
    fontWeight: '700',
    marginTop: 18,
    marginBottom: 8,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  swatches: { flexDirection: 'row', gap: 12 },
  swatch: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, borderColor: 'transparent' },
  swatchChosen: { borderColor: colors.text },
  // The move list fills the panel below the controls, and never less than two fifths of it:
  // the controls scroll in what is left.
  history: {
    flex: 1,
    minHeight: '40%',
    paddingHorizontal: 18,
    paddingBottom: 12,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
  },
});

// Drawn again only when its own inputs change, not on every tap on the board.
export const Sidebar = memo(SidebarImpl);
