// The two-player game on one device ("/chess"): two people take turns on one board, with the
// clocks of the chosen mode, captured pieces, undo, a settings sidebar and the game dialogs.
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { BoardView } from '../../board/BoardView';
import { useMoveSounds } from '../../board/moveSounds';
import { platform } from '../../platform';
import { useClickSound } from '../../shell/ClickSoundProvider';
import { ClickButton } from '../../ui/ClickButton';
import { colors } from '../../ui/colors';
import { modeFromParam } from './clock';
import { GameOverDialog, LeaveGameDialog, PromotionDialog } from './GameDialogs';
import { GameHeader } from './GameHeader';
import { GAME_METRICS } from './metrics';
import { PlayerPanel } from './PlayerPanel';
import { Sidebar } from './Sidebar';
import { GAME_TEXTS } from './texts';
import { useLocalGame } from './useLocalGame';

/**
 * Pushing keeps the game screen in the route stack beneath the home screen. Being declared outside
 * the component, the function is the same one on every render, so passing it to useLocalGame never
 * looks like a change.
 */
const goHome = () => router.push('/');

/**
 * Joins the route, the sounds and the game hook to the views. useLocalGame holds the game: its
 * state flows down as props, and presses come back as its handlers. The header and the sidebar
 * both leave through handleExit, while a "Yes" in the leave dialog and the exit of the game-over
 * dialog share handleConfirmExit.
 */
export function ChessApp() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  // The parameter may be absent, a string or a list of strings; modeFromParam turns each of these
  // into one mode. It is worked out on every render, so a changed parameter reaches the hook
  // without reopening the screen.
  const mode = modeFromParam(params.mode);
  const { playSound } = useMoveSounds();
  const { playClick } = useClickSound();
  const game = useLocalGame({ mode, playSound, goHome });
  const { state, handleBackPress } = game;

  // The back button belongs to this screen only while it is the one showing; a game left
  // under the home screen must not answer presses meant for it.
  useFocusEffect(
    useCallback(() => platform.backButton.subscribe(handleBackPress), [handleBackPress]),
  );

  // Serves only the dialog's close action, which gets the click sound here; a chosen piece goes
  // straight to handlePromotion.
  const closePromotion = () => {
    playClick();
    game.closePromotion();
  };
  // Closing the leave dialog counts as answering "No": both end in handleCancelExit, and this path
  // plays the click first.
  const closeLeave = () => {
    playClick();
    game.handleCancelExit();
  };

  // Black's panel stays above the board and White's below it even when the board is flipped,
  // because only BoardView receives isBoardFlipped.
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <GameHeader
        mode={mode}
        subtitle={GAME_TEXTS.localSubtitle}
        onBack={game.handleExit}
        onSettings={game.toggleSidebar}
      />
      <View style={styles.body}>
        <PlayerPanel
          side="b"
          toMove={state.currentTurn === 'b'}
          seconds={state.blackTimer}
          mode={mode}
          showCaptured={state.showBlackCaptured}
          captured={state.capturedPieces.black}
          onPress={game.toggleBlackCaptured}
        />
        <BoardView
          board={game.board}
          colors={state.selectedColor}
          flipped={state.isBoardFlipped}
          selectedSquare={state.selectedSquare}
          legalTargets={game.legalTargets}
          showMoves={state.showMoves}
          checkSquare={state.kingInCheck}
          onSquarePress={game.onSquarePress}
          squareSize={GAME_METRICS.squareSize}
        />
        <PlayerPanel
          side="w"
          toMove={state.currentTurn === 'w'}
          seconds={state.whiteTimer}
          mode={mode}
          showCaptured={state.showWhiteCaptured}
          captured={state.capturedPieces.white}
          onPress={game.toggleWhiteCaptured}
        />
        <View style={styles.controls}>
          <ClickButton title={GAME_TEXTS.undo} onPress={game.handleUndo} style={styles.control} />
        </View>
      </View>
      <Sidebar
        visible={state.sidebarVisible}
        pauseName={state.pauseName}
        isPlay={state.isPlay}
        showMoves={state.showMoves}
        selectedDark={state.selectedColor.dark}
        moves={state.moveHistory}
        onClose={game.toggleSidebar}
        onPauseResume={game.handlePauseResume}
        onFlip={game.toggleBoardOrientation}
        onRestart={game.resetGame}
        onExit={game.handleExit}
        onToggleShowMoves={game.toggleShowMoves}
        onColorChange={game.handleColorChange}
      />
      <PromotionDialog
        visible={state.promotionModalVisible}
        onChoose={game.handlePromotion}
        onClose={closePromotion}
      />
      <GameOverDialog
        visible={state.gameOverModalVisible}
        message={state.gameOverMessage}
        onRematch={game.handleRematch}
        onExit={game.handleConfirmExit}
      />
      <LeaveGameDialog
        visible={state.exitModalVisible}
        onYes={game.handleConfirmExit}
        onNo={game.handleCancelExit}
        onClose={closeLeave}
      />
    </View>
  );
}

export default ChessApp;

/**
 * Exported as well as used here, so a change to these sizes or colours also reaches whatever
 * imports the sheet.
 */
export const gameScreenStyles = StyleSheet.create({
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

/**
 * ChessApp reads this name only while rendering, after the module has finished loading, so it may
 * be declared below the component.
 */
const styles = gameScreenStyles;
