// The online game screen: the header with the connection line, the two player panels around
// the board (or, on a wide window, the board with the panels, the move list and the chat in a
// column beside it), the player's controls, the banner and the dialogs. What happens lives in
// useOnlineGame; this file lays it out.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { gameFromFen } from '../../../core/chessRules';
import type { Color } from '../../../core/events';
import {
  BoardView,
  MoveList,
  legalTargetsFrom,
  sizeClassFor,
  type BoardViewProps,
} from '../../board';
import { calculateCapturedPieces } from '../../board/capturedPieces';
import { formatClock } from '../../online/clocks';
import { acceptsMoves } from '../../online/gameEnd';
import { sameId } from '../../online/ids';
import { findKingInCheck, toAlgebraic } from '../../online/position';
import { colors } from '../../ui/colors';
import { PromotionDialog } from '../../game/GameDialogs';
import { ChatPanel } from './ChatPanel';
import { isLowTime } from './controller/lowTime';
import { ownMovesIn } from './controller/offers';
import { GameControls } from './GameControls';
import { ForfeitDialog, MoveListDialog } from './OnlineDialogs';
import { OnlineHeader } from './OnlineHeader';
import { LoadingView, SetupFailedView } from './OnlineStartViews';
import {
  CHAT_SHEET_SHARE,
  SIDE_COLUMN_WIDTH,
  onlineLayoutFor,
  wideRightInset,
} from './onlineLayout';
import type { OnlineGameState } from './onlineGameState';
import { PlayerPanel } from './PlayerPanel';
import { ResultDialog, ratingLinesFor } from './ResultDialog';
import { ONLINE_TEXTS as T } from './texts';
import { useBoardSwitches } from './useBoardSwitches';
import { useOnlineGame } from './useOnlineGame';

/**
 * React Native Web has no native animation module, so animations there run in JavaScript.
 * Elsewhere the native driver takes over, and it handles only properties such as opacity and
 * transform. Animating a height or margin with this flag on would throw on a phone.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Opening motion and the sideways shake of refused moves. */
function useScreenMotion(shakeCount: number) {
  // The lazy useState initialiser creates each Animated.Value once and keeps the same object for
  // the life of the component. A value built in the render body would be replaced on every render,
  // and the running animation would lose its target.
  const [fade] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(50));
  const [scale] = useState(() => new Animated.Value(0.8));
  // The sideways offset has its own value, so a shake can play while the opening is still moving
  // the other three.
  const [shift] = useState(() => new Animated.Value(0));
  // The dependencies never change identity, so the opening plays once per mount: the fade takes
  // 1000 ms, the rise from 50 to 0 takes 800 ms, and the scale springs from 0.8 to 1.
  useEffect(() => {
    const opening = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 1000, useNativeDriver }),
      Animated.timing(rise, { toValue: 0, duration: 800, useNativeDriver }),
      Animated.spring(scale, { toValue: 1, tension: 100, friction: 8, useNativeDriver }),
    ]);
    opening.start();
    return () => opening.stop();
  }, [fade, rise, scale]);
  useEffect(() => {
    // A count of 0 means no move has been refused yet. Without this test the screen would shake as
    // soon as it mounts. Using a counter rather than a flag lets two refusals in a row each
    // trigger the effect.
    if (shakeCount === 0) return;
    const step = (toValue: number) =>
      Animated.timing(shift, { toValue, duration: 100, useNativeDriver });
    // Four steps of 100 ms give a shake of 400 ms. The last step has to return to 0, or the screen
    // would stay off centre. If a new refusal arrives midway, the cleanup stops this sequence and
    // the next one starts from wherever the offset stands.
    const shaking = Animated.sequence([step(10), step(-10), step(10), step(0)]);
    shaking.start();
    return () => shaking.stop();
  }, [shakeCount, shift]);
  return {
    opacity: fade,
    transform: [{ translateY: rise }, { scale }, { translateX: shift }],
  };
}

/** One visit of the screen per game: an accepted rematch opens a fresh one. */
export default function ChessMultiRedesigned() {
  const raw = useLocalSearchParams();
  // A route parameter may arrive as an array when it is repeated in the address, and then the
  // first value counts.
  const gameId = Array.isArray(raw.gameId) ? raw.gameId[0] : raw.gameId;
  // The key ties the whole component to the game id. When the route changes to another id, React
  // unmounts the old OnlineGame, running its effect cleanups, and mounts one with new state, so no
  // selection or dialog carries over.
  return <OnlineGame key={gameId ?? ''} raw={raw} />;
}

/**
 * The same component is also exported by name, next to the default export.
 */
export { ChessMultiRedesigned };

/**
 * Everything shown is read from state, and user actions go back through the methods of game, so
 * the component holds no game rules of its own. All hooks must stay above the two early returns
 * below, because React requires the same hooks in the same order on each render.
 */
function OnlineGame({ raw }: { raw: Record<string, string | string[] | undefined> }) {
  const { state, params, game } = useOnlineGame(raw);
  const { width, height } = useWindowDimensions();
  const sizeClass = sizeClassFor(height);
  // OnlineHeader sets its own height with the same formula, 70 times the spacing scale. Change
  // both together, or the layout is worked out for a header of the wrong height.
  const headerHeight = 70 * sizeClass.spacing;
  // chatOpen is an input, so opening or closing the chat can change the arrangement and the square
  // size as well as the chat itself.
  const layout = onlineLayoutFor(width, height, headerHeight, state.chatOpen);
  // Captured pieces are drawn at 40% of a square, with the square capped at 60 and the result
  // never below 20. A square of 45 gives 18, raised to 20; 55 gives 22; 80 counts as 60 and gives
  // 24.
  const capturedSize = Math.max(20, Math.min(layout.squareSize, 60) * 0.4);
  const motion = useScreenMotion(state.shakeCount);
  const switches = useBoardSwitches();
  // The board is null until a game state arrives, and the captured lists below are then empty.
  const board = state.gameState?.board ?? null;
  // The count is redone only when the board object changes, so a render caused by a clock or by
  // typing in the chat reuses it. This relies on a new position arriving as a new board object,
  // not as a change made inside the old one.
  const captured = useMemo(
    () => (board ? calculateCapturedPieces(board) : { white: [], black: [] }),
    [board],
  );
  // State holds the selection as row and column, while the board view and the move lookup take a
  // square name, so it is converted once here.
  const selectedName = state.selectedSquare
    ? toAlgebraic(state.selectedSquare.row, state.selectedSquare.col)
    : null;
  // The selected piece's moves, from the same position the move is checked on.
  const legalTargets = useMemo(() => {
    // A spectator cannot move, so no targets are worked out even if a square is selected.
    if (!selectedName || params.isSpectator) return [];
    const position = gameFromFen(state.localFen);
    // If the FEN gives no position, the selection simply shows no targets.
    return position ? legalTargetsFrom(position, selectedName) : [];
  }, [selectedName, params.isSpectator, state.localFen]);
  // A spectator who arrives without a mode gets the word 'spectator', which the header then shows
  // in capitals. A player's mode is passed on unchanged.
  const mode = params.isSpectator ? params.mode || 'spectator' : params.mode;
  const spectator = params.isSpectator;

  // This test comes before the loading test, so a failed set-up shows its message and the way back
  // even if loading is still set.
  if (state.setupError !== null) {
    return <SetupFailedView text={state.setupError} onBack={() => game.leaveUnjoined()} />;
  }
  // A player also waits here until the colour is known, since the seats, the clocks and the turn
  // text depend on it. A spectator has no colour to wait for, so only the loading flag counts.
  if (state.loading || (!spectator && state.userColor === null)) {
    return (
      <LoadingView
        spectator={spectator}
        connectionStatus={state.connectionStatus}
        onRetry={() => game.retry()}
      />
    );
  }

  // After the guard above only a spectator can still have a null colour, so the fallback to white
  // never gives a player the wrong side.
  const userColor: Color = state.userColor ?? 'white';
  const opponentColor: Color = userColor === 'white' ? 'black' : 'white';
  // Spectators see Black at the top and White at the bottom. A player sits at the bottom with the
  // opponent on top, so someone playing Black has White above.
  const topColor: Color = spectator ? 'black' : opponentColor;
  const bottomColor: Color = spectator ? 'white' : userColor;
  // The own flag marks the bottom panel. With White to move, a player with White reads the "your
  // turn" text below and the waiting text above; a spectator sees the playing text for White
  // instead.
  const statusFor = (color: Color, own: boolean) => {
    // Once the game is over nobody is to move, the loser included.
    if (state.gameEnded) return T.gameOverStatus;
    if (state.currentTurn !== color) return T.waiting;
    return !spectator && own ? T.yourTurn : T.playing;
  };
  // Spectators get null rather than a time, so their panels receive no clock value.
  const clockFor = (color: Color) =>
    spectator ? null : color === 'white' ? state.whiteTime : state.blackTime;
  const kingInCheck = state.gameState
    ? findKingInCheck(state.gameState.board, state.currentTurn, state.gameState.status)
    : null;
  // One condition decides whether play goes on: not ended, a state present, and a status that
  // still accepts moves. Tapping the board, offering a draw, the low-time pulse and the controls
  // all depend on it, so they switch off together.
  const running = !state.gameEnded && !!state.gameState && acceptsMoves(state.gameState.status);
  const boardTappable = !spectator && !state.loading && running;
  // An error message takes precedence over the lost-connection text, and an empty string means no
  // banner. The countdown line is decided separately: with an error and 12 seconds left, the
  // banner shows the error with "12s" in the line beneath.
  const bannerText =
    state.errorMessage ||
    (state.isDisconnected && state.disconnectCountdown > 0 ? T.connectionLost : '');
  const opponentName = state.friend?.username || T.opponent;
  // Null means no offer is open. Otherwise the offer is 'mine' or 'theirs' depending on whose id
  // made it, which tells the controls and the chat sheet whether there is something to answer.
  const drawOffer =
    state.drawOfferBy === null ? null : sameId(state.drawOfferBy, params.uid) ? 'mine' : 'theirs';
  // An offer can be made once per own move. If the last one was recorded at 12 own moves, a new
  // one stays blocked while the count is still 12, even after a refusal, and becomes possible at
  // 13.
  const canOfferDraw =
    running &&
    drawOffer === null &&
    state.drawOfferedAtOwnMoves !== ownMovesIn(state.moveHistory, state.userColor);

  // Builds the panel for one seat, used by both the wide and the normal layout. Spectators get the
  // records by colour, players get friend and user. Whether captures are shown belongs to the
  // seat, not the colour. Only the player's own panel pulses, on their turn and when time is low;
  // the fallback of 0 for a missing clock cannot set it off, as spectators are excluded first.
  const panel = (position: 'top' | 'bottom') => {
    const color = position === 'top' ? topColor : bottomColor;
    const top = position === 'top';
    return (
      <PlayerPanel
        testID={`${position}-panel`}
        record={
          spectator
            ? top
              ? state.blackPlayer
              : state.whitePlayer
            : top
              ? state.friend
              : state.user
        }
        color={color}
        status={statusFor(color, !top)}
        clock={clockFor(color)}
        mode={mode}
        captured={captured[color]}
        capturedLabel={
          spectator
            ? top
              ? T.capturedByBlack
              : T.capturedByWhite
            : top
              ? T.capturedByOpponent
              : T.capturedByYou
        }
        showCaptured={top ? state.showTopCaptured : state.showBottomCaptured}
        onToggle={() => (top ? game.toggleTopCaptured() : game.toggleBottomCaptured())}
        spectatorFriendName={params.spectatorFriendName}
        capturedSize={capturedSize}
        sizeClass={sizeClass}
        pulsing={
          !spectator &&
          !top &&
          running &&
          state.currentTurn === color &&
          isLowTime(clockFor(color) ?? 0)
        }
      />
    );
  };

  // Taps are blocked twice: the wrapper ignores touches and the press handler is left out. Without
  // a game state the wrapper stays empty.
  const boardView = (
    <View style={styles.boardWrap} pointerEvents={boardTappable ? 'auto' : 'none'}>
      {state.gameState ? (
        <BoardView
          board={state.gameState.board as BoardViewProps['board']}
          flipped={state.boardFlipped}
          selectedSquare={selectedName}
          legalTargets={legalTargets}
          showMoves
          lastMove={switches.showLastMove ? state.lastMove : null}
          showCoordinates={switches.showCoordinates}
          checkSquare={kingInCheck ? toAlgebraic(kingInCheck.row, kingInCheck.col) : null}
          onSquarePress={boardTappable ? game.handleSquarePress : undefined}
          squareSize={layout.squareSize}
        />
      ) : null}
    </View>
  );

  // Spectators get no controls at all. For players they remain after the game ends, with running
  // set to false.
  const controls = spectator ? null : (
    <GameControls
      running={running}
      canOfferDraw={canOfferDraw}
      drawOffer={drawOffer}
      opponentName={opponentName}
      onOfferDraw={() => game.offerDraw()}
      onAnswerDraw={(accept) => game.answerDraw(accept)}
      onForfeit={() => game.showForfeitConfirm()}
    />
  );

  const banner = bannerText ? (
    <View style={styles.banner} testID="online-banner" accessibilityRole="alert">
      <Text style={styles.bannerText}>{bannerText}</Text>
      {state.isDisconnected && state.disconnectCountdown > 0 ? (
        <Text style={styles.countdown}>{`${T.gameEndingIn}${state.disconnectCountdown}s`}</Text>
      ) : null}
    </View>
  ) : null;

  // One element serves two places: in the side column on a wide window, in place of the move list,
  // or as a bottom sheet whose height is a fixed share of the window.
  const chat = (
    <ChatPanel
      visible={state.chatOpen}
      uid={params.uid}
      messages={state.chatMessages}
      errorMessage={state.errorMessage}
      input={state.chatInput}
      onInput={(text) => game.setChatInput(text)}
      onSend={() => game.sendInGameChat()}
      onClose={() => game.closeInGameChat()}
      style={layout.wide ? styles.sideChat : [styles.sheet, { height: height * CHAT_SHEET_SHARE }]}
    >
      {/* On a phone the sheet covers the controls: an offer made meanwhile shows in it. */}
      {layout.compact && drawOffer === 'theirs' ? controls : null}
    </ChatPanel>
  );

  // The sheet and the dialogs sit outside the animated view, so neither the opening motion nor a
  // shake moves them. In the compact layout the clocks line replaces both panels and the controls
  // are dropped, leaving room for the board above the sheet.
  return (
    <View style={styles.screen}>
      <Animated.View style={[styles.screen, motion]} testID="online-game">
        <OnlineHeader
          mode={mode}
          connectionStatus={state.connectionStatus}
          spectator={spectator}
          chatUnread={state.chatUnread}
          textScale={sizeClass.text}
          spaceScale={sizeClass.spacing}
          onBack={() => game.onHeaderBack()}
          onTest={() => game.runTestEnd()}
          onRetry={() => game.retry()}
          onMoveList={() => game.toggleMoveList()}
          onChat={() => (state.chatOpen ? game.closeInGameChat() : game.openInGameChat())}
        />
        {layout.wide ? (
          <View style={styles.wideRow}>
            {boardView}
            <View style={styles.side} testID="side-column">
              {panel('top')}
              {state.chatOpen ? (
                chat
              ) : (
                <View style={styles.sideMoves}>
                  <MoveList moves={state.moveHistory} emptyText={T.noMoves} />
                </View>
              )}
              {panel('bottom')}
              {controls}
              {banner}
            </View>
          </View>
        ) : (
          <>
            {layout.compact ? (
              <CompactClocks state={state} top={topColor} bottom={bottomColor} mode={mode} />
            ) : (
              panel('top')
            )}
            {boardView}
            {layout.compact ? null : panel('bottom')}
            {layout.compact ? null : controls}
            {banner}
          </>
        )}
      </Animated.View>
      {layout.wide ? null : chat}

      <PromotionDialog
        visible={state.promotionChoice !== null}
        onChoose={(piece) => game.choosePromotion(piece)}
        onClose={() => game.cancelPromotion()}
      />
      <MoveListDialog
        visible={state.moveListOpen}
        moves={state.moveHistory}
        onClose={() => game.closeMoveList()}
      />
      <ForfeitDialog
        visible={state.forfeitDialog}
        onConfirm={() => game.confirmForfeit()}
        onCancel={() => game.cancelForfeit()}
      />
      <ResultDialog
        visible={state.gameOverModal}
        message={state.gameOverMessage}
        ratingLines={ratingLinesFor(state, spectator)}
        isPlayer={!spectator}
        rematch={state.rematch}
        opponentName={opponentName}
        wide={layout.wide}
        rightInset={wideRightInset(width, layout.squareSize) + 12}
        errorMessage={state.errorMessage}
        onRematch={() => game.offerRematch()}
        onAnswerRematch={(accept) => game.answerRematch(accept)}
        onHide={() => game.hideGameOver()}
        onExit={() => game.handleConfirmExit()}
      />
    </View>
  );
}

/** Both clocks on one line, in place of the panels while a phone's chat sheet is open. */
function CompactClocks(props: { state: OnlineGameState; top: Color; bottom: Color; mode: string }) {
  const { state } = props;
  // Times are looked up by colour, so the line is right whichever side is at the bottom. The mode
  // goes to formatClock with the time.
  const clock = (color: Color) =>
    formatClock(color === 'white' ? state.whiteTime : state.blackTime, props.mode);
  // A missing record or an empty username falls back to the name of the colour, so a clock is
  // never shown without a label.
  const name = (color: Color) =>
    (color === 'white' ? state.whitePlayer : state.blackPlayer)?.username ||
    (color === 'white' ? 'White' : 'Black');
  return (
    <View style={styles.compact} testID="compact-clocks">
      <Text
        style={styles.compactText}
        numberOfLines={1}
      >{`${name(props.top)} ${clock(props.top)}`}</Text>
      <Text
        style={styles.compactText}
        numberOfLines={1}
      >{`${name(props.bottom)} ${clock(props.bottom)}`}</Text>
    </View>
  );
}

/**
 * Tabular figures give each digit the same width, so the compact clocks do not jitter as they
 * count. The sheet is pinned to the bottom edge with its lower corners squared, and sideMoves
 * clips the list to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  boardWrap: { alignItems: 'center', marginVertical: 6 },
  wideRow: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: 16,
    paddingHorizontal: 16,
  },
  side: { width: SIDE_COLUMN_WIDTH, alignSelf: 'stretch', paddingBottom: 12 },
  sideMoves: {
    flex: 1,
    minHeight: 120,
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  sideChat: { flex: 1, marginHorizontal: 12, marginVertical: 6 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  compact: {
    height: 36,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  compactText: {
    color: colors.text,
    fontSize: 14,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
  banner: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: colors.redDark,
    borderColor: colors.redBorder,
    borderWidth: 1,
  },
  bannerText: { color: colors.text, textAlign: 'center', fontSize: 14 },
  countdown: { color: colors.gold, textAlign: 'center', marginTop: 4, fontWeight: '700' },
});
