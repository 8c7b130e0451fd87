// A game screen around the board game's state machine: the layout, the sidebar, the three
// dialogs and the back button. The screens of the game kinds give it their texts and panels.
import type { ReactNode } from 'react';

import { useWithClick } from '../ui/ClickButton';
import { GameOverDialog, LeaveGameDialog, PromotionDialog } from './GameDialogs';
import { GameLayout } from './GameLayout';
import { useGameWindow } from './gameWindow';
import { PlayerPanel, type PlayerPanelProps } from './PlayerPanel';
import { Sidebar } from './Sidebar';
import { GAME_TEXTS } from './texts';
import type { BoardGame } from './useBoardGame';
import { useGameBackButton } from './useGameBackButton';

/** What a panel shows beyond its side's clock, turn and captured pieces. */
export type PanelTexts = Pick<
  PlayerPanelProps,
  'name' | 'status' | 'capturedLabel' | 'icon' | 'testID' | 'accessibilityLabel'
>;

export interface BoardGameScreenProps {
  game: BoardGame;
  /** The mode the header names and the panels follow. */
  headerMode: string;
  panelMode: string;
  subtitle: string;
  panels?: { white?: PanelTexts; black?: PanelTexts };
  /** The question of the leave dialog, when the game asks it in its own words. */
  leaveQuestion?: string;
  /** A section of the game's own in the sidebar, under its title. */
  sidebarSection?: ReactNode;
  statusBarStyle?: 'light';
}

export function BoardGameScreen({
  game,
  headerMode,
  panelMode,
  subtitle,
  panels = {},
  leaveQuestion,
  sidebarSection,
  statusBarStyle,
}: BoardGameScreenProps) {
  const { state } = game;
  const { wide } = useGameWindow();
  useGameBackButton(game.handleBackPress);
  // A back press on these dialogs clicks like their buttons do.
  const closePromotion = useWithClick(game.closePromotion);
  const closeLeave = useWithClick(game.handleCancelExit);

  const panel = (side: 'w' | 'b') => (
    <PlayerPanel
      side={side}
      {...(side === 'w' ? panels.white : panels.black)}
      toMove={state.currentTurn === side}
      seconds={side === 'w' ? state.whiteTimer : state.blackTimer}
      mode={panelMode}
      warnLowTime={game.userSides.includes(side)}
      showCaptured={side === 'w' ? state.showWhiteCaptured : state.showBlackCaptured}
      captured={side === 'w' ? state.capturedPieces.white : state.capturedPieces.black}
      onPress={side === 'w' ? game.toggleWhiteCaptured : game.toggleBlackCaptured}
    />
  );

  return (
    <GameLayout
      header={{
        mode: headerMode,
        subtitle,
        onBack: game.handleExit,
        onSettings: game.toggleSidebar,
      }}
      topPanel={panel('b')}
      bottomPanel={panel('w')}
      board={{
        board: game.board,
        colors: state.selectedColor,
        flipped: state.isBoardFlipped,
        selectedSquare: state.selectedSquare,
        legalTargets: game.legalTargets,
        showMoves: state.showMoves,
        checkSquare: state.kingInCheck,
        onSquarePress: game.onSquarePress,
        lastMove: state.lastMove,
      }}
      moves={state.moveHistory}
      onUndo={game.handleUndo}
      statusBarStyle={statusBarStyle}
      overlay={
        <>
          <Sidebar
            visible={state.sidebarVisible}
            pauseName={state.pauseName}
            isPlay={state.isPlay}
            showMoves={state.showMoves}
            selectedDark={state.selectedColor.dark}
            moves={state.moveHistory}
            showMoveList={!wide}
            onClose={game.toggleSidebar}
            onPauseResume={game.handlePauseResume}
            onFlip={game.toggleBoardOrientation}
            onRestart={game.resetGame}
            onExit={game.handleExit}
            onToggleShowMoves={game.toggleShowMoves}
            onColorChange={game.handleColorChange}
          >
            {sidebarSection}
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
            message={leaveQuestion}
            onYes={game.handleConfirmExit}
            onNo={game.handleCancelExit}
            onClose={closeLeave}
          />
        </>
      }
    />
  );
}
