// The game against the computer ("/chessAi"): the player is White, the computer answers as
// Black at the chosen level, with the clocks of the mode, captured pieces, undo, a settings
// sidebar and the game dialogs.
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { View } from 'react-native';

import { BoardView } from '../../board/BoardView';
import { useMoveSounds } from '../../board/moveSounds';
import { DEFAULT_LEVEL } from '../../computer/aiMove';
import type { RandomSource } from '../../computer/random';
import { platform } from '../../platform';
import { useClickSound } from '../../shell/ClickSoundProvider';
import { ClickButton } from '../../ui/ClickButton';
import { gameScreenStyles as styles } from '../chess/ChessApp';
import { modeFromParam } from '../chess/clock';
import { GameOverDialog, LeaveGameDialog, PromotionDialog } from '../chess/GameDialogs';
import { GameHeader } from '../chess/GameHeader';
import { GAME_METRICS } from '../chess/metrics';
import { PlayerPanel } from '../chess/PlayerPanel';
import { Sidebar } from '../chess/Sidebar';
import { GAME_TEXTS } from '../chess/texts';
import { DifficultySection } from './DifficultySection';
import { AI_LABELS, AI_TEXTS, versusSubtitle } from './texts';
import { useComputerGame } from './useComputerGame';

/**
 * Defined outside the component so that useComputerGame receives the same function on every
 * render.
 */
const goHome = () => router.push('/');

// This screen plays its sounds at full volume and leaves the audio mode alone.
const SOUND_OPTIONS = { withVolumes: false, setAudioMode: false };

/**
 * A query key given twice arrives as an array, and the first value counts: level=easy&level=hard
 * yields 'easy'. An absent key stays undefined, which leaves the fallback to the caller.
 */
function firstParam(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/**
 * The prop is optional, and when it is left out undefined is passed on to useComputerGame.
 */
export interface ChessAiAppProps {
  /** The computer's source of chance (tests fix it); uniform draws in [0, 1). */
  random?: RandomSource;
}

/**
 * Holds no state itself: useComputerGame supplies the state and the handlers, and this component
 * hands them to the header, panels, board, sidebar and dialogs. Black's panel stays above the
 * board and White's below it; isBoardFlipped reaches the BoardView alone, so flipping the board
 * does not swap the panels.
 */
export function ChessAiApp({ random }: ChessAiAppProps = {}) {
  const params = useLocalSearchParams<{ mode?: string | string[]; level?: string | string[] }>();
  // With no mode the clocks follow the rule of an unknown mode; the header still says CLASSIC.
  const modeParam = firstParam(params.mode) ?? '';
  // The level is not checked against a list here. The same string goes to the game hook, the
  // subtitle and the difficulty section, so those three agree on it.
  const level = firstParam(params.level) || DEFAULT_LEVEL;
  const { playSound } = useMoveSounds(SOUND_OPTIONS);
  const { playClick } = useClickSound();
  // The hook gets the raw mode string, as the panels do, while the header gets the result of
  // modeFromParam.
  const game = useComputerGame({ mode: modeParam, level, playSound, goHome, random });
  // handleBackPress is taken out of game so that the focus callback below depends on this one
  // function. When it changes, the effect cleans up with whatever subscribe returned and
  // subscribes again; the same cleanup runs when the screen loses focus.
  const { state, handleBackPress } = game;
  // Feeds both panels with opposite values, so exactly one is marked as to move. It follows the
  // turn alone: a pause or an open dialog does not change it.
  const computerToMove = state.currentTurn === 'b';

  // The back button belongs to this screen only while it is the one showing.
  useFocusEffect(
    useCallback(() => platform.backButton.subscribe(handleBackPress), [handleBackPress]),
  );

  // Used when the dialog is dismissed without a choice. Choosing a piece goes straight to
  // handlePromotion and does not pass through here.
  const closePromotion = () => {
    playClick();
    game.closePromotion();
  };
  // Dismissing the dialog ends in the same handler as the "No" answer, handleCancelModal; the
  // click is added here just for the dismissal.
  const closeLeave = () => {
    playClick();
    game.handleCancelModal();
  };

  // The sidebar and the three dialogs stay in the tree and open through their visible flags.
  // Leaving takes two steps from the header or the sidebar, where handleExit comes first and
  // handleConfirmExit follows on "Yes"; the game-over dialog calls handleConfirmExit directly.
  return (
    <View style={styles.screen}>
      <StatusBar hidden style="light" />
      <GameHeader
        mode={modeFromParam(modeParam)}
        subtitle={versusSubtitle(level)}
        onBack={game.handleExit}
        onSettings={game.toggleSidebar}
      />
      <View style={styles.body}>
        <PlayerPanel
          side="b"
          name={AI_TEXTS.computerName}
          status={computerToMove ? AI_TEXTS.thinking : AI_TEXTS.waiting}
          capturedLabel={AI_TEXTS.capturedByComputer}
          icon="hardware-chip"
          testID="card-ai"
          accessibilityLabel={AI_LABELS.computerCard}
          toMove={computerToMove}
          seconds={state.blackTimer}
          mode={modeParam}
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
          name={AI_TEXTS.humanName}
          status={computerToMove ? AI_TEXTS.waiting : AI_TEXTS.yourTurn}
          capturedLabel={AI_TEXTS.capturedByHuman}
          testID="card-you"
          accessibilityLabel={AI_LABELS.humanCard}
          toMove={!computerToMove}
          seconds={state.whiteTimer}
          mode={modeParam}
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
      >
        <DifficultySection level={level} />
      </Sidebar>
      <PromotionDialog
        visible={state.promotionModalVisible}
        onChoose={game.handlePromotion}
        onClose={closePromotion}
      />
      <GameOverDialog
        visible={state.gameOverModalVisible}
        message={state.gameOverMessage || GAME_TEXTS.gameOver}
        onRematch={game.handleRematch}
        onExit={game.handleConfirmExit}
      />
      <LeaveGameDialog
        visible={state.exitModalVisible}
        message={AI_TEXTS.leaveQuestion}
        onYes={game.handleConfirmExit}
        onNo={game.handleCancelModal}
        onClose={closeLeave}
      />
    </View>
  );
}

export default ChessAiApp;
