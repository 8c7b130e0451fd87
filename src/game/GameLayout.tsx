// The layout every game screen shares: the header, the two player panels around the board, the
// control row, then whatever lies over it (the sidebar, the dialogs).
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BoardView, type BoardViewProps } from '../board/BoardView';
import { ClickButton } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { GameHeader, type GameHeaderProps } from './GameHeader';
import { GAME_METRICS } from './metrics';
import { GAME_TEXTS } from './texts';

export interface GameLayoutProps {
  header: GameHeaderProps;
  /** The panel above the board (the side playing from the top) and the one below it. */
  topPanel: ReactNode;
  bottomPanel: ReactNode;
  /** Everything the board shows; the layout gives it its size. */
  board: Omit<BoardViewProps, 'squareSize'>;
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
  onUndo,
  overlay,
  statusBarStyle,
}: GameLayoutProps) {
  return (
    <View style={styles.screen}>
      <StatusBar hidden style={statusBarStyle} />
      <GameHeader {...header} />
      <View style={styles.body}>
        {topPanel}
        <BoardView {...board} squareSize={GAME_METRICS.squareSize} />
        {bottomPanel}
        <View style={styles.controls}>
          <ClickButton title={GAME_TEXTS.undo} onPress={onUndo} style={styles.control} />
        </View>
      </View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, justifyContent: 'center' },
  controls: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  control: {
    minWidth: 120,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    alignItems: 'center',
  },
});
