// The store-driven game on one device ("/chessRedux"): the local game's board and dialogs, with
// the game kept in the store's game slice and changed only through its actions.
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { useMoveSounds } from '../../board/moveSounds';
import { modeFromParam } from '../../game/clock';
import { GameOverDialog, LeaveGameDialog, PromotionDialog } from '../../game/GameDialogs';
import { GameLayout } from '../../game/GameLayout';
import { PlayerPanel } from '../../game/PlayerPanel';
import { GAME_TEXTS } from '../../game/texts';
import { useGameBackButton } from '../../game/useGameBackButton';
import { useUISettings } from '../../store/store';
import { useWithClick } from '../../ui/ClickButton';
import { useReduxGame } from './useReduxGame';

const goHome = () => router.push('/');

export function ChessReduxApp() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const mode = modeFromParam(params.mode);
  const { playSound } = useMoveSounds();
  const { gameUI } = useUISettings();
  const screen = useReduxGame({ mode, playSound, goHome });
  const { game, handleBackPress } = screen;
  // The bottom bar can open another screen over a running game, whose clock goes on. Its
  // dialogs wait until the game shows again: a dialog would otherwise cover the other screen
  // and take its back button.
  const focused = useIsFocused();
  // Derived once per move, so that a clock tick hands the board and the list the same values.
  const { moveHistory } = game;
  const moves = useMemo(() => moveHistory.map((m) => m.san), [moveHistory]);
  const lastMove = useMemo(() => {
    const last = moveHistory[moveHistory.length - 1];
    return last ? { from: last.from, to: last.to } : null;
  }, [moveHistory]);

  // This screen's own back rule comes before the layout's while the screen is showing.
  useGameBackButton(handleBackPress);
  const closePromotion = useWithClick(screen.closePromotion);
  const closeLeave = useWithClick(screen.handleCancelExit);

  // The panels show the player view only; a tap flips the slice's flag and nothing else.
  const panel = (side: 'w' | 'b') => (
    <PlayerPanel
      side={side}
      toMove={game.currentTurn === side}
      seconds={side === 'w' ? game.whiteTimer : game.blackTimer}
      mode={mode}
      warnLowTime
      showCaptured={false}
      captured={side === 'w' ? game.capturedPieces.white : game.capturedPieces.black}
      onPress={side === 'w' ? screen.toggleWhiteCaptured : screen.toggleBlackCaptured}
    />
  );

  return (
    <GameLayout
      header={{
        mode,
        subtitle: GAME_TEXTS.reduxSubtitle,
        onBack: screen.handleExit,
        onSettings: screen.toggleSidebar,
      }}
      topPanel={panel('b')}
      bottomPanel={panel('w')}
      board={{
        board: screen.board,
        colors: gameUI.boardColors,
        flipped: game.isBoardFlipped,
        selectedSquare: game.selectedSquare,
        legalTargets: game.validMoves,
        showMoves: game.showMoves,
        checkSquare: game.kingInCheck,
        onSquarePress: screen.onSquarePress,
        lastMove,
      }}
      moves={moves}
      onUndo={screen.handleUndo}
      overlay={
        <>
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
        </>
      }
    />
  );
}

export default ChessReduxApp;
