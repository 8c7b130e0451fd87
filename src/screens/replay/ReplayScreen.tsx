// The replay of one online game on "/game/[id]": the board the way up the viewer played it, the
// move list, first/previous/next/last, the result line and the PGN export.
import { Ionicons } from '../../ui/icons';
import { router, useLocalSearchParams } from 'expo-router';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BOARD_FRAME, BoardView, MoveList } from '../../board';
import type { GamePlayerRef } from '../../backend/gameRecords';
import { modeText } from '../../history/describeGame';
import { ClickButton, colors } from '../../ui';
import { REPLAY_TEXTS } from './texts';
import { resultLine, useReplay, type ReplayState } from './useReplay';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** Wide windows put the move list beside the board instead of below it. */
const WIDE = 900;

// Opened from a list, the replay goes back to it; opened by its address, back leads home.
function goBack() {
  // With nothing to go back to, the replay is replaced instead of covered, so that going back from
  // home does not return to it.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The side of one square is the smaller of what width and height allow. A phone of 390 by 844
 * allows 44.75 by width and 64.25 by height, giving 44. A wide window of 1200 by 800 allows 80 and
 * 67.5, giving 67.
 */
function squareSizeFor(width: number, height: number): number {
  const wide = width >= WIDE;
  // The 32 is the content padding of 16 on both sides, so it has to change together with that
  // style.
  const byWidth = (wide ? Math.min(width * 0.55, 640) : width - 32) / 8;
  // Room for the header, the two name lines, the controls and the bottom bar.
  const byHeight = (height - (wide ? 260 : 330)) / 8;
  // The minimum of 28 is applied last and wins over the window: 390 by 500 allows only 21.25 by
  // height, yet the squares stay 28 and the page scrolls. Rounding down keeps squares at whole
  // sizes without exceeding the space.
  return Math.floor(Math.max(28, Math.min(byWidth, byHeight, 72)));
}

/**
 * An empty username gets the placeholder as well as a missing one. The rating is compared with
 * undefined, so a rating of 0 would still be shown.
 */
function PlayerLine({ player, colour }: { player: GamePlayerRef; colour: 'White' | 'Black' }) {
  return (
    <View style={styles.playerLine}>
      <View style={[styles.dot, colour === 'White' ? styles.white : styles.black]} />
      <Text style={styles.playerName} numberOfLines={1}>
        {player.username || `Unknown ${colour}`}
      </Text>
      {player.eloBefore !== undefined ? (
        <Text style={styles.muted}>({player.eloBefore})</Text>
      ) : null}
    </View>
  );
}

/**
 * The disabled flag does three things that belong together: it blocks the press, fades the button
 * and dims the icon.
 */
function StepButton(props: { icon: IconName; label: string; disabled: boolean; onPress(): void }) {
  return (
    <ClickButton
      accessibilityLabel={props.label}
      disabled={props.disabled}
      style={[styles.step, props.disabled && styles.stepDisabled]}
      onPress={props.onPress}
    >
      <Ionicons name={props.icon} size={22} color={props.disabled ? colors.textDim : colors.text} />
    </ClickButton>
  );
}

/**
 * The buttons only call the hook's functions, which clamp the ply themselves; disabling them at
 * the ends shows the player that there is nowhere to go. A game without moves is at both ends at
 * once (0 of 0), so all four are disabled.
 */
function Controls({ replay }: { replay: ReplayState }) {
  const atStart = replay.ply === 0;
  const atEnd = replay.ply >= replay.lastPly;
  return (
    <View style={styles.controls}>
      <StepButton
        icon="play-skip-back"
        label="First move"
        disabled={atStart}
        onPress={replay.first}
      />
      <StepButton
        icon="chevron-back"
        label="Previous move"
        disabled={atStart}
        onPress={replay.previous}
      />
      <Text style={styles.plyText} testID="replay-ply">
        {replay.ply} / {replay.lastPly}
      </Text>
      <StepButton icon="chevron-forward" label="Next move" disabled={atEnd} onPress={replay.next} />
      <StepButton
        icon="play-skip-forward"
        label="Last move"
        disabled={atEnd}
        onPress={replay.last}
      />
    </View>
  );
}

/**
 * Drawn in every state of the screen, so the way back exists while loading and after a failure
 * too. The mode and date join the title once the game is there.
 */
function Header({ replay }: { replay: ReplayState }) {
  // Narrowing the union into a constant lets the markup below reach the game without testing the
  // kind again.
  const ready = replay.load.kind === 'ready' ? replay.load : null;
  return (
    <View style={styles.header}>
      <ClickButton accessibilityLabel="Back" onPress={goBack}>
        <Ionicons name="arrow-back" size={24} color={colors.text} />
      </ClickButton>
      <View style={styles.headerTitles}>
        <Text style={styles.title}>{REPLAY_TEXTS.title}</Text>
        {ready ? (
          <Text style={styles.muted}>
            {modeText(ready.game.mode)}
            {ready.game.endedAt ? ` · ${new Date(ready.game.endedAt).toLocaleDateString()}` : ''}
          </Text>
        ) : null}
      </View>
      <View style={styles.headerSide} />
    </View>
  );
}

export function ReplayScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A route parameter can arrive as something other than a single string. That is passed on as
  // undefined, which the hook answers with a failed load instead of a request.
  const replay = useReplay(typeof id === 'string' ? id : undefined);
  const { width, height } = useWindowDimensions();
  const { load, frame } = replay;

  // This return has to stay below the hooks above, which must run in the same order on every
  // render. The test for a missing frame also tells the compiler that one exists from here on.
  if (load.kind !== 'ready' || !frame) {
    return (
      <SafeAreaView style={styles.screen}>
        <Header replay={replay} />
        <View style={styles.center}>
          {load.kind === 'failed' ? (
            <>
              <Ionicons name="alert-circle" size={40} color={colors.red} />
              <Text style={styles.error} accessibilityRole="alert">
                {load.message}
              </Text>
              <ClickButton
                title={REPLAY_TEXTS.back}
                style={styles.primary}
                textStyle={styles.primaryText}
                onPress={goBack}
              />
            </>
          ) : (
            <>
              <ActivityIndicator color={colors.teal} size="large" />
              <Text style={styles.muted}>{REPLAY_TEXTS.loading}</Text>
            </>
          )}
        </View>
      </SafeAreaView>
    );
  }

  const { game, viewerIsBlack } = load;
  const squareSize = squareSizeFor(width, height);
  // The frame is counted on both sides: squares of 44 give 352 plus two frame widths. The name
  // lines share this width, as does the side panel when it sits below, so their edges line up with
  // the board.
  const boardWidth = squareSize * 8 + BOARD_FRAME * 2;
  const wide = width >= WIDE;
  // The viewer's own side goes to the bottom. A friend who played neither side has viewerIsBlack
  // false and sees the game from White's side. The const assertions keep each entry a fixed pair
  // whose colour has the literal type PlayerLine asks for.
  const [top, bottom] = viewerIsBlack
    ? ([
        [game.whitePlayer, 'White'],
        [game.blackPlayer, 'Black'],
      ] as const)
    : ([
        [game.blackPlayer, 'Black'],
        [game.whitePlayer, 'White'],
      ] as const);
  // Decides only whether the export is offered; a game still in progress can be stepped through as
  // far as it has gone.
  const finished = game.status === 'finished';

  // Built apart from the board because one panel serves both layouts: the row style puts it beside
  // the board, and without that style it falls below. Tapping a move sets the same ply that the
  // controls change, so list, counter and board move together.
  const side = (
    <View style={[styles.side, wide ? styles.sideWide : { width: boardWidth }]}>
      <Text style={styles.resultLine} testID="replay-result">
        {resultLine(game)}
      </Text>
      <Controls replay={replay} />
      <View style={[styles.moves, wide ? styles.movesWide : null]}>
        <MoveList
          moves={game.moves.map((m) => m.san)}
          currentPly={replay.ply}
          onSelectPly={replay.setPly}
          emptyText={REPLAY_TEXTS.noMoves}
          testID="replay-moves"
        />
      </View>
      {finished ? (
        <ClickButton
          accessibilityLabel={REPLAY_TEXTS.sharePgn}
          disabled={replay.sharing}
          style={[styles.primary, styles.share, replay.sharing && styles.stepDisabled]}
          onPress={replay.sharePgn}
        >
          <Ionicons name="share-outline" size={18} color={colors.black} />
          <Text style={styles.primaryText}>{REPLAY_TEXTS.sharePgn}</Text>
        </ClickButton>
      ) : null}
      {replay.shareNote ? (
        <Text
          style={replay.shareNote.error ? styles.error : styles.note}
          accessibilityRole={replay.shareNote.error ? 'alert' : undefined}
        >
          {replay.shareNote.text}
        </Text>
      ) : null}
    </View>
  );

  // The flipped flag and the order of the name lines both come from viewerIsBlack and must agree,
  // or the names would stand at the wrong sides. Board, last move and check square are taken from
  // one frame, so the marks belong to the position shown.
  return (
    <SafeAreaView style={styles.screen}>
      <Header replay={replay} />
      <ScrollView contentContainerStyle={[styles.content, wide && styles.contentWide]}>
        <View style={{ width: boardWidth, gap: 8 }}>
          <PlayerLine player={top[0]} colour={top[1]} />
          <BoardView
            testID="replay-board"
            board={frame.board}
            flipped={viewerIsBlack}
            lastMove={frame.lastMove}
            checkSquare={frame.checkSquare}
            showCoordinates
            squareSize={squareSize}
          />
          <PlayerLine player={bottom[0]} colour={bottom[1]} />
        </View>
        {side}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Some sizes depend on each other. The empty headerSide is as wide as the back icon, which keeps
 * the title centred. At the 900 limit the squares are at most 61, so board 488, gap 28, panel 340
 * and padding 32 make 888, leaving 12 for the board's frame. Widening any of them means checking
 * that limit again. Digits of equal width keep the ply counter from shifting as it counts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerTitles: { alignItems: 'center' },
  headerSide: { width: 24 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 13 },
  error: { color: colors.red, fontSize: 15, textAlign: 'center' },
  note: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  content: { alignItems: 'center', padding: 16, gap: 14, paddingBottom: 40 },
  contentWide: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 28,
  },
  playerLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  playerName: { color: colors.text, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1, borderColor: '#888888' },
  white: { backgroundColor: '#F0F0F0' },
  black: { backgroundColor: '#111111' },
  side: { gap: 12 },
  sideWide: { width: 340, paddingTop: 28 },
  resultLine: { color: colors.gold, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  step: {
    width: 48,
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { opacity: 0.45 },
  plyText: {
    color: colors.textMuted,
    fontSize: 14,
    minWidth: 60,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  moves: {
    height: 180,
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  movesWide: { height: 320 },
  primary: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.teal,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  share: { alignSelf: 'stretch' },
  primaryText: { color: colors.black, fontSize: 16, fontWeight: '600' },
});
