// The online game screen: the header with the connection line, the two player panels around
// the board, the forfeit control, the banner and the dialogs. What happens lives in
// useOnlineGame; this file lays it out.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { Color } from '../../../core/events';
import { BoardView, boardMetricsFor, type BoardViewProps } from '../../board';
import { calculateCapturedPieces } from '../../board/capturedPieces';
import { gameFromFen } from '../../../core/chessRules';
import { legalTargetsFrom } from '../../board';
import { findKingInCheck, toAlgebraic } from '../../online/position';
import { ClickButton } from '../../ui';
import { colors } from '../../ui/colors';
import { PromotionDialog } from '../../game/GameDialogs';
import { ChatDialog, ForfeitDialog, GameOverDialog, MoveListDialog } from './OnlineDialogs';
import { PlayerPanel } from './PlayerPanel';
import { ONLINE_TEXTS as T, connectionWord } from './texts';
import { useOnlineGame } from './useOnlineGame';

const useNativeDriver = Platform.OS !== 'web';

function connectionLook(status: string): {
  color: string;
  icon: 'wifi' | 'cloud-offline' | 'time';
} {
  if (status === 'connecting') return { color: '#FFA500', icon: 'wifi' };
  if (status === 'connected') return { color: colors.teal, icon: 'wifi' };
  if (status === 'timeout') return { color: colors.red, icon: 'time' };
  return { color: colors.red, icon: 'cloud-offline' };
}

/** Opening motion and the sideways shake of refused moves. */
function useScreenMotion(shakeCount: number) {
  const [fade] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(50));
  const [scale] = useState(() => new Animated.Value(0.8));
  const [shift] = useState(() => new Animated.Value(0));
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
    if (shakeCount === 0) return;
    const step = (toValue: number) =>
      Animated.timing(shift, { toValue, duration: 100, useNativeDriver });
    const shaking = Animated.sequence([step(10), step(-10), step(10), step(0)]);
    shaking.start();
    return () => shaking.stop();
  }, [shakeCount, shift]);
  return {
    opacity: fade,
    transform: [{ translateY: rise }, { scale }, { translateX: shift }],
  };
}

export default function ChessMultiRedesigned() {
  const raw = useLocalSearchParams();
  const { state, params, game } = useOnlineGame(raw);
  const { width, height } = useWindowDimensions();
  const metrics = boardMetricsFor(width, height);
  const motion = useScreenMotion(state.shakeCount);
  const { text: textScale, spacing: spaceScale } = metrics.sizeClass;
  const iconSize = 20 * textScale;
  const board = state.gameState?.board ?? null;
  const captured = useMemo(
    () => (board ? calculateCapturedPieces(board) : { white: [], black: [] }),
    [board],
  );
  const selectedName = state.selectedSquare
    ? toAlgebraic(state.selectedSquare.row, state.selectedSquare.col)
    : null;
  // The selected piece's moves, from the same position the move is checked on.
  const legalTargets = useMemo(() => {
    if (!selectedName || params.isSpectator) return [];
    const position = gameFromFen(state.localFen);
    return position ? legalTargetsFrom(position, selectedName) : [];
  }, [selectedName, params.isSpectator, state.localFen]);
  const mode = params.isSpectator ? params.mode || 'spectator' : params.mode;
  const spectator = params.isSpectator;

  if (state.setupError !== null) {
    return (
      <View style={styles.centered} testID="online-setup-failed">
        <Ionicons name="alert-circle" size={42} color={colors.red} />
        <Text style={styles.failure}>{state.setupError}</Text>
        <ClickButton
          title={T.backToFriends}
          onPress={() => game.leaveUnjoined()}
          style={styles.primaryButton}
        />
      </View>
    );
  }

  if (state.loading || (!spectator && state.userColor === null)) {
    const line =
      state.connectionStatus === 'connecting'
        ? T.connecting
        : state.connectionStatus === 'error'
          ? T.connectionFailed
          : T.loadingText;
    return (
      <View style={styles.centered} testID="online-loading">
        <ActivityIndicator size="large" color={colors.teal} />
        <Text style={styles.loadingTitle}>{spectator ? T.joiningAsSpectator : T.settingUp}</Text>
        <Text style={styles.loadingLine}>{line}</Text>
        {state.connectionStatus === 'error' ? (
          <ClickButton
            title={T.retryConnection}
            onPress={() => game.retry()}
            style={styles.primaryButton}
          />
        ) : null}
      </View>
    );
  }

  const userColor: Color = state.userColor ?? 'white';
  const opponentColor: Color = userColor === 'white' ? 'black' : 'white';
  const topColor: Color = spectator ? 'black' : opponentColor;
  const bottomColor: Color = spectator ? 'white' : userColor;
  const statusFor = (color: Color, own: boolean) => {
    if (state.currentTurn !== color) return T.waiting;
    return !spectator && own ? T.yourTurn : T.playing;
  };
  const clockFor = (color: Color) =>
    spectator ? null : color === 'white' ? state.whiteTime : state.blackTime;
  const look = connectionLook(state.connectionStatus);
  const kingInCheck = state.gameState
    ? findKingInCheck(state.gameState.board, state.currentTurn, state.gameState.status)
    : null;
  const boardTappable =
    !spectator &&
    !state.loading &&
    (state.gameState?.status === 'ongoing' || state.gameState?.status === 'check');
  const bannerText =
    state.errorMessage ||
    (state.isDisconnected && state.disconnectCountdown > 0 ? T.connectionLost : '');

  return (
    <View style={styles.screen}>
      <Animated.View style={[styles.screen, motion]} testID="online-game">
        <View style={[styles.header, { height: 70 * spaceScale }]}>
          <ClickButton
            accessibilityLabel="Back"
            onPress={() => game.onHeaderBack()}
            style={[styles.back, { width: 40 * spaceScale, height: 40 * spaceScale }]}
          >
            <Ionicons name="arrow-back" size={iconSize + 2} color={colors.text} />
          </ClickButton>
          <View style={styles.headerMiddle}>
            <Text style={[styles.modeTitle, { fontSize: 18 * textScale }]}>
              {mode.toUpperCase()}
            </Text>
            <View style={styles.connection} testID="connection-line">
              <View style={[styles.dot, { backgroundColor: look.color }]} />
              <Ionicons name={look.icon} size={12} color={look.color} />
              <Text style={[styles.connectionWord, { color: look.color }]}>
                {connectionWord(state.connectionStatus)}
              </Text>
            </View>
          </View>
          {__DEV__ ? (
            <ClickButton
              title={T.test}
              silent
              onPress={() => game.runTestEnd()}
              style={styles.testButton}
              textStyle={styles.testText}
            />
          ) : null}
          {state.connectionStatus === 'error' ? (
            <ClickButton
              title={T.retry}
              onPress={() => game.retry()}
              textStyle={styles.retryText}
            />
          ) : null}
          <ClickButton
            accessibilityLabel="Move history"
            onPress={() => game.toggleMoveList()}
            style={styles.icon}
          >
            <Ionicons name="list" size={iconSize} color={colors.text} />
          </ClickButton>
          {!spectator ? (
            <ClickButton
              accessibilityLabel="Open chat"
              onPress={() => game.openInGameChat()}
              style={styles.icon}
            >
              <Ionicons name="chatbubble-ellipses" size={iconSize} color={colors.text} />
            </ClickButton>
          ) : null}
        </View>

        <PlayerPanel
          testID="top-panel"
          record={spectator ? state.blackPlayer : state.friend}
          color={topColor}
          status={statusFor(topColor, false)}
          clock={clockFor(topColor)}
          mode={mode}
          captured={captured[topColor]}
          capturedLabel={spectator ? T.capturedByBlack : T.capturedByOpponent}
          showCaptured={state.showTopCaptured}
          onToggle={() => game.toggleTopCaptured()}
          spectatorFriendName={params.spectatorFriendName}
          capturedSize={metrics.capturedSize}
          sizeClass={metrics.sizeClass}
        />

        <View style={styles.boardWrap} pointerEvents={boardTappable ? 'auto' : 'none'}>
          {state.gameState ? (
            <BoardView
              board={state.gameState.board as BoardViewProps['board']}
              flipped={state.boardFlipped}
              selectedSquare={selectedName}
              legalTargets={legalTargets}
              showMoves
              checkSquare={kingInCheck ? toAlgebraic(kingInCheck.row, kingInCheck.col) : null}
              onSquarePress={boardTappable ? game.handleSquarePress : undefined}
              squareSize={metrics.squareSize}
            />
          ) : null}
        </View>

        <PlayerPanel
          testID="bottom-panel"
          record={spectator ? state.whitePlayer : state.user}
          color={bottomColor}
          status={statusFor(bottomColor, true)}
          clock={clockFor(bottomColor)}
          mode={mode}
          captured={captured[bottomColor]}
          capturedLabel={spectator ? T.capturedByWhite : T.capturedByYou}
          showCaptured={state.showBottomCaptured}
          onToggle={() => game.toggleBottomCaptured()}
          spectatorFriendName={params.spectatorFriendName}
          capturedSize={metrics.capturedSize}
          sizeClass={metrics.sizeClass}
        />

        {!spectator ? (
          <ClickButton
            title={T.forfeit}
            onPress={() => game.showForfeitConfirm()}
            style={styles.forfeit}
          />
        ) : null}

        {bannerText ? (
          <View style={styles.banner} testID="online-banner" accessibilityRole="alert">
            <Text style={styles.bannerText}>{bannerText}</Text>
            {state.isDisconnected && state.disconnectCountdown > 0 ? (
              <Text style={styles.countdown}>
                {`${T.gameEndingIn}${state.disconnectCountdown}s`}
              </Text>
            ) : null}
          </View>
        ) : null}
      </Animated.View>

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
      <ChatDialog
        visible={state.chatOpen}
        uid={params.uid}
        messages={state.chatMessages}
        errorMessage={state.errorMessage}
        input={state.chatInput}
        onInput={(text) => game.setChatInput(text)}
        onSend={() => game.sendInGameChat()}
        onClose={() => game.closeInGameChat()}
      />
      <ForfeitDialog
        visible={state.forfeitDialog}
        onConfirm={() => game.confirmForfeit()}
        onCancel={() => game.cancelForfeit()}
      />
      <GameOverDialog
        visible={state.gameOverModal}
        message={state.gameOverMessage}
        onHide={() => game.hideGameOver()}
        onExit={() => game.handleConfirmExit()}
      />
    </View>
  );
}

export { ChessMultiRedesigned };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  loadingTitle: { color: colors.text, fontSize: 18, fontWeight: '600' },
  loadingLine: { color: colors.textMuted, fontSize: 14 },
  failure: { color: colors.text, fontSize: 16, textAlign: 'center' },
  primaryButton: {
    backgroundColor: colors.teal,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 8,
  },
  back: { alignItems: 'center', justifyContent: 'center' },
  headerMiddle: { flex: 1, alignItems: 'center' },
  modeTitle: { color: colors.text, fontWeight: '700', letterSpacing: 1 },
  connection: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  connectionWord: { fontSize: 12 },
  testButton: {
    backgroundColor: colors.redStrong,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  testText: { fontSize: 11 },
  retryText: { color: colors.gold, fontSize: 14 },
  icon: { padding: 6 },
  boardWrap: { alignItems: 'center', marginVertical: 6 },
  forfeit: {
    alignSelf: 'center',
    backgroundColor: colors.redDark,
    borderColor: colors.redBorder,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 28,
    marginTop: 8,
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
