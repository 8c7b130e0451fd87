// The store-driven game on one device ("/chessRedux"): the local game's board and dialogs, with
// the game kept in the store's game slice and changed only through its actions.
import { router, useFocusEffect, useIsFocused, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { View } from 'react-native';

import { BoardView } from '../../board/BoardView';
import { useMoveSounds } from '../../board/moveSounds';
import { platform } from '../../platform';
import { useClickSound } from '../../shell/ClickSoundProvider';
import { useUISettings } from '../../store/store';
import { ClickButton } from '../../ui/ClickButton';
import { gameScreenStyles as styles } from '../chess/ChessApp';
import { modeFromParam } from '../chess/clock';
import { GameOverDialog, LeaveGameDialog, PromotionDialog } from '../chess/GameDialogs';
import { GameHeader } from '../chess/GameHeader';
import { GAME_METRICS } from '../chess/metrics';
import { PlayerPanel } from '../chess/PlayerPanel';
import { GAME_TEXTS } from '../chess/texts';
import { useReduxGame } from './useReduxGame';

const goHome = () => router.push('/');

export function ChessReduxApp() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const mode = modeFromParam(params.mode);
  const { playSound } = useMoveSounds();
  const { playClick } = useClickSound();
  const { gameUI } = useUISettings();
  const screen = useReduxGame({ mode, playSound, goHome });
  const { game, handleBackPress } = screen;
  // The bottom bar can open another screen over a running game, whose clock goes on. Its
  // dialogs wait until the game shows again: a dialog would otherwise cover the other screen
  // and take its back button.
  const focused = useIsFocused();

  // This screen's own back rule comes before the layout's while the screen is showing.
  useFocusEffect(
    useCallback(() => platform.backButton.subscribe(handleBackPress), [handleBackPress]),
  );

  const closePromotion = () => {
    playClick();
    screen.closePromotion();
  };
  const closeLeave = () => {
    playClick();
    screen.handleCancelExit();
  };

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <GameHeader
        mode={mode}
        subtitle={GAME_TEXTS.reduxSubtitle}
        onBack={screen.handleExit}
        onSettings={screen.toggleSidebar}
      />
      <View style={styles.body}>
        <PlayerPanel
          side="b"
          toMove={game.currentTurn === 'b'}
          seconds={game.blackTimer}
          mode={mode}
          showCaptured={false}
          captured={game.capturedPieces.black}
          onPress={screen.toggleBlackCaptured}
        />
        <BoardView
          board={screen.board}
          colors={gameUI.boardColors}
          flipped={game.isBoardFlipped}
          selectedSquare={game.selectedSquare}
          legalTargets={game.validMoves}
          showMoves={game.showMoves}
          checkSquare={game.kingInCheck}
          onSquarePress={screen.onSquarePress}
          squareSize={GAME_METRICS.squareSize}
        />
        <PlayerPanel
          side="w"
          toMove={game.currentTurn === 'w'}
          seconds={game.whiteTimer}
          mode={mode}
          showCaptured={false}
          captured={game.capturedPieces.white}
          onPress={screen.toggleWhiteCaptured}
        />
        <View style={styles.controls}>
          <ClickButton title={GAME_TEXTS.undo} onPress={screen.handleUndo} style={styles.control} />
        </View>
      </View>
      <PromotionDialog
        visible={focused && game.promotionModalVisible}
        onChoose={screen.handlePromotion}
        onClose={closePromotion}
      />
      <GameOverDialog
        visible={focused && game.isGameOver}
        message={game.gameOverMessage}
        onRematch={screen.handleRematch}
        onExit={screen.handleConfirmExit}
      />
      <LeaveGameDialog
        visible={focused && game.exitModalVisible}
        onYes={screen.handleConfirmExit}
        onNo={screen.handleCancelExit}
        onClose={closeLeave}
      />
    </View>
  );
}

export default ChessReduxApp;
