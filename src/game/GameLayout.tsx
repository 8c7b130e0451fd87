// The layout every game screen shares: the header, then on a phone the two player panels around
// the board and the control row; on a wide window the board as large as the height allows with
// a column beside it (the panels with their clocks, the move list, the controls). The sidebar and
// the dialogs lie over it. The board follows the player's last-move and coordinate switches.
import { StatusBar } from 'expo-status-bar';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BoardView, type BoardViewProps } from '../board/BoardView';
import { MoveList } from '../board/MoveList';
import { ClickButton } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { GameHeader, type GameHeaderProps } from './GameHeader';
import { SIDE_COLUMN_WIDTH, WIDE_LAYOUT, squareSizeForArea, useGameWindow } from './gameWindow';
import { GAME_TEXTS } from './texts';
import { useBoardSwitches } from './useBoardSwitches';

export interface GameLayoutProps {
  header: GameHeaderProps;
  /** The panel above the board (the side playing from the top) and the one below it. */
  topPanel: ReactNode;
  bottomPanel: ReactNode;
  /** Everything the board shows; the layout gives it its size and applies the switches. */
  board: Omit<BoardViewProps, 'squareSize' | 'showCoordinates'>;
  /** SAN of every half-move, for the move list beside the board on a wide window. */
  moves: readonly string[];
  onUndo: () => void;
  /** Drawn over the game: the sidebar, then the dialogs. */
  overlay?: ReactNode;
  statusBarStyle?: 'light' | 'auto';
}

export function GameLayout({
  header,
  topPanel,
  bottomPanel,
  board,
  moves,
  onUndo,
  overlay,
  statusBarStyle,
}: GameLayoutProps) {
  const fit = useGameWindow();
  // The wide board fills the body's own height, which a bottom bar may shorten; until the body
  // has been measured the window's estimate stands in.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!area || area.width !== width || area.height !== height) setArea({ width, height });
  };
  const { wide } = fit;
  const squareSize = wide && area ? squareSizeForArea(area.width, area.height) : fit.squareSize;
  const { showLastMove, showCoordinates } = useBoardSwitches();
  const boardView = (
    <BoardView
      {...board}
      lastMove={showLastMove ? (board.lastMove ?? null) : null}
      showCoordinates={showCoordinates}
      squareSize={squareSize}
    />
  );
  const controls = <GameControls onUndo={onUndo} />;
  return (
    <View style={styles.screen}>
      <StatusBar hidden style={statusBarStyle} />
      <GameHeader {...header} />
      {wide ? (
        <View style={styles.wideBody} testID="game-wide" onLayout={onBodyLayout}>
          {boardView}
          <View style={[styles.column, { height: squareSize * 8 + 12 }]}>
            {topPanel}
            <View style={styles.moves}>
              <MoveList moves={moves} emptyText={GAME_TEXTS.noMoves} />
            </View>
            {bottomPanel}
            {controls}
          </View>
        </View>
      ) : (
        <View style={styles.body}>
          {topPanel}
          {boardView}
          {bottomPanel}
          {controls}
        </View>
      )}
      {overlay}
    </View>
  );
}

/** The control row under the board; its handler lives as long as the game, so a tap passes it over. */
const GameControls = memo(function GameControls({ onUndo }: { onUndo: () => void }) {
  return (
    <View style={styles.controls}>
      <ClickButton title={GAME_TEXTS.undo} onPress={onUndo} style={styles.control} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, justifyContent: 'center' },
  wideBody: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    padding: WIDE_LAYOUT.padding,
    gap: WIDE_LAYOUT.gap,
  },
  column: { width: SIDE_COLUMN_WIDTH, justifyContent: 'space-between' },
  moves: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.surface,
  },
  controls: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  control: {
    minWidth: 120,
    minHeight: 44,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
